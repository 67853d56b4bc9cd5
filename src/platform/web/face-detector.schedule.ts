// When the live detector runs its box detector again. Between those frames the face mesh is
// placed on the box the previous frame's mesh gave, which halves the work per frame; the mesh
// itself (eyes, mouth, angles) is still computed on every frame.

/**
 * The box detector runs at least this often, so a face entering the frame is found (sooner
 * when the frame changes a lot, see the engine; the still is always checked in full).
 */
export const REDETECT_MS = 2000;

/**
 * A face whose width changes by more than this fraction since the last detection gets a new
 * box: a tracked box keeps its size, so a face coming closer would outgrow it.
 */
export const SIZE_CHANGE = 0.2;

interface Detection {
  at: number;
  frameWidth: number;
  frameHeight: number;
  faceWidths: readonly number[];
}

export class DetectorSchedule {
  private last: Detection | null = null;

  constructor(
    private readonly maxAgeMs = REDETECT_MS,
    private readonly sizeChange = SIZE_CHANGE,
  ) {}

  /** Whether the frame of this size, arriving at `now` (ms), must run the box detector. */
  needsDetection(now: number, frameWidth: number, frameHeight: number): boolean {
    const d = this.last;
    return (
      d === null ||
      now - d.at >= this.maxAgeMs ||
      now < d.at ||
      d.frameWidth !== frameWidth ||
      d.frameHeight !== frameHeight
    );
  }

  /**
   * Records the faces (widths in pixels, left to right) of one live frame. A tracked frame
   * whose faces differ in number or size from the last detection makes the next one detect.
   */
  record(
    now: number,
    detected: boolean,
    frameWidth: number,
    frameHeight: number,
    faceWidths: readonly number[],
  ): void {
    if (detected) {
      this.last = { at: now, frameWidth, frameHeight, faceWidths };
      return;
    }
    const d = this.last;
    if (!d) return;
    const changed =
      d.faceWidths.length !== faceWidths.length ||
      faceWidths.some((w, i) => Math.abs(w / d.faceWidths[i]! - 1) > this.sizeChange);
    if (changed) this.last = null;
  }

  /** Something other than a live frame (a still, a failure) replaced the detector's boxes. */
  invalidate(): void {
    this.last = null;
  }
}

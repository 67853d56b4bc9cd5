// Turns the detector's 468/478-point face mesh into the face record the liveness rules read.
// Point numbers are those of the canonical face mesh: in the unmirrored image the person's
// right eye (33 outer, 133 inner corner) is on the image's left, their left eye (263, 362) on
// the right; 61 and 291 are the mouth corners, 13 the inner upper lip, 10 the top of the
// forehead, 152 the chin, 234 and 454 the sides of the face.
import type { Face, FaceBox } from '../face-detector';

/** A mesh point in pixels of the upright image (x right, y down, z depth). */
export type MeshPoint = readonly (number | undefined)[];

export interface MeshFace {
  mesh: readonly MeshPoint[];
  /** Head angles as the detector reports them, radians (see `headAngles`). */
  angles: { yaw: number; roll: number } | null;
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

function dist(a: MeshPoint, b: MeshPoint): number {
  return Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!);
}

/** The face's own extent: the box around every mesh point (the detector's box is padded). */
export function meshBox(mesh: readonly MeshPoint[]): FaceBox {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of mesh) {
    const x = p[0]!;
    const y = p[1]!;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  return { left, top, right, bottom };
}

// Eye contours: outer and inner corner, then three upper/lower eyelid pairs.
const EYES = {
  right: {
    corners: [33, 133],
    lids: [
      [160, 144],
      [159, 145],
      [158, 153],
    ],
  },
  left: {
    corners: [263, 362],
    lids: [
      [387, 373],
      [386, 374],
      [385, 380],
    ],
  },
} as const;

/** Eye aspect ratio below which an eye reads fully closed, and above which fully open. */
export const EAR_CLOSED = 0.15;
export const EAR_OPEN = 0.27;

/**
 * Eye-open probability of the person's `eye`: the mean gap of three eyelid pairs divided by
 * the corner-to-corner width (the eye aspect ratio), mapped linearly from EAR_CLOSED (0) to
 * EAR_OPEN (1). Calibration on our fixtures with iris refinement: open eyes 0.36–0.41
 * (→ 1.0), eyelids painted shut 0.13–0.17 (→ 0.0–0.16); so > 0.7 needs EAR > 0.234 and
 * < 0.3 needs EAR < 0.186.
 */
export function eyeOpenProbability(
  mesh: readonly MeshPoint[],
  eye: 'left' | 'right',
): number | null {
  const e = EYES[eye];
  const a = mesh[e.corners[0]];
  const b = mesh[e.corners[1]];
  if (!a || !b) return null;
  const width = dist(a, b);
  if (width <= 0) return null;
  let gap = 0;
  for (const [up, down] of e.lids) {
    const u = mesh[up];
    const d = mesh[down];
    if (!u || !d) return null;
    gap += dist(u, d);
  }
  const ear = gap / e.lids.length / width;
  return clamp01((ear - EAR_CLOSED) / (EAR_OPEN - EAR_CLOSED));
}

/** Mouth width ÷ face width of a neutral mouth (0) and of a broad smile (1). */
export const MOUTH_NEUTRAL = 0.41;
export const MOUTH_SMILE = 0.48;
/** Height of the mouth corners above the inner upper lip ÷ face height: neutral, smile. */
export const LIFT_NEUTRAL = -0.01;
export const LIFT_SMILE = 0.015;

/**
 * Smile probability from geometry, the mean of two cues each mapped linearly to 0..1:
 * - width: mouth corner distance (61–291) ÷ face width (234–454), from MOUTH_NEUTRAL to
 *   MOUTH_SMILE;
 * - lift: how far the corners sit above the inner upper lip (13) along the face's own up axis
 *   (chin 152 → forehead 10, so roll does not matter), ÷ face height, from LIFT_NEUTRAL to
 *   LIFT_SMILE.
 * Calibration on our fixtures: the broad smile reads width 0.49–0.50 and lift 0.015–0.021
 * (→ 0.99–1.0); the neutral profiles read width 0.26–0.35 and lift below −0.02 (→ 0).
 */
export function smileProbability(mesh: readonly MeshPoint[]): number | null {
  const need = [10, 152, 234, 454, 61, 291, 13].map((i) => mesh[i]);
  if (need.some((p) => !p)) return null;
  const [top, chin, sideA, sideB, cornerA, cornerB, lip] = need as MeshPoint[];
  const faceW = dist(sideA!, sideB!);
  const faceH = dist(top!, chin!);
  if (faceW <= 0 || faceH <= 0) return null;
  const width = clamp01(
    (dist(cornerA!, cornerB!) / faceW - MOUTH_NEUTRAL) / (MOUTH_SMILE - MOUTH_NEUTRAL),
  );
  const ux = (top![0]! - chin![0]!) / faceH;
  const uy = (top![1]! - chin![1]!) / faceH;
  const above = (p: MeshPoint) => ((p[0]! - lip![0]!) * ux + (p[1]! - lip![1]!) * uy) / faceH;
  const lift = (above(cornerA!) + above(cornerB!)) / 2;
  const liftCue = clamp01((lift - LIFT_NEUTRAL) / (LIFT_SMILE - LIFT_NEUTRAL));
  return (width + liftCue) / 2;
}

/**
 * Head angles in our convention, degrees. The detector's yaw is positive when the face turns
 * to the image's left and its roll positive for a clockwise tilt (both measured on the
 * fixtures: profile-right.jpg reads −0.68 rad, the portrait turned 30° counter-clockwise reads
 * −0.44 rad), so both change sign: yaw positive toward the camera's right (the person's own
 * left), roll positive counter-clockwise as the camera sees it.
 */
export function headAngles(angles: { yaw: number; roll: number }): { yaw: number; roll: number } {
  return { yaw: (-angles.yaw * 180) / Math.PI, roll: (-angles.roll * 180) / Math.PI };
}

export interface MappingOptions {
  classification: boolean;
  minFaceSize: number;
}

/** The face record of one mesh face, or null when it is narrower than the minimum size. */
export function toFace(f: MeshFace, imageWidth: number, options: MappingOptions): Face | null {
  if (f.mesh.length === 0) return null;
  const box = meshBox(f.mesh);
  if ((box.right - box.left) / imageWidth < options.minFaceSize) return null;
  const angles = f.angles ? headAngles(f.angles) : null;
  return {
    boundingBox: box,
    headEulerAngleY: angles ? angles.yaw : null,
    headEulerAngleZ: angles ? angles.roll : null,
    leftEyeOpenProbability: options.classification ? eyeOpenProbability(f.mesh, 'left') : null,
    rightEyeOpenProbability: options.classification ? eyeOpenProbability(f.mesh, 'right') : null,
    smilingProbability: options.classification ? smileProbability(f.mesh) : null,
    trackingId: null,
  };
}

function overlap(a: FaceBox, b: FaceBox): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  const area = (x: FaceBox) => (x.right - x.left) * (x.bottom - x.top);
  return inter / (area(a) + area(b) - inter);
}

/**
 * Tracking ids by box overlap: a face takes the id of the best-overlapping face of the recent
 * frames (intersection over union at least MIN_IOU), otherwise a new id. A face missed for a
 * few frames keeps its id when it comes back at the same place.
 */
export class FaceTracker {
  static readonly MIN_IOU = 0.3;
  static readonly KEEP_FRAMES = 5;
  private tracks: Array<{ id: number; box: FaceBox; missed: number }> = [];
  private nextId = 1;

  assign(faces: readonly Face[]): Face[] {
    const free = new Set(this.tracks);
    const out = faces.map((face) => {
      let best: (typeof this.tracks)[number] | null = null;
      let bestIou = FaceTracker.MIN_IOU;
      for (const t of free) {
        const iou = overlap(t.box, face.boundingBox);
        if (iou >= bestIou) {
          best = t;
          bestIou = iou;
        }
      }
      if (best) {
        free.delete(best);
        best.box = face.boundingBox;
        best.missed = 0;
        return { ...face, trackingId: best.id };
      }
      const track = { id: this.nextId++, box: face.boundingBox, missed: 0 };
      this.tracks.push(track);
      return { ...face, trackingId: track.id };
    });
    for (const t of free) t.missed++;
    this.tracks = this.tracks.filter((t) => t.missed <= FaceTracker.KEEP_FRAMES);
    return out;
  }
}

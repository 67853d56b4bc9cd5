import { L } from '../../core/logger';
import type { LivenessChecker } from './liveness-checker';
import { PESAN } from './pesan';

/** A one-shot timer; returns how to cancel it. */
export type Penjadwal = (fn: () => void, ms: number) => () => void;

/** Counted from the moment the detector can analyse frames and the stream runs. */
const FALLBACK_MS = 6_000;
/** While the detector's files download: this long without a byte and the photo is taken by hand. */
const UNDUHAN_MACET_MS = 10_000;
/** After this long without a movement asked for, the photo is taken by hand. */
const FALLBACK_TANPA_GERAKAN_MS = 15_000;

export interface StartUpFallbackDeps {
  readonly schedule: Penjadwal;
  readonly liveness: LivenessChecker;
  readonly owner: { readonly isClosed: boolean };
  /** A frame has been analysed. */
  readonly frameDianalisis: () => boolean;
}

/**
 * What keeps the face capture from waiting for ever: a detector whose files fail or stall,
 * no frame analysed within 6 s of the detector being ready (on the web its files download
 * first, which on a slow link takes far longer), no movement asked for within 15 s. Each
 * sends the capture to manual mode, saying why.
 */
export class StartUpFallback {
  private batalFallback: (() => void) | null = null;
  private batalFallbackGerakan: (() => void) | null = null;
  private batalMacet: (() => void) | null = null;
  private siap = false;
  private streamBerjalan = false;
  private dimulai = false;

  constructor(private readonly d: StartUpFallbackDeps) {}

  /** The detector can analyse frames. */
  get detektorSiap(): boolean {
    return this.siap;
  }

  /** Follows the detector's readiness: ready starts the fallbacks, a failure goes to manual. */
  tungguDetektor(ready: Promise<void>): void {
    ready.then(
      () => {
        this.lepasMacet();
        this.siap = true;
        this.mulai();
      },
      (e: unknown) => {
        L.error(e);
        this.lepasMacet();
        this.manualKarenaDetektor(PESAN.detektorGagal);
      },
    );
  }

  /** Bytes of the detector's files arrived: the stall timer starts again. */
  unduhan(diterima: number, total: number): void {
    this.lepasMacet();
    if (diterima >= total || this.siap || this.d.owner.isClosed) return;
    this.batalMacet = this.d.schedule(() => {
      this.batalMacet = null;
      this.manualKarenaDetektor(PESAN.unduhanMacet);
    }, UNDUHAN_MACET_MS);
  }

  /** The camera's frames run. */
  streamJalan(): void {
    this.streamBerjalan = true;
    this.mulai();
  }

  stop(): void {
    this.batalFallback?.();
    this.batalFallback = null;
    this.batalFallbackGerakan?.();
    this.batalFallbackGerakan = null;
    this.lepasMacet();
  }

  private lepasMacet(): void {
    this.batalMacet?.();
    this.batalMacet = null;
  }

  private manualKarenaDetektor(pesan: string): void {
    const { liveness, owner } = this.d;
    if (owner.isClosed || liveness.modeManual || this.siap) return;
    liveness.keModeManual(pesan);
  }

  /** The start-up fallbacks, once both the stream runs and the detector is ready. */
  private mulai(): void {
    if (!this.streamBerjalan || !this.siap || this.dimulai || this.d.owner.isClosed) return;
    this.dimulai = true;
    const { liveness, owner } = this.d;
    this.batalFallback = this.d.schedule(() => {
      this.batalFallback = null;
      if (this.d.frameDianalisis() || owner.isClosed) return;
      liveness.keModeManual(PESAN.fallbackManual);
    }, FALLBACK_MS);
    // Frames that never show one well-placed face (a dim room, a face half out of the
    // frame) would otherwise keep the user here for ever: a photo can always be taken.
    this.batalFallbackGerakan = this.d.schedule(() => {
      this.batalFallbackGerakan = null;
      if (liveness.gerakanPernahDiminta || liveness.modeManual || owner.isClosed) return;
      liveness.keModeManual(PESAN.fallbackManual);
    }, FALLBACK_TANPA_GERAKAN_MS);
  }
}

import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../core/controller';
import { L } from '../../core/logger';
import { monotonicClock, type MonotonicClock } from '../../core/stopwatch';
import {
  CameraException,
  detectorInput,
  type Camera,
  type CameraImage,
  type CameraSession,
} from '../../platform/camera';
import type { FaceDetector, FaceDetectorFactory } from '../../platform/face-detector';
import { LivenessChecker, type NilaiAcak } from './liveness-checker';
import { kameraGagal, PESAN, pesanUnduhan } from './pesan';
import { StartUpFallback, type Penjadwal } from './start-up-fallback';
import { HasilFotoWajah, type TantanganLiveness } from './tantangan-liveness';

export { HasilFotoWajah, TantanganLiveness } from './tantangan-liveness';

/** What the controller needs from the navigator: going back with the route result. */
export interface KembaliDenganHasil {
  back(result?: unknown): void;
}

export interface FaceCaptureDeps {
  camera: Camera;
  detectors: FaceDetectorFactory;
  navigator: KembaliDenganHasil;
  clock?: MonotonicClock;
  /** Fills the array with secure random values (crypto.getRandomValues by default). */
  randomValues?: NilaiAcak;
  schedule?: Penjadwal;
}

const defaultSchedule: Penjadwal = (fn, ms) => {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
};

const JEDA_ANALISIS_US = 120_000;

/**
 * Front-camera face capture with a two-movement liveness challenge; the photo goes back as
 * the route result (`HasilFotoWajah`). The camera's life cycle, the frame pace and the photo
 * are here; what the frames mean is the liveness checker's.
 */
export class FaceCaptureController extends Controller {
  kameraSiap = false;
  sedangMengambil = false;
  /** The detector's files on their first download: bytes received of the total. */
  unduhan: { diterima: number; total: number } | null = null;

  private readonly camera: Camera;
  private readonly nav: KembaliDenganHasil;
  private readonly clock: MonotonicClock;
  private readonly fallback: StartUpFallback;
  private readonly detektorLive: FaceDetector;
  private readonly detektorFoto: FaceDetector;
  /** The liveness check the frames feed. */
  readonly liveness: LivenessChecker;

  private _kamera: CameraSession | null = null;
  private _sibuk = false;
  private _waktuFrameTerakhir: number | null = null;
  private _frameDianalisis = false;

  constructor(deps: FaceCaptureDeps) {
    super();
    this.camera = deps.camera;
    this.nav = deps.navigator;
    this.clock = deps.clock ?? monotonicClock;
    this.liveness = new LivenessChecker(
      deps.randomValues ?? ((into) => crypto.getRandomValues(into)),
    );
    this.fallback = new StartUpFallback({
      schedule: deps.schedule ?? defaultSchedule,
      liveness: this.liveness,
      owner: this,
      frameDianalisis: () => this._frameDianalisis,
    });
    this.detektorLive = deps.detectors({
      performanceMode: 'fast',
      enableClassification: true,
      enableTracking: true,
      enableLandmarks: false,
      enableContours: false,
      minFaceSize: 0.15,
      onDownload: (diterima, total) => {
        runInAction(() => (this.unduhan = { diterima, total }));
        this.fallback.unduhan(diterima, total);
      },
    });
    this.detektorFoto = deps.detectors({
      performanceMode: 'accurate',
      enableClassification: false,
      enableTracking: false,
      enableLandmarks: false,
      enableContours: false,
      minFaceSize: 0.15,
    });
    makeObservable(this, {
      kameraSiap: observable,
      sedangMengambil: observable,
      unduhan: observableRef,
      pesanLayar: computed,
    });
  }

  // What the screen shows of the check.
  get pesan(): string {
    return this.liveness.pesan;
  }

  get posisiOk(): boolean {
    return this.liveness.posisiOk;
  }

  get daftarTantangan(): TantanganLiveness[] {
    return this.liveness.daftarTantangan;
  }

  get indeksTantangan(): number {
    return this.liveness.indeksTantangan;
  }

  get livenessLolos(): boolean {
    return this.liveness.livenessLolos;
  }

  get pesanPercobaan(): string {
    return this.liveness.pesanPercobaan;
  }

  get modeManual(): boolean {
    return this.liveness.modeManual;
  }

  /** The movement being asked for, or null when the pair is done. */
  get tantanganAktif(): TantanganLiveness | null {
    return this.liveness.tantanganAktif;
  }

  /**
   * The message on screen: while the detector's files are still arriving and no guidance has
   * replaced the first messages, how far the download is, so a slow first use does not look
   * stuck.
   */
  get pesanLayar(): string {
    const u = this.unduhan;
    if (u === null || u.diterima >= u.total) return this.pesan;
    if (this.pesan !== PESAN.menyiapkan && this.pesan !== PESAN.arahkan) return this.pesan;
    return pesanUnduhan(u.diterima, u.total);
  }

  /** The opened camera, for the preview. */
  get kamera(): CameraSession | null {
    return this._kamera;
  }

  override onInit(): void {
    this.liveness._acakTantangan();
    this.fallback.tungguDetektor(this.detektorLive.ready());
    void this._siapkanKamera().catch((e: unknown) => L.error(e));
  }

  override onClose(): void {
    this.fallback.stop();
    const kamera = this._kamera;
    this._kamera = null;
    if (kamera) void kamera.dispose().catch((e: unknown) => L.error(e));
    void this.detektorLive.close().catch((e: unknown) => L.error(e));
    void this.detektorFoto.close().catch((e: unknown) => L.error(e));
  }

  /** Takes, checks and returns the photo; automatic after the hold, or the manual button. */
  async ambilFoto(): Promise<void> {
    const kamera = this._kamera;
    if (!kamera?.isInitialized || this.sedangMengambil) return;
    runInAction(() => (this.sedangMengambil = true));
    try {
      if (kamera.isStreamingImages) await kamera.stopImageStream();
      const foto = await kamera.takePicture();
      const gagal = await this._periksaFoto(foto);
      // The user left meanwhile: going back now would close someone else's page.
      if (this.isClosed) {
        await this.camera.deletePicture(foto).catch(() => undefined);
        return;
      }
      if (gagal === null) {
        this.nav.back(new HasilFotoWajah(foto, true, this.livenessLolos, this._kodeTantangan()));
        return;
      }
      this.liveness.tampilkan(gagal);
      await this.camera.deletePicture(foto).catch(() => undefined);
      await this._ulangi();
    } catch (e) {
      L.error(e);
      if (this.isClosed) return;
      this.liveness.tampilkan(PESAN.gagalFoto);
      await this._ulangi().catch((err: unknown) => L.error(err));
    } finally {
      runInAction(() => (this.sedangMengambil = false));
    }
  }

  private _kodeTantangan(): string {
    return this._frameDianalisis ? this.liveness.kode : 'manual';
  }

  private async _siapkanKamera(): Promise<void> {
    try {
      const cameras = await this.camera.availableCameras();
      const depan = cameras.find((c) => c.lensDirection === 'front');
      if (!depan) {
        this.liveness.tampilkan(PESAN.tanpaKameraDepan);
        return;
      }
      if (this.isClosed) return;
      const kamera = this.camera.open(depan, {
        preset: 'medium',
        enableAudio: false,
        imageFormatGroup: 'yuv420',
      });
      this._kamera = kamera;
      await kamera.initialize();
      try {
        await kamera.setFlashMode('off');
      } catch (e) {
        if (!(e instanceof CameraException)) throw e;
        L.error(e);
      }
      if (this.isClosed) return;
      runInAction(() => (this.kameraSiap = true));
      // A detector that could not get ready has already said why.
      if (!this.modeManual) this.liveness.tampilkan(PESAN.arahkan);
      await kamera.startImageStream((image) => void this._prosesFrame(image));
      if (this.isClosed) return;
      this.fallback.streamJalan();
    } catch (e) {
      if (!(e instanceof CameraException)) throw e;
      L.error(e);
      if (this.isClosed) return;
      this.liveness.tampilkan(
        e.code.startsWith('CameraAccessDenied') ? PESAN.izinDitolak : kameraGagal(e.code),
      );
    }
  }

  private async _prosesFrame(image: CameraImage): Promise<void> {
    // Frames before the detector is ready would only queue behind its loading.
    if (!this.fallback.detektorSiap || this._sibuk || this.sedangMengambil || this.isClosed) return;
    const now = this.clock.nowMicros();
    if (this._waktuFrameTerakhir !== null && now - this._waktuFrameTerakhir < JEDA_ANALISIS_US) {
      return;
    }
    this._sibuk = true;
    this._waktuFrameTerakhir = now;
    try {
      const kamera = this._kamera;
      const input = kamera && detectorInput(image, kamera.description, kamera.deviceOrientation);
      if (!input) return;
      const faces = await this.detektorLive.processImage(input);
      this._frameDianalisis = true;
      if (this.modeManual || this.sedangMengambil || this.isClosed) return;
      const tegak = input.metadata.rotation === 90 || input.metadata.rotation === 270;
      const lebar = tegak ? image.height : image.width;
      const tinggi = tegak ? image.width : image.height;
      if (this.liveness._evaluasi(faces, lebar, tinggi, this.clock.nowMicros()))
        void this.ambilFoto();
    } catch (e) {
      L.error(e);
    } finally {
      this._sibuk = false;
    }
  }

  /** Resumes the analysis after a failed photo; in manual mode the user presses again. */
  private async _ulangi(): Promise<void> {
    this.liveness.ulangiTahan();
    if (this.modeManual) return;
    const kamera = this._kamera;
    if (kamera?.isInitialized && !kamera.isStreamingImages && !this.isClosed) {
      await kamera.startImageStream((image) => void this._prosesFrame(image));
    }
  }

  /** Null when the still passed; otherwise the message to show. */
  private async _periksaFoto(foto: File): Promise<string | null> {
    const ukuran = await this.camera.pictureSize(foto);
    // The shorter side is the same whichever way round the size is reported. For a 1080x1920 photo
    // the face box must be at least 270 pixels wide.
    const s = Math.min(ukuran.width, ukuran.height);
    const faces = await this.detektorFoto.processImage({ kind: 'file', file: foto });
    if (faces.length === 0) return PESAN.fotoTanpaWajah;
    if (faces.length > 1) return PESAN.fotoBanyakWajah;
    const box = faces[0]!.boundingBox;
    if ((box.right - box.left) / s < 0.25) return PESAN.fotoKecil;
    return null;
  }
}

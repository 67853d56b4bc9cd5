import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { Controller } from '../../core/controller';
import { L } from '../../core/logger';
import { monotonicClock, type MonotonicClock } from '../../core/stopwatch';
import {
  CameraException,
  deviceOrientationDegrees,
  type Camera,
  type CameraImage,
  type CameraSession,
} from '../../platform/camera';
import type {
  Face,
  FaceDetector,
  FaceDetectorFactory,
  InputImage,
  InputImageRotation,
} from '../../platform/face-detector';
import { HasilFotoWajah, TantanganLiveness } from './tantangan-liveness';

export { HasilFotoWajah, TantanganLiveness } from './tantangan-liveness';

/** What the controller needs from the navigator: going back with the route result. */
export interface KembaliDenganHasil {
  back(result?: unknown): void;
}

/** A one-shot timer; returns how to cancel it. */
export type Penjadwal = (fn: () => void, ms: number) => () => void;

export interface FaceCaptureDeps {
  camera: Camera;
  detectors: FaceDetectorFactory;
  navigator: KembaliDenganHasil;
  clock?: MonotonicClock;
  /** Fills the array with secure random values (crypto.getRandomValues by default). */
  randomValues?: (into: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;
  schedule?: Penjadwal;
}

const defaultSchedule: Penjadwal = (fn, ms) => {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
};

const JEDA_ANALISIS_US = 120_000;
const BATAS_TANPA_WAJAH_US = 700_000;
const BATAS_GERAKAN_US = 8_000_000;
const JUMLAH_PERCOBAAN = 3;
/** Counted from the moment the detector can analyse frames and the stream runs. */
const FALLBACK_MS = 6_000;
/** While the detector's files download: this long without a byte and the photo is taken by hand. */
const UNDUHAN_MACET_MS = 10_000;
/** After this long without a movement asked for, the photo is taken by hand. */
const FALLBACK_TANPA_GERAKAN_MS = 15_000;

export const PESAN = {
  menyiapkan: 'Menyiapkan kamera...',
  tanpaKameraDepan: 'Kamera depan tidak ditemukan pada perangkat ini.',
  izinDitolak: 'Izin kamera ditolak. Aktifkan izin kamera untuk Hadirio di pengaturan perangkat.',
  arahkan: 'Arahkan wajah ke dalam bingkai',
  fallbackManual: 'Posisikan wajah di dalam bingkai lalu tekan Ambil Foto',
  unduhanMacet:
    'Deteksi wajah belum siap: unduhannya terhenti. Posisikan wajah di dalam bingkai lalu tekan Ambil Foto',
  detektorGagal:
    'Deteksi wajah belum siap: berkasnya gagal dimuat. Posisikan wajah di dalam bingkai lalu tekan Ambil Foto',
  tanpaWajah: 'Wajah tidak terdeteksi. Arahkan wajah ke dalam bingkai',
  banyakWajah: 'Terdeteksi lebih dari satu wajah. Pastikan hanya Anda di dalam bingkai',
  dekatkan: 'Dekatkan wajah ke kamera',
  jauhkan: 'Jauhkan sedikit wajah dari kamera',
  tengah: 'Posisikan wajah di tengah bingkai',
  tegakkan: 'Tegakkan kepala Anda',
  hadapkan: 'Hadapkan wajah lurus ke kamera',
  tahan: 'Tahan posisi...',
  manual: 'Gerakan wajah belum terverifikasi. Tekan Ambil Foto; absen ini akan diperiksa atasan.',
  gagalFoto: 'Gagal mengambil foto, silakan coba lagi',
  fotoTanpaWajah: 'Wajah tidak terdeteksi pada foto. Silakan ulangi',
  fotoBanyakWajah: 'Terdeteksi lebih dari satu wajah pada foto. Silakan ulangi',
  fotoKecil: 'Wajah terlalu kecil pada foto. Dekatkan wajah lalu ulangi',
} as const;

export function kameraGagal(code: string): string {
  return `Kamera tidak dapat dibuka (${code}).`;
}

const MB = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * "Menyiapkan kamera... 1,2 dari 3,0 MB"; the figure holds together (no-break spaces), so a
 * narrow screen breaks the line before it, never before "MB".
 */
export function pesanUnduhan(diterima: number, total: number): string {
  const angka = `${MB.format(diterima / 1e6)} dari ${MB.format(total / 1e6)} MB`;
  return `${PESAN.menyiapkan} ${angka.replaceAll(' ', '\u00a0')}`;
}

export function pesanWaktuHabis(percobaan: number): string {
  return `Waktu habis, gerakan diganti (percobaan ${percobaan} dari ${JUMLAH_PERCOBAAN})`;
}

/** Text shown while the start position of a movement is not reached yet. */
const PERSIAPAN: Record<TantanganLiveness['name'], string> = {
  kedip: 'Buka mata Anda',
  tolehKiri: PESAN.hadapkan,
  tolehKanan: PESAN.hadapkan,
  senyum: 'Rilekskan wajah Anda',
};

/**
 * NV21 from three YUV 4:2:0 planes (Y, U, V) with row and pixel strides: Y rows back to back,
 * then V/U pairs. Both chroma planes are read with the U plane's strides; a position past the
 * end of a plane reads 0. One allocation per frame.
 */
export function _yuv420keNv21(image: CameraImage): Uint8Array {
  const w = image.width;
  const h = image.height;
  const [yPlane, uPlane, vPlane] = image.planes;
  if (!yPlane || !uPlane || !vPlane) throw new RangeError('three planes expected');
  const cw = Math.floor(w / 2);
  const ch = Math.floor(h / 2);
  const out = new Uint8Array(w * h + cw * 2 * ch);
  const y = yPlane.bytes;
  for (let r = 0; r < h; r++) {
    const from = r * yPlane.bytesPerRow;
    out.set(y.subarray(from, Math.min(from + w, y.length)), r * w);
  }
  const u = uPlane.bytes;
  const v = vPlane.bytes;
  const rowStride = uPlane.bytesPerRow;
  const pixelStride = uPlane.bytesPerPixel ?? 1;
  let o = w * h;
  for (let j = 0; j < ch; j++) {
    for (let k = 0; k < cw; k++) {
      const p = j * rowStride + k * pixelStride;
      out[o++] = p < v.length ? v[p]! : 0;
      out[o++] = p < u.length ? u[p]! : 0;
    }
  }
  return out;
}

/** Unbiased secure index in [0, n). */
function acakIndeks(
  randomValues: (into: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>,
  n: number,
): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const buf = new Uint32Array(new ArrayBuffer(4));
  for (;;) {
    const x = randomValues(buf)[0]!;
    if (x < limit) return x % n;
  }
}

type Privat =
  '_evaluasi' | '_cekBatasWaktu' | '_ulangiTantangan' | '_jalankanTantangan' | '_acakTantangan';

/**
 * Front-camera face capture with a two-movement liveness challenge; the photo goes back as
 * the route result (`HasilFotoWajah`).
 */
export class FaceCaptureController extends Controller {
  kameraSiap = false;
  pesan: string = PESAN.menyiapkan;
  posisiOk = false;
  daftarTantangan: TantanganLiveness[] = [];
  indeksTantangan = 0;
  livenessLolos = false;
  pesanPercobaan = '';
  modeManual = false;
  sedangMengambil = false;
  /** The detector's files on their first download: bytes received of the total. */
  unduhan: { diterima: number; total: number } | null = null;

  private readonly camera: Camera;
  private readonly nav: KembaliDenganHasil;
  private readonly clock: MonotonicClock;
  private readonly randomValues: (into: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;
  private readonly schedule: Penjadwal;
  private readonly detektorLive: FaceDetector;
  private readonly detektorFoto: FaceDetector;

  private _kamera: CameraSession | null = null;
  private _sibuk = false;
  private _waktuFrameTerakhir: number | null = null;
  private _frameDianalisis = false;
  private _waktuMulaiGerakan: number | null = null;
  private _posisiAwalTercapai = false;
  private _mataTertutupTerlihat = false;
  private _waktuTanpaWajah: number | null = null;
  private _idTerakhir: number | null = null;
  private _hitungTahan = 0;
  private _jumlahWaktuHabis = 0;
  private _batalFallback: (() => void) | null = null;
  private _gerakanPernahDiminta = false;
  private _batalFallbackGerakan: (() => void) | null = null;
  private _batalMacet: (() => void) | null = null;
  private _detektorSiap = false;
  private _streamBerjalan = false;
  private _fallbackDimulai = false;

  constructor(deps: FaceCaptureDeps) {
    super();
    this.camera = deps.camera;
    this.nav = deps.navigator;
    this.clock = deps.clock ?? monotonicClock;
    this.randomValues = deps.randomValues ?? ((into) => crypto.getRandomValues(into));
    this.schedule = deps.schedule ?? defaultSchedule;
    this.detektorLive = deps.detectors({
      performanceMode: 'fast',
      enableClassification: true,
      enableTracking: true,
      enableLandmarks: false,
      enableContours: false,
      minFaceSize: 0.15,
      onDownload: (diterima, total) => this._terimaUnduhan(diterima, total),
    });
    this.detektorFoto = deps.detectors({
      performanceMode: 'accurate',
      enableClassification: false,
      enableTracking: false,
      enableLandmarks: false,
      enableContours: false,
      minFaceSize: 0.15,
    });
    makeObservable<FaceCaptureController, Privat>(this, {
      kameraSiap: observable,
      pesan: observable,
      posisiOk: observable,
      daftarTantangan: observableShallow,
      indeksTantangan: observable,
      livenessLolos: observable,
      pesanPercobaan: observable,
      modeManual: observable,
      sedangMengambil: observable,
      unduhan: observableRef,
      tantanganAktif: computed,
      pesanLayar: computed,
      _evaluasi: action,
      _cekBatasWaktu: action,
      _ulangiTantangan: action,
      _jalankanTantangan: action,
      _acakTantangan: action,
    });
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

  /** The movement being asked for, or null when the pair is done. */
  get tantanganAktif(): TantanganLiveness | null {
    if (this.livenessLolos) return null;
    return this.daftarTantangan[this.indeksTantangan] ?? null;
  }

  /** The opened camera, for the preview. */
  get kamera(): CameraSession | null {
    return this._kamera;
  }

  override onInit(): void {
    this._acakTantangan();
    this._tungguDetektor();
    void this._siapkanKamera().catch((e: unknown) => L.error(e));
  }

  override onClose(): void {
    this._batalFallback?.();
    this._batalFallback = null;
    this._batalFallbackGerakan?.();
    this._batalFallbackGerakan = null;
    this._batalMacet?.();
    this._batalMacet = null;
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
      runInAction(() => (this.pesan = gagal));
      await this.camera.deletePicture(foto).catch(() => undefined);
      await this._ulangi();
    } catch (e) {
      L.error(e);
      if (this.isClosed) return;
      runInAction(() => (this.pesan = PESAN.gagalFoto));
      await this._ulangi().catch((err: unknown) => L.error(err));
    } finally {
      runInAction(() => (this.sedangMengambil = false));
    }
  }

  private _kodeTantangan(): string {
    if (!this._frameDianalisis) return 'manual';
    return this.daftarTantangan.map((t) => t.kode).join(',');
  }

  private async _siapkanKamera(): Promise<void> {
    try {
      const cameras = await this.camera.availableCameras();
      const depan = cameras.find((c) => c.lensDirection === 'front');
      if (!depan) {
        runInAction(() => (this.pesan = PESAN.tanpaKameraDepan));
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
      runInAction(() => {
        this.kameraSiap = true;
        // A detector that could not get ready has already said why.
        if (!this.modeManual) this.pesan = PESAN.arahkan;
      });
      await kamera.startImageStream((image) => void this._prosesFrame(image));
      if (this.isClosed) return;
      this._streamBerjalan = true;
      this._mulaiFallback();
    } catch (e) {
      if (!(e instanceof CameraException)) throw e;
      L.error(e);
      if (this.isClosed) return;
      runInAction(
        () =>
          (this.pesan = e.code.startsWith('CameraAccessDenied')
            ? PESAN.izinDitolak
            : kameraGagal(e.code)),
      );
    }
  }

  /**
   * The detector's readiness: on the web its files download first (and compile), which on a
   * slow link takes far longer than the start-up fallback allows, so that fallback counts from
   * ready. A download that fails, or brings no byte for 10 s, goes to manual mode at once.
   */
  private _tungguDetektor(): void {
    this.detektorLive.ready().then(
      () => {
        this._batalMacet?.();
        this._batalMacet = null;
        this._detektorSiap = true;
        this._mulaiFallback();
      },
      (e: unknown) => {
        L.error(e);
        this._batalMacet?.();
        this._batalMacet = null;
        this._manualKarenaDetektor(PESAN.detektorGagal);
      },
    );
  }

  private _terimaUnduhan(diterima: number, total: number): void {
    runInAction(() => (this.unduhan = { diterima, total }));
    this._batalMacet?.();
    this._batalMacet = null;
    if (diterima >= total || this._detektorSiap || this.isClosed) return;
    this._batalMacet = this.schedule(() => {
      this._batalMacet = null;
      this._manualKarenaDetektor(PESAN.unduhanMacet);
    }, UNDUHAN_MACET_MS);
  }

  private _manualKarenaDetektor(pesan: string): void {
    if (this.isClosed || this.modeManual || this._detektorSiap) return;
    runInAction(() => {
      this.modeManual = true;
      this.posisiOk = false;
      this.pesan = pesan;
    });
  }

  /** The start-up fallbacks, once both the stream runs and the detector is ready. */
  private _mulaiFallback(): void {
    if (!this._streamBerjalan || !this._detektorSiap || this._fallbackDimulai) return;
    if (this.isClosed) return;
    this._fallbackDimulai = true;
    this._batalFallback = this.schedule(() => {
      this._batalFallback = null;
      if (this._frameDianalisis || this.isClosed) return;
      runInAction(() => {
        this.modeManual = true;
        this.pesan = PESAN.fallbackManual;
      });
    }, FALLBACK_MS);
    // Frames that never show one well-placed face (a dim room, a face half out of the
    // frame) would otherwise keep the user here for ever: a photo can always be taken.
    this._batalFallbackGerakan = this.schedule(() => {
      this._batalFallbackGerakan = null;
      if (this._gerakanPernahDiminta || this.modeManual || this.isClosed) return;
      runInAction(() => {
        this.modeManual = true;
        this.posisiOk = false;
        this.livenessLolos = false;
        this.pesan = PESAN.fallbackManual;
      });
    }, FALLBACK_TANPA_GERAKAN_MS);
  }

  private _acakTantangan(): void {
    const semua = [...TantanganLiveness.values];
    for (let i = semua.length - 1; i > 0; i--) {
      const j = acakIndeks(this.randomValues, i + 1);
      [semua[i], semua[j]] = [semua[j]!, semua[i]!];
    }
    this.daftarTantangan = semua.slice(0, 2);
  }

  private async _prosesFrame(image: CameraImage): Promise<void> {
    // Frames before the detector is ready would only queue behind its loading.
    if (!this._detektorSiap || this._sibuk || this.sedangMengambil || this.isClosed) return;
    const now = this.clock.nowMicros();
    if (this._waktuFrameTerakhir !== null && now - this._waktuFrameTerakhir < JEDA_ANALISIS_US) {
      return;
    }
    this._sibuk = true;
    this._waktuFrameTerakhir = now;
    try {
      const input = this._inputImage(image);
      if (!input) return;
      const faces = await this.detektorLive.processImage(input);
      this._frameDianalisis = true;
      if (this.modeManual || this.sedangMengambil || this.isClosed) return;
      const tegak = input.metadata.rotation === 90 || input.metadata.rotation === 270;
      const lebar = tegak ? image.height : image.width;
      const tinggi = tegak ? image.width : image.height;
      this._evaluasi(faces, lebar, tinggi);
    } catch (e) {
      L.error(e);
    } finally {
      this._sibuk = false;
    }
  }

  private _inputImage(image: CameraImage): Extract<InputImage, { kind: 'bytes' }> | null {
    const kamera = this._kamera;
    if (!kamera) return null;
    const desc = kamera.description;
    const derajat = deviceOrientationDegrees(kamera.deviceOrientation);
    const putar =
      desc.lensDirection === 'front'
        ? (desc.sensorOrientation + derajat) % 360
        : (desc.sensorOrientation - derajat + 360) % 360;
    if (putar !== 0 && putar !== 90 && putar !== 180 && putar !== 270) return null;
    let bytes: Uint8Array;
    if (image.planes.length === 3) bytes = _yuv420keNv21(image);
    else if (image.planes.length === 1) bytes = image.planes[0]!.bytes;
    else return null;
    return {
      kind: 'bytes',
      bytes,
      metadata: {
        size: { width: image.width, height: image.height },
        rotation: putar as InputImageRotation,
        format: 'nv21',
        bytesPerRow: image.width,
      },
    };
  }

  private _evaluasi(faces: readonly Face[], lebar: number, tinggi: number): void {
    const now = this.clock.nowMicros();
    if (faces.length === 1) {
      this._waktuTanpaWajah = null;
      const id = faces[0]!.trackingId;
      if (id !== null && this._idTerakhir !== null && id !== this._idTerakhir) {
        this._ulangiTantangan();
      }
      if (id !== null) this._idTerakhir = id;
    } else {
      if (this._waktuTanpaWajah === null) this._waktuTanpaWajah = now;
      if (now - this._waktuTanpaWajah > BATAS_TANPA_WAJAH_US) this._ulangiTantangan();
    }

    const gerakan = this.tantanganAktif;
    const toleh =
      gerakan === TantanganLiveness.tolehKiri || gerakan === TantanganLiveness.tolehKanan;
    const pesanPosisi = _periksaPosisi(faces, lebar, tinggi, toleh);
    this.posisiOk = pesanPosisi === null;

    if (pesanPosisi !== null) {
      this.pesan = pesanPosisi;
      this._hitungTahan = 0;
      if (gerakan) this._cekBatasWaktu(now);
      return;
    }
    if (!gerakan) {
      this._hitungTahan++;
      this.pesan = PESAN.tahan;
      if (this._hitungTahan > 2) void this.ambilFoto();
      return;
    }
    this._jalankanTantangan(gerakan, faces[0]!, now);
  }

  private _jalankanTantangan(gerakan: TantanganLiveness, face: Face, now: number): void {
    if (this._waktuMulaiGerakan === null) this._waktuMulaiGerakan = now;
    this._gerakanPernahDiminta = true;
    if (this._cekBatasWaktu(now)) return;
    if (this._posisiAwalTercapai) {
      this.pesan = gerakan.instruksi;
      if (this._gerakanSelesai(gerakan, face)) {
        this.pesanPercobaan = '';
        this._posisiAwalTercapai = false;
        this._mataTertutupTerlihat = false;
        this._waktuMulaiGerakan = null;
        this.indeksTantangan++;
        if (this.indeksTantangan >= this.daftarTantangan.length) {
          this.livenessLolos = true;
          this.pesan = PESAN.hadapkan;
        }
      }
      return;
    }
    this._posisiAwalTercapai = _posisiAwal(gerakan, face);
    this.pesan = this._posisiAwalTercapai ? gerakan.instruksi : PERSIAPAN[gerakan.name];
  }

  private _gerakanSelesai(gerakan: TantanganLiveness, face: Face): boolean {
    switch (gerakan) {
      case TantanganLiveness.kedip: {
        const kiri = face.leftEyeOpenProbability;
        const kanan = face.rightEyeOpenProbability;
        if (kiri === null || kanan === null) return false;
        if (kiri < 0.3 && kanan < 0.3) this._mataTertutupTerlihat = true;
        return this._mataTertutupTerlihat && kiri > 0.7 && kanan > 0.7;
      }
      case TantanganLiveness.tolehKiri:
        return (face.headEulerAngleY ?? 0) > 25;
      case TantanganLiveness.tolehKanan:
        return (face.headEulerAngleY ?? 0) < -25;
      default:
        return (face.smilingProbability ?? 0) > 0.8;
    }
  }

  /** Returns whether the 8-second limit of the current movement was hit. */
  private _cekBatasWaktu(now: number): boolean {
    if (this._waktuMulaiGerakan === null) return false;
    if (now - this._waktuMulaiGerakan <= BATAS_GERAKAN_US) return false;
    this._jumlahWaktuHabis++;
    if (this._jumlahWaktuHabis < JUMLAH_PERCOBAAN) {
      this._acakTantangan();
      this._ulangiTantangan();
      this.pesanPercobaan = pesanWaktuHabis(this._jumlahWaktuHabis + 1);
    } else {
      this._ulangiTantangan();
      this.pesanPercobaan = '';
      this.modeManual = true;
      this.posisiOk = false;
      this.pesan = PESAN.manual;
    }
    return true;
  }

  private _ulangiTantangan(): void {
    this.indeksTantangan = 0;
    this.livenessLolos = false;
    this._posisiAwalTercapai = false;
    this._mataTertutupTerlihat = false;
    this._waktuMulaiGerakan = null;
    this._idTerakhir = null;
    this._hitungTahan = 0;
  }

  /** Resumes the analysis after a failed photo; in manual mode the user presses again. */
  private async _ulangi(): Promise<void> {
    this._hitungTahan = 0;
    if (this.modeManual) return;
    const kamera = this._kamera;
    if (kamera?.isInitialized && !kamera.isStreamingImages && !this.isClosed) {
      await kamera.startImageStream((image) => void this._prosesFrame(image));
    }
  }

  /** Null when the still passed; otherwise the message to show. */
  private async _periksaFoto(foto: File): Promise<string | null> {
    const ukuran = await this.camera.pictureSize(foto);
    const s = Math.min(ukuran.width, ukuran.height);
    const faces = await this.detektorFoto.processImage({ kind: 'file', file: foto });
    if (faces.length === 0) return PESAN.fotoTanpaWajah;
    if (faces.length > 1) return PESAN.fotoBanyakWajah;
    const box = faces[0]!.boundingBox;
    if ((box.right - box.left) / s < 0.25) return PESAN.fotoKecil;
    return null;
  }
}

/** The first position rule that fails gives its message; null when all pass. */
export function _periksaPosisi(
  faces: readonly Face[],
  lebar: number,
  tinggi: number,
  toleh: boolean,
): string | null {
  if (faces.length === 0) return PESAN.tanpaWajah;
  if (faces.length > 1) return PESAN.banyakWajah;
  const face = faces[0]!;
  const box = face.boundingBox;
  const rasio = (box.right - box.left) / lebar;
  if (rasio < 0.3) return PESAN.dekatkan;
  if (rasio > 0.85) return PESAN.jauhkan;
  // The guide's ellipse (half-axes 0.36 W and 0.3 H around 0.5 W, 0.45 H) scaled by 0.6.
  const dx = ((box.left + box.right) / 2 / lebar - 0.5) / 0.36;
  const dy = ((box.top + box.bottom) / 2 / tinggi - 0.45) / 0.3;
  if (dx * dx + dy * dy > 0.36) return PESAN.tengah;
  const yaw = Math.abs(face.headEulerAngleY ?? 0);
  const roll = Math.abs(face.headEulerAngleZ ?? 0);
  if (toleh) return roll <= 25 ? null : PESAN.tegakkan;
  return yaw <= 15 && roll <= 15 ? null : PESAN.hadapkan;
}

/** Whether the face is in the start position of the movement. */
export function _posisiAwal(gerakan: TantanganLiveness, face: Face): boolean {
  switch (gerakan) {
    case TantanganLiveness.kedip: {
      const kiri = face.leftEyeOpenProbability;
      const kanan = face.rightEyeOpenProbability;
      return kiri !== null && kanan !== null && kiri > 0.7 && kanan > 0.7;
    }
    case TantanganLiveness.tolehKiri:
    case TantanganLiveness.tolehKanan:
      return Math.abs(face.headEulerAngleY ?? 0) < 10;
    default: {
      const senyum = face.smilingProbability;
      return senyum !== null && senyum < 0.5;
    }
  }
}

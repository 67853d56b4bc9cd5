import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { Face } from '../../platform/face-detector';
import { JUMLAH_PERCOBAAN, PESAN, pesanWaktuHabis } from './pesan';
import { TantanganLiveness } from './tantangan-liveness';

const BATAS_TANPA_WAJAH_US = 700_000;
const BATAS_GERAKAN_US = 8_000_000;

/** Frames in the right place, after the pair, before the photo is taken. */
const FRAME_TAHAN = 2;

/** Fills the array with secure random values. */
export type NilaiAcak = (into: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

/** Text shown while the start position of a movement is not reached yet. */
const PERSIAPAN: Record<TantanganLiveness['name'], string> = {
  kedip: 'Buka mata Anda',
  tolehKiri: PESAN.hadapkan,
  tolehKanan: PESAN.hadapkan,
  senyum: 'Rilekskan wajah Anda',
};

/** Unbiased secure index in [0, n). */
function acakIndeks(randomValues: NilaiAcak, n: number): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const buf = new Uint32Array(new ArrayBuffer(4));
  for (;;) {
    const x = randomValues(buf)[0]!;
    if (x < limit) return x % n;
  }
}

type Privat = '_ulangiTantangan' | '_jalankanTantangan' | '_cekBatasWaktu';

/**
 * The liveness check as a state machine over analysed frames: two random movements, each
 * from its start position to its completion within 8 s, three attempts, then manual mode.
 * It reads no clock and no camera: each frame comes with its faces, its upright size and its
 * time, so it runs the same in a test as behind the camera.
 */
export class LivenessChecker {
  pesan: string = PESAN.menyiapkan;
  posisiOk = false;
  daftarTantangan: TantanganLiveness[] = [];
  indeksTantangan = 0;
  livenessLolos = false;
  pesanPercobaan = '';
  modeManual = false;
  /** A movement was asked for at least once (a face stood well placed). */
  gerakanPernahDiminta = false;

  private waktuMulaiGerakan: number | null = null;
  private posisiAwalTercapai = false;
  private mataTertutupTerlihat = false;
  private waktuTanpaWajah: number | null = null;
  private idTerakhir: number | null = null;
  private hitungTahan = 0;
  private jumlahWaktuHabis = 0;

  constructor(private readonly randomValues: NilaiAcak) {
    makeObservable<LivenessChecker, Privat>(this, {
      pesan: observable,
      posisiOk: observable,
      daftarTantangan: observableShallow,
      indeksTantangan: observable,
      livenessLolos: observable,
      pesanPercobaan: observable,
      modeManual: observable,
      tantanganAktif: computed,
      tampilkan: action,
      keModeManual: action,
      _acakTantangan: action,
      _evaluasi: action,
      _ulangiTantangan: action,
      _jalankanTantangan: action,
      _cekBatasWaktu: action,
    });
  }

  /** The movement being asked for, or null when the pair is done. */
  get tantanganAktif(): TantanganLiveness | null {
    if (this.livenessLolos) return null;
    return this.daftarTantangan[this.indeksTantangan] ?? null;
  }

  /** The movement codes sent with the photo. */
  get kode(): string {
    return this.daftarTantangan.map((t) => t.kode).join(',');
  }

  tampilkan(pesan: string): void {
    this.pesan = pesan;
  }

  /** The photo is taken by hand from now on, with `pesan` saying why. */
  keModeManual(pesan: string): void {
    this.modeManual = true;
    this.posisiOk = false;
    this.livenessLolos = false;
    this.pesan = pesan;
  }

  /** A failed photo: the hold starts again. */
  ulangiTahan(): void {
    this.hitungTahan = 0;
  }

  /** Draws the pair: the four movements shuffled with the secure generator, the first two. */
  _acakTantangan(): void {
    const semua = [...TantanganLiveness.values];
    for (let i = semua.length - 1; i > 0; i--) {
      const j = acakIndeks(this.randomValues, i + 1);
      [semua[i], semua[j]] = [semua[j]!, semua[i]!];
    }
    this.daftarTantangan = semua.slice(0, 2);
  }

  /**
   * One analysed frame: its faces, its upright width and height, its time in microseconds.
   * True when the photo is due (the pair is done and the face held its place).
   */
  _evaluasi(faces: readonly Face[], lebar: number, tinggi: number, now: number): boolean {
    if (faces.length === 1) {
      this.waktuTanpaWajah = null;
      const id = faces[0]!.trackingId;
      if (id !== null && this.idTerakhir !== null && id !== this.idTerakhir) {
        this._ulangiTantangan();
      }
      if (id !== null) this.idTerakhir = id;
    } else {
      if (this.waktuTanpaWajah === null) this.waktuTanpaWajah = now;
      if (now - this.waktuTanpaWajah > BATAS_TANPA_WAJAH_US) this._ulangiTantangan();
    }

    const gerakan = this.tantanganAktif;
    const toleh =
      gerakan === TantanganLiveness.tolehKiri || gerakan === TantanganLiveness.tolehKanan;
    const pesanPosisi = _periksaPosisi(faces, lebar, tinggi, toleh);
    this.posisiOk = pesanPosisi === null;

    if (pesanPosisi !== null) {
      this.pesan = pesanPosisi;
      this.hitungTahan = 0;
      if (gerakan) this._cekBatasWaktu(now);
      return false;
    }
    if (!gerakan) {
      this.hitungTahan++;
      this.pesan = PESAN.tahan;
      return this.hitungTahan > FRAME_TAHAN;
    }
    this._jalankanTantangan(gerakan, faces[0]!, now);
    return false;
  }

  private _jalankanTantangan(gerakan: TantanganLiveness, face: Face, now: number): void {
    if (this.waktuMulaiGerakan === null) this.waktuMulaiGerakan = now;
    this.gerakanPernahDiminta = true;
    if (this._cekBatasWaktu(now)) return;
    if (this.posisiAwalTercapai) {
      this.pesan = gerakan.instruksi;
      if (this.gerakanSelesai(gerakan, face)) {
        this.pesanPercobaan = '';
        this.posisiAwalTercapai = false;
        this.mataTertutupTerlihat = false;
        this.waktuMulaiGerakan = null;
        this.indeksTantangan++;
        if (this.indeksTantangan >= this.daftarTantangan.length) {
          this.livenessLolos = true;
          this.pesan = PESAN.hadapkan;
        }
      }
      return;
    }
    this.posisiAwalTercapai = _posisiAwal(gerakan, face);
    this.pesan = this.posisiAwalTercapai ? gerakan.instruksi : PERSIAPAN[gerakan.name];
  }

  /** Completion (`_gerakanSelesai`); a blink needs both eyes seen closed, then open. */
  private gerakanSelesai(gerakan: TantanganLiveness, face: Face): boolean {
    switch (gerakan) {
      case TantanganLiveness.kedip: {
        const kiri = face.leftEyeOpenProbability;
        const kanan = face.rightEyeOpenProbability;
        if (kiri === null || kanan === null) return false;
        if (kiri < 0.3 && kanan < 0.3) this.mataTertutupTerlihat = true;
        return this.mataTertutupTerlihat && kiri > 0.7 && kanan > 0.7;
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
    if (this.waktuMulaiGerakan === null) return false;
    if (now - this.waktuMulaiGerakan <= BATAS_GERAKAN_US) return false;
    this.jumlahWaktuHabis++;
    if (this.jumlahWaktuHabis < JUMLAH_PERCOBAAN) {
      this._acakTantangan();
      this._ulangiTantangan();
      this.pesanPercobaan = pesanWaktuHabis(this.jumlahWaktuHabis + 1);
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
    this.posisiAwalTercapai = false;
    this.mataTertutupTerlihat = false;
    this.waktuMulaiGerakan = null;
    this.idTerakhir = null;
    this.hitungTahan = 0;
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

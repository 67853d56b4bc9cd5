import { Routes } from '../config/route-names';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { Stopwatch, monotonicClock, type MonotonicClock } from '../core/stopwatch';
import type { HasilKeamananPerangkat } from '../location/security.service';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
  type Position,
} from '../platform/location-provider';
import type { AuthService } from '../session/auth.service';
import { systemEpochMicros, type EpochMicrosClock } from '../session/local-storage';
import { StorageKeys } from '../session/storage-keys';
import type { JejakLokasiSample, JejakLokasiSampleStatus } from './jejak-lokasi.api';
import { KeputusanJejakLokasi, putuskanJejakLokasi } from './jejak-lokasi-keputusan';
import type { JejakLokasiRepository } from './jejak-lokasi.repository';
import type { JejakLokasiStatusReceiver } from './jejak-lokasi-status-receiver';
import type { JejakLokasiStatusModel } from './trail.records';

/** What starts an attempt: the first status of the process, or a return to the foreground. */
export type PemicuJejak = 'buka' | 'lanjut';

/** Routes where a sample would get in the way of the attendance flow, or nobody is at work. */
export const RUTE_TANPA_JEJAK: readonly string[] = [
  Routes.attendance,
  Routes.faceCapture,
  Routes.login,
  Routes.splashscreen,
];

/** Delay after a return to the foreground before an attempt. */
export const JEDA_LANJUT_MS = 2000;

export const JUDUL_PEMBERITAHUAN = 'Pencatatan Lokasi saat Jam Kerja';
export const TOMBOL_PEMBERITAHUAN = 'Saya Mengerti';
/** 0xAARRGGBB. */
export const WARNA_PEMBERITAHUAN = 0xff0b5394;

/** The notice's body; `intervalMenit` as the server gives it, 30 when it gives none. */
export function pesanPemberitahuan(intervalMenit: number | null | undefined): string {
  const n = intervalMenit ?? 30;
  return (
    'Setelah Anda absen masuk dan sebelum absen pulang, Hadirio mencatat lokasi perangkat ' +
    `setiap kali aplikasi dibuka, paling sering sekali per ${n} menit. Lokasi tidak dicatat ` +
    'di latar belakang maupun di luar jam kerja.\n\n' +
    'Catatan ini hanya untuk pemantauan oleh admin kepegawaian/OPD, tidak mengubah status ' +
    'absen, TK, maupun TPP, dan disimpan paling lama 90 hari. Bila izin lokasi ditolak atau ' +
    'GPS mati, aplikasi tetap dapat digunakan; yang tercatat hanya keterangan bahwa lokasi ' +
    'tidak tersedia.'
  );
}

export interface OpsiPemberitahuan {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** 0xAARRGGBB. */
  readonly confirmColor: number;
}

/**
 * Shows the notice with its one button and no way to dismiss it otherwise. The button
 * closes the dialog and then calls `onMengerti`; resolves once the dialog has closed.
 */
export type TampilkanPemberitahuan = (
  opsi: OpsiPemberitahuan,
  onMengerti: () => void,
) => Promise<void>;

/** The route on screen; none before the first route opens. */
export interface RuteSaatIni {
  readonly currentRoute: string | undefined;
}

/** The part of the encrypted store the service uses (`LocalStorage` fits). */
export interface PenyimpananPersetujuan {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
}

export interface JejakLokasiServiceDeps {
  readonly repository: JejakLokasiRepository;
  readonly location: {
    checkLocationServicesEnabled(): Promise<boolean>;
    checkLocationPermission(): Promise<boolean>;
    ambilLokasiSekali(): Promise<Position>;
  };
  readonly storage: PenyimpananPersetujuan;
  readonly auth: Pick<AuthService, 'isAuthenticated'>;
  readonly security: {
    idPerangkat(): Promise<string | null>;
    periksaLokasi(posisi: Position): Promise<HasilKeamananPerangkat>;
  };
  readonly lifecycle: AppLifecycle;
  readonly navigator: RuteSaatIni;
  readonly pemberitahuan: TampilkanPemberitahuan;
  /** Ages the stored status. */
  readonly monotonic?: MonotonicClock;
  /** Wall clock: the day a status arrived, and the sample's "client_time". */
  readonly nowMicros?: EpochMicrosClock;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * UTC ISO-8601 with milliseconds, three more digits of microseconds only when these are not
 * all zero, and "Z": "2024-05-01T03:00:00.000Z", "2024-05-01T03:00:00.000250Z".
 */
export function waktuKlienUtc(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = Math.round(epochMicros - ms * 1000);
  const text = new Date(ms).toISOString().slice(0, -1);
  return micros === 0 ? `${text}Z` : `${text}${pad(micros, 3)}Z`;
}

function hariLokal(epochMicros: number): string {
  const d = new Date(Math.floor(epochMicros / 1000));
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

type BagianLokasi = Pick<
  JejakLokasiSample,
  'status' | 'lat' | 'lng' | 'akurasi' | 'isMock' | 'mockApps'
> & { readonly status: JejakLokasiSampleStatus };

/**
 * One location sample each time the app is opened or comes back to the foreground while the
 * employee is at work, as often as the server allows, after a one-time notice. No timer of
 * its own beyond the short delay after a resume, and nothing while the app is in the
 * background.
 */
export class JejakLokasiService extends Controller implements JejakLokasiStatusReceiver {
  private _statusTersimpan: JejakLokasiStatusModel | null = null;
  /** Wall-clock microseconds at which the stored status arrived. */
  private _waktuStatus: number | null = null;
  private readonly _umurStatus: Stopwatch;
  private _sibuk = false;
  private _bukaTerkirim = false;
  private _sedangMemberitahu = false;
  private _penundaLanjut: ReturnType<typeof setTimeout> | undefined;
  private lepasSiklus: (() => void) | undefined;
  private readonly nowMicros: EpochMicrosClock;

  constructor(private readonly deps: JejakLokasiServiceDeps) {
    super();
    this._umurStatus = new Stopwatch(deps.monotonic ?? monotonicClock);
    this.nowMicros = deps.nowMicros ?? systemEpochMicros;
  }

  override onInit(): void {
    super.onInit();
    this.lepasSiklus = this.deps.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
  }

  override onClose(): void {
    this.lepasSiklus?.();
    this.lepasSiklus = undefined;
    this.batalkanPenunda();
    super.onClose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.batalkanPenunda();
    // Leaving the foreground only cancels: a resume's attempt must not run in the background.
    if (state !== 'resumed') return;
    this._penundaLanjut = setTimeout(() => {
      this._penundaLanjut = undefined;
      void this.cobaCatat('lanjut');
    }, JEDA_LANJUT_MS);
  }

  /** Takes the status of a dashboard answer (none is ignored). */
  terimaStatus(status: JejakLokasiStatusModel | null | undefined): void {
    this._simpanStatus(status);
    if (status?.fiturAktif === true) void this.beriTahuLaluBuka();
  }

  /** One attempt to record a sample; never fails to its caller. */
  async cobaCatat(pemicu: PemicuJejak): Promise<void> {
    // A trigger during an attempt is dropped, not queued.
    if (this._sibuk) return;
    this._sibuk = true;
    try {
      await this.catat(pemicu);
    } catch (e) {
      L.error(`jejak lokasi (${pemicu}): ${String(e)}`);
    } finally {
      this._sibuk = false;
    }
  }

  _putuskan(): KeputusanJejakLokasi {
    const gantiHari =
      this._waktuStatus !== null && hariLokal(this._waktuStatus) !== hariLokal(this.nowMicros());
    return putuskanJejakLokasi(
      this._statusTersimpan,
      this._umurStatus.elapsedMicros / 1_000_000,
      gantiHari,
    );
  }

  _simpanStatus(status: JejakLokasiStatusModel | null | undefined): void {
    if (status === null || status === undefined) return;
    this._statusTersimpan = status;
    this._waktuStatus = this.nowMicros();
    this._umurStatus.reset();
  }

  async _sudahSetuju(): Promise<boolean> {
    try {
      return (await this.deps.storage.read(StorageKeys.jejakLokasiPemberitahuan)) === '1';
    } catch (e) {
      L.error(e);
      return false;
    }
  }

  /** Shows the notice when needed; true only when consent was given before. */
  async _pastikanDiberitahu(): Promise<boolean> {
    if (await this._sudahSetuju()) return true;
    if (this._sedangMemberitahu || this.deps.navigator.currentRoute === undefined) return false;
    this._sedangMemberitahu = true;
    try {
      await this.deps.pemberitahuan(
        {
          title: JUDUL_PEMBERITAHUAN,
          message: pesanPemberitahuan(this._statusTersimpan?.intervalMenit),
          confirmLabel: TOMBOL_PEMBERITAHUAN,
          confirmColor: WARNA_PEMBERITAHUAN,
        },
        () => this.mengerti(),
      );
    } finally {
      this._sedangMemberitahu = false;
    }
    return false;
  }

  /** The location part of a sample; never fails. */
  async _bacaLokasi(): Promise<BagianLokasi> {
    const loc = this.deps.location;
    try {
      if (!(await loc.checkLocationServicesEnabled())) return { status: 'gps_mati' };
      if (!(await loc.checkLocationPermission())) return { status: 'izin_ditolak' };
      const fix = await loc.ambilLokasiSekali();
      const hasil = await this.deps.security.periksaLokasi(fix);
      return {
        status: hasil.isMock ? 'fake_gps' : 'ok',
        lat: fix.latitude,
        lng: fix.longitude,
        akurasi: fix.accuracy,
        isMock: hasil.isMock,
        mockApps: hasil.mockApps.length > 0 ? hasil.mockApps.join(',') : null,
      };
    } catch (e) {
      if (e instanceof LocationTimeoutError) return { status: 'timeout' };
      if (e instanceof LocationServiceDisabledError) return { status: 'gps_mati' };
      if (e instanceof LocationPermissionDeniedError) return { status: 'izin_ditolak' };
      L.error(`jejak lokasi: no fix: ${String(e)}`);
      return { status: 'error' };
    }
  }

  private async catat(pemicu: PemicuJejak): Promise<void> {
    if (!this.diDepan()) return;
    const route = this.deps.navigator.currentRoute;
    if (route === undefined || RUTE_TANPA_JEJAK.includes(route)) return;
    if (!(await this.deps.auth.isAuthenticated())) return;

    const d = this._putuskan();
    if (d === KeputusanJejakLokasi.lewati) return;
    if (d === KeputusanJejakLokasi.perbaruiStatus) {
      this._simpanStatus(await this.deps.repository.status());
      if (this._putuskan() !== KeputusanJejakLokasi.catat) return;
    }
    // An attempt never shows the notice itself.
    if (!(await this._sudahSetuju())) return;

    const lokasi = await this._bacaLokasi();
    // A fix that arrives after the app went to the background is not sent.
    if (!this.diDepan()) return;
    const reply = await this.deps.repository.catat({
      ...lokasi,
      pemicu,
      platform: 'android',
      deviceId: await this.deps.security.idPerangkat(),
      clientTime: waktuKlienUtc(this.nowMicros()),
    });
    this._simpanStatus(reply.statusJejak);
  }

  private async beriTahuLaluBuka(): Promise<void> {
    try {
      if ((await this._pastikanDiberitahu()) && !this._bukaTerkirim) {
        this._bukaTerkirim = true;
        await this.cobaCatat('buka');
      }
    } catch (e) {
      L.error(e);
    }
  }

  private mengerti(): void {
    this.deps.storage
      .write(StorageKeys.jejakLokasiPemberitahuan, '1')
      .catch((e: unknown) => L.error(e));
    this._sedangMemberitahu = false;
    if (!this._bukaTerkirim) {
      this._bukaTerkirim = true;
      // The store applies operations in order, so this attempt reads the consent just written.
      void this.cobaCatat('buka');
    }
  }

  private diDepan(): boolean {
    return this.deps.lifecycle.state === 'resumed';
  }

  private batalkanPenunda(): void {
    if (this._penundaLanjut !== undefined) clearTimeout(this._penundaLanjut);
    this._penundaLanjut = undefined;
  }
}

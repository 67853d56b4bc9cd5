import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { L } from '../core/logger';
import { Stopwatch, type MonotonicClock } from '../core/stopwatch';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  type LocationServiceStatus,
  type Position,
} from '../platform/location-provider';
import type { Subscription as StreamSubscription } from '../platform/stream';
import type { Koordinat } from './geofence';
import type { LocationService } from './location.service';
import { pilihTitikSegar, TitikGps } from './titik-gps';

/** GPS readiness shown on the screen, in order. */
export const StatusGps = {
  /** No fresh fix at the moment. */
  mencari: 'mencari',
  siap: 'siap',
  /** The device's location service is off. */
  mati: 'mati',
  /** The location permission was refused. */
  tanpaIzin: 'tanpaIzin',
} as const;
export type StatusGps = (typeof StatusGps)[keyof typeof StatusGps];

/** Why a press found no fresh fix (the keys of the attendance screen's messages). */
export type TanpaTitik = 'gpsMati' | 'tanpaIzin' | 'tanpaTitik';

/** Where the position marker stands: the last fix the platform delivered. */
export interface PosisiPenanda {
  readonly position: Koordinat;
  readonly heading: number | null;
}

/** A fix is kept this long (microseconds) for the choice of the freshest precise one. */
const UMUR_BUFFER_MIKRO = 10_000_000;

interface Penunggu {
  readonly promise: Promise<void>;
  resolve(): void;
}

export interface FixTrackerDeps {
  readonly lokasi: Pick<
    LocationService,
    | 'checkLocationServicesEnabled'
    | 'requestLocationPermission'
    | 'getCurrentLocation'
    | 'getStreamLocation'
    | 'pantauStatusGps'
  >;
  /** Whose fixes these are: nothing changes after it closed. */
  readonly owner: { readonly isClosed: boolean };
  readonly clock?: MonotonicClock | undefined;
  /** Runs in an action each time a fix is chosen (at a fix, at a tick). */
  readonly onChosen?: ((titik: TitikGps) => void) | undefined;
  /** Runs in an action when location became unavailable (service off, permission refused). */
  readonly onUnavailable?: (() => void) | undefined;
}

type Privat = '_terimaTitik' | '_lokasiTidakTersedia' | '_statusGpsBerubah';

/**
 * The fixes of one screen: the stream and the service state it follows, the fixes of the
 * last 10 seconds stamped on a monotonic stopwatch, the freshest precise one chosen from them,
 * and what the GPS pill says. One fix can be asked for, and a press can wait for a fresh one.
 */
export class FixTracker {
  /** The last chosen fix; null before the first. */
  terpilih: Koordinat | null = null;
  accuracy = 0;
  gpsStatus: StatusGps = StatusGps.mencari;
  isServiceEnabled = false;
  isLocating = false;
  /** A press is waiting for a fresh fix. */
  isWaitingFix = false;
  penanda: PosisiPenanda | null = null;

  private readonly stopwatch: Stopwatch;
  private buffer: TitikGps[] = [];
  private langgananTitik: StreamSubscription<Position> | null = null;
  private generasiStream = 0;
  private langgananStatus: StreamSubscription<LocationServiceStatus> | null = null;
  private penunggu: Penunggu | null = null;

  constructor(private readonly d: FixTrackerDeps) {
    this.stopwatch = new Stopwatch(d.clock);
    makeObservable<FixTracker, Privat>(this, {
      terpilih: observableRef,
      accuracy: observable,
      gpsStatus: observable,
      isServiceEnabled: observable,
      isLocating: observable,
      isWaitingFix: observable,
      penanda: observableRef,
      perbarui: action,
      gpsMati: action,
      galat: action,
      _terimaTitik: action,
      _lokasiTidakTersedia: action,
      _statusGpsBerubah: action,
    });
  }

  get elapsedMicros(): number {
    return this.stopwatch.elapsedMicros;
  }

  /** Follows the service going off and on. */
  start(): void {
    this.langgananStatus = this.d.lokasi.pantauStatusGps().listen(
      (s) => this._statusGpsBerubah(s),
      (e) => L.error(e),
    );
  }

  /** Stops the stream and the service state, and releases a waiting press. */
  stop(): void {
    this.generasiStream++;
    void this.langgananTitik?.cancel();
    this.langgananTitik = null;
    void this.langgananStatus?.cancel();
    this.langgananStatus = null;
    this._lepasPenungguTitik();
  }

  /** Reads whether the location service is on. */
  async checkLocationService(): Promise<void> {
    const on = await this.d.lokasi.checkLocationServicesEnabled();
    if (this.d.owner.isClosed) return;
    runInAction(() => (this.isServiceEnabled = on));
    if (!on) {
      L.warning('Silahkan aktifkan GPS Anda untuk memulai absensi');
      this.gpsMati();
    }
  }

  /** One fix, asked for with the permission; null when none came (its failure is reported). */
  async satuTitik(): Promise<Position | null> {
    try {
      if (!(await this.d.lokasi.requestLocationPermission())) return null;
    } catch (e) {
      this.galat(e);
      return null;
    }
    if (this.d.owner.isClosed) return null;
    if (this.langgananTitik === null) void this.updateStreamLocation();
    runInAction(() => (this.isLocating = true));
    try {
      const fix = await this.d.lokasi.getCurrentLocation();
      if (this.d.owner.isClosed) return null;
      this._terimaTitik(fix);
      return fix;
    } catch (e) {
      this.galat(e);
      return null;
    } finally {
      runInAction(() => (this.isLocating = false));
    }
  }

  /** (Re)starts the fix stream; of overlapping calls the last one wins. */
  async updateStreamLocation(): Promise<void> {
    const generasi = ++this.generasiStream;
    runInAction(() => (this.isLocating = true));
    const lama = this.langgananTitik;
    this.langgananTitik = null;
    try {
      await lama?.cancel();
    } catch (e) {
      L.error(e);
    }
    if (generasi !== this.generasiStream || this.d.owner.isClosed) return;
    const sub = this.d.lokasi.getStreamLocation();
    sub.onData((fix) => this._terimaTitik(fix));
    sub.onError((e) => this.galat(e));
    this.langgananTitik = sub;
    runInAction(() => (this.isLocating = false));
  }

  /** The freshest precise fix now, reflected in the state; none when nothing is fresh. */
  perbarui(): TitikGps | null {
    const chosen = pilihTitikSegar(this.buffer, this.stopwatch.elapsedMicros);
    if (chosen === null) {
      if (this.gpsStatus === StatusGps.siap) this.gpsStatus = StatusGps.mencari;
      return null;
    }
    this.terpilih = [chosen.posisi.latitude, chosen.posisi.longitude];
    this.accuracy = chosen.posisi.accuracy;
    this.gpsStatus = StatusGps.siap;
    this.d.onChosen?.(chosen);
    return chosen;
  }

  /**
   * A fresh fix for a press, waiting up to `ms` for one (or for location to become
   * unavailable); otherwise why there is none. Null when the owner closed meanwhile.
   */
  async titikSegar(ms: number): Promise<TitikGps | TanpaTitik | null> {
    if (!(await this.d.lokasi.checkLocationServicesEnabled())) {
      this.gpsMati();
      return 'gpsMati';
    }
    if (this.gpsStatus === StatusGps.tanpaIzin) return 'tanpaIzin';
    const segar = this.perbarui();
    if (segar !== null) return segar;
    runInAction(() => (this.isWaitingFix = true));
    try {
      if (this.langgananTitik === null) await this.updateStreamLocation();
      this.penunggu ??= penungguBaru();
      let batas: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        this.penunggu.promise,
        new Promise<void>((resolve) => (batas = setTimeout(resolve, ms))),
      ]);
      clearTimeout(batas);
    } finally {
      runInAction(() => (this.isWaitingFix = false));
    }
    if (this.d.owner.isClosed) return null;
    return this.perbarui() ?? this.tanpaTitik;
  }

  /** Why no fix is fresh now: the service is off, or none came. */
  get tanpaTitik(): 'gpsMati' | 'tanpaTitik' {
    return this.gpsStatus === StatusGps.mati ? 'gpsMati' : 'tanpaTitik';
  }

  gpsMati(): void {
    this.isServiceEnabled = false;
    this._lokasiTidakTersedia(StatusGps.mati);
  }

  /** The permission was refused. */
  tanpaIzin(): void {
    if (!this.d.owner.isClosed) this._lokasiTidakTersedia(StatusGps.tanpaIzin);
  }

  galat(error: unknown): void {
    if (!this.d.owner.isClosed) {
      if (error instanceof LocationServiceDisabledError) this.gpsMati();
      else if (error instanceof LocationPermissionDeniedError)
        this._lokasiTidakTersedia(StatusGps.tanpaIzin);
    }
    L.error(error);
  }

  private _statusGpsBerubah(state: LocationServiceStatus): void {
    if (this.d.owner.isClosed) return;
    if (state === 'disabled') {
      this.gpsMati();
      return;
    }
    this.isServiceEnabled = true;
    if (this.gpsStatus === StatusGps.mati) this.gpsStatus = StatusGps.mencari;
    void this.updateStreamLocation();
  }

  private _lokasiTidakTersedia(status: StatusGps): void {
    this.buffer = [];
    this.gpsStatus = status;
    this.d.onUnavailable?.();
    this._lepasPenungguTitik();
  }

  private _terimaTitik(fix: Position): void {
    if (this.d.owner.isClosed) return;
    const now = this.stopwatch.elapsedMicros;
    this.buffer.push(new TitikGps(fix, now));
    this.buffer = this.buffer.filter((t) => t.umur(now) <= UMUR_BUFFER_MIKRO);
    this.isServiceEnabled = true;
    this.penanda = { position: [fix.latitude, fix.longitude], heading: fix.heading };
    this.perbarui();
    this._lepasPenungguTitik();
  }

  private _lepasPenungguTitik(): void {
    const w = this.penunggu;
    this.penunggu = null;
    w?.resolve();
  }
}

function penungguBaru(): Penunggu {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

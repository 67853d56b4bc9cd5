import { catatanMasuk, catatanPulang, type JadwalAbsen } from './jadwal-absen';
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale/id';
import { getPreciseDistance } from 'geolib';
import { makeObservable, observable, observableRef, runInAction, action, computed } from 'mobx';
import { Resource, type LoadState } from '../core/resource';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { Stopwatch, type MonotonicClock } from '../core/stopwatch';
import type { Observer, UseCaseFailure } from '../core/use-case';
import { poligonLokasiAbsen, type Koordinat } from '../location/geofence';
import type { LocationService } from '../location/location.service';
import type {
  AcakAman,
  HasilKeamananPerangkat,
  SecurityService,
} from '../location/security.service';
import {
  ALAMAT_MENCARI,
  LOKASI_TIDAK_TERSEDIA,
  TitikGps,
  alamatAbsen,
  pilihTitikSegar,
} from '../location/titik-gps';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  type LocationServiceStatus,
  type Position,
} from '../platform/location-provider';
import type { NetworkTime } from '../platform/network-time';
import type { Subscription as StreamSubscription } from '../platform/stream';
import { AppException } from '../errors/app-exception';
import { dialogConfirm, dialogReason } from '../ui/dialogs';
import { appMessageDialogs, type MessageDialogs } from '../ui/message-dialogs';
import type { DialogConfirmOptions, DialogReasonOptions } from '../ui/dialogs';
import { showImageViewer } from '../ui/image-viewer';
import { TextInput } from '../ui/text-input';
import { capitalize, capitalizeFirst, upperCase } from '../ui/text-transform';
import type { BasicResponse } from '../wire/envelope.records';
import type { AttRepository } from './att.repository';
import {
  AttendRequest,
  AttType,
  type AttLocationModel,
  type PhotoFile,
} from './attendance.records';
import { HasilFotoWajah } from './face-capture/tantangan-liveness';
import { AnimatedMapController } from './map-panel/map-camera';
import type { MapPolygon } from './map-panel/map-panel.types';
import { posisiTerhadapLokasi, type PosisiLokasi } from './posisi-lokasi';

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

export const JUDUL_ABSENSI = 'ABSENSI';
export const PESAN_ABSEN = {
  gpsMati:
    'GPS (Lokasi) di perangkat Anda mati. Nyalakan GPS, tunggu sampai lokasi siap, lalu coba lagi.',
  tanpaIzin:
    'Aplikasi belum diizinkan mengakses lokasi. Izinkan akses lokasi di pengaturan, lalu buka kembali halaman absen.',
  tanpaTitik:
    'Lokasi terkini belum didapat. Pastikan GPS aktif, pindah ke tempat terbuka atau dekat jendela, lalu coba lagi.',
  tanpaFoto: 'Ambil foto wajah terlebih dahulu.',
  tanpaAlasan: 'Anda berada di luar lokasi absen. Isi alasan terlebih dahulu.',
  fakeGps:
    'Perangkat Anda terdeteksi menggunakan lokasi palsu (Fake GPS). Matikan atau hapus aplikasi lokasi palsu lalu coba lagi.',
} as const;
export const JUDUL_KEAMANAN = 'KEAMANAN PERANGKAT';

const HIJAU = 0xff1d7a5f;
const MERAH = 0xffb42318;
/** Half-transparent theme blue. */
const ISI_POLIGON = 0x800b5394;
const UMUR_BUFFER_MIKRO = 10_000_000;
const TUNGGU_TITIK_MS = 10_000;
const JARAK_ALAMAT_METER = 25;
const JEDA_ALAMAT_MIKRO = 10_000_000;
/** Western Indonesia Time (WIB). */
const ZONA_WIB = '+07:00';

/** The dialogs the attendance screen shows (the common ones by default). */
/** The dialogs of the attendance screen; the messages resolve when the user closes them. */
export interface DialogAbsen extends MessageDialogs {
  danger(message: string, title?: string | null): Promise<void>;
  success(message: string, title?: string | null): Promise<void>;
  confirm(options: Omit<DialogConfirmOptions, 'navigator'>): Promise<void>;
  reason(options: Omit<DialogReasonOptions, 'navigator'>): Promise<void>;
  /** The photo, full screen. */
  photo(photo: PhotoFile): Promise<void>;
}

export const dialogAbsenBawaan: DialogAbsen = {
  ...appMessageDialogs,
  confirm: (options) => dialogConfirm(options),
  reason: (options) => dialogReason(options),
  photo: (photo) => showImageViewer({ image: photo.blob, label: 'Foto absensi' }),
};

/** The navigation the attendance screen starts. */
export interface NavigasiAbsen {
  /** Opens the face capture; resolves with its result (a `HasilFotoWajah`) or nothing. */
  bukaFotoWajah(): Promise<unknown>;
  /** Closes the top entry (a dialog first). */
  back(): void;
}

/** What `AttendUseCase` offers (the real one, or a test's). */
export interface JalankanAbsen {
  execute(request: AttendRequest, observer: Observer<BasicResponse>): void;
}

export interface AttendanceDeps {
  /** The employee's attendance locations as the dashboard received them. */
  readonly locations: readonly AttLocationModel[];
  /** Today's working hours from the dashboard, for the line a confirmation may add. */
  readonly jadwal?: JadwalAbsen | null;
  readonly attendUseCase: JalankanAbsen;
  readonly repository: Pick<AttRepository, 'laporFraud'>;
  readonly lokasi: LocationService;
  readonly keamanan: Pick<SecurityService, 'periksa' | 'idPerangkat'>;
  readonly networkTime: NetworkTime;
  readonly navigation: NavigasiAbsen;
  readonly dialogs?: DialogAbsen;
  readonly clock?: MonotonicClock;
  /** The device clock, for "client_time" only. */
  readonly now?: () => Date;
  readonly acak?: AcakAman;
}

interface Penunggu {
  readonly promise: Promise<void>;
  resolve(): void;
  selesai: boolean;
}

/** Where the position marker stands: the last fix the platform delivered. */
export interface PosisiPenanda {
  readonly position: Koordinat;
  readonly heading: number | null;
}

export class AttendanceController extends Controller {
  date = '--, -- -- ----';
  time = '--:--';
  address = ALAMAT_MENCARI;
  reason = '';
  photo: PhotoFile[] = [];
  faceDetected = false;
  livenessPassed = false;
  livenessTantangan: string | null = null;
  polygons: MapPolygon[] = [];
  currentLatLng: Koordinat = [0, 0];
  accuracy = 0;
  gpsStatus: StatusGps = StatusGps.mencari;
  isInside = false;
  isServiceEnabled = false;
  isPermissionGranted = false;
  isLocating = false;
  isWaitingFix = false;
  isReady = false;
  zoom = 18;
  penanda: PosisiPenanda | null = null;
  private readonly kirim: Resource<AttendRequest, BasicResponse>;
  readonly reasonInput = new TextInput();
  animatedMapController = new AnimatedMapController();

  private readonly d: AttendanceDeps;
  private readonly dialogs: DialogAbsen;
  private readonly stopwatch: Stopwatch;
  private readonly now: () => Date;
  private readonly acak: AcakAman;
  private buffer: TitikGps[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private waktuAcuan: Date | null = null;
  private tik = 0;
  private membacaWaktu = false;
  private langgananTitik: StreamSubscription<Position> | null = null;
  private generasiStream = 0;
  private langgananStatus: StreamSubscription<LocationServiceStatus> | null = null;
  private penunggu: Penunggu | null = null;
  private alamatTerakhir: string | null = null;
  private titikAlamat: Koordinat | null = null;
  private waktuCariAlamat: number | null = null;
  private mencariAlamat = false;
  private kunci: { readonly key: string; readonly type: AttType } | null = null;
  private memintaIzin = false;
  private sedangMenekan = false;

  constructor(deps: AttendanceDeps) {
    super();
    this.d = deps;
    this.dialogs = deps.dialogs ?? dialogAbsenBawaan;
    this.stopwatch = new Stopwatch(deps.clock);
    this.now = deps.now ?? (() => new Date());
    this.acak = deps.acak ?? ((bytes) => void crypto.getRandomValues(bytes));
    // The outcome of a sent attendance is shown even when the user already left the screen.
    this.kirim = new Resource(this, deps.attendUseCase, {
      afterClose: true,
      onSuccess: (response) => this._berhasil(response),
      onError: (e) => this._gagal(e),
    });
    makeObservable<
      AttendanceController,
      | '_terimaTitik'
      | '_perbaruiLokasi'
      | '_lokasiTidakTersedia'
      | '_gpsMati'
      | '_statusGpsBerubah'
      | 'setPhoto'
      | 'clearPhoto'
      | '_konfirmasi'
      | '_berhasil'
      | '_gagal'
    >(this, {
      date: observable,
      time: observable,
      address: observable,
      reason: observable,
      photo: observableRef,
      faceDetected: observable,
      livenessPassed: observable,
      livenessTantangan: observable,
      polygons: observableRef,
      currentLatLng: observableRef,
      accuracy: observable,
      gpsStatus: observable,
      isInside: observable,
      isServiceEnabled: observable,
      isPermissionGranted: observable,
      isLocating: observable,
      isWaitingFix: observable,
      isReady: observable,
      zoom: observable,
      penanda: observableRef,
      posisiLokasi: computed,
      runTime: action,
      updatePIP: action,
      _terimaTitik: action,
      _perbaruiLokasi: action,
      _lokasiTidakTersedia: action,
      _gpsMati: action,
      _statusGpsBerubah: action,
      setPhoto: action,
      clearPhoto: action,
      _konfirmasi: action,
      _berhasil: action,
      _gagal: action,
    });
  }

  /** The sending of the attendance. */
  get viewState(): LoadState<BasicResponse> {
    return this.kirim;
  }

  /** Where the chosen fix stands against the locations; null while there is no fresh fix. */
  get posisiLokasi(): PosisiLokasi | null {
    if (this.gpsStatus !== StatusGps.siap) return null;
    return posisiTerhadapLokasi(this.currentLatLng, this.polygons);
  }

  override onInit(): void {
    super.onInit();
    this.animatedMapController = new AnimatedMapController();
    void this.checkLocationService().catch((e: unknown) => L.error(e));
    void this.checkAndRequestLocationPermission();
    this.langgananStatus = this.d.lokasi.pantauStatusGps().listen(
      (s) => this._statusGpsBerubah(s),
      (e) => L.error(e),
    );
    runInAction(() => {
      this.isReady = true;
    });
    this.timer = setInterval(() => {
      this.runTime();
      this._perbaruiLokasi();
    }, 1000);
    const polygons: MapPolygon[] = [];
    for (const l of this.d.locations) {
      if (!l.coordinates || l.coordinates.length === 0) continue;
      polygons.push({ points: l.coordinates, label: l.locDesc ?? '', fill: ISI_POLIGON });
    }
    if (polygons.length > 0) runInAction(() => (this.polygons = polygons));
  }

  override onClose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.generasiStream++;
    void this.langgananTitik?.cancel();
    this.langgananTitik = null;
    void this.langgananStatus?.cancel();
    this.langgananStatus = null;
    this._lepasPenungguTitik();
    super.onClose();
  }

  // ---- location ----

  async checkLocationService(): Promise<void> {
    const on = await this.d.lokasi.checkLocationServicesEnabled();
    if (this.isClosed) return;
    runInAction(() => (this.isServiceEnabled = on));
    if (!on) {
      L.warning('Silahkan aktifkan GPS Anda untuk memulai absensi');
      this._gpsMati();
    }
  }

  async checkAndRequestLocationPermission(): Promise<void> {
    if (this.memintaIzin) {
      L.warning('Permission request already in progress, skipping...');
      return;
    }
    this.memintaIzin = true;
    try {
      let granted = await this.d.lokasi.checkLocationPermission();
      runInAction(() => (this.isPermissionGranted = granted));
      if (!granted) {
        L.warning('Silahkan izinkan aplikasi ini untuk mengakses lokasi Anda di PENGATURAN');
        granted = await this.d.lokasi.requestLocationPermission();
        runInAction(() => (this.isPermissionGranted = granted));
        if (!granted) {
          if (!this.isClosed) this._lokasiTidakTersedia(StatusGps.tanpaIzin);
          return;
        }
      }
      if (this.isClosed) return;
      void this.updateStreamLocation();
      void this.getCurrentLocation();
    } catch (e) {
      L.error(`Error requesting location permission: ${String(e)}`);
    } finally {
      this.memintaIzin = false;
    }
  }

  /** One fix, and the map centred on it (also the GPS button). */
  async getCurrentLocation(): Promise<void> {
    try {
      if (!(await this.d.lokasi.requestLocationPermission())) return;
    } catch (e) {
      this._galatLokasi(e);
      return;
    }
    if (this.isClosed) return;
    if (this.langgananTitik === null) void this.updateStreamLocation();
    runInAction(() => (this.isLocating = true));
    try {
      const fix = await this.d.lokasi.getCurrentLocation();
      if (this.isClosed) return;
      this._terimaTitik(fix);
      this.animatedMapController.animateTo([fix.latitude, fix.longitude], this.zoom);
    } catch (e) {
      this._galatLokasi(e);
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
    if (generasi !== this.generasiStream || this.isClosed) return;
    const sub = this.d.lokasi.getStreamLocation();
    sub.onData((fix) => this._terimaTitik(fix));
    sub.onError((e) => this._galatLokasi(e));
    this.langgananTitik = sub;
    runInAction(() => (this.isLocating = false));
  }

  /** Geofence flag of the point; the matched location's label, if any. */
  updatePIP(point: Koordinat): string | null {
    const index = poligonLokasiAbsen(
      point,
      this.polygons.map((p) => p.points),
    );
    this.isInside = index !== null;
    return index === null ? null : (this.polygons[index]?.label ?? null);
  }

  private _statusGpsBerubah(state: LocationServiceStatus): void {
    if (this.isClosed) return;
    if (state === 'disabled') {
      this._gpsMati();
      return;
    }
    this.isServiceEnabled = true;
    if (this.gpsStatus === StatusGps.mati) this.gpsStatus = StatusGps.mencari;
    void this.updateStreamLocation();
  }

  private _gpsMati(): void {
    this.isServiceEnabled = false;
    this._lokasiTidakTersedia(StatusGps.mati);
  }

  private _lokasiTidakTersedia(status: StatusGps): void {
    this.buffer = [];
    this.gpsStatus = status;
    this.address = LOKASI_TIDAK_TERSEDIA;
    this._lepasPenungguTitik();
  }

  private _galatLokasi(error: unknown): void {
    if (!this.isClosed) {
      if (error instanceof LocationServiceDisabledError) this._gpsMati();
      else if (error instanceof LocationPermissionDeniedError)
        this._lokasiTidakTersedia(StatusGps.tanpaIzin);
    }
    L.error(error);
  }

  private _terimaTitik(fix: Position): void {
    if (this.isClosed) return;
    const now = this.stopwatch.elapsedMicros;
    this.buffer.push(new TitikGps(fix, now));
    this.buffer = this.buffer.filter((t) => t.umur(now) <= UMUR_BUFFER_MIKRO);
    this.isServiceEnabled = true;
    this.penanda = { position: [fix.latitude, fix.longitude], heading: fix.heading };
    this._perbaruiLokasi();
    this._lepasPenungguTitik();
  }

  private _lepasPenungguTitik(): void {
    const w = this.penunggu;
    if (w === null) return;
    this.penunggu = null;
    if (!w.selesai) {
      w.selesai = true;
      w.resolve();
    }
  }

  /** The freshest precise fix now, reflected on screen; none when nothing is fresh. */
  private _perbaruiLokasi(): TitikGps | null {
    const chosen = pilihTitikSegar(this.buffer, this.stopwatch.elapsedMicros);
    if (chosen === null) {
      if (this.gpsStatus === StatusGps.siap) this.gpsStatus = StatusGps.mencari;
      return null;
    }
    const point: Koordinat = [chosen.posisi.latitude, chosen.posisi.longitude];
    this.currentLatLng = point;
    this.accuracy = chosen.posisi.accuracy;
    this.gpsStatus = StatusGps.siap;
    const label = this.updatePIP(point);
    void this._perbaruiAlamat(point, label);
    return chosen;
  }

  private async _perbaruiAlamat(point: Koordinat, label: string | null): Promise<void> {
    if (label !== null && label !== '') {
      runInAction(() => (this.address = label));
      return;
    }
    const now = this.stopwatch.elapsedMicros;
    const last = this.titikAlamat;
    const moved =
      last === null ||
      getPreciseDistance(
        { latitude: last[0]!, longitude: last[1]! },
        { latitude: point[0]!, longitude: point[1]! },
      ) >= JARAK_ALAMAT_METER;
    const due = this.waktuCariAlamat === null || now - this.waktuCariAlamat >= JEDA_ALAMAT_MIKRO;
    runInAction(() => (this.address = this.alamatTerakhir ?? ALAMAT_MENCARI));
    if (!moved || !due || this.mencariAlamat) return;
    this.mencariAlamat = true;
    this.waktuCariAlamat = now;
    try {
      const text = (await this.d.lokasi.getAddressFromCoordinates(point)).trim();
      if (text !== '' && !this.isClosed) {
        runInAction(() => {
          this.alamatTerakhir = text;
          this.titikAlamat = point;
          if (!this.isInside) this.address = text;
        });
      }
    } catch (e) {
      L.error(e);
    } finally {
      this.mencariAlamat = false;
    }
  }

  // ---- clock ----

  /** One tick: the network-time clock advances a second; until it is read, placeholders. */
  runTime(): void {
    if (this.waktuAcuan === null) {
      void this.getTime();
      return;
    }
    this.tik++;
    const moment = new TZDate(this.waktuAcuan.getTime() + this.tik * 1000, ZONA_WIB);
    this.date = format(moment, 'EEEE, d MMM yyyy', { locale: localeId });
    this.time = format(moment, 'HH:mm', { locale: localeId });
  }

  /** Minute of the day in WIB on the screen's clock (network time once read, else the device's). */
  private _menitSekarang(): number {
    const ms =
      this.waktuAcuan === null
        ? (this.d.now ?? (() => new Date()))().getTime()
        : this.waktuAcuan.getTime() + this.tik * 1000;
    const moment = new TZDate(ms, ZONA_WIB);
    return moment.getHours() * 60 + moment.getMinutes();
  }

  /** Reads network time as the clock's reference (in WIB); a failure waits for the next tick. */
  async getTime(): Promise<void> {
    if (this.membacaWaktu) return;
    this.membacaWaktu = true;
    try {
      const now = await this.d.networkTime.now();
      if (this.waktuAcuan === null) {
        this.waktuAcuan = new TZDate(now.getTime(), ZONA_WIB);
        this.tik = 0;
      }
    } catch (e) {
      L.error(e);
    } finally {
      this.membacaWaktu = false;
    }
  }

  // ---- photo and reason ----

  async onTapCamera(): Promise<void> {
    const result = await this.d.navigation.bukaFotoWajah();
    if (result instanceof HasilFotoWajah && !this.isClosed) this.setPhoto(result);
  }

  private setPhoto(result: HasilFotoWajah): void {
    this.photo = [{ path: result.foto.name || 'foto_wajah.jpg', blob: result.foto }];
    this.faceDetected = true;
    this.livenessPassed = result.livenessLolos;
    this.livenessTantangan = result.kodeTantangan;
  }

  private clearPhoto(): void {
    this.photo = [];
    this.faceDetected = false;
    this.livenessPassed = false;
    this.livenessTantangan = null;
  }

  onTapPhotoClear(): Promise<void> {
    return this.dialogs.confirm({
      title: 'Photo Absensi',
      message: 'Apakah Anda ingin menghapus gambar ini?',
      confirmLabel: 'Ya, Hapus',
      confirmColor: MERAH,
      onConfirm: () => {
        this.d.navigation.back();
        this.clearPhoto();
      },
    });
  }

  /** The photo in the full-screen viewer. */
  onTapPhoto(): Promise<void> {
    const photo = this.photo[0];
    return photo ? this.dialogs.photo(photo) : Promise.resolve();
  }

  onTapReason(): Promise<void> {
    return this.dialogs.reason({
      input: this.reasonInput,
      secondaryLabel: capitalize('bersihkan'),
      confirmLabel: capitalize('simpan'),
      onSecondary: () => {
        this.reasonInput.clear();
        runInAction(() => (this.reason = ''));
        this.d.navigation.back();
      },
      onConfirm: () => {
        runInAction(() => (this.reason = this.reasonInput.text));
        this.d.navigation.back();
      },
    });
  }

  onTapZoomIn(): void {
    this.animatedMapController.zoomIn();
  }

  onTapZoomOut(): void {
    this.animatedMapController.zoomOut();
  }

  // ---- attendance ----

  async onTapAttend(type: AttType): Promise<void> {
    if (!this.isReady || this.viewState.isLoading || this.sedangMenekan) return;
    this.sedangMenekan = true;
    try {
      const titik = await this._pastikanTitikSegar();
      if (titik === null || this.isClosed) return;
      const pesan = this._validasiSebelumAbsen();
      if (pesan !== null) {
        void this.dialogs.danger(pesan, JUDUL_ABSENSI);
        return;
      }
      const hasil = await this.d.keamanan.periksa(titik.posisi);
      if (hasil.isMock) {
        void this.dialogs.danger(PESAN_ABSEN.fakeGps, JUDUL_KEAMANAN);
        void this._laporkanFakeGps(type, hasil);
        return;
      }
      const deviceId = await this.d.keamanan.idPerangkat();
      if (this.isClosed) return;
      const jenis = type === AttType.checkIn ? 'absen masuk' : 'absen pulang';
      const menit = this._menitSekarang();
      const jadwal = this.d.jadwal ?? null;
      void this.dialogs.confirm({
        title: upperCase(jenis),
        message: capitalizeFirst(`apakah anda yakin ingin ${jenis}?`),
        note: type === AttType.checkIn ? catatanMasuk(menit, jadwal) : catatanPulang(menit, jadwal),
        confirmLabel: 'Ya, ' + capitalize(jenis),
        confirmColor: HIJAU,
        onConfirm: () => this._konfirmasi(type, hasil, deviceId),
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      L.error(e);
    } finally {
      this.sedangMenekan = false;
    }
  }

  private _konfirmasi(type: AttType, hasil: HasilKeamananPerangkat, deviceId: string | null): void {
    this.d.navigation.back();
    if (this.viewState.isLoading || this.isClosed) return;
    const titik = this._perbaruiLokasi();
    if (titik === null) {
      void this.dialogs.danger(this._pesanTanpaTitik(), JUDUL_ABSENSI);
      return;
    }
    const pesan = this._validasiSebelumAbsen();
    if (pesan !== null) {
      void this.dialogs.danger(pesan, JUDUL_ABSENSI);
      return;
    }
    const posisi = titik.posisi;
    const request = new AttendRequest({
      type,
      alamat: alamatAbsen(this.address, posisi),
      lat: posisi.latitude,
      lng: posisi.longitude,
      isDilokasi: this.isInside,
      alasan: this.reason,
      photo: this.photo,
      idempotencyKey: this._kunciIdempotensi(type),
      faceDetected: this.faceDetected,
      livenessPassed: this.livenessPassed,
      livenessTantangan: this.livenessTantangan,
      isMock: hasil.isMock || posisi.isMocked,
      mockApps: hasil.mockApps,
      isRooted: hasil.isRooted,
      isEmulator: hasil.isEmulator,
      devMode: hasil.devMode,
      gpsAccuracy: posisi.accuracy,
      gpsAge: Math.floor(titik.umur(this.stopwatch.elapsedMicros) / 1000) / 1000,
      deviceId,
      clientTime: this.now(),
    });
    void this.kirim.load(request);
  }

  private _berhasil(response: BasicResponse): void {
    this.kunci = null;
    // Closing the screen reloads the dashboard under it. A screen the user already left
    // has nothing to close, but the outcome is still shown.
    const open = !this.isClosed;
    if (open) this.d.navigation.back();
    void this.dialogs.success(response.message ?? '', response.title).then(() => {
      if (open) this.d.navigation.back();
    });
  }

  private _gagal(e: UseCaseFailure): void {
    void this.dialogs.danger(e.message, e.title);
  }

  /** A fresh fix for a press, waiting up to 10 s for one; none after its message is shown. */
  private async _pastikanTitikSegar(): Promise<TitikGps | null> {
    if (!(await this.d.lokasi.checkLocationServicesEnabled())) {
      this._gpsMati();
      void this.dialogs.danger(PESAN_ABSEN.gpsMati, JUDUL_ABSENSI);
      return null;
    }
    if (this.gpsStatus === StatusGps.tanpaIzin) {
      void this.dialogs.danger(PESAN_ABSEN.tanpaIzin, JUDUL_ABSENSI);
      return null;
    }
    const segar = this._perbaruiLokasi();
    if (segar !== null) return segar;
    runInAction(() => (this.isWaitingFix = true));
    try {
      if (this.langgananTitik === null) await this.updateStreamLocation();
      this.penunggu ??= this._penungguBaru();
      const w = this.penunggu;
      let batas: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        w.promise,
        new Promise<void>((resolve) => (batas = setTimeout(resolve, TUNGGU_TITIK_MS))),
      ]);
      clearTimeout(batas);
    } finally {
      runInAction(() => (this.isWaitingFix = false));
    }
    if (this.isClosed) return null;
    const titik = this._perbaruiLokasi();
    if (titik === null) void this.dialogs.danger(this._pesanTanpaTitik(), JUDUL_ABSENSI);
    return titik;
  }

  private _penungguBaru(): Penunggu {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve, selesai: false };
  }

  private _pesanTanpaTitik(): string {
    return this.gpsStatus === StatusGps.mati ? PESAN_ABSEN.gpsMati : PESAN_ABSEN.tanpaTitik;
  }

  private _validasiSebelumAbsen(): string | null {
    if (this.photo.length === 0) return PESAN_ABSEN.tanpaFoto;
    if (this.isInside || this.reason.trim() !== '') return null;
    return PESAN_ABSEN.tanpaAlasan;
  }

  private async _laporkanFakeGps(type: AttType, hasil: HasilKeamananPerangkat): Promise<void> {
    const body: Record<string, unknown> = {
      jenis: 'FAKE_GPS',
      tipe: type,
      lat: this.currentLatLng[0],
      lng: this.currentLatLng[1],
    };
    if (hasil.mockApps.length > 0) body.mock_apps = hasil.mockApps.join(',');
    try {
      await this.d.repository.laporFraud(body);
    } catch (e) {
      L.error(e);
    }
  }

  /** The key of this attendance: kept until it succeeds, new when the type changes. */
  private _kunciIdempotensi(type: AttType): string {
    if (this.kunci !== null && this.kunci.type === type) return this.kunci.key;
    const bytes = new Uint8Array(16);
    this.acak(bytes);
    let key = '';
    for (const b of bytes) key += b.toString(16).padStart(2, '0');
    this.kunci = { key, type };
    return key;
  }
}

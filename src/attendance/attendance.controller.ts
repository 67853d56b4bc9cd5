import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale/id';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Resource, type LoadState } from '../core/resource';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { AddressLine } from '../location/address-lookup';
import { FixTracker, StatusGps, type PosisiPenanda } from '../location/fix-tracker';
import type { Koordinat } from '../location/geofence';
import { PemeriksaIzinLokasi } from '../location/location-permission';
import type { HasilKeamananPerangkat } from '../location/security.service';
import { alamatAbsen, type TitikGps } from '../location/titik-gps';
import { NetworkClock } from '../platform/network-clock';
import { AppException } from '../errors/app-exception';
import type { TextInput } from '../ui/text-input';
import { capitalize, capitalizeFirstLetter, upperCase } from '../ui/text-transform';
import type { BasicResponse } from '../wire/envelope.records';
import {
  JUDUL_ABSENSI,
  JUDUL_KEAMANAN,
  PESAN_ABSEN,
  type AttendanceDeps,
  type DialogAbsen,
} from './attendance.ports';
import { AttendRequest, AttType, LaporanFraudRequest, type PhotoFile } from './attendance.records';
import { BuktiAbsen } from './bukti-absen';
import { catatanMasuk, catatanPulang } from './jadwal-absen';
import { HasilFotoWajah } from './face-capture/tantangan-liveness';
import { KunciIdempotensi } from './kunci-idempotensi';
import { AnimatedMapController } from './map-panel/map-camera';
import type { MapPolygon } from './map-panel/map-panel.types';
import { LokasiAbsen } from './lokasi-absen';
import type { PosisiLokasi } from './posisi-lokasi';

const HIJAU = 0xff1d7a5f;
const TUNGGU_TITIK_MS = 10_000;
/** Western Indonesia Time (WIB). */
const ZONA_WIB = '+07:00';

/** Minute of the day in WIB of a moment. */
const menitWib = (ms: number): number => {
  const moment = new TZDate(ms, ZONA_WIB);
  return moment.getHours() * 60 + moment.getMinutes();
};

/** A moment of the network clock in WIB; `kosong` until the clock runs. */
const teksWib = (moment: Date | null, pola: string, kosong: string): string =>
  moment === null
    ? kosong
    : format(new TZDate(moment.getTime(), ZONA_WIB), pola, { locale: localeId });

/**
 * Check-in and check-out: the map with the locations and the freshest fix, the network-time
 * clock, the photo and the reason, and the press that checks them all and sends. The fixes
 * are the fix tracker's, the clock the network clock's; this controller decides and sends.
 */
export class AttendanceController extends Controller {
  isPermissionGranted = false;
  isReady = false;
  zoom = 18;
  animatedMapController = new AnimatedMapController();

  private readonly d: AttendanceDeps;
  private readonly dialogs: DialogAbsen;
  private readonly now: () => Date;
  private readonly kirim: Resource<AttendRequest, BasicResponse>;
  private readonly titik: FixTracker;
  private readonly jam: NetworkClock;
  private readonly izin: PemeriksaIzinLokasi;
  private readonly alamat: AddressLine;
  private readonly lokasi: LokasiAbsen;
  private readonly bukti: BuktiAbsen;
  private readonly kunci: KunciIdempotensi;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sedangMenekan = false;

  constructor(deps: AttendanceDeps) {
    super();
    this.d = deps;
    this.dialogs = deps.dialogs;
    this.now = deps.now ?? (() => new Date());
    this.kunci = new KunciIdempotensi(deps.acak ?? ((bytes) => void crypto.getRandomValues(bytes)));
    this.titik = new FixTracker({
      lokasi: deps.lokasi,
      owner: this,
      clock: deps.clock,
      onChosen: (t) => this._lokasiDipilih(t),
      onUnavailable: () => this.alamat.unavailable(),
    });
    this.lokasi = new LokasiAbsen(() => this.titik.terpilih);
    this.jam = new NetworkClock(deps.networkTime, this.now);
    this.izin = new PemeriksaIzinLokasi(deps.lokasi, this);
    this.alamat = new AddressLine({
      geocode: (point) => deps.lokasi.getAddressFromCoordinates(point),
      owner: this,
      isInside: () => this.isInside,
    });
    this.bukti = new BuktiAbsen(deps.dialogs, () => deps.navigation.back());
    // The outcome of a sent attendance is shown even when the user already left the screen.
    this.kirim = new Resource(this, deps.attendUseCase, {
      afterClose: true,
      onSuccess: (response) => this._berhasil(response),
      onError: (e) => void this.dialogs.danger(e.message, e.title),
    });
    makeObservable<AttendanceController, '_konfirmasi' | '_berhasil'>(this, {
      isPermissionGranted: observable,
      isReady: observable,
      zoom: observable,
      posisiLokasi: computed,
      date: computed,
      time: computed,
      _konfirmasi: action,
      _berhasil: action,
    });
  }

  /** The sending of the attendance. */
  get viewState(): LoadState<BasicResponse> {
    return this.kirim;
  }

  // ---- what the screen shows, kept by the parts ----

  get currentLatLng(): Koordinat {
    return this.titik.terpilih ?? [0, 0];
  }

  get accuracy(): number {
    return this.titik.accuracy;
  }

  get gpsStatus(): StatusGps {
    return this.titik.gpsStatus;
  }

  get isServiceEnabled(): boolean {
    return this.titik.isServiceEnabled;
  }

  get isLocating(): boolean {
    return this.titik.isLocating;
  }

  get isWaitingFix(): boolean {
    return this.titik.isWaitingFix;
  }

  get address(): string {
    return this.alamat.text;
  }

  get polygons(): MapPolygon[] {
    return this.lokasi.polygons;
  }

  /** Where the position marker stands: the last fix the platform delivered. */
  get penanda(): PosisiPenanda | null {
    return this.titik.penanda;
  }

  get photo(): PhotoFile[] {
    return this.bukti.photo;
  }

  get faceDetected(): boolean {
    return this.bukti.faceDetected;
  }

  get livenessPassed(): boolean {
    return this.bukti.livenessPassed;
  }

  get livenessTantangan(): string | null {
    return this.bukti.livenessTantangan;
  }

  get reason(): string {
    return this.bukti.reason;
  }

  get reasonInput(): TextInput {
    return this.bukti.reasonInput;
  }

  /** The last chosen fix lies inside a polygon or within 20 metres of one. */
  get isInside(): boolean {
    return this.lokasi.isInside;
  }

  /** Where the chosen fix stands against the locations; null while there is no fresh fix. */
  get posisiLokasi(): PosisiLokasi | null {
    return this.gpsStatus === StatusGps.siap ? this.lokasi.posisi : null;
  }

  /** Today on the network clock, in WIB; placeholders until it runs. */
  get date(): string {
    return teksWib(this.jam.sekarang, 'EEEE, d MMM yyyy', '--, -- -- ----');
  }

  get time(): string {
    return teksWib(this.jam.sekarang, 'HH:mm', '--:--');
  }

  override onInit(): void {
    super.onInit();
    this.animatedMapController = new AnimatedMapController();
    void this.checkLocationService().catch((e: unknown) => L.error(e));
    void this.checkAndRequestLocationPermission();
    this.titik.start();
    runInAction(() => (this.isReady = true));
    this.timer = setInterval(() => {
      this.runTime();
      this._perbaruiLokasi();
    }, 1000);
    this.lokasi.muat(this.d.locations);
  }

  override onClose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.titik.stop();
    super.onClose();
  }

  // ---- location ----

  checkLocationService = (): Promise<void> => this.titik.checkLocationService();

  /** Checks and asks for the permission; granted, the stream starts and one fix is taken. */
  async checkAndRequestLocationPermission(): Promise<void> {
    const catat = (granted: boolean) => runInAction(() => (this.isPermissionGranted = granted));
    const granted = await this.izin.periksaDanMinta({ diperiksa: catat, diminta: catat });
    if (granted === false) this.titik.tanpaIzin();
    if (granted !== true) return;
    void this.updateStreamLocation();
    void this.getCurrentLocation();
  }

  /** One fix, and the map centred on it (also the GPS button). */
  async getCurrentLocation(): Promise<void> {
    const fix = await this.titik.satuTitik();
    if (fix !== null)
      this.animatedMapController.animateTo([fix.latitude, fix.longitude], this.zoom);
  }

  /** (Re)starts the fix stream; of overlapping calls the last one wins. */
  updateStreamLocation = (): Promise<void> => this.titik.updateStreamLocation();

  /** The freshest precise fix now, reflected on screen; none when nothing is fresh. */
  private _perbaruiLokasi(): TitikGps | null {
    return this.titik.perbarui();
  }

  /** A chosen fix: the address line follows it. */
  private _lokasiDipilih(chosen: TitikGps): void {
    const point: Koordinat = [chosen.posisi.latitude, chosen.posisi.longitude];
    void this.alamat.follow(point, this.lokasi.label, this.titik.elapsedMicros);
  }

  // ---- clock ----

  /** One tick: the network clock advances a second; until it is read, placeholders. */
  runTime = (): void => this.jam.tick();

  /** Reads network time as the clock's reference; a failure waits for the next tick. */
  getTime = (): Promise<void> => this.jam.baca();

  // ---- photo and reason ----

  async onTapCamera(): Promise<void> {
    const result = await this.d.navigation.bukaFotoWajah();
    if (result instanceof HasilFotoWajah && !this.isClosed) this.bukti.setPhoto(result);
  }

  onTapPhotoClear = (): Promise<void> => this.bukti.onTapPhotoClear();
  /** The photo in the full-screen viewer. */
  onTapPhoto = (): Promise<void> => this.bukti.onTapPhoto();
  onTapReason = (): Promise<void> => this.bukti.onTapReason();
  onTapZoomIn = (): void => this.animatedMapController.zoomIn();
  onTapZoomOut = (): void => this.animatedMapController.zoomOut();

  // ---- attendance ----

  async onTapAttend(type: AttType): Promise<void> {
    if (!this.isReady || this.kirim.isLoading || this.sedangMenekan) return;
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
      const menit = menitWib(this.jam.nowMs);
      const jadwal = this.d.jadwal ?? null;
      void this.dialogs.confirm({
        title: upperCase(jenis),
        message: capitalizeFirstLetter(`apakah anda yakin ingin ${jenis}?`),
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
    if (this.kirim.isLoading || this.isClosed) return;
    const titik = this._perbaruiLokasi();
    if (titik === null) {
      void this.dialogs.danger(PESAN_ABSEN[this.titik.tanpaTitik], JUDUL_ABSENSI);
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
      ...this.bukti.isian,
      idempotencyKey: this.kunci.untuk(type),
      ...hasil,
      isMock: hasil.isMock || posisi.isMocked,
      gpsAccuracy: posisi.accuracy,
      gpsAge: Math.floor(titik.umur(this.titik.elapsedMicros) / 1000) / 1000,
      deviceId,
      clientTime: this.now(),
    });
    void this.kirim.load(request);
  }

  private _berhasil(response: BasicResponse): void {
    this.kunci.lepas();
    // Closing the screen reloads the dashboard under it. A screen the user already left
    // has nothing to close, but the outcome is still shown.
    const open = !this.isClosed;
    if (open) this.d.navigation.back();
    void this.dialogs.success(response.message ?? '', response.title).then(() => {
      if (open) this.d.navigation.back();
    });
  }

  /** A fresh fix for a press, waiting up to 10 s for one; none after its message is shown. */
  private async _pastikanTitikSegar(): Promise<TitikGps | null> {
    const titik = await this.titik.titikSegar(TUNGGU_TITIK_MS);
    if (typeof titik !== 'string') return titik;
    void this.dialogs.danger(PESAN_ABSEN[titik], JUDUL_ABSENSI);
    return null;
  }

  private _validasiSebelumAbsen(): string | null {
    // The photo is required everywhere, so it is checked first. A reason is needed just outside
    // the locations, and blanks do not count: a reason of two spaces trims to nothing and yields
    // `tanpaAlasan`.
    if (this.photo.length === 0) return PESAN_ABSEN.tanpaFoto;
    if (this.isInside || this.reason.trim() !== '') return null;
    return PESAN_ABSEN.tanpaAlasan;
  }

  /** The report sent instead of the attendance; a failure to send it is only logged. */
  private async _laporkanFakeGps(type: AttType, hasil: HasilKeamananPerangkat): Promise<void> {
    const [lat = 0, lng = 0] = this.currentLatLng;
    const report = new LaporanFraudRequest({ tipe: type, lat, lng, mockApps: hasil.mockApps });
    try {
      await this.d.repository.laporFraud(report.toJson());
    } catch (e) {
      L.error(e);
    }
  }
}

import { action, computed, computedStruct, makeObservable, observable, observableRef } from 'mobx';
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale/id';
import type { ListStateView } from '../core/base-state';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { AppExceptionType } from '../errors/app-exception';
import { Resource, type LoadOutcome, type LoadState } from '../core/resource';
import type {
  AttLocationModel,
  AttModel,
  AttStatusData,
  AttStatusEntity,
} from '../attendance/attendance.records';
import type { AttendanceDetailArgs } from '../attendance/detail/attendance-detail.controller';
import { TahapAbsen } from '../attendance/tahap-absen';
import type { AttendanceArgs, JadwalAbsen } from '../attendance/jadwal-absen';
import {
  JejakLokasiStatusReceiver,
  NoopJejakLokasiStatusReceiver,
} from '../trail/jejak-lokasi-status-receiver';
import { DashboardCadangan, muatUlangSaatKembali } from './dashboard-cadangan';
import type { DashboardResponse } from './dashboard.records';
import type { DashboardTersimpan } from './dashboard.repository';
import type { DashboardUseCase } from './dashboard.use-case';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Connectivity } from '../platform/connectivity';
import { hitungGaris, jamDariMenit, menit, sapaanUntuk, type GarisHari } from './garis-hari';
import { jadwalAbsen, JamKerjaTerakhir } from './jam-kerja';
import {
  assignStatus,
  belumAbsen,
  entitasAbsen,
  statusRekaman,
  type StatusTeks,
} from './status-hari-ini';
import { Routes, type RouteName } from '../config/route-names';

/** The navigation the home screen starts; each call completes when the opened route closes. */
export interface HomeNavigation {
  push(name: RouteName, args?: unknown): Promise<unknown>;
}

/** What the controller needs; tests pass their own. */
export interface HomePorts {
  dashboardUseCase: DashboardUseCase;
  navigation: HomeNavigation;
  /** Receives the location-trail status of every answer. */
  trail?: JejakLokasiStatusReceiver;
  now?: () => Date;
  /** The last dashboard that loaded, shown while a reload fails on the same day. */
  dashboardTersimpan?: () => Promise<DashboardTersimpan | null>;
  /** The network coming back reloads the dashboard. */
  connectivity?: Connectivity;
  /** So does coming back to the foreground. */
  lifecycle?: AppLifecycle;
}

/**
 * The home tab. It keeps the clock and the answers as state and derives everything the screen
 * shows from them, so the one-second tick changes one value and only what reads the time
 * follows it.
 */
export class HomeController extends Controller {
  /** The clock, set by `_tik()`. */
  now: Date;
  /** The last load succeeded and `clear()` has not hidden it since. */
  sudahDimuat = false;

  /** Working hours and locations, kept from the answers that had them. */
  private readonly jamKerja = new JamKerjaTerakhir();
  /** The kept dashboard, shown while a reload fails on its own day. */
  private readonly cadangan: DashboardCadangan;

  private readonly dashboard: Resource<void, DashboardResponse>;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly trail: JejakLokasiStatusReceiver;
  private readonly clock: () => Date;

  private readonly navigation: HomeNavigation;
  private readonly ports: HomePorts;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(ports: HomePorts) {
    super();
    this.ports = ports;
    this.navigation = ports.navigation;
    this.trail = ports.trail ?? new NoopJejakLokasiStatusReceiver();
    this.clock = ports.now ?? (() => new Date());
    this.now = this.clock();
    // An answer that lands after sign-out belongs to a session that is gone: the resource
    // drops answers of a closed controller.
    this.dashboard = Resource.withoutInput(this, ports.dashboardUseCase, {
      onSuccess: (response) => this.terima(response),
      onError: (failure) => void this.bacaTersimpan(failure.type === AppExceptionType.network),
    });
    this.cadangan = new DashboardCadangan({
      baca: ports.dashboardTersimpan,
      online: () => ports.connectivity?.online,
    });
    makeObservable<HomeController, 'hariIni' | 'garis' | 'tersimpanHariIni'>(this, {
      tersimpanHariIni: computed,
      now: observableRef,
      sudahDimuat: observable,
      hariIni: computed,
      checkIn: computed,
      checkOut: computed,
      attSummaryState: computed,
      jamSekarang: computed,
      tanggalHariIni: computed,
      sapaan: computed,
      garis: computedStruct,
      clear: action,
      _tik: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._tik();
    this.timer = setInterval(() => this._tik(), 1000);
    const { connectivity, lifecycle } = this.ports;
    const reload = (): void => void this.loadDashboard();
    this.unsubscribe.push(...muatUlangSaatKembali(reload, connectivity, lifecycle));
    void this.loadDashboard();
  }

  override onClose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    for (const u of this.unsubscribe.splice(0)) u();
    super.onClose();
  }

  /** Hides today's part (name, status, stage, latest records) until the next answer. */
  clear(): void {
    this.sudahDimuat = false;
  }

  get viewState(): LoadState<DashboardResponse> {
    return this.dashboard;
  }

  /** The last answer that arrived; today's part shows only while `sudahDimuat`. */
  get answer(): DashboardResponse | undefined {
    return this.dashboard.lastValue;
  }

  /** The kept dashboard while it is of today's office day and no fresh one is shown. */
  private get tersimpanHariIni(): DashboardTersimpan | null {
    return this.sudahDimuat ? null : this.cadangan.padaHari(this.now);
  }

  /** The answer whose today's part is shown, if any: the fresh one, else today's kept one. */
  private get hariIni(): DashboardResponse | undefined {
    return this.sudahDimuat ? this.answer : this.tersimpanHariIni?.response;
  }

  /** Today's status and the action button are shown (a fresh answer or today's kept one). */
  get tampilHariIni(): boolean {
    return this.hariIni !== undefined;
  }

  /** Says that what home shows is the kept dashboard, and from when; null when it is fresh. */
  get barisTidakSegar(): string | null {
    const t = this.tersimpanHariIni;
    return t === null ? null : this.cadangan.baris(t);
  }

  get teksJamKerja(): string {
    return this.jamKerja.teksJamKerja;
  }

  get jendelaMasuk(): string {
    return this.jamKerja.jendelaMasuk;
  }

  get jendelaPulang(): string {
    return this.jamKerja.jendelaPulang;
  }

  get menitMasuk(): number | null {
    return this.jamKerja.menitMasuk;
  }

  get menitPulang(): number | null {
    return this.jamKerja.menitPulang;
  }

  get attLocationList(): AttLocationModel[] {
    return this.jamKerja.lokasi;
  }

  get name(): string {
    return this.hariIni?.employee?.eName ?? '';
  }

  get ePosition(): string {
    return this.hariIni?.employee?.ePosition ?? '';
  }

  /** Working hours came with today's answer: the day line is shown. */
  get adaJamKerja(): boolean {
    return this.hariIni?.workingHour !== undefined;
  }

  get adaBawahan(): boolean {
    return (this.hariIni?.totalStaff ?? 0) >= 1;
  }

  get menungguAbsen(): number {
    return this.answer?.totalNotif ?? 0;
  }

  get menungguAktivitas(): number {
    return this.answer?.totalNotifAktivitas ?? 0;
  }

  /** Today's check-in; without working hours it counts as not recorded. */
  get checkIn(): AttStatusEntity {
    const m = this.adaJamKerja ? this.hariIni?.attCheckIn : undefined;
    return m ? entitasAbsen('Masuk', m) : belumAbsen();
  }

  get checkOut(): AttStatusEntity {
    const m = this.adaJamKerja ? this.hariIni?.attCheckOut : undefined;
    return m ? entitasAbsen('Pulang', m) : belumAbsen();
  }

  /** Today's check-in record's status in the server's words and colour ("Ditolak"), if known. */
  get statusMasuk(): StatusTeks | null {
    return statusRekaman(1, this.checkIn, this.attSummary);
  }

  get statusPulang(): StatusTeks | null {
    return statusRekaman(2, this.checkOut, this.attSummary);
  }

  /** Today's working hours in minutes, for the attendance screen's confirmation. */
  get jadwal(): JadwalAbsen | null {
    return jadwalAbsen(this.hariIni?.workingHour, this.jamKerja);
  }

  get tahap(): TahapAbsen {
    if (this.checkIn.isAbsen && this.checkOut.isAbsen) return TahapAbsen.selesai;
    return this.checkIn.isAbsen ? TahapAbsen.sudahMasuk : TahapAbsen.belumMasuk;
  }

  get attSummary(): AttModel[] {
    return this.hariIni?.attSummary ?? [];
  }

  /** What the latest-attendance section shows when its list is empty. */
  get attSummaryState(): ListStateView {
    // While a load runs today's part is hidden: the section shows that it loads.
    return this.dashboard.listView({
      isEmpty: () => this.attSummary.length === 0,
      empty: this.hariIni?.message,
      retry: () => void this.loadDashboard(),
      whileRefreshing: 'loading',
      fallback: () => this.tersimpanHariIni?.response,
    });
  }

  /** A dashboard load is running. */
  get memuat(): boolean {
    return this.viewState.isLoading;
  }

  get jamSekarang(): string {
    return format(this.now, 'HH:mm');
  }

  get tanggalHariIni(): string {
    return format(this.now, 'EEEE, d MMMM yyyy', { locale: localeId });
  }

  get sapaan(): string {
    return sapaanUntuk(this.now.getHours());
  }

  get menitAbsenMasuk(): number | null {
    return this.checkIn.isAbsen ? this._menit(this.checkIn.hour) : null;
  }

  get menitAbsenPulang(): number | null {
    return this.checkOut.isAbsen ? this._menit(this.checkOut.hour) : null;
  }

  private get garis(): GarisHari {
    return hitungGaris(this, this.now.getHours() * 60 + this.now.getMinutes());
  }

  get awalGaris(): number {
    return this.garis.awalGaris;
  }

  get akhirGaris(): number {
    return this.garis.akhirGaris;
  }

  get posMasuk(): number {
    return this.garis.posMasuk;
  }

  get posPulang(): number {
    return this.garis.posPulang;
  }

  get posSekarang(): number {
    return this.garis.posSekarang;
  }

  get posAbsenMasuk(): number | null {
    return this.garis.posAbsenMasuk;
  }

  get posAbsenPulang(): number | null {
    return this.garis.posAbsenPulang;
  }

  get labelMasuk(): string {
    return this.garis.labelMasuk;
  }

  get labelPulang(): string {
    return this.garis.labelPulang;
  }

  /**
   * Loads the dashboard; also the pull-to-refresh and the retry action. Completes when the
   * load has finished (at once when one is already running).
   */
  loadDashboard(): Promise<LoadOutcome> {
    this.clear();
    return this.dashboard.load();
  }

  /** Today's part shows again; the fields an answer may leave out keep their last value. */
  private terima(response: DashboardResponse): void {
    this.sudahDimuat = true;
    this.cadangan.lepas();
    this.jamKerja.ingat(response);
    this.trail.terimaStatus(response.jejakLokasi);
  }

  /** `unreachable`: the failure was the network's, whatever the device believes. */
  private async bacaTersimpan(unreachable: boolean): Promise<void> {
    // A load that succeeded meanwhile has the fresher answer.
    await this.cadangan.bacaSetelahGagal(unreachable, () => this.isClosed || this.sudahDimuat);
    // After a restart nothing else filled them; an earlier day's hours are not today's.
    const today = this.tersimpanHariIni;
    if (today) this.jamKerja.ingat(today.response);
  }

  /** Colour and icon of a status code; an unreadable colour falls back to grey. */
  assignStatus(color: string, status: number): AttStatusData {
    return assignStatus(color, status);
  }

  _tik(): void {
    this.now = this.clock();
  }

  _menit = (text: string | null | undefined): number | null => menit(text);
  _jamDariMenit = (m: number): string => jamDariMenit(m);

  private async bukaLaluMuatUlang(name: RouteName, args?: unknown): Promise<void> {
    try {
      await this.navigation.push(name, args);
    } catch (e) {
      // A route that cannot open (not in the table) is our fault: log it, keep the page as it is.
      L.error(e);
      return;
    }
    if (!this.isClosed) await this.loadDashboard();
  }

  /** Opens the attendance screen with the employee's locations; reloads when it closes. */
  bukaAbsen(): Promise<void> {
    const args: AttendanceArgs = { lokasi: this.attLocationList, jadwal: this.jadwal };
    return this.bukaLaluMuatUlang(Routes.attendance, args);
  }

  bukaDetailAbsen(att: AttModel): Promise<void> {
    const args: AttendanceDetailArgs = [att, false];
    return this.bukaLaluMuatUlang(Routes.attendanceDetail, args);
  }

  bukaVerifikasiAbsen(): Promise<void> {
    return this.bukaLaluMuatUlang(Routes.staff);
  }

  bukaVerifikasiAktivitas(): Promise<void> {
    return this.bukaLaluMuatUlang(Routes.validateActivity);
  }
}

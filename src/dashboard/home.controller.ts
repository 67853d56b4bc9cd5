import {
  action,
  computed,
  computedStruct,
  makeObservable,
  observable,
  observableRef,
  runInAction,
} from 'mobx';
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale/id';
import { checkmarkCircle, closeCircle, informationCircle, time } from 'ionicons/icons';
import { ListState, type ListStateView } from '../core/base-state';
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
import { jamPendek } from '../ui/jam';
import {
  JejakLokasiStatusReceiver,
  NoopJejakLokasiStatusReceiver,
} from '../trail/jejak-lokasi-status-receiver';
import { readColour, type Colour } from '../wire/colour';
import type { CheckinoutModel, DashboardResponse } from './dashboard.records';
import type { DashboardTersimpan } from './dashboard.repository';
import type { DashboardUseCase } from './dashboard.use-case';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Connectivity } from '../platform/connectivity';
import { hitungGaris, jamDariMenit, menit, sapaanUntuk, type GarisHari } from './garis-hari';
import { Routes, type RouteName } from '../config/route-names';

/** The navigation the home screen starts; each call completes when the opened route closes. */
export interface HomeNavigation {
  push(name: RouteName, args?: unknown): Promise<unknown>;
}

/** A record's status as the server words and colours it. */
export interface StatusTeks {
  text: string;
  color: Colour;
}

const GREY: Colour = { a: 255, r: 0x4e, g: 0x62, b: 0x75 };

function belumAbsen(): AttStatusEntity {
  return {
    isAbsen: false,
    title: 'ABSEN',
    date: null,
    hour: null,
    address: null,
    status: { color: GREY, icon: informationCircle },
  };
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

const WIB_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' });

/** The office calendar day of a moment ("2027-01-06"), whatever the device's zone. */
export function hariWib(d: Date): string {
  return WIB_DAY.format(d);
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
  /** The last answer that arrived, kept through a failed load; today's part shows only while `sudahDimuat`. */
  answer: DashboardResponse | undefined = undefined;

  // Kept from earlier answers until one that has them arrives (a load does not clear them).
  teksJamKerja = '';
  jendelaMasuk = '';
  jendelaPulang = '';
  menitMasuk: number | null = null;
  menitPulang: number | null = null;
  attLocationList: AttLocationModel[] = [];
  /** The kept dashboard, read when a load failed; dropped when one succeeds. */
  tersimpan: DashboardTersimpan | null = null;
  /** The device said it was offline when the last load failed. */
  offline = false;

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
    makeObservable<HomeController, 'hariIni' | 'garis' | 'tersimpanHariIni'>(this, {
      tersimpan: observableRef,
      offline: observable,
      tersimpanHariIni: computed,
      tampilHariIni: computed,
      barisTidakSegar: computed,
      statusMasuk: computed,
      statusPulang: computed,
      now: observableRef,
      sudahDimuat: observable,
      answer: observableRef,
      teksJamKerja: observable,
      jendelaMasuk: observable,
      jendelaPulang: observable,
      menitMasuk: observable,
      menitPulang: observable,
      attLocationList: observableRef,
      hariIni: computed,
      name: computed,
      ePosition: computed,
      adaJamKerja: computed,
      adaBawahan: computed,
      menungguAbsen: computed,
      menungguAktivitas: computed,
      checkIn: computed,
      checkOut: computed,
      tahap: computed,
      attSummary: computed,
      attSummaryState: computed,
      memuat: computed,
      jamSekarang: computed,
      tanggalHariIni: computed,
      sapaan: computed,
      menitAbsenMasuk: computed,
      menitAbsenPulang: computed,
      garis: computedStruct,
      awalGaris: computed,
      akhirGaris: computed,
      posMasuk: computed,
      posPulang: computed,
      posSekarang: computed,
      posAbsenMasuk: computed,
      posAbsenPulang: computed,
      labelMasuk: computed,
      labelPulang: computed,
      clear: action,
      _tik: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._tik();
    this.timer = setInterval(() => this._tik(), 1000);
    const reload = (): void => void this.loadDashboard();
    if (this.ports.connectivity) this.unsubscribe.push(this.ports.connectivity.onOnline(reload));
    if (this.ports.lifecycle) {
      this.unsubscribe.push(
        this.ports.lifecycle.subscribe((state) => {
          if (state === 'resumed') reload();
        }),
      );
    }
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

  /** The kept dashboard while it is of today's office day and no fresh one is shown. */
  private get tersimpanHariIni(): DashboardTersimpan | null {
    const t = this.tersimpan;
    if (this.sudahDimuat || t === null) return null;
    return hariWib(t.diperbarui) === hariWib(this.now) ? t : null;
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
    if (t === null) return null;
    return `${this.offline ? 'Offline' : 'Gagal memuat'} · diperbarui ${format(t.diperbarui, 'HH:mm')}`;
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
    return m ? this.entitas('Masuk', m) : belumAbsen();
  }

  get checkOut(): AttStatusEntity {
    const m = this.adaJamKerja ? this.hariIni?.attCheckOut : undefined;
    return m ? this.entitas('Pulang', m) : belumAbsen();
  }

  /** Today's check-in record's status in the server's words and colour ("Ditolak"), if known. */
  get statusMasuk(): StatusTeks | null {
    return this.statusRekaman(1, this.checkIn);
  }

  get statusPulang(): StatusTeks | null {
    return this.statusRekaman(2, this.checkOut);
  }

  /**
   * The dashboard's own check-in and check-out carry a status number only; its words come with
   * the same record among the latest ones (same type, day and minute).
   */
  private statusRekaman(tipe: 1 | 2, e: AttStatusEntity): StatusTeks | null {
    if (!e.isAbsen) return null;
    const att = this.attSummary.find(
      (a) => a.type?.id === tipe && a.date === e.date && jamPendek(a.hour) === jamPendek(e.hour),
    );
    const text = att?.attStatus?.status ?? '';
    if (text === '') return null;
    return { text, color: readColour(att?.attStatus?.color ?? '') ?? GREY };
  }

  /** Today's working hours in minutes, for the attendance screen's confirmation. */
  get jadwal(): JadwalAbsen | null {
    const jk = this.hariIni?.workingHour;
    if (!jk) return null;
    const start = this._menit(jk.checkinStart);
    const end = this._menit(jk.checkinEnd);
    return {
      jamMasuk: this.menitMasuk,
      jamPulang: this.menitPulang,
      jendelaMasuk: start !== null && end !== null ? [start, end] : null,
    };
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
    if (this.viewState.isLoading) return { state: ListState.onLoading };
    if (this.viewState.isError && this.tersimpanHariIni === null) {
      return {
        state: ListState.onError,
        message: this.viewState.message,
        action: () => void this.loadDashboard(),
      };
    }
    const today = this.hariIni;
    if (today === undefined) return { state: ListState.onSuccessNoData };
    return this.attSummary.length > 0
      ? { state: ListState.onSuccessWithData }
      : { state: ListState.onSuccessNoData, message: today.message };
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
    this.answer = response;
    this.tersimpan = null;
    this.isiJadwal(response);
    this.trail.terimaStatus(response.jejakLokasi);
  }

  /** The working-hours texts and the locations, from a fresh answer or today's kept one. */
  private isiJadwal(response: DashboardResponse): void {
    const jamKerja = response.workingHour;
    if (jamKerja) {
      const title = jamKerja.title ?? '';
      this.menitMasuk = this._menit(jamKerja.clockIn ?? '');
      this.menitPulang = this._menit(jamKerja.clockOut ?? '');
      const bagian: string[] = [];
      if (title !== '') bagian.push('Jam kerja ' + title);
      if (this.menitMasuk !== null && this.menitPulang !== null) {
        bagian.push(
          this._jamDariMenit(this.menitMasuk) + ' sampai ' + this._jamDariMenit(this.menitPulang),
        );
      }
      this.teksJamKerja = bagian.join(', ');
      const jendela = (start?: string, end?: string): string | null =>
        start !== undefined && end !== undefined
          ? this._jamDariMenit(this._menit(start) ?? 0) +
            '–' +
            this._jamDariMenit(this._menit(end) ?? 0)
          : null;
      this.jendelaMasuk = jendela(jamKerja.checkinStart, jamKerja.checkinEnd) ?? this.jendelaMasuk;
      this.jendelaPulang =
        jendela(jamKerja.checkoutStart, jamKerja.checkoutEnd) ?? this.jendelaPulang;
    }
    if (response.attLocationList) this.attLocationList = response.attLocationList;
  }

  /** `unreachable`: the failure was the network's, whatever the device believes. */
  private async bacaTersimpan(unreachable: boolean): Promise<void> {
    const offline = unreachable || this.ports.connectivity?.online === false;
    const kept = (await this.ports.dashboardTersimpan?.().catch(() => null)) ?? null;
    // A load that succeeded meanwhile has the fresher answer.
    if (this.isClosed || this.sudahDimuat) return;
    runInAction(() => {
      this.offline = offline;
      this.tersimpan = kept;
      // After a restart nothing else filled them; an earlier day's hours are not today's.
      const today = this.tersimpanHariIni;
      if (today) this.isiJadwal(today.response);
    });
  }

  private entitas(title: string, m: CheckinoutModel): AttStatusEntity {
    return {
      isAbsen: m.isAbsen === true,
      title,
      date: m.date ?? null,
      hour: m.hour ?? null,
      address: m.address ?? null,
      status: this.assignStatus(m.color ?? '', m.status ?? 0),
    };
  }

  /** Colour and icon of a status code; an unreadable colour falls back to grey. */
  assignStatus(color: string, status: number): AttStatusData {
    const read = (): Colour => readColour(color) ?? GREY;
    switch (status) {
      case 1:
        return { color: read(), icon: time };
      case 2:
      case 3:
        return { color: read(), icon: checkmarkCircle };
      case 4:
        return { color: read(), icon: closeCircle };
      default:
        return { color: GREY, icon: informationCircle };
    }
  }

  _tik(): void {
    this.now = this.clock();
  }

  _menit(text: string | null | undefined): number | null {
    return menit(text);
  }

  _jamDariMenit(m: number): string {
    return jamDariMenit(m);
  }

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

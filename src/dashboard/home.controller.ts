import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale/id';
import { checkmarkCircle, closeCircle, informationCircle, time } from 'ionicons/icons';
import { BaseState, ListState } from '../core/base-state';
import { container } from '../core/container';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { Observer } from '../core/use-case';
import type { AttModel, AttStatusData, AttStatusEntity } from '../attendance/attendance.records';
import { TahapAbsen } from '../attendance/tahap-absen';
import { AppException } from '../session/app-exception';
import {
  JejakLokasiStatusReceiver,
  NoopJejakLokasiStatusReceiver,
} from '../trail/jejak-lokasi-status-receiver';
import { readColour, type Colour } from '../wire/colour';
import type { AttLocationModel, CheckinoutModel, DashboardResponse } from './dashboard.records';
import type { DashboardUseCase } from './dashboard.use-case';
import { hitungGaris, jamDariMenit, menit, sapaanUntuk } from './garis-hari';
import { Routes, type RouteName } from '../app/route-names';

/** What the latest-attendance section shows when its list is empty. */
export interface ListStateView {
  readonly state: ListState;
  readonly message?: string | undefined;
  readonly action?: (() => void) | undefined;
}

/** The navigation the home screen starts; each call completes when the opened route closes. */
export interface HomeNavigation {
  push(name: RouteName, args?: unknown): Promise<unknown>;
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

export class HomeController extends Controller {
  name = '';
  ePosition = '';
  menungguAbsen = 0;
  menungguAktivitas = 0;
  adaJamKerja = false;
  sudahDimuat = false;
  adaBawahan = false;
  attSummaryState: ListStateView = { state: ListState.onSuccessNoData };
  checkIn: AttStatusEntity = belumAbsen();
  checkOut: AttStatusEntity = belumAbsen();
  attSummary: AttModel[] = [];
  attLocationList: AttLocationModel[] = [];
  jamSekarang = '';
  tanggalHariIni = '';
  sapaan = 'Selamat datang';
  teksJamKerja = '';
  jendelaMasuk = '';
  jendelaPulang = '';
  tahap: TahapAbsen = TahapAbsen.belumMasuk;
  memuat = false;
  posMasuk = 0.125;
  posPulang = 0.833;
  posSekarang = 0;
  posAbsenMasuk: number | null = null;
  posAbsenPulang: number | null = null;
  labelMasuk = '';
  labelPulang = '';

  // Plain state: read only through the observable values derived from it.
  menitMasuk: number | null = null;
  menitPulang: number | null = null;
  menitAbsenMasuk: number | null = null;
  menitAbsenPulang: number | null = null;
  awalGaris = 360;
  akhirGaris = 1080;
  readonly viewState = new BaseState<DashboardResponse>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly dashboardUseCase: DashboardUseCase,
    private readonly navigation: HomeNavigation,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    makeObservable(this, {
      name: observable,
      ePosition: observable,
      menungguAbsen: observable,
      menungguAktivitas: observable,
      adaJamKerja: observable,
      sudahDimuat: observable,
      adaBawahan: observable,
      attSummaryState: observableRef,
      checkIn: observableRef,
      checkOut: observableRef,
      attSummary: observableRef,
      attLocationList: observableRef,
      jamSekarang: observable,
      tanggalHariIni: observable,
      sapaan: observable,
      teksJamKerja: observable,
      jendelaMasuk: observable,
      jendelaPulang: observable,
      tahap: observable,
      memuat: observable,
      posMasuk: observable,
      posPulang: observable,
      posSekarang: observable,
      posAbsenMasuk: observable,
      posAbsenPulang: observable,
      labelMasuk: observable,
      labelPulang: observable,
      clear: action,
      _tik: action,
      _hitungGaris: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._tik();
    this.timer = setInterval(() => this._tik(), 1000);
    void this.loadDashboard();
  }

  override onClose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    super.onClose();
  }

  clear(): void {
    this.name = '';
    this.ePosition = '';
    this.adaJamKerja = false;
    this.sudahDimuat = false;
    this.adaBawahan = false;
    this.attSummaryState = { state: ListState.onSuccessNoData };
    this.checkIn = belumAbsen();
    this.checkOut = belumAbsen();
    this.attSummary = [];
    this.menitAbsenMasuk = null;
    this.menitAbsenPulang = null;
    this.tahap = TahapAbsen.belumMasuk;
  }

  /**
   * Loads the dashboard; also the pull-to-refresh and the retry action. Completes when the
   * load has finished (at once when one is already running).
   */
  loadDashboard(): Promise<void> {
    this.clear();
    if (this.viewState.isLoading) return Promise.resolve();
    return new Promise<void>((done) => {
      try {
        this.dashboardUseCase.execute(
          new Observer<DashboardResponse>(
            {
              onSubscribe: () =>
                runInAction(() => {
                  this.viewState.onLoading();
                  this.memuat = true;
                  this.attSummaryState = { state: ListState.onLoading };
                }),
              onSuccess: (response) => {
                try {
                  // An answer that lands after sign-out belongs to a session that is gone.
                  if (!this.isClosed) runInAction(() => this.terima(response));
                } finally {
                  done();
                }
              },
              onError: (e) => {
                if (this.isClosed) {
                  done();
                  return;
                }
                runInAction(() => {
                  this.viewState.onError(e.message);
                  this.memuat = false;
                  this.attSummaryState = {
                    state: ListState.onError,
                    message: e.message,
                    action: () => void this.loadDashboard(),
                  };
                });
                done();
              },
            },
            this,
          ),
        );
      } catch (e) {
        done();
        if (e instanceof AppException) L.error(e);
        else throw e;
      }
    });
  }

  private terima(response: DashboardResponse): void {
    this.viewState.onSuccess(response);
    this.memuat = false;
    this.sudahDimuat = true;

    const pegawai = response.employee;
    if (pegawai) {
      this.name = pegawai.eName ?? '';
      this.ePosition = pegawai.ePosition ?? '';
    }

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

      if (response.attCheckIn) {
        this.checkIn = this.entitas('Masuk', response.attCheckIn);
        if (this.checkIn.isAbsen) this.menitAbsenMasuk = this._menit(this.checkIn.hour);
      }
      if (response.attCheckOut) {
        this.checkOut = this.entitas('Pulang', response.attCheckOut);
        if (this.checkOut.isAbsen) this.menitAbsenPulang = this._menit(this.checkOut.hour);
      }
      this.tahap =
        this.checkIn.isAbsen && this.checkOut.isAbsen
          ? TahapAbsen.selesai
          : this.checkIn.isAbsen
            ? TahapAbsen.sudahMasuk
            : TahapAbsen.belumMasuk;
      this.adaJamKerja = true;
      this._hitungGaris(this.now());
    }

    this.adaBawahan = (response.totalStaff ?? 0) >= 1;
    this.menungguAbsen = response.totalNotif ?? 0;
    this.menungguAktivitas = response.totalNotifAktivitas ?? 0;

    if (response.attSummary) this.attSummary = response.attSummary;
    this.attSummaryState =
      this.attSummary.length > 0
        ? { state: ListState.onSuccessWithData }
        : { state: ListState.onSuccessNoData, message: response.message };

    if (response.attLocationList) this.attLocationList = response.attLocationList;

    if (!container.isRegistered(JejakLokasiStatusReceiver)) {
      container.put(JejakLokasiStatusReceiver, new NoopJejakLokasiStatusReceiver(), {
        permanent: true,
      });
    }
    container.find(JejakLokasiStatusReceiver).terimaStatus(response.jejakLokasi);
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
    const now = this.now();
    this.jamSekarang = format(now, 'HH:mm');
    this.tanggalHariIni = format(now, 'EEEE, d MMMM yyyy', { locale: localeId });
    this.sapaan = sapaanUntuk(now.getHours());
    this._hitungGaris(now);
  }

  _menit(text: string | null | undefined): number | null {
    return menit(text);
  }

  _jamDariMenit(m: number): string {
    return jamDariMenit(m);
  }

  _hitungGaris(now: Date): void {
    const g = hitungGaris(this, now.getHours() * 60 + now.getMinutes());
    this.awalGaris = g.awalGaris;
    this.akhirGaris = g.akhirGaris;
    this.posMasuk = g.posMasuk;
    this.posPulang = g.posPulang;
    this.posSekarang = g.posSekarang;
    this.posAbsenMasuk = g.posAbsenMasuk;
    this.posAbsenPulang = g.posAbsenPulang;
    this.labelMasuk = g.labelMasuk;
    this.labelPulang = g.labelPulang;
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
    return this.bukaLaluMuatUlang(Routes.attendance, this.attLocationList);
  }

  bukaDetailAbsen(att: AttModel): Promise<void> {
    return this.bukaLaluMuatUlang(Routes.attendanceDetail, [att, false]);
  }

  bukaVerifikasiAbsen(): Promise<void> {
    return this.bukaLaluMuatUlang(Routes.staff);
  }

  bukaVerifikasiAktivitas(): Promise<void> {
    return this.bukaLaluMuatUlang(Routes.validateActivity);
  }
}

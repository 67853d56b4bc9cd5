/*
 * Turns calendar, view and period choices into loads and holds the observable state a page can
 * render from them. A month load fills `attList`, from which the list of the selected day is
 * filtered without another request. The period side is a chain: the period list selects a period,
 * and the selected period's `kode` loads its recap. Each load has its own loading and error state,
 * written by the `Observer` callbacks, so one failing load leaves the others' results alone.
 * Answers arrive after the starting action has ended, hence the `runInAction` in the callbacks.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isSameDay } from 'date-fns';
import { Routes } from '../app/routes';
import { BaseState, ListState, type ListStateView } from '../core/base-state';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { Observer } from '../core/use-case';
import type { AttModel } from '../attendance/attendance.records';
import { absenPadaHari, absenSebulan } from './absen-bulan';
import type { AttendanceDetailArgs } from '../attendance/detail/attendance-detail.controller';
import { untilDone } from '../session/until-done';
import {
  RecapRequest,
  type AkumulasiTkModel,
  type PeriodeTppModel,
  type RecapModel,
  type RekapTppModel,
} from './recap.records';
import type {
  AkumulasiTkUseCase,
  PeriodeTppUseCase,
  RecapUseCase,
  RekapTppUseCase,
} from './recap.use-case';

/** The navigation the recap starts; a push completes when the opened route closes. */
export interface RecapNavigation {
  push(name: string, args?: unknown): Promise<unknown>;
}

/** How the recap's records name their day, and how a calendar day is written to match. */

export const TIDAK_ADA_RIWAYAT = 'tidak ada riwayat absensi';

/** The two views of the recap tab. */
export const Tampilan = { bulan: 0, periodeTpp: 1 } as const;

/**
 * The recap tab: the month calendar of the employee's own records with the list of the
 * selected day, the TPP period recap, and the TK accumulation of the year.
 */
export class RecapController extends Controller {
  readonly firstDay: Date;
  /**
   * The moment of creation, not a moving end: it stays put when the day changes later.
   */
  readonly lastDay: Date;
  focusedDay: Date;
  selectedDay: Date;
  month: number;
  year: number;
  /**
   * The records of the loaded month; `dayAttList` is a filtered part of it and must be reassigned
   * after it changes.
   */
  attList: AttModel[] = [];
  dayAttList: AttModel[] = [];
  /**
   * True once a month is answered, even with no records; a failure leaves it false.
   */
  recapLoaded = false;
  attendance: ListStateView = { state: ListState.onSuccessNoData };
  tampilan: number = Tampilan.bulan;
  readonly viewState = new BaseState<RecapModel[]>();

  daftarPeriodeTpp: PeriodeTppModel[] = [];
  periodeTerpilih: PeriodeTppModel | null = null;
  memuatPeriode = false;
  errorPeriode: string | null = null;
  rekapTpp: RekapTppModel | null = null;
  memuatRekapTpp = false;
  errorRekapTpp: string | null = null;
  akumulasi: AkumulasiTkModel | null = null;
  memuatAkumulasi = false;
  errorAkumulasi: string | null = null;

  constructor(
    private readonly recapUseCase: RecapUseCase,
    private readonly periodeTppUseCase: PeriodeTppUseCase,
    private readonly rekapTppUseCase: RekapTppUseCase,
    private readonly akumulasiTkUseCase: AkumulasiTkUseCase,
    private readonly navigation: RecapNavigation,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    const created = now();
    this.firstDay = new Date(created.getFullYear(), 0, 1);
    // `lastDay`, `focusedDay` and `selectedDay` start as one shared `Date` object, so it must not
    // be mutated in place.
    this.lastDay = created;
    this.focusedDay = created;
    this.selectedDay = created;
    this.month = created.getMonth() + 1;
    this.year = created.getFullYear();
    // Comes after the assignments, so the fields already hold their starting values. The lists and
    // models are replaced whole by the code below, not edited in place.
    makeObservable(this, {
      focusedDay: observableRef,
      selectedDay: observableRef,
      month: observable,
      year: observable,
      attList: observableRef,
      dayAttList: observableRef,
      recapLoaded: observable,
      attendance: observableRef,
      tampilan: observable,
      daftarPeriodeTpp: observableRef,
      periodeTerpilih: observableRef,
      memuatPeriode: observable,
      errorPeriode: observable,
      rekapTpp: observableRef,
      memuatRekapTpp: observable,
      errorRekapTpp: observable,
      akumulasi: observableRef,
      memuatAkumulasi: observable,
      errorAkumulasi: observable,
      assignAttendance: action,
      onDaySelected: action,
      onMonthChanged: action,
      gantiTampilan: action,
      pilihPeriode: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadRecap();
    this.loadAkumulasiTk();
  }

  /**
   * Loads the recap of `month`/`year`; also the retry of the list under the calendar.
   * Completes when the load has finished (at once when one is already running: that call
   * is dropped).
   */
  loadRecap(): Promise<void> {
    // The three change in one batch, so no observer sees the day list outlive the month list.
    runInAction(() => {
      this.attList = [];
      this.dayAttList = [];
      this.recapLoaded = false;
    });
    if (this.viewState.isLoading) return Promise.resolve();
    return untilDone((done) =>
      this.recapUseCase.execute(
        new RecapRequest({ bulan: this.month, tahun: this.year }),
        new Observer<RecapModel[]>(
          {
            onSubscribe: () =>
              runInAction(() => {
                this.viewState.onLoading();
                this.attendance = { state: ListState.onLoading };
              }),
            onSuccess: (list) => {
              // `finally` completes the returned promise even if taking over the list throws;
              // otherwise a caller waiting on it, such as `bukaDetail`, could hang.
              try {
                runInAction(() => this.terimaRecap(list));
              } finally {
                done();
              }
            },
            onError: (e) => {
              runInAction(() => {
                this.viewState.onError(e.message);
                this.attendance = {
                  state: ListState.onError,
                  message: e.message,
                  // The retry reads `month` and `year` when pressed, not the values of the failed
                  // request.
                  action: () => void this.loadRecap(),
                };
              });
              done();
            },
          },
          this,
        ),
      ),
    );
  }

  /**
   * Runs inside the caller's `runInAction`. `recapLoaded` turns true before the empty check, as an
   * empty month is still a loaded one.
   */
  private terimaRecap(list: RecapModel[]): void {
    this.viewState.onSuccess(list);
    this.recapLoaded = true;
    if (list.length === 0) {
      this.attendance = this.tanpaRiwayat();
      return;
    }
    const records = absenSebulan(list);
    // Must precede `assignAttendance`, which filters `attList` and would otherwise find the
    // emptied list.
    this.attList = records;
    this.assignAttendance(this.selectedDay);
  }

  /** The records of `day`, in the order of the month's list. */
  recordsOf(day: Date): AttModel[] {
    return absenPadaHari(this.attList, day);
  }

  assignAttendance(day: Date): void {
    this.dayAttList = this.recordsOf(day);
    this.attendance =
      this.dayAttList.length > 0 ? { state: ListState.onSuccessWithData } : this.tanpaRiwayat();
  }

  /** Nothing to list; its "Muat ulang" reloads the month rather than sitting there disabled. */
  private tanpaRiwayat(): ListStateView {
    return {
      state: ListState.onSuccessNoData,
      message: TIDAK_ADA_RIWAYAT,
      action: () => void this.loadRecap(),
    };
  }

  /**
   * An arrow field, so it keeps `this` when handed on as a callback. The comparison ignores the
   * time: 01:00 matches a selection made at 10:30 of that date.
   */
  selectedDayPredicate = (day: Date): boolean => isSameDay(day, this.selectedDay);

  onDaySelected(selected: Date, focused: Date): void {
    this.selectedDay = selected;
    this.focusedDay = focused;
    this.assignAttendance(selected);
  }

  /**
   * Moves the month and the focus but not `selectedDay`, by which a loaded month is filtered.
   * `getMonth` counts from 0, so for 1 April 2024 it gives 3 and `month` becomes 4.
   */
  onMonthChanged(focused: Date): void {
    this.month = focused.getMonth() + 1;
    this.year = focused.getFullYear();
    this.focusedDay = focused;
    void this.loadRecap();
  }

  gantiTampilan(i: number): void {
    this.tampilan = i;
    // An already filled list is kept, so switching back and forth costs one load. After an empty
    // answer or a failure the list is still empty and the next switch asks again.
    if (i === Tampilan.periodeTpp && this.daftarPeriodeTpp.length === 0 && !this.memuatPeriode) {
      this.loadPeriode();
    }
  }

  /** Opens a record read-only; the month reloads when the detail closes. */
  async bukaDetail(att: AttModel): Promise<void> {
    try {
      await this.navigation.push(Routes.attendanceDetail, [
        att,
        false,
      ] satisfies AttendanceDetailArgs);
    } catch (e) {
      // A route that cannot open is our fault: log it, keep the page as it is.
      L.error(e);
      return;
    }
    // The controller may have been disposed while the detail was open; a reload then has no page
    // to serve.
    if (!this.isClosed) await this.loadRecap();
  }

  /** The current year, read from the clock at the moment of the call. */
  tahunIni(): number {
    // `year` will not do here: it follows the month shown in the calendar.
    return this.now().getFullYear();
  }

  loadPeriode(): void {
    this.periodeTppUseCase.execute(
      this.tahunIni(),
      new Observer<PeriodeTppModel[]>(
        {
          onSubscribe: () =>
            runInAction(() => {
              this.memuatPeriode = true;
              this.errorPeriode = null;
            }),
          onSuccess: (list) => {
            runInAction(() => {
              this.memuatPeriode = false;
              this.daftarPeriodeTpp = list;
              // The running period wins, else the first, else none: A and a running B give B, A
              // and B with none running give A. Strict `=== true` skips periods that lack the
              // flag.
              this.periodeTerpilih = list.find((p) => p.berjalan === true) ?? list[0] ?? null;
            });
            if (this.periodeTerpilih) this.loadRekapTpp();
          },
          onError: (e) =>
            runInAction(() => {
              this.memuatPeriode = false;
              this.errorPeriode = e.message;
            }),
        },
        this,
      ),
    );
  }

  pilihPeriode(kode: string | null | undefined): void {
    if (kode === null || kode === undefined) return;
    const periode = this.daftarPeriodeTpp.find((p) => p.kode === kode);
    if (!periode) return;
    // Set first, because `loadRekapTpp` takes the key from the selection.
    this.periodeTerpilih = periode;
    this.loadRekapTpp();
  }

  loadRekapTpp(): void {
    // A period may come without a key, and the request cannot be made without one.
    const kode = this.periodeTerpilih?.kode;
    if (kode === null || kode === undefined) return;
    this.rekapTppUseCase.execute(
      kode,
      new Observer<RekapTppModel>(
        {
          onSubscribe: () =>
            runInAction(() => {
              this.memuatRekapTpp = true;
              this.errorRekapTpp = null;
              // Cleared at the start, so that the previous period's totals do not stand under the
              // new choice.
              this.rekapTpp = null;
            }),
          onSuccess: (m) =>
            runInAction(() => {
              this.memuatRekapTpp = false;
              this.rekapTpp = m;
            }),
          onError: (e) =>
            runInAction(() => {
              this.memuatRekapTpp = false;
              this.errorRekapTpp = e.message;
            }),
        },
        this,
      ),
    );
  }

  loadAkumulasiTk(): void {
    this.akumulasiTkUseCase.execute(
      this.tahunIni(),
      new Observer<AkumulasiTkModel>(
        {
          onSubscribe: () =>
            runInAction(() => {
              // `akumulasi` is not cleared here: a reload or its failure leaves the earlier result
              // in place.
              this.memuatAkumulasi = true;
              this.errorAkumulasi = null;
            }),
          onSuccess: (m) =>
            runInAction(() => {
              this.memuatAkumulasi = false;
              this.akumulasi = m;
            }),
          onError: (e) =>
            runInAction(() => {
              this.memuatAkumulasi = false;
              this.errorAkumulasi = e.message;
            }),
        },
        this,
      ),
    );
  }
}

/*
 * Drives the recap tab through four loads taken from injected use cases: the month recap, the TPP
 * period list, the recap of one period and the TK accumulation of a year. On init only the month
 * and the accumulation load. The period list waits until its view is opened, and its success picks
 * a period and starts that period's recap, so those two loads run in sequence. The page reads the
 * results through getters, several of which turn a missing value into null or an empty list.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Routes } from '../config/route-names';
import { L } from '../core/logger';
import { Resource, type LoadState } from '../core/resource';
import type { AttModel } from '../attendance/attendance.records';
import type { AttendanceDetailArgs } from '../attendance/detail/attendance-detail.controller';
import { MonthRecap, MonthRecapController } from './month-recap';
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

export { TIDAK_ADA_RIWAYAT } from './month-recap';

export interface RecapPorts {
  readonly recapUseCase: RecapUseCase;
  readonly periodeTppUseCase: PeriodeTppUseCase;
  readonly rekapTppUseCase: RekapTppUseCase;
  readonly akumulasiTkUseCase: AkumulasiTkUseCase;
  readonly navigation: RecapNavigation;
  readonly now?: () => Date;
}

/** The two views of the recap tab. */
export const Tampilan = { bulan: 0, periodeTpp: 1 } as const;

/**
 * The recap tab: the month calendar of the employee's own records with the list of the
 * selected day, the TPP period recap, and the TK accumulation of the year.
 */
export class RecapController extends MonthRecapController<RecapRequest> {
  /**
   * Set only after super() has returned, so code running in the base constructor would still find
   * it undefined.
   */
  protected readonly monthRecap: MonthRecap<RecapRequest>;
  tampilan: number = Tampilan.bulan;
  periodeTerpilih: PeriodeTppModel | null = null;
  private readonly periode: Resource<number, PeriodeTppModel[]>;
  private readonly rekap: Resource<string, RekapTppModel>;
  private readonly akumulasiTk: Resource<number, AkumulasiTkModel>;

  private readonly navigation: RecapNavigation;
  private readonly now: () => Date;

  constructor(ports: RecapPorts) {
    super();
    this.navigation = ports.navigation;
    this.now = ports.now ?? (() => new Date());
    const { periodeTppUseCase, rekapTppUseCase, akumulasiTkUseCase } = ports;
    this.monthRecap = new MonthRecap(
      this,
      ports.recapUseCase,
      (m) => new RecapRequest(m),
      this.now(),
      {
        emptyReloads: true,
      },
    );
    this.periode = new Resource(this, periodeTppUseCase, {
      supersede: true,
      onSuccess: (list) => {
        // A running period wins, otherwise the first one: with P1 not running and P2 running, P2
        // is chosen; with neither running, P1. An absent flag counts as not running, and an empty
        // list gives null.
        this.periodeTerpilih = list.find((p) => p.berjalan === true) ?? list[0] ?? null;
        // loadRekapTpp reads the selection from the field, so the assignment has to come first.
        if (this.periodeTerpilih) this.loadRekapTpp();
      },
    });
    this.rekap = new Resource(this, rekapTppUseCase, { supersede: true });
    this.akumulasiTk = new Resource(this, akumulasiTkUseCase, { supersede: true });
    makeObservable(this, {
      tampilan: observable,
      periodeTerpilih: observableRef,
      gantiTampilan: action,
      pilihPeriode: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadRecap();
    this.loadAkumulasiTk();
  }

  get viewState(): LoadState<RecapModel[]> {
    return this.monthRecap.recap;
  }

  get attList(): AttModel[] {
    return this.monthRecap.records;
  }

  get dayAttList(): AttModel[] {
    return this.monthRecap.dayRecords;
  }

  get recapLoaded(): boolean {
    return this.monthRecap.loaded;
  }

  get daftarPeriodeTpp(): PeriodeTppModel[] {
    return this.periode.value ?? [];
  }

  get memuatPeriode(): boolean {
    return this.periode.isLoading;
  }

  get errorPeriode(): string | null {
    return errorOf(this.periode);
  }

  get rekapTpp(): RekapTppModel | null {
    return this.rekap.value ?? null;
  }

  get memuatRekapTpp(): boolean {
    return this.rekap.isLoading;
  }

  get errorRekapTpp(): string | null {
    return errorOf(this.rekap);
  }

  get akumulasi(): AkumulasiTkModel | null {
    return this.akumulasiTk.value ?? null;
  }

  get memuatAkumulasi(): boolean {
    return this.akumulasiTk.isLoading;
  }

  get errorAkumulasi(): string | null {
    return errorOf(this.akumulasiTk);
  }

  /**
   * Periods already held are kept, along with the selection, so returning to the view sends
   * nothing. While the list is empty, each switch to the view asks again, unless a load is still
   * running.
   */
  gantiTampilan(i: number): void {
    this.tampilan = i;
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
      // Nothing was opened, so there is no closed detail to reload the month for.
      return;
    }
    // The push lasts as long as the detail stays open, and this controller may have been closed
    // meanwhile.
    if (!this.isClosed) await this.loadRecap();
  }

  /** The current year, read from the clock at the moment of the call. */
  tahunIni(): number {
    return this.now().getFullYear();
  }

  /**
   * A successful load runs the selection again, so a reload replaces the period the user had
   * picked with the default one.
   */
  loadPeriode(): void {
    void this.periode.load(this.tahunIni());
  }

  /**
   * The code must belong to a loaded period; an unknown one changes nothing. Picking the current
   * period again loads its recap once more.
   */
  pilihPeriode(kode: string | null | undefined): void {
    if (kode === null || kode === undefined) return;
    const periode = this.daftarPeriodeTpp.find((p) => p.kode === kode);
    if (!periode) return;
    this.periodeTerpilih = periode;
    this.loadRekapTpp();
  }

  loadRekapTpp(): void {
    const kode = this.periodeTerpilih?.kode;
    if (kode === null || kode === undefined) return;
    void this.rekap.load(kode);
  }

  loadAkumulasiTk(): void {
    void this.akumulasiTk.load(this.tahunIni());
  }
}

/**
 * Null means no error, while a failure without a message gives an empty string. Callers must
 * therefore compare with null, because a truthiness test would miss that failure.
 */
function errorOf(state: LoadState<unknown>): string | null {
  return state.isError ? (state.message ?? '') : null;
}

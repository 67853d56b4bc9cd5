import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { isSameDay } from 'date-fns';
import type { ListStateView } from '../core/base-state';
import { Controller } from '../core/controller';
import { Resource, type LoadOutcome, type ResourceOwner } from '../core/resource';
import type { UseCaseIO } from '../core/use-case';
import type { AttModel } from '../attendance/attendance.records';
import { hariPertamaKalender } from '../ui/month-calendar/calendar-range';
import { absenPadaHari, absenSebulan } from './absen-bulan';
import type { RecapModel } from './recap.records';

export const TIDAK_ADA_RIWAYAT = 'tidak ada riwayat absensi';

/** The month a recap is asked for. */
export interface Bulan {
  readonly bulan: number;
  readonly tahun: number;
}

export interface MonthRecapOptions {
  /** Whether the "no history" view's button loads the month again. */
  emptyReloads: boolean;
}

/**
 * A month of attendance on a calendar: the month on show, the selected day, the month's
 * records and the selected day's, and the list view under the calendar. The recap tab and
 * the staff history each hold one.
 */
export class MonthRecap<R = Bulan> {
  readonly firstDay: Date;
  readonly lastDay: Date;
  focusedDay: Date;
  selectedDay: Date;
  month: number;
  year: number;
  readonly recap: Resource<R, RecapModel[]>;

  constructor(
    owner: ResourceOwner,
    useCase: UseCaseIO<R, RecapModel[]>,
    private readonly request: (month: Bulan) => R,
    now: Date,
    private readonly options: MonthRecapOptions,
  ) {
    this.recap = new Resource(owner, useCase);
    this.firstDay = hariPertamaKalender(now);
    this.lastDay = now;
    this.focusedDay = now;
    this.selectedDay = now;
    this.month = now.getMonth() + 1;
    this.year = now.getFullYear();
    makeObservable<MonthRecap<R>, 'show'>(this, {
      focusedDay: observableRef,
      selectedDay: observableRef,
      month: observable,
      year: observable,
      records: computed,
      dayRecords: computed,
      view: computed,
      selectDay: action,
      changeMonth: action,
      show: action,
    });
  }

  /** The month's records in the order of its days; empty until the month has loaded. */
  get records(): AttModel[] {
    const list = this.recap.value;
    return list === undefined ? [] : absenSebulan(list);
  }

  /** The selected day's records, check-in before check-out. */
  get dayRecords(): AttModel[] {
    return absenPadaHari(this.records, this.selectedDay);
  }

  /** The calendar shows once the month has loaded. */
  get loaded(): boolean {
    return this.recap.isSuccess;
  }

  /** The list under the calendar: the selected day, or why it is empty. */
  get view(): ListStateView {
    return this.recap.listView({
      isEmpty: () => this.dayRecords.length === 0,
      empty: TIDAK_ADA_RIWAYAT,
      emptyReloads: this.options.emptyReloads,
      retry: () => void this.load(),
    });
  }

  /** Loads the month on show (also the retry); a call while one runs is dropped. */
  load(): Promise<LoadOutcome> {
    return this.recap.load(this.request({ bulan: this.month, tahun: this.year }));
  }

  selectedDayPredicate = (day: Date): boolean => isSameDay(day, this.selectedDay);

  /** A day of another month loads that month. */
  selectDay(selected: Date, focused: Date): void {
    if (selected.getMonth() + 1 !== this.month || selected.getFullYear() !== this.year) {
      this.show(selected);
    }
    this.selectedDay = selected;
    this.focusedDay = focused;
  }

  /** The calendar turned to the month of `focused`; the selected day stays. */
  changeMonth(focused: Date): void {
    if (focused.getMonth() + 1 === this.month && focused.getFullYear() === this.year) return;
    this.show(focused);
  }

  private show(day: Date): void {
    this.month = day.getMonth() + 1;
    this.year = day.getFullYear();
    this.focusedDay = day;
    void this.load();
  }
}

/**
 * A controller that shows one month on a calendar: the names its screen reads, taken from its
 * month model.
 */
export abstract class MonthRecapController<R> extends Controller {
  protected abstract readonly monthRecap: MonthRecap<R>;

  get firstDay(): Date {
    return this.monthRecap.firstDay;
  }

  get lastDay(): Date {
    return this.monthRecap.lastDay;
  }

  get focusedDay(): Date {
    return this.monthRecap.focusedDay;
  }

  get selectedDay(): Date {
    return this.monthRecap.selectedDay;
  }

  get month(): number {
    return this.monthRecap.month;
  }

  get year(): number {
    return this.monthRecap.year;
  }

  /** The list under the calendar. */
  get attendance(): ListStateView {
    return this.monthRecap.view;
  }

  /**
   * Loads the month `month`/`year`; also the retry of the list under the calendar. Completes
   * when the load has finished (at once when one is already running: that call is dropped).
   */
  loadRecap(): Promise<LoadOutcome> {
    return this.monthRecap.load();
  }

  selectedDayPredicate = (day: Date): boolean => this.monthRecap.selectedDayPredicate(day);

  onDaySelected = (selected: Date, focused: Date): void =>
    this.monthRecap.selectDay(selected, focused);

  onMonthChanged = (focused: Date): void => this.monthRecap.changeMonth(focused);
}

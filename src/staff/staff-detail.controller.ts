/*
 * Holds the state of the staff detail page as MobX observables and turns taps, swipes and calendar
 * events into loads. `onReady` copies the employee's fields first, since both kinds of request
 * carry `eID`. The pending list goes straight from its answer to the page, whereas a month is kept
 * in `monthAtts` and the selected day is cut from it into `dayAtts`, so choosing another day of
 * that month needs no request. For both lists a `BaseState` tells whether a load is running and
 * refuses a second one, and a separate view object tells the page what to draw.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { calendarOutline, listOutline } from 'ionicons/icons';
import { Routes } from '../app/routes';
import type { AttModel } from '../attendance/attendance.records';
import { absenPadaHari, absenSebulan } from '../recap/absen-bulan';
import type { AttendanceDetailArgs } from '../attendance/detail/attendance-detail.controller';
import { BaseState, ListState, type ListStateView } from '../core/base-state';
import { Controller } from '../core/controller';
import { nav } from '../core/navigator';
import { Observer, type UseCaseIO } from '../core/use-case';
import type { EmployeeModel } from '../dashboard/dashboard.records';
import { RecapStaffRequest, type RecapModel } from '../recap/recap.records';
import { untilDone } from '../session/until-done';
import { capitalizeFirst, upperCase } from '../ui/text-transform';
import type { ListNavigation } from './staff.controller';

/** One tab of the staff detail. */
export interface TabStaffDetail {
  readonly icon: string;
  readonly label: string;
}

/**
 * The history page shows this as it stands; the pending page capitalises its first letter.
 */
export const NO_HISTORY = 'tidak ada riwayat absensi';
/** How `AttModel.date` writes a day. */

const noData: ListStateView = { state: ListState.onSuccessNoData };

/**
 * One staff member: the records waiting for verification, and a month of attendance on a
 * calendar. Opening loads only the pending page; the history loads when its tab is tapped.
 */
export class StaffDetailController extends Controller {
  /**
   * The order is a contract: `onPageChange` loads the pending list for index 0 and the month for
   * index 1.
   */
  readonly tabs: readonly TabStaffDetail[] = [
    { icon: listOutline, label: upperCase('absensi tertunda') },
    { icon: calendarOutline, label: upperCase('riwayat absensi') },
  ];
  /**
   * Stays 0 when the employee or its id is missing, and the loads then send 0.
   */
  eID = 0;
  name = '';
  eIDNumber = '';
  ePosition = '';
  /** The tab last tapped. */
  tabIndex = 0;
  /** The page on show, tapped or swiped to. */
  pageIndex = 0;

  pendingView: ListStateView = noData;
  pendingList: AttModel[] = [];
  readonly pendingState = new BaseState<AttModel[]>();

  readonly firstDay: Date;
  readonly lastDay: Date;
  /**
   * The day the calendar is turned to, which may differ from `selectedDay`, the day whose records
   * are listed. Turning from March to February moves this one and leaves 5 March selected.
   */
  focusedDay: Date;
  selectedDay: Date;
  /**
   * Counts from 1, unlike `Date.getMonth()`: March is 2 there and 3 here. Together with `year` it
   * names the month that `loadRecap` requests.
   */
  month: number;
  year: number;
  /**
   * Observed by reference, like `dayAtts` and `pendingList`: assign a new array to update the
   * page, since a change inside the array goes unnoticed.
   */
  monthAtts: AttModel[] = [];
  dayAtts: AttModel[] = [];
  isRecapLoaded = false;
  attendance: ListStateView = noData;
  readonly recapState = new BaseState<RecapModel[]>();

  constructor(
    private readonly pendingListUseCase: UseCaseIO<number, AttModel[]>,
    private readonly recapStaffUseCase: UseCaseIO<RecapStaffRequest, RecapModel[]>,
    readonly employee: EmployeeModel | undefined,
    private readonly navigation: ListNavigation = nav,
    now: Date = new Date(),
  ) {
    super();
    // The calendar's range runs from 1 January of the current year to now. On 20 March 2025 that
    // is 1 January to 20 March 2025.
    this.firstDay = new Date(now.getFullYear(), 0, 1);
    this.lastDay = now;
    this.focusedDay = now;
    this.selectedDay = now;
    this.month = now.getMonth() + 1;
    this.year = now.getFullYear();
    // Methods that write fields directly are marked as actions. `loadPendingList` is absent
    // because its writes sit in `runInAction`. The private `terimaRecap` has to be named in the
    // type argument, or the compiler rejects its key.
    makeObservable<StaffDetailController, 'terimaRecap'>(this, {
      eID: observable,
      name: observable,
      eIDNumber: observable,
      ePosition: observable,
      tabIndex: observable,
      pageIndex: observable,
      pendingView: observableRef,
      pendingList: observableRef,
      focusedDay: observableRef,
      selectedDay: observableRef,
      month: observable,
      year: observable,
      monthAtts: observableRef,
      dayAtts: observableRef,
      isRecapLoaded: observable,
      attendance: observableRef,
      onReady: action,
      loadRecap: action,
      assignAttendance: action,
      onTapTab: action,
      onPageSwiped: action,
      onMonthChanged: action,
      onDaySelected: action,
      terimaRecap: action,
    });
  }

  /**
   * Copies the fields that are present and leaves the defaults for the rest. The load comes last
   * because it reads `eID`.
   */
  override onReady(): void {
    super.onReady();
    const e = this.employee;
    if (e) {
      if (e.id !== null && e.id !== undefined) this.eID = e.id;
      if (e.eName !== null && e.eName !== undefined) this.name = e.eName;
      if (e.eIDNumber !== null && e.eIDNumber !== undefined) this.eIDNumber = e.eIDNumber;
      if (e.ePosition !== null && e.ePosition !== undefined) this.ePosition = e.ePosition;
    }
    void this.loadPendingList();
  }

  /** Loads the pending page (also its retry); completes when finished or refused. */
  loadPendingList(): Promise<void> {
    // A refused call returns a promise that is already resolved, so awaiting it does not wait for
    // the load in progress.
    if (this.pendingState.isLoading) return Promise.resolve();
    return untilDone((done) =>
      this.pendingListUseCase.execute(
        this.eID,
        new Observer<AttModel[]>(
          {
            onSubscribe: () =>
              runInAction(() => {
                this.pendingState.onLoading();
                this.pendingView = { state: ListState.onLoading };
              }),
            onSuccess: (list) => {
              // An answer that arrives after closing changes no state, but `done` is still called
              // so that whoever awaits the load goes on.
              if (!this.isClosed)
                runInAction(() => {
                  this.pendingState.onSuccess(list);
                  this.pendingList = list;
                  this.pendingView =
                    list.length > 0
                      ? { state: ListState.onSuccessWithData }
                      : { state: ListState.onSuccessNoData, message: capitalizeFirst(NO_HISTORY) };
                });
              done();
            },
            onError: (e) => {
              if (!this.isClosed)
                runInAction(() => {
                  // A failure leaves `pendingList` as it was; the view alone switches to the
                  // error, whose action runs this same method again.
                  this.pendingState.onError(e.message);
                  this.pendingView = {
                    state: ListState.onError,
                    message: e.message,
                    action: () => void this.loadPendingList(),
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
   * Loads the month `month`/`year` (also its retry). The calendar hides until it succeeds;
   * a call while a load runs only empties the lists.
   */
  loadRecap(): Promise<void> {
    // Emptied before the loading check, so records of the former month do not stay listed even
    // when the call is refused.
    this.monthAtts = [];
    this.dayAtts = [];
    this.isRecapLoaded = false;
    if (this.recapState.isLoading) return Promise.resolve();
    // Reads the fields at the moment of the call, so callers set `month` and `year` first.
    const request = new RecapStaffRequest({
      pegawaiId: this.eID,
      bulan: this.month,
      tahun: this.year,
    });
    return untilDone((done) =>
      this.recapStaffUseCase.execute(
        request,
        new Observer<RecapModel[]>(
          {
            onSubscribe: () =>
              runInAction(() => {
                this.recapState.onLoading();
                this.attendance = { state: ListState.onLoading };
              }),
            onSuccess: (list) => {
              if (!this.isClosed) this.terimaRecap(list);
              done();
            },
            onError: (e) => {
              if (!this.isClosed)
                runInAction(() => {
                  // Ends the loading state before the retry is offered; otherwise `loadRecap`
                  // would refuse it. The calendar remains hidden, as `isRecapLoaded` was cleared
                  // at the start.
                  this.recapState.onError(e.message);
                  this.attendance = {
                    state: ListState.onError,
                    message: e.message,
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

  /** The records of `day` from the month held, shown under the calendar. */
  assignAttendance(day: Date): void {
    // Works on the month held, so a day outside it, or a month just emptied, gives an empty list.
    this.dayAtts = absenPadaHari(this.monthAtts, day);
    // A month still loading keeps its loading view: its own success assigns again.
    if (this.recapState.isLoading) return;
    this.attendance =
      this.dayAtts.length > 0
        ? { state: ListState.onSuccessWithData }
        : { state: ListState.onSuccessNoData, message: NO_HISTORY };
  }

  /** The tab bar's content, in order. */
  buildTab(): readonly TabStaffDetail[] {
    return this.tabs;
  }

  /** A tap on a tab: shows its page and loads it. */
  onTapTab(index: number): void {
    // Must be set before `onPageChange`, which picks the load by `tabIndex`, not by `pageIndex`.
    this.tabIndex = index;
    this.pageIndex = index;
    this.onPageChange();
  }

  /** A swipe to a page: shows it, loads nothing. */
  onPageSwiped(index: number): void {
    // `tabIndex` keeps the last tapped tab: after a swipe from 0 to 1 it is still 0.
    this.pageIndex = index;
  }

  onPageChange(): void {
    if (this.tabIndex === 0) void this.loadPendingList();
    else if (this.tabIndex === 1) void this.loadRecap();
  }

  /**
   * An arrow function, like the two handlers below, because the calendar receives it detached from
   * the controller and `this` must still hold.
   */
  selectedDayPredicate = (day: Date): boolean => sameDay(day, this.selectedDay);

  onMonthChanged = (focused: Date): void => {
    // A report of the month already held is ignored, which saves a reload. The month number is
    // enough here because `firstDay` and `lastDay` lie in one year.
    if (focused.getMonth() + 1 === this.month) return;
    this.month = focused.getMonth() + 1;
    this.year = focused.getFullYear();
    this.focusedDay = focused;
    void this.loadRecap();
  };

  onDaySelected = (selected: Date, focused: Date): void => {
    // With March 2025 held, 27 February 2025 gives month 2 and starts a load, while 5 March skips
    // this block and is listed at once.
    if (selected.getMonth() + 1 !== this.month || selected.getFullYear() !== this.year) {
      this.month = selected.getMonth() + 1;
      this.year = selected.getFullYear();
      this.focusedDay = selected;
      void this.loadRecap();
    }
    this.selectedDay = selected;
    this.focusedDay = focused;
    // After a month change `monthAtts` is empty and the load is running, so this clears the list
    // and keeps the loading view. When the answer comes, `terimaRecap` lists the day stored in
    // `selectedDay` above.
    this.assignAttendance(selected);
  };

  /** A pending record opens in verification mode; the pending list reloads after it. */
  async onTapPending(att: AttModel): Promise<void> {
    await this.navigation.push(Routes.attendanceDetail, [att, true] satisfies AttendanceDetailArgs);
    // Reloads once `push` has settled, unless this controller was closed in the meantime.
    if (!this.isClosed) await this.loadPendingList();
  }

  /** A history record opens read-only; the month reloads after it. */
  async onTapHistory(att: AttModel): Promise<void> {
    await this.navigation.push(Routes.attendanceDetail, [
      att,
      false,
    ] satisfies AttendanceDetailArgs);
    // The calendar hides during this reload, but `selectedDay` is untouched, so the same day is
    // listed again afterwards.
    if (!this.isClosed) await this.loadRecap();
  }

  /**
   * Takes in a loaded month. `onSuccess` has to come first, because `assignAttendance` leaves the
   * view alone while a load runs. An empty month still shows the calendar, so the user can turn to
   * another one; its lists were already emptied by `loadRecap`.
   */
  private terimaRecap(list: RecapModel[]): void {
    this.recapState.onSuccess(list);
    this.isRecapLoaded = true;
    if (list.length === 0) {
      this.attendance = { state: ListState.onSuccessNoData, message: NO_HISTORY };
      return;
    }
    this.monthAtts = absenSebulan(list);
    this.assignAttendance(this.selectedDay);
  }
}

/**
 * Compares local year, month and day and ignores the time, so 10:00 and 23:59 on one date are the
 * same day.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

import { action, computed, makeObservable, observable } from 'mobx';
import { calendarOutline, listOutline } from 'ionicons/icons';
import { Routes } from '../config/route-names';
import type { AttModel, AttStatusRequest } from '../attendance/attendance.records';
import type { AttendanceDetailArgs } from '../attendance/detail/attendance-detail.controller';
import type { ListStateView } from '../core/base-state';
import { nav } from '../core/navigator';
import { Resource, type LoadOutcome, type LoadState } from '../core/resource';
import type { UseCaseIO } from '../core/use-case';
import type { EmployeeModel } from '../employee/employee.records';
import { MonthRecap, MonthRecapController, TIDAK_ADA_RIWAYAT } from '../recap/month-recap';
import { RecapStaffRequest, type RecapModel } from '../recap/recap.records';
import { capitalizeFirstLetter, upperCase } from '../ui/text-transform';
import type { BasicResponse } from '../wire/envelope.records';
import type { ConfirmDialogs } from '../ui/message-dialogs';
import { BatchVerify, tanpaCatatan } from './batch-verify';
import type { ListNavigation } from './staff.controller';

/** One tab of the staff detail. */
export interface TabStaffDetail {
  readonly icon: string;
  readonly label: string;
}

export interface StaffDetailPorts {
  readonly pendingListUseCase: UseCaseIO<number, AttModel[]>;
  readonly recapStaffUseCase: UseCaseIO<RecapStaffRequest, RecapModel[]>;
  /** The supervisor's decision call, which the batch of clean records goes through. */
  readonly statusUpdateUseCase: UseCaseIO<AttStatusRequest, BasicResponse>;
  /** The batch's confirmation and result dialogs (the route's). */
  readonly dialogs: ConfirmDialogs;
  readonly employee: EmployeeModel | undefined;
  readonly navigation?: ListNavigation;
  readonly now?: () => Date;
}

/**
 * One staff member: the records waiting for verification, and a month of attendance on a
 * calendar. Opening loads only the pending page; the history loads when its tab is tapped.
 */
export class StaffDetailController extends MonthRecapController<RecapStaffRequest> {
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

  private readonly pending: Resource<number, AttModel[]>;
  readonly batchVerify: BatchVerify;
  protected readonly monthRecap: MonthRecap<RecapStaffRequest>;

  readonly employee: EmployeeModel | undefined;
  private readonly navigation: ListNavigation;

  constructor(ports: StaffDetailPorts) {
    super();
    this.employee = ports.employee;
    this.navigation = ports.navigation ?? nav;
    this.pending = new Resource(this, ports.pendingListUseCase);
    this.batchVerify = new BatchVerify(this, ports.statusUpdateUseCase, ports.dialogs);
    this.monthRecap = new MonthRecap(
      this,
      ports.recapStaffUseCase,
      (m) => new RecapStaffRequest({ pegawaiId: this.eID, ...m }),
      (ports.now ?? (() => new Date()))(),
      { emptyReloads: false },
    );
    makeObservable(this, {
      eID: observable,
      name: observable,
      eIDNumber: observable,
      ePosition: observable,
      tabIndex: observable,
      pageIndex: observable,
      pendingView: computed,
      cleanPending: computed,
      onReady: action,
      onTapTab: action,
      onPageSwiped: action,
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

  get pendingState(): LoadState<AttModel[]> {
    return this.pending;
  }

  get pendingList(): AttModel[] {
    return this.pending.value ?? [];
  }

  get pendingView(): ListStateView {
    return this.pending.listView({
      isEmpty: (list) => list.length === 0,
      empty: capitalizeFirstLetter(TIDAK_ADA_RIWAYAT),
      retry: () => void this.loadPendingList(),
    });
  }

  /** The waiting records that nothing flags ("Perlu diperiksa" has no line for them). */
  get cleanPending(): AttModel[] {
    return this.pendingList.filter(tanpaCatatan);
  }

  /** "Verifikasi N absensi tanpa catatan" when two or more are clean and no batch runs. */
  get batchLabel(): string | null {
    return this.batchVerify.isRunning ? null : BatchVerify.label(this.cleanPending);
  }

  /** Verifies the clean records after one confirmation; the pending list reloads once after. */
  onTapVerifyBatch(): Promise<void> {
    return this.batchVerify.ask(this.cleanPending, () => this.loadPendingList());
  }

  get recapState(): LoadState<RecapModel[]> {
    return this.monthRecap.recap;
  }

  get monthAtts(): AttModel[] {
    return this.monthRecap.records;
  }

  get dayAtts(): AttModel[] {
    return this.monthRecap.dayRecords;
  }

  get isRecapLoaded(): boolean {
    return this.monthRecap.loaded;
  }

  /** Loads the pending page (also its retry); completes when finished or refused. */
  loadPendingList(): Promise<LoadOutcome> {
    return this.pending.load(this.eID);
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
}

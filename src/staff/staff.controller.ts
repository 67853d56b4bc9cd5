import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { Routes } from '../app/routes';
import { BaseState, ListState, type ListStateView } from '../core/base-state';
import { Controller } from '../core/controller';
import { nav } from '../core/navigator';
import { Observer, type UseCase } from '../core/use-case';
import type { EmployeeModel } from '../dashboard/dashboard.records';
import { untilDone } from '../session/until-done';
import { capitalizeFirst } from '../ui/text-transform';

/** The navigation a list starts; a push completes when the opened route closes. */
export interface ListNavigation {
  push(name: string, args?: unknown): Promise<unknown>;
}

/** What one kind of staff list counts per employee and which route a card opens. */
export interface StaffListKind {
  countOf(employee: EmployeeModel): number;
  /** Read after the count by screen readers. */
  caption: string;
  /** Opened with the employee; the list reloads when it closes. */
  route: string;
}

/** The attendance-verification list: records waiting for the supervisor. */
export const STAFF_ATTENDANCE: StaffListKind = {
  countOf: (e) => e.pending ?? 0,
  caption: 'absen menunggu verifikasi',
  route: Routes.staffDetail,
};

export const NO_STAFF = 'anda tidak mempunyai staf/bawahan';

/** The staff below the supervisor, each with a waiting count; a card opens that employee. */
export class StaffController extends Controller {
  staffListView: ListStateView = { state: ListState.onSuccessNoData };
  staffList: EmployeeModel[] = [];
  readonly staffState = new BaseState<EmployeeModel[]>();

  constructor(
    private readonly staffListUseCase: UseCase<EmployeeModel[]>,
    private readonly navigation: ListNavigation = nav,
    readonly kind: StaffListKind = STAFF_ATTENDANCE,
  ) {
    super();
    makeObservable<StaffController, 'terima' | 'gagal'>(this, {
      staffListView: observableRef,
      staffList: observableRef,
      terima: action,
      gagal: action,
    });
  }

  override onReady(): void {
    super.onReady();
    void this.loadStaffList();
  }

  /** Loads the list (also the retry); completes when it has finished or was refused. */
  loadStaffList(): Promise<void> {
    if (this.staffState.isLoading) return Promise.resolve();
    return untilDone((done) =>
      this.staffListUseCase.execute(
        new Observer<EmployeeModel[]>(
          {
            onSubscribe: () =>
              runInAction(() => {
                this.staffState.onLoading();
                this.staffListView = { state: ListState.onLoading };
              }),
            onSuccess: (list) => {
              if (!this.isClosed) this.terima(list);
              done();
            },
            onError: (e) => {
              if (!this.isClosed) this.gagal(e.message);
              done();
            },
          },
          this,
        ),
      ),
    );
  }

  /** Opens the employee's route; the counts are fetched again when it closes. */
  async onTapStaff(employee: EmployeeModel): Promise<void> {
    await this.navigation.push(this.kind.route, employee);
    if (!this.isClosed) await this.loadStaffList();
  }

  countOf(employee: EmployeeModel): number {
    return this.kind.countOf(employee);
  }

  private terima(list: EmployeeModel[]): void {
    this.staffState.onSuccess(list);
    this.staffList = list;
    this.staffListView =
      list.length > 0
        ? { state: ListState.onSuccessWithData }
        : { state: ListState.onSuccessNoData, message: capitalizeFirst(NO_STAFF) };
  }

  private gagal(message: string): void {
    this.staffState.onError(message);
    this.staffListView = {
      state: ListState.onError,
      message,
      action: () => void this.loadStaffList(),
    };
  }
}

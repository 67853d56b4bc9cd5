import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { BaseState, ListState } from '../core/base-state';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { Observer, type UseCase } from '../core/use-case';
import type { ListStateView } from '../activity/activity.controller';
import { Routes } from '../app/route-names';
import type { EmployeeModel } from '../dashboard/dashboard.records';
import { AppException } from '../session/app-exception';
import { capitalizeFirst } from '../ui/text-transform';

/** The route the controller opens; completes when it closes. */
export interface PushNavigation {
  push(name: string, args?: unknown): Promise<unknown>;
}

/** The staff with the number of activities of each that wait for validation. */
export class ValidateActivityController extends Controller {
  staff: EmployeeModel[] = [];
  staffListView: ListStateView = { state: ListState.onSuccessNoData };
  readonly staffState = new BaseState<EmployeeModel[]>();

  constructor(
    private readonly staffListUseCase: UseCase<EmployeeModel[]>,
    private readonly navigation: PushNavigation,
  ) {
    super();
    makeObservable(this, {
      staff: observableRef,
      staffListView: observableRef,
      loadStaffList: action,
    });
  }

  override onReady(): void {
    super.onReady();
    this.loadStaffList();
  }

  loadStaffList(): void {
    if (this.staffState.isLoading) return;
    try {
      this.staffListUseCase.execute(
        new Observer<EmployeeModel[]>({
          onSubscribe: () =>
            runInAction(() => {
              this.staffState.onLoading();
              this.staffListView = { state: ListState.onLoading };
            }),
          onSuccess: (list) =>
            runInAction(() => {
              this.staffState.onSuccess(list);
              this.staff = list;
              this.staffListView =
                list.length > 0
                  ? { state: ListState.onSuccessWithData }
                  : {
                      state: ListState.onSuccessNoData,
                      message: capitalizeFirst('anda tidak mempunyai staf/bawahan'),
                    };
            }),
          onError: (e) =>
            runInAction(() => {
              this.staffState.onError(e.message);
              this.staffListView = {
                state: ListState.onError,
                message: e.message,
                action: () => this.loadStaffList(),
              };
            }),
        }),
      );
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      L.error(e);
    }
  }

  /** Opens the employee's pending activities; the counts refresh when that page closes. */
  async onTapStaff(employee: EmployeeModel): Promise<void> {
    try {
      await this.navigation.push(Routes.activityDetail, employee);
    } catch (e) {
      L.error(e);
      return;
    }
    if (!this.isClosed) this.loadStaffList();
  }
}

import { computed, makeObservable } from 'mobx';
import { Routes } from '../config/route-names';
import type { ListStateView } from '../core/base-state';
import { Controller } from '../core/controller';
import { nav } from '../core/navigator';
import { Resource, type LoadOutcome, type LoadState } from '../core/resource';
import type { UseCase } from '../core/use-case';
import type { EmployeeModel } from '../employee/employee.records';
import { capitalizeFirstLetter } from '../ui/text-transform';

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

export interface StaffPorts {
  readonly staffListUseCase: UseCase<EmployeeModel[]>;
  readonly navigation?: ListNavigation;
  readonly kind?: StaffListKind;
}

export const NO_STAFF = 'anda tidak mempunyai staf/bawahan';

/** The staff below the supervisor, each with a waiting count; a card opens that employee. */
export class StaffController extends Controller {
  private readonly staff: Resource<void, EmployeeModel[]>;

  readonly kind: StaffListKind;
  private readonly navigation: ListNavigation;

  constructor(ports: StaffPorts) {
    super();
    this.navigation = ports.navigation ?? nav;
    this.kind = ports.kind ?? STAFF_ATTENDANCE;
    this.staff = Resource.withoutInput(this, ports.staffListUseCase);
    makeObservable(this, { staffListView: computed });
  }

  override onReady(): void {
    super.onReady();
    void this.loadStaffList();
  }

  get staffState(): LoadState<EmployeeModel[]> {
    return this.staff;
  }

  get staffList(): EmployeeModel[] {
    return this.staff.value ?? [];
  }

  get staffListView(): ListStateView {
    return this.staff.listView({
      isEmpty: (list) => list.length === 0,
      empty: capitalizeFirstLetter(NO_STAFF),
    });
  }

  /** Loads the list (also the retry); completes when it has finished or was refused. */
  loadStaffList(): Promise<LoadOutcome> {
    return this.staff.load();
  }

  /** Opens the employee's route; the counts are fetched again when it closes. */
  async onTapStaff(employee: EmployeeModel): Promise<void> {
    await this.navigation.push(this.kind.route, employee);
    if (!this.isClosed) await this.loadStaffList();
  }

  countOf(employee: EmployeeModel): number {
    return this.kind.countOf(employee);
  }
}

import { Routes } from '../config/route-names';
import type { UseCase } from '../core/use-case';
import type { EmployeeModel } from '../dashboard/dashboard.records';
import { StaffController, type ListNavigation, type StaffListKind } from './staff.controller';

/** The activity-validation list: activities waiting for validation, a card opens them. */
export const STAFF_ACTIVITY: StaffListKind = {
  countOf: (e) => e.aktivitasPending ?? 0,
  caption: 'aktivitas menunggu validasi',
  route: Routes.activityDetail,
};

/** The staff list of the activity validation: the staff list with its own counts and route. */
export class ValidateActivityController extends StaffController {
  constructor(staffListUseCase: UseCase<EmployeeModel[]>, navigation?: ListNavigation) {
    super(staffListUseCase, navigation, STAFF_ACTIVITY);
  }
}

import { Routes } from '../config/route-names';
import { StaffController, type StaffListKind, type StaffPorts } from './staff.controller';

/** The activity-validation list: activities waiting for validation, a card opens them. */
export const STAFF_ACTIVITY: StaffListKind = {
  countOf: (e) => e.aktivitasPending ?? 0,
  caption: 'aktivitas menunggu validasi',
  route: Routes.activityDetail,
};

/** The staff list of the activity validation: the staff list with its own counts and route. */
export class ValidateActivityController extends StaffController {
  constructor(ports: Omit<StaffPorts, 'kind'>) {
    super({ ...ports, kind: STAFF_ACTIVITY });
  }
}

// Route "/staff-detail", loaded in its own chunk; its argument is the chosen employee.
import { container } from '../core/container';
import { nav } from '../core/navigator';
import type { EmployeeModel } from '../dashboard/dashboard.records';
import { StaffDetailController } from './staff-detail.controller';
import { StaffDetailScreen } from './staff-detail.screen';
import { PendingListUseCase, RecapStaffUseCase } from './staff.use-cases';

export const Screen = StaffDetailScreen;

export function StaffDetailControllerBinding(): void {
  // The employee is read from the navigation arguments when the factory runs, not when the binding
  // is called. Without an employee the controller is still built; it then keeps id 0 and empty
  // header texts.
  container.lazyPut(
    StaffDetailController,
    () =>
      new StaffDetailController(
        container.find(PendingListUseCase),
        container.find(RecapStaffUseCase),
        nav.args<EmployeeModel | undefined>(),
        nav,
      ),
  );
}

export const binding = StaffDetailControllerBinding;

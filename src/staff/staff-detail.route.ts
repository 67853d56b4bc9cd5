// Route "/staff-detail", loaded in its own chunk; its argument is the chosen employee.
import { StatusUpdateUseCase } from '../attendance/status-update.use-case';
import { container } from '../core/container';
import { nav } from '../core/navigator';
import type { EmployeeModel } from '../employee/employee.records';
import { appConfirmDialogs } from '../ui/message-dialogs';
import { StaffDetailController } from './staff-detail.controller';
import { StaffDetailScreen } from './staff-detail.screen';
import { PendingListUseCase, RecapStaffUseCase } from './staff.use-cases';

export const Screen = StaffDetailScreen;

export function StaffDetailControllerBinding(): void {
  container.lazyPut(
    StaffDetailController,
    () =>
      new StaffDetailController({
        pendingListUseCase: container.find(PendingListUseCase),
        recapStaffUseCase: container.find(RecapStaffUseCase),
        statusUpdateUseCase: container.find(StatusUpdateUseCase),
        employee: nav.args<EmployeeModel | undefined>(),
        navigation: nav,
        dialogs: appConfirmDialogs,
      }),
  );
}

export const binding = StaffDetailControllerBinding;

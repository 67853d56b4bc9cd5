// Route "/activity-detail": one employee's pending activities; the argument is the employee.
import { container } from '../core/container';
import { nav } from '../core/navigator';
import {
  BawahanAktivitasPendingUseCase,
  ValidasiAktivitasUseCase,
} from '../activity/activity.use-cases';
import type { EmployeeModel } from '../employee/employee.records';
import { ActivityDetailController } from './activity-detail.controller';
import { ActivityDetailScreen } from './activity-detail.screen';
import { dialogConfirmation } from './validation-confirmation';
import { appMessageDialogs } from '../ui/message-dialogs';

export const Screen = ActivityDetailScreen;

export function ActivityDetailControllerBinding(): void {
  container.lazyPut(
    ActivityDetailController,
    // Made when the screen first asks, inside its entry: `nav.args()` is that entry's argument.
    () =>
      new ActivityDetailController({
        pendingUseCase: container.find(BawahanAktivitasPendingUseCase),
        validasiUseCase: container.find(ValidasiAktivitasUseCase),
        employee: nav.args<EmployeeModel | null | undefined>(),
        confirmation: dialogConfirmation(),
        success: appMessageDialogs.success,
        dialogs: appMessageDialogs,
      }),
  );
}

export const binding = ActivityDetailControllerBinding;

// Route "/activity": the activity tab's page on its own (no screen opens it).
import { container } from '../core/container';
import { LocalStorage } from '../session/local-storage';
import { appMessageDialogs } from '../ui/message-dialogs';
import { sheetPickers } from './activity-pickers';
import { ActivityController } from './activity.controller';
import { ActivityScreen } from './activity.screen';
import { ActivityCreateUseCase, ListActivityUseCase, ListRhkUseCase } from './activity.use-cases';

export const Screen = ActivityScreen;

/** The controller with its three use cases (also made by the shell for its tab). */
export function newActivityController(): ActivityController {
  return new ActivityController({
    activityCreateUseCase: container.find(ActivityCreateUseCase),
    listActivityUseCase: container.find(ListActivityUseCase),
    listRhkUseCase: container.find(ListRhkUseCase),
    storage: container.find(LocalStorage),
    pickers: sheetPickers(),
    dialogs: appMessageDialogs,
  });
}

export function ActivityControllerBinding(): void {
  container.lazyPut(ActivityController, newActivityController);
}

export const binding = ActivityControllerBinding;

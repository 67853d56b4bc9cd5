// Route "/validate-activity": the staff whose activities wait for validation.
import { container } from '../core/container';
import { nav } from '../core/navigator';
import { StaffListUseCase } from './staff.use-cases';
import { ValidateActivityController } from './validate-activity.controller';
import { ValidateActivityScreen } from './validate-activity.screen';

export const Screen = ValidateActivityScreen;

export function ValidateActivityControllerBinding(): void {
  container.lazyPut(
    ValidateActivityController,
    () =>
      new ValidateActivityController({
        staffListUseCase: container.find(StaffListUseCase),
        navigation: nav,
      }),
  );
}

export const binding = ValidateActivityControllerBinding;

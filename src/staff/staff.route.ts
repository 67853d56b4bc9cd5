// Route "/staff", loaded in its own chunk.
import { container } from '../core/container';
import { nav } from '../core/navigator';
import { StaffController } from './staff.controller';
import { StaffScreen } from './staff.screen';
import { StaffListUseCase } from './staff.use-cases';

export const Screen = StaffScreen;

export function StaffControllerBinding(): void {
  container.lazyPut(
    StaffController,
    () =>
      new StaffController({ staffListUseCase: container.find(StaffListUseCase), navigation: nav }),
  );
}

export const binding = StaffControllerBinding;

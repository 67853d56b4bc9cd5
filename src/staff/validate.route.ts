// Route "/validate": declared with its binding; no screen opens it.
import { container } from '../core/container';
import { nav } from '../core/navigator';
import { ValidateController } from './validate.controller';
import { ValidateScreen } from './validate.screen';

export const Screen = ValidateScreen;

export function ValidateControllerBinding(): void {
  container.lazyPut(ValidateController, () => new ValidateController(nav.args()));
}

export const binding = ValidateControllerBinding;

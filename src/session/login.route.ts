// The sign-in route: its screen and its binding (part of the entry script).
import { container } from '../core/container';
import { LoginController } from './login.controller';
import { LoginScreen } from './login.screen';
import { LoginUseCase } from './login.use-case';

export const Screen = LoginScreen;

export function LoginControllerBinding(): void {
  container.lazyPut(LoginController, () => new LoginController(container.find(LoginUseCase)));
}

export const binding = LoginControllerBinding;

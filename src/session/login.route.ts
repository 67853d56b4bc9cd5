// The sign-in route: its screen and its binding (part of the entry script).
import { container } from '../core/container';
import { appLoginPorts, LoginController } from './login.controller';
import { LoginScreen } from './login.screen';
import { LoginUseCase } from './login.use-case';

export const Screen = LoginScreen;

export function LoginControllerBinding(): void {
  container.lazyPut(
    LoginController,
    () => new LoginController({ loginUseCase: container.find(LoginUseCase), ...appLoginPorts }),
  );
}

export const binding = LoginControllerBinding;

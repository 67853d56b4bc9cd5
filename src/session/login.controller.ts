import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { nav } from '../core/navigator';
import { Resource, type LoadState } from '../core/resource';
import { loadDialogs } from '../ui/dialogs-on-demand';
import { FormFieldType, FormKey, validateFormFields } from '../ui/form';
import { TextInput } from '../ui/text-input';
import { AppException } from '../errors/app-exception';
import { LoginRequest } from './auth.records';
import type { LoginUseCase } from './login.use-case';
import { Routes, type RouteName } from '../config/route-names';

export const homeRoute = Routes.home;

export interface LoginControllerPorts {
  loginUseCase: LoginUseCase;
  navigator: { replaceAll(name: RouteName): unknown };
  showError: (message: string, title: string | undefined) => unknown;
  /** Gets the error dialog ready while the user types, so a failure shows it at once. */
  prepareErrors?: () => void;
}

/** The app's navigation and dialogs for the sign-in screen. */
export const appLoginPorts: Omit<LoginControllerPorts, 'loginUseCase'> = {
  navigator: nav,
  showError: (message, title) =>
    loadDialogs().then(
      (d) => d.dialogDanger(message, title),
      (e: unknown) => L.error(e),
    ),
  prepareErrors: () => void loadDialogs().catch(() => undefined),
};

/** Sign-in: validates the two fields, sends the trimmed credentials, opens the home route. */
export class LoginController extends Controller {
  readonly nipInput = new TextInput();
  readonly passwordInput = new TextInput();
  readonly formKey = new FormKey();
  private readonly login: Resource<LoginRequest, void>;

  constructor(private readonly ports: LoginControllerPorts) {
    super();
    const { loginUseCase } = ports;
    // Opening home closes this route, so the answer is taken whatever comes first.
    this.login = new Resource(this, loginUseCase, {
      afterClose: true,
      onSuccess: () => this.ports.navigator.replaceAll(homeRoute),
      onError: (error) => {
        this.ports.showError(error.message, error.title);
        this.clear();
      },
    });
  }

  get loginState(): LoadState<void> {
    return this.login;
  }

  override onReady(): void {
    super.onReady();
    this.ports.prepareErrors?.();
  }

  onTapLogin(): void {
    try {
      validateFormFields([
        FormFieldType.nip.field(this.formKey),
        FormFieldType.password.field(this.formKey),
      ]);
    } catch (e) {
      // The field error texts are the feedback; no dialog.
      const failure =
        e instanceof AppException
          ? e
          : AppException.invalidInput(e instanceof Error ? e.message : String(e));
      this.login.fail(failure);
      L.error(failure);
      this.clear();
      return;
    }
    if (this.login.isLoading) return;
    const request = new LoginRequest({
      nip: this.nipInput.text,
      password: this.passwordInput.text,
    });
    void this.login.load(request);
  }

  /** Empties the password; the NIP stays. */
  clear(): void {
    this.passwordInput.clear();
  }
}

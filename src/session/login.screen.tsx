/*
 * Renders the sign-in form around one controller. Both text fields share its form key while each
 * edits its own input, and the button and the password field's submit action call the same
 * `onTapLogin`. The form's native submit is cancelled, so a login starts only through those two
 * calls. As a MobX observer, the component renders again when observable state it read while
 * rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../core/use-controller';
import { CommonButton } from '../ui/common-button';
import { CommonTextField } from '../ui/common-text-field';
import { FormFieldType } from '../ui/form';
import { LoginController } from './login.controller';
import './login.css';

/**
 * Blurring the focused input makes a touch device hide its on-screen keyboard. The screen calls
 * this on every touch move; after the first one there is usually no input left to blur.
 */
function dropKeyboard(): void {
  const active = document.activeElement;
  // The check also covers a null active element, the body and a focused button, which are left
  // alone.
  if (active instanceof HTMLInputElement) active.blur();
}

/** Sign-in with the NIP and the password. */
export const LoginScreen = observer(function LoginScreen() {
  const c = useController(LoginController);
  return (
    <main className="login" onTouchMove={dropKeyboard}>
      <header className="login__header">
        <img
          className="login__logo"
          src="/assets/images/logo_text_white_h.png"
          alt="Hadirio"
          width={224}
          height={56}
        />
        <h1 className="login__title">Masuk dengan NIP</h1>
        <p className="login__subtitle">
          Absensi dan aktivitas harian ASN Pemerintah Kabupaten Lestaria.
        </p>
      </header>
      <form className="login__form" noValidate onSubmit={(e) => e.preventDefault()}>
        <CommonTextField
          formKey={c.formKey}
          type={FormFieldType.nip}
          input={c.nipInput}
          hint="18 digit tanpa spasi"
          textInputAction="next"
          autoComplete="username"
        />
        <CommonTextField
          formKey={c.formKey}
          type={FormFieldType.password}
          input={c.passwordInput}
          obscured
          hint="Password"
          textInputAction="done"
          onSubmit={() => c.onTapLogin()}
          autoComplete="current-password"
        />
        <CommonButton
          color={0xff0b5394}
          state={c.loginState}
          onPress={() => c.onTapLogin()}
          className="login__button"
        >
          Masuk
        </CommonButton>
        <p className="login__help">
          Lupa password? Admin kepegawaian di OPD Anda dapat mengatur ulang password.
        </p>
      </form>
    </main>
  );
});

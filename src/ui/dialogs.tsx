import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { alertCircle, checkmark, informationCircle } from 'ionicons/icons';
import { nav as appNav, type Navigator } from '../core/navigator';
import { toCss, GREY_BLUE, type ColorValue } from './color';
import { CommonTextField } from './common-text-field';
import { FormFieldType } from './form';
import type { LoadingState } from './common-button';
import { Icon } from './icon';
import { Spinner } from './spinner';
import type { TextInput } from './text-input';
import { capitalize, capitalizeFirstLetter, upperCase } from './text-transform';
import './dialogs.css';

const PRIMARY = 'var(--color-primary, #0b5394)';
const SECONDARY = 'var(--color-secondary, #1d7a5f)';

export interface DialogButtonProps {
  icon: string;
  label: string;
  color: ColorValue;
  onPress: () => void;
  /** While it is loading a white spinner stands in place of the icon. */
  state?: LoadingState | undefined;
}

/** A small coloured box with a white icon and a white label. */
export const DialogButton = observer(function DialogButton({
  icon,
  label,
  color,
  onPress,
  state,
}: DialogButtonProps) {
  const loading = state?.isLoading === true;
  return (
    <button
      type="button"
      className="dlg__button"
      style={{ background: toCss(color) }}
      aria-busy={loading || undefined}
      onClick={onPress}
    >
      {loading ? <Spinner size={18} color="#fff" /> : <Icon icon={icon} size={18} />}
      <span>{label}</span>
    </button>
  );
});

interface DialogBoxProps {
  title?: string | undefined;
  message?: string | undefined;
  note?: string | null | undefined;
  align?: 'center' | 'start';
  children?: ReactNode;
  buttons: ReactNode;
}

function DialogBox({ title, message, note, align = 'center', children, buttons }: DialogBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Screen readers start at the dialog, and the keyboard no longer types into the page.
    ref.current?.focus();
  }, []);
  return (
    <div ref={ref} className="dlg" tabIndex={-1} data-align={align}>
      {title ? <h2 className="dlg__title">{title}</h2> : null}
      {message !== undefined && message !== '' ? <p className="dlg__message">{message}</p> : null}
      {note ? <p className="dlg__note">{note}</p> : null}
      {children}
      <div className="dlg__buttons">{buttons}</div>
    </div>
  );
}

function show(
  navigator: Navigator,
  barrierDismissible: boolean,
  label: string | undefined,
  render: (close: () => void) => ReactNode,
): Promise<void> {
  return navigator
    .showOverlay<void>((close) => render(() => close()), {
      kind: 'dialog',
      barrierDismissible,
      label,
    })
    .then(() => undefined);
}

export interface DialogConfirmOptions {
  title: string;
  message: string;
  confirmColor: ColorValue;
  confirmLabel: string;
  onConfirm: () => void;
  /** A line under the message that warns before the confirmation (amber). */
  note?: string | null | undefined;
  /** The work the confirm button starts: it shows a spinner while that runs. */
  confirmState?: LoadingState;
  barrierDismissible?: boolean;
  /** Takes the cancel button's place; `null` leaves only the confirm button. */
  cancelWidget?: ReactNode;
  colorCancel?: ColorValue;
  iconOk?: string;
  /** By default the cancel button closes the dialog. */
  onCancel?: () => void;
  textCancel?: string;
  navigator?: Navigator;
}

/** Asks for a confirmation; completes when the dialog has closed. */
export function dialogConfirm(o: DialogConfirmOptions): Promise<void> {
  return show(o.navigator ?? appNav, o.barrierDismissible === true, o.title, (close) => (
    <DialogBox
      title={o.title}
      message={o.message}
      note={o.note}
      buttons={
        <>
          {o.cancelWidget !== undefined ? (
            o.cancelWidget
          ) : (
            <DialogButton
              icon={informationCircle}
              label={o.textCancel ?? capitalize('tutup')}
              color={o.colorCancel ?? GREY_BLUE}
              onPress={o.onCancel ?? close}
            />
          )}
          <DialogButton
            icon={o.iconOk ?? checkmark}
            label={o.confirmLabel}
            color={o.confirmColor}
            onPress={o.onConfirm}
            state={o.confirmState}
          />
        </>
      }
    />
  ));
}

/** A message with its title and one "Tutup" button in the given colour. */
function messageDialog(
  navigator: Navigator,
  message: string,
  title: string | null | undefined,
  color: string,
  align: 'center' | 'start' = 'center',
): Promise<void> {
  // Without a title the message names the dialog.
  return show(navigator, false, title || message, (close) => (
    <DialogBox
      title={title ?? undefined}
      message={message}
      align={align}
      buttons={
        <DialogButton
          icon={alertCircle}
          label={capitalize('tutup')}
          color={color}
          onPress={close}
        />
      }
    />
  ));
}

/** An error message with its title and one "Tutup" button. */
export function dialogDanger(
  message: string,
  title?: string | null,
  navigator: Navigator = appNav,
): Promise<void> {
  return messageDialog(navigator, message, title, PRIMARY);
}

/** A success message with its title and one green "Tutup" button. */
export function dialogSuccess(
  message: string,
  title?: string | null,
  navigator: Navigator = appNav,
): Promise<void> {
  return messageDialog(navigator, message, title, SECONDARY, 'start');
}

export interface DialogReasonOptions {
  onSecondary: () => void;
  onConfirm: () => void;
  secondaryLabel: string;
  input: TextInput;
  confirmLabel: string;
  navigator?: Navigator;
}

/** Asks for a reason in a multi-line field. The caller's actions close it. */
export function dialogReason(o: DialogReasonOptions): Promise<void> {
  return show(o.navigator ?? appNav, false, upperCase('alasan'), () => (
    <DialogBox
      title={upperCase('alasan')}
      buttons={
        <>
          <DialogButton
            icon={informationCircle}
            label={o.secondaryLabel}
            color={GREY_BLUE}
            onPress={o.onSecondary}
          />
          <DialogButton
            icon={checkmark}
            label={o.confirmLabel}
            color={PRIMARY}
            onPress={o.onConfirm}
          />
        </>
      }
    >
      <div className="dlg__field">
        <CommonTextField
          type={FormFieldType.reason}
          hint={capitalizeFirstLetter('isi alasan dengan singkat')}
          maxLines={4}
          input={o.input}
        />
      </div>
    </DialogBox>
  ));
}

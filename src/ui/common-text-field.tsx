import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import {
  FormFieldState,
  FormKey,
  type FormFieldKind,
  type KeyboardType,
  FormFieldType,
} from './form';
import type { TextInput } from './text-input';
import './common-text-field.css';

export type TextInputAction = 'next' | 'done';

export interface CommonTextFieldProps {
  /** The form the field registers in (under the type's name). */
  formKey?: FormKey;
  type?: FormFieldKind;
  obscured?: boolean;
  enabled?: boolean;
  maxLines?: number;
  /** Height of the field box; 65 by default. */
  height?: number;
  label?: string;
  hint?: string;
  input: TextInput;
  textInputAction?: TextInputAction;
  keyboardType?: KeyboardType;
  onTap?: () => void;
  /** Runs on the keyboard's action key; by default the focus moves to the next field. */
  onSubmit?: () => void;
  /** Accessible name when the field has no visible label. */
  ariaLabel?: string;
  autoComplete?: string;
}

/** Moves the focus to the next text field of the page, or drops it when there is none. */
export function focusNextField(from: HTMLElement): void {
  const all = Array.from(
    document.querySelectorAll<HTMLElement>('input:not([type=hidden]), textarea'),
  ).filter((el) => !(el as HTMLInputElement).readOnly && !(el as HTMLInputElement).disabled);
  const next = all[all.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric'> = {
  text: 'text',
  number: 'numeric',
  multiline: 'text',
};

/** The common text field: outlined, floating label, error text from its form's validation. */
export const CommonTextField = observer(function CommonTextField({
  formKey,
  type = FormFieldType.text,
  obscured = false,
  enabled = true,
  maxLines = 1,
  height = 65,
  label,
  hint,
  input,
  textInputAction,
  keyboardType,
  onTap,
  onSubmit,
  ariaLabel,
  autoComplete,
}: CommonTextFieldProps) {
  const id = useId();
  const labelText = label ?? type.labelText;
  const keyboard = keyboardType ?? type.keyboardType;
  const multiline = keyboard === 'multiline' || maxLines > 1;
  const [focused, setFocused] = useState(false);
  const [state] = useState(() => new FormFieldState(type.name, input, type.validator));
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  useEffect(() => {
    if (!formKey) return undefined;
    return formKey.currentState.register(state);
  }, [formKey, state]);

  const error = formKey ? state.error : null;
  const floating = focused || input.text !== '' || labelText === '';

  const onChange = (value: string) => {
    input.setText(value);
    // Never validate while typing; a shown error goes away and the typed text stays.
    if (formKey && state.hasRule && state.hasError) state.clearError();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // A field that cannot be typed into but opens something on a tap opens it from the keyboard.
    if (!enabled && onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
      return;
    }
    if (e.key !== 'Enter' || multiline) return;
    e.preventDefault();
    if (onSubmit) onSubmit();
    else focusNextField(e.currentTarget);
  };

  const common = {
    id,
    ref,
    className: 'ctf__input',
    value: input.text,
    readOnly: !enabled,
    'aria-disabled': enabled ? undefined : true,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-err` : undefined,
    'aria-label': labelText === '' ? (ariaLabel ?? hint) : undefined,
    placeholder: floating ? hint : undefined,
    enterKeyHint: textInputAction,
    inputMode: INPUT_MODE[keyboard],
    autoComplete,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onKeyDown,
  };

  let control: ReactElement;
  if (multiline) {
    control = (
      <textarea
        {...common}
        rows={Math.max(2, maxLines)}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    );
  } else {
    control = (
      <input
        {...common}
        type={obscured ? 'password' : 'text'}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    );
  }

  return (
    <div
      className="ctf"
      data-focused={focused || undefined}
      data-error={error ? true : undefined}
      data-disabled={enabled ? undefined : true}
      data-multiline={multiline || undefined}
      style={{ minHeight: height }}
      onClick={onTap}
    >
      <div className="ctf__box">
        {labelText !== '' && (
          <label htmlFor={id} className="ctf__label" data-floating={floating || undefined}>
            {labelText}
          </label>
        )}
        {control}
      </div>
      {error && (
        <div id={`${id}-err`} className="ctf__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
});

/** Function form of the field, for call sites that build controls from data. */
export function commonTextField(props: CommonTextFieldProps): ReactElement {
  return <CommonTextField {...props} />;
}

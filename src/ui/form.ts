import { makeAutoObservable } from 'mobx';
import { AppException } from '../errors/app-exception';
import { capitalize, upperCase } from './text-transform';
import type { TextInput } from './text-input';

/** A rule: the message of the first failure, or null when the value passes. */
export type Validator = (value: string) => string | null;

/** One field registered in a form: its text, its rule and the error it shows. */
export class FormFieldState {
  error: string | null = null;
  private readonly initialText: string;

  constructor(
    readonly name: string,
    readonly input: TextInput,
    private readonly validator: Validator | null,
  ) {
    this.initialText = input.text;
    makeAutoObservable<this, 'validator' | 'initialText'>(this, {
      validator: false,
      initialText: false,
      name: false,
      input: false,
    });
  }

  get value(): string {
    return this.input.text;
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  get hasRule(): boolean {
    return this.validator !== null;
  }

  /** Runs the rule and shows its message; true when the value passes. */
  validate(): boolean {
    this.error = this.validator ? this.validator(this.value) : null;
    return this.error === null;
  }

  clearError(): void {
    this.error = null;
  }

  /** Back to the text the field started with, without an error. */
  reset(): void {
    this.input.setText(this.initialText);
    this.error = null;
  }
}

/** The fields of one form, by name. */
export class FormState {
  private readonly fields = new Map<string, FormFieldState>();

  register(field: FormFieldState): () => void {
    this.fields.set(field.name, field);
    return () => {
      if (this.fields.get(field.name) === field) this.fields.delete(field.name);
    };
  }

  field(name: string): FormFieldState | undefined {
    return this.fields.get(name);
  }

  get names(): string[] {
    return [...this.fields.keys()];
  }

  /** Validates every field (all of them, so each shows its message). */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields.values()) ok = f.validate() && ok;
    return ok;
  }
}

/** The key by which a controller reaches the form its fields register in. */
export class FormKey {
  readonly currentState = new FormState();
}

function required(message: string): Validator {
  return (v) => (v.trim() === '' ? message : null);
}

// Decimal notation only: no hex, no "NaN"/"Infinity"; blanks around are allowed (they are trimmed before sending).
const NUMERIC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function numeric(message: string): Validator {
  return (v) => (NUMERIC.test(v.trim()) ? null : message);
}

// Measured on the trimmed text: that is what is sent, so trailing blanks cannot pad a short value.
function minLength(min: number, message: string): Validator {
  return (v) => (v.trim().length < min ? message : null);
}

function compose(rules: Validator[]): Validator {
  return (v) => {
    for (const rule of rules) {
      const message = rule(v);
      if (message !== null) return message;
    }
    return null;
  };
}

export type KeyboardType = 'text' | 'number' | 'multiline';
export type FormFieldTypeName = 'text' | 'nip' | 'password' | 'reason';

/** A kind of common text field: its label, keyboard and rule. */
export interface FormFieldKind {
  readonly name: FormFieldTypeName;
  readonly labelText: string;
  readonly keyboardType: KeyboardType;
  readonly validator: Validator | null;
  /** The state of the field registered in `form` under this kind's name. */
  field(form: FormKey | FormState | null | undefined): FormFieldState;
}

function kind(
  name: FormFieldTypeName,
  labelText: string,
  keyboardType: KeyboardType,
  validator: Validator | null,
): FormFieldKind {
  const k: FormFieldKind = {
    name,
    labelText,
    keyboardType,
    validator,
    field: (form) => FormFieldTypeExtension.field(k, form),
  };
  return Object.freeze(k);
}

export const FormFieldType = {
  text: kind('text', '', 'text', null),
  nip: kind(
    'nip',
    upperCase('nip'),
    'number',
    compose([
      required('NIP wajib diisi!'),
      numeric('Harus berupa angka!'),
      minLength(16, 'Minimal 16 angka!'),
    ]),
  ),
  password: kind(
    'password',
    capitalize('password'),
    'text',
    compose([required('Password wajib diisi!'), minLength(6, 'Minimal 6 karakter!')]),
  ),
  reason: kind(
    'reason',
    capitalize('alasan'),
    'multiline',
    compose([required('Alasan wajib diisi!'), minLength(3, 'Minimal 3 karakter!')]),
  ),
} as const;

export type FormFieldType = (typeof FormFieldType)[keyof typeof FormFieldType];

export const FormFieldTypeExtension = {
  field(type: FormFieldKind, form: FormKey | FormState | null | undefined): FormFieldState {
    const state = form instanceof FormKey ? form.currentState : form;
    const found = state?.field(type.name);
    if (!found) throw AppException.invalidInput('Cannot detect state of form key');
    return found;
  },
  labelText(type: FormFieldKind): string {
    return type.labelText;
  },
  validator(type: FormFieldKind): Validator | null {
    return type.validator;
  },
};

/** Drops the keyboard focus, validates every field and reports all failures in one exception. */
export function validateFormFields(fields: readonly FormFieldState[]): void {
  if (typeof document !== 'undefined') {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
  const lines: string[] = [];
  for (const f of fields) {
    if (!f.validate()) lines.push(`${f.name}: ${f.error ?? ''}`);
  }
  if (lines.length > 0) throw AppException.invalidInput(lines.join('\n'));
}

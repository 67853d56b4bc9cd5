/*
 * Checks the text rules of the form fields, and how fields are found and validated together,
 * without rendering anything. The first group runs the validators on plain strings. The second
 * registers fields in a form's state, looks them up by kind and passes them to validateFormFields,
 * which stores a message in each failing field and throws one exception for them all. Fields have
 * to be registered before the lookup, since asking for a kind that the form lacks throws.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../errors/app-exception';
import {
  FormFieldState,
  FormFieldType,
  FormFieldTypeExtension,
  FormKey,
  validateFormFields,
} from './form';
import { TextInput } from './text-input';

/**
 * Null means the text is accepted; a kind without a validator gives null as well.
 */
const check = (type: (typeof FormFieldType)[keyof typeof FormFieldType], v: string) =>
  FormFieldTypeExtension.validator(type)?.(v) ?? null;

describe('field rules', () => {
  // The cases sit on the edges of the rules. Surrounding blanks do not count: 15 digits and two
  // spaces make 17 characters but are still too short. The 0x value is long enough and would
  // convert to a number, so only a check for plain digits refuses it. Sixteen digits is a minimum,
  // not an exact length.
  it.each([
    ['nip', '', 'NIP wajib diisi!'],
    ['nip', '   ', 'NIP wajib diisi!'],
    ['nip', '19850101201001100x', 'Harus berupa angka!'],
    ['nip', '0x1F2E3D4C5B6A7980', 'Harus berupa angka!'],
    ['nip', '123456789012345', 'Minimal 16 angka!'],
    ['nip', '123456789012345  ', 'Minimal 16 angka!'],
    ['nip', '1234567890123456', null],
    ['nip', '12345678901234567', null],
    ['nip', '198501012010011001', null],
    ['nip', '198501012010011001  ', null],
    ['password', '', 'Password wajib diisi!'],
    ['password', 'abc12', 'Minimal 6 karakter!'],
    ['password', 'abc123', null],
    ['reason', '', 'Alasan wajib diisi!'],
    ['reason', 'ab', 'Minimal 3 karakter!'],
    ['reason', 'rapat', null],
  ] as const)('%s %j → %s', (kind, value, message) => {
    expect(check(FormFieldType[kind], value)).toBe(message);
  });

  it('labels and keyboards of the four kinds', () => {
    expect(
      Object.values(FormFieldType).map((t) => [t.name, t.labelText, t.keyboardType, !!t.validator]),
    ).toEqual([
      ['text', '', 'text', false],
      ['nip', 'NIP', 'number', true],
      ['password', 'Password', 'text', true],
      ['reason', 'Alasan', 'multiline', true],
    ]);
  });
});

describe('form facility', () => {
  // The names given here must equal those of the kinds, because the lookup goes by name. Left
  // empty, both texts fail their required rule.
  function signInForm(nip = '', password = '') {
    const key = new FormKey();
    key.currentState.register(
      new FormFieldState('nip', new TextInput(nip), FormFieldType.nip.validator),
    );
    key.currentState.register(
      new FormFieldState('password', new TextInput(password), FormFieldType.password.validator),
    );
    return key;
  }

  it('finds a field by its kind and refuses a kind the form does not hold', () => {
    const key = signInForm();
    expect(FormFieldType.nip.field(key).name).toBe('nip');
    // The lookup takes either the key or the state it holds.
    expect(FormFieldType.password.field(key.currentState).name).toBe('password');
    for (const form of [key, null, undefined]) {
      // Against a real form the kind must be one it lacks; without a form any kind fails, so nip
      // serves.
      const kind = form ? FormFieldType.reason : FormFieldType.nip;
      let caught: unknown;
      try {
        kind.field(form);
      } catch (e) {
        caught = e;
      }
      expect(caught).toBeInstanceOf(AppException);
      expect((caught as AppException).type).toBe(AppExceptionType.invalidInput);
      expect((caught as AppException).message).toBe('Cannot detect state of form key');
    }
  });

  it('validates every field and lists all failures in one exception', () => {
    const key = signInForm();
    const fields = [FormFieldType.nip.field(key), FormFieldType.password.field(key)];
    let caught: unknown;
    try {
      validateFormFields(fields);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(AppException);
    expect((caught as AppException).type).toBe(AppExceptionType.invalidInput);
    // One line for each failure, in the order in which the fields were passed.
    expect((caught as AppException).message).toBe(
      'nip: NIP wajib diisi!\npassword: Password wajib diisi!',
    );
    // Both fields show their own message.
    expect(fields.map((f) => f.error)).toEqual(['NIP wajib diisi!', 'Password wajib diisi!']);
  });

  it('reports only the failing field, and nothing when all pass', () => {
    // Fifteen digits are one short of the minimum, while the password's eight characters pass.
    const key = signInForm('123456789012345', 'rahasia1');
    const fields = [FormFieldType.nip.field(key), FormFieldType.password.field(key)];
    expect(() => validateFormFields(fields)).toThrow('nip: Minimal 16 angka!');
    // Validation reads the text at the time of the call, so the same field objects can be checked
    // again, and passing clears the old error.
    fields[0]!.input.setText('1234567890123456');
    expect(() => validateFormFields(fields)).not.toThrow();
    expect(fields.map((f) => f.error)).toEqual([null, null]);
  });

  it('a later registration under the same name is not removed by an earlier field unmounting', () => {
    const key = new FormKey();
    const first = new FormFieldState('nip', new TextInput(), null);
    const second = new FormFieldState('nip', new TextInput(), null);
    const unregisterFirst = key.currentState.register(first);
    key.currentState.register(second);
    // Removal must compare the field itself and not just its name; otherwise this late call would
    // drop the second field, which now holds the name.
    unregisterFirst();
    expect(FormFieldType.nip.field(key)).toBe(second);
  });
});

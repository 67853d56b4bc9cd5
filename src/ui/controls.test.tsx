// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { home } from 'ionicons/icons';
import { BaseState, ListState } from '../core/base-state';
import { CommonButton } from './common-button';
import { CommonTextField } from './common-text-field';
import { FormFieldType, FormKey, validateFormFields } from './form';
import { GlassTabBar } from './glass-tab-bar';
import { ListStateWidget } from './list-state-widget';
import { TextInput } from './text-input';
import {
  buttonsOf,
  byText,
  click,
  mount,
  run,
  typeInto,
  type Mounted,
} from './testing/dom-test-kit';

/**
 * Shared so that the hook below can unmount whatever a test mounted, even when an expectation
 * fails halfway.
 */
let m: Mounted | undefined;
// A field left in the document would be counted by focusNextField, which searches the whole page
// and not just one form.
afterEach(() => {
  m?.unmount();
  m = undefined;
});

describe('CommonTextField', () => {
  it('an error clears at the first keystroke and the typed text stays', () => {
    const key = new FormKey();
    const nip = new TextInput();
    m = mount(<CommonTextField formKey={key} type={FormFieldType.nip} input={nip} />);
    const field = FormFieldType.nip.field(key);
    // Validation sits inside run because the next line reads the alert from the DOM, so the
    // observer must have rendered again by then. The thrown message carries the field name in
    // front, while the alert shows the bare text.
    run(() => expect(() => validateFormFields([field])).toThrow('nip: NIP wajib diisi!'));
    expect(m.container.querySelector('[role=alert]')?.textContent).toBe('NIP wajib diisi!');

    const input = m.container.querySelector('input')!;
    typeInto(input, '1');
    expect(m.container.querySelector('[role=alert]')).toBeNull();
    // The input is controlled by the TextInput, so both are checked: without the setText call the
    // DOM value would fall back to the old text.
    expect(nip.text).toBe('1');
    expect(input.value).toBe('1');
    expect(field.error).toBeNull();
  });

  it('never validates while typing', () => {
    const key = new FormKey();
    // No validation ran beforehand, so there is no error to clear, and an alert here could only
    // come from validating inside onChange.
    m = mount(<CommonTextField formKey={key} type={FormFieldType.nip} input={new TextInput()} />);
    typeInto(m.container.querySelector('input')!, 'abc');
    expect(m.container.querySelector('[role=alert]')).toBeNull();
  });

  it('password hides text, NIP asks for the numeric keyboard, reason is multi-line', () => {
    // Without a formKey the fields register nowhere and show no error, yet type, keyboard and
    // label still work.
    m = mount(
      <>
        <CommonTextField type={FormFieldType.nip} input={new TextInput()} textInputAction="next" />
        <CommonTextField type={FormFieldType.password} obscured input={new TextInput()} />
        <CommonTextField type={FormFieldType.reason} maxLines={4} input={new TextInput()} />
      </>,
    );
    // Only two inputs are found, because the third field renders a textarea.
    const [nip, pw] = Array.from(m.container.querySelectorAll('input'));
    expect(nip!.getAttribute('inputmode')).toBe('numeric');
    expect(nip!.getAttribute('enterkeyhint')).toBe('next');
    expect(pw!.type).toBe('password');
    // The row count is Math.max(2, maxLines), here max(2, 4) = 4; the floor of 2 matters for a
    // multiline keyboard with the default maxLines of 1.
    expect(m.container.querySelector('textarea')?.getAttribute('rows')).toBe('4');
    expect(Array.from(m.container.querySelectorAll('label')).map((l) => l.textContent)).toEqual([
      'NIP',
      'Password',
      'Alasan',
    ]);
  });

  it('the action key runs the submit action, else moves to the next field', () => {
    const submit = vi.fn();
    m = mount(
      <>
        <CommonTextField type={FormFieldType.nip} input={new TextInput()} />
        <CommonTextField type={FormFieldType.password} input={new TextInput()} onSubmit={submit} />
      </>,
    );
    const [nip, pw] = Array.from(m.container.querySelectorAll('input'));
    // Focus starts on the first field, so finding it on the second afterwards proves that the key
    // press moved it.
    nip!.focus();
    // The event has to bubble, since React listens at the root and not on the input itself.
    nip!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).toBe(pw);
    // With onSubmit given, the action replaces the focus move instead of adding to it.
    pw!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(submit).toHaveBeenCalledOnce();
  });

  it('a disabled field still reacts to taps and cannot be typed into', () => {
    const tap = vi.fn();
    m = mount(<CommonTextField enabled={false} input={new TextInput()} onTap={tap} hint="Pilih" />);
    const input = m.container.querySelector('input')!;
    // The field is readOnly and not disabled in the HTML sense, so it can still take focus, and a
    // click on it bubbles to the wrapper that holds onTap.
    expect(input.readOnly).toBe(true);
    click(input);
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe('CommonButton', () => {
  it('shows only the spinner while loading and still takes presses', () => {
    const state = new BaseState();
    const press = vi.fn();
    m = mount(
      <CommonButton state={state} onPress={press}>
        Masuk
      </CommonButton>,
    );
    const button = m.container.querySelector('button')!;
    expect(button.textContent).toBe('Masuk');
    click(button);
    run(() => state.onLoading());
    // Only the button's content is swapped while loading, so the element found earlier stays valid
    // for the checks below.
    click(m.container.querySelector('button')!);
    expect(button.textContent).toBe('');
    expect(button.querySelector('[role=progressbar]')).not.toBeNull();
    // One press came before loading and one during it; the count is taken before the third click
    // further down.
    expect(press).toHaveBeenCalledTimes(2);
    // An error also ends loading, which brings the label back in place of the spinner.
    run(() => state.onError('x'));
    click(button);
    expect(button.textContent).toBe('Masuk');
  });

  it('is a 52-high pill by default and disabled without an action', () => {
    m = mount(<CommonButton>Masuk</CommonButton>);
    const button = m.container.querySelector('button')!;
    expect(button.style.height).toBe('52px');
    // 26 is half of the default height of 52, which makes the ends fully round.
    expect(button.style.borderRadius).toBe('26px');
    expect(button.disabled).toBe(true);
  });
});

describe('ListStateWidget', () => {
  // Columns are state, action, expected message, button labels and disabled flags. Without data
  // the reload button is drawn even when there is no action, only disabled; after an error the
  // retry button appears only with an action.
  it.each([
    [ListState.onSuccessNoData, undefined, 'tidak ada yang tersedia', ['Muat ulang'], [true]],
    [ListState.onSuccessNoData, vi.fn(), 'tidak ada yang tersedia', ['Muat ulang'], [false]],
    [ListState.onError, undefined, 'Terjadi kesalahan saat memuat data', [], []],
    [ListState.onError, vi.fn(), 'Terjadi kesalahan saat memuat data', ['Coba lagi'], [false]],
  ])('%s with action %s', (state, action, text, labels, disabled) => {
    m = mount(<ListStateWidget state={state} action={action} />);
    expect(byText(m.container, text)).toBeDefined();
    const buttons = buttonsOf(m.container);
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(buttons.map((b) => b.disabled)).toEqual(disabled);
    // Rows without an action have nothing to press. Each row with one owns a separate mock, so the
    // single call cannot come from another row.
    if (action && buttons[0]) {
      click(buttons[0]);
      expect(action).toHaveBeenCalledOnce();
    }
  });

  it('shows the given messages, a spinner while loading and the content with data', () => {
    m = mount(<ListStateWidget state={ListState.onError} errorMessage="Server mati" />);
    expect(byText(m.container, 'Server mati')).toBeDefined();
    // Unmounted by hand before m is reassigned, because afterEach reaches only the last mount.
    m.unmount();
    m = mount(<ListStateWidget state={ListState.onLoading} />);
    expect(m.container.querySelector('[role=progressbar]')).not.toBeNull();
    m.unmount();
    m = mount(
      <ListStateWidget state={ListState.onSuccessWithData}>
        <p>isi</p>
      </ListStateWidget>,
    );
    // An exact match on the container's text shows that the widget adds no wording of its own
    // around the content.
    expect(m.container.textContent).toBe('isi');
  });
});

describe('GlassTabBar', () => {
  it('reserves the bottom inset + 78 + 8', () => {
    // 24 + 78 + 8 = 110; without an inset 86 remains.
    expect(GlassTabBar.ruangBawah(24)).toBe(110);
    expect(GlassTabBar.ruangBawah(0)).toBe(86);
  });

  it('tabs are labelled buttons; the selected one is marked; a tap reports its index', () => {
    const tap = vi.fn();
    const items = ['Beranda', 'Rekap', 'Aktivitas', 'Akun'].map((label) => ({ icon: home, label }));
    // currentIndex counts from 0, so 1 marks "Rekap", and the tap on the last of the four tabs
    // reports 3.
    m = mount(<GlassTabBar items={items} currentIndex={1} onTap={tap} />);
    const tabs = buttonsOf(m.container);
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Beranda',
      'Rekap',
      'Aktivitas',
      'Akun',
    ]);
    expect(tabs.map((t) => t.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    click(tabs[3]!);
    expect(tap).toHaveBeenCalledWith(3);
  });
});

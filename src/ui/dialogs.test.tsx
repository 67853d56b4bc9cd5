// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../core/container';
import { Navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator-view';
import { CustomBottomPickerSection, showCustomBottomPicker } from './custom-bottom-picker';
import { dialogConfirm, dialogDanger, dialogReason, dialogSuccess } from './dialogs';
import { TextInput } from './text-input';
import {
  buttonsOf,
  click,
  flush,
  mount,
  run,
  typeInto,
  type Mounted,
} from './testing/dom-test-kit';

/**
 * Every dialog and sheet below is given this navigator explicitly. Left out, the call would go to
 * the app-wide one, which the view mounted here does not draw.
 */
let n: Navigator;
let m: Mounted;

beforeEach(() => {
  // A new navigator for each test keeps a dialog that one test leaves open from showing up in the
  // next.
  n = new Navigator(new Container());
  n.setRoutes([
    { name: '/a', screen: () => <p>halaman a</p> },
    { name: '/b', screen: () => <p>halaman b</p> },
  ]);
  n.start('/a');
  m = mount(<NavigatorView navigator={n} browserHistory={false} />);
});
afterEach(() => m.unmount());

/**
 * Looked up again on each call, since the element comes and goes; null means that no dialog is
 * open.
 */
const dialog = () => m.container.querySelector<HTMLElement>('[role=dialog]');
const dialogButtons = () => buttonsOf(dialog() ?? m.container);
const barrier = () => m.container.querySelector<HTMLElement>('[data-testid=nav-barrier]')!;

/**
 * Turns a promise into a flag that can be read without awaiting it, so a dialog that never closes
 * fails an expectation instead of hanging the test. The flag is set in a then callback, so flush()
 * has to run before it is read.
 */
function track(p: Promise<unknown>) {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
}

describe('dialogConfirm', () => {
  it('by default shows a grey-blue "Tutup" that closes, then the confirm button', async () => {
    const confirm = vi.fn();
    let closed!: { done: boolean };
    run(() => {
      closed = track(
        dialogConfirm({
          title: 'KELUAR',
          message: 'apakah anda yakin ingin keluar?',
          confirmColor: 0xffb42318,
          confirmLabel: 'KELUAR',
          onConfirm: confirm,
          navigator: n,
        }),
      );
    });
    expect(dialog()?.textContent).toContain('apakah anda yakin ingin keluar?');
    // The cancel button comes first in the dialog, so the destructuring order matters.
    const [cancel, ok] = dialogButtons();
    expect([cancel!.textContent, ok!.textContent]).toEqual(['Tutup', 'KELUAR']);
    expect(cancel!.style.background).toBe('#4e6275');
    // The number 0xffb42318 carries its opacity in the top byte, ff; the remaining b42318 is the
    // colour that reaches the style.
    expect(ok!.style.background).toBe('#b42318');
    // The confirm action runs; it does not close the dialog by itself.
    click(ok!);
    expect(confirm).toHaveBeenCalledOnce();
    expect(dialog()).not.toBeNull();
    // A tap outside does nothing unless asked for.
    click(barrier());
    expect(dialog()).not.toBeNull();
    click(cancel!);
    await flush();
    expect(dialog()).toBeNull();
    // The promise settles when the dialog closes, not when the confirm action runs, so awaiting
    // dialogConfirm does not tell whether the user agreed. Only onConfirm tells that.
    expect(closed.done).toBe(true);
  });

  it('an empty cancel element leaves only the confirm button; barrierDismissible closes', async () => {
    // Null and an absent cancelWidget differ: the dialog compares with undefined, so null is
    // rendered as nothing, while leaving the option out brings back the default "Tutup" button.
    run(() => {
      void dialogConfirm({
        title: 'T',
        message: 'M',
        confirmColor: '#0b5394',
        confirmLabel: 'YA',
        onConfirm: () => {},
        cancelWidget: null,
        barrierDismissible: true,
        navigator: n,
      });
    });
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['YA']);
    click(barrier());
    await flush();
    expect(dialog()).toBeNull();
  });

  it('custom cancel text, colour and action', () => {
    const cancel = vi.fn();
    run(() => {
      void dialogConfirm({
        title: 'T',
        message: 'M',
        confirmColor: '#0b5394',
        confirmLabel: 'YA',
        onConfirm: () => {},
        textCancel: 'BATAL',
        colorCancel: 0xff000000,
        onCancel: cancel,
        navigator: n,
      });
    });
    const [c] = dialogButtons();
    expect(c!.textContent).toBe('BATAL');
    // A custom onCancel replaces the closing action instead of running before it, so the dialog
    // stays until the caller closes it.
    click(c!);
    expect(cancel).toHaveBeenCalledOnce();
    expect(dialog()).not.toBeNull();
  });

  it('"back" closes the dialog first; "replace all" removes it', async () => {
    let first!: { done: boolean };
    run(() => {
      first = track(dialogDanger('Gagal', 'Error', n));
    });
    // Going back takes away only the dialog: the route underneath is still '/a' afterwards.
    run(() => void n.back());
    await flush();
    expect(first.done).toBe(true);
    expect(n.currentRoute).toBe('/a');

    let second!: { done: boolean };
    run(() => {
      second = track(dialogDanger('Gagal', 'Error', n));
    });
    // Replacing the routes must also settle the promise of a dialog that is open, or code awaiting
    // it would wait forever.
    run(() => void n.replaceAll('/b'));
    await flush();
    expect(second.done).toBe(true);
    expect(dialog()).toBeNull();
  });
});

describe('dialogDanger and dialogSuccess', () => {
  it.each([
    ['danger', dialogDanger, 'var(--color-primary, #0b5394)'],
    ['success', dialogSuccess, 'var(--color-secondary, #1d7a5f)'],
  ] as const)(
    '%s: title, message, one "Tutup" that closes; outside taps ignored',
    async (_n, fn, colour) => {
      run(() => void fn('NIP atau password salah', 'Gagal Masuk', n));
      expect(dialog()?.querySelector('h2')?.textContent).toBe('Gagal Masuk');
      expect(dialog()?.getAttribute('aria-label')).toBe('Gagal Masuk');
      expect(dialog()?.textContent).toContain('NIP atau password salah');
      const buttons = dialogButtons();
      expect(buttons.map((b) => b.textContent)).toEqual(['Tutup']);
      // The colour is searched for in the raw style attribute, so the var() expression is compared
      // together with its fallback.
      expect(buttons[0]!.getAttribute('style')).toContain(colour);
      // Message dialogs are shown with barrierDismissible false, which leaves "Tutup" as the way
      // out within the dialog.
      click(barrier());
      expect(dialog()).not.toBeNull();
      click(buttons[0]!);
      await flush();
      expect(dialog()).toBeNull();
    },
  );
});

describe('dialog names', () => {
  // The table holds functions, not started dialogs, because it is built while the tests are being
  // collected, before beforeEach has assigned the navigator. A null title falls back to the
  // message, so the dialog still has a name.
  it.each([
    ['a title', () => dialogDanger('Sesi berakhir', 'Perhatian', n), 'Perhatian'],
    ['no title: the message', () => dialogDanger('Sesi berakhir', null, n), 'Sesi berakhir'],
    [
      'a confirmation: its title',
      () =>
        dialogConfirm({
          title: 'Keluar',
          message: 'apakah anda yakin ingin keluar?',
          confirmColor: 0xff0b5394,
          confirmLabel: 'KELUAR',
          onConfirm: () => undefined,
          navigator: n,
        }),
      'Keluar',
    ],
  ])('a dialog with %s is named for screen readers', (_, open, name) => {
    run(() => void open());
    expect(dialog()?.getAttribute('aria-label')).toBe(name);
  });
});

describe('dialogReason', () => {
  it('ALASAN, a 4-line reason field bound to the input, secondary then confirm', () => {
    // The caller owns the input and the dialog only binds its field to it, so the text can be read
    // or cleared from outside.
    const input = new TextInput('lama');
    // Clearing is the work of this callback; the dialog itself merely calls it.
    const secondary = vi.fn(() => input.clear());
    const confirm = vi.fn();
    run(() => {
      void dialogReason({
        onSecondary: secondary,
        onConfirm: confirm,
        secondaryLabel: 'HAPUS',
        confirmLabel: 'SIMPAN',
        input,
        navigator: n,
      });
    });
    expect(dialog()?.querySelector('h2')?.textContent).toBe('ALASAN');
    const area = dialog()!.querySelector('textarea')!;
    // The row count comes from the maxLines of 4 that the dialog passes to its field.
    expect(area.getAttribute('rows')).toBe('4');
    expect(dialog()!.querySelector('label')?.textContent).toBe('Alasan');
    // Two characters are one short of the minimum of three for a reason, so an alert would appear
    // here if the dialog did check the rule.
    typeInto(area, 'di');
    expect(input.text).toBe('di');
    // The rule is not applied by the dialog.
    expect(dialog()!.querySelector('[role=alert]')).toBeNull();
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['HAPUS', 'SIMPAN']);
    click(dialogButtons()[0]!);
    expect(input.text).toBe('');
    click(dialogButtons()[1]!);
    expect(confirm).toHaveBeenCalledOnce();
    // Neither button closes the dialog: dialogReason ignores the close function it is offered and
    // leaves closing to the caller's actions.
    expect(dialog()).not.toBeNull();
  });

  it('shows the capitalised hint once focused', () => {
    run(() => {
      void dialogReason({
        onSecondary: () => {},
        onConfirm: () => {},
        secondaryLabel: 'A',
        confirmLabel: 'B',
        input: new TextInput(),
        navigator: n,
      });
    });
    const area = dialog()!.querySelector('textarea')!;
    // The placeholder is expected only once the field has focus, so the focus has to come before
    // the check.
    run(() => area.focus());
    expect(area.getAttribute('placeholder')).toBe('Isi alasan dengan singkat');
  });
});

describe('showCustomBottomPicker', () => {
  const sections = (onChanged: (i: number) => void) => [
    CustomBottomPickerSection.builder('rhk', (i) => `RHK ${i}`, 5, onChanged),
  ];

  it('confirming completes with the rows', async () => {
    let result: Awaited<ReturnType<typeof showCustomBottomPicker>>;
    run(() => {
      void showCustomBottomPicker(
        { title: 'Pilih RHK' },
        sections(() => {}),
        n,
      ).then((r) => (result = r));
    });
    const wheel = m.container.querySelector<HTMLElement>('[role=listbox]')!;
    run(() => {
      // At 44px a row, 88px is row 2, the index expected from getById below.
      wheel.scrollTop = 88;
      wheel.dispatchEvent(new Event('scroll'));
      wheel.dispatchEvent(new Event('scrollend'));
    });
    // The confirm button hands the result to the overlay's close function, which removes the sheet
    // and completes the promise with that same result.
    click(m.container.querySelector('button[aria-label=Pilih]')!);
    await flush();
    expect(result?.getById('rhk')).toBe(2);
    expect(m.container.querySelector('.nav-sheet')).toBeNull();
  });

  it('a tap outside completes with nothing, even after a wheel came to rest', async () => {
    const changed = vi.fn();
    // Starting from 'pending' separates a promise that completed with undefined from one that has
    // not completed at all.
    let result: unknown = 'pending';
    run(() => {
      void showCustomBottomPicker({}, sections(changed), n).then((r) => (result = r));
    });
    const wheel = m.container.querySelector<HTMLElement>('[role=listbox]')!;
    run(() => {
      wheel.scrollTop = 44;
      wheel.dispatchEvent(new Event('scroll'));
      wheel.dispatchEvent(new Event('scrollend'));
    });
    // onChanged runs as soon as the wheel rests, ahead of any confirmation. What a caller does in
    // it is not undone when the sheet is then dismissed, so a final choice belongs in the
    // promise's result.
    expect(changed).toHaveBeenCalledExactlyOnceWith(1);
    click(barrier());
    await flush();
    expect(result).toBeUndefined();
  });

  it('dragging the header down dismisses with nothing; a short drag does not', async () => {
    let result: unknown = 'pending';
    run(() => {
      void showCustomBottomPicker(
        { title: 'Pilih' },
        sections(() => {}),
        n,
      ).then((r) => (result = r));
    });
    const header = m.container.querySelector<HTMLElement>('.cbp__header')!;
    // Plays a whole press, move and release in one run. The release may therefore arrive before
    // the move has rendered, which is why the widget reads the distance from a ref and not from
    // its state. The events must bubble, as React listens at the root.
    const drag = (dy: number) =>
      run(() => {
        header.dispatchEvent(
          new PointerEvent('pointerdown', { bubbles: true, clientY: 100, pointerId: 1 }),
        );
        header.dispatchEvent(
          new PointerEvent('pointermove', { bubbles: true, clientY: 100 + dy, pointerId: 1 }),
        );
        header.dispatchEvent(
          new PointerEvent('pointerup', { bubbles: true, clientY: 100 + dy, pointerId: 1 }),
        );
      });
    // The pointer goes from 100 to 130; 30 is under the threshold of 80, so the sheet springs back
    // and the promise stays open.
    drag(30);
    await flush();
    expect(result).toBe('pending');
    // A move of 120 passes the threshold. It is measured from a new press, so the earlier 30 does
    // not count towards it.
    drag(120);
    await flush();
    expect(result).toBeUndefined();
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { Container } from '../core/container';
import { Navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator-view';
import { dialogDanger } from '../ui/dialogs';
import { loadDialogs } from '../ui/dialogs-on-demand';
import { buttonsOf, click, flush, mount, run, type Mounted } from '../ui/testing/dom-test-kit';
import { pemberitahuanDenganDialog } from './jejak-lokasi-notice';

let n: Navigator;
let m: Mounted;

beforeAll(() => loadDialogs());

// The navigator starts with /home as its one entry, so a count of 1 later on means that no dialog
// is left on the stack.
beforeEach(() => {
  n = new Navigator(new Container());
  n.setRoutes([{ name: '/home', screen: () => <p>beranda</p> }]);
  n.start('/home');
  m = mount(<NavigatorView navigator={n} browserHistory={false} />);
});
afterEach(() => m.unmount());

const opsi = {
  title: 'Pencatatan Lokasi saat Jam Kerja',
  message: 'Paragraf satu.\n\nParagraf dua.',
  confirmLabel: 'Saya Mengerti',
  confirmColor: 0xff0b5394,
};
const dialogs = () => [...m.container.querySelectorAll<HTMLElement>('[role=dialog]')];

it('one blue button, no cancel, not closed by a tap outside; the button closes it first', async () => {
  const events: string[] = [];
  run(() => {
    // The callback records the number of entries at the moment it runs, so the text itself shows
    // whether the dialog was gone before the service heard of the button.
    void pemberitahuanDenganDialog(n)(opsi, () =>
      events.push(`mengerti, ${n.entries.length} entri`),
    ).then(() => events.push('tertutup'));
  });
  // The dialogs' code is there already; showing still waits for its module.
  await flush();
  const [notice] = dialogs();
  expect(notice!.querySelector('h2')!.textContent).toBe('Pencatatan Lokasi saat Jam Kerja');
  expect(notice!.textContent).toContain('Paragraf satu.\n\nParagraf dua.');
  const buttons = buttonsOf(notice!);
  expect(buttons.map((b) => b.textContent)).toEqual(['Saya Mengerti']);
  // The colour is given as 0xAARRGGBB: 0xff0b5394 loses its alpha byte ff and becomes #0b5394.
  expect(buttons[0]!.style.background).toBe('#0b5394');
  click(m.container.querySelector<HTMLElement>('[data-testid=nav-barrier]')!);
  expect(dialogs()).toHaveLength(1);
  click(buttons[0]!);
  await flush();
  expect(dialogs()).toHaveLength(0);
  expect(events).toEqual(['mengerti, 1 entri', 'tertutup']);
});

// The notice keeps the entry that was on top right after its dialog was asked for, and its button
// closes that entry. Closing whatever is on top at the click would remove the error dialog and
// leave the notice.
it('closes itself, not a dialog that opened above it', async () => {
  run(() => void pemberitahuanDenganDialog(n)(opsi, () => {}));
  await flush();
  // Picked before the second dialog opens, while index 0 can be nothing but the notice.
  const button = buttonsOf(dialogs()[0]!)[0]!;
  run(() => void dialogDanger('Gagal memuat', 'Error', n));
  click(button);
  await flush();
  expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('Gagal memuat')]);
});

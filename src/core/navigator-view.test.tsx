// @vitest-environment happy-dom
import { observer } from 'mobx-react-lite';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from './container';
import { Controller } from './controller';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { useController } from './use-controller';
import { useArgs } from './testing/use-args';

/**
 * Only `var` declarations in `declare global` become properties of `globalThis`; with `let` or
 * `const` the assignment below would not type-check.
 */
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React's `act` warns that the environment does not support it unless this flag is true.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by all tests and compared as a whole list, so order counts and a leftover entry would
 * fail the next `toEqual`.
 */
const journal: string[] = [];

class ListController extends Controller {
  override onInit(): void {
    journal.push('init list');
  }
  override onReady(): void {
    journal.push('ready list');
  }
  override onClose(): void {
    journal.push('close list');
  }
}

function ListScreen() {
  const controller = useController(ListController);
  const [count, setCount] = useState(0);
  return (
    <div>
      <span data-testid="controller">{controller instanceof ListController ? 'ok' : ''}</span>
      <button data-testid="inc" onClick={() => setCount(count + 1)}>
        {count}
      </button>
    </div>
  );
}

const DetailScreen = observer(function DetailScreen() {
  const args = useArgs<{ id: number }>();
  return <p data-testid="detail">detail {args.id}</p>;
});

let root: Root | undefined;
let host: HTMLElement | undefined;

/**
 * History is off unless a test asks for it, the reverse of the view's own default, because the
 * window's history outlives a single test.
 */
function mount(nav: Navigator, browserHistory = false) {
  host = document.createElement('div');
  document.body.appendChild(host);
  // `act` flushes the render and its effects, so the host already holds the first page when it is
  // returned.
  act(() => {
    root = createRoot(host!);
    root.render(<NavigatorView navigator={nav} browserHistory={browserHistory} />);
  });
  return host;
}

// Unmounting comes before the journal is emptied, so whatever a clean-up logs cannot leak into the
// next test.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  journal.length = 0;
});

/**
 * Waits 50 ms of real time inside `act`, so timers and browser events that fire meanwhile are
 * flushed too. `before` runs in the same `act`, which matters for `history.back()`, as it only
 * takes effect later.
 */
const frame = (before?: () => void) =>
  act(async () => {
    before?.();
    await new Promise((r) => setTimeout(r, 50));
  });

function setup() {
  const c = new Container();
  const nav = new Navigator(c);
  nav.setRoutes([
    {
      name: '/list',
      screen: ListScreen,
      // Registered without `fenix`, so the entry whose binding runs this owns the controller: it
      // is created on first lookup and disposed when that entry's scope closes.
      binding: () => c.lazyPut(ListController, () => new ListController()),
    },
    { name: '/detail', screen: DetailScreen },
  ]);
  nav.start('/list');
  return { c, nav };
}

/**
 * Document order follows the stack, bottom page first; destructuring as `[list, detail]` relies on
 * it.
 */
const pages = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>('.nav-page'));

describe('NavigatorView', () => {
  it('gives the screen its controller, runs onReady after the first frame and onClose on leave', async () => {
    const { nav } = setup();
    const el = mount(nav);
    expect(el.querySelector('[data-testid="controller"]')!.textContent).toBe('ok');
    expect(journal).toEqual(['init list']);
    await frame();
    expect(journal).toEqual(['init list', 'ready list']);
    act(() => void nav.replaceAll('/detail', { id: 3 }));
    expect(journal).toEqual(['init list', 'ready list', 'close list']);
    expect(el.querySelector('[data-testid="detail"]')!.textContent).toBe('detail 3');
  });

  it('keeps lower pages mounted but hidden, with their state', () => {
    const { nav } = setup();
    const el = mount(nav);
    const button = el.querySelector<HTMLButtonElement>('[data-testid="inc"]')!;
    act(() => button.click());
    // `void` drops the promise that `push` returns. Handed back to `act`, it would make the call
    // asynchronous, waiting for a page that is popped only later.
    act(() => void nav.push('/detail', { id: 1 }));
    const [list, detail] = pages(el);
    expect(list!.dataset['visible']).toBe('false');
    expect(list!.hasAttribute('inert')).toBe(true);
    expect(detail!.dataset['visible']).toBe('true');
    act(() => void nav.back());
    expect(pages(el)).toHaveLength(1);
    // Same DOM node, not just equal text: pages are keyed by entry id, so covering and uncovering
    // one never remounts it and the count of 1 survives.
    expect(el.querySelector('[data-testid="inc"]')).toBe(button);
    expect(button.textContent).toBe('1');
    // Being hidden once set `wasHidden`, which is not reset, so the page now reports `revealed`
    // instead of its entry's own mode.
    expect(pages(el)[0]!.dataset['enter']).toBe('revealed');
  });

  it('renders overlays above the page; a dismissible barrier closes on tap', async () => {
    const { nav } = setup();
    const el = mount(nav);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.showOverlay<string>(
        (close) => (
          <button data-testid="ok" onClick={() => close('ya')}>
            OK
          </button>
        ),
        { kind: 'dialog' },
      );
    });
    // Queried afresh on each call, since the second overlay brings a new barrier element.
    const barrier = () => el.querySelector<HTMLElement>('[data-testid="nav-barrier"]');
    // Not dismissible: a tap on the barrier leaves it open.
    act(() => barrier()!.click());
    expect(el.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // The page is still the top one and visible; the overlay at the end of the entries is what
    // makes it inert.
    expect(pages(el)[0]!.hasAttribute('inert')).toBe(true);
    act(() => el.querySelector<HTMLButtonElement>('[data-testid="ok"]')!.click());
    await expect(result).resolves.toBe('ya');

    act(() => {
      result = nav.showOverlay<string>(() => <p>sheet</p>, {
        kind: 'sheet',
        barrierDismissible: true,
      });
    });
    expect(el.querySelector('.nav-sheet')!.textContent).toBe('sheet');
    act(() => barrier()!.click());
    // The barrier calls `close()` without a result, hence undefined where the button gave "ya".
    await expect(result).resolves.toBeUndefined();
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    expect(pages(el)[0]!.hasAttribute('inert')).toBe(false);
  });

  it('Escape closes the top overlay only, and the focus goes back to what opened it', async () => {
    const { nav } = setup();
    const el = mount(nav);
    const opener = el.querySelector<HTMLButtonElement>('[data-testid="inc"]')!;
    // Must happen before the overlay opens, as the opener is read from `document.activeElement`
    // during the overlay's first render.
    opener.focus();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = nav.showOverlay(() => <button data-testid="in-dialog">x</button>, { kind: 'dialog' });
    });
    const inside = el.querySelector<HTMLButtonElement>('[data-testid="in-dialog"]')!;
    inside.focus();
    act(() => void nav.showOverlay(() => <p>sheet</p>, { kind: 'sheet' }));
    const escape = () =>
      act(() => {
        // Bubbles up to `document`, where both overlays listen. The dialog's handler sees that it
        // is not the last entry and returns, so one key press closes just the sheet.
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        );
      });
    escape();
    expect(nav.entries.map((e) => e.type)).toEqual(['page', 'overlay']);
    // The sheet recorded the dialog's button as its opener, so focus stays in the dialog rather
    // than jumping to the page.
    expect(document.activeElement).toBe(inside);
    escape();
    await expect(first).resolves.toBeUndefined();
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // With no overlay, Escape leaves the page alone.
    escape();
    expect(nav.entries).toHaveLength(1);
  });

  it("the browser's back button pops the top entry", async () => {
    const { nav } = setup();
    mount(nav, true);
    let detail: Promise<unknown> | undefined;
    act(() => {
      detail = nav.push('/detail', { id: 2 });
    });
    act(() => void nav.showOverlay(() => <p>dialog</p>, { kind: 'dialog' }));
    await frame();
    // Three entries are open and the depth counts from zero: list 0, detail 1, dialog 2.
    expect(window.history.state).toMatchObject({ navDepth: 2 });
    await frame(() => window.history.back());
    expect(nav.entries.map((e) => e.type)).toEqual(['page', 'page']);
    await frame(() => window.history.back());
    await expect(detail).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/list');
    // The list entry was covered but never left the stack, so its scope stayed open and its
    // controller alive.
    expect(journal).not.toContain('close list');
  });
});

/*
 * Drives the navigator through its public methods and checks the stack, the promises it hands back
 * and the life cycle of controllers. Each test takes a fresh container, navigator and route table,
 * calls `start`, and then navigates; a journal shared by the controllers shows what was built and
 * disposed, and in which order. The history tests add a fake browser that answers a rewind later,
 * so they wait a moment before they compare its index with the stack. The last group checks how a
 * new page is told to enter.
 */
import { describe, expect, it } from 'vitest';
import { Container, token } from './container';
import { Controller } from './controller';
import { Navigator, type BackButtonSource, type HistoryHost, type RouteSpec } from './navigator';
import { ProgrammingError } from './programming-error';

const Screen = () => null;

/** A controller that records its life cycle and the arguments it was built with. */
function controllerFor(name: string, journal: string[], nav: () => Navigator) {
  // Each call yields a new class, so two controllers made here are separate lookup keys although
  // their bodies match.
  return class extends Controller {
    /**
     * Read during construction, so the value depends on which entry is being built at that moment;
     * with none being built, the top page's arguments would come back.
     */
    readonly args = nav().args<unknown>();
    override onInit(): void {
      journal.push(`init ${name}`);
    }
    override onClose(): void {
      journal.push(`close ${name}`);
    }
  };
}

/**
 * The bindings register lazily: a controller is built at its first lookup, so the journal stays
 * empty until a test looks one up. `/login` has no binding and covers pages that own no
 * controllers.
 */
function setup() {
  const c = new Container();
  const journal: string[] = [];
  const nav = new Navigator(c);
  const Home = controllerFor('home', journal, () => nav);
  const Detail = controllerFor('detail', journal, () => nav);
  const routes: RouteSpec[] = [
    { name: '/home', screen: Screen, binding: () => c.lazyPut(Home, () => new Home()) },
    { name: '/detail', screen: Screen, binding: () => c.lazyPut(Detail, () => new Detail()) },
    { name: '/login', screen: Screen },
  ];
  nav.setRoutes(routes);
  return { c, nav, journal, Home, Detail };
}

/** Looks a controller up the way a screen does: inside its entry. */
function screenLookup<T>(nav: Navigator, key: abstract new (...a: never[]) => T): T {
  // `withEntry` makes the page's scope current and its arguments visible, so a controller built by
  // this lookup belongs to that page and is closed with it.
  return nav.withEntry(nav.topPage!, () => nav.container.find(key));
}

describe('Navigator stack', () => {
  it('push resolves with the result handed to back', async () => {
    const { nav } = setup();
    nav.start('/home');
    const result = nav.push<string>('/detail', { id: 7 });
    expect(nav.currentRoute).toBe('/detail');
    nav.back('saved');
    // The stack changes inside the call itself; only the result has to be awaited.
    expect(nav.currentRoute).toBe('/home');
    await expect(result).resolves.toBe('saved');
  });

  it('back without a result resolves undefined, and back at the first page does nothing', async () => {
    const { nav } = setup();
    nav.start('/home');
    const result = nav.push('/detail');
    expect(nav.back()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(nav.back()).toBe(false);
    expect(nav.currentRoute).toBe('/home');
  });

  it('back closes the top dialog first; currentRoute ignores overlays', async () => {
    const { nav } = setup();
    nav.start('/home');
    const page = nav.push('/detail');
    const dialog = nav.showOverlay<boolean>(() => null, { kind: 'dialog' });
    expect(nav.currentRoute).toBe('/detail');
    // The result goes to the dialog because it is the last entry; the page's promise stays open
    // until the second `back`.
    nav.back(true);
    await expect(dialog).resolves.toBe(true);
    expect(nav.currentRoute).toBe('/detail');
    nav.back();
    await expect(page).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/home');
  });

  it('replaceAll removes every entry, dialogs included, and disposes them', async () => {
    const { nav, journal, Home, Detail } = setup();
    nav.start('/home');
    // Without the two lookups nothing would be built, and the journal could not show any disposal.
    screenLookup(nav, Home);
    void nav.push('/detail');
    screenLookup(nav, Detail);
    const dialog = nav.showOverlay(() => null, { kind: 'sheet' });
    void nav.replaceAll('/login');
    expect(nav.entries.map((e) => (e.type === 'page' ? e.route.name : e.kind))).toEqual(['/login']);
    await expect(dialog).resolves.toBeUndefined();
    // Entries are disposed newest first, so the detail page closes before the page beneath it.
    expect(journal).toEqual(['init home', 'init detail', 'close detail', 'close home']);
  });

  it('replace swaps the top page and disposes its controllers', () => {
    const { nav, journal, c, Home, Detail } = setup();
    nav.start('/home');
    void nav.push('/detail');
    screenLookup(nav, Detail);
    void nav.replace('/login');
    expect(nav.entries.map((e) => (e.type === 'page' ? e.route.name : e.kind))).toEqual([
      '/home',
      '/login',
    ]);
    // Home is missing here because it was registered but never looked up; it is still registered
    // below, since its page stayed on the stack.
    expect(journal).toEqual(['init detail', 'close detail']);
    expect(c.isRegistered(Detail)).toBe(false);
    expect(c.isRegistered(Home)).toBe(true);
  });

  it('a route leaving the stack disposes its controllers; a new visit gets fresh ones', () => {
    const { nav, journal, Detail } = setup();
    nav.start('/home');
    void nav.push('/detail', 'a');
    const first = screenLookup(nav, Detail);
    nav.back();
    expect(first.isClosed).toBe(true);
    // Pushing again runs the binding again, which registers the controller anew after the first
    // visit's scope was closed.
    void nav.push('/detail', 'b');
    const second = screenLookup(nav, Detail);
    expect(second).not.toBe(first);
    expect([first.args, second.args]).toEqual(['a', 'b']);
    expect(journal).toEqual(['init detail', 'close detail', 'init detail']);
  });

  it('a re-creatable controller first looked up in a dialog belongs to the page under it', async () => {
    const { nav, c, journal } = setup();
    const Tab = controllerFor('tab', journal, () => nav);
    // Registered through `runGlobal` and not by a route's binding, so the pushes below do not
    // register it themselves.
    c.runGlobal(() => c.lazyPut(Tab, () => new Tab(), { fenix: true }));
    nav.start('/home');
    void nav.push('/detail');
    const dialog = nav.showOverlay(() => null, { kind: 'dialog' });
    // The last entry is the dialog, so the first lookup happens in the overlay's scope, which was
    // created with the detail page's scope behind it.
    const tab = nav.withEntry(nav.entries.at(-1)!, () => c.find(Tab));
    nav.back();
    await dialog;
    expect(tab.isClosed).toBe(false);
    nav.back();
    expect(tab.isClosed).toBe(true);
  });

  it('args() reads the entry being built, else the top page', () => {
    const { nav, c } = setup();
    const Seen = token<unknown>('Seen');
    // Replaces the whole table from `setup`; `/home` is unknown from here on.
    nav.setRoutes([
      { name: '/a', screen: Screen, binding: () => c.put(Seen, nav.args()) },
      { name: '/b', screen: Screen },
    ]);
    nav.start('/a', { day: 1 });
    void nav.push('/b', { day: 2 });
    // The binding ran before its page was on the stack, so `args()` could find these arguments
    // only through the entry being built.
    expect(c.find(Seen)).toEqual({ day: 1 });
    // No entry is being built now, so the top page answers; the next line puts the first page back
    // in that role for one call.
    expect(nav.args()).toEqual({ day: 2 });
    expect(nav.withEntry(nav.entries[0]!, () => nav.args())).toEqual({ day: 1 });
  });

  it('an unknown route is a programming error', async () => {
    const { nav } = setup();
    nav.start('/home');
    // The route is looked up inside the promise's executor, so the error arrives as a rejection
    // and not as a throw. It comes before the entry is added, which leaves the stack at one page.
    await expect(nav.push('/nowhere')).rejects.toBeInstanceOf(ProgrammingError);
    expect(nav.entries).toHaveLength(1);
  });

  it('close removes one overlay that is not on top', async () => {
    const { nav } = setup();
    nav.start('/home');
    const first = nav.showOverlay<string>(() => null, { kind: 'dialog' });
    void nav.showOverlay(() => null, { kind: 'dialog' });
    // Index 0 is the home page, so index 1 is the first dialog, with the second one above it.
    nav.close(nav.entries[1]!, 'x');
    await expect(first).resolves.toBe('x');
    expect(nav.entries).toHaveLength(2);
  });

  it('a back-button source pops the top entry and reports when nothing was popped', () => {
    const { nav } = setup();
    // A placeholder until `attachBackButton` subscribes and hands over the real handler.
    let press: () => boolean = () => true;
    const source: BackButtonSource = {
      subscribe: (handler) => {
        press = handler;
        return () => {};
      },
    };
    nav.start('/home');
    nav.attachBackButton(source);
    void nav.push('/detail');
    expect(press()).toBe(true);
    expect(nav.currentRoute).toBe('/home');
    // Only the first page is left, so the handler returns false and an adapter may leave the app.
    expect(press()).toBe(false);
  });
});

/** Browser history with asynchronous popstate, as browsers deliver it. */
class FakeBrowser implements HistoryHost {
  /**
   * Starts with one entry without a state, which `attachHistory` then overwrites with its depth 0
   * marker.
   */
  stack: unknown[] = [null];
  index = 0;
  private listeners = new Set<(e: PopStateEvent) => void>();
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // Pushing drops whatever lay ahead of the current entry: at index 0 of three entries, a push
      // leaves two.
      this.stack.splice(this.index + 1, Infinity, state);
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.stack[this.index] = state;
      this.history.state = state;
    },
    go: (delta?: number) => {
      // The target is fixed when `go` is called and kept within the stack: from index 1, `go(-5)`
      // lands on 0.
      const target = Math.min(this.stack.length - 1, Math.max(0, this.index + (delta ?? 0)));
      setTimeout(() => this.travel(target), 0);
    },
  };
  travel(target: number): void {
    this.index = target;
    // The state is updated before the listeners run, so they see the entry that was travelled to.
    this.history.state = this.stack[target];
    for (const l of this.listeners) l({ state: this.history.state } as PopStateEvent);
  }
  /**
   * Takes the same path as a rewind by the navigator, which can tell the two apart only by its own
   * pending flag.
   */
  userBack(): void {
    this.history.go(-1);
  }
  addEventListener(_t: 'popstate', l: (e: PopStateEvent) => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'popstate', l: (e: PopStateEvent) => void): void {
    this.listeners.delete(l);
  }
}

/**
 * Waits longer than the zero delay in `go`, so one tick is enough for one popstate to be
 * delivered.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 5));

describe('Navigator and browser history', () => {
  it("the browser's back pops the top entry, a dialog first", async () => {
    const { nav } = setup();
    const browser = new FakeBrowser();
    nav.start('/home');
    nav.attachHistory(browser);
    const page = nav.push('/detail');
    const dialog = nav.showOverlay(() => null, { kind: 'dialog' });
    // Depth is the number of entries less one: home, detail and dialog give 2.
    expect(browser.index).toBe(2);
    browser.userBack();
    await tick();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/detail');
    browser.userBack();
    await tick();
    await expect(page).resolves.toBeUndefined();
    expect([nav.currentRoute, browser.index]).toEqual(['/home', 0]);
  });

  it('programmatic back rewinds the history without popping a second entry', async () => {
    const { nav } = setup();
    const browser = new FakeBrowser();
    nav.start('/home');
    nav.attachHistory(browser);
    void nav.push('/detail');
    // Asks the browser for `go(-1)` and marks the rewind as pending, so the push below adds no
    // history entry yet.
    nav.back();
    // Pushed again before the browser answered the rewind: must survive it.
    void nav.push('/login');
    await tick();
    expect(nav.entries.map((e) => (e.type === 'page' ? e.route.name : ''))).toEqual([
      '/home',
      '/login',
    ]);
    // The popstate reports depth 0 and clears the pending flag; two entries call for depth 1, so
    // the marker for `/login` is pushed then.
    expect(browser.index).toBe(1);
  });

  it('forward is undone and replaceAll rewinds to the first history entry', async () => {
    const { nav } = setup();
    const browser = new FakeBrowser();
    nav.start('/home');
    nav.attachHistory(browser);
    void nav.push('/detail');
    browser.userBack();
    await tick();
    browser.history.go(1);
    // The first tick delivers the forward step, which the navigator answers with `go(-1)`; the
    // second delivers that rewind.
    await tick();
    await tick();
    expect([nav.currentRoute, browser.index]).toEqual(['/home', 0]);
    void nav.push('/detail');
    void nav.showOverlay(() => null, { kind: 'dialog' });
    // Three entries shrink to one, so a single `go(-2)` takes the browser from depth 2 to 0.
    void nav.replaceAll('/login');
    await tick();
    expect([nav.currentRoute, browser.index, nav.entries.length]).toEqual(['/login', 0, 1]);
  });
});

describe('Navigator transitions', () => {
  const enterOfTop = (nav: Navigator) => nav.topPage!.enter;

  // Both ways remove the entry whose id `start` remembered, and that is what selects `none`.
  it.each([
    ['replace', (nav: Navigator) => void nav.replace('/login')],
    ['replaceAll', (nav: Navigator) => void nav.replaceAll('/login')],
  ])('a page that takes the start page’s place by %s comes in without a slide', (_, go) => {
    const { nav } = setup();
    nav.start('/home');
    go(nav);
    expect(enterOfTop(nav)).toBe('none');
  });

  it('later pages slide in, replacements of later pages too', () => {
    const { nav } = setup();
    nav.start('/home');
    void nav.replaceAll('/login');
    void nav.push('/detail');
    expect(enterOfTop(nav)).toBe('push');
    // The start page left the stack with the first `replaceAll`. Pages are matched by id and not
    // by name, so opening `/home` again does not count as the start page.
    void nav.replaceAll('/home');
    expect(enterOfTop(nav)).toBe('push');
    void nav.replace('/detail');
    expect(enterOfTop(nav)).toBe('push');
  });
});

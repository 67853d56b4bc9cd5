/**
 * The navigation stack: pages (named routes with arguments) and overlays (dialogs and
 * bottom sheets) are entries of one stack, so "back" closes the top dialog first and
 * `replaceAll` removes dialogs too. Each entry owns a container scope: what its binding or
 * its screen creates is disposed when the entry leaves the stack.
 *
 * The app creates the route table and hands it over once:
 *
 *   nav.setRoutes(routes);
 *   nav.start('/splashscreen');
 *   root.render(<NavigatorView navigator={nav} />);   // also follows the browser's back
 *
 * Browser history holds only depth markers; the stack here is the truth. The Android back
 * button plugs in through `attachBackButton` with a platform adapter.
 */
import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { container as appContainer, Scope, type Container } from './container';
import { L } from './logger';
import { ProgrammingError } from './programming-error';

export interface RouteSpec {
  name: string;
  screen: ComponentType;
  /** Registers the route's controllers (with `container.lazyPut`); runs on every push. */
  binding?: (() => void) | undefined;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  kind: OverlayKind;
  /** A tap on the barrier closes the overlay (with no result). */
  barrierDismissible?: boolean | undefined;
  /** The overlay's accessible name (what a screen reader announces on opening it). */
  label?: string | undefined;
}

interface EntryBase {
  readonly id: number;
  readonly scope: Scope;
  readonly args: unknown;
  /** How the entry arrived: the first page does not animate. */
  readonly enter: 'push' | 'none';
  readonly settle: (result: unknown) => void;
}

export interface PageEntry extends EntryBase {
  readonly type: 'page';
  readonly route: RouteSpec;
}

export interface OverlayEntry extends EntryBase {
  readonly type: 'overlay';
  readonly kind: OverlayKind;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
}

export type Entry = PageEntry | OverlayEntry;

/** A hardware back button (Android) or anything else that asks to go back. */
export interface BackButtonSource {
  /**
   * Calls `handler` on every press until the returned function is called. The handler
   * returns false when there was nothing to pop (the adapter may then leave the app).
   */
  subscribe(handler: () => boolean): () => void;
}

/** The parts of `window.history` and `window` the navigator uses. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface HistoryMarker {
  navSession: string;
  navDepth: number;
}

interface HistorySync {
  host: HistoryHost;
  session: string;
  /** Depth of the browser's current history entry, as far as we know. */
  depth: number;
  /** A `go()` we asked for has not been answered by a popstate yet. */
  pending: boolean;
}

let nextEntryId = 1;

export class Navigator {
  entries: Entry[] = [];
  private startPageId: number | undefined;
  private routes = new Map<string, RouteSpec>();
  private readonly building: Entry[] = [];
  private historySync: HistorySync | null = null;

  constructor(readonly container: Container = appContainer) {
    makeObservable<Navigator, 'removeEntries'>(this, {
      entries: observableShallow,
      currentRoute: computed,
      topPage: computed,
      push: action,
      back: action,
      replace: action,
      replaceAll: action,
      showOverlay: action,
      close: action,
      removeEntries: action,
    });
  }

  setRoutes(routes: readonly RouteSpec[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  /** Opens the first route (no transition). */
  start(name: string, args?: unknown): void {
    void this.replaceAllWith(name, args, 'none');
    this.startPageId = this.entries[0]?.id;
  }

  /**
   * How a page that replaces `removed` comes in: in place of the start page without a
   * transition, so the first screen after the splash paints whole at once (a page fading in from
   * transparent has no contentful first paint), else with the usual slide.
   */
  private enterInPlaceOf(removed: readonly Entry[]): 'push' | 'none' {
    return removed.some((e) => e.id === this.startPageId) ? 'none' : 'push';
  }

  /** The top page (overlays do not count). */
  get topPage(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      if (e.type === 'page') return e;
    }
    return undefined;
  }

  /** Name of the top page's route. */
  get currentRoute(): string | undefined {
    return this.topPage?.route.name;
  }

  get top(): Entry | undefined {
    return this.entries.at(-1);
  }

  /** Arguments of the entry whose binding or screen is being built, else of the top page. */
  args<T>(): T {
    const entry = this.building.at(-1) ?? this.topPage;
    return entry?.args as T;
  }

  /** Runs `fn` as if `entry` were being built: `args()` and the container see that entry. */
  withEntry<R>(entry: Entry, fn: () => R): R {
    this.building.push(entry);
    try {
      return this.container.runInScope(entry.scope, fn);
    } finally {
      this.building.pop();
    }
  }

  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.createPage(name, args, 'push', resolve as (v: unknown) => void);
      this.entries.push(entry);
      this.afterChange();
    });
  }

  /** Pops the top entry (a dialog first), handing `result` to whoever pushed it. */
  back(result?: unknown): boolean {
    if (this.entries.length <= 1) {
      L.warning('back at the first page: nothing to pop');
      return false;
    }
    this.removeEntries([this.entries.at(-1)!], result);
    return true;
  }

  /** Replaces the top page (and any overlay above it) with a new route. */
  replace<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const top = this.topPage;
    if (top === undefined) return this.push<R>(name, args);
    const from = this.entries.indexOf(top);
    return new Promise<R | undefined>((resolve) => {
      const removed = this.entries.slice(from);
      const enter = this.enterInPlaceOf(removed);
      const entry = this.createPage(name, args, enter, resolve as (v: unknown) => void);
      this.entries.splice(from, removed.length, entry);
      this.disposeRemoved(removed, undefined);
      this.afterChange();
    });
  }

  /** Removes every entry, dialogs included, and opens `name`. */
  replaceAll<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.replaceAllWith<R>(name, args, this.enterInPlaceOf(this.entries));
  }

  showOverlay<R = unknown>(
    render: (close: (result?: R) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: OverlayEntry = {
        id: nextEntryId++,
        type: 'overlay',
        scope: new Scope(`overlay:${options.kind}`, this.topPage?.scope ?? null),
        args: undefined,
        enter: 'push',
        settle: resolve as (v: unknown) => void,
        kind: options.kind,
        barrierDismissible: options.barrierDismissible === true,
        label: options.label,
        render: (close) => render(close as (result?: R) => void),
      };
      this.entries.push(entry);
      this.afterChange();
    });
  }

  /** Removes one entry wherever it is (an overlay closing itself). */
  close(entry: Entry, result?: unknown): void {
    if (!this.entries.includes(entry)) return;
    if (this.entries.length === 1) {
      L.warning('the only entry cannot be closed');
      return;
    }
    this.removeEntries([entry], result);
  }

  /** Follows the browser's back and forward buttons. Returns the detach function. */
  attachHistory(host: HistoryHost = window): () => void {
    const session = Math.random().toString(36).slice(2);
    const sync: HistorySync = { host, session, depth: 0, pending: false };
    this.historySync = sync;
    host.history.replaceState(this.marker(sync, 0), '');
    const onPop = (event: PopStateEvent) => this.onPopState(sync, event.state as unknown);
    host.addEventListener('popstate', onPop);
    this.syncHistory();
    return () => {
      host.removeEventListener('popstate', onPop);
      if (this.historySync === sync) this.historySync = null;
    };
  }

  /** Lets a hardware back button pop the stack. Returns the detach function. */
  attachBackButton(source: BackButtonSource): () => void {
    return source.subscribe(() => this.back());
  }

  private replaceAllWith<R>(
    name: string,
    args: unknown,
    enter: 'push' | 'none',
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.createPage(name, args, enter, resolve as (v: unknown) => void);
      const removed = this.entries.splice(0, this.entries.length, entry);
      this.disposeRemoved(removed, undefined);
      this.afterChange();
    });
  }

  private createPage(
    name: string,
    args: unknown,
    enter: 'push' | 'none',
    settle: (v: unknown) => void,
  ): PageEntry {
    const route = this.routes.get(name);
    if (route === undefined) throw new ProgrammingError(`Unknown route "${name}"`);
    const entry: PageEntry = {
      id: nextEntryId++,
      type: 'page',
      scope: new Scope(name),
      args,
      enter,
      settle,
      route,
    };
    if (route.binding !== undefined) {
      try {
        this.withEntry(entry, route.binding);
      } catch (e) {
        this.container.closeScope(entry.scope);
        throw e;
      }
    }
    return entry;
  }

  private removeEntries(doomed: readonly Entry[], result: unknown): void {
    const removed: Entry[] = [];
    for (const entry of doomed) {
      const i = this.entries.indexOf(entry);
      if (i < 0) continue;
      this.entries.splice(i, 1);
      removed.push(entry);
    }
    this.disposeRemoved(removed, result);
    this.afterChange();
  }

  /** Disposes what the entries own and settles their promises (newest first). */
  private disposeRemoved(removed: readonly Entry[], result: unknown): void {
    for (const entry of [...removed].reverse()) {
      this.container.closeScope(entry.scope);
      entry.settle(entry === removed.at(-1) ? result : undefined);
    }
  }

  private afterChange(): void {
    this.container.setCurrentScope(this.topPage?.scope ?? null);
    this.syncHistory();
  }

  private marker(sync: HistorySync, depth: number): HistoryMarker {
    return { navSession: sync.session, navDepth: depth };
  }

  /** Brings the browser's history depth in line with the stack. */
  private syncHistory(): void {
    const sync = this.historySync;
    if (sync === null || sync.pending) return;
    const target = Math.max(0, this.entries.length - 1);
    if (sync.depth > target) {
      sync.pending = true;
      sync.host.history.go(target - sync.depth);
      return;
    }
    while (sync.depth < target) {
      sync.depth++;
      sync.host.history.pushState(this.marker(sync, sync.depth), '');
    }
  }

  private onPopState(sync: HistorySync, state: unknown): void {
    const marker = state as Partial<HistoryMarker> | null;
    // A state of another page load reads as our first entry.
    const depth =
      marker !== null && marker?.navSession === sync.session && typeof marker.navDepth === 'number'
        ? marker.navDepth
        : 0;
    if (sync.pending) {
      sync.pending = false;
      sync.depth = depth;
      this.syncHistory();
      return;
    }
    const steps = sync.depth - depth;
    sync.depth = depth;
    // The user went back: pop as many entries as the browser went (usually one).
    if (steps > 0) {
      const from = Math.max(1, this.entries.length - steps);
      const doomed = this.entries.slice(from);
      if (doomed.length > 0) this.removeEntries(doomed, undefined);
    }
    // Forward (or nothing left to pop): put the browser back where the stack is.
    this.syncHistory();
  }
}

/** The app's one navigator; the app hands it the route table with `setRoutes`. */
export const nav = new Navigator();

/**
 * Dependency container: registration by key (a class or a token) and optional tag.
 *
 * Lifetimes:
 * - `put(key, value, {permanent: true})`: never disposed.
 * - `put(key, value)`: outside any route it lives for the process; inside a route's binding
 *   it belongs to that route.
 * - `lazyPut(key, factory)`: created on first lookup. Registered by a route's binding, it is
 *   disposed (and unregistered) when that route leaves the stack; registered outside any
 *   route it lives for the process.
 * - `lazyPut(key, factory, {fenix: true})`: created on first lookup; the instance belongs to
 *   the route current at its creation and is disposed when that route leaves the stack; the
 *   registration stays, so the next lookup creates it again. Instances created while no
 *   route is current (the global binding) belong to nothing and are never disposed.
 *
 * The navigator tells the container which route is current (`setCurrentScope`), runs
 * bindings and screens inside their entry's scope (`runInScope`) and closes an entry's scope
 * when it leaves the stack (`closeScope`).
 */
import { L } from './logger';
import { Controller } from './controller';
import { ProgrammingError } from './programming-error';

/** A typed key for values registered under an interface rather than a class. */
export class Token<T> {
  // Phantom member so tokens of different types do not mix; never set.
  declare readonly valueType?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return `Token(${this.name})`;
  }
}

export function token<T>(name: string): Token<T> {
  return new Token<T>(name);
}

// A class with any constructor; `never[]` accepts every parameter list.
export type ClassKey<T> = abstract new (...args: never[]) => T;
export type Key<T> = Token<T> | ClassKey<T>;

/** Owner of route-bound objects: one per navigation entry. */
export class Scope {
  private static next = 1;
  readonly id = Scope.next++;
  /**
   * @param page for an overlay's scope, the scope of the page under it: a re-creatable object
   *   first looked up inside a dialog belongs to that page, since a dialog is not a route.
   */
  constructor(
    readonly name: string,
    readonly page: Scope | null = null,
  ) {}
  toString(): string {
    return `Scope(${this.name}#${this.id})`;
  }
}

export interface PutOptions {
  tag?: string | undefined;
  permanent?: boolean | undefined;
}

export interface LazyPutOptions {
  tag?: string | undefined;
  fenix?: boolean | undefined;
}

interface Registration {
  readonly key: Key<unknown>;
  readonly tag: string | undefined;
  /** Route whose binding registered it; null outside any route. */
  owner: Scope | null;
  readonly permanent: boolean;
  readonly fenix: boolean;
  readonly factory: (() => unknown) | undefined;
  created: boolean;
  instance: unknown;
  /** Route that owns the current instance; null = never disposed. */
  instanceOwner: Scope | null;
  creating: boolean;
}

export function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name || '(anonymous class)';
}

function describe(key: Key<unknown>, tag: string | undefined): string {
  return tag === undefined ? keyName(key) : `${keyName(key)} (tag "${tag}")`;
}

/** Disposes anything that knows how: controllers get `onClose`, others `dispose` or `close`. */
export function disposeValue(value: unknown): void {
  try {
    if (value instanceof Controller) {
      value.dispose();
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    const hooks = value as { dispose?: unknown; close?: unknown };
    if (typeof hooks.dispose === 'function') (hooks.dispose as () => unknown).call(value);
    else if (typeof hooks.close === 'function') (hooks.close as () => unknown).call(value);
  } catch (e) {
    // One failing disposal must not keep the others from running.
    L.error(e);
  }
}

export class Container {
  private readonly registrations = new Map<Key<unknown>, Registration[]>();
  private current: Scope | null = null;
  private readonly overrides: Array<Scope | null> = [];

  /** The scope that owns what is registered or created right now. */
  get activeScope(): Scope | null {
    return this.overrides.length > 0 ? this.overrides[this.overrides.length - 1]! : this.current;
  }

  /** Called by the navigator whenever the top route changes (null: no route). */
  setCurrentScope(scope: Scope | null): void {
    this.current = scope;
  }

  /** Runs `fn` with `scope` as the active scope (a binding, a screen's lookups). */
  runInScope<R>(scope: Scope | null, fn: () => R): R {
    this.overrides.push(scope);
    try {
      return fn();
    } finally {
      this.overrides.pop();
    }
  }

  /** Runs the global binding: whatever it registers or creates belongs to no route. */
  runGlobal<R>(fn: () => R): R {
    return this.runInScope(null, fn);
  }

  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    const permanent = options.permanent === true;
    const owner = permanent ? null : this.activeScope;
    this.insert({
      key,
      tag: options.tag,
      owner,
      permanent,
      fenix: false,
      factory: undefined,
      created: true,
      instance,
      instanceOwner: owner,
      creating: false,
    });
    if (instance instanceof Controller) instance.initialize();
    return instance;
  }

  lazyPut<T>(key: Key<T>, factory: () => T, options: LazyPutOptions = {}): void {
    this.insert({
      key,
      tag: options.tag,
      owner: this.activeScope,
      permanent: false,
      fenix: options.fenix === true,
      factory,
      created: false,
      instance: undefined,
      instanceOwner: null,
      creating: false,
    });
  }

  find<T>(key: Key<T>, tag?: string): T {
    const reg = this.lookup(key, tag);
    if (reg === undefined) {
      throw new ProgrammingError(`${describe(key, tag)} is not registered in the container`);
    }
    if (!reg.created) this.create(reg);
    return reg.instance as T;
  }

  isRegistered(key: Key<unknown>, tag?: string): boolean {
    return this.lookup(key, tag) !== undefined;
  }

  /** Whether the value is registered and already created. */
  isCreated(key: Key<unknown>, tag?: string): boolean {
    return this.lookup(key, tag)?.created === true;
  }

  /**
   * Unregisters and disposes. A permanent registration stays unless `force` is set.
   * Returns whether something was removed.
   */
  delete(key: Key<unknown>, tag?: string, options: { force?: boolean } = {}): boolean {
    const reg = this.lookup(key, tag);
    if (reg === undefined || (reg.permanent && options.force !== true)) return false;
    this.remove(reg);
    if (reg.created) disposeValue(reg.instance);
    return true;
  }

  /** Disposes everything the scope owns; called when its entry leaves the stack. */
  closeScope(scope: Scope): void {
    // Disposal runs inside the closing scope, in rounds: what an `onClose` looks up again
    // belongs to this scope too and goes in the next round, instead of living on unowned.
    for (let round = 0; round < 8; round++) {
      const doomed = this.collect(scope);
      if (doomed.length === 0) break;
      // Newest first, as dependants are usually created after what they depend on.
      this.runInScope(scope, () => {
        for (const value of doomed.reverse()) disposeValue(value);
      });
    }
    if (this.current === scope) this.current = null;
  }

  /** Detaches and returns what the scope owns. */
  private collect(scope: Scope): unknown[] {
    const doomed: unknown[] = [];
    for (const list of this.registrations.values()) {
      // A copy: registrations are removed while we walk.
      for (const reg of list.slice()) {
        if (reg.permanent) continue;
        if (reg.fenix) {
          if (reg.created && reg.instanceOwner === scope) {
            doomed.push(reg.instance);
            reg.created = false;
            reg.instance = undefined;
            reg.instanceOwner = null;
          }
          // The registration outlives the route that made it.
          if (reg.owner === scope) reg.owner = null;
        } else if (reg.owner === scope) {
          this.remove(reg);
          if (reg.created) doomed.push(reg.instance);
        }
      }
    }
    return doomed;
  }

  /** Disposes and forgets everything, permanent registrations included (tests). */
  reset(): void {
    const all = [...this.registrations.values()].flat();
    this.registrations.clear();
    this.current = null;
    for (const reg of all.reverse()) if (reg.created) disposeValue(reg.instance);
  }

  private insert(reg: Registration): void {
    const list = this.registrations.get(reg.key) ?? [];
    // Registering again in the same scope replaces the earlier registration; so does a
    // route binding that runs again over a re-creatable one left by an earlier visit.
    const i = list.findIndex(
      (r) =>
        r.tag === reg.tag &&
        (r.owner === reg.owner || (r.fenix && reg.fenix && r.owner === null && !r.created)),
    );
    if (i >= 0) {
      const old = list[i]!;
      if (old.permanent && !reg.permanent && old.created) {
        throw new ProgrammingError(`${describe(reg.key, reg.tag)} is registered as permanent`);
      }
      list.splice(i, 1);
      if (old.created && old.instance !== reg.instance) disposeValue(old.instance);
    }
    list.push(reg);
    this.registrations.set(reg.key, list);
  }

  private lookup(key: Key<unknown>, tag: string | undefined): Registration | undefined {
    const list = this.registrations.get(key);
    if (list === undefined) return undefined;
    const scope = this.activeScope;
    let fallback: Registration | undefined;
    for (let i = list.length - 1; i >= 0; i--) {
      const reg = list[i]!;
      if (reg.tag !== tag) continue;
      // Prefer what the asking entry registered itself (the same route pushed twice).
      if (reg.owner === scope) return reg;
      fallback ??= reg;
    }
    return fallback;
  }

  private remove(reg: Registration): void {
    const list = this.registrations.get(reg.key);
    if (list === undefined) return;
    const i = list.indexOf(reg);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.registrations.delete(reg.key);
  }

  private create(reg: Registration): void {
    if (reg.creating) {
      throw new ProgrammingError(`${describe(reg.key, reg.tag)} depends on itself`);
    }
    reg.creating = true;
    let value: unknown;
    try {
      value = reg.factory!();
    } finally {
      reg.creating = false;
    }
    reg.instance = value;
    reg.created = true;
    const active = this.activeScope;
    reg.instanceOwner = reg.fenix ? (active?.page ?? active) : reg.owner;
    if (value instanceof Controller) value.initialize();
  }
}

/** The app's one container. */
export const container = new Container();

/*
 * Drives WebAppLifecycle with a hand-made page, so visibility changes happen on command and reach
 * the listener within the same call. The recorded states show which changes were passed on, and
 * the page's listener set shows that unsubscribing reached the host.
 */
import { expect, it } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle';
import { WebAppLifecycle, type VisibilityHost } from './app-lifecycle.web';

class Page implements VisibilityHost {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly listeners = new Set<() => void>();
  addEventListener(_: 'visibilitychange', l: () => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_: 'visibilitychange', l: () => void): void {
    this.listeners.delete(l);
  }
  /**
   * The state changes before the listeners run, because they read it back from the host and get no
   * event argument.
   */
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const l of this.listeners) l();
  }
}

it('hidden is the background; visible again after hidden is a resume', () => {
  const page = new Page();
  const life = new WebAppLifecycle(page);
  const seen: AppLifecycleState[] = [];
  const stop = life.subscribe((s) => seen.push(s));
  expect(life.state).toBe('resumed');
  // A change event without a change (or a repeated one) is no resume.
  page.set('visible');
  page.set('hidden');
  expect(life.state).toBe('hidden');
  page.set('hidden');
  page.set('visible');
  expect(seen).toEqual(['hidden', 'resumed']);
  stop();
  expect(page.listeners.size).toBe(0);
});

it('without a document the app counts as in front and reports nothing', () => {
  // An undefined argument selects the default, globalThis.document, so this case relies on an
  // environment without a document.
  const life = new WebAppLifecycle(undefined);
  expect(life.state).toBe('resumed');
  life.subscribe(() => {
    throw new Error('no events expected');
  })();
});

/*
 * Checks how a resource runs a use case and turns its progress into a value, a failure and a list
 * view. A hand-driven use case records each call, so a test can settle answers late, out of order
 * or not at all. The owner is a plain object whose `isClosed` flag a test may flip while a load is
 * running. Several tests also compare the outcome that `load` or `reload` resolves with, which
 * tells a finished load from one that was refused, superseded or dropped.
 */
import { describe, expect, it } from 'vitest';
import { ListState } from './base-state';
import { Resource, type LoadOutcome, type ResourceOptions } from './resource';
import { UseCase, UseCaseIO } from './use-case';

/** Answers each input with a promise the test settles by hand. */
class Manual extends UseCaseIO<string, string[]> {
  /**
   * Kept in the order the loads started, so `calls[1]` is the second load that reached the use
   * case; a refused load adds nothing.
   */
  readonly calls: Array<{
    input: string;
    resolve: (v: string[]) => void;
    reject: (e: unknown) => void;
  }> = [];
  /**
   * The promise stays pending until the test calls the recorded `resolve` or `reject`.
   */
  protected build(input: string): Promise<string[]> {
    return new Promise((resolve, reject) => this.calls.push({ input, resolve, reject }));
  }
}

/**
 * A timer runs after the promise callbacks already queued, so a load whose promise was discarded
 * has taken in its answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(options: ResourceOptions<string, string[]> = {}) {
  const owner = { isClosed: false };
  const useCase = new Manual();
  const resource = new Resource(owner, useCase, options);
  // A function and not a value, so each call reads the resource's state at that moment.
  const view = () =>
    resource.listView({ isEmpty: (l) => l.length === 0, empty: 'kosong', emptyReloads: true });
  return { owner, useCase, resource, view };
}

describe('Resource', () => {
  it('loads from the subscription on, then holds the answer; the list view follows', async () => {
    const seen: string[] = [];
    const { useCase, resource, view } = setUp({ onSuccess: (v, input) => seen.push(input, ...v) });
    // Before any load the view reads as no data, but without the `kosong` message or an action;
    // `toEqual` would fail on either.
    expect(view()).toEqual({ state: ListState.onSuccessNoData });
    const loaded = resource.load('mei');
    // Checked without an await: loading must already show when `load` returns, and the use case
    // must have been called for `calls[0]` to exist.
    expect(resource.isLoading).toBe(true);
    expect(view()).toEqual({ state: ListState.onLoading });
    useCase.calls[0]!.resolve(['a']);
    await loaded;
    expect(resource.value).toEqual(['a']);
    expect(view()).toEqual({ state: ListState.onSuccessWithData });
    expect(seen).toEqual(['mei', 'a']);
  });

  it('an empty answer and a failure each offer their button; both load the last input again', async () => {
    const failures: string[] = [];
    const { useCase, resource, view } = setUp({ onError: (e) => failures.push(e.message) });
    void resource.load('mei');
    useCase.calls[0]!.resolve([]);
    await flush();
    expect(view()).toMatchObject({ state: ListState.onSuccessNoData, message: 'kosong' });
    view().action?.();
    // The optional call above would pass silently if there were no action; the second recorded
    // input proves it ran.
    expect(useCase.calls.map((c) => c.input)).toEqual(['mei', 'mei']);
    useCase.calls[1]!.reject(new Error('putus'));
    await flush();
    expect(failures).toEqual([expect.stringContaining('putus')]);
    // The view shows the very text that `onError` received, not a message of its own.
    expect(view()).toMatchObject({ state: ListState.onError, message: failures[0] });
    expect(resource.value).toBeUndefined();
    view().action?.();
    expect(useCase.calls.map((c) => c.input)).toEqual(['mei', 'mei', 'mei']);
  });

  it('an empty view without reload has no action; nothing loaded means nothing to reload', async () => {
    const { useCase, resource } = setUp();
    // Resolves at once although no answer is ever given, because no input has been loaded that
    // could be repeated.
    await resource.reload();
    expect(useCase.calls).toHaveLength(0);
    void resource.load('mei');
    useCase.calls[0]!.resolve([]);
    await flush();
    expect(resource.listView({ isEmpty: (l) => l.length === 0 }).action).toBeUndefined();
  });

  it('refuses a load while one runs; a superseding one silences the running one', async () => {
    const refused = setUp();
    void refused.resource.load('mei');
    // This await ends while the first load is still pending, so a refusal does not wait for the
    // running load.
    await refused.resource.load('juni');
    expect(refused.useCase.calls.map((c) => c.input)).toEqual(['mei']);

    const { useCase, resource } = setUp({ supersede: true });
    void resource.load('mei');
    void resource.load('juni');
    // Answered in reverse order on purpose: the older answer arrives last and must not overwrite
    // the newer one.
    useCase.calls[1]!.resolve(['juni']);
    useCase.calls[0]!.resolve(['mei']);
    await flush();
    expect(resource.value).toEqual(['juni']);
  });

  // Each row holds the end of the title, the `afterClose` option and the expected `isLoading`
  // after the answer.
  it.each([
    ['drops', false, true],
    ['with afterClose still takes', true, false],
  ])('a closed owner %s the answer', async (_n, afterClose, loading) => {
    const { owner, useCase, resource } = setUp({ afterClose });
    const loaded = resource.load('mei');
    owner.isClosed = true;
    useCase.calls[0]!.resolve(['a']);
    await loaded;
    // A dropped answer leaves the state untouched, so loading stays true; with `afterClose` the
    // answer is taken and loading ends.
    expect(resource.isLoading).toBe(loading);
  });

  it('runs a use case without input', async () => {
    class Staf extends UseCase<number> {
      protected build(): Promise<number> {
        return Promise.resolve(4);
      }
    }
    // `withoutInput` wraps a use case that takes no input, so `load` is called with no argument.
    const resource = Resource.withoutInput({ isClosed: false }, new Staf());
    await resource.load();
    expect(resource.value).toBe(4);
  });

  it('two resources on one use case of one owner both finish', async () => {
    const owner = { isClosed: false };
    const useCase = new Manual();
    const mei = new Resource(owner, useCase);
    const juni = new Resource(owner, useCase);
    // Both loads are under way before either is answered, so neither may cancel or refuse the
    // other, although they share the owner and the use case.
    const loaded = [mei.load('mei'), juni.load('juni')];
    useCase.calls[0]!.resolve(['m']);
    useCase.calls[1]!.resolve(['j']);
    expect(await Promise.all(loaded)).toEqual(['success', 'success']);
    expect([mei.value, juni.value]).toEqual([['m'], ['j']]);
  });

  it('a reload keeps the old list on show until the new one arrives', async () => {
    const { useCase, resource, view } = setUp();
    void resource.load('mei');
    useCase.calls[0]!.resolve(['lama']);
    await flush();
    const reloaded = resource.reload();
    // A reload counts as loading and as refreshing at once; the list view still reports data
    // because the old value is kept.
    expect([resource.isLoading, resource.isRefreshing]).toEqual([true, true]);
    expect(resource.value).toEqual(['lama']);
    expect(view()).toEqual({ state: ListState.onSuccessWithData });
    useCase.calls[1]!.resolve(['baru']);
    await reloaded;
    expect([resource.isRefreshing, resource.value]).toEqual([false, ['baru']]);
  });

  it('another input is not a reload: its load shows as loading, and a failure drops the list', async () => {
    const { useCase, resource, view } = setUp();
    void resource.load('mei');
    useCase.calls[0]!.resolve(['mei']);
    await flush();
    // With a different input the old list goes at once, before the answer, so one month's rows are
    // never shown under another.
    void resource.load('juni');
    expect([resource.isRefreshing, resource.value, view().state]).toEqual([
      false,
      undefined,
      ListState.onLoading,
    ]);
    useCase.calls[1]!.resolve(['juni']);
    await flush();
    void resource.reload();
    // The reload repeats `juni`, and its failure removes the list that was kept on show until
    // then.
    useCase.calls[2]!.reject(new Error('putus'));
    await flush();
    expect([resource.isError, resource.value]).toEqual([true, undefined]);
  });

  it.each<[string, (r: ReturnType<typeof setUp>) => Promise<LoadOutcome>, LoadOutcome]>([
    ['an answer', (r) => r.resource.load('mei'), 'success'],
    ['a failure', (r) => r.resource.load('gagal'), 'error'],
    [
      'a load while one runs',
      (r) => {
        void r.resource.load('mei');
        return r.resource.load('juni');
      },
      'refused',
    ],
    ['a reload before any load', (r) => r.resource.reload(), 'refused'],
    [
      'an answer after the owner closed',
      (r) => {
        const loaded = r.resource.load('mei');
        // Closed after the load began but before the loop in the test body answers it, so the
        // answer finds a closed owner.
        r.owner.isClosed = true;
        return loaded;
      },
      'dropped',
    ],
  ])('a load tells how it ended: %s', async (_n, start, outcome) => {
    const r = setUp();
    const ended = start(r);
    // Runs after `start` has made its calls. For the reload before any load the list is empty, and
    // the outcome must come without an answer.
    for (const call of r.useCase.calls)
      if (call.input === 'gagal') call.reject(new Error('putus'));
      else call.resolve([call.input]);
    expect(await ended).toBe(outcome);
  });

  it('a superseded load settles as superseded', async () => {
    const { useCase, resource } = setUp({ supersede: true });
    const first = resource.load('mei');
    const second = resource.load('juni');
    // The first call is never answered, so its promise has to settle because the second load took
    // over.
    expect(await first).toBe('superseded');
    useCase.calls[1]!.resolve(['juni']);
    expect(await second).toBe('success');
  });

  it("keeps the whole failure: the use case's, a rejected answer's and one found before loading", async () => {
    const seen: unknown[] = [];
    // A plain object and not an `Error`, so the checks below can tell that it is kept as it is and
    // not wrapped.
    const refusal = { message: 'kosong', title: 'RHK', toString: () => 'kosong' };
    const { useCase, resource } = setUp({
      // Turns a successful but empty answer into a failure; `undefined` lets the answer through.
      reject: (v) => (v.length === 0 ? (refusal as never) : undefined),
      onError: (e) => seen.push(e),
    });
    void resource.load('mei');
    const thrown = Object.assign(new Error('putus'), { title: 'Koneksi' });
    useCase.calls[0]!.reject(thrown);
    await flush();
    expect(resource.failure).toBe(seen[0]);
    expect(resource.failure?.message).toContain('putus');

    const reloaded = resource.reload();
    useCase.calls[1]!.resolve([]);
    expect(await reloaded).toBe('error');
    // The count is still 1: an answer refused by `reject` sets the failure without calling
    // `onError`, and so does `fail` below.
    expect([resource.failure, resource.message, seen.length]).toEqual([refusal, 'kosong', 1]);

    resource.fail(refusal as never);
    expect([resource.isError, resource.failure, seen.length]).toEqual([true, refusal, 1]);
  });

  it('a list may show loading through a reload, or a kept copy in place of a failure', async () => {
    const { useCase, resource } = setUp();
    let kept: string[] | undefined;
    const view = () =>
      resource.listView({
        isEmpty: (l) => l.length === 0,
        whileRefreshing: 'loading',
        // Asked anew for each view, so setting `kept` later changes the result without another
        // load.
        fallback: () => kept,
      });
    void resource.load('mei');
    useCase.calls[0]!.resolve(['a']);
    await flush();
    void resource.reload();
    expect(view().state).toBe(ListState.onLoading);
    useCase.calls[1]!.reject(new Error('putus'));
    await flush();
    // After the failure `value` is gone while `lastValue` still holds the earlier answer;
    // `fallback` returns undefined here, so the error shows.
    expect([view().state, resource.value, resource.lastValue]).toEqual([
      ListState.onError,
      undefined,
      ['a'],
    ]);
    // With a copy that is not empty the same failed resource reads as having data.
    kept = ['dari kemarin'];
    expect(view().state).toBe(ListState.onSuccessWithData);
  });
});

import { describe, expect, it } from 'vitest';
import { ListState } from './base-state';
import { Resource, type ResourceOptions } from './resource';
import { UseCase, UseCaseIO } from './use-case';

/** Answers each input with a promise the test settles by hand. */
class Manual extends UseCaseIO<string, string[]> {
  readonly calls: Array<{
    input: string;
    resolve: (v: string[]) => void;
    reject: (e: unknown) => void;
  }> = [];
  protected build(input: string): Promise<string[]> {
    return new Promise((resolve, reject) => this.calls.push({ input, resolve, reject }));
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(options: ResourceOptions<string, string[]> = {}) {
  const owner = { isClosed: false };
  const useCase = new Manual();
  const resource = new Resource(owner, useCase, options);
  const view = () =>
    resource.listView({ isEmpty: (l) => l.length === 0, empty: 'kosong', emptyReloads: true });
  return { owner, useCase, resource, view };
}

describe('Resource', () => {
  it('loads from the subscription on, then holds the answer; the list view follows', async () => {
    const seen: string[] = [];
    const { useCase, resource, view } = setUp({ onSuccess: (v, input) => seen.push(input, ...v) });
    expect(view()).toEqual({ state: ListState.onSuccessNoData });
    const loaded = resource.load('mei');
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
    expect(useCase.calls.map((c) => c.input)).toEqual(['mei', 'mei']);
    useCase.calls[1]!.reject(new Error('putus'));
    await flush();
    expect(failures).toEqual([expect.stringContaining('putus')]);
    expect(view()).toMatchObject({ state: ListState.onError, message: failures[0] });
    expect(resource.value).toBeUndefined();
    view().action?.();
    expect(useCase.calls.map((c) => c.input)).toEqual(['mei', 'mei', 'mei']);
  });

  it('an empty view without reload has no action; nothing loaded means nothing to reload', async () => {
    const { useCase, resource } = setUp();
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
    await refused.resource.load('juni');
    expect(refused.useCase.calls.map((c) => c.input)).toEqual(['mei']);

    const { useCase, resource } = setUp({ supersede: true });
    void resource.load('mei');
    void resource.load('juni');
    useCase.calls[1]!.resolve(['juni']);
    useCase.calls[0]!.resolve(['mei']);
    await flush();
    expect(resource.value).toEqual(['juni']);
  });

  it.each([
    ['drops', false, true],
    ['with afterClose still takes', true, false],
  ])('a closed owner %s the answer', async (_n, afterClose, loading) => {
    const { owner, useCase, resource } = setUp({ afterClose });
    const loaded = resource.load('mei');
    owner.isClosed = true;
    useCase.calls[0]!.resolve(['a']);
    await loaded;
    expect(resource.isLoading).toBe(loading);
  });

  it('runs a use case without input', async () => {
    class Staf extends UseCase<number> {
      protected build(): Promise<number> {
        return Promise.resolve(4);
      }
    }
    const resource = Resource.withoutInput({ isClosed: false }, new Staf());
    await resource.load();
    expect(resource.value).toBe(4);
  });
});

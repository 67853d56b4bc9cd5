/*
 * Checks the order, timing and cancellation of use-case executions, then the subscription list and
 * the observable state on their own. Most execution tests pair a `recording` observer with an
 * `EchoUseCase`, whose calls stay pending until the test settles them by index, so answers can
 * arrive in any chosen order. `settle` then lets the queued promise callbacks run before the
 * outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { BaseState } from './base-state';
import {
  CompositeSubscription,
  Observer,
  UseCase,
  UseCaseIO,
  type UseCaseFailure,
} from './use-case';

type Outcome<O> = { events: string[]; value?: O; error?: UseCaseFailure };

/**
 * `events` may be the same list the use case writes to, which puts observer callbacks and
 * repository calls into one sequence. Without `owner` the observer is its own owner, so an
 * execution for another observer cannot cancel it.
 */
function recording<O>(events: string[] = [], owner?: object): [Observer<O>, Outcome<O>] {
  const out: Outcome<O> = { events };
  return [
    new Observer<O>(
      {
        onSubscribe: () => events.push('subscribe'),
        onSuccess: (v) => {
          events.push('success');
          out.value = v;
        },
        onError: (e) => {
          events.push('error');
          out.error = e;
        },
      },
      owner,
    ),
    out,
  ];
}

/** A deferred repository call the test settles by hand. */
class Deferred<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  /**
   * The executor runs synchronously, so both functions are set by the time the constructor
   * returns. This field has to stay below the two declarations: with native class fields, a
   * declaration initialised later would reset them to undefined.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

class EchoUseCase extends UseCaseIO<string, string> {
  calls: Deferred<string>[] = [];
  constructor(private readonly events: string[] = []) {
    super();
  }
  protected build(input: string): Promise<string> {
    this.events.push(`repository ${input}`);
    // A new deferred per call keeps overlapping executions apart: `calls[0]` belongs to the first
    // `execute`, `calls[1]` to the second.
    const d = new Deferred<string>();
    this.calls.push(d);
    return d.promise;
  }
}

class FailingUseCase extends UseCase<number> {
  constructor(private readonly failure: unknown) {
    super();
  }
  protected async build(): Promise<number> {
    // Suspending first makes the promise reject after `run` has attached its handlers. An async
    // method does not throw to its caller, so the catch around `build()` plays no part here.
    await Promise.resolve();
    throw this.failure;
  }
}

/**
 * A zero timeout fires only after the microtask queue has drained, so the handlers of promises
 * settled beforehand have run by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('UseCase execution', () => {
  it('calls onSubscribe before the repository and delivers in a later turn', async () => {
    const events: string[] = [];
    const uc = new EchoUseCase(events);
    const [observer, out] = recording<string>(events);
    uc.execute('a', observer);
    events.push('returned');
    // Resolving only queues the handler, so 'success' cannot show up before the test awaits.
    uc.calls[0]!.resolve('A');
    expect(events).toEqual(['subscribe', 'repository a', 'returned']);
    await settle();
    expect(events).toEqual(['subscribe', 'repository a', 'returned', 'success']);
    expect(out.value).toBe('A');
  });

  it('does not deliver synchronously even when the repository answers at once', () => {
    class Instant extends UseCase<number> {
      protected build(): Promise<number> {
        return Promise.resolve(7);
      }
    }
    const [observer, out] = recording<number>();
    // The promise is already fulfilled when `then` is attached, yet the handler still waits for a
    // microtask, which comes after this synchronous test body.
    new Instant().execute(observer);
    expect(out.events).toEqual(['subscribe']);
  });

  it('delivers only the latest execution of one owner, never both callbacks', async () => {
    const uc = new EchoUseCase();
    const owner = {};
    const [first, out1] = recording<string>([], owner);
    const [second, out2] = recording<string>([], owner);
    uc.execute('1', first);
    // Adding to the same owner's list cancels the first execution by clearing its `live` flag. Its
    // 'subscribe' has already been recorded and stays.
    uc.execute('2', second);
    // The superseded call answers last and first; neither must reach its observer.
    uc.calls[1]!.resolve('two');
    uc.calls[0]!.resolve('one');
    await settle();
    expect(out1.events).toEqual(['subscribe']);
    expect(out2.events).toEqual(['subscribe', 'success']);
    expect(out2.value).toBe('two');
  });

  it('a superseded failing execution reports nothing', async () => {
    const uc = new EchoUseCase();
    const owner = {};
    const [first, out1] = recording<string>([], owner);
    const [second, out2] = recording<string>([], owner);
    uc.execute('1', first);
    // The first execution is still live at this point, but its handler runs only at the await,
    // after the second `execute` has cancelled it. What counts is the state at delivery, not at
    // the moment of settling.
    uc.calls[0]!.reject(new Error('x'));
    uc.execute('2', second);
    uc.calls[1]!.resolve('ok');
    await settle();
    expect(out1.events).toEqual(['subscribe']);
    expect(out2.events).toEqual(['subscribe', 'success']);
  });

  it.each([
    ['two owners', [{}, {}]],
    ['two observers without an owner', [undefined, undefined]],
    ['an owner and an observer without one', [{}, undefined]],
  ])('executions of %s on one instance both deliver', async (_, owners) => {
    const uc = new EchoUseCase();
    const [first, out1] = recording<string>([], owners[0]);
    const [second, out2] = recording<string>([], owners[1]);
    uc.execute('1', first);
    uc.execute('2', second);
    uc.calls[1]!.resolve('two');
    // The two outcomes differ and arrive in reverse order, so a result handed to the wrong
    // observer would show on both sides.
    uc.calls[0]!.reject(new Error('satu gagal'));
    await settle();
    expect(out1.events).toEqual(['subscribe', 'error']);
    expect(out1.error?.message).toContain('satu gagal');
    expect([out2.events, out2.value]).toEqual([['subscribe', 'success'], 'two']);
  });

  it('an owner superseded by itself still delivers its next execution', async () => {
    // The per-owner list must not keep a cancelled subscription that silences later ones.
    const uc = new EchoUseCase();
    const owner = {};
    const [a] = recording<string>([], owner);
    const [b] = recording<string>([], owner);
    const [c, outC] = recording<string>([], owner);
    uc.execute('a', a);
    uc.execute('b', b);
    // `a` left the owner's list when `b` was added, and delivering `b` removes `b` too, so `c`
    // starts on an empty list. `calls[0]` stays pending throughout.
    uc.calls[1]!.resolve('B');
    await settle();
    uc.execute('c', c);
    uc.calls[2]!.resolve('C');
    await settle();
    expect(outC.value).toBe('C');
  });

  it('separate instances run independently', async () => {
    const a = new EchoUseCase();
    const b = new EchoUseCase();
    const [oa, outA] = recording<string>();
    const [ob, outB] = recording<string>();
    a.execute('x', oa);
    b.execute('y', ob);
    a.calls[0]!.resolve('X');
    b.calls[0]!.resolve('Y');
    await settle();
    expect([outA.value, outB.value]).toEqual(['X', 'Y']);
  });

  it('a repository failure reaches onError, never onSuccess', async () => {
    const [observer, out] = recording<number>();
    new FailingUseCase(new Error('disk full')).execute(observer);
    await settle();
    expect(out.events).toEqual(['subscribe', 'error']);
    expect(out.error?.message).toContain('disk full');
  });

  it('an observer without callbacks takes the outcome silently', async () => {
    // Neither the value nor the failure may escape as an unhandled rejection.
    const escaped: unknown[] = [];
    const record = (reason: unknown) => escaped.push(reason);
    // Node emits this event for a rejection nobody handled, which is where an error thrown inside
    // a delivery callback would surface.
    process.on('unhandledRejection', record);
    try {
      expect(() => new FailingUseCase(new Error('x')).execute(new Observer())).not.toThrow();
      expect(() => new EchoUseCase().execute('a', new Observer())).not.toThrow();
      await settle();
      await settle();
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', record);
    }
    expect(escaped).toEqual([]);
  });
});

describe('CompositeSubscription', () => {
  it('add cancels and removes the last one; remove cancels', () => {
    const cancelled: string[] = [];
    // The stub has no once-only guard, so a repeated cancel appears as a second entry.
    const sub = (n: string) => ({ cancel: () => cancelled.push(n) });
    const c = new CompositeSubscription();
    expect(c.isEmpty).toBe(true);
    const a = c.add(sub('a'));
    c.add(sub('b'));
    expect(cancelled).toEqual(['a']);
    // `a` is no longer in the list, but `remove` cancels before it looks for the subscription, so
    // `a` is recorded again while `b` stays.
    c.remove(a);
    expect(c.isEmpty).toBe(false);
    expect(cancelled).toEqual(['a', 'a']);
  });
});

describe('BaseState', () => {
  it('starts empty and follows its transitions', () => {
    const s = new BaseState<number>();
    expect([s.isLoading, s.isEmpty, s.status, s.data]).toEqual([false, true, 'empty', undefined]);
    s.onLoading();
    expect([s.isLoading, s.isEmpty]).toEqual([true, false]);
    s.onError('gagal');
    expect([s.isError, s.message]).toEqual([true, 'gagal']);
    s.onSuccess(3);
    expect([s.isSuccess, s.message, s.data]).toEqual([true, undefined, 3]);
    // A success without a value keeps the earlier data, here 3, instead of clearing it.
    s.onSuccess();
    expect(s.data).toBe(3);
    s.onError();
    expect([s.isError, s.message]).toEqual([true, undefined]);
  });

  it('notifies observers of every change', async () => {
    const { autorun } = await import('mobx');
    const s = new BaseState();
    const seen: string[] = [];
    // `autorun` runs once at creation, which gives the leading 'empty', and then again after each
    // change of the status it read.
    const stop = autorun(() => seen.push(s.status));
    s.onLoading();
    s.onSuccess();
    stop();
    expect(seen).toEqual(['empty', 'loading', 'success']);
  });
});

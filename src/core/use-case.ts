/**
 * Use cases: each wraps one repository operation, runs it asynchronously and reports to an
 * `Observer`, converting every failure on the way.
 *
 * Failure typing: core cannot import the HTTP layer, so the failure type is left open
 * here and filled in by declaration merging. `src/http/failure-conversion.ts` declares
 *
 *   declare module '../core/use-case' { interface FailureTypes { failure: AppException } }
 *
 * which makes `UseCaseFailure` (and so every `onError` argument) an `AppException` across
 * the whole program without casts. The same file installs the converter with
 * `setFailureConverter`; `main` and the unit-test set-up call its installer.
 */

/** What every converted failure offers, whatever the installed converter produces. */
export interface Failure {
  readonly message: string;
  readonly title?: string | undefined;
  toString(): string;
}

/** Filled in by the HTTP layer through declaration merging (see the header). */
// oxlint-disable-next-line typescript/no-empty-interface, typescript/no-empty-object-type
export interface FailureTypes {}

export type UseCaseFailure = FailureTypes extends { failure: infer F extends Failure }
  ? F
  : Failure;

export type FailureConverter = (failure: unknown) => UseCaseFailure;

function fallbackConverter(failure: unknown): UseCaseFailure {
  // Only reached when the app forgot to install the converter: still deliver something
  // readable rather than let the failure escape. The cast is the price of the open type.
  let text: string;
  try {
    text = failure instanceof Error ? failure.message : String(failure);
  } catch {
    text = 'unknown failure';
  }
  return { message: text, title: undefined, toString: () => text } as unknown as UseCaseFailure;
}

let converter: FailureConverter = fallbackConverter;

/** Installs the conversion of any thrown value into the app's failure type. */
export function setFailureConverter(next: FailureConverter | null): void {
  converter = next ?? fallbackConverter;
}

function convert(failure: unknown): UseCaseFailure {
  try {
    return converter(failure);
  } catch (e) {
    // The conversion must never be the thing that fails.
    return fallbackConverter(e);
  }
}

export interface ObserverCallbacks<O> {
  onSubscribe?: (() => void) | undefined;
  onSuccess?: ((value: O) => void) | undefined;
  onError?: ((error: UseCaseFailure) => void) | undefined;
}

/**
 * Three optional callbacks; a missing one does nothing.
 *
 * `owner` says whose executions these are (a controller passes itself): a later execution
 * silences an earlier one of the same use case only when both have the same owner, so one
 * controller never leaves another waiting. Without an owner the observer is its own.
 */
export class Observer<O> {
  readonly owner: object;

  constructor(
    private readonly callbacks: ObserverCallbacks<O> = {},
    owner?: object,
  ) {
    this.owner = owner ?? this;
  }

  onSubscribe(): void {
    this.callbacks.onSubscribe?.();
  }

  onSuccess(value: O): void {
    this.callbacks.onSuccess?.(value);
  }

  onError(error: UseCaseFailure): void {
    this.callbacks.onError?.(error);
  }
}

export interface Subscription {
  cancel(): void;
}

/** Live subscriptions of one caller of a use case; adding one cancels the previous last one. */
export class CompositeSubscription {
  private readonly subscriptions: Subscription[] = [];

  add<S extends Subscription>(subscription: S): S {
    const last = this.subscriptions.at(-1);
    if (last !== undefined) this.remove(last);
    this.subscriptions.push(subscription);
    return subscription;
  }

  remove(subscription: Subscription): void {
    subscription.cancel();
    const i = this.subscriptions.indexOf(subscription);
    if (i >= 0) this.subscriptions.splice(i, 1);
  }

  get isEmpty(): boolean {
    return this.subscriptions.length === 0;
  }
}

abstract class BaseUseCase<O> {
  // One list per owner: use cases are shared by every controller, and a shared list would let
  // one controller's execution cancel another's, leaving that one loading for good.
  private readonly disposables = new WeakMap<object, CompositeSubscription>();

  private subscriptionsOf(owner: object): CompositeSubscription {
    let list = this.disposables.get(owner);
    if (list === undefined) {
      list = new CompositeSubscription();
      this.disposables.set(owner, list);
    }
    return list;
  }

  protected run(build: () => Promise<O>, observer: Observer<O>): void {
    observer.onSubscribe();
    let result: Promise<O>;
    try {
      result = build();
    } catch (e) {
      result = Promise.reject(e);
    }
    let live = true;
    const disposables = this.subscriptionsOf(observer.owner);
    const subscription = disposables.add({
      cancel: () => {
        live = false;
      },
    });
    // Delivery is always asynchronous; a later execution for the same owner cancels this one.
    // A failure inside an observer callback is deliberately not caught here.
    void result.then(
      (value) => {
        if (!live) return;
        disposables.remove(subscription);
        observer.onSuccess(value);
      },
      (failure: unknown) => {
        if (!live) return;
        disposables.remove(subscription);
        observer.onError(convert(failure));
      },
    );
  }
}

/** A use case without input. */
export abstract class UseCase<O> extends BaseUseCase<O> {
  execute(observer: Observer<O>): void {
    this.run(() => this.build(), observer);
  }

  protected abstract build(): Promise<O>;
}

/** A use case with an input. */
export abstract class UseCaseIO<I, O> extends BaseUseCase<O> {
  execute(input: I, observer: Observer<O>): void {
    this.run(() => this.build(input), observer);
  }

  protected abstract build(input: I): Promise<O>;
}

/** A use case over one function: an operation that is not a repository call of its own. */
export class TaskUseCase<I, O> extends UseCaseIO<I, O> {
  constructor(private readonly task: (input: I) => Promise<O>) {
    super();
  }

  protected build(input: I): Promise<O> {
    return this.task(input);
  }
}

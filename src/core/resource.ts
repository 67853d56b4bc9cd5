import { runInAction } from 'mobx';
import { BaseState, ListState, type ListStateView, type Status } from './base-state';
import { Observer, type UseCaseFailure } from './use-case';

/** What a resource runs: a use case with an input (or a test's stand-in). */
export interface Executes<I, O> {
  execute(input: I, observer: Observer<O>): void;
}

/** A use case without input. */
export interface ExecutesWithoutInput<O> {
  execute(observer: Observer<O>): void;
}

/** Who holds the resource: answers that land after it closed are dropped. */
export interface ResourceOwner {
  readonly isClosed: boolean;
}

export interface ResourceOptions<I, O> {
  /**
   * A load while one runs starts anyway and silences the running one (whose promise then
   * settles as `superseded`); otherwise it is refused.
   */
  supersede?: boolean | undefined;
  /**
   * An answer that is a failure after all (a fault the server reports inside a success):
   * the returned failure becomes the error and `onError` does not run, the caller having
   * said what it needed to.
   */
  reject?: ((value: O, input: I) => UseCaseFailure | undefined) | undefined;
  /** Runs in an action after the state took the answer. */
  onSuccess?: ((value: O, input: I) => void) | undefined;
  /** Runs in an action after the state took the failure. */
  onError?: ((failure: UseCaseFailure, input: I) => void) | undefined;
  /** Answers after the owner closed still reach the state and the callbacks. */
  afterClose?: boolean | undefined;
}

/** How a `load` ended. */
export type LoadOutcome =
  | 'success'
  | 'error'
  /** Not started: one was running. */
  | 'refused'
  /** A later load of the same resource took its place. */
  | 'superseded'
  /** The answer came after the owner closed and was dropped. */
  | 'dropped';

/** What everyone but the resource reads of it; a screen gets this, never the state itself. */
export interface LoadState<O> {
  readonly status: Status;
  readonly isLoading: boolean;
  /** Loading again while the last value stays on show. */
  readonly isRefreshing: boolean;
  readonly isEmpty: boolean;
  readonly isSuccess: boolean;
  readonly isError: boolean;
  /** The last successful answer: after success and through a reload, not after a failure. */
  readonly value: O | undefined;
  /** The whole failure of the last load, while it is the state. */
  readonly failure: UseCaseFailure | undefined;
  /** The failure's text. */
  readonly message: string | undefined;
}

/** The texts and rules of a list area that follows a resource. */
export interface ListViewOptions<O> {
  /** True when the answer has nothing to list. */
  isEmpty: (value: O) => boolean;
  /** The text of the empty view. */
  empty?: string | undefined;
  /** Whether the empty view's button loads again (otherwise it has no action). */
  emptyReloads?: boolean | undefined;
  /** The error view's retry; `reload` when not given. */
  retry?: (() => void) | undefined;
  /** How a reload shows: the last list stays on show (the default), or the loading view. */
  whileRefreshing?: 'list' | 'loading' | undefined;
  /** What to list in place of a failure (a copy kept from before); the error view when none. */
  fallback?: (() => O | undefined) | undefined;
}

/**
 * One server operation of a controller: its state (loading from the moment the use case
 * subscribes), the last input, and what a list area shows. A load while one runs is refused
 * unless the resource supersedes; the use case silences this resource's earlier run and no
 * other's. Everything the screen reads derives from the getters; nothing outside writes it.
 */
export class Resource<I, O> implements LoadState<O> {
  readonly #state = new BaseState<O>();
  #last: { readonly input: I } | undefined;
  #settleRunning: ((outcome: LoadOutcome) => void) | undefined;

  constructor(
    private readonly owner: ResourceOwner,
    private readonly useCase: Executes<I, O>,
    private readonly options: ResourceOptions<I, O> = {},
  ) {}

  /** A resource over a use case without input. */
  static withoutInput<O>(
    owner: ResourceOwner,
    useCase: ExecutesWithoutInput<O>,
    options: ResourceOptions<void, O> = {},
  ): Resource<void, O> {
    return new Resource<void, O>(
      owner,
      { execute: (_input, observer) => useCase.execute(observer) },
      options,
    );
  }

  get status(): Status {
    return this.#state.status;
  }

  get value(): O | undefined {
    return this.#state.value;
  }

  /** The last answer that arrived, kept through later failures (counts a screen keeps showing). */
  get lastValue(): O | undefined {
    return this.#state.data;
  }

  get failure(): UseCaseFailure | undefined {
    return this.#state.failure;
  }

  get message(): string | undefined {
    return this.#state.message;
  }

  get isLoading(): boolean {
    return this.#state.isLoading;
  }

  get isRefreshing(): boolean {
    return this.#state.isRefreshing;
  }

  get isEmpty(): boolean {
    return this.#state.isEmpty;
  }

  get isSuccess(): boolean {
    return this.#state.isSuccess;
  }

  get isError(): boolean {
    return this.#state.isError;
  }

  /** Loads `input`; settles with how the load ended (at once when it is refused). */
  load(input: I): Promise<LoadOutcome> {
    if (this.#settleRunning !== undefined) {
      if (this.options.supersede !== true) return Promise.resolve('refused');
      this.#settleRunning('superseded');
    }
    // Loading what is on show again keeps it on show; another input's answer is not it.
    const keep = this.#last !== undefined && Object.is(this.#last.input, input);
    this.#last = { input };
    return new Promise<LoadOutcome>((resolve) => {
      let settled = false;
      const settle = (outcome: LoadOutcome): void => {
        if (settled) return;
        settled = true;
        if (this.#settleRunning === settle) this.#settleRunning = undefined;
        resolve(outcome);
      };
      this.#settleRunning = settle;
      const deliver = (outcome: 'success' | 'error', take: () => void): void => {
        if (!this.delivers) return settle('dropped');
        try {
          runInAction(take);
        } finally {
          settle(outcome);
        }
      };
      const failWith = (failure: UseCaseFailure, report: boolean): void =>
        deliver('error', () => {
          this.#state.onError(failure);
          if (report) this.options.onError?.(failure, input);
        });
      const observer = new Observer<O>(
        {
          onSubscribe: () => runInAction(() => this.#state.onLoading(keep)),
          onSuccess: (value) => {
            const refused = this.options.reject?.(value, input);
            if (refused !== undefined) return failWith(refused, false);
            deliver('success', () => {
              this.#state.onSuccess(value);
              this.options.onSuccess?.(value, input);
            });
          },
          onError: (failure) => failWith(failure, true),
        },
        this,
      );
      this.useCase.execute(input, observer);
    });
  }

  /**
   * A failure found before the use case could run (input that is invalid or could not be
   * read): it becomes the error; the callbacks do not run, the caller reports it.
   */
  fail(failure: UseCaseFailure): void {
    runInAction(() => this.#state.onError(failure));
  }

  private get delivers(): boolean {
    return !this.owner.isClosed || this.options.afterClose === true;
  }

  /** Loads the last input again, its answer staying on show; `refused` when nothing was loaded. */
  reload(): Promise<LoadOutcome> {
    return this.#last === undefined ? Promise.resolve('refused') : this.load(this.#last.input);
  }

  /**
   * What a list area shows; read it inside a `computed` of the owner. A reload keeps the
   * last list on show until the new one arrives.
   */
  listView(options: ListViewOptions<O>): ListStateView {
    const retry = options.retry ?? (() => void this.reload());
    const state = this.#state;
    const refreshing = state.isRefreshing && options.whileRefreshing !== 'loading';
    const kept = state.isError ? options.fallback?.() : undefined;
    if (refreshing || state.isSuccess || kept !== undefined) {
      const value = kept ?? (state.data as O);
      if (!options.isEmpty(value)) return { state: ListState.onSuccessWithData };
      return {
        state: ListState.onSuccessNoData,
        message: options.empty,
        action: options.emptyReloads === true ? retry : undefined,
      };
    }
    switch (state.status) {
      case 'empty':
        return { state: ListState.onSuccessNoData };
      case 'error':
        return { state: ListState.onError, message: state.message, action: retry };
      default:
        return { state: ListState.onLoading };
    }
  }
}

import { runInAction } from 'mobx';
import { BaseState, ListState, type ListStateView } from './base-state';
import { Observer, type UseCaseFailure } from './use-case';

/** What a resource runs: a use case with an input (or a test's stand-in). */
export interface Executes<I, O> {
  execute(input: I, observer: Observer<O>): void;
}

/** A use case without input. */
export interface ExecutesWithoutInput<O> {
  execute(observer: Observer<O>): void;
}

/** Whose loads these are: a later load supersedes an earlier one of the same owner. */
export interface ResourceOwner {
  /** Answers that land after the owner closed are dropped. */
  readonly isClosed: boolean;
}

export interface ResourceOptions<I, O> {
  /**
   * A load while one runs starts anyway and silences the running one (whose promise then
   * never settles); otherwise it is refused.
   */
  supersede?: boolean | undefined;
  /** Runs in an action after the state took the answer. */
  onSuccess?: ((value: O, input: I) => void) | undefined;
  /** Runs in an action after the state took the failure. */
  onError?: ((failure: UseCaseFailure, input: I) => void) | undefined;
  /** Answers after the owner closed still reach the state and the callbacks. */
  afterClose?: boolean | undefined;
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
}

/**
 * One server operation of a controller: its `BaseState` (loading from the moment the use
 * case subscribes), the last input, and what a list area shows. A load while one runs is
 * refused unless the resource supersedes; the use case silences the owner's earlier run.
 * Everything the screen reads derives from `state`.
 */
export class Resource<I, O> {
  readonly state = new BaseState<O>();
  private last: { readonly input: I } | undefined;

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

  /** The answer of the last successful load, and only while the state is success. */
  get value(): O | undefined {
    return this.state.isSuccess ? this.state.data : undefined;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  /** Loads `input`; completes when the load has finished (at once when one is running). */
  load(input: I): Promise<void> {
    if (this.state.isLoading && this.options.supersede !== true) return Promise.resolve();
    this.last = { input };
    return new Promise<void>((done) => {
      const observer = new Observer<O>(
        {
          onSubscribe: () => runInAction(() => this.state.onLoading()),
          onSuccess: (value) => {
            try {
              if (this.delivers)
                runInAction(() => {
                  this.state.onSuccess(value);
                  this.options.onSuccess?.(value, input);
                });
            } finally {
              done();
            }
          },
          onError: (failure) => {
            try {
              if (this.delivers)
                runInAction(() => {
                  this.state.onError(failure.message);
                  this.options.onError?.(failure, input);
                });
            } finally {
              done();
            }
          },
        },
        this.owner,
      );
      this.useCase.execute(input, observer);
    });
  }

  private get delivers(): boolean {
    return !this.owner.isClosed || this.options.afterClose === true;
  }

  /** Loads the last input again; nothing when nothing was loaded yet. */
  reload(): Promise<void> {
    return this.last === undefined ? Promise.resolve() : this.load(this.last.input);
  }

  /** What a list area shows for the state; read it inside a `computed` of the owner. */
  listView(options: ListViewOptions<O>): ListStateView {
    const retry = options.retry ?? (() => void this.reload());
    switch (this.state.status) {
      case 'empty':
        return { state: ListState.onSuccessNoData };
      case 'loading':
        return { state: ListState.onLoading };
      case 'error':
        return { state: ListState.onError, message: this.state.message, action: retry };
      case 'success': {
        const value = this.state.data as O;
        if (!options.isEmpty(value)) return { state: ListState.onSuccessWithData };
        return {
          state: ListState.onSuccessNoData,
          message: options.empty,
          action: options.emptyReloads === true ? retry : undefined,
        };
      }
    }
  }
}

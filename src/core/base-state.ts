import { makeAutoObservable, observableRef } from 'mobx';
import type { UseCaseFailure } from './use-case';

export type Status = 'empty' | 'loading' | 'success' | 'error';

/**
 * Reactive status of one operation: the bare state a `Resource` keeps. The last successful
 * value can stay on show through a reload of it, and goes with a failure.
 */
export class BaseState<T = unknown> {
  status: Status = 'empty';
  failure: UseCaseFailure | undefined = undefined;
  data: T | undefined = undefined;
  private explained: string | undefined = undefined;
  private kept = false;

  constructor() {
    // The failure is kept as it came, not copied into an observable.
    makeAutoObservable(this, { failure: observableRef });
  }

  /** The failure's text (or the text given without a failure). */
  get message(): string | undefined {
    return this.failure?.message ?? this.explained;
  }

  /** Loading; `keepValue` leaves the last successful value on show (a reload of it). */
  onLoading(keepValue = false): void {
    this.status = 'loading';
    this.failure = undefined;
    this.explained = undefined;
    if (!keepValue) this.kept = false;
  }

  /** Success; the data slot changes only when a value is passed. */
  onSuccess(...data: [] | [T]): void {
    this.status = 'success';
    this.failure = undefined;
    this.explained = undefined;
    if (data.length > 0) this.data = data[0];
    this.kept = true;
  }

  onError(cause?: string | UseCaseFailure): void {
    this.status = 'error';
    this.failure = typeof cause === 'string' ? undefined : cause;
    this.explained = typeof cause === 'string' ? cause : undefined;
    this.kept = false;
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  /** Loading again while the last successful value is still on show. */
  get isRefreshing(): boolean {
    return this.status === 'loading' && this.kept;
  }

  get isEmpty(): boolean {
    return this.status === 'empty';
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  get isError(): boolean {
    return this.status === 'error';
  }

  /** The last successful value while it is on show: after success, and through a reload. */
  get value(): T | undefined {
    return this.status === 'success' || this.isRefreshing ? this.data : undefined;
  }
}

/** The four states of a list view, in declaration order. */
export const ListState = {
  onLoading: 'onLoading',
  onSuccessWithData: 'onSuccessWithData',
  onSuccessNoData: 'onSuccessNoData',
  onError: 'onError',
} as const;
export type ListState = (typeof ListState)[keyof typeof ListState];

/** What a list area shows: one of the four states, its text and its button's action. */
export interface ListStateView {
  readonly state: ListState;
  readonly message?: string | undefined;
  readonly action?: (() => void) | undefined;
}

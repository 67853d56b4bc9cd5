import { makeAutoObservable } from 'mobx';

export type Status = 'empty' | 'loading' | 'success' | 'error';

/**
 * Reactive status of one operation of a controller. Controllers check `isLoading` to refuse
 * a second run while one is in flight.
 */
export class BaseState<T = unknown> {
  status: Status = 'empty';
  message: string | undefined = undefined;
  data: T | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  onLoading(): void {
    this.status = 'loading';
    this.message = undefined;
  }

  /** Success; the data slot changes only when a value is passed. */
  onSuccess(...data: [] | [T]): void {
    this.status = 'success';
    this.message = undefined;
    if (data.length > 0) this.data = data[0];
  }

  onError(message?: string): void {
    this.status = 'error';
    this.message = message;
  }

  get isLoading(): boolean {
    return this.status === 'loading';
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

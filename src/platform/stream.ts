import { L } from '../core/logger';

export type DataHandler<T> = (value: T) => void;
export type ErrorHandler = (error: unknown) => void;

/**
 * A running listener on a stream. Its handlers can be replaced while it runs (the caller
 * usually starts with a placeholder and installs its own handlers afterwards).
 */
export interface Subscription<T> {
  onData(handler: DataHandler<T> | null): void;
  onError(handler: ErrorHandler | null): void;
  /** Stops delivery at once; resolves when the source has been released. */
  cancel(): Promise<void>;
  readonly isCanceled: boolean;
}

/** A source of events; each `listen` starts its own delivery. */
export interface Stream<T> {
  listen(onData?: DataHandler<T> | null, onError?: ErrorHandler | null): Subscription<T>;
}

/** What a stream source is given to deliver with. */
export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
}

/** Starts a source for one listener and returns how to stop it. */
export type StreamSource<T> = (sink: StreamSink<T>) => () => void | Promise<void>;

/** A stream that starts `source` anew for every listener. */
export function streamFrom<T>(source: StreamSource<T>): Stream<T> {
  return {
    listen(onData, onError) {
      let dataHandler = onData ?? null;
      let errorHandler = onError ?? null;
      let canceled = false;
      const sink: StreamSink<T> = {
        data(value) {
          if (!canceled) dataHandler?.(value);
        },
        error(error) {
          if (canceled) return;
          if (errorHandler) errorHandler(error);
          // An error nobody listens for must not vanish.
          else L.error(error);
        },
      };
      // Sources deliver asynchronously, after the listener holds its subscription.
      const stop = source(sink);
      const subscription: Subscription<T> = {
        onData(handler) {
          dataHandler = handler;
        },
        onError(handler) {
          errorHandler = handler;
        },
        async cancel() {
          if (canceled) return;
          canceled = true;
          await stop();
        },
        get isCanceled() {
          return canceled;
        },
      };
      return subscription;
    },
  };
}

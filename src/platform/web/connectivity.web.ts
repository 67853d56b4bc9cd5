import type { Connectivity } from '../connectivity';

/** The parts of `window` and `navigator` the adapter reads. */
export interface OnlineHost {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

/** The browser's own online flag and its `online` event (the web view's too, on Android). */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly host: OnlineHost | undefined = typeof window === 'undefined'
      ? undefined
      : window,
  ) {}

  get online(): boolean {
    return this.host?.navigator.onLine ?? true;
  }

  onOnline(listener: () => void): () => void {
    const host = this.host;
    if (host === undefined) return () => {};
    host.addEventListener('online', listener);
    return () => host.removeEventListener('online', listener);
  }
}

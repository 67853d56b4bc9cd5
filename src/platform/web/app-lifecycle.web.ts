import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';

/** The parts of `document` the adapter reads. */
export interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * A browser tells only whether the page is visible: hidden is the background, and visible
 * again after hidden is a resume.
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly host: VisibilityHost | undefined = globalThis.document) {}

  get state(): AppLifecycleState {
    return this.host === undefined || this.host.visibilityState === 'visible'
      ? 'resumed'
      : 'hidden';
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const host = this.host;
    if (host === undefined) return () => {};
    let last = this.state;
    const onChange = () => {
      const next = this.state;
      if (next === last) return;
      last = next;
      listener(next);
    };
    host.addEventListener('visibilitychange', onChange);
    return () => host.removeEventListener('visibilitychange', onChange);
  }
}

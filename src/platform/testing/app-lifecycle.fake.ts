import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';

/** A life cycle moved by the test; starts in the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get listening(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `state` and tells every listener. */
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}

import { token } from '../core/container';

/**
 * Where the app stands in its life cycle. Only `resumed` means the employee has the app in
 * front of them; every other state counts as the background.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The platform's life-cycle events of the app as a whole. */
export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /**
   * Calls `listener` on every change of state until the returned function is called. Coming
   * back to the foreground is reported as `resumed`.
   */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
export const AppLifecycle = token<AppLifecycle>('AppLifecycle');

import { L } from './logger';

/**
 * Base of every screen controller. The container calls `onInit` on creation, the screen
 * calls `onReady` after its first frame, and `onClose` runs when the route leaves the stack.
 * Timers, streams and subscriptions a controller starts are cancelled in `onClose`.
 */
export abstract class Controller {
  private initialized = false;
  private ready = false;
  private closed = false;
  private readonly cleanups: Array<() => void> = [];

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Registers a clean-up that runs once when the controller is disposed. */
  protected addCleanup(fn: () => void): void {
    this.cleanups.push(fn);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `onInit` once; called by the container when it creates or receives the controller. */
  initialize(): void {
    if (this.initialized || this.closed) return;
    this.initialized = true;
    this.onInit();
  }

  /** Runs `onReady` once; called by the screen hook after the first frame. */
  markReady(): void {
    if (this.ready || this.closed) return;
    this.ready = true;
    this.onReady();
  }

  /** Called by the container when the owning route leaves the stack. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      for (const fn of this.cleanups.splice(0).reverse()) {
        // One failing clean-up must not leave the others' timers and listeners running.
        try {
          fn();
        } catch (e) {
          L.error(e);
        }
      }
    }
  }
}

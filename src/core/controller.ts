/**
 * Base of every screen controller. The container calls `onInit` on creation, the screen
 * calls `onReady` after its first frame, and `onClose` runs when the route leaves the stack.
 * Timers, streams and subscriptions a controller starts are cancelled in `onClose`.
 */
export abstract class Controller {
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

  /** Called by the container when the owning route leaves the stack. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      for (const fn of this.cleanups.splice(0).reverse()) fn();
    }
  }
}

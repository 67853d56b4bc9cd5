import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';

/** The events the adapter listens to (Capacitor's App plugin fits). */
export interface AppEvents {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/** Android's activity life cycle: "resume" when the app comes back to the front, "pause" when it leaves. */
export class NativeAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';

  constructor(private readonly events: AppEvents = App) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const set = (next: AppLifecycleState) => () => {
      if (next === this.current) return;
      this.current = next;
      listener(next);
    };
    const handles = [
      this.events.addListener('pause', set('paused')),
      this.events.addListener('resume', set('resumed')),
    ];
    return () => {
      for (const h of handles) void h.then((l) => l.remove());
    };
  }
}

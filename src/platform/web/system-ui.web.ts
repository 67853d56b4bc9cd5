import { L } from '../../core/logger';
import type { SystemUi } from '../system-ui';

/** Whether the browser can lock orientation now: only in fullscreen or as an installed app. */
export function canLockOrientation(scope: Window = window): boolean {
  if (scope.document.fullscreenElement) return true;
  return !scope.matchMedia('(display-mode: browser)').matches;
}

/**
 * A browser tab can only lock orientation in fullscreen or as an installed app, so in a plain
 * tab the lock is not asked for (the refusal alone costs start-up time), and a refusal is
 * expected and not an error; the bars are the browser's, tinted by the theme-color meta.
 */
export class WebSystemUi implements SystemUi {
  /** The window asked; the page's own unless a test passes one. */
  constructor(private readonly scope?: Window) {}

  private get win(): Window {
    return this.scope ?? window;
  }

  async lockPortrait(): Promise<void> {
    if (!canLockOrientation(this.win)) return;
    const orientation = this.win.screen.orientation as ScreenOrientation & {
      lock?: (o: 'portrait-primary') => Promise<void>;
    };
    try {
      await orientation.lock?.('portrait-primary');
    } catch (e) {
      L.info(`orientation lock not available: ${String(e)}`);
    }
  }

  setEdgeToEdgeBars(): Promise<void> {
    this.win.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#0B5394');
    return Promise.resolve();
  }
}

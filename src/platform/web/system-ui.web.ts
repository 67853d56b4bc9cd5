import { L } from '../../core/logger';
import type { SystemUi } from '../system-ui';

/**
 * A browser tab can only lock orientation in fullscreen or as an installed app, so a refusal
 * is expected and not an error; the bars are the browser's, tinted by the theme-color meta.
 */
export class WebSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: 'portrait-primary') => Promise<void>;
    };
    try {
      await orientation.lock?.('portrait-primary');
    } catch (e) {
      L.info(`orientation lock not available: ${String(e)}`);
    }
  }

  setEdgeToEdgeBars(): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#0B5394');
    return Promise.resolve();
  }
}

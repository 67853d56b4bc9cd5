import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from '../system-ui';

/**
 * Portrait-up only; the web view draws under transparent bars. The status bar gets light
 * icons here; the navigation bar's transparent background and dark icons are set by
 * MainActivity, which no plugin reaches.
 */
export class NativeSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async setEdgeToEdgeBars(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Dark is the style for dark backgrounds: white icons. Not awaited, as on start-up
    // the bar's colour matters and its icons may follow a frame later.
    void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }
}

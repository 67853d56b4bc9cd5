import { App } from '@capacitor/app';
import type { BackButtonSource } from '../../core/navigator';

/** The Android back button: pops the navigator, and leaves the app when nothing is left. */
export class NativeBackButton implements BackButtonSource {
  subscribe(handler: () => boolean): () => void {
    const listener = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => {
      void listener.then((l) => l.remove());
    };
  }
}

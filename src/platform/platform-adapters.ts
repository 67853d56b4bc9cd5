import type { BackButtonSource } from '../core/navigator';
import type { AppLifecycle } from './app-lifecycle';
import type { IntegrityDetectors } from './integrity-detectors';
import type { SecureStore } from './secure-store';
import type { SecurityChannel } from './security-channel';
import type { SystemUi } from './system-ui';
import { webAdapters } from './web/web-adapters';

/** The device facilities chosen once at start-up, by the platform the app runs on. */
export interface PlatformAdapters {
  readonly kind: 'web' | 'native';
  readonly systemUi: SystemUi;
  readonly secureStore: SecureStore;
  readonly securityChannel: SecurityChannel;
  readonly integrityDetectors: IntegrityDetectors;
  /** The hardware back button; null where the browser's own history covers it. */
  readonly backButton: BackButtonSource | null;
  /** Coming back to the foreground. */
  readonly lifecycle: AppLifecycle;
}

/**
 * True inside the Android app: its bridge injects `Capacitor` into the page before any of
 * our code runs, so no plugin code has to load to ask.
 */
export function isNativeShell(scope: unknown = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * The adapters for this platform. The native ones are their own chunk, never loaded on the
 * web; the web ones are few and small and stay in the entry.
 */
export async function choosePlatform(native = isNativeShell()): Promise<PlatformAdapters> {
  if (!native) return webAdapters();
  const { nativeAdapters } = await import('./native/native-adapters');
  return nativeAdapters();
}

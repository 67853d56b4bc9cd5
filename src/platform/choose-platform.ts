import type { PlatformAdapters, PlatformPrompts } from './platform-adapters';
import { webAdapters } from './web/web-adapters';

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
 * The adapters for this platform, chosen once at start-up. The native ones are their own
 * chunk, never loaded on the web; the web ones are few and small and stay in the entry.
 */
export async function choosePlatform(
  prompts: PlatformPrompts = {},
  native = isNativeShell(),
): Promise<PlatformAdapters> {
  if (!native) return webAdapters(prompts);
  const { nativeAdapters } = await import('./native/native-adapters');
  return nativeAdapters(prompts);
}

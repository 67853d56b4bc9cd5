import { L } from '../../core/logger';

/**
 * Registers the build's service worker once the page has loaded, so its shell download never
 * competes with the first screen. Browsers without service workers just run online.
 */
export function registerServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(url, { scope: '/' }).catch((e: unknown) => {
      L.warning(`service worker not registered: ${String(e)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

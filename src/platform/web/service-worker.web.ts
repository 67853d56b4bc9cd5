import { L } from '../../core/logger';

/**
 * Registers the build's service worker once the page has loaded and the start-up work is
 * done (the first idle moment), so its shell download never competes with the first screen.
 * Browsers without service workers just run online.
 */
export function registerServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(url, { scope: '/' }).catch((e: unknown) => {
      L.warning(`service worker not registered: ${String(e)}`);
    });
  };
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

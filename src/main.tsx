/*
 * Starts the app in the browser page: it awaits the platform choice, starts the app with it, and
 * registers the service worker only after that start has completed.
 */
import './app/theme.css';
import { AppBinding, webPlatform } from './app/app.binding';
import { routes } from './app/routes';
import { startApp } from './app/startup';
import { choosePlatform } from './platform/platform-adapters';
import { registerServiceWorker } from './platform/web/service-worker.web';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Missing #root');
  const platform = await choosePlatform();
  await startApp({
    platform,
    routes,
    // Reuses the chosen platform's lifecycle, so the bindings and the platform share one source of
    // state changes.
    binding: () => AppBinding.dependencies(webPlatform({ lifecycle: platform.lifecycle })),
    rootElement,
  });
  // The Android app ships its files; only the web build needs the offline shell.
  if (platform.kind === 'web' && import.meta.env.PROD) registerServiceWorker();
}

void main();

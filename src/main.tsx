/*
 * Starts the app: finds the root element, picks the platform's adapters and hands both to the
 * start-up code with the routes. A start that fails registers no service worker, since that step
 * comes last.
 */
import './ui/theme.css';
import { AppBinding } from './app/app.binding';
import { routes } from './app/routes';
import { startApp } from './app/startup';
import { penjelasanDenganDialog } from './location/location-dialogs';
import { choosePlatform } from './platform/choose-platform';
import { registerServiceWorker } from './platform/web/service-worker.web';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Missing #root');
  // Awaited first, as start-up and the binding both need it.
  const platform = await choosePlatform({ explainLocation: penjelasanDenganDialog() });
  await startApp({
    platform,
    routes,
    binding: () => AppBinding.dependencies(platform),
    rootElement,
  });
  // The Android app ships its files; only the web build needs the offline shell.
  if (platform.kind === 'web' && import.meta.env.PROD) registerServiceWorker();
}

void main();

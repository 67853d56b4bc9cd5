import './app/theme.css';
import { AppBinding } from './app/app.binding';
import { routes } from './app/routes';
import { startApp } from './app/startup';
import { choosePlatform } from './platform/platform-adapters';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Missing #root');
  await startApp({
    platform: await choosePlatform(),
    routes,
    binding: () => AppBinding.dependencies(),
    rootElement,
  });
}

void main();

import './app/theme.css';
import { AppBinding } from './app/app.binding';
import { routes } from './app/routes';
import { startApp } from './app/startup';
import { WebSystemUi } from './platform/web/system-ui.web';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Missing #root');
  await startApp({
    // A refused lock is fine in a browser tab; bars follow the theme colour.
    systemUi: new WebSystemUi(),
    routes,
    binding: () => AppBinding.dependencies(),
    rootElement,
  });
}

void main();

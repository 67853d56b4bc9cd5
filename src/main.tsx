import { createRoot } from 'react-dom/client';
import './app/theme.css';
import { ConfigEnvironments } from './app/config-environments';
import { SplashView } from './app/splash-view';
import { versionLabel } from './app/version-label';
import { markInteractive } from './app/interactive-mark';
import { WebSystemUi } from './platform/web/system-ui.web';

async function main(): Promise<void> {
  const systemUi = new WebSystemUi();
  // A refused lock is fine in a browser tab; bars follow the theme colour.
  await systemUi.lockPortrait();
  await systemUi.setEdgeToEdgeBars();

  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Missing #root');
  const versionText = versionLabel(
    { version: __APP_VERSION__, buildNumber: __APP_BUILD__ },
    ConfigEnvironments.getEnvironments().env,
  );
  createRoot(rootElement).render(<SplashView statusText="" versionText={versionText} />);
  markInteractive();
}

void main();

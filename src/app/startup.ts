import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import { container } from '../core/container';
import { nav, type RouteSpec } from '../core/navigator';
import { NavigatorView } from '../core/navigator-view';
import { LogServiceImpl } from '../core/log-service';
import { setLogSink } from '../core/logger';
import { installFailureConversion } from '../session/failure-conversion';
import { LocalStorage } from '../session/local-storage';
import { SecureStore } from '../platform/secure-store';
import { WebSecureStore } from '../platform/web/secure-store.web';
import type { SystemUi } from '../platform/system-ui';

export const initialRoute = '/splashscreen';

export interface StartupOptions {
  systemUi: SystemUi;
  routes: readonly RouteSpec[];
  /** The global binding; runs once before the first route opens. */
  binding: () => void;
  rootElement: HTMLElement;
}

/** Start-up sequence; nothing here is caught: a failing step stops the start. */
export async function startApp(options: StartupOptions): Promise<void> {
  await options.systemUi.lockPortrait();
  await options.systemUi.setEdgeToEdgeBars();

  // Record descriptors are built at module load, so the mapper needs no start-up step.
  installFailureConversion();

  const secureStore = new WebSecureStore();
  container.put(SecureStore, secureStore, { permanent: true });
  container.put(LocalStorage, new LocalStorage(secureStore), { permanent: true });

  // Date texts come from date-fns' "id" locale, bundled with the screens that format dates.
  container.runGlobal(() => {
    // `L` binds to the log service the global binding registers, on its first call.
    setLogSink(() => container.find(LogServiceImpl));
    options.binding();
  });

  nav.setRoutes([...options.routes]);
  nav.start(initialRoute);
  createRoot(options.rootElement).render(createElement(NavigatorView, { navigator: nav }));
}

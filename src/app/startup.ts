import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import { container } from '../core/container';
import { nav, type RouteSpec } from '../core/navigator';
import { NavigatorView } from '../core/navigator-view';
import { LogServiceImpl } from '../core/log-service';
import { setLogSink } from '../core/logger';
import { installFailureConversion } from '../http/failure-conversion';
import { AuthService, followSignOutElsewhere } from '../session/auth.service';
import { LocalStorage } from '../session/local-storage';
import { IntegrityDetectors } from '../platform/integrity-detectors';
import { NetworkTime } from '../platform/network-time';
import type { PlatformAdapters } from '../platform/platform-adapters';
import { SecureStore } from '../platform/secure-store';
import { SecurityChannel } from '../platform/security-channel';
import { Routes } from '../config/route-names';

export const initialRoute = Routes.initialRoute;

export interface StartupOptions {
  platform: PlatformAdapters;
  routes: readonly RouteSpec[];
  /** The global binding; runs once before the first route opens. */
  binding: () => void;
  rootElement: HTMLElement;
}

/** Start-up sequence; nothing here is caught: a failing step stops the start. */
export async function startApp(options: StartupOptions): Promise<void> {
  const { platform } = options;
  await platform.systemUi.lockPortrait();
  await platform.systemUi.setEdgeToEdgeBars();

  // Record descriptors are built at module load, so the mapper needs no start-up step.
  installFailureConversion();

  container.put(SecureStore, platform.secureStore, { permanent: true });
  const storage = new LocalStorage(platform.secureStore);
  container.put(LocalStorage, storage, { permanent: true });
  // The splash's first question is whether a session is stored: asking now opens the store
  // (its database and key) while the first screen renders, so the answer is ready sooner.
  void storage.userToken().catch(() => undefined);
  container.put(SecurityChannel, platform.securityChannel, { permanent: true });
  container.put(IntegrityDetectors, platform.integrityDetectors, { permanent: true });
  container.put(NetworkTime, platform.networkTime, { permanent: true });

  // Date texts come from date-fns' "id" locale, bundled with the screens that format dates.
  container.runGlobal(() => {
    // `L` binds to the log service the global binding registers, on its first call.
    setLogSink(() => container.find(LogServiceImpl));
    options.binding();
  });

  nav.setRoutes([...options.routes]);
  nav.start(initialRoute);
  followSignOutElsewhere(platform.secureStore, container.find(AuthService), nav);
  if (platform.backButton) nav.attachBackButton(platform.backButton);
  createRoot(options.rootElement).render(createElement(NavigatorView, { navigator: nav }));
}

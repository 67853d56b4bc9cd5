import type { PlatformAdapters } from '../platform-adapters';
import { WebAppLifecycle } from './app-lifecycle.web';
import { WebIntegrityDetectors } from './integrity-detectors.web';
import { WebSecureStore } from './secure-store.web';
import { WebSecurityChannel } from './security-channel.web';
import { WebSystemUi } from './system-ui.web';

export function webAdapters(): PlatformAdapters {
  return {
    kind: 'web',
    // A refused lock is fine in a browser tab; bars follow the theme colour.
    systemUi: new WebSystemUi(),
    secureStore: new WebSecureStore(),
    securityChannel: new WebSecurityChannel(),
    integrityDetectors: new WebIntegrityDetectors(),
    backButton: null,
    lifecycle: new WebAppLifecycle(),
  };
}

import type { PlatformAdapters, PlatformPrompts } from '../platform-adapters';
import { sharedWebAdapters } from '../web/web-adapters';
import { NativeAppLifecycle } from './app-lifecycle.native';
import { NativeBackButton } from './back-button.native';
import { NativeIntegrityDetectors } from './integrity-detectors.native';
import { securityPlugin } from './security-plugin';
import { NativeSecureStore } from './secure-store.native';
import { NativeSecurityChannel } from './security-channel.native';
import { NativeSystemUi } from './system-ui.native';

export function nativeAdapters(prompts: PlatformPrompts = {}): PlatformAdapters {
  const plugin = securityPlugin();
  return {
    kind: 'native',
    systemUi: new NativeSystemUi(),
    secureStore: new NativeSecureStore(),
    securityChannel: new NativeSecurityChannel(plugin),
    integrityDetectors: new NativeIntegrityDetectors(plugin),
    backButton: new NativeBackButton(),
    lifecycle: new NativeAppLifecycle(),
    ...sharedWebAdapters(prompts),
  };
}

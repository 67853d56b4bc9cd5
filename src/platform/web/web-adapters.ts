/*
 * Assembles the browser implementations of the platform's facilities into one adapters object. The
 * facilities a native shell can also use are built by a separate function, which the full web set
 * calls and spreads into its own. Each call builds new instances, and the secure store relies on
 * there being one per application, so the full set should be assembled once.
 */
import type { PlatformAdapters, PlatformPrompts } from '../platform-adapters';
import { WebAppLifecycle } from './app-lifecycle.web';
import { WebConnectivity } from './connectivity.web';
import { WebDeviceInfo } from './device-info.web';
import { WebIntegrityDetectors } from './integrity-detectors.web';
import { WebLocationProvider } from './location-provider.web';
import { WebNetworkTime } from './network-time.web';
import { WebPackageInfo } from './package-info.web';
import { WebReverseGeocoder } from './reverse-geocoder.web';
import { WebSecureStore } from './secure-store.web';
import { WebSecurityChannel } from './security-channel.web';
import { WebSystemUi } from './system-ui.web';

/** The facilities both platforms take from the web view. */
export function sharedWebAdapters(
  prompts: PlatformPrompts,
): Pick<
  PlatformAdapters,
  'packageInfo' | 'deviceInfo' | 'locationProvider' | 'geocoder' | 'networkTime' | 'connectivity'
> {
  return {
    packageInfo: new WebPackageInfo(),
    deviceInfo: new WebDeviceInfo(),
    locationProvider: new WebLocationProvider({ explain: prompts.explainLocation }),
    geocoder: new WebReverseGeocoder(),
    networkTime: new WebNetworkTime(),
    connectivity: new WebConnectivity(),
  };
}

/**
 * Without prompts, explainLocation is undefined and the location provider gets no explanation
 * callback. The shared set is spread last, so a key it had in common with those above would win;
 * today none overlaps.
 */
export function webAdapters(prompts: PlatformPrompts = {}): PlatformAdapters {
  return {
    kind: 'web',
    // A refused lock is fine in a browser tab; bars follow the theme colour.
    systemUi: new WebSystemUi(),
    secureStore: new WebSecureStore(),
    securityChannel: new WebSecurityChannel(),
    integrityDetectors: new WebIntegrityDetectors(),
    backButton: null,
    lifecycle: new WebAppLifecycle(),
    ...sharedWebAdapters(prompts),
  };
}

import type { BackButtonSource } from '../core/navigator';
import type { AppLifecycle } from './app-lifecycle';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device-info';
import type { IntegrityDetectors } from './integrity-detectors';
import type { LocationProvider } from './location-provider';
import type { NetworkTime } from './network-time';
import type { PackageInfo } from './package-info';
import type { ReverseGeocoder } from './reverse-geocoder';
import type { SecureStore } from './secure-store';
import type { SecurityChannel } from './security-channel';
import type { SystemUi } from './system-ui';

/** The device facilities chosen once at start-up, by the platform the app runs on. */
export interface PlatformAdapters {
  readonly kind: 'web' | 'native';
  readonly systemUi: SystemUi;
  readonly secureStore: SecureStore;
  readonly securityChannel: SecurityChannel;
  readonly integrityDetectors: IntegrityDetectors;
  /** The hardware back button; null where the browser's own history covers it. */
  readonly backButton: BackButtonSource | null;
  /** Coming back to the foreground. */
  readonly lifecycle: AppLifecycle;
  /** The network coming back. */
  readonly connectivity: Connectivity;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly locationProvider: LocationProvider;
  readonly geocoder: ReverseGeocoder;
  readonly networkTime: NetworkTime;
}

/** What the adapters show the user through the app's own dialogs. */
export interface PlatformPrompts {
  /** How to allow location where the app cannot open its own settings (the browser). */
  explainLocation?: ((title: string, message: string) => Promise<void>) | undefined;
}

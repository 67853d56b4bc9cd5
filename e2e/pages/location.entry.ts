// Test page: the web location provider and the location service, driven from the test
// through `window.lokasi`.
import { setLogSink } from '../../src/core/logger';
import { LocationServiceImpl, type OpsiKonfirmasi } from '../../src/location/location.service';
import {
  LocationError,
  type LocationSettings,
  type Position,
} from '../../src/platform/location-provider';
import type { Subscription } from '../../src/platform/stream';
import { FakeReverseGeocoder } from '../../src/platform/testing/reverse-geocoder.fake';
import { WebLocationProvider } from '../../src/platform/web/location-provider.web';

export interface FixEvent {
  type: 'fix';
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
  isMocked: boolean;
  /**
   * Page clock when the event was recorded, while `timestamp` is the position's own time; the two
   * differ when a fix arrives late or is an old one.
   */
  at: number;
}
export interface ErrorEvent {
  type: 'error';
  name: string;
  kind: string;
  at: number;
}
export type StreamEvent = FixEvent | ErrorEvent;

const logs: string[] = [];
// Installed before the provider and service are built, so what they log from construction on lands
// in `logs`, with the level as its first letter.
setLogSink({
  error: (t) => logs.push(`E ${t}`),
  info: (t) => logs.push(`I ${t}`),
  warning: (t) => logs.push(`W ${t}`),
});

const explained: string[] = [];
const dialogs: OpsiKonfirmasi[] = [];
const provider = new WebLocationProvider({
  // Resolves at once, so an explanation is recorded without holding up the provider.
  explain: (title, message) => {
    explained.push(`${title}: ${message}`);
    return Promise.resolve();
  },
});
const service = new LocationServiceImpl({
  provider,
  geocoder: new FakeReverseGeocoder(),
  konfirmasi: (opsi) => {
    dialogs.push(opsi);
    // Every confirmation is answered yes; `dialogs` keeps the options it was asked with.
    return Promise.resolve(true);
  },
});

/**
 * One array for the life of the page: stopping or restarting the stream does not empty it, so
 * events of a later stream follow the earlier ones.
 */
const events: StreamEvent[] = [];
let subscription: Subscription<Position> | null = null;

const fixEvent = (p: Position): FixEvent => ({
  type: 'fix',
  latitude: p.latitude,
  longitude: p.longitude,
  accuracy: p.accuracy,
  timestamp: p.timestamp.getTime(),
  isMocked: p.isMocked,
  at: Date.now(),
});
/**
 * Accepts whatever was thrown: a thrown string gives the name 'string', and `kind` is filled only
 * for a `LocationError`, otherwise empty.
 */
const errorEvent = (e: unknown): ErrorEvent => ({
  type: 'error',
  name: e instanceof Error ? e.name : typeof e,
  kind: e instanceof LocationError ? e.kind : '',
  at: Date.now(),
});

const api = {
  logs,
  events,
  dialogs,
  explained,
  // These wrappers call through the object, so `this` stays right inside the provider and the
  // service.
  checkPermission: () => provider.checkPermission(),
  requestPermission: () => provider.requestPermission(),
  serviceEnabled: () => service.checkLocationServicesEnabled(),
  requestLocationPermission: () => service.requestLocationPermission(),
  checkLocationPermission: () => service.checkLocationPermission(),
  openAppSettings: () => provider.openAppSettings(),
  /** The service's stream, with the caller's handlers installed after it started. */
  startStream(): void {
    subscription = service.getStreamLocation();
    subscription.onData((p) => events.push(fixEvent(p)));
    subscription.onError((e) => events.push(errorEvent(e)));
  },
  async stopStream(): Promise<void> {
    // Does nothing when no stream was started. The reference is dropped only once the cancel has
    // finished, so a rejected cancel leaves it in place.
    await subscription?.cancel();
    subscription = null;
  },
  // Asks the provider directly, not the service, and returns a failure as an error event; neither
  // result is added to `events`.
  async current(settings: LocationSettings): Promise<StreamEvent> {
    try {
      return fixEvent(await provider.getCurrentPosition(settings));
    } catch (e) {
      return errorEvent(e);
    }
  },
};

/**
 * Derived from the object itself, so a change to `api` changes the type its users compile against.
 */
export type LokasiPage = typeof api;
(window as unknown as { lokasi: LokasiPage }).lokasi = api;

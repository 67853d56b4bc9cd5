import { L } from '../../core/logger';
import {
  LocationPermissionDeniedError,
  LocationTimeoutError,
  LocationUnsupportedError,
  PositionUnavailableError,
  type LocationAccuracy,
  type LocationError,
  type LocationPermission,
  type LocationProvider,
  type LocationServiceStatus,
  type LocationSettings,
  type Position,
} from '../location-provider';
import { streamFrom, type Stream } from '../stream';

/** Shows a short message and resolves when the user has closed it. */
export type TampilkanPenjelasan = (title: string, message: string) => Promise<void>;

export const JUDUL_PENJELASAN_IZIN = 'Izinkan Lokasi';
export const PESAN_PENJELASAN_IZIN =
  'Izin lokasi untuk situs ini diatur di peramban. Ketuk ikon di samping alamat situs ' +
  '(misalnya ikon gembok), buka Izin atau Setelan situs, pilih Lokasi lalu Izinkan, ' +
  'kemudian muat ulang halaman ini.';

export interface WebLocationProviderOptions {
  /** Defaults to `navigator.geolocation`; null when the browser has none. */
  geolocation?: Geolocation | null;
  /** Defaults to `navigator.permissions`; null when the browser has none. */
  permissions?: Permissions | null;
  /** Shows how to allow location for the site (a browser cannot open the app's settings). */
  explain?: TampilkanPenjelasan;
}

const highAccuracy = (a: LocationAccuracy): boolean =>
  a === 'high' || a === 'best' || a === 'bestForNavigation';

const orZero = (v: number | null): number => (v == null || Number.isNaN(v) ? 0 : v);

function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: new Date(p.timestamp),
    accuracy: c.accuracy,
    // A browser does not tell whether a fix is mocked.
    isMocked: false,
    altitude: orZero(c.altitude),
    altitudeAccuracy: orZero(c.altitudeAccuracy),
    heading: orZero(c.heading),
    headingAccuracy: 0,
    speed: orZero(c.speed),
    speedAccuracy: 0,
    floor: null,
  };
}

function toLocationError(e: GeolocationPositionError): LocationError {
  switch (e.code) {
    case 1:
      return new LocationPermissionDeniedError(e.message || undefined);
    case 3:
      return new LocationTimeoutError(e.message || undefined);
    default:
      return new PositionUnavailableError(e.message || undefined);
  }
}

/** Metres between two fixes (haversine; only used for the distance filter). */
function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Location through the Geolocation and Permissions APIs. What a browser cannot know is
 * answered as follows: the device's location service always reads as on (a switched-off
 * service shows up as position-unavailable errors, which are logged and waited out, since
 * Chromium also raises one before every new emulated position); fixes are never marked as
 * mocked; "granted" is while-in-use, "denied" is denied for good (the browser will not ask
 * again) and "prompt" is denied but askable.
 */
export class WebLocationProvider implements LocationProvider {
  private readonly geo: Geolocation | null;
  private readonly permissions: Permissions | null;
  private readonly explain: TampilkanPenjelasan | undefined;

  constructor(options: WebLocationProviderOptions = {}) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    this.geo = options.geolocation !== undefined ? options.geolocation : (nav?.geolocation ?? null);
    this.permissions =
      options.permissions !== undefined ? options.permissions : (nav?.permissions ?? null);
    this.explain = options.explain;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geo) return 'unableToDetermine';
    const state = await this.permissionState();
    // Without a readable state, asking costs nothing: a granted site answers at once.
    return state === null ? 'denied' : fromState(state);
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'denied') return before;
    const geo = this.geo!;
    // A browser prompts when a position is first asked for; errors other than a refusal
    // can only happen once the site is allowed.
    const refused = await new Promise<boolean>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(false),
        (e) => resolve(e.code === 1),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    const state = await this.permissionState();
    if (state !== null) return fromState(state);
    return refused ? 'deniedForever' : 'whileInUse';
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.geo !== null);
  }

  getCurrentPosition(settings: LocationSettings): Promise<Position> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new LocationUnsupportedError());
    return new Promise<Position>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let id: number | null = null;
      // A watch rather than a one-shot request: it rides out the position-unavailable
      // errors that may come before a fix, which a one-shot request would fail on.
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        if (id !== null) geo.clearWatch(id);
        settle();
      };
      id = geo.watchPosition(
        (p) => finish(() => resolve(toPosition(p))),
        (e) => {
          if (e.code === 2) {
            L.info(`position unavailable (${e.message || 'no detail'}); waiting for a fix`);
            return;
          }
          finish(() => reject(toLocationError(e)));
        },
        { enableHighAccuracy: highAccuracy(settings.accuracy), maximumAge: 0 },
      );
      if (done) geo.clearWatch(id);
      else if (settings.timeLimitMs != null) {
        timer = setTimeout(
          () => finish(() => reject(new LocationTimeoutError())),
          settings.timeLimitMs,
        );
      }
    });
  }

  getPositionStream(settings: LocationSettings): Stream<Position> {
    const geo = this.geo;
    return streamFrom<Position>((sink) => {
      if (!geo) {
        queueMicrotask(() => sink.error(new LocationUnsupportedError()));
        return () => {};
      }
      const options: PositionOptions = {
        enableHighAccuracy: highAccuracy(settings.accuracy),
        maximumAge: 0,
      };
      let last: Position | null = null;
      let lastAt = performance.now();
      let refused = false;
      const onFix = (p: GeolocationPosition) => {
        const fix = toPosition(p);
        lastAt = performance.now();
        refused = false;
        if (
          settings.distanceFilter > 0 &&
          last &&
          metresBetween(last, fix) < settings.distanceFilter
        )
          return;
        last = fix;
        sink.data(fix);
      };
      const onError = (e: GeolocationPositionError) => {
        if (e.code === 2) {
          L.info(`position unavailable (${e.message || 'no detail'}); waiting for the next fix`);
          return;
        }
        // A stream has no time limit.
        if (e.code === 3) return;
        // Restarted watches keep asking, so a permission granted later in the site settings
        // brings fixes back; the refusal itself is reported once until then.
        if (e.code === 1) {
          if (refused) return;
          refused = true;
        }
        sink.error(toLocationError(e));
      };
      let id = geo.watchPosition(onFix, onError, options);
      // A watch reports only changes; a new watch reports the current position at once, so
      // a standing user still gets a fix about every interval, as on the phone.
      const interval = settings.intervalMs ?? 0;
      const timer =
        interval > 0
          ? setInterval(() => {
              if (performance.now() - lastAt < interval) return;
              lastAt = performance.now();
              geo.clearWatch(id);
              id = geo.watchPosition(onFix, onError, options);
            }, interval)
          : undefined;
      return () => {
        if (timer !== undefined) clearInterval(timer);
        geo.clearWatch(id);
      };
    });
  }

  /** A browser does not report the device's location switch: nothing is ever emitted. */
  getServiceStatusStream(): Stream<LocationServiceStatus> {
    return streamFrom<LocationServiceStatus>(() => () => {});
  }

  /** A page cannot open the browser's site settings; it explains how to get there instead. */
  async openAppSettings(): Promise<boolean> {
    if (!this.explain) return false;
    await this.explain(JUDUL_PENJELASAN_IZIN, PESAN_PENJELASAN_IZIN);
    return true;
  }

  private async permissionState(): Promise<PermissionState | null> {
    if (!this.permissions) return null;
    try {
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch (e) {
      L.info(`geolocation permission not readable: ${String(e)}`);
      return null;
    }
  }
}

function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

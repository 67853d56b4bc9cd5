import { token } from '../core/container';
import type { Stream } from './stream';

/** A fix as the platform delivers it; only the first five fields are read by the app. */
export interface Position {
  /** WGS84 latitude, degrees. */
  readonly latitude: number;
  /** WGS84 longitude, degrees. */
  readonly longitude: number;
  /** When the platform took the fix. */
  readonly timestamp: Date;
  /** Horizontal accuracy radius, metres. */
  readonly accuracy: number;
  /** The platform marks the fix as coming from a mock-location provider. */
  readonly isMocked: boolean;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly floor: number | null;
}

export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationServiceStatus = 'enabled' | 'disabled';

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

export interface LocationSettings {
  readonly accuracy: LocationAccuracy;
  /** Metres the device must move before the next fix is delivered; 0 delivers every fix. */
  readonly distanceFilter: number;
  /** Milliseconds to wait for a fix before failing with `LocationTimeoutError`; null waits. */
  readonly timeLimitMs: number | null;
  /** Wished time between fixes of a stream, milliseconds. */
  readonly intervalMs?: number;
  /** Android: use the legacy location manager instead of the fused provider. */
  readonly forceLocationManager?: boolean;
  /** Android: convert the altitude to mean sea level. */
  readonly useMslAltitude?: boolean;
  /** Android: keep a foreground-service notification while the stream runs. */
  readonly foregroundNotification?: boolean;
}

export function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

export type LocationErrorKind =
  'permissionDenied' | 'serviceDisabled' | 'timeout' | 'unavailable' | 'unsupported';

/** A failure of the location provider; the subclass tells callers what to show. */
export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'LocationError';
  }
}

export class LocationPermissionDeniedError extends LocationError {
  constructor(message = 'Location permission denied', options?: { cause?: unknown }) {
    super('permissionDenied', message, options);
    this.name = 'LocationPermissionDeniedError';
  }
}

export class LocationServiceDisabledError extends LocationError {
  constructor(message = 'Location service disabled', options?: { cause?: unknown }) {
    super('serviceDisabled', message, options);
    this.name = 'LocationServiceDisabledError';
  }
}

export class LocationTimeoutError extends LocationError {
  constructor(message = 'No location fix within the time limit', options?: { cause?: unknown }) {
    super('timeout', message, options);
    this.name = 'LocationTimeoutError';
  }
}

/** The platform could not produce a fix just now (it usually recovers on its own). */
export class PositionUnavailableError extends LocationError {
  constructor(message = 'Position unavailable', options?: { cause?: unknown }) {
    super('unavailable', message, options);
    this.name = 'PositionUnavailableError';
  }
}

/** The platform has no location facility at all. */
export class LocationUnsupportedError extends LocationError {
  constructor(message = 'Location is not supported here', options?: { cause?: unknown }) {
    super('unsupported', message, options);
    this.name = 'LocationUnsupportedError';
  }
}

/** The device's location facility: permission, service state, fixes, the app's settings page. */
export interface LocationProvider {
  /** The current permission, without prompting. */
  checkPermission(): Promise<LocationPermission>;
  /** Prompts where the platform allows it and returns the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** One fix; fails with a `LocationError` subclass. */
  getCurrentPosition(settings: LocationSettings): Promise<Position>;
  /** A continuous stream of fixes; errors arrive as `LocationError` events. */
  getPositionStream(settings: LocationSettings): Stream<Position>;
  /** Changes of the location-service state. */
  getServiceStatusStream(): Stream<LocationServiceStatus>;
  /** Opens the page where the user can change the app's permissions; false if it could not. */
  openAppSettings(): Promise<boolean>;
}
export const LocationProvider = token<LocationProvider>('LocationProvider');

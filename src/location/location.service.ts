import { token } from '../core/container';
import { L } from '../core/logger';
import {
  isGranted,
  type LocationProvider,
  type LocationServiceStatus,
  type LocationSettings,
  type Position,
} from '../platform/location-provider';
import type { ReverseGeocoder } from '../platform/reverse-geocoder';
import type { Stream, Subscription } from '../platform/stream';
import type { Koordinat } from './geofence';

/** Options of the confirmation dialog the service needs (the common `dialogConfirm` fits). */
export interface OpsiKonfirmasi {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  /** 0xAARRGGBB. */
  readonly confirmColor: number;
}

/**
 * Shows a confirmation dialog with the default cancel button; resolves once the dialog is
 * closed, true when it was closed by the confirm button.
 */
export type TampilkanKonfirmasi = (opsi: OpsiKonfirmasi) => Promise<boolean>;

export const DIALOG_IZIN_LOKASI: OpsiKonfirmasi = {
  title: 'Permintaan Izin Lokasi',
  message: 'Izinkan aplikasi untuk mengakses lokasi Anda?',
  confirmText: 'Ya, Izinkan',
  confirmColor: 0xff1d7a5f,
};

/** One fix in the background (location trail). */
export const PENGATURAN_SEKALI: LocationSettings = {
  accuracy: 'high',
  distanceFilter: 0,
  timeLimitMs: 15_000,
};

/** One fix for the attendance screen. */
export const PENGATURAN_TERKINI: LocationSettings = {
  accuracy: 'best',
  distanceFilter: 5,
  timeLimitMs: null,
};

/** The attendance screen's fix stream: every fix, about every 2 seconds. */
export const PENGATURAN_STREAM: LocationSettings = {
  accuracy: 'best',
  distanceFilter: 0,
  timeLimitMs: null,
  intervalMs: 2_000,
  forceLocationManager: false,
  useMslAltitude: false,
  foregroundNotification: false,
};

/** Permission, service state, fixes and addresses. No operation catches platform errors. */
export interface LocationService {
  /** The current permission, without prompting: true for always or while in use. */
  checkLocationPermission(): Promise<boolean>;
  /** Prompts where allowed; when refused for good shows the settings dialog and gives false. */
  requestLocationPermission(): Promise<boolean>;
  checkLocationServicesEnabled(): Promise<boolean>;
  /** One fix for background use; fails with `LocationTimeoutError` after 15 seconds. */
  ambilLokasiSekali(): Promise<Position>;
  /** One fix for the attendance screen; no time limit. */
  getCurrentLocation(): Promise<Position>;
  /**
   * Starts the fix stream with a handler that ignores every fix; the caller installs its
   * own data and error handlers on the subscription and cancels it when done.
   */
  getStreamLocation(): Subscription<Position>;
  /** Changes of the location-service state. */
  pantauStatusGps(): Stream<LocationServiceStatus>;
  /** One-line address of [latitude, longitude]; "" when the geocoder knows nothing. */
  getAddressFromCoordinates(point: Koordinat): Promise<string>;
}
export const LocationService = token<LocationService>('LocationService');

export interface LocationServiceDeps {
  readonly provider: LocationProvider;
  readonly geocoder: ReverseGeocoder;
  readonly konfirmasi: TampilkanKonfirmasi;
}

/** Stateless: every operation asks the platform afresh, so instances are interchangeable. */
export class LocationServiceImpl implements LocationService {
  private readonly provider: LocationProvider;
  private readonly geocoder: ReverseGeocoder;
  private readonly konfirmasi: TampilkanKonfirmasi;

  constructor(deps: LocationServiceDeps) {
    this.provider = deps.provider;
    this.geocoder = deps.geocoder;
    this.konfirmasi = deps.konfirmasi;
  }

  async checkLocationPermission(): Promise<boolean> {
    return isGranted(await this.provider.checkPermission());
  }

  async requestLocationPermission(): Promise<boolean> {
    const permission = await this.provider.checkPermission();
    if (permission === 'deniedForever') {
      await this._showPermissionDialog();
      return false;
    }
    if (permission === 'denied') {
      const answer = await this.provider.requestPermission();
      if (answer === 'deniedForever') {
        await this._showPermissionDialog();
        return false;
      }
      return isGranted(answer);
    }
    return isGranted(permission);
  }

  checkLocationServicesEnabled(): Promise<boolean> {
    return this.provider.isLocationServiceEnabled();
  }

  ambilLokasiSekali(): Promise<Position> {
    return this.provider.getCurrentPosition(PENGATURAN_SEKALI);
  }

  getCurrentLocation(): Promise<Position> {
    return this.provider.getCurrentPosition(PENGATURAN_TERKINI);
  }

  getStreamLocation(): Subscription<Position> {
    return this.provider.getPositionStream(PENGATURAN_STREAM).listen(() => {});
  }

  pantauStatusGps(): Stream<LocationServiceStatus> {
    return this.provider.getServiceStatusStream();
  }

  async getAddressFromCoordinates(point: Koordinat): Promise<string> {
    const placemarks = await this.geocoder.placemarkFromCoordinates(point[0]!, point[1]!);
    const p = placemarks[0];
    if (!p) return '';
    // The emptiness test comes before trimming, so a street of spaces leaves a lone comma;
    // empty pieces keep their separating spaces.
    const piece = (field: string | null | undefined): string => (field ? `${field.trim()},` : '');
    return [p.street, p.locality, p.subAdministrativeArea, p.administrativeArea, p.postalCode]
      .map(piece)
      .join(' ');
  }

  /** The settings dialog; confirming opens the page where the permission can be changed. */
  private async _showPermissionDialog(): Promise<void> {
    const confirmed = await this.konfirmasi(DIALOG_IZIN_LOKASI);
    if (!confirmed) return;
    try {
      if (!(await this.provider.openAppSettings())) L.warning('app settings could not be opened');
    } catch (e) {
      L.error(e);
    }
  }
}

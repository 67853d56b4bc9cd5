/**
 * Build-time host settings as complete URLs. A setting given as a path ("/api/v2/") or left
 * empty means the origin that served the client: the local reference server serves both.
 */
const FALLBACK_ORIGIN = 'http://127.0.0.1:8080';

export function resolveSetting(value: string, origin?: string): string {
  if (value !== '' && !value.startsWith('/')) return value;
  const base = origin ?? globalThis.location?.origin ?? FALLBACK_ORIGIN;
  return base + value;
}

export const Settings = {
  get apiUrl(): string {
    return resolveSetting(__HADIRIO_API_URL__);
  },
  get rhkOrigin(): string {
    return resolveSetting(__HADIRIO_RHK_ORIGIN__);
  },
  get geocoderUrl(): string {
    return resolveSetting(__HADIRIO_GEOCODER_URL__);
  },
  /** Leaflet URL template ({z}/{x}/{y}). */
  get tileUrl(): string {
    return resolveSetting(__HADIRIO_TILE_URL__);
  },
  get timeUrl(): string {
    return resolveSetting(__HADIRIO_TIME_URL__);
  },
};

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

const DEFAULT_MAP_CENTER: [number, number] = [-7.4052, 109.6483];

/** "lat,lng" in decimal degrees; null when it is not a valid coordinate pair. */
export function parseLatLng(text: string): [number, number] | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return null;
  const [lat, lng] = parts.map(Number) as [number, number];
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return [lat, lng];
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
  /** Where a map opens before there is a position: "latitude,longitude". */
  get mapCenter(): [number, number] {
    return parseLatLng(__HADIRIO_MAP_CENTER__) ?? DEFAULT_MAP_CENTER;
  },
};

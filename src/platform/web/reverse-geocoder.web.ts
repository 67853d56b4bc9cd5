/*
 * Turns a pair of coordinates into a list of at most one placemark by asking an HTTP endpoint.
 * Input is range-checked first, then the request runs under a time limit, and the JSON answer is
 * checked step by step before its address parts are mapped. An empty list means the service knows
 * no address there; the failures checked for along the way become a ReverseGeocoderError.
 */
import {
  ReverseGeocoderError,
  placemark,
  type Placemark,
  type ReverseGeocoder,
} from '../reverse-geocoder';

export interface WebReverseGeocoderOptions {
  /** The Nominatim-compatible "reverse" endpoint; defaults to the build setting. */
  url?: string;
  /**
   * Milliseconds allowed for the request; 10 seconds when left out.
   */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

type Fields = Record<string, unknown>;

/**
 * Arrays are ruled out explicitly because typeof gives 'object' for them too.
 */
const isObject = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first of the keys that holds a non-empty text. */
function first(address: Fields, keys: readonly string[]): string {
  for (const k of keys) {
    const v = address[k];
    // Blank texts and non-strings fall through to the next key; a match is returned untrimmed.
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return '';
}

/** A house number as written in Indonesian addresses: "No. 12". */
const nomor = (houseNumber: string): string =>
  /^no\b/i.test(houseNumber.trim()) ? houseNumber.trim() : `No. ${houseNumber.trim()}`;

/** Nominatim's address parts, mapped to the placemark's administrative levels in Indonesia. */
export function placemarkFromNominatim(answer: Fields, address: Fields): Placemark {
  const thoroughfare = first(address, ['road', 'pedestrian', 'footway', 'path', 'cycleway']);
  const subThoroughfare = first(address, ['house_number']);
  const name = typeof answer['name'] === 'string' ? answer['name'] : '';
  // With road "Jalan Mawar" and house_number "12" the street is "Jalan Mawar No. 12"; without a
  // road it stays empty, even if a number is known. "suburb", "village" and "hamlet" stand in two
  // lists, so an address with only a village fills both subLocality and locality.
  return placemark({
    name,
    street:
      thoroughfare && subThoroughfare ? `${thoroughfare} ${nomor(subThoroughfare)}` : thoroughfare,
    thoroughfare,
    subThoroughfare,
    subLocality: first(address, ['village', 'suburb', 'neighbourhood', 'quarter', 'hamlet']),
    locality: first(address, [
      'city_district',
      'district',
      'municipality',
      'suburb',
      'village',
      'town',
      'hamlet',
    ]),
    subAdministrativeArea: first(address, ['city', 'county', 'regency', 'state_district']),
    administrativeArea: first(address, ['state', 'province', 'region']),
    postalCode: first(address, ['postcode']),
    country: first(address, ['country']),
    isoCountryCode: first(address, ['country_code']).toUpperCase(),
  });
}

/**
 * Reverse geocoding over HTTP against a Nominatim-compatible "reverse" endpoint. Errors
 * never carry the request address, which holds the user's coordinates.
 */
export class WebReverseGeocoder implements ReverseGeocoder {
  private readonly url: string;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;

  constructor(options: WebReverseGeocoderOptions = {}) {
    this.url = options.url ?? __HADIRIO_GEOCODER_URL__;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    // Wrapped rather than stored directly: a browser's fetch called as a method of this object
    // would reject its receiver.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    // The finite checks are needed because NaN passes both comparisons. The limits themselves, 90
    // and 180, are accepted.
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new ReverseGeocoderError('coordinates out of range');
    }
    // A relative endpoint resolves against the page; where there is no location, the endpoint must
    // be absolute.
    const base = typeof location === 'undefined' ? undefined : location.href;
    const url = new URL(this.url, base);
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('format', 'jsonv2');

    let response: Response;
    try {
      response = await this.fetchFn(url, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (e) {
      // AbortSignal.timeout aborts with a DOMException of this name, which tells a slow service
      // from a failed connection.
      const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
      throw new ReverseGeocoderError(timedOut ? 'geocoder timed out' : 'geocoder unreachable', {
        cause: e,
      });
    }
    if (!response.ok) throw new ReverseGeocoderError(`geocoder answered HTTP ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch (e) {
      throw new ReverseGeocoderError('geocoder answer is not JSON', { cause: e });
    }
    if (!isObject(body)) throw new ReverseGeocoderError('geocoder answer is not an object');
    // Nominatim answers {"error": "Unable to geocode"} where it knows nothing.
    if ('error' in body) return [];
    const address = body['address'];
    if (address === undefined || address === null) return [];
    if (!isObject(address)) throw new ReverseGeocoderError('geocoder address is not an object');
    return [placemarkFromNominatim(body, address)];
  }
}

import { token } from '../core/container';
/**
 * One result of reverse geocoding. A field the geocoder leaves empty is the empty text,
 * never null.
 */
export interface Placemark {
  readonly name: string;
  /** Street and house number. */
  readonly street: string;
  readonly isoCountryCode: string;
  readonly country: string;
  readonly postalCode: string;
  /** The province. */
  readonly administrativeArea: string;
  /** The regency or city. */
  readonly subAdministrativeArea: string;
  /** The district (kecamatan), or the nearest place below the regency. */
  readonly locality: string;
  /** The village or urban ward (desa, kelurahan). */
  readonly subLocality: string;
  readonly thoroughfare: string;
  readonly subThoroughfare: string;
}

/** A failure of the reverse geocoder (unreachable, timed out, a bad answer). */
export class ReverseGeocoderError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReverseGeocoderError';
  }
}

/** Turns a coordinate pair into placemarks, best first; an empty list when nothing is known. */
export interface ReverseGeocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
export const ReverseGeocoder = token<ReverseGeocoder>('ReverseGeocoder');

export function placemark(fields: Partial<Placemark> = {}): Placemark {
  return {
    name: '',
    street: '',
    isoCountryCode: '',
    country: '',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    ...fields,
  };
}

import type { Placemark, ReverseGeocoder } from '../reverse-geocoder';

/** Answers every lookup with `answer` (or fails with it when it is an Error). */
export class FakeReverseGeocoder implements ReverseGeocoder {
  answer: Placemark[] | Error = [];
  readonly lookups: Array<[number, number]> = [];

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push([latitude, longitude]);
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve([...this.answer]);
  }
}

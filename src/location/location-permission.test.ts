/*
 * Drives the permission check of a screen with scripted answers and compares both its result and
 * the callbacks it made. `setUp` builds a stand-alone owner and location object and logs the
 * callbacks as texts in `seen`, so one list shows which ran, with what value and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PemeriksaIzinLokasi } from './location-permission';

/** A permission whose two answers the test gives; `requests` counts the asks. */
function setUp(check: boolean | Error, request: boolean) {
  const owner = { isClosed: false };
  const lokasi = {
    requests: 0,
    checkLocationPermission: () =>
      check instanceof Error ? Promise.reject(check) : Promise.resolve(check),
    // A method rather than an arrow function, so `this` is the object whose counter the cases
    // read.
    requestLocationPermission() {
      this.requests++;
      return Promise.resolve(request);
    },
  };
  const seen: string[] = [];
  const izin = new PemeriksaIzinLokasi(lokasi, owner);
  const run = () =>
    izin.periksaDanMinta({
      diperiksa: (g) => seen.push(`check ${g}`),
      diminta: (g) => seen.push(`request ${g}`),
    });
  return { owner, lokasi, seen, run };
}

describe('PemeriksaIzinLokasi', () => {
  it.each<[string, boolean | Error, boolean, boolean | null, string[]]>([
    ['granted: no request', true, false, true, ['check true']],
    ['refused, then granted', false, true, true, ['check false', 'request true']],
    ['refused twice', false, false, false, ['check false', 'request false']],
    ['a failing check reports nothing', new Error('x'), true, null, []],
  ])('%s', async (_n, check, request, result, seen) => {
    const s = setUp(check, request);
    expect(await s.run()).toBe(result);
    expect(s.seen).toEqual(seen);
  });

  it('one check at a time; after the screen closed nothing is reported', async () => {
    const s = setUp(false, true);
    const first = s.run();
    // Started before the first run has got its answer: the first call set `meminta` synchronously,
    // so this one is skipped and gives null.
    const second = s.run();
    // Closing now falls between the first run's check and its answer, so the refusal is neither
    // reported nor followed by a request.
    s.owner.isClosed = true;
    expect(await second).toBeNull();
    expect(await first).toBeNull();
    expect([s.seen, s.lokasi.requests]).toEqual([[], 0]);
  });
});

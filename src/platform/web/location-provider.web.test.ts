/*
 * Drives WebLocationProvider through a scripted Geolocation and a fake Permissions object, so no
 * browser is needed. A test starts a request or listens to a stream, then pushes fixes or error
 * codes by hand into the watches open at that moment. The map of open watches doubles as the leak
 * check: it has to be empty once a fix, a failure or a cancel has ended the work. Cases that
 * depend on time limits or intervals run on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationSettings, Position } from '../location-provider';
import { WebLocationProvider } from './location-provider.web';

// A scripted Geolocation: the test answers requests and pushes positions into watches.
class ScriptedGeolocation implements Geolocation {
  private next = 1;
  readonly watches = new Map<number, { ok: PositionCallback; err: PositionErrorCallback | null }>();
  readonly oneShots: Array<{ ok: PositionCallback; err: PositionErrorCallback | null }> = [];
  /**
   * Counts watches ever started and is not lowered by clearWatch, so a restart shows here while
   * the number of open watches stays at one.
   */
  watchCount = 0;

  getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null): void {
    this.oneShots.push({ ok, err: err ?? null });
  }
  watchPosition(ok: PositionCallback, err?: PositionErrorCallback | null): number {
    const id = this.next++;
    this.watchCount++;
    this.watches.set(id, { ok, err: err ?? null });
    return id;
  }
  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  /**
   * The NaN heading is on purpose: the provider has to turn it into 0, as it does with the null
   * altitude and speed.
   */
  push(latitude: number, longitude: number, accuracy = 5): void {
    const p = {
      coords: {
        latitude,
        longitude,
        accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: Number.NaN,
        speed: null,
      },
      timestamp: 1_700_000_000_000,
    } as unknown as GeolocationPosition;
    // Callbacks run synchronously, and a one-shot fix clears its own watch inside this loop; a Map
    // allows deleting the current entry while iterating.
    for (const w of this.watches.values()) w.ok(p);
  }
  fail(code: number): void {
    const e = { code, message: '' } as GeolocationPositionError;
    for (const w of this.watches.values()) w.err?.(e);
  }
}

/**
 * An Error makes the query reject, which the provider treats as an unreadable state, not as a
 * refusal.
 */
const permissions = (state: PermissionState | Error) =>
  ({
    query: () => (state instanceof Error ? Promise.reject(state) : Promise.resolve({ state })),
  }) as unknown as Permissions;

const stream: LocationSettings = {
  accuracy: 'best',
  distanceFilter: 0,
  timeLimitMs: null,
  intervalMs: 2_000,
};

afterEach(() => {
  vi.useRealTimers();
});

describe('WebLocationProvider permission', () => {
  // A prompt state reads as plain denied because that is the one answer after which
  // requestPermission still asks; the other two return at once.
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
  ])('reads %s as %s', async (state, expected) => {
    const p = new WebLocationProvider({
      geolocation: new ScriptedGeolocation(),
      permissions: permissions(state),
    });
    expect(await p.checkPermission()).toBe(expected);
  });

  it('cannot determine anything without geolocation', async () => {
    // Permissions says granted here, yet the missing geolocation wins because it is checked first.
    const p = new WebLocationProvider({ geolocation: null, permissions: permissions('granted') });
    expect(await p.checkPermission()).toBe('unableToDetermine');
    expect(await p.requestPermission()).toBe('unableToDetermine');
    expect(await p.isLocationServiceEnabled()).toBe(false);
  });

  // The number is the error code given to the one-shot request, null meaning success. Only code 1
  // counts as a refusal; a timeout (3) still proves that the site was allowed.
  it.each<[string, number | null, string]>([
    ['allowed', null, 'whileInUse'],
    ['refused', 1, 'deniedForever'],
    ['allowed, then no position', 3, 'whileInUse'],
  ])('without a readable state, a prompt %s gives %s', async (_name, code, expected) => {
    const geo = new ScriptedGeolocation();
    const p = new WebLocationProvider({
      geolocation: geo,
      permissions: permissions(new Error('x')),
    });
    expect(await p.checkPermission()).toBe('denied');
    const answer = p.requestPermission();
    // The provider awaits the permission check before it asks for a position, so the request is
    // not there yet when requestPermission returns.
    await vi.waitFor(() => expect(geo.oneShots).toHaveLength(1));
    const shot = geo.oneShots[0]!;
    if (code === null) shot.ok({} as GeolocationPosition);
    else shot.err?.({ code, message: '' } as GeolocationPositionError);
    expect(await answer).toBe(expected);
  });
});

describe('WebLocationProvider fixes', () => {
  it('a one-shot fix waits out position-unavailable and stops its watch', async () => {
    const geo = new ScriptedGeolocation();
    const p = new WebLocationProvider({ geolocation: geo, permissions: null });
    const fix = p.getCurrentPosition({ accuracy: 'best', distanceFilter: 0, timeLimitMs: null });
    // The watch is registered synchronously, so events can be sent before the promise is awaited.
    // Code 2 is only logged and leaves the watch open for the push that follows.
    geo.fail(2);
    geo.push(1, 2, 9);
    expect(await fix).toMatchObject({ latitude: 1, longitude: 2, accuracy: 9, isMocked: false });
    expect((await fix).timestamp.getTime()).toBe(1_700_000_000_000);
    expect((await fix).heading).toBe(0);
    expect(geo.watches.size).toBe(0);
  });

  it.each<[number, string]>([
    [1, 'LocationPermissionDeniedError'],
    [3, 'LocationTimeoutError'],
  ])('a one-shot fix fails on error code %i with %s', async (code, name) => {
    const geo = new ScriptedGeolocation();
    const p = new WebLocationProvider({ geolocation: geo, permissions: null });
    // With no time limit set, the timeout in the second row can only come from the browser's error
    // code, not from the provider's own timer.
    const fix = p.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: null });
    geo.fail(code);
    await expect(fix).rejects.toMatchObject({ name });
    expect(geo.watches.size).toBe(0);
  });

  it('a one-shot fix times out at its limit', async () => {
    vi.useFakeTimers();
    const geo = new ScriptedGeolocation();
    const p = new WebLocationProvider({ geolocation: geo, permissions: null });
    const fix = p.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler during the advance and be reported as unhandled.
    const failed = expect(fix).rejects.toMatchObject({ name: 'LocationTimeoutError' });
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(geo.watches.size).toBe(0);
  });

  it('a stream delivers every fix, ignores position-unavailable, passes a refusal on', async () => {
    const geo = new ScriptedGeolocation();
    const p = new WebLocationProvider({ geolocation: geo, permissions: null });
    const fixes: Position[] = [];
    const errors: unknown[] = [];
    const sub = p.getPositionStream(stream).listen(
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    geo.push(1, 1);
    geo.fail(2);
    // The same position again still counts, because a distance filter of 0 skips the distance
    // check.
    geo.push(1, 1);
    geo.fail(1);
    expect(fixes).toHaveLength(2);
    expect(errors).toEqual([expect.objectContaining({ kind: 'permissionDenied' })]);
    await sub.cancel();
    expect(geo.watches.size).toBe(0);
  });

  it('a stream reports a lasting refusal once, and again after fixes came back', async () => {
    vi.useFakeTimers();
    const geo = new ScriptedGeolocation();
    const p = new WebLocationProvider({ geolocation: geo, permissions: null });
    const errors: unknown[] = [];
    const fixes: Position[] = [];
    const sub = p.getPositionStream(stream).listen(
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    // Each 2,000 ms step without a fix replaces the watch, so later refusals reach new watches.
    // The refused flag belongs to the stream, not the watch, which keeps three refusals at one
    // error.
    for (let i = 0; i < 3; i++) {
      geo.fail(1);
      await vi.advanceTimersByTimeAsync(2_000);
    }
    expect(errors).toHaveLength(1);
    // Allowed in the site settings: the restarted watch delivers again.
    geo.push(1, 1);
    expect(fixes).toHaveLength(1);
    // The fix above reset the refused flag, so this refusal is news again.
    geo.fail(1);
    expect(errors).toHaveLength(2);
    await sub.cancel();
  });

  it('a stream restarts its watch when no fix came within the interval', async () => {
    vi.useFakeTimers();
    const geo = new ScriptedGeolocation();
    const p = new WebLocationProvider({ geolocation: geo, permissions: null });
    const sub = p.getPositionStream(stream).listen(() => {});
    expect(geo.watchCount).toBe(1);
    // Fixes keep arriving on their own: no restart.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      geo.push(1, 1);
    }
    expect(geo.watchCount).toBe(1);
    // The last fix came at 4,000 ms, so the tick at 6,000 finds a full interval without one and
    // restarts the watch. Earlier ticks saw a fix only 1,000 ms old.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(geo.watchCount).toBeGreaterThanOrEqual(2);
    expect(geo.watches.size).toBe(1);
    await sub.cancel();
    expect(geo.watches.size).toBe(0);
    // Five more intervals pass to show that cancelling also stopped the restart timer, which would
    // otherwise open a new watch.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(geo.watches.size).toBe(0);
  });

  it('a stream with a distance filter drops fixes that moved less than the filter', () => {
    const geo = new ScriptedGeolocation();
    const p = new WebLocationProvider({ geolocation: geo, permissions: null });
    const fixes: Position[] = [];
    p.getPositionStream({ ...stream, distanceFilter: 5, intervalMs: 0 }).listen((f) =>
      fixes.push(f),
    );
    geo.push(0, 0);
    geo.push(0.00002, 0); // about 2 m
    geo.push(0.0001, 0); // about 11 m from the first
    // A dropped fix does not become the new reference: distance is measured from the last
    // delivered one, so slow movement adds up until it passes the filter.
    expect(fixes.map((f) => f.latitude)).toEqual([0, 0.0001]);
  });
});

describe('WebLocationProvider settings page', () => {
  it('explains how to allow location for the site', async () => {
    const shown: string[] = [];
    const p = new WebLocationProvider({
      geolocation: new ScriptedGeolocation(),
      permissions: null,
      explain: (title, message) => {
        shown.push(title, message);
        return Promise.resolve();
      },
    });
    expect(await p.openAppSettings()).toBe(true);
    expect(shown[1]).toMatch(/Lokasi lalu Izinkan/);
    expect(await new WebLocationProvider({ geolocation: null }).openAppSettings()).toBe(false);
  });
});

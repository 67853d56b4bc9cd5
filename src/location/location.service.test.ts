/*
 * Runs `LocationServiceImpl` against a fake provider and a fake geocoder, with the settings dialog
 * replaced by a function that notes its options and gives a fixed answer. The cases set the fakes'
 * state, call one operation, and then compare its result with what the fakes recorded: prompts,
 * dialogs, fix settings, lookups. Operations that wait for a fix or a dialog are started without
 * awaiting them, then answered, then awaited; awaiting first would block the case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationProvider, fakePosition } from '../platform/testing/location-provider.fake';
import { FakeReverseGeocoder } from '../platform/testing/reverse-geocoder.fake';
import {
  LocationPermissionDeniedError,
  LocationTimeoutError,
  type LocationPermission,
  type Position,
} from '../platform/location-provider';
import { placemark, type Placemark } from '../platform/reverse-geocoder';
import { DIALOG_IZIN_LOKASI, LocationServiceImpl, type OpsiKonfirmasi } from './location.service';

/**
 * `confirm` is the answer the dialog gives at once whenever it is shown; `dialogs` keeps the
 * options of each showing, so its length is the number of dialogs.
 */
function setup(confirm = true) {
  const provider = new FakeLocationProvider();
  const geocoder = new FakeReverseGeocoder();
  const dialogs: OpsiKonfirmasi[] = [];
  const service = new LocationServiceImpl({
    provider,
    geocoder,
    konfirmasi: (opsi) => {
      dialogs.push(opsi);
      return Promise.resolve(confirm);
    },
  });
  return { provider, geocoder, dialogs, service };
}

// Runs after a failed case too, so fake timers turned on in one case can't freeze the waits of the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe('checkLocationPermission', () => {
  it.each<[LocationPermission, boolean]>([
    ['always', true],
    ['whileInUse', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
  ])('%s → %s, without prompting', async (permission, expected) => {
    const { provider, service, dialogs } = setup();
    provider.permission = permission;
    expect(await service.checkLocationPermission()).toBe(expected);
    // A check may run without any user action, so it must neither prompt nor open a dialog, even
    // for `denied`, where a request would do so.
    expect(provider.calls.requestPermission).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

describe('requestLocationPermission', () => {
  // Only a current `denied` leads to a prompt, and only `deniedForever`, found at the start or
  // given at the prompt, leads to the dialog. A plain second refusal ends quietly: one prompt, no
  // dialog. `unableToDetermine` counts as not granted and triggers neither.
  it.each<[string, LocationPermission, LocationPermission[], boolean, number, number]>([
    // name, current, prompt answers, result, prompts, dialogs
    ['granted while in use', 'whileInUse', [], true, 0, 0],
    ['granted always', 'always', [], true, 0, 0],
    ['unable to determine', 'unableToDetermine', [], false, 0, 0],
    ['denied, allowed at the prompt', 'denied', ['whileInUse'], true, 1, 0],
    ['denied, allowed always at the prompt', 'denied', ['always'], true, 1, 0],
    ['denied, refused again at the prompt', 'denied', ['denied'], false, 1, 0],
    ['denied, refused for good at the prompt', 'denied', ['deniedForever'], false, 1, 1],
    ['denied, prompt unable to determine', 'denied', ['unableToDetermine'], false, 1, 0],
    ['denied for good', 'deniedForever', [], false, 0, 1],
  ])('%s', async (_name, current, answers, result, prompts, dialogCount) => {
    const { provider, service, dialogs } = setup();
    provider.permission = current;
    // Answers are queued for the prompt; the rows that expect no prompt leave the queue empty.
    provider.promptAnswers.push(...answers);
    expect(await service.requestLocationPermission()).toBe(result);
    expect(provider.calls.requestPermission).toBe(prompts);
    expect(dialogs).toHaveLength(dialogCount);
  });

  it('shows the settings dialog with its texts and colour', async () => {
    const { provider, service, dialogs } = setup();
    provider.permission = 'deniedForever';
    await service.requestLocationPermission();
    expect(dialogs).toEqual([
      {
        title: 'Permintaan Izin Lokasi',
        message: 'Izinkan aplikasi untuk mengakses lokasi Anda?',
        confirmText: 'Ya, Izinkan',
        confirmColor: 0xff1d7a5f,
      },
    ]);
    // Identity, not just equal contents: the service hands over the shared constant itself.
    expect(dialogs[0]).toBe(DIALOG_IZIN_LOKASI);
  });

  // Confirming decides only whether the settings page opens. The permission isn't read again
  // afterwards, so the result can't turn true here.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'confirm=%s opens the settings page %i time(s); the result is false either way',
    async (confirm, opened) => {
      const { provider, service } = setup(confirm);
      provider.permission = 'deniedForever';
      expect(await service.requestLocationPermission()).toBe(false);
      expect(provider.calls.openAppSettings).toBe(opened);
    },
  );

  it('waits until the dialog is closed before answering', async () => {
    const provider = new FakeLocationProvider();
    provider.permission = 'deniedForever';
    // Set by the promise executor when the service calls `konfirmasi`, which leaves the moment of
    // closing to the test.
    let close!: (v: boolean) => void;
    const service = new LocationServiceImpl({
      provider,
      geocoder: new FakeReverseGeocoder(),
      konfirmasi: () => new Promise<boolean>((r) => (close = r)),
    });
    let settled = false;
    const result = service.requestLocationPermission().then((v) => {
      settled = true;
      return v;
    });
    // Two microtask turns take the service past its permission check and into the dialog, so
    // `close` is set by then. They also give a result that didn't wait for the dialog the chance
    // to settle and be noticed.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    close(false);
    expect(await result).toBe(false);
  });

  it('still answers false when the settings page cannot be opened', async () => {
    const { provider, service } = setup(true);
    provider.permission = 'deniedForever';
    // `_showPermissionDialog` catches and logs this rejection; without that, a request would fail
    // although the user had only been refused a convenience.
    provider.openAppSettings = () => Promise.reject(new Error('no settings page'));
    expect(await service.requestLocationPermission()).toBe(false);
  });
});

describe('fixes', () => {
  it('ambilLokasiSekali asks for a high-accuracy fix and times out after 15 s', async () => {
    vi.useFakeTimers();
    const { provider, service } = setup();
    const pending = service.ambilLokasiSekali();
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and with no handler in place by then it would be reported as unhandled.
    const failed = expect(pending).rejects.toBeInstanceOf(LocationTimeoutError);
    // Already recorded without an await, since the service calls the provider synchronously.
    expect(provider.fixRequests).toEqual([
      { accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 },
    ]);
    // One millisecond short of the limit the fix is still pending; the next step reaches 15 000
    // and ends it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(provider.pendingFixes).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('ambilLokasiSekali delivers a fix that arrives in time, unchanged', async () => {
    const { provider, service } = setup();
    const pending = service.ambilLokasiSekali();
    // An unusual accuracy and a mocked flag, which the service must neither filter nor alter;
    // judging a fix is left to its caller.
    const fix = fakePosition({ accuracy: 7, isMocked: true });
    provider.answerFix(fix);
    expect(await pending).toBe(fix);
  });

  it('getCurrentLocation asks for the best accuracy, a 5 m filter and no time limit', async () => {
    vi.useFakeTimers();
    const { provider, service } = setup();
    const pending = service.getCurrentLocation();
    expect(provider.fixRequests).toEqual([
      { accuracy: 'best', distanceFilter: 5, timeLimitMs: null },
    ]);
    // Two minutes of fake time, eight times the limit of the background fix, and the request is
    // still waiting.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(provider.pendingFixes).toBe(1);
    const fix = fakePosition();
    provider.answerFix(fix);
    expect(await pending).toBe(fix);
  });

  it('passes platform failures on to the caller', async () => {
    const { provider, service } = setup();
    // With the service off, the request itself is rejected, so there is no pending fix to answer.
    provider.serviceEnabled = false;
    await expect(service.getCurrentLocation()).rejects.toThrow(/disabled/);
    provider.serviceEnabled = true;
    const pending = service.ambilLokasiSekali();
    // The request is already pending when it fails, which covers the other moment a platform error
    // can arrive.
    provider.failFix(new LocationPermissionDeniedError());
    await expect(pending).rejects.toBeInstanceOf(LocationPermissionDeniedError);
  });

  it('checkLocationServicesEnabled reads the service switch afresh', async () => {
    const { provider, service } = setup();
    expect(await service.checkLocationServicesEnabled()).toBe(true);
    // Changed between two calls on the same instance: a remembered first answer would show up as
    // true below.
    provider.serviceEnabled = false;
    expect(await service.checkLocationServicesEnabled()).toBe(false);
  });
});

describe('getStreamLocation', () => {
  it('starts at once, ignores fixes until the caller installs its handlers, then cancels', async () => {
    const { provider, service } = setup();
    const sub = service.getStreamLocation();
    // The settings arrive before any handler is installed, because `getStreamLocation` listens at
    // once with a handler that does nothing.
    expect(provider.streamSettings).toEqual([
      {
        accuracy: 'best',
        distanceFilter: 0,
        timeLimitMs: null,
        intervalMs: 2_000,
        forceLocationManager: false,
        useMslAltitude: false,
        foregroundNotification: false,
      },
    ]);
    // Goes to the empty handler and is lost, not buffered: `fixes` below starts with the second
    // one.
    provider.emitFix(fakePosition({ accuracy: 1 }));
    const fixes: Position[] = [];
    const errors: unknown[] = [];
    sub.onData((p) => fixes.push(p));
    sub.onError((e) => errors.push(e));
    const second = fakePosition({ accuracy: 2 });
    provider.emitFix(second);
    const denied = new LocationPermissionDeniedError();
    provider.emitStreamError(denied);
    // An error does not end the stream.
    const third = fakePosition({ accuracy: 3 });
    provider.emitFix(third);
    expect(fixes).toEqual([second, third]);
    expect(errors).toEqual([denied]);
    // Cancelling must release the provider's stream, not merely silence the handlers; both are
    // checked, first by the stream count and then by a fix that no longer arrives.
    await sub.cancel();
    expect(provider.activeFixStreams).toBe(0);
    provider.emitFix(fakePosition());
    expect(fixes).toHaveLength(2);
  });

  it('pantauStatusGps reports the service going off and on', async () => {
    const { provider, service } = setup();
    const states: string[] = [];
    // The stream is handed through as it is, so a listener sees the changes in the order they
    // happen.
    const sub = service.pantauStatusGps().listen((s) => states.push(s));
    provider.setServiceEnabled(false);
    provider.setServiceEnabled(true);
    expect(states).toEqual(['disabled', 'enabled']);
    await sub.cancel();
    expect(provider.activeStatusStreams).toBe(0);
  });
});

describe('getAddressFromCoordinates', () => {
  const full = placemark({
    street: 'Jl. Merdeka No. 1',
    locality: 'Kecamatan Kota',
    subAdministrativeArea: 'Kabupaten Lestaria',
    administrativeArea: 'Jawa Barat',
    postalCode: '40111',
  });

  // Each non-empty field becomes its trimmed text plus a comma, an empty one becomes nothing, and
  // the five pieces are joined by four spaces. With only the postal code that gives four spaces
  // and then "40111,". With street "Jl. A" and locality "B" it gives "Jl. A, B," and three
  // trailing spaces. An empty placemark therefore yields four spaces, while no placemark at all
  // yields an empty text.
  it.each<[string, Placemark[], string]>([
    [
      'all five fields',
      [full],
      'Jl. Merdeka No. 1, Kecamatan Kota, Kabupaten Lestaria, Jawa Barat, 40111,',
    ],
    ['only a postal code', [placemark({ postalCode: '40111' })], '    40111,'],
    ['a street of spaces only', [placemark({ street: '   ', postalCode: '40111' })], ',    40111,'],
    [
      'surrounding spaces are trimmed',
      [placemark({ street: ' Jl. A ', locality: 'B  ' })],
      'Jl. A, B,   ',
    ],
    [
      'no postal code',
      [placemark({ street: 'Jl. A', administrativeArea: 'Jawa Barat' })],
      'Jl. A,   Jawa Barat, ',
    ],
    ['an empty placemark', [placemark()], '    '],
    ['the first placemark only', [placemark({ street: 'X' }), full], 'X,    '],
    ['no placemarks', [], ''],
  ])('%s', async (_name, placemarks, expected) => {
    const { geocoder, service } = setup();
    geocoder.answer = placemarks;
    expect(await service.getAddressFromCoordinates([-6.9147, 107.6098])).toBe(expected);
    // Latitude first, then longitude, as in the pair passed in; swapping them would look up a
    // different place without any error.
    expect(geocoder.lookups).toEqual([[-6.9147, 107.6098]]);
  });

  it('passes a geocoder failure on', async () => {
    const { geocoder, service } = setup();
    // An `Error` as the answer makes the fake's lookup fail. The caller must see that failure,
    // since an empty address already means that nothing was found.
    geocoder.answer = new Error('geocoder down');
    await expect(service.getAddressFromCoordinates([0, 0])).rejects.toThrow('geocoder down');
  });
});

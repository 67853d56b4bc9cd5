/*
 * Drives the real attendance controller, with its real use case, repository, location and security
 * services, over fakes for the platform, the API, the dialogs and navigation. A test builds
 * everything with `setup`, usually brings the screen to a fix and a photo with `ready`, then
 * presses the button and the confirmation and reads what the fakes recorded. Time runs on two
 * tracks: the faked timers with `Date`, and a separate stopwatch that ages fixes. `advance` moves
 * both, while flushing with a zero advance moves neither and only lets pending promises settle.
 */
import type { JadwalAbsen } from './jadwal-absen';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs, type LogRecord } from '../core/testing/log-recorder';
import { setLogSink } from '../core/logger';
import type { MonotonicClock } from '../core/stopwatch';
import { jarakKePoligonMeter, type Poligon } from '../location/geofence';
import { LocationServiceImpl } from '../location/location.service';
import { SecurityService } from '../location/security.service';
import { ALAMAT_MENCARI, LOKASI_TIDAK_TERSEDIA } from '../location/titik-gps';
import { FakeIntegrityDetectors } from '../platform/testing/integrity-detectors.fake';
import { FakeLocationProvider, fakePosition } from '../platform/testing/location-provider.fake';
import { FakeNetworkTime } from '../platform/testing/network-time.fake';
import { FakeReverseGeocoder } from '../platform/testing/reverse-geocoder.fake';
import { FakeSecurityChannel } from '../platform/testing/security-channel.fake';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  type Position,
} from '../platform/location-provider';
import { placemark } from '../platform/reverse-geocoder';
import { HttpError } from '../errors/http-error';
import { BasicResponse } from '../wire/envelope.records';
import { AttRepoImpl, type AttendanceSource } from './att.repository';
import { AttendUseCase } from './attend.use-case';
import { StatusGps } from '../location/fix-tracker';
import { AttendanceController } from './attendance.controller';
import { PESAN_ABSEN, type DialogAbsen, type NavigasiAbsen } from './attendance.ports';
import {
  AttLocationModel,
  AttType,
  type AttendRequest,
  type LaporanFraudRequest,
} from './attendance.records';
import { HasilFotoWajah } from './face-capture/tantangan-liveness';

// A square office of about 89 m a side around (-7.4052, 109.6483).
const OFFICE: Poligon = [
  [-7.4048, 109.6479],
  [-7.4048, 109.6487],
  [-7.4056, 109.6487],
  [-7.4056, 109.6479],
];
/**
 * The exact middle of the square, so about 44 m from each edge.
 */
const INSIDE: [number, number] = [-7.4052, 109.6483];
/** Metres east of the office's east edge, along its middle. */
function eastOf(metres: number): [number, number] {
  // A degree of longitude shrinks with the cosine of the latitude. Here it is about 110,390 m, so
  // 30 m becomes roughly 0.00027 degrees.
  const perDegree = 111320 * Math.cos((INSIDE[0] * Math.PI) / 180);
  return [INSIDE[0], 109.6487 + metres / perDegree];
}

/**
 * The default applies only when the argument is left out; an explicit null stays null and gives a
 * place without coordinates. Every place has the same id, so tests tell them apart by description.
 */
const lokasi = (desc: string, coordinates: Poligon | null = OFFICE) =>
  AttLocationModel.fromJson({
    id: 1,
    nm_lokasi: 'Kantor',
    deskripsi: desc,
    koordinat: coordinates,
  });

const ok = (message = 'Absen masuk tercatat pukul 07:05.') =>
  BasicResponse.fromJson({ status: true, title: 'Absen Masuk', message });

/**
 * Answers at the repository's source, below the retry logic, so each retry appears as a call of
 * its own. Replies are used up in order, an `Error` among them rejects, and an empty queue means
 * success.
 */
class FakeApi implements AttendanceSource {
  readonly calls: { request: AttendRequest; at: number }[] = [];
  readonly reports: Record<string, unknown>[] = [];
  replies: (BasicResponse | Error)[] = [];
  fraudFails = false;

  attend(request: AttendRequest): Promise<BasicResponse> {
    // `Date.now()` is faked, so the differences between these stamps are the exact waits between
    // tries.
    this.calls.push({ request, at: Date.now() });
    const r = this.replies.shift() ?? ok();
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
  laporanFraud(report: LaporanFraudRequest): Promise<BasicResponse> {
    // Recorded before the outcome is decided, so a report that fails to send still counts as
    // attempted.
    this.reports.push(report.toJson());
    return this.fraudFails ? Promise.reject(new Error('offline')) : Promise.resolve(ok());
  }
  statusAttUpdate(): Promise<BasicResponse> {
    return Promise.reject(new Error('unused'));
  }
}

interface Shown {
  kind: 'danger' | 'success' | 'confirm' | 'reason' | 'photo';
  title?: string | null | undefined;
  message?: string | undefined;
  options?: Record<string, unknown>;
}

/**
 * Records each dialog instead of drawing it. All but the success dialog resolve at once; that one
 * stays open until the test closes it, because the controller goes back once more only after it
 * closes.
 */
class FakeDialogs implements DialogAbsen {
  readonly shown: Shown[] = [];
  private closeSuccess: (() => void) | null = null;
  danger(message: string, title?: string | null) {
    this.shown.push({ kind: 'danger', message, title });
    return Promise.resolve();
  }
  success(message: string, title?: string | null) {
    this.shown.push({ kind: 'success', message, title });
    // The resolver is kept so that `closeSuccessDialog` can settle this promise later.
    return new Promise<void>((r) => (this.closeSuccess = r));
  }
  confirm(options: Parameters<DialogAbsen['confirm']>[0]) {
    // The whole options object is kept, since its `onConfirm` is the only way for a test to press
    // the button.
    this.shown.push({ kind: 'confirm', title: options.title, message: options.message, options });
    return Promise.resolve();
  }
  reason(options: Parameters<DialogAbsen['reason']>[0]) {
    this.shown.push({ kind: 'reason', options });
    return Promise.resolve();
  }
  photo() {
    this.shown.push({ kind: 'photo' });
    return Promise.resolve();
  }
  last(kind?: Shown['kind']): Shown | undefined {
    // `reverse` works in place, so it runs on a copy; otherwise a lookup would scramble the
    // recorded order.
    return [...this.shown].reverse().find((s) => kind === undefined || s.kind === kind);
  }
  /** Presses the confirm button of the last confirmation. */
  pressConfirm(): void {
    // Runs the callback synchronously and throws when no confirmation was ever shown. It takes the
    // latest confirmation, so the press before it must have got that far.
    (this.last('confirm')!.options!.onConfirm as () => void)();
  }
  closeSuccessDialog(): void {
    this.closeSuccess?.();
  }
}

class FakeNavigation implements NavigasiAbsen {
  backs = 0;
  /**
   * What the photo screen returns; undefined stands for leaving it without a photo.
   */
  result: unknown = undefined;
  bukaFotoWajah(): Promise<unknown> {
    return Promise.resolve(this.result);
  }
  back(): void {
    // Closing a dialog and closing the screen both arrive here, so the tests check totals.
    this.backs++;
  }
}

/**
 * The controller accepts only an instance of `HasilFotoWajah`, so a plain object with the same
 * fields would be ignored. The face is reported as found in every photo made here; only the
 * liveness result and the challenge code vary.
 */
const foto = (livenessLolos = true, kode = 'kedip,senyum') =>
  new HasilFotoWajah(
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'wajah_1.jpg', { type: 'image/jpeg' }),
    true,
    livenessLolos,
    kode,
  );

let log: LogRecord;
beforeEach(() => {
  // Months count from zero, so this is 14 March 2025, 00:05 UTC, which is 07:05 in WIB. The
  // working-hours notes and the client time below are worked out from this moment.
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 14, 0, 5, 0) });
  log = recordLogs();
});
afterEach(() => {
  // Fake timers replace globals, so they are taken off again before the next test installs its own
  // with a fresh start time.
  vi.useRealTimers();
  setLogSink(null);
});

/**
 * Wires one independent screen per test and returns the fakes beside the controller. Nothing
 * starts here: the timer and the streams begin with `start`, which leaves room to change
 * permissions, answers or the service state first.
 */
function setup(options: { locations?: AttLocationModel[]; jadwal?: JadwalAbsen } = {}) {
  const provider = new FakeLocationProvider();
  const geocoder = new FakeReverseGeocoder();
  geocoder.answer = [
    placemark({
      street: 'Jalan Pahlawan No. 7',
      locality: 'Kecamatan Lestaria Kota',
      subAdministrativeArea: 'Kabupaten Lestaria',
      administrativeArea: 'Jawa Tengah',
      postalCode: '53412',
    }),
  ];
  const api = new FakeApi();
  const dialogs = new FakeDialogs();
  const navigation = new FakeNavigation();
  const detectors = new FakeIntegrityDetectors();
  const channel = new FakeSecurityChannel();
  const time = new FakeNetworkTime();
  // The stopwatch reading, kept apart from `Date` so that a test can age a fix without firing a
  // timer.
  let micros = 0;
  const clock: MonotonicClock = { nowMicros: () => micros };
  const store = new Map<string, string>();
  const controller = new AttendanceController({
    locations: options.locations ?? [lokasi('Kantor Bupati')],
    jadwal: options.jadwal ?? null,
    attendUseCase: new AttendUseCase(new AttRepoImpl(api)),
    repository: new AttRepoImpl(api),
    lokasi: new LocationServiceImpl({
      provider,
      geocoder,
      konfirmasi: () => Promise.resolve(false),
    }),
    keamanan: new SecurityService({
      store: {
        read: (k) => Promise.resolve(store.get(k) ?? null),
        write: (k, v) => {
          // Writing null removes the entry, and a later read then gives null again through the
          // fallback in `read`.
          if (v === null) store.delete(k);
          else store.set(k, v);
          return Promise.resolve();
        },
      },
      detectors,
      channel,
      // Fixed bytes make the generated device id predictable: a run of `ab`, as the request test
      // expects.
      acak: (bytes) => bytes.fill(0xab),
    }),
    networkTime: time,
    navigation,
    dialogs,
    clock,
    // Reads the faked clock at each call, so the client time follows `advance`.
    now: () => new Date(Date.now()),
    acak: (() => {
      // Each call fills the bytes with the next number: the first key is all `01`, the second all
      // `02`. Keys are therefore predictable, and two generated keys never look equal by accident
      // within a test.
      let n = 0;
      return (bytes: Uint8Array) => void bytes.fill(++n);
    })(),
  });
  /** Moves the stopwatch and the timers together. */
  const advance = async (ms: number) => {
    // Small steps keep the two clocks at most 100 ms apart. With one big jump, the first
    // one-second tick would already see the final fix age. For 1,234 ms this makes twelve steps of
    // 100 and one of 34.
    for (let left = ms; left > 0; left -= Math.min(left, 100)) {
      const step = Math.min(left, 100);
      // The stopwatch moves before the timers, so a callback firing at the end of the step sees
      // the time it was due at.
      micros += step * 1000;
      await vi.advanceTimersByTimeAsync(step);
    }
  };
  const fix = async (at: readonly number[], fields: Partial<Position> = {}) => {
    // The overrides are spread last, so a test can replace even the default accuracy of 5 m.
    provider.emitFix(fakePosition({ latitude: at[0]!, longitude: at[1]!, accuracy: 5, ...fields }));
    // A zero advance lets the stream's listeners and their promises finish before the test looks
    // at the result.
    await vi.advanceTimersByTimeAsync(0);
  };
  const start = async () => {
    controller.initialize();
    // `initialize` does not wait for the permission check, and the fix stream opens only after it
    // is granted. Without this flush a fix emitted next would find no listener.
    await vi.advanceTimersByTimeAsync(0);
  };
  /** Moves the stopwatch alone, by microseconds. */
  const tick = (us: number) => {
    micros += us;
  };
  return {
    tick,
    controller,
    provider,
    geocoder,
    api,
    dialogs,
    navigation,
    detectors,
    channel,
    time,
    advance,
    fix,
    start,
  };
}

/** Opens the screen, gets a fix at `at` (none for `null`) and a photo. */
async function ready(s: ReturnType<typeof setup>, at: readonly number[] | null = INSIDE) {
  // The order matters: the stream must be running before a fix is emitted, and the photo result
  // must be set before the camera is tapped.
  await s.start();
  if (at) await s.fix(at);
  s.navigation.result = foto();
  await s.controller.onTapCamera();
}

/** Presses the button and confirms; resolves once the request has been answered. */
async function attend(s: ReturnType<typeof setup>, type = AttType.checkIn) {
  // Resolves once the confirmation is on screen, because the controller does not wait for that
  // dialog to be answered.
  await s.controller.onTapAttend(type);
  s.dialogs.pressConfirm();
  // Enough for the first answer only; retries wait on timers and need an `advance` afterwards.
  await vi.advanceTimersByTimeAsync(0);
}

describe('start-up', () => {
  it('builds polygons of located places only, asks the permission once and starts the stream', async () => {
    const s = setup({
      locations: [lokasi('Tanpa titik', []), lokasi('Kantor Bupati'), lokasi('Kosong', null)],
    });
    await s.start();
    // Both an empty coordinate list and null drop a place from the map, so one polygon remains of
    // three places.
    expect(s.controller.polygons.map((p) => [p.label, p.fill])).toEqual([
      ['Kantor Bupati', 0x800b5394],
    ]);
    expect(s.controller.isReady).toBe(true);
    expect(s.provider.activeFixStreams).toBe(1);
    expect(s.provider.activeStatusStreams).toBe(1);
    // Besides the stream, a granted permission also asks for a single fix to centre the map on;
    // the fake has not answered it yet.
    expect(s.provider.pendingFixes).toBe(1);
    expect(s.controller.isPermissionGranted).toBe(true);
  });

  it('a refused permission: tanpaIzin, the address placeholder, no stream', async () => {
    const s = setup();
    // The check and the prompt that follows it both have to say no; the refusal is final only
    // after the prompt.
    s.provider.permission = 'denied';
    s.provider.promptAnswers.push('denied');
    await s.start();
    expect(s.controller.gpsStatus).toBe(StatusGps.tanpaIzin);
    expect(s.controller.address).toBe(LOKASI_TIDAK_TERSEDIA);
    expect(s.provider.activeFixStreams).toBe(0);
    expect(log.tagged).toContain(
      'W Silahkan izinkan aplikasi ini untuk mengakses lokasi Anda di PENGATURAN',
    );
  });

  it('onClose stops the timer and both streams and releases a waiting press', async () => {
    const s = setup();
    await ready(s, null);
    // Not awaited, because with no fix available the press stays pending until it is released.
    const press = s.controller.onTapAttend(AttType.checkIn);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.isWaitingFix).toBe(true);
    s.controller.dispose();
    await press;
    expect(s.controller.isWaitingFix).toBe(false);
    expect(s.provider.activeFixStreams).toBe(0);
    expect(s.provider.activeStatusStreams).toBe(0);
    // Covers the one-second interval as well as the time limit of the waiting press.
    expect(vi.getTimerCount()).toBe(0);
    // A wait ended by closing gives no fix and no reason either, so the user gets no message about
    // a screen already left.
    expect(s.dialogs.shown).toEqual([]);
  });
});

describe('start-up checks', () => {
  it('a switched-off service at start: mati, its warning, the address placeholder', async () => {
    const s = setup();
    // Set before `start`, since the service is checked during initialization.
    s.provider.serviceEnabled = false;
    await s.start();
    expect(s.controller.gpsStatus).toBe(StatusGps.mati);
    expect(s.controller.isServiceEnabled).toBe(false);
    expect(s.controller.address).toBe(LOKASI_TIDAK_TERSEDIA);
    expect(log.tagged).toContain('W Silahkan aktifkan GPS Anda untuk memulai absensi');
  });

  it('one permission request at a time', async () => {
    const s = setup();
    s.provider.permission = 'denied';
    let answer!: (p: 'whileInUse') => void;
    // The prompt stays open until the test calls `answer`. The variable is assigned only when the
    // controller makes the request, hence the definite-assignment mark on its declaration.
    s.provider.requestPermission = () => new Promise((r) => (answer = r));
    await s.start();
    // The start-up request is still waiting for its prompt's answer here.
    await s.controller.checkAndRequestLocationPermission();
    expect(log.tagged).toContain('W Permission request already in progress, skipping...');
    // The skipped second call must not have disturbed the first, which still starts exactly one
    // stream when it is granted.
    answer('whileInUse');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.isPermissionGranted).toBe(true);
    expect(s.provider.activeFixStreams).toBe(1);
  });
});

describe('clock', () => {
  it('shows placeholders until network time is read, then runs from it a second per tick', async () => {
    const s = setup();
    await s.start();
    // Network time has no answer yet, so each of the three ticks tries to read it and leaves the
    // placeholders.
    await s.advance(3_000);
    expect([s.controller.date, s.controller.time]).toEqual(['--, -- -- ----', '--:--']);
    expect(s.time.reads).toBe(3);
    // 06:59:58 WIB on the server, whatever the device clock says.
    s.time.answer = new Date(Date.UTC(2025, 2, 13, 23, 59, 58));
    // The fourth tick obtains the reference but does not show it yet. The fifth reaches 23:59:59
    // UTC, shown as 06:59, and the sixth 00:00:00, shown as 07:00. The date is already the 14th
    // because WIB is seven hours ahead.
    await s.advance(1_000);
    expect(s.controller.time).toBe('--:--');
    await s.advance(1_000);
    expect([s.controller.date, s.controller.time]).toEqual(['Jumat, 14 Mar 2025', '06:59']);
    await s.advance(1_000);
    expect(s.controller.time).toBe('07:00');
    // Once the clock has its reference, later ticks count on from it without reading again.
    expect(s.time.reads).toBe(4);
  });
});

/**
 * The address fields of the placemark in `setup` joined with commas. The comma at the end belongs
 * to the expected text.
 */
const ALAMAT =
  'Jalan Pahlawan No. 7, Kecamatan Lestaria Kota, Kabupaten Lestaria, Jawa Tengah, 53412,';
const sent = (s: ReturnType<typeof setup>) => s.api.calls.map((c) => c.request);
/**
 * The body has the shape of a normal server answer, so the error dialog can take its title and
 * message from it.
 */
const badStatus = (status: number, message = `galat ${status}`) =>
  new HttpError({
    kind: 'badResponse',
    response: { status, data: { status: false, title: 'Absen Masuk', message } },
  });

describe('geofence and reason', () => {
  // The three distances fall inside the square, within the 20 m tolerance around it, and beyond
  // that tolerance.
  it.each([
    ['inside', 0, true, 'Di dalam lokasi Kantor Bupati'],
    ['15 m outside (the grace band)', 15, true, 'Di dalam lokasi Kantor Bupati'],
    ['30 m outside', 30, false, 'Di luar lokasi · 30 m dari Kantor Bupati'],
  ])('%s', async (_label, metres, inside, line) => {
    const s = setup();
    const at = metres === 0 ? INSIDE : eastOf(metres);
    // Checks the helper against the geofence's own measure, to within half a metre, so a wrong
    // distance cannot pass for a wrong decision.
    if (metres > 0) expect(jarakKePoligonMeter(OFFICE, at)).toBeCloseTo(metres, 0);
    await ready(s, at);
    expect(s.controller.isInside).toBe(inside);
    expect(s.controller.posisiLokasi).toEqual({ dalam: inside, teks: line });
    await s.controller.onTapAttend(AttType.checkIn);
    // Inside, the press needs no reason, so the confirmation is already open and the case ends
    // here.
    if (inside) {
      s.dialogs.pressConfirm();
      await vi.advanceTimersByTimeAsync(0);
      expect(sent(s).map((r) => r.isDilokasi)).toEqual([true]);
      return;
    }
    expect(s.dialogs.last()).toMatchObject({
      kind: 'danger',
      title: 'ABSENSI',
      message: PESAN_ABSEN.tanpaAlasan,
    });
    // The reason dialog: what is typed is kept between openings and sent as typed.
    await s.controller.onTapReason();
    s.controller.reasonInput.setText('  Rapat di kantor camat ');
    // The typed text counts as the reason only once the dialog is confirmed.
    (s.dialogs.last('reason')!.options!.onConfirm as () => void)();
    await s.controller.onTapReason();
    expect(s.controller.reasonInput.text).toBe('  Rapat di kantor camat ');
    await attend(s);
    // A single request, since the earlier press was refused. The spaces around the text survive:
    // trimming serves only to decide whether a reason was given.
    expect(sent(s).map((r) => [r.isDilokasi, r.alasan])).toEqual([
      [false, '  Rapat di kantor camat '],
    ]);
  });

  it('a reason of spaces is no reason; "bersihkan" empties both', async () => {
    const s = setup();
    await ready(s, eastOf(30));
    await s.controller.onTapReason();
    // Not empty as typed, but empty after trimming, which is what the check before sending looks
    // at.
    s.controller.reasonInput.setText('   ');
    (s.dialogs.last('reason')!.options!.onConfirm as () => void)();
    await s.controller.onTapAttend(AttType.checkIn);
    expect(s.dialogs.last()!.message).toBe(PESAN_ABSEN.tanpaAlasan);
    await s.controller.onTapReason();
    expect(s.dialogs.last('reason')!.options).toMatchObject({
      secondaryLabel: 'Bersihkan',
      confirmLabel: 'Simpan',
    });
    (s.dialogs.last('reason')!.options!.onSecondary as () => void)();
    expect([s.controller.reason, s.controller.reasonInput.text]).toEqual(['', '']);
    // One back for the saved dialog and one for the cleared one; the refused press between them
    // adds none.
    expect(s.navigation.backs).toBe(2);
  });
});

describe('address line', () => {
  it('inside a labelled polygon shows the label; outside the looked-up address', async () => {
    const s = setup();
    await s.start();
    await s.fix(INSIDE);
    expect(s.controller.address).toBe('Kantor Bupati');
    // Well past the tolerance, so the label no longer applies and the line falls back to the
    // geocoder's answer.
    await s.fix(eastOf(400));
    expect(s.controller.address).toBe(ALAMAT);
  });

  it('an unlabelled polygon keeps the last address, and a placeholder is sent as coordinates', async () => {
    const s = setup({ locations: [lokasi('')] });
    // With no label and no geocoder result there is nothing to replace the searching placeholder
    // with.
    s.geocoder.answer = [];
    await ready(s, INSIDE);
    expect(s.controller.isInside).toBe(true);
    expect(s.controller.address).toBe(ALAMAT_MENCARI);
    await attend(s);
    // The screen keeps its placeholder, but the request gets the coordinates instead, written with
    // six decimals.
    expect(sent(s)[0]!.alamat).toBe('-7.405200, 109.648300');
  });

  it('looks up again only after 25 m and 10 s, one lookup at a time; empty answers change nothing', async () => {
    // Without locations no fix is ever inside, so a label never takes the place of the lookup.
    const s = setup({ locations: [] });
    await s.start();
    await s.fix(INSIDE);
    expect(s.geocoder.lookups).toHaveLength(1);
    await s.advance(10_000);
    // Enough time has passed here, so distance alone holds the lookup back.
    await s.fix([INSIDE[0], INSIDE[1] + 0.0002]); // about 22 m: not moved enough
    expect(s.geocoder.lookups).toHaveLength(1);
    await s.fix(eastOf(300)); // moved, due
    expect(s.geocoder.lookups).toHaveLength(2);
    await s.advance(3_000);
    await s.fix(eastOf(600)); // moved but not due: only 3 s
    expect(s.geocoder.lookups).toHaveLength(2);
    // Eleven seconds now lie between this moment and the second lookup, so the next fix is due
    // again.
    await s.advance(8_000);
    s.geocoder.answer = [];
    await s.fix(eastOf(900));
    expect(s.geocoder.lookups).toHaveLength(3);
    expect(s.controller.address).toBe(ALAMAT);
    // The empty answer kept the last point: 300 m on from it is "moved" at once when due.
    await s.advance(10_000);
    // Only 10 m from the point of the empty answer, but 610 m from the last point that gave an
    // address. The fourth lookup shows that the older point is the one compared with.
    await s.fix(eastOf(910));
    expect(s.geocoder.lookups).toHaveLength(4);
  });
});

/** The confirmation's warning line, with plain spaces. */
const noteOf = (s: ReturnType<typeof setup>): string | null => {
  // The note is built with non-breaking spaces, which look the same but would fail a comparison
  // with ordinary text. A missing note and no dialog at all both give null.
  const note = s.dialogs.last()?.options?.['note'];
  return typeof note === 'string' ? note.replaceAll('\u00a0', ' ') : null;
};

describe('the press', () => {
  it('waits up to 10 s for a fresh fix, then says so', async () => {
    const s = setup();
    await ready(s, null);
    const press = s.controller.onTapAttend(AttType.checkIn);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.isWaitingFix).toBe(true);
    // Stops just short of the limit; the next 200 ms cross it.
    await s.advance(9_900);
    expect(s.dialogs.shown).toEqual([]);
    await s.advance(200);
    await press;
    expect(s.controller.isWaitingFix).toBe(false);
    expect(s.dialogs.last()).toMatchObject({ title: 'ABSENSI', message: PESAN_ABSEN.tanpaTitik });
  });

  it('a fix arriving while it waits goes on to the confirmation', async () => {
    const s = setup();
    await ready(s, null);
    const press = s.controller.onTapAttend(AttType.checkOut);
    await s.advance(2_000);
    await s.fix(INSIDE);
    // The press finishes by itself once the fix arrives, well before its time limit.
    await press;
    expect(s.dialogs.last()).toMatchObject({
      kind: 'confirm',
      title: 'ABSEN PULANG',
      message: 'Apakah anda yakin ingin absen pulang?',
      options: { confirmLabel: 'Ya, Absen Pulang', confirmColor: 0xff1d7a5f },
    });
  });

  it.each([
    // The tests' clock reads 07:05 WIB.
    [AttType.checkOut, 'Jam pulang 16:00 — Anda pulang 8 jam 55 menit lebih awal'],
    [AttType.checkIn, null],
  ])('against the working hours, %s adds its line under the question', async (type, note) => {
    // Times are minutes of the day: 450 is 07:30, 960 is 16:00 and the window is 06:00 to 08:00.
    // At 07:05, minute 425, leaving is 535 minutes early, or 8 hours 55. A check-in lies within
    // the window and gets no note.
    const s = setup({ jadwal: { jamMasuk: 450, jamPulang: 960, jendelaMasuk: [360, 480] } });
    await ready(s);
    await s.controller.onTapAttend(type);
    expect(noteOf(s)).toBe(note);
  });

  it('a check-in after its window says so', async () => {
    // The window runs from 05:30 to 06:40, minute 400, so minute 425 is 25 minutes after it
    // closed.
    const s = setup({ jadwal: { jamMasuk: 360, jamPulang: 840, jendelaMasuk: [330, 400] } });
    await ready(s);
    await s.controller.onTapAttend(AttType.checkIn);
    expect(noteOf(s)).toBe(
      'Jendela absen masuk 05:30–06:40 — Anda absen 25 menit setelah jendela ditutup',
    );
  });

  it.each([
    ['no photo', false, true, PESAN_ABSEN.tanpaFoto],
    ['location service off', true, false, PESAN_ABSEN.gpsMati],
  ])('%s is refused before anything is sent', async (_l, withPhoto, serviceOn, message) => {
    const s = setup();
    await s.start();
    await s.fix(INSIDE);
    if (withPhoto) {
      s.navigation.result = foto();
      await s.controller.onTapCamera();
    }
    // The fix is still fresh, so the press has to notice the switched-off service rather than rely
    // on the fix alone.
    s.provider.serviceEnabled = serviceOn;
    await s.controller.onTapAttend(AttType.checkIn);
    expect(s.dialogs.last()).toMatchObject({ kind: 'danger', title: 'ABSENSI', message });
    expect(s.api.calls).toEqual([]);
  });

  it('a second press while one runs is ignored', async () => {
    const s = setup();
    await ready(s);
    // Both calls start before either can finish. The first sets its flag before its first await,
    // so the second returns at once.
    await Promise.all([
      s.controller.onTapAttend(AttType.checkIn),
      s.controller.onTapAttend(AttType.checkIn),
    ]);
    expect(s.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(1);
  });
});

describe('the request', () => {
  it('carries every field from the confirmation fix, the photo result and the integrity check', async () => {
    const s = setup();
    s.channel.answer = ['com.lexa.fakegps'];
    // A failing check is sent as null, meaning unknown, and not as false.
    s.detectors.rooted = new Error('unknown');
    await s.start();
    await s.fix(INSIDE, { accuracy: 7.5 });
    // A failed liveness test does not stop the attendance; its result and challenge travel with
    // the request.
    s.navigation.result = foto(false, 'toleh_kiri,senyum');
    await s.controller.onTapCamera();
    await s.controller.onTapAttend(AttType.checkIn);
    // Time spent on the open confirmation counts: it becomes a fix age of 1.234 s and moves the
    // client time by the same amount.
    await s.advance(1_234);
    s.dialogs.pressConfirm();
    await vi.advanceTimersByTimeAsync(0);
    const r = sent(s)[0]!;
    expect(r).toMatchObject({
      type: AttType.checkIn,
      alamat: 'Kantor Bupati',
      lat: INSIDE[0],
      lng: INSIDE[1],
      isDilokasi: true,
      alasan: '',
      faceDetected: true,
      livenessPassed: false,
      livenessTantangan: 'toleh_kiri,senyum',
      // Installed fake-GPS apps are sent for the server to judge; they block nothing.
      isMock: false,
      mockApps: ['com.lexa.fakegps'],
      isRooted: null,
      isEmulator: false,
      devMode: false,
      gpsAccuracy: 7.5,
      gpsAge: 1.234,
      deviceId: 'abababababababababababababababab',
      idempotencyKey: '01'.repeat(16),
    });
    expect(r.photo.map((p) => p.path)).toEqual(['wajah_1.jpg']);
    expect(r.clientTime.toISOString()).toBe('2025-03-14T00:05:01.234Z');
  });

  it('the fix age counts whole milliseconds only', async () => {
    const s = setup();
    await ready(s);
    await s.controller.onTapAttend(AttType.checkIn);
    // 2,345,999 microseconds are cut to 2,345 ms and sent as 2.345; rounding would give 2.346.
    // Only the stopwatch moves, so no tick runs in between.
    s.tick(2_345_999);
    s.dialogs.pressConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(s)[0]!.gpsAge).toBe(2.345);
  });

  it('a mocked fix at the press is refused with one fraud report, sent silently', async () => {
    const s = setup();
    s.api.fraudFails = true;
    s.channel.answer = ['com.lexa.fakegps', 'fr.dvilleneuve.lockito'];
    await s.start();
    // The fix is mocked before the press, so the device check sees it and no confirmation opens.
    await s.fix(INSIDE, { isMocked: true });
    s.navigation.result = foto();
    await s.controller.onTapCamera();
    await s.controller.onTapAttend(AttType.checkOut);
    // The press does not wait for the report, so its failure needs this flush to reach the log.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.dialogs.shown).toEqual([
      { kind: 'danger', title: 'KEAMANAN PERANGKAT', message: PESAN_ABSEN.fakeGps },
    ]);
    // The report takes the position from the chosen fix, the attendance type as a number and the
    // app list as one comma-separated string.
    expect(s.api.reports).toEqual([
      {
        jenis: 'FAKE_GPS',
        tipe: 2,
        lat: INSIDE[0],
        lng: INSIDE[1],
        mock_apps: 'com.lexa.fakegps,fr.dvilleneuve.lockito',
      },
    ]);
    expect(s.api.calls).toEqual([]);
    // The failed report leaves one log entry and no second dialog.
    expect(log.errors).toHaveLength(1);
  });

  it('a mocked fix first chosen at the confirmation is sent with is_mock true', async () => {
    const s = setup();
    await ready(s);
    await s.controller.onTapAttend(AttType.checkIn);
    // The device check has already passed by now. The new fix is more precise than the earlier 5
    // m, and confirming chooses again, so this one is sent.
    await s.fix(INSIDE, { isMocked: true, accuracy: 1 });
    s.dialogs.pressConfirm();
    await vi.advanceTimersByTimeAsync(0);
    // The flag is true when either the earlier check or the fix actually sent says mocked.
    expect(sent(s).map((r) => [r.isMock, r.gpsAccuracy])).toEqual([[true, 1]]);
    expect(s.api.reports).toEqual([]);
  });
});

describe('sending', () => {
  it('success: the key is forgotten, the screen closes, the server’s dialog, one more back', async () => {
    const s = setup();
    await ready(s);
    await attend(s);
    expect(s.controller.viewState.isSuccess).toBe(true);
    // One back closed the confirmation, one the screen.
    expect(s.navigation.backs).toBe(2);
    expect(s.dialogs.last()).toMatchObject({
      kind: 'success',
      title: 'Absen Masuk',
      message: 'Absen masuk tercatat pukul 07:05.',
    });
    // Settles the success dialog's promise, whose continuation makes the third back.
    s.dialogs.closeSuccessDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.navigation.backs).toBe(3);
    // The same type again, yet with a new key, because success released the first one.
    await attend(s);
    expect(new Set(sent(s).map((r) => r.idempotencyKey)).size).toBe(2);
  });

  it('503, 503, 200: three calls with one key, about 1 s and 3 s apart', async () => {
    const s = setup();
    await ready(s);
    s.api.replies = [badStatus(503), badStatus(503), ok()];
    await attend(s);
    // A failed try that will be repeated neither ends the loading state nor shows an error.
    expect(s.controller.viewState.isLoading).toBe(true);
    // Five seconds cover both waits even at their upper bounds of 1.5 and 3.5 s.
    await s.advance(5_000);
    const at = s.api.calls.map((c) => c.at);
    expect(at).toHaveLength(3);
    expect(at[1]! - at[0]!).toBeGreaterThanOrEqual(1_000);
    expect(at[1]! - at[0]!).toBeLessThan(1_500);
    expect(at[2]! - at[1]!).toBeGreaterThanOrEqual(3_000);
    expect(at[2]! - at[1]!).toBeLessThan(3_500);
    // Retries resend the request built at the confirmation, so its key and client time stay the
    // same and the repeats can be recognised as one attendance.
    expect(new Set(sent(s).map((r) => r.idempotencyKey)).size).toBe(1);
    expect(new Set(sent(s).map((r) => r.clientTime.getTime())).size).toBe(1);
    expect(s.dialogs.last()!.kind).toBe('success');
  });

  it('400: one call and the error dialog with the server’s title and message', async () => {
    const s = setup();
    await ready(s);
    s.api.replies = [badStatus(400, 'Anda sudah melakukan absen masuk hari ini.')];
    await attend(s);
    // Long enough for a retry to show up if a 400 were ever repeated.
    await s.advance(5_000);
    expect(s.api.calls).toHaveLength(1);
    expect(s.controller.viewState.isError).toBe(true);
    expect(s.dialogs.last()).toMatchObject({
      kind: 'danger',
      title: 'Absen Masuk',
    });
    expect(s.dialogs.last()!.message).toContain('Anda sudah melakukan absen masuk hari ini.');
  });

  it('three time-outs: three calls, the dialog; the next press of the same type keeps the key', async () => {
    const s = setup();
    await ready(s);
    const timeout = () => new HttpError({ kind: 'receiveTimeout' });
    // Exactly as many failures as there are tries. The later press finds the queue empty and
    // succeeds.
    s.api.replies = [timeout(), timeout(), timeout()];
    await attend(s);
    await s.advance(5_000);
    expect(s.api.calls).toHaveLength(3);
    expect(s.dialogs.last()!.kind).toBe('danger');
    await s.fix(INSIDE);
    await attend(s);
    // Only success releases the key. After a time-out the server may have stored the attendance
    // already, so the next press must carry the key it has seen.
    expect(new Set(sent(s).map((r) => r.idempotencyKey)).size).toBe(1);
    expect(s.api.calls).toHaveLength(4);
  });

  it('check-in after a failed check-out makes a new key', async () => {
    const s = setup();
    await ready(s);
    // A single failure: the check-out is refused without a retry, and the check-in takes the
    // default success.
    s.api.replies = [badStatus(400)];
    await attend(s, AttType.checkOut);
    await attend(s, AttType.checkIn);
    const [out, inn] = sent(s);
    // Sixteen bytes written as two lowercase hex digits each.
    expect(out!.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    expect(inn!.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    expect(inn!.idempotencyKey).not.toBe(out!.idempotencyKey);
  });
});

describe('photo', () => {
  it('no result changes nothing; "Ya, Hapus" removes the photo and its liveness', async () => {
    const s = setup();
    await ready(s);
    // An undefined result is not a `HasilFotoWajah`, so the earlier photo stays.
    s.navigation.result = undefined;
    await s.controller.onTapCamera();
    expect(s.controller.photo).toHaveLength(1);
    await s.controller.onTapPhotoClear();
    expect(s.dialogs.last()).toMatchObject({
      kind: 'confirm',
      title: 'Photo Absensi',
      message: 'Apakah Anda ingin menghapus gambar ini?',
      options: { confirmLabel: 'Ya, Hapus' },
    });
    s.dialogs.pressConfirm();
    // The photo is removed inside the callback itself, so no flush is needed.
    expect(s.controller.photo).toEqual([]);
    expect([s.controller.faceDetected, s.controller.livenessPassed]).toEqual([false, false]);
    // The liveness data describe the removed photo and must not be sent with a later one.
    expect(s.controller.livenessTantangan).toBeNull();
  });
});

describe('GPS status', () => {
  // One event in a status sequence; each step settles its own promises, so the next starts from a
  // finished state.
  type Step = (s: ReturnType<typeof setup>) => Promise<void>;
  const fresh: Step = (s) => s.fix(INSIDE);
  // Long enough for a fix to stop counting as fresh, with several one-second ticks on the way to
  // notice it.
  const age: Step = (s) => s.advance(11_000);
  const off: Step = async (s) => {
    s.provider.setServiceEnabled(false);
    await vi.advanceTimersByTimeAsync(0);
  };
  const on: Step = async (s) => {
    s.provider.setServiceEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
  };
  // The refusal arrives through the running stream, as when the permission is withdrawn while the
  // screen is open.
  const denied: Step = async (s) => {
    s.provider.emitStreamError(new LocationPermissionDeniedError());
    await vi.advanceTimersByTimeAsync(0);
  };
  const disabledError: Step = async (s) => {
    s.provider.emitStreamError(new LocationServiceDisabledError());
    await vi.advanceTimersByTimeAsync(0);
  };

  // Each row plays its steps in order from a started screen. Together they show which states
  // outlast a tick: `siap` falls back to `mencari` with age, while `mati` and `tanpaIzin` stay
  // until an event changes them.
  it.each<[string, Step[], StatusGps]>([
    ['start', [], StatusGps.mencari],
    ['a fresh fix', [fresh], StatusGps.siap],
    ['the fix grows old', [fresh, age], StatusGps.mencari],
    ['service off', [fresh, off], StatusGps.mati],
    ['off, then on again', [fresh, off, on], StatusGps.mencari],
    ['off, then on, then a fix', [off, on, fresh], StatusGps.siap],
    ['permission-denied error', [fresh, denied], StatusGps.tanpaIzin],
    ['tanpaIzin stays at a tick', [denied, age], StatusGps.tanpaIzin],
    ['tanpaIzin is left by a fresh fix', [denied, fresh], StatusGps.siap],
    ['mati stays without fixes', [off, age], StatusGps.mati],
    ['service-disabled error', [fresh, disabledError], StatusGps.mati],
    ['tanpaIzin, then service off', [denied, off], StatusGps.mati],
  ])('%s', async (_label, steps, expected) => {
    const s = setup();
    await s.start();
    // Run one after another and not in parallel, since the order of the events decides the final
    // state.
    for (const step of steps) await step(s);
    expect(s.controller.gpsStatus).toBe(expected);
    // The position line speaks of a fresh fix only.
    expect(s.controller.posisiLokasi !== null).toBe(expected === StatusGps.siap);
    // Both states make the position unavailable, so an address shown earlier must give way to the
    // placeholder.
    if (expected === StatusGps.mati || expected === StatusGps.tanpaIzin) {
      expect(s.controller.address).toBe(LOKASI_TIDAK_TERSEDIA);
    }
  });

  it('the service coming back restarts the fix stream', async () => {
    const s = setup();
    await s.start();
    await off(s);
    await on(s);
    // One stream, not two: the restart replaces the old subscription, so a fix is not handled
    // twice.
    expect(s.provider.activeFixStreams).toBe(1);
    // Shows that the restarted stream really is listened to, beyond merely being open.
    await s.fix(INSIDE);
    expect(s.controller.gpsStatus).toBe(StatusGps.siap);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/logger';
import type { MonotonicClock } from '../core/stopwatch';
import { recordLogs, type LogRecord } from '../core/testing/log-recorder';
import { LocationServiceImpl } from '../location/location.service';
import { SecurityService } from '../location/security.service';
import { FakeAppLifecycle } from '../platform/testing/app-lifecycle.fake';
import { FakeIntegrityDetectors } from '../platform/testing/integrity-detectors.fake';
import { FakeLocationProvider, fakePosition } from '../platform/testing/location-provider.fake';
import { FakeReverseGeocoder } from '../platform/testing/reverse-geocoder.fake';
import { FakeSecureStore } from '../platform/testing/secure-store.fake';
import { FakeSecurityChannel } from '../platform/testing/security-channel.fake';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
  PositionUnavailableError,
  type LocationSettings,
  type Position,
} from '../platform/location-provider';
import { LocalStorage } from '../session/local-storage';
import { StorageKeys } from '../session/storage-keys';
import { sampleJson, type JejakLokasiSample } from './jejak-lokasi.api';
import { JejakLokasiRepoImpl, type JejakLokasiRepository } from './jejak-lokasi.repository';
import { JejakLokasiService, waktuKlienUtc, type OpsiPemberitahuan } from './jejak-lokasi.service';
import type { JejakLokasiCatatResponse, JejakLokasiStatusModel } from './trail.records';

/** One-shot fixes answered at once with `next` (an Error fails the request). */
class InstantFixes extends FakeLocationProvider {
  /**
   * The coordinates matter beyond the body tests: the log test searches for "-7.40" and "109.65"
   * to show that a position is not logged.
   */
  next: Position | Error = fakePosition({ latitude: -7.40835, longitude: 109.6524, accuracy: 8 });
  /** When set, requests wait for `answerFix` / `failFix` instead. */
  hold = false;

  override getCurrentPosition(settings: LocationSettings): Promise<Position> {
    // Holding keeps an attempt suspended in the middle of its location read, which is how the
    // tests get a second trigger or a lifecycle change in before the fix.
    if (this.hold) return super.getCurrentPosition(settings);
    this.fixRequests.push(settings);
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
}

class FakeTrailRepository implements JejakLokasiRepository {
  readonly sent: JejakLokasiSample[] = [];
  statusCalls = 0;
  nextStatus: JejakLokasiStatusModel | null = null;
  /** The status that each sample's answer carries. */
  replyStatus: JejakLokasiStatusModel | undefined = undefined;
  /**
   * The sample is added to `sent` before the rejection, so a failed send still counts there.
   */
  failCatat: Error | null = null;

  status(): Promise<JejakLokasiStatusModel | null> {
    this.statusCalls++;
    return Promise.resolve(this.nextStatus);
  }

  catat(sample: JejakLokasiSample): Promise<JejakLokasiCatatResponse> {
    this.sent.push(sample);
    if (this.failCatat) return Promise.reject(this.failCatat);
    // With `replyStatus` left undefined the service keeps the status it already has, with its age,
    // so a status that was due stays due after the send.
    return Promise.resolve({ dicatat: true, statusJejak: this.replyStatus });
  }

  /** What went over the wire, as JSON bodies. */
  get bodies(): Record<string, unknown>[] {
    // Goes through the same `sampleJson` as the API client, so null and undefined members are
    // missing here too.
    return this.sent.map(sampleJson);
  }

  get triggers(): unknown[] {
    return this.sent.map((s) => s.pemicu);
  }
}

interface Notice {
  opsi: OpsiPemberitahuan;
  /** The button: closes the dialog, then tells the service. */
  press(): void;
}

const DAY = Date.UTC(2025, 2, 12, 1, 0, 0) * 1000; // 08:00 in Jakarta, in microseconds
const SECOND = 1_000_000;

/** The status of an employee at work whose next sample is due now. */
const due = (over: JejakLokasiStatusModel = {}): JejakLokasiStatusModel => ({
  fiturAktif: true,
  periodeAktif: true,
  bolehCatat: true,
  intervalMenit: 30,
  detikBerikutnya: 0,
  detikBatas: 36000,
  ...over,
});

let provider: InstantFixes;
let channel: FakeSecurityChannel;
let secure: FakeSecureStore;
let storage: LocalStorage;
let repo: FakeTrailRepository;
let lifecycle: FakeAppLifecycle;
let route: { currentRoute: string | undefined };
let notices: Notice[];
/**
 * `mono` ages the stored status; `wall` decides on which local day it arrived and fills
 * "client_time". Both count microseconds.
 */
let mono: number;
let wall: number;
let log: LogRecord;
let service: JejakLokasiService;

/** Lets every pending promise chain (store queue included) run to its end. */
async function flush(): Promise<void> {
  // `setImmediate` is not among the faked functions, so these turns really pass while the timeouts
  // stand still.
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Moves both clocks on. */
function elapse(seconds: number): void {
  mono += seconds * SECOND;
  wall += seconds * SECOND;
}

function create(): JejakLokasiService {
  // Reads the variable at call time, so a later `elapse` is seen by a service that already exists.
  const monotonic: MonotonicClock = { nowMicros: () => mono };
  const s = new JejakLokasiService({
    repository: repo,
    location: new LocationServiceImpl({
      provider,
      geocoder: new FakeReverseGeocoder(),
      konfirmasi: () => Promise.resolve(false),
    }),
    storage,
    auth: { isAuthenticated: async () => (await storage.userToken()) !== null },
    security: new SecurityService({
      store: storage,
      detectors: new FakeIntegrityDetectors(),
      channel,
    }),
    lifecycle,
    navigator: route,
    // The promise stays open until `press`, so the service regards the notice as on screen for
    // that long. `press` keeps the order of the real dialog: closed first, then reported.
    pemberitahuan: (opsi, onMengerti) =>
      new Promise<void>((closed) => {
        notices.push({
          opsi,
          press: () => {
            closed();
            onMengerti();
          },
        });
      }),
    monotonic,
    nowMicros: () => wall,
  });
  // The service subscribes to the lifecycle in `onInit`, so start-up has to come before the first
  // emitted state.
  s.initialize();
  return s;
}

beforeEach(async () => {
  // Faking more would stall the tests: `flush` needs a real `setImmediate`. The service's own
  // clocks are injected and need no faking.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  provider = new InstantFixes();
  channel = new FakeSecurityChannel();
  // The token makes the user count as signed in, and the device id is the one the body tests
  // expect. Consent is absent, so without `consent()` a status with the feature on leads to the
  // notice.
  secure = new FakeSecureStore({
    [StorageKeys.userToken]: 'token',
    [StorageKeys.idPerangkat]: '0123456789abcdef0123456789abcdef',
  });
  storage = new LocalStorage(secure);
  repo = new FakeTrailRepository();
  lifecycle = new FakeAppLifecycle();
  route = { currentRoute: '/home' };
  notices = [];
  mono = 0;
  wall = DAY;
  log = recordLogs();
  service = create();
  await flush();
});

afterEach(() => {
  // Disposed while the timeouts are still faked, so a pending resume delay is cleared by the
  // counterpart of the function that set it.
  service.dispose();
  setLogSink(null);
  vi.useRealTimers();
});

async function consent(): Promise<void> {
  // "1" is the one value the service accepts as consent.
  await storage.write(StorageKeys.jejakLokasiPemberitahuan, '1');
}

/** The dashboard's status has arrived and used the process's "buka" (consent given). */
async function afterBuka(status = due()): Promise<void> {
  service.terimaStatus(status);
  await flush();
  expect(repo.triggers).toEqual(['buka']);
  // Emptied after the "buka", so that later expectations count just what a resume adds. Consent
  // has to be stored before this helper runs; otherwise the status opens the notice and the check
  // above fails.
  repo.sent.length = 0;
  provider.fixRequests.length = 0;
}

/** A return to the foreground and its two-second delay. */
async function resume(): Promise<void> {
  lifecycle.emit('resumed');
  // Matches JEDA_LANJUT_MS. Neither `mono` nor `wall` moves here, so a resume adds nothing to the
  // age of the status.
  await vi.advanceTimersByTimeAsync(2000);
  await flush();
}

describe('a sample when the app is opened', () => {
  it('with consent given earlier, the first status of the process sends one "buka"', async () => {
    await consent();
    service.terimaStatus(due());
    await flush();
    expect(notices).toEqual([]);
    expect(repo.triggers).toEqual(['buka']);
    // The status just handed over is fresh, so the attempt decides on it without asking the
    // server.
    expect(repo.statusCalls).toBe(0);
    // The next dashboard status does not send a second one.
    service.terimaStatus(due());
    await flush();
    expect(repo.triggers).toEqual(['buka']);
  });

  it('a status with the feature off shows nothing and sends nothing', async () => {
    service.terimaStatus(due({ fiturAktif: false }));
    service.terimaStatus(null);
    await flush();
    expect([notices.length, repo.sent.length, repo.statusCalls]).toEqual([0, 0, 0]);
  });

  // Consent is there and the "buka" attempt does start, but it ends at the decision, before any
  // location read. The resume ends at the same point.
  it('feature on, period off: no sample and no request', async () => {
    await consent();
    service.terimaStatus(due({ periodeAktif: false }));
    await flush();
    await resume();
    expect([repo.sent.length, repo.statusCalls, provider.fixRequests.length]).toEqual([0, 0, 0]);
  });
});

describe('the notice', () => {
  it('says what is recorded, with the interval; "Saya Mengerti" stores the consent and sends one "buka"', async () => {
    service.terimaStatus(due({ intervalMenit: 45 }));
    await flush();
    expect(notices).toHaveLength(1);
    const { opsi } = notices[0]!;
    expect(opsi).toEqual({
      title: 'Pencatatan Lokasi saat Jam Kerja',
      confirmLabel: 'Saya Mengerti',
      confirmColor: 0xff0b5394,
      message:
        'Setelah Anda absen masuk dan sebelum absen pulang, Hadirio mencatat lokasi perangkat setiap kali aplikasi dibuka, paling sering sekali per 45 menit. Lokasi tidak dicatat di latar belakang maupun di luar jam kerja.\n\nCatatan ini hanya untuk pemantauan oleh admin kepegawaian/OPD, tidak mengubah status absen, TK, maupun TPP, dan disimpan paling lama 90 hari. Bila izin lokasi ditolak atau GPS mati, aplikasi tetap dapat digunakan; yang tercatat hanya keterangan bahwa lokasi tidak tersedia.',
    });
    // Nothing before the button.
    expect(repo.sent).toEqual([]);
    // The consent is written without waiting for the write, and the attempt starts at once. It
    // still reads "1" because the store works through its operations in order.
    notices[0]!.press();
    await flush();
    // Looks at the store beneath `LocalStorage`, so this shows that the consent was really written
    // and not just remembered by the service.
    expect(secure.values.get(StorageKeys.jejakLokasiPemberitahuan)).toBe('1');
    expect(repo.triggers).toEqual(['buka']);
    // A later status neither shows the notice nor sends a second "buka".
    service.terimaStatus(due());
    await flush();
    expect(notices).toHaveLength(1);
    expect(repo.triggers).toEqual(['buka']);
  });

  it('counts 30 minutes when the server gives no interval', async () => {
    service.terimaStatus(due({ intervalMenit: undefined }));
    await flush();
    expect(notices[0]!.opsi.message).toContain('paling sering sekali per 30 menit.');
  });

  it('still on screen when the next status arrives: not shown a second time', async () => {
    service.terimaStatus(due());
    await flush();
    // Two statuses in a row, both arriving while the notice's promise is open. Each finds no
    // consent and then stops at the flag that marks the notice as showing.
    service.terimaStatus(due());
    service.terimaStatus(due());
    await flush();
    expect(notices).toHaveLength(1);
  });

  // The status is due, so both resumes get as far as the consent check and stop there. That check
  // comes before the location read, hence no fix requests either.
  it('is never shown by a resume, and no sample goes out before it is acknowledged', async () => {
    service.terimaStatus(due());
    await flush();
    await resume();
    await resume();
    expect(notices).toHaveLength(1);
    expect(repo.sent).toEqual([]);
    expect(provider.fixRequests).toEqual([]);
  });

  it('is not shown while no route is on screen', async () => {
    // Without a route the service neither shows the notice nor uses up the "buka", so a later
    // status can still do both.
    route.currentRoute = undefined;
    service.terimaStatus(due());
    await flush();
    expect(notices).toEqual([]);
  });

  it('comes back after sign-out wiped the store, but "buka" stays used for the process', async () => {
    service.terimaStatus(due());
    await flush();
    notices[0]!.press();
    await flush();
    expect(repo.triggers).toEqual(['buka']);
    // The consent goes with the rest of the store, while the mark that "buka" was used lives in
    // the service's memory and survives.
    await storage.removeAllData();
    // Signed in again, because an attempt checks this before anything that concerns the status or
    // the consent.
    await storage.saveUserToken('token-baru');
    service.terimaStatus(due());
    await flush();
    expect(notices).toHaveLength(2);
    notices[1]!.press();
    await flush();
    expect(repo.triggers).toEqual(['buka']);
    // The consent holds again, so the next return to the app records.
    elapse(1);
    await resume();
    expect(repo.triggers).toEqual(['buka', 'lanjut']);
  });

  it('an unreadable consent counts as none, and is logged', async () => {
    await consent();
    // Makes the read fail. The service catches that and answers "no consent", so the notice
    // appears again and no sample goes out on a doubtful record.
    secure.corrupted.add(StorageKeys.jejakLokasiPemberitahuan);
    service.terimaStatus(due());
    await flush();
    expect(notices).toHaveLength(1);
    expect(repo.sent).toEqual([]);
    expect(log.errors.join('\n')).toContain('Cannot decrypt');
  });
});

describe('a sample when the app comes back', () => {
  // Runs after the outer `beforeEach`, which has to create the storage this writes to.
  beforeEach(consent);

  it('two seconds after the resume; a resume during the delay restarts it', async () => {
    await afterBuka();
    await flush();
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1500);
    lifecycle.emit('resumed');
    // By now 3499 ms have passed since the first resume but 1999 ms since the second. Had the
    // first delay survived, a sample would be out already; one more millisecond completes the
    // second.
    await vi.advanceTimersByTimeAsync(1999);
    await flush();
    expect(repo.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(repo.triggers).toEqual(['lanjut']);
  });

  it.each(['/attendance', '/face-capture', '/login', '/splashscreen'])(
    'sends nothing on %s',
    async (name) => {
      await afterBuka();
      route.currentRoute = name;
      await resume();
      // The route is checked ahead of sign-in and status, so a blocked page costs no request and
      // leaves the stored status as it was. That is why the same status still records below.
      expect([repo.sent.length, repo.statusCalls, provider.fixRequests.length]).toEqual([0, 0, 0]);
      // Back on a page of the shell the same status records.
      route.currentRoute = '/home';
      await resume();
      expect(repo.triggers).toEqual(['lanjut']);
    },
  );

  it('sends nothing when nobody is signed in', async () => {
    // No status is stored in this test, so an attempt that got past the sign-in check would ask
    // the server for one; zero status calls show that it stopped earlier.
    await storage.saveUserToken(null);
    await resume();
    expect([repo.sent.length, repo.statusCalls]).toEqual([0, 0]);
  });

  it('a trigger while an attempt runs is dropped, not queued', async () => {
    await afterBuka();
    provider.hold = true;
    await resume();
    expect(provider.pendingFixes).toBe(1);
    // The first attempt is still waiting for its fix, so this one and the direct call below return
    // at once. A queued trigger would show up as a second "lanjut" after the fix is answered.
    await resume();
    await service.cobaCatat('lanjut');
    provider.answerFix();
    await flush();
    expect(repo.triggers).toEqual(['lanjut']);
  });

  it('leaving the app before the delay is over takes no sample', async () => {
    await afterBuka();
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    // Any state change cancels the pending delay, here after 1000 of its 2000 ms. The 5000 ms that
    // follow would have let it fire.
    lifecycle.emit('hidden');
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect([repo.sent.length, provider.fixRequests.length]).toEqual([0, 0]);
  });

  it('a fix that arrives after the app went to the background is not sent', async () => {
    await afterBuka();
    provider.hold = true;
    await resume();
    // The delay has already fired, so there is nothing left to cancel. What stops the send is the
    // second foreground check, made after the location read.
    lifecycle.emit('hidden');
    provider.answerFix();
    await flush();
    expect(repo.sent).toEqual([]);
  });

  it("follows the reply's countdown: nothing until it has run down, then one more", async () => {
    await afterBuka();
    // The reply's status replaces the stored one and restarts its age at zero. At 1799 s the
    // countdown of 1800 s has a second left; at 1800 s the sample is due. That is well under an
    // hour, so no status is fetched.
    repo.replyStatus = due({ detikBerikutnya: 1800 });
    await resume();
    expect(repo.triggers).toEqual(['lanjut']);
    elapse(1799);
    await resume();
    expect(repo.triggers).toEqual(['lanjut']);
    elapse(1);
    await resume();
    expect(repo.triggers).toEqual(['lanjut', 'lanjut']);
    expect(repo.statusCalls).toBe(0);
  });

  it('without a status, or with one older than an hour, asks the server first', async () => {
    repo.nextStatus = due();
    await resume();
    expect([repo.statusCalls, repo.sent.length]).toEqual([1, 1]);
    // Takes effect only with the next reply: the coming resume still sends on the fetched status,
    // now 3 s old, and then stores this one.
    repo.replyStatus = due({ detikBerikutnya: 600 });
    elapse(3);
    await resume();
    expect([repo.statusCalls, repo.sent.length]).toEqual([1, 2]);
    // 3601 s after the reply's status arrived: stale, so a new one is fetched.
    repo.nextStatus = due({ detikBerikutnya: 100 });
    elapse(3601);
    await resume();
    // The 600 s countdown ran out long ago, so the old status would have allowed a third sample.
    // Its age counts first, and the fetched status still has 100 s to go.
    expect([repo.statusCalls, repo.sent.length]).toEqual([2, 2]);
  });

  it('a status from yesterday 23:59 is fetched anew at 00:00', async () => {
    // The service compares days in the process's local time zone, so this test needs one where
    // 17:00 UTC begins a new day, as in Jakarta. The status is then just 60 s old at midnight, and
    // the change of day alone causes the fetch.
    wall = Date.UTC(2025, 2, 11, 16, 59, 0) * 1000; // 23:59 in Jakarta
    await afterBuka();
    elapse(60);
    repo.nextStatus = due({ periodeAktif: false });
    await resume();
    expect([repo.statusCalls, repo.sent.length]).toEqual([1, 0]);
  });

  it('a status request without data leaves the attempt there', async () => {
    // An empty answer is not stored, so the second decision still has nothing to go on and the
    // attempt ends. It asks once and does not loop.
    repo.nextStatus = null;
    await resume();
    expect([repo.statusCalls, repo.sent.length]).toEqual([1, 0]);
  });

  it('a failing send is logged without the position; the next trigger tries again', async () => {
    await afterBuka();
    repo.failCatat = new Error('Connection refused');
    await resume();
    expect(log.errors.join('\n')).toContain('Connection refused');
    repo.failCatat = null;
    await resume();
    // The failed sample and the repeated one. No reply came for the first, so the due status
    // stayed in place, and the busy flag was released despite the error.
    expect(repo.sent).toHaveLength(2);
    expect(log.lines.join('\n')).not.toMatch(/-7\.40|109\.65/);
  });

  it('stops listening when closed', async () => {
    await afterBuka();
    lifecycle.emit('resumed');
    // Closed with a delay pending. The resume below covers both ways a sample could still start: a
    // new lifecycle event and the old timeout.
    service.dispose();
    expect(lifecycle.listening).toBe(0);
    await resume();
    expect(repo.sent).toEqual([]);
  });
});

describe('the sample body', () => {
  beforeEach(async () => {
    await consent();
    await afterBuka();
    // Set after the "buka" is out and still on the same local day, so the status remains usable.
    // The 456 µs make the expected time end in .123456.
    wall = Date.UTC(2025, 2, 12, 1, 0, 0, 123) * 1000 + 456;
  });

  // Sent whether or not a position was obtained: a failed location read still yields a sample that
  // carries its status and these members.
  const fixed = {
    pemicu: 'lanjut',
    platform: 'android',
    device_id: '0123456789abcdef0123456789abcdef',
    client_time: '2025-03-12T01:00:00.123456Z',
  };

  // The preparations have to be functions, because the table is built before `beforeEach` has
  // created the fakes they change.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'location service off',
      () => (provider.serviceEnabled = false),
      { status: 'gps_mati', ...fixed },
    ],
    [
      'permission not granted',
      () => (provider.permission = 'denied'),
      { status: 'izin_ditolak', ...fixed },
    ],
    [
      'a fix, no fake-location apps',
      () => {},
      { status: 'ok', lat: -7.40835, lng: 109.6524, akurasi: 8, is_mock: false, ...fixed },
    ],
    [
      'a mocked fix with fake-location apps',
      () => {
        provider.next = fakePosition({
          latitude: 1.5,
          longitude: 2.5,
          accuracy: 3,
          isMocked: true,
        });
        // The packages found travel as one comma-joined string. With an empty list the member is
        // null and drops out of the body, as in the case before this one.
        channel.answer = ['com.lexa.fakegps', 'fr.dvilleneuve.lockito'];
      },
      {
        status: 'fake_gps',
        lat: 1.5,
        lng: 2.5,
        akurasi: 3,
        is_mock: true,
        mock_apps: 'com.lexa.fakegps,fr.dvilleneuve.lockito',
        ...fixed,
      },
    ],
    [
      'no fix within the limit',
      () => (provider.next = new LocationTimeoutError()),
      { status: 'timeout', ...fixed },
    ],
    [
      'the platform reports the service off',
      () => (provider.next = new LocationServiceDisabledError()),
      { status: 'gps_mati', ...fixed },
    ],
    [
      'the platform reports the permission denied',
      () => (provider.next = new LocationPermissionDeniedError()),
      { status: 'izin_ditolak', ...fixed },
    ],
    [
      'any other failure',
      () => (provider.next = new PositionUnavailableError('no satellites')),
      { status: 'error', ...fixed },
    ],
    [
      'an unreadable device id',
      () => secure.corrupted.add(StorageKeys.idPerangkat),
      {
        status: 'ok',
        lat: -7.40835,
        lng: 109.6524,
        akurasi: 8,
        is_mock: false,
        pemicu: 'lanjut',
        platform: 'android',
        client_time: '2025-03-12T01:00:00.123456Z',
      },
    ],
  ])('%s', async (_, arrange, body) => {
    arrange();
    await resume();
    // Comparing the whole list also shows that one resume gave exactly one sample.
    expect(repo.bodies).toEqual([body]);
  });

  it('asks for one fix, high accuracy, 15 seconds at most, without prompting', async () => {
    // A refused permission ends the location read before a fix is requested, so the single request
    // expected at the end belongs to the second resume.
    provider.permission = 'denied';
    await resume();
    expect(provider.calls.requestPermission).toBe(0);
    provider.permission = 'whileInUse';
    elapse(1);
    await resume();
    expect(provider.fixRequests).toEqual([
      { accuracy: 'high', distanceFilter: 0, timeLimitMs: 15000 },
    ]);
  });

  it('logs an unexpected location failure by its kind only', async () => {
    provider.next = new PositionUnavailableError('no satellites');
    await resume();
    // One entry in all: the failure is logged where the location is read and then sent as status
    // "error", so the attempt itself does not fail and logs nothing more.
    expect(log.errors).toEqual([expect.stringContaining('no satellites')]);
  });
});

// The value is split into whole milliseconds and a rest of 0 to 999 µs. A rest of 250 is appended
// as "250" and a rest of 1 is padded to "001", while a rest of 0 adds no digits.
describe('client_time', () => {
  it.each([
    [Date.UTC(2024, 4, 1, 3, 0, 0) * 1000, '2024-05-01T03:00:00.000Z'],
    [Date.UTC(2024, 4, 1, 3, 0, 0, 7) * 1000, '2024-05-01T03:00:00.007Z'],
    [Date.UTC(2024, 4, 1, 3, 0, 0, 7) * 1000 + 250, '2024-05-01T03:00:00.007250Z'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999) * 1000 + 1, '2024-12-31T23:59:59.999001Z'],
  ])('%d µs → %s', (micros, text) => {
    expect(waktuKlienUtc(micros)).toBe(text);
  });
});

describe('JejakLokasiRepoImpl', () => {
  it("returns the status under data, none when missing, and the sample's whole answer", async () => {
    const answers = [{ data: due() }, { data: undefined }];
    const reply: JejakLokasiCatatResponse = { dicatat: true, statusJejak: due() };
    const sent: JejakLokasiSample[] = [];
    const r = new JejakLokasiRepoImpl({
      // Hands out the answers in order: the first carries a status, the second has none and must
      // come back as null, not undefined.
      status: () => Promise.resolve(answers.shift()!),
      catat: (s) => {
        sent.push(s);
        return Promise.resolve(reply);
      },
    });
    expect(await r.status()).toEqual(due());
    expect(await r.status()).toBeNull();
    // `toBe` asks for the very same object, so the repository may not unwrap or copy the answer to
    // a sample.
    expect(await r.catat({ status: 'gps_mati', pemicu: 'buka' })).toBe(reply);
    expect(sent).toEqual([{ status: 'gps_mati', pemicu: 'buka' }]);
  });
});

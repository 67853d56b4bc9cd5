/*
 * Drives the home controller, the dashboard repository and their fakes through the states the home
 * screen can show. Most tests build raw JSON, let the fake repository deliver it through the real
 * use case, and read the controller's getters after the load settles. Time comes from one
 * module-level clock that tests reassign; a controller notices the change at its next `_tik()`.
 * The later groups swap the fake repository for the real one on a fake secure store, so that
 * keeping, restoring and expiring the last dashboard is exercised from end to end.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkmarkCircle, closeCircle, informationCircle, time } from 'ionicons/icons';
import { ListState } from '../core/base-state';
import { AppException, AppExceptionType } from '../errors/app-exception';
import { LocalStorage } from '../session/local-storage';
import { StorageKeys } from '../session/storage-keys';
import { FakeSecureStore } from '../platform/testing/secure-store.fake';
import { FakeAppLifecycle } from '../platform/testing/app-lifecycle.fake';
import { FakeConnectivity } from '../platform/testing/connectivity.fake';
import type { JejakLokasiStatusReceiver } from '../trail/jejak-lokasi-status-receiver';
import type { JejakLokasiStatusModel } from '../trail/trail.records';
import { DashboardResponse } from './dashboard.records';
import { DashboardRepoImpl, type DashboardRepository } from './dashboard.repository';
import { DashboardUseCase } from './dashboard.use-case';
import { HomeController, type HomeNavigation } from './home.controller';

type Json = Record<string, unknown>;

/**
 * Goes through `fromJson`, so tests state the server's field names and the parsing is covered
 * along with the controller.
 */
function answer(data: Json, message = 'Belum ada absensi'): DashboardResponse {
  return DashboardResponse.fromJson({ status: true, title: 'Berhasil', message, data });
}

/**
 * These hours give round numbers for the day line: 07:30 is minute 450 and 16:00 is 960, so the
 * line runs from 450 − 90 = 360 to 960 + 120 = 1080, a width of 720.
 */
const REGULER = {
  nm_jam_kerja: 'Reguler',
  jam_masuk: '07:30:00',
  jam_pulang: '16:00:00',
  checkin_start: '06:00',
  checkin_end: '08:00',
  checkout_start: '16:00',
  checkout_end: '18:00',
};

/**
 * Tests override it with a spread, which is shallow: giving `jam_kerja` or `absen_masuk` replaces
 * that whole object, not single fields in it.
 */
const BASE: Json = {
  pegawai: { nm_pegawai: 'Siti Rahayu', nip: '198501012010012001', jabatan: 'Analis Kepegawaian' },
  jam_kerja: REGULER,
  absen_masuk: { is_absen: false },
  absen_pulang: { is_absen: false },
  absen_terbaru: [],
  staf: { total: 0, notif: 0, notif_aktivitas: 0 },
  lokasi_absen: [{ id: 1, nm_lokasi: 'Kantor Bupati', koordinat: [[-6.2, 106.8]] }],
};

/**
 * `next` decides the outcome of each request and can be swapped between loads; `calls` counts
 * requests before their outcome is known, so failed and pending ones count too.
 */
class FakeRepo implements DashboardRepository {
  calls = 0;
  next: () => Promise<DashboardResponse> = () => Promise.resolve(answer(BASE));
  loadDashboard(): Promise<DashboardResponse> {
    this.calls++;
    return this.next();
  }
  /**
   * Only satisfies the interface. The controller reads a kept dashboard through its own
   * `dashboardTersimpan` port, which `make()` leaves unset.
   */
  async dashboardTersimpan(): Promise<null> {
    return null;
  }
}

/**
 * A pushed route stays open until `close()` resolves its promise, which holds the controller at
 * its `await` just as a real page would. A second push replaces the resolver, so only the latest
 * route can be closed.
 */
class FakeNav implements HomeNavigation {
  readonly pushed: Array<[string, unknown]> = [];
  private closeRoute: (() => void) | undefined;
  push(name: string, args?: unknown): Promise<unknown> {
    this.pushed.push([name, args]);
    return new Promise((resolve) => (this.closeRoute = () => resolve(undefined)));
  }
  close(): void {
    this.closeRoute?.();
  }
}

/**
 * Months count from zero in this constructor, so 4 is May. The value is replaced, never mutated,
 * and controllers read it through `() => clock`; passing `clock` itself would freeze their time.
 */
let clock = new Date(2024, 4, 2, 9, 15);
const received: Array<JejakLokasiStatusModel | null | undefined> = [];
const trail: JejakLokasiStatusReceiver = { terimaStatus: (s) => received.push(s) };

/**
 * The controller is not initialized here: no timer runs and no first load starts, so a test
 * decides each tick and each request itself.
 */
function make(repo = new FakeRepo(), nav = new FakeNav()) {
  const c = new HomeController({
    dashboardUseCase: new DashboardUseCase(repo),
    navigation: nav,
    trail,
    now: () => clock,
  });
  return { c, repo, nav };
}

/**
 * The answer is set before the load starts, and the load is awaited, so the returned controller
 * has already taken the answer in.
 */
async function loaded(data: Json, message?: string) {
  const repo = new FakeRepo();
  repo.next = () => Promise.resolve(answer(data, message));
  const { c } = make(repo);
  await c.loadDashboard();
  return c;
}

// Clock and received statuses are shared by the whole module. The array is emptied in place
// because `trail` pushes into that same array.
beforeEach(() => {
  clock = new Date(2024, 4, 2, 9, 15);
  received.length = 0;
});
// Runs after a failing test too, so fake timers cannot stall the `waitFor` calls and timeouts of
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('HomeController loading', () => {
  it('fills name, hours, windows, status and stage from the answer', async () => {
    const c = await loaded({
      ...BASE,
      absen_masuk: {
        is_absen: true,
        tanggal: '02-05-2024',
        jam: '07:31:05',
        alamat: 'Jl. Merdeka',
        status: 2,
        warna: '#1D7A5F',
      },
      absen_terbaru: [{ id: 7, tipe: { tipe: 'MASUK' }, tanggal: '02-5-2024', jam: '07:31:05' }],
    });
    expect([c.name, c.ePosition]).toEqual(['Siti Rahayu', 'Analis Kepegawaian']);
    expect(c.teksJamKerja).toBe('Jam kerja Reguler, 07:30 sampai 16:00');
    expect([c.jendelaMasuk, c.jendelaPulang]).toEqual(['06:00–08:00', '16:00–18:00']);
    expect(c.checkIn).toMatchObject({
      isAbsen: true,
      title: 'Masuk',
      hour: '07:31:05',
      address: 'Jl. Merdeka',
    });
    // Six hex digits carry no alpha, so it is filled in as 255.
    expect(c.checkIn.status.color).toEqual({ a: 255, r: 0x1d, g: 0x7a, b: 0x5f });
    expect(c.checkOut).toMatchObject({ isAbsen: false, title: 'Pulang' });
    expect(c.tahap).toBe('sudahMasuk');
    expect(c.menitAbsenMasuk).toBe(451);
    // The seconds of 07:31:05 are dropped: 7 × 60 + 31 = 451, which lies (451 − 360) / 720 ≈ 0.126
    // along the line.
    expect(c.posAbsenMasuk).toBeCloseTo((451 - 360) / 720, 6);
    expect([c.adaJamKerja, c.sudahDimuat, c.memuat]).toEqual([true, true, false]);
    expect(c.attSummaryState.state).toBe(ListState.onSuccessWithData);
    expect(c.attSummary).toHaveLength(1);
    expect(c.attLocationList.map((l) => l.locName)).toEqual(['Kantor Bupati']);
  });

  // The stage looks at check-in first: a check-out without a check-in still leaves the day at
  // `belumMasuk`, and `selesai` needs both.
  it.each([
    ['both recorded', true, true, 'selesai'],
    ['only check-in', true, false, 'sudahMasuk'],
    ['only check-out', false, true, 'belumMasuk'],
    ['none', false, false, 'belumMasuk'],
  ])('stage with %s', async (_n, masuk, pulang, tahap) => {
    const c = await loaded({
      ...BASE,
      absen_masuk: { is_absen: masuk, jam: '07:00' },
      absen_pulang: { is_absen: pulang, jam: '16:05' },
    });
    expect(c.tahap).toBe(tahap);
  });

  // Without times `menitMasuk` and `menitPulang` are null, so `hitungGaris` uses its defaults of
  // 450 and 960.
  it('missing clock times leave only the title and the default line', async () => {
    const c = await loaded({ ...BASE, jam_kerja: { nm_jam_kerja: 'Shift' } });
    expect(c.teksJamKerja).toBe('Jam kerja Shift');
    expect([c.awalGaris, c.akhirGaris, c.labelMasuk, c.labelPulang]).toEqual([
      360,
      1080,
      '07:30',
      '16:00',
    ]);
    const none = await loaded({ ...BASE, jam_kerja: {} });
    expect(none.teksJamKerja).toBe('');
    // `adaJamKerja` asks only whether the answer had a `jam_kerja` object, so an empty one still
    // shows the day line.
    expect(none.adaJamKerja).toBe(true);
  });

  // Each end of a window is read separately: the bad start becomes 00:00 while the end keeps
  // 08:00.
  it('a window start that does not parse shows 00:00', async () => {
    const c = await loaded({ ...BASE, jam_kerja: { ...REGULER, checkin_start: 'pagi' } });
    expect(c.jendelaMasuk).toBe('00:00–08:00');
  });

  // Check-out at 360 is not after check-in at 1320, so the line counts it as 1800 and ends at
  // 1920. 02:00 is minute 120, before the start at 360 on a line that passes midnight, so it
  // counts as 1560 and lands at 1200 / 1560 ≈ 0.77.
  it('night shift 22:00–06:00 at 02:00', async () => {
    clock = new Date(2024, 4, 3, 2, 0);
    const c = await loaded({
      ...BASE,
      jam_kerja: { ...REGULER, jam_masuk: '22:00', jam_pulang: '06:00' },
    });
    // `menitPulang` stays 360: the extra day is added only inside `hitungGaris`.
    expect([c.menitMasuk, c.menitPulang, c.awalGaris, c.akhirGaris]).toEqual([
      1320, 360, 360, 1920,
    ]);
    expect(c.posSekarang).toBeCloseTo((1560 - 360) / 1560, 6);
    expect(c.teksJamKerja).toBe('Jam kerja Reguler, 22:00 sampai 06:00');
  });

  // `checkIn` and `checkOut` are both gated by `adaJamKerja`, and the stage is derived from them,
  // so it falls back too.
  it('without jam_kerja a recorded check-in is still shown as not recorded', async () => {
    const c = await loaded({
      ...BASE,
      jam_kerja: undefined,
      absen_masuk: { is_absen: true, jam: '07:10' },
    });
    expect(c.checkIn.isAbsen).toBe(false);
    expect(c.tahap).toBe('belumMasuk');
    expect(c.adaJamKerja).toBe(false);
    expect(c.sudahDimuat).toBe(true);
  });

  // The card depends on `total` alone and the pending counts on their own fields, so 3 and 2 are
  // reported even with no staff. Missing numbers count as 0.
  it.each([
    [{ total: 0, notif: 3, notif_aktivitas: 2 }, false, 3, 2],
    [{ total: 4, notif: 0 }, true, 0, 0],
    [undefined, false, 0, 0],
  ])('staff %j → card %s, pending %i/%i', async (staf, card, absen, aktivitas) => {
    const c = await loaded({ ...BASE, staf });
    expect([c.adaBawahan, c.menungguAbsen, c.menungguAktivitas]).toEqual([card, absen, aktivitas]);
  });

  it("an empty absen_terbaru shows the server's message as the empty text", async () => {
    const c = await loaded({ ...BASE, absen_terbaru: [] }, 'Belum ada data absensi');
    expect(c.attSummaryState).toEqual({
      state: ListState.onSuccessNoData,
      message: 'Belum ada data absensi',
    });
  });

  // The status is passed on after every successful load, as undefined when the answer has none, so
  // the receiver also hears that it is absent.
  it('hands jejak_lokasi (or nothing) to the trail service', async () => {
    await loaded({ ...BASE, jejak_lokasi: { fitur_aktif: true, boleh_catat: true } });
    await loaded(BASE);
    expect(received[0]).toMatchObject({ fiturAktif: true, bolehCatat: true });
    expect(received[1]).toBeUndefined();
  });

  it('a failure leaves today hidden and offers a retry in the list', async () => {
    const { c, repo } = make();
    repo.next = () =>
      Promise.reject(new AppException(AppExceptionType.server, 'Server sedang gangguan'));
    await c.loadDashboard();
    expect([c.sudahDimuat, c.memuat, c.viewState.isError]).toEqual([false, false, true]);
    expect(c.attSummaryState.state).toBe(ListState.onError);
    expect(c.attSummaryState.message).toBe('Server sedang gangguan');
    // The outcome is swapped before the retry, because the retry sends its request through the
    // same fake.
    repo.next = () => Promise.resolve(answer(BASE));
    c.attSummaryState.action?.();
    // The retry action does not return the load's promise, so the test has to poll for the result.
    await vi.waitFor(() => expect(c.sudahDimuat).toBe(true));
    expect(repo.calls).toBe(2);
  });

  // `loadDashboard()` clears first and then asks the resource, which ignores the call while a load
  // is running. The first request still delivers and brings today back.
  it('a second load while one runs clears but sends nothing', async () => {
    const { c, repo } = make();
    let release!: () => void;
    // `release` is assigned when the repository is asked, so it may be called only after a load
    // has started.
    repo.next = () =>
      new Promise(
        (r) =>
          (release = () => r(answer({ ...BASE, absen_masuk: { is_absen: true, jam: '07:00' } }))),
      );
    const first = c.loadDashboard();
    // Checked without an await: the loading state has to be there as soon as the call returns.
    expect([c.memuat, c.attSummaryState.state]).toEqual([true, ListState.onLoading]);
    await c.loadDashboard();
    expect(repo.calls).toBe(1);
    release();
    await first;
    expect(c.tahap).toBe('sudahMasuk');
  });

  it('two controllers on one use case both finish, and the first can still retry', async () => {
    // One shared use case instance, as the binding registers it; the shell's home tab and a
    // second page with its own controller load at the same time.
    const repo = new FakeRepo();
    const answers: Array<(r: DashboardResponse) => void> = [];
    // Resolvers are kept in request order, so index 0 belongs to the first controller and 1 to the
    // second.
    repo.next = () => new Promise((r) => answers.push(r));
    const useCase = new DashboardUseCase(repo);
    const first = new HomeController({
      dashboardUseCase: useCase,
      navigation: new FakeNav(),
      now: () => clock,
    });
    const second = new HomeController({
      dashboardUseCase: useCase,
      navigation: new FakeNav(),
      now: () => clock,
    });
    const firstDone = first.loadDashboard();
    const secondDone = second.loadDashboard();
    // Answered in reverse order, so a use case that kept only its latest request would lose or mix
    // up the first one's result.
    answers[1]!(answer({ ...BASE, pegawai: { nm_pegawai: 'Kedua' } }));
    answers[0]!(answer({ ...BASE, pegawai: { nm_pegawai: 'Pertama' } }));
    await secondDone;
    // Lets queued promise callbacks run without awaiting `firstDone`; a first load that hung then
    // fails on the state below instead of timing out.
    await new Promise((r) => setTimeout(r, 0));
    expect([first.viewState.status, first.name]).toEqual(['success', 'Pertama']);
    expect([second.viewState.status, second.name]).toEqual(['success', 'Kedua']);
    await firstDone;

    repo.next = () => Promise.resolve(answer(BASE));
    await first.loadDashboard();
    // Three calls: one for each controller and one for the retry, which is sent only if the first
    // controller's load really ended.
    expect([repo.calls, first.name]).toEqual([3, 'Siti Rahayu']);
  });

  // Name, staff card and day line read `hariIni`, which is empty after `clear()`. The pending
  // counts read the last answer, and texts and locations come from the remembered working hours,
  // so these survive.
  it('clear hides today but keeps counts, locations and texts', async () => {
    const c = await loaded({ ...BASE, staf: { total: 2, notif: 5 } });
    c.clear();
    expect([c.name, c.sudahDimuat, c.adaBawahan, c.adaJamKerja]).toEqual(['', false, false, false]);
    expect([c.menungguAbsen, c.teksJamKerja, c.attLocationList.length]).toEqual([
      5,
      'Jam kerja Reguler, 07:30 sampai 16:00',
      1,
    ]);
    expect(c.checkIn).toMatchObject({ isAbsen: false, title: 'ABSEN' });
  });
});

describe('HomeController status, clock and navigation', () => {
  // The code picks the icon. For known codes the colour may have a `#` or not, in either case, and
  // eight digits put alpha first (`80` is 0x80). Codes 0 and 9 get grey even with a readable
  // colour.
  it.each([
    [1, '#1d7a5f', { a: 255, r: 0x1d, g: 0x7a, b: 0x5f }, time],
    [2, '1D7A5F', { a: 255, r: 0x1d, g: 0x7a, b: 0x5f }, checkmarkCircle],
    [3, '801D7A5F', { a: 0x80, r: 0x1d, g: 0x7a, b: 0x5f }, checkmarkCircle],
    [4, '#B42318', { a: 255, r: 0xb4, g: 0x23, b: 0x18 }, closeCircle],
    [4, 'merah', { a: 255, r: 0x4e, g: 0x62, b: 0x75 }, closeCircle],
    [0, '#B42318', { a: 255, r: 0x4e, g: 0x62, b: 0x75 }, informationCircle],
    [9, '', { a: 255, r: 0x4e, g: 0x62, b: 0x75 }, informationCircle],
  ])('status %i with colour %j', (status, color, rgba, icon) => {
    const { c } = make();
    expect(c.assignStatus(color, status)).toEqual({ color: rgba, icon });
  });

  // Each tick stores a new Date, but the computed values between it and the reader compare equal
  // within a minute, so the reaction does not run. At 09:16 the position goes from 195 / 720 to
  // 196 / 720.
  it('a tick within the minute changes nothing the screen reads; a new minute moves clock and line', () => {
    const { c } = make();
    const seen: unknown[][] = [];
    const stop = autorun(() => {
      seen.push([c.jamSekarang, c.sapaan, c.tanggalHariIni, c.posSekarang, c.labelMasuk]);
    });
    clock = new Date(2024, 4, 2, 9, 15, 30);
    c._tik();
    // The one entry is the run `autorun` makes at once when it is created.
    expect(seen).toHaveLength(1);
    const before = c.posSekarang;
    clock = new Date(2024, 4, 2, 9, 16);
    c._tik();
    stop();
    expect([seen.length, c.jamSekarang]).toEqual([2, '09:16']);
    expect(c.posSekarang).toBeGreaterThan(before);
  });

  it('ticks every second with the Indonesian date and stops on close', async () => {
    // Must come before the controller is built: without a `now` port it reads the system time, and
    // `initialize()` starts the interval.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 2, 10, 59, 59));
    const c = new HomeController({
      dashboardUseCase: new DashboardUseCase(new FakeRepo()),
      navigation: new FakeNav(),
    });
    c.initialize();
    expect([c.jamSekarang, c.sapaan, c.tanggalHariIni]).toEqual([
      '10:59',
      'Selamat pagi',
      'Kamis, 2 Mei 2024',
    ]);
    // One second crosses from 10:59:59 to 11:00:00, which also moves the greeting, as hour 10 is
    // the last one of `Selamat pagi`.
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.jamSekarang, c.sapaan]).toEqual(['11:00', 'Selamat siang']);
    c.dispose();
    // With the interval still running, the next tick would show 15:00.
    vi.setSystemTime(new Date(2024, 4, 2, 15, 0));
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.jamSekarang).toBe('11:00');
  });

  // `as const` keeps the method names as literal types, so `c[method]()` type-checks.
  it.each([
    ['bukaAbsen', '/attendance'],
    ['bukaVerifikasiAbsen', '/staff'],
    ['bukaVerifikasiAktivitas', '/validate-activity'],
  ] as const)('%s opens %s and reloads when it closes', async (method, route) => {
    const { c, repo, nav } = make();
    await c.loadDashboard();
    const opened = c[method]();
    // The route is pushed before the first await, so it can be checked while the page is still
    // open.
    expect(nav.pushed[0]![0]).toBe(route);
    if (method === 'bukaAbsen') {
      expect(nav.pushed[0]![1]).toEqual({
        lokasi: c.attLocationList,
        jadwal: { jamMasuk: 450, jamPulang: 960, jendelaMasuk: [360, 480] },
      });
    }
    // Still the first load only: the reload waits for the route to close.
    expect(repo.calls).toBe(1);
    nav.close();
    await opened;
    expect(repo.calls).toBe(2);
  });

  // Neither the trail service nor the name may receive data from the ended session, although the
  // request itself completes.
  it('drops an answer that arrives after the controller was closed (sign-out meanwhile)', async () => {
    const repo = new FakeRepo();
    let deliver: (r: DashboardResponse) => void = () => undefined;
    repo.next = () => new Promise((resolve) => (deliver = resolve));
    const { c } = make(repo);
    const load = c.loadDashboard();
    c.dispose();
    deliver(answer({ ...BASE, jejak_lokasi: { aktif: true } }));
    await load;
    expect(received).toEqual([]);
    expect(c.name).toBe('');
  });

  it('the detail gets the record and false', async () => {
    const { c, nav } = make();
    const att = { id: 3 };
    // Not awaited, since the fake route is never closed and the promise would stay pending.
    void c.bukaDetailAbsen(att);
    expect(nav.pushed[0]).toEqual(['/attendance-detail', [att, false]]);
  });
});

describe('DashboardRepoImpl', () => {
  // The store starts with another NIP, so the second case shows that an answer without one removes
  // the old value instead of keeping it.
  it.each([
    [{ pegawai: { nip: '198501012010012001' } }, '198501012010012001'],
    [{}, null],
  ])('stores the NIP of %j after each load', async (data, nip) => {
    const store = new FakeSecureStore({
      [StorageKeys.userToken]: 't',
      [StorageKeys.userNip]: 'lama',
    });
    const repo = new DashboardRepoImpl(
      { dashboard: () => Promise.resolve(answer(data)) },
      new LocalStorage(store),
    );
    const response = await repo.loadDashboard();
    expect(response.status).toBe(true);
    expect(store.values.get(StorageKeys.userNip) ?? null).toBe(nip);
  });

  it('leaves no NIP behind when sign-out wiped the store while the answer was on its way', async () => {
    const store = new FakeSecureStore({ [StorageKeys.userToken]: 't' });
    const storage = new LocalStorage(store);
    const repo = new DashboardRepoImpl(
      {
        // The wipe happens before the answer is returned, so the repository gets the NIP only
        // after the session's data is gone and must not write it back.
        dashboard: async () => {
          await storage.removeAllData();
          return answer({ pegawai: { nip: '198501012010012001' } });
        },
      },
      storage,
    );
    await repo.loadDashboard();
    expect(store.values.has(StorageKeys.userNip)).toBe(false);
  });

  it('passes errors through unchanged', async () => {
    const failure = new Error('boom');
    const repo = new DashboardRepoImpl(
      { dashboard: () => Promise.reject(failure) },
      new LocalStorage(new FakeSecureStore()),
    );
    // `toBe` compares identity: the caller gets the very same error object, so its type and fields
    // remain usable.
    await expect(repo.loadDashboard()).rejects.toBe(failure);
  });
});

describe('the kept dashboard while a reload fails', () => {
  const CHECKED_IN = {
    ...BASE,
    absen_masuk: { is_absen: true, tanggal: '02-05-2024', jam: '07:11', status: 1 },
  };

  /** A home on the real repository and an encrypted store, with a network the test cuts. */
  /** `storage`: a store from before, with the network down from the start. */
  async function home(storage?: LocalStorage) {
    // Must be read before the next line, after which `storage` is defined in both cases.
    const restarted = storage !== undefined;
    storage ??= new LocalStorage(new FakeSecureStore({ [StorageKeys.userToken]: 't' }));
    const api = {
      down: restarted,
      failure: AppExceptionType.network as AppExceptionType,
      calls: 0,
      async dashboard() {
        // Counted before the failure is thrown, so attempts made while the network is down are
        // included.
        api.calls++;
        if (api.down) throw new AppException(api.failure, 'Tidak ada koneksi');
        return answer(CHECKED_IN);
      },
    };
    // The repository shares the test clock, because the time of a load decides the day and the
    // "diperbarui" time of the kept dashboard.
    const repo = new DashboardRepoImpl(api, storage, () => clock);
    const connectivity = new FakeConnectivity();
    const lifecycle = new FakeAppLifecycle();
    const c = new HomeController({
      dashboardUseCase: new DashboardUseCase(repo),
      navigation: new FakeNav(),
      trail,
      now: () => clock,
      dashboardTersimpan: () => repo.dashboardTersimpan(),
      connectivity,
      lifecycle,
    });
    // Registered before anything is awaited, so the controller and its timer are closed even if
    // the wait below fails.
    homes.push(c);
    c.initialize();
    // A restarted home cannot load, so its kept dashboard is the sign that it is ready; otherwise
    // the fresh answer is.
    if (restarted) await vi.waitFor(() => expect(c.tampilHariIni).toBe(true));
    else await vi.waitFor(() => expect(c.sudahDimuat).toBe(true));
    return { c, api, connectivity, lifecycle, storage };
  }
  const homes: HomeController[] = [];
  afterEach(() => {
    for (const c of homes.splice(0)) c.dispose();
  });

  const shown = (c: HomeController) => ({
    name: c.name,
    tampil: c.tampilHariIni,
    tahap: c.tahap,
    baris: c.barisTidakSegar,
  });

  // The line gives the time of the last good load, 07:12, not 07:40 when the reload failed.
  it('same day: shows the kept one with its line; the network coming back reloads it', async () => {
    clock = new Date(2024, 4, 2, 7, 12);
    const { c, api, connectivity } = await home();
    expect(shown(c).baris).toBeNull();

    clock = new Date(2024, 4, 2, 7, 40);
    api.down = true;
    connectivity.online = false;
    await c.loadDashboard();
    // The kept dashboard is read asynchronously after the failure, and the load does not wait for
    // that read.
    await vi.waitFor(() => expect(c.tampilHariIni).toBe(true));
    expect(shown(c)).toEqual({
      name: 'Siti Rahayu',
      tampil: true,
      tahap: 'sudahMasuk',
      baris: 'Offline · diperbarui 07:12',
    });
    expect(c.attSummaryState.state).not.toBe(ListState.onError);

    // The network has to work before `comeBack()`, as that call itself triggers the reload.
    api.down = false;
    const before = api.calls;
    connectivity.comeBack();
    await vi.waitFor(() => expect(c.sudahDimuat).toBe(true));
    expect(api.calls).toBe(before + 1);
    expect(shown(c).baris).toBeNull();
  });

  // The new controller starts with no remembered hours or locations; they are filled from the kept
  // answer once it proves to be today's.
  it('after a restart the kept one brings its working hours, windows and locations too', async () => {
    clock = new Date(2024, 4, 2, 7, 12);
    const first = await home();
    first.c.dispose();
    const again = await home(first.storage);
    // A new home on the same store, offline from its first load.
    expect(again.c.sudahDimuat).toBe(false);
    expect([again.c.teksJamKerja, again.c.jendelaMasuk]).toEqual([
      'Jam kerja Reguler, 07:30 sampai 16:00',
      '06:00–08:00',
    ]);
    expect(again.c.attLocationList).toHaveLength(1);
    expect(again.c.barisTidakSegar).toBe('Offline · diperbarui 07:12');
  });

  // The wording follows the type of the failure: only a network failure is passed on as
  // unreachable.
  it('a failure of the server, not the network, says so instead of "Offline"', async () => {
    clock = new Date(2024, 4, 2, 7, 12);
    const { c, api } = await home();
    api.down = true;
    api.failure = AppExceptionType.server;
    await c.loadDashboard();
    await vi.waitFor(() => expect(c.barisTidakSegar).toBe('Gagal memuat · diperbarui 07:12'));
  });

  // The first home loads on 1 May and the reload fails on 2 May, so the kept answer is refused for
  // its day and the list shows the error.
  it("an earlier day's dashboard is not shown as today's", async () => {
    clock = new Date(2024, 4, 1, 16, 5);
    const { c, api } = await home();
    clock = new Date(2024, 4, 2, 6, 50);
    api.down = true;
    await c.loadDashboard();
    await vi.waitFor(() => expect(c.attSummaryState.state).toBe(ListState.onError));
    expect(shown(c)).toEqual({ name: '', tampil: false, tahap: 'belumMasuk', baris: null });
  });

  // No load is needed for this: the day is compared again whenever `now` changes, so the tick at
  // 00:01 alone hides it.
  it('the kept one goes when the clock passes midnight', async () => {
    clock = new Date(2024, 4, 2, 23, 50);
    const { c, api } = await home();
    api.down = true;
    await c.loadDashboard();
    await vi.waitFor(() => expect(c.tampilHariIni).toBe(true));
    clock = new Date(2024, 4, 3, 0, 1);
    c._tik();
    expect(c.tampilHariIni).toBe(false);
  });

  // The exact count also shows that one return to the foreground sends a single request.
  it('coming back to the foreground reloads; going to the background does not', async () => {
    const { api, lifecycle } = await home();
    const before = api.calls;
    lifecycle.emit('hidden');
    expect(api.calls).toBe(before);
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(api.calls).toBe(before + 1));
  });

  it('closing stops listening', async () => {
    const { c, lifecycle } = await home();
    c.dispose();
    expect(lifecycle.listening).toBe(0);
  });
});

describe("today's record status in words", () => {
  const rekaman = (id: number, tipe: number, jam: string, status: string, warna: string) => ({
    id,
    tipe: { id: tipe, tipe: tipe === 1 ? 'MASUK' : 'PULANG' },
    tanggal: '02-05-2024',
    jam,
    status_absensi: { status, warna },
  });

  // A record gives its words only if both type and minute match the check-in. 07:11:00 matches
  // 07:11 despite the seconds; 07:20:00 does not, and neither does a check-out at 07:11:00.
  it.each([
    [
      'a rejected check-in',
      [rekaman(9, 1, '07:11:00', 'Ditolak', '#B42318')],
      { text: 'Ditolak', color: { a: 255, r: 0xb4, g: 0x23, b: 0x18 } },
    ],
    ['a record of another minute', [rekaman(9, 1, '07:20:00', 'Ditolak', '#B42318')], null],
    ['a check-out of the same minute', [rekaman(9, 2, '07:11:00', 'Valid', '#276B2B')], null],
    ['no latest records', [], null],
  ])('%s', async (_name, terbaru, expected) => {
    const c = await loaded({
      ...BASE,
      absen_masuk: {
        is_absen: true,
        tanggal: '02-05-2024',
        jam: '07:11',
        status: 4,
        warna: '#B42318',
      },
      absen_terbaru: terbaru,
    });
    expect(c.statusMasuk).toEqual(expected);
    expect(c.statusPulang).toBeNull();
    // A rejected check-in still counts for the stage, which reads only `isAbsen` and not the
    // status.
    expect(c.tahap).toBe('sudahMasuk');
  });
});

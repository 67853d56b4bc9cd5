/*
 * Drives RecapController through its real use cases, with hand-written fakes for the repositories,
 * the navigation and the clock. The fakes log every call, so a test can check which requests went
 * out as well as what the controller shows. The first group covers the month calendar and its
 * lists, the second the TPP periods, their recaps and the TK accumulation. Loads are asynchronous:
 * a test starts one, may look at the state while it runs, then flushes and looks at the result.
 * Controllers are collected as they are made and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Routes } from '../config/route-names';
import { ListState } from '../core/base-state';
import { AppException, AppExceptionType } from '../errors/app-exception';
import {
  RecapController,
  TIDAK_ADA_RIWAYAT,
  Tampilan,
  type RecapNavigation,
} from './recap.controller';
import {
  AkumulasiTkModel,
  PeriodeTppModel,
  RecapModel,
  RekapTppModel,
  type RecapRequest,
} from './recap.records';
import type { RecapRepository } from './recap.repository';
import {
  AkumulasiTkUseCase,
  PeriodeTppUseCase,
  RecapUseCase,
  RekapTppUseCase,
} from './recap.use-case';
import type { RekapTppRepository } from './rekap-tpp.repository';

type Json = Record<string, unknown>;

/** A record of the recap answer: "dd-MM-yyyy" day, type 1 check-in or 2 check-out. */
const att = (id: number, tanggal: string, tipe: 1 | 2, warna = '#1D7A5F'): Json => ({
  id,
  tanggal,
  jam: tipe === 1 ? '07:12:00' : '16:05:00',
  tipe: { id: tipe, tipe: tipe === 1 ? 'MASUK' : 'PULANG' },
  status_absensi: { id: 3, status: 'Diterima', warna },
});

/**
 * Either half may be null, as on a day with a check-in and no check-out yet; a day with no
 * attendance at all has absen null instead.
 */
const day = (tanggal: string, masuk: Json | null, pulang: Json | null): Json => ({
  tanggal,
  absen: { id: 1, tanggal, absen_masuk: masuk, absen_pulang: pulang },
});

/**
 * One day of each kind: complete, without attendance, check-in only, and one whose check-in has
 * the higher id. On that last day the expected order is 5, 4, so sorting by id would be noticed.
 */
const MEI: Json[] = [
  day('02-05-2024', att(1, '02-05-2024', 1), att(2, '02-05-2024', 2)),
  { tanggal: '03-05-2024', absen: null },
  day('06-05-2024', att(3, '06-05-2024', 1), null),
  // The check-out first on the wire: the list still puts the check-in first.
  day('07-05-2024', att(5, '07-05-2024', 1), att(4, '07-05-2024', 2)),
];

const recapOf = (days: Json[]): RecapModel[] => days.map((d) => RecapModel.fromJson(d));

/** A deferred answer the test settles by hand. */
class Pending<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  /**
   * The executor runs during construction, so both callbacks are set before a test can use them.
   * This field has to stay below the two it fills: with standard class fields, a declaration
   * further down would reset them to undefined.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

class FakeRecapRepo implements RecapRepository {
  readonly requests: RecapRequest[] = [];
  /**
   * Replaceable at any time, also between two loads of one controller, which is how the retry
   * tests turn a failure into a success. The default gives the May records whatever month is asked
   * for.
   */
  answer: (r: RecapRequest) => Promise<RecapModel[]> = () => Promise.resolve(recapOf(MEI));
  loadRecap(request: RecapRequest): Promise<RecapModel[]> {
    // Logged before answering, so a request that fails or stays pending is counted too.
    this.requests.push(request);
    return this.answer(request);
  }
}

class FakeTppRepo implements RekapTppRepository {
  /**
   * One log for all three calls, so a test can check their order and arguments together.
   */
  readonly calls: string[] = [];
  periode: () => Promise<PeriodeTppModel[]> = () => Promise.resolve([]);
  /**
   * Echoes the key it was asked for, which lets a test tell whose recap is on show.
   */
  rekapAnswer: (kode: string) => Promise<RekapTppModel> = (kode) =>
    Promise.resolve(RekapTppModel.fromJson({ periode: { kode } }));
  akumulasi: () => Promise<AkumulasiTkModel> = () =>
    Promise.resolve(AkumulasiTkModel.fromJson({ tahun: 2024, akumulasi: { tk_total: 0 } }));
  daftarPeriode(tahun: number): Promise<PeriodeTppModel[]> {
    this.calls.push(`periode ${tahun}`);
    return this.periode();
  }
  rekap(kode: string): Promise<RekapTppModel> {
    this.calls.push(`rekap ${kode}`);
    return this.rekapAnswer(kode);
  }
  akumulasiTk(tahun: number): Promise<AkumulasiTkModel> {
    this.calls.push(`akumulasi ${tahun}`);
    return this.akumulasi();
  }
}

class FakeNav implements RecapNavigation {
  readonly pushed: Array<[string, unknown]> = [];
  private close: (() => void) | undefined;
  push(name: string, args?: unknown): Promise<unknown> {
    this.pushed.push([name, args]);
    // Stays pending until closeTop, like a page that is still open. Only the latest push can be
    // closed, since a new one overwrites the stored callback.
    return new Promise((resolve) => (this.close = () => resolve(undefined)));
  }
  closeTop(): void {
    this.close?.();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, and after those they queue in
 * turn, so answers that are ready have reached the controller by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Months count from zero: this is 7 May 2024, a day that has records in MEI.
 */
let clock = new Date(2024, 4, 7, 10, 30);
const controllers: RecapController[] = [];

/**
 * Defaults are evaluated on each call, so tests never share a fake's log or answers.
 */
function make(recap = new FakeRecapRepo(), tpp = new FakeTppRepo(), nav = new FakeNav()) {
  const c = new RecapController({
    recapUseCase: new RecapUseCase(recap),
    periodeTppUseCase: new PeriodeTppUseCase(tpp),
    rekapTppUseCase: new RekapTppUseCase(tpp),
    akumulasiTkUseCase: new AkumulasiTkUseCase(tpp),
    navigation: nav,
    // Reads the variable at each call, so a test can move the time after the controller exists.
    now: () => clock,
  });
  controllers.push(c);
  return { c, recap, tpp, nav };
}

/**
 * The flush lets the first loads settle, whether they succeed or fail, before the test goes on.
 */
async function started(recap = new FakeRecapRepo(), tpp = new FakeTppRepo()) {
  const made = make(recap, tpp);
  made.c.initialize();
  await flush();
  return made;
}

const ids = (list: { id?: number | undefined }[]) => list.map((a) => a.id);

afterEach(() => {
  // splice(0) empties the list as it hands the controllers over, so none is disposed again after a
  // later test.
  for (const c of controllers.splice(0)) c.dispose();
  clock = new Date(2024, 4, 7, 10, 30);
});

describe('month part', () => {
  it.each([
    // In January the month being settled is December of the year before.
    ['on 4 January', new Date(2027, 0, 4, 7, 5), new Date(2026, 0, 1)],
    ['on New Year’s Eve', new Date(2026, 11, 31, 23, 59), new Date(2025, 11, 1)],
    ['on 1 March of a leap year', new Date(2024, 2, 1, 0, 0), new Date(2023, 2, 1)],
    ['mid-year', new Date(2024, 4, 7, 10, 30), new Date(2023, 4, 1)],
  ])(
    'the calendar runs from twelve months back to the moment of creation (%s)',
    (_l, now, first) => {
      // Set before make, because the calendar's range is fixed when the controller is created.
      clock = now;
      const { c } = make();
      expect(c.firstDay).toEqual(first);
      expect(c.lastDay).toEqual(now);
      expect([c.month, c.year]).toEqual([now.getMonth() + 1, now.getFullYear()]);
    },
  );

  it('first show loads this month and the TK accumulation, and lists today once loaded', async () => {
    const { c, recap, tpp } = await started();
    expect(recap.requests.map((r) => r.toJson())).toEqual([{ bulan: 5, tahun: 2024 }]);
    expect(tpp.calls).toEqual(['akumulasi 2024']);
    expect(c.recapLoaded).toBe(true);
    // Another hour of the same day still matches: the comparison ignores the time.
    expect(c.selectedDayPredicate(new Date(2024, 4, 7, 1))).toBe(true);
    // Check-in before check-out, each day in the list's order; days without "absen" skipped.
    expect(ids(c.attList)).toEqual([1, 2, 3, 5, 4]);
    expect(ids(c.dayAttList)).toEqual([5, 4]);
    expect(c.attendance.state).toBe(ListState.onSuccessWithData);
  });

  it.each([
    ['a day with only a check-in', new Date(2024, 4, 6), [3], ListState.onSuccessWithData],
    ['a full day', new Date(2024, 4, 2), [1, 2], ListState.onSuccessWithData],
    ['a day without records', new Date(2024, 4, 3), [], ListState.onSuccessNoData],
  ])('selecting %s lists its records without a request', async (_l, d, want, state) => {
    const { c, recap } = await started();
    // All three days lie in the month on show, so the selection only filters records already
    // loaded.
    c.onDaySelected(d, d);
    expect(ids(c.dayAttList)).toEqual(want);
    expect(c.attendance.state).toBe(state);
    if (state === ListState.onSuccessNoData) expect(c.attendance.message).toBe(TIDAK_ADA_RIWAYAT);
    expect(c.focusedDay).toBe(d);
    expect(recap.requests).toHaveLength(1);
  });

  it('a month without records shows "tidak ada riwayat absensi" under a shown calendar', async () => {
    const recap = new FakeRecapRepo();
    // An empty list is a successful answer, unlike a failure: the calendar shows and only the list
    // below it reports that there is nothing.
    recap.answer = () => Promise.resolve([]);
    const { c } = await started(recap);
    expect(c.recapLoaded).toBe(true);
    expect(c.attendance).toMatchObject({
      state: ListState.onSuccessNoData,
      message: TIDAK_ADA_RIWAYAT,
    });
    // Its "Muat ulang" asks the server again.
    c.attendance.action?.();
    await flush();
    expect(recap.requests).toHaveLength(2);
  });

  it('a month change reloads that month and keeps the selected day', async () => {
    const { c, recap } = await started();
    const april = new Date(2024, 3, 1);
    c.onMonthChanged(april);
    expect([c.month, c.year, c.focusedDay]).toEqual([4, 2024, april]);
    // Checked before the flush: the new load has already begun, so the month no longer counts as
    // loaded.
    expect(c.recapLoaded).toBe(false);
    await flush();
    expect(recap.requests.map((r) => r.toJson())).toEqual([
      { bulan: 5, tahun: 2024 },
      { bulan: 4, tahun: 2024 },
    ]);
    // The fake sends May records for April too, so this test looks at the requests and the
    // selection and leaves the lists alone.
    expect(c.selectedDayPredicate(new Date(2024, 4, 7))).toBe(true);
  });

  it('a month change while the month still loads does not load the new month', async () => {
    const recap = new FakeRecapRepo();
    const first = new Pending<RecapModel[]>();
    // The May request is held open by hand, so the month change arrives while it is still running.
    recap.answer = () => first.promise;
    const { c } = make(recap);
    c.initialize();
    c.onMonthChanged(new Date(2024, 3, 1));
    expect(c.attList).toEqual([]);
    first.resolve(recapOf(MEI));
    await flush();
    // Only the first request went out; the lists are what that load left.
    expect(recap.requests.map((r) => r.toJson())).toEqual([{ bulan: 5, tahun: 2024 }]);
    expect(ids(c.attList)).toEqual([1, 2, 3, 5, 4]);
    expect(c.recapLoaded).toBe(true);
    // The month has moved to April although the records are those of May: changing the month sets
    // it at once, while the load that goes with it is dropped.
    expect(c.month).toBe(4);
  });

  it('a failed load shows the message with a retry and keeps the calendar hidden', async () => {
    const recap = new FakeRecapRepo();
    recap.answer = () =>
      Promise.reject(new AppException(AppExceptionType.network, 'Tidak ada koneksi internet'));
    const { c } = await started(recap);
    expect(c.recapLoaded).toBe(false);
    expect(c.attendance.state).toBe(ListState.onError);
    expect(c.attendance.message).toBe('Tidak ada koneksi internet');
    // The failure also reaches the controller's overall view state, not just the list under the
    // calendar.
    expect(c.viewState.isError).toBe(true);
    recap.answer = () => Promise.resolve(recapOf(MEI));
    c.attendance.action?.();
    await flush();
    expect(recap.requests).toHaveLength(2);
    expect(c.recapLoaded).toBe(true);
    expect(ids(c.dayAttList)).toEqual([5, 4]);
  });

  it('a card opens the detail read-only; its close reloads the month, same day selected', async () => {
    const { c, recap, nav } = await started();
    const may2 = new Date(2024, 4, 2);
    c.onDaySelected(may2, may2);
    const record = c.dayAttList[0]!;
    const opened = c.bukaDetail(record);
    expect(nav.pushed).toEqual([[Routes.attendanceDetail, [record, false]]]);
    // Still one request while the detail is open; the reload waits for the pushed page to close.
    expect(recap.requests).toHaveLength(1);
    nav.closeTop();
    await opened;
    expect(recap.requests).toHaveLength(2);
    expect(ids(c.dayAttList)).toEqual([1, 2]);
  });

  it('switching to "Periode TPP" and back keeps month and day without a reload', async () => {
    const tpp = new FakeTppRepo();
    // The running period is preselected once the list arrives, which explains the "rekap P5" call
    // expected at the end.
    tpp.periode = () => Promise.resolve([PeriodeTppModel.fromJson({ kode: 'P5', berjalan: true })]);
    const { c, recap } = await started(undefined, tpp);
    const may2 = new Date(2024, 4, 2);
    c.onDaySelected(may2, may2);
    c.gantiTampilan(Tampilan.periodeTpp);
    await flush();
    c.gantiTampilan(Tampilan.bulan);
    c.gantiTampilan(Tampilan.periodeTpp);
    c.gantiTampilan(Tampilan.bulan);
    await flush();
    expect(c.tampilan).toBe(Tampilan.bulan);
    expect(recap.requests).toHaveLength(1);
    expect([c.month, c.focusedDay]).toEqual([5, may2]);
    expect(ids(c.dayAttList)).toEqual([1, 2]);
    // The period list loaded on the first switch only.
    expect(tpp.calls).toEqual(['akumulasi 2024', 'periode 2024', 'rekap P5']);
  });
});

describe('TPP part', () => {
  // Gives a function, not a promise, so each load gets newly parsed models.
  const periods =
    (...list: Json[]) =>
    () =>
      Promise.resolve(list.map((p) => PeriodeTppModel.fromJson(p)));

  it.each([
    ['the running period', [{ kode: 'A' }, { kode: 'B', berjalan: true }], 'B'],
    ['the first when none runs', [{ kode: 'A', berjalan: false }, { kode: 'B' }], 'A'],
    ['none of an empty year', [], null],
  ])('loading the periods preselects %s and loads its recap', async (_l, list, want) => {
    const tpp = new FakeTppRepo();
    tpp.periode = periods(...list);
    const { c } = make(undefined, tpp);
    c.loadPeriode();
    expect(c.memuatPeriode).toBe(true);
    // Two loads follow each other here: the recap is requested only after the periods have arrived
    // and one is preselected. The second flush leaves room for that later answer.
    await flush();
    await flush();
    expect(c.memuatPeriode).toBe(false);
    expect(c.periodeTerpilih?.kode ?? null).toBe(want);
    // With no period to select, no recap is requested either.
    expect(tpp.calls).toEqual(want === null ? ['periode 2024'] : ['periode 2024', `rekap ${want}`]);
    expect(c.rekapTpp?.periode?.kode ?? null).toBe(want);
  });

  it('the year of a period or accumulation load is the clock’s at the call', async () => {
    const tpp = new FakeTppRepo();
    const { c } = make(undefined, tpp);
    // The controller was created in 2024, so a year remembered from then would show up in the
    // calls below.
    clock = new Date(2025, 0, 1, 0, 1);
    c.loadPeriode();
    c.loadAkumulasiTk();
    await flush();
    expect(tpp.calls).toEqual(['periode 2025', 'akumulasi 2025']);
  });

  it('a failed period load keeps its message; a failing recap does not touch the periods', async () => {
    const tpp = new FakeTppRepo();
    tpp.periode = () => Promise.reject(new AppException(AppExceptionType.timeout, 'Waktu habis'));
    const { c } = make(undefined, tpp);
    c.loadPeriode();
    await flush();
    expect([c.memuatPeriode, c.errorPeriode]).toEqual([false, 'Waktu habis']);

    tpp.periode = periods({ kode: 'A' }, { kode: 'B' });
    tpp.rekapAnswer = () => Promise.reject(new AppException(AppExceptionType.unknown, 'Gagal'));
    c.loadPeriode();
    // Starting a new load clears the old message at once, before any answer.
    expect(c.errorPeriode).toBeNull();
    await flush();
    await flush();
    // The recap's failure lands in its own fields, and the two periods stay listed.
    expect([c.memuatRekapTpp, c.errorRekapTpp, c.rekapTpp]).toEqual([false, 'Gagal', null]);
    expect(c.daftarPeriodeTpp).toHaveLength(2);
  });

  it('choosing a period loads its recap; none or an unknown key does nothing', async () => {
    const tpp = new FakeTppRepo();
    tpp.periode = periods({ kode: 'A', berjalan: true }, { kode: 'B' });
    const { c } = make(undefined, tpp);
    c.loadPeriode();
    await flush();
    await flush();
    c.pilihPeriode(null);
    c.pilihPeriode(undefined);
    c.pilihPeriode('Z');
    expect(c.periodeTerpilih?.kode).toBe('A');
    c.pilihPeriode('B');
    expect(c.periodeTerpilih?.kode).toBe('B');
    expect(c.memuatRekapTpp).toBe(true);
    // The recap of A is gone as soon as B is chosen, so its figures never stand under the other
    // period's name.
    expect(c.rekapTpp).toBeNull();
    await flush();
    expect(c.rekapTpp?.periode?.kode).toBe('B');
    expect(tpp.calls).toEqual(['periode 2024', 'rekap A', 'rekap B']);
  });

  it('periods chosen quickly: only the last choice’s recap is shown', async () => {
    const tpp = new FakeTppRepo();
    tpp.periode = periods({ kode: 'A', berjalan: true }, { kode: 'B' });
    const answers = new Map<string, Pending<RekapTppModel>>();
    tpp.rekapAnswer = (kode) => {
      const p = new Pending<RekapTppModel>();
      answers.set(kode, p);
      return p.promise;
    };
    const { c } = make(undefined, tpp);
    c.loadPeriode();
    // After this flush the periods are in and the recap of A has been requested but not answered,
    // so the choice of B overtakes a running load.
    await flush();
    c.pilihPeriode('B');
    // Answered in reverse: B first, then the outdated A, which must not replace it.
    answers.get('B')!.resolve(RekapTppModel.fromJson({ periode: { kode: 'B' } }));
    answers.get('A')!.resolve(RekapTppModel.fromJson({ periode: { kode: 'A' } }));
    await flush();
    expect(c.rekapTpp?.periode?.kode).toBe('B');
    expect(c.memuatRekapTpp).toBe(false);
  });

  it('a period without a key loads no recap', () => {
    const tpp = new FakeTppRepo();
    const { c } = make(undefined, tpp);
    // Called first with no period selected, then with one whose kode is missing; neither may reach
    // the repository.
    c.loadRekapTpp();
    c.periodeTerpilih = PeriodeTppModel.fromJson({ nama: 'Tanpa kode' });
    c.loadRekapTpp();
    expect(tpp.calls).toEqual([]);
  });

  it('the accumulation reports its failure and loads again through its retry', async () => {
    const tpp = new FakeTppRepo();
    tpp.akumulasi = () =>
      Promise.reject(new AppException(AppExceptionType.unknown, 'Server sibuk'));
    const { c } = await started(undefined, tpp);
    expect([c.memuatAkumulasi, c.errorAkumulasi, c.akumulasi]).toEqual([
      false,
      'Server sibuk',
      null,
    ]);
    tpp.akumulasi = () => Promise.resolve(AkumulasiTkModel.fromJson({ tahun: 2024 }));
    c.loadAkumulasiTk();
    // Seen before the answer arrives: the retry is marked as loading and the earlier message is
    // already cleared.
    expect([c.memuatAkumulasi, c.errorAkumulasi]).toEqual([true, null]);
    await flush();
    expect(c.akumulasi?.tahun).toBe(2024);
  });
});

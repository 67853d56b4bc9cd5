/*
 * Drives a real `ActivityController`, with its real use cases, over an in-memory repository,
 * dialogs and pickers, and checks the requests recorded, the state shown and the dialog texts.
 * `make` wires one controller to one set of fakes; a test swaps the repository's answer functions
 * before the call that uses them, then calls the controller as the screen would. Answers arrive
 * through promises, so checks before `settle()` see the loading state and checks after it see the
 * outcome. The last block leaves the controller aside and tests `ActivityRepoImpl` against stub
 * services.
 */
import { describe, expect, it } from 'vitest';
import { ListState } from '../core/base-state';
import { AppException, AppExceptionType } from '../errors/app-exception';
import { BasicResponse } from '../wire/envelope.records';
import {
  ActivityBawahanResponse,
  ActivityListResponse,
  ActivityStatusUpdateRequest,
  RencanaHasilKerjaResponse,
  RhkListRequest,
  type ActivityCreateRequest,
  type ActivityModel,
} from './activity.records';
import { ActivityRepoImpl, type ActivityRepository } from './activity.repository';
import type { MessageDialogs } from '../ui/message-dialogs';
import { ActivityController } from './activity.controller';
import type { ActivityPickers } from './activity-pickers';
import { ActivityCreateUseCase, ListActivityUseCase, ListRhkUseCase } from './activity.use-cases';
import { semenitKemudian, tanggalAktivitas, type Jam } from './waktu';

/**
 * A promise the test settles by hand, which holds a request open while the controller is called
 * again.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is sound because the `Promise` executor runs synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Three plans that differ in their action plans: A1 has two, A2 lacks the key altogether and A3
 * has one. A2 is the case that must become an empty list.
 */
const PLANS = RencanaHasilKerjaResponse.fromJson({
  status: true,
  title: 'Berhasil',
  data: [
    {
      rhk: 'Menyusun laporan kinerja',
      rhk_id: 'A1',
      rencana_aksi: [
        { id: 'R1', deskripsi: 'Draf laporan bulan Maret' },
        { id: 'R2', deskripsi: 'Reviu laporan' },
      ],
    },
    { rhk: 'Membina disiplin pegawai', rhk_id: 'A2' },
    { rhk: 'Mengelola arsip', rhk_id: 'A3', rencana_aksi: [{ id: 'R3', deskripsi: 'Pemilahan' }] },
  ],
});

/**
 * Each of the three requests the controller can make is recorded before its answer function runs,
 * so a request still waiting for its answer already counts in `listed`, `rhkAsked` or `sent`.
 */
class FakeRepo implements ActivityRepository {
  readonly listed: string[] = [];
  readonly rhkAsked: RhkListRequest[] = [];
  readonly sent: ActivityCreateRequest[] = [];
  /**
   * The answers are replaceable fields, so a test can change one between two calls, for instance
   * from a rejection to a list before a retry.
   */
  list: () => Promise<ActivityModel[]> = () => Promise.resolve([]);
  rhk: () => Promise<RencanaHasilKerjaResponse> = () => Promise.resolve(PLANS);
  send: () => Promise<BasicResponse> = () =>
    Promise.resolve(BasicResponse.fromJson({ status: true, title: 'Berhasil', message: 'OK' }));

  listActivity(tanggal: string): Promise<ActivityModel[]> {
    this.listed.push(tanggal);
    return this.list();
  }
  sendActivity(request: ActivityCreateRequest): Promise<BasicResponse> {
    this.sent.push(request);
    return this.send();
  }
  listRhk(request: RhkListRequest): Promise<RencanaHasilKerjaResponse> {
    this.rhkAsked.push(request);
    return this.rhk();
  }
  /**
   * The controller is given no use case for pending entries or their validation, so fixed answers
   * are enough here and below.
   */
  aktivitasPending(): Promise<ActivityBawahanResponse> {
    return Promise.resolve(ActivityBawahanResponse.fromJson({}));
  }
  validasiAktivitas(_r: ActivityStatusUpdateRequest): Promise<BasicResponse> {
    return Promise.resolve(BasicResponse.fromJson({}));
  }
}

/**
 * Writes each dialog as one string, kind first, then title and message, with `-` for a missing
 * title. Comparing the whole array therefore also proves that no second dialog was opened.
 */
class FakeDialogs implements MessageDialogs {
  readonly shown: string[] = [];
  danger(message: string, title: string | null | undefined): void {
    this.shown.push(`danger ${title ?? '-'}: ${message}`);
  }
  success(message: string, title: string | null | undefined): void {
    this.shown.push(`success ${title ?? '-'}: ${message}`);
  }
}

/** Pickers answered by the test: the next answers in order, and the rows each sheet offered. */
class FakePickers implements ActivityPickers {
  readonly times: Array<{ title: string; initial: Jam; min: Jam }> = [];
  readonly sheets: Array<{ title: string; id: string; rows: readonly string[] }> = [];
  /**
   * `undefined` stands for a sheet dismissed without a choice, here and in `rowAnswer`.
   */
  timeAnswer: Jam | undefined;
  rowAnswer: number | undefined;
  /**
   * Row indexes on which the wheel comes to rest before the sheet is answered, in that order.
   */
  rests: number[] = [];
  blurs = 0;
  pilihWaktu(o: { title: string; initial: Jam; min: Jam }): Promise<Jam | undefined> {
    this.times.push(o);
    return Promise.resolve(this.timeAnswer);
  }
  pilihBaris(o: {
    title: string;
    id: string;
    rows: readonly string[];
    onRest: (i: number) => void;
  }): Promise<number | undefined> {
    this.sheets.push({ title: o.title, id: o.id, rows: o.rows });
    // The rests are reported before the promise resolves, so the controller has applied each of
    // them by the time it handles the final answer.
    for (const r of this.rests) o.onRest(r);
    return Promise.resolve(this.rowAnswer);
  }
  lepasFokus(): void {
    this.blurs++;
  }
}

/**
 * Months count from 0 in the `Date` constructor, so this is 7 March 2025, 09:41 local time.
 */
const NOW = new Date(2025, 2, 7, 9, 41);

/**
 * `nip` may be passed as `null` to play a device without a stored NIP; the default applies just
 * when the argument is `undefined`, so `null` gets through.
 */
function make(repo = new FakeRepo(), nip: string | null = '199002152015032004') {
  const dialogs = new FakeDialogs();
  const pickers = new FakePickers();
  const c = new ActivityController({
    activityCreateUseCase: new ActivityCreateUseCase(repo),
    listActivityUseCase: new ListActivityUseCase(repo),
    listRhkUseCase: new ListRhkUseCase(repo),
    storage: { userNip: () => Promise.resolve(nip) },
    dialogs,
    pickers,
    // A fixed clock makes the calendar range, the first selected day and the opening time of the
    // start sheet predictable.
    now: () => NOW,
  });
  return { c, repo, dialogs, pickers };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * chain of resolved promises has run to its end. A `deferred` that is not yet settled stays
 * pending across it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const ACT: ActivityModel = { id: 1, redaksionalRhk: 'a', tanggal: '07-03-2025' };

describe('dates on the wire', () => {
  // The month goes out without a leading zero and the day with one: 7 March gives `3-07`, 31
  // January gives `1-31`. The third row adds a late hour to show that the time of day does not
  // shift the date.
  it.each([
    [new Date(2025, 2, 7), '2025-3-07'],
    [new Date(2025, 10, 12), '2025-11-12'],
    [new Date(2024, 0, 31, 23, 59), '2024-1-31'],
  ])('%s → %s', (day, text) => {
    expect(tanggalAktivitas(day)).toBe(text);
  });

  it('the list, plan and create requests of 7 March 2025 all carry 2025-3-07', async () => {
    const { c, repo } = make();
    // The selected day starts at `NOW`, so the three requests are made without picking a day
    // first.
    c.onInit();
    await c.loadRhk();
    c.onTapSendActivity();
    await settle();
    expect(repo.listed[0]).toBe('2025-3-07');
    expect(repo.rhkAsked[0]?.toJson()).toEqual({
      tanggal: '2025-3-07',
      nip: '199002152015032004',
    });
    expect(repo.sent[0]?.tanggal).toBe('2025-3-07');
  });
});

describe('loadActivities', () => {
  // Both lists are successful answers; the empty one differs in its view state and in carrying a
  // message.
  it.each([
    ['a list', [ACT], ListState.onSuccessWithData, undefined],
    ['an empty list', [], ListState.onSuccessNoData, 'tidak ada riwayat aktivitas'],
  ])('%s → its view', async (_n, list, state, message) => {
    const repo = new FakeRepo();
    repo.list = () => Promise.resolve(list);
    const { c } = make(repo);
    c.onInit();
    // Loading must be visible as soon as `onInit` returns, hence these two checks before
    // `settle()`.
    expect(c.isLoadingList).toBe(true);
    expect(c.activityListView.state).toBe(ListState.onLoading);
    await settle();
    expect(c.isLoadingList).toBe(false);
    expect(c.activityListView.state).toBe(state);
    expect(c.activityListView.message).toBe(message);
    // The retry action belongs to the error view, so neither kind of success offers one.
    expect(c.activityListView.action).toBeUndefined();
    expect(c.activities).toEqual(list);
  });

  it('an error shows its message with a retry that loads again', async () => {
    const repo = new FakeRepo();
    repo.list = () => Promise.reject(AppException.fromException(new Error('x')));
    const { c } = make(repo);
    c.onInit();
    await settle();
    expect(c.listState.isError).toBe(true);
    expect(c.activityListView.state).toBe(ListState.onError);
    expect(c.activityListView.message).toBe(c.listState.message);
    // The answer function is swapped before the retry, so the second request succeeds where the
    // first was rejected.
    repo.list = () => Promise.resolve([ACT]);
    // The action is `loadActivities` itself, which asks for the same selected day again and brings
    // the count of requests to two.
    c.activityListView.action?.();
    await settle();
    expect(repo.listed).toHaveLength(2);
    expect(c.activities).toEqual([ACT]);
  });

  it('while one load runs, another only empties the list and closes the form', async () => {
    const repo = new FakeRepo();
    const first = deferred<ActivityModel[]>();
    // The first load stays open until `first.resolve`, which lets the second call arrive while it
    // runs.
    repo.list = () => first.promise;
    const { c } = make(repo);
    c.onInit();
    c.onTapShowForm();
    c.catatanInput.setText('x');
    // `loadActivities` closes and clears the form before it turns to the list, so that part takes
    // effect even though no second request is made.
    c.loadActivities();
    expect(repo.listed).toHaveLength(1);
    expect(c.isShowForm).toBe(false);
    expect(c.catatanInput.text).toBe('');
    // The answer to the first request still reaches the list after the extra call.
    first.resolve([ACT]);
    await settle();
    expect(c.activities).toEqual([ACT]);
  });
});

describe('calendar callbacks', () => {
  it('a selected day closes and clears the form; the screen then reloads that day', async () => {
    const repo = new FakeRepo();
    repo.list = () => Promise.resolve([ACT]);
    const { c } = make(repo);
    c.onInit();
    await settle();
    c.onTapShowForm();
    c.catatanInput.setText('rapat');
    // Two inputs of different kinds are filled so that the check below shows more than the note
    // being cleared.
    c.waktuMulaiInput.setText('08:00');
    const day = new Date(2025, 2, 5);
    c.onDaySelected(day, day);
    expect(c.isShowForm).toBe(false);
    expect([c.catatanInput.text, c.waktuMulaiInput.text]).toEqual(['', '']);
    // `onDaySelected` does not load by itself; the test makes the screen's follow-up call here,
    // and the request then carries the new day.
    c.loadActivities();
    expect(c.activityListView.state).toBe(ListState.onLoading);
    await settle();
    expect(repo.listed).toEqual(['2025-3-07', '2025-3-05']);
    // 17:00 on 5 March matches a selection made at midnight, because just the calendar day is
    // compared.
    expect(c.selectedDayPredicate(new Date(2025, 2, 5, 17))).toBe(true);
    expect(c.selectedDayPredicate(new Date(2025, 2, 7))).toBe(false);
  });

  it('a month turn closes the form and keeps the selected day and its list', async () => {
    const repo = new FakeRepo();
    repo.list = () => Promise.resolve([ACT]);
    const { c } = make(repo);
    c.onInit();
    await settle();
    c.onTapShowForm();
    c.catatanInput.setText('rapat');
    // A turn back to February moves `focusedDay` alone. The selection stays on 7 March, so the
    // list on show still belongs to it and no request is needed.
    c.onMonthChanged(new Date(2025, 1, 1));
    expect(c.isShowForm).toBe(false);
    expect(c.catatanInput.text).toBe('');
    expect(c.focusedDay).toEqual(new Date(2025, 1, 1));
    expect(c.selectedDayPredicate(NOW)).toBe(true);
    expect(c.activities).toEqual([ACT]);
    expect(repo.listed).toHaveLength(1);
  });

  it('the calendar runs from the first of the month twelve months back to the moment of creation', () => {
    const { c } = make();
    // Twelve months before March 2025 is March 2024, and the day drops to the first: 7 March 2025
    // gives 1 March 2024.
    expect(c.firstDay).toEqual(new Date(2024, 2, 1));
    expect(c.lastDay).toEqual(NOW);
  });
});

describe('loadRhk', () => {
  it('one plan per entry; a plan without action plans gets an empty list', async () => {
    const { c } = make();
    await c.loadRhk();
    expect(c.rhkState.isSuccess).toBe(true);
    expect(c.rhkList.map((p) => p.rhkId)).toEqual(['A1', 'A2', 'A3']);
    // The outer index follows `rhkList`, so A2 must keep its place with an empty list; leaving it
    // out would hand R3 to the wrong plan.
    expect(c.rencanaAksiPerRhk.map((l) => l.map((r) => r.id))).toEqual([['R1', 'R2'], [], ['R3']]);
  });

  it('two openings while the first load runs start one load', async () => {
    const repo = new FakeRepo();
    const answer = deferred<RencanaHasilKerjaResponse>();
    repo.rhk = () => answer.promise;
    const { c } = make(repo);
    // Both calls first wait for the stored NIP, so neither has started a request when the second
    // is made. The first to resume starts the load and the second then finds it running.
    const first = c.loadRhk();
    const second = c.loadRhk();
    // This resolves although `answer` is still pending: `loadRhk` waits for the NIP but not for
    // the plans.
    await Promise.all([first, second]);
    expect(repo.rhkAsked).toHaveLength(1);
    answer.resolve(PLANS);
    await settle();
    expect(c.rhkList).toHaveLength(3);
  });

  // The missing NIP does not stop the request; it goes out with an empty string in its place.
  it('without a stored NIP asks with ""', async () => {
    const { c, repo } = make(new FakeRepo(), null);
    await c.loadRhk();
    expect(repo.rhkAsked[0]?.nip).toBe('');
  });

  // The answer's own message wins in the dialog. Without one the text depends on the status:
  // `false` gives the loading-error text, `true` without data asks the user to check that the
  // plans were filled in.
  it.each([
    [
      'status false with a message',
      { status: false, title: 'Gagal', message: 'Server RHK sibuk' },
      'danger Gagal: Server RHK sibuk',
    ],
    [
      'status false without a message',
      { status: false, title: 'Gagal' },
      'danger Gagal: Terjadi kesalahan saat memuat Redaksional RHK',
    ],
    [
      'status true without data, with a message',
      { status: true, title: 'Kosong', message: 'Belum ada RHK', data: null },
      'danger Kosong: Belum ada RHK',
    ],
    [
      'status true without data or message',
      { status: true, title: 'Kosong' },
      'danger Kosong: Pastikan kembali Anda sudah mengisi Redaksional RHK',
    ],
  ])('%s: error state and the danger dialog', async (_n, json, shown) => {
    const repo = new FakeRepo();
    repo.rhk = () => Promise.resolve(RencanaHasilKerjaResponse.fromJson(json));
    const { c, dialogs } = make(repo);
    await c.loadRhk();
    await settle();
    expect(c.rhkState.isError).toBe(true);
    // The state keeps one fixed message in all four cases, while the dialog text varies with the
    // answer.
    expect(c.rhkState.message).toBe('Terjadi kesalahan saat memuat Redaksional RHK');
    // Exactly one dialog: a rejected answer opens its own and must not open a second through the
    // error callback.
    expect(dialogs.shown).toEqual([shown]);
    expect(c.rhkList).toEqual([]);
  });

  // An absent status is accepted as success, yet the one plan it carries is not listed, since
  // `rhkList` asks for status `true`. An empty list counts as data, so it is no error either.
  it.each([
    ['status absent', { data: [{ rhk: 'x', rhk_id: '1' }] }, 0],
    ['status true with an empty list', { status: true, data: [] }, 0],
  ])('%s: success, no dialog, %i plans', async (_n, json, count) => {
    const repo = new FakeRepo();
    repo.rhk = () => Promise.resolve(RencanaHasilKerjaResponse.fromJson(json));
    const { c, dialogs } = make(repo);
    await c.loadRhk();
    await settle();
    expect(c.rhkState.isSuccess).toBe(true);
    expect(dialogs.shown).toEqual([]);
    expect(c.rhkList).toHaveLength(count);
  });

  // A rejected promise takes the error callback instead of the answer check, so message and title
  // both come from the exception.
  it('a transport error shows its message and title', async () => {
    const repo = new FakeRepo();
    repo.rhk = () =>
      Promise.reject(new AppException(AppExceptionType.unknown, 'Tidak ada koneksi', 'Koneksi'));
    const { c, dialogs } = make(repo);
    await c.loadRhk();
    await settle();
    expect(c.rhkState.message).toBe('Tidak ada koneksi');
    expect(dialogs.shown).toEqual(['danger Koneksi: Tidak ada koneksi']);
  });

  it('a new load resets the previous choice and lists', async () => {
    const { c } = make();
    await c.loadRhk();
    await settle();
    // Row 0 is A1, which has two action plans, so row 1 below is R2. All four chosen strings and
    // the options are then filled, and the checks after the second load show a real reset.
    c.pilihRhk(0);
    c.pilihRencanaAksi(1);
    await c.loadRhk();
    expect([c.redaksionalRhk, c.rhkId, c.rencanaAksi, c.rencanaAksiId]).toEqual(['', '', '', '']);
    expect(c.rencanaAksiOptions).toEqual([]);
  });
});

describe('plan and action-plan choice', () => {
  // The `settle()` matters: `loadRhk` does not wait for the plans, and the pickers build their
  // rows from `rhkList`.
  async function withPlans() {
    const m = make();
    await m.c.loadRhk();
    await settle();
    return m;
  }

  // The controller keeps each wording twice, in upper case in the text input and unchanged in the
  // string it sends; this follows both through one full choice.
  it('the wording is upper case in the form and as received on the wire', async () => {
    const { c, repo, pickers } = await withPlans();
    pickers.rowAnswer = 0;
    await c.onTapRhk();
    expect(pickers.sheets[0]).toEqual({
      title: 'PILIH REDAKSIONAL RHK',
      id: 'rhk',
      rows: ['MENYUSUN LAPORAN KINERJA', 'MEMBINA DISIPLIN PEGAWAI', 'MENGELOLA ARSIP'],
    });
    expect(c.redaksionalRhkInput.text).toBe('MENYUSUN LAPORAN KINERJA');
    // Row 1 now refers to the action plans of A1, chosen just above, so the result is R2.
    pickers.rowAnswer = 1;
    await c.onTapRencanaAksi();
    expect(pickers.sheets[1]?.rows).toEqual(['DRAF LAPORAN BULAN MARET', 'REVIU LAPORAN']);
    expect(c.rencanaAksiInput.text).toBe('REVIU LAPORAN');
    c.onTapSendActivity();
    // Read without `settle()`, as the request is recorded during the press itself.
    expect(repo.sent[0]?.toJson()).toMatchObject({
      redaksional_rhk: 'Menyusun laporan kinerja',
      rhk_id: 'A1',
      rencana_aksi: 'Reviu laporan',
      rencana_aksi_id: 'R2',
    });
  });

  it('plan 2 has no action plans: the options are empty', async () => {
    const { c, pickers } = await withPlans();
    // Rows count from 0, so 1 picks A2, the plan without action plans.
    pickers.rowAnswer = 1;
    await c.onTapRhk();
    expect(c.rencanaAksiOptions).toEqual([]);
    expect(c.rhkId).toBe('A2');
  });

  it('every resting row applies the rule; a dismissal keeps the last one', async () => {
    const { c, pickers } = await withPlans();
    // The wheel rests on A3, then on A2, and the sheet is dismissed. Both rests are applied as
    // they come, so A2 remains although nothing was confirmed.
    pickers.rests = [2, 1];
    pickers.rowAnswer = undefined;
    await c.onTapRhk();
    expect(c.rhkId).toBe('A2');
    expect(c.redaksionalRhkInput.text).toBe('MEMBINA DISIPLIN PEGAWAI');
  });

  it('reopening the plan picker drops the action plan but keeps the old options', async () => {
    const { c, pickers } = await withPlans();
    pickers.rowAnswer = 0;
    await c.onTapRhk();
    // `rowAnswer` is still 0, which picks R1 from the options of A1.
    await c.onTapRencanaAksi();
    expect(c.rencanaAksiId).toBe('R1');
    // The dismissal separates two effects: the action plan is dropped before the sheet opens,
    // while the options change when a plan is chosen, which does not happen here.
    pickers.rowAnswer = undefined;
    await c.onTapRhk();
    expect([c.rencanaAksiInput.text, c.rencanaAksi, c.rencanaAksiId]).toEqual(['', '', '']);
    expect(c.rencanaAksiOptions.map((r) => r.id)).toEqual(['R1', 'R2']);
  });

  it('confirming a sheet without rows changes nothing', async () => {
    const repo = new FakeRepo();
    repo.rhk = () =>
      Promise.resolve(RencanaHasilKerjaResponse.fromJson({ status: true, data: [] }));
    const { c, pickers } = make(repo);
    await c.loadRhk();
    await settle();
    // An index the empty sheet cannot hold: `rhkList[0]` is `undefined`, so the choice ends before
    // it touches the input or the id.
    pickers.rowAnswer = 0;
    await c.onTapRhk();
    expect([c.redaksionalRhkInput.text, c.rhkId]).toEqual(['', '']);
  });

  // The second plan and the second action plan are empty objects. They exist, so they can be
  // chosen, but they have no values to pass on.
  it('absent values leave the chosen strings in place; the form shows ""', async () => {
    const repo = new FakeRepo();
    repo.rhk = () =>
      Promise.resolve(
        RencanaHasilKerjaResponse.fromJson({
          status: true,
          data: [
            { rhk: 'Satu', rhk_id: 'A1', rencana_aksi: [{ id: 'R1', deskripsi: 'Aksi' }, {}] },
            {},
          ],
        }),
      );
    const { c } = make(repo);
    await c.loadRhk();
    await settle();
    c.pilihRhk(0);
    c.pilihRencanaAksi(0);
    // The input is overwritten with an empty text, while `Aksi` and `R1` from the previous choice
    // stay, because an absent value falls back to the current one.
    c.pilihRencanaAksi(1);
    expect([c.rencanaAksiInput.text, c.rencanaAksi, c.rencanaAksiId]).toEqual(['', 'Aksi', 'R1']);
    c.pilihRhk(1);
    expect([c.redaksionalRhkInput.text, c.redaksionalRhk, c.rhkId]).toEqual(['', 'Satu', 'A1']);
  });
});

describe('time rules', () => {
  // The minimum end time is one minute after the start. 09:59 carries into the hour and gives
  // 10:00; 23:59 gives hour 24 and does not wrap round to 00:00.
  it.each([
    [{ hour: 8, minute: 15 }, '08:15', { hour: 8, minute: 16 }],
    [{ hour: 9, minute: 59 }, '09:59', { hour: 10, minute: 0 }],
    [{ hour: 0, minute: 0 }, '00:00', { hour: 0, minute: 1 }],
    [{ hour: 23, minute: 59 }, '23:59', { hour: 24, minute: 0 }],
  ])('start %o shows %s, clears the end and sets the minimum %o', (t, text, min) => {
    const { c, pickers } = make();
    // An end time is set beforehand so that the check for an empty one proves it was cleared.
    c.waktuSelesaiInput.setText('17:00');
    c.onWaktuMulai(t);
    expect(c.waktuMulaiInput.text).toBe(text);
    expect(c.waktuSelesaiInput.text).toBe('');
    expect(c.minWaktuSelesai).toEqual(min);
    expect(pickers.blurs).toBe(1);
    expect(semenitKemudian(t)).toEqual(min);
  });

  it('the start sheet opens at now; the end sheet at the minimum, which clearing keeps', async () => {
    const { c, pickers } = make();
    pickers.timeAnswer = { hour: 8, minute: 15 };
    await c.onTapWaktuMulai();
    // Closing the form empties the start text but leaves `minWaktuSelesai` at 08:16, and the end
    // sheet below opens there.
    c.onTapCloseForm();
    pickers.timeAnswer = { hour: 9, minute: 5 };
    await c.onTapWaktuSelesai();
    // The start sheet takes its first value from the clock, 09:41, and may go down to 00:00. The
    // end sheet uses 08:16, one minute after the chosen 08:15, both as first value and as lower
    // limit.
    expect(pickers.times).toEqual([
      { title: 'PILIH WAKTU MULAI', initial: { hour: 9, minute: 41 }, min: { hour: 0, minute: 0 } },
      {
        title: 'PILIH WAKTU SELESAI',
        initial: { hour: 8, minute: 16 },
        min: { hour: 8, minute: 16 },
      },
    ]);
    expect(c.waktuSelesaiInput.text).toBe('09:05');
  });

  it('a dismissed time sheet changes nothing', async () => {
    const { c, pickers } = make();
    c.waktuMulaiInput.setText('07:00');
    pickers.timeAnswer = undefined;
    await c.onTapWaktuMulai();
    expect(c.waktuMulaiInput.text).toBe('07:00');
    // No blur means that the start-time rule did not run at all, so the minimum and the end time
    // are untouched as well.
    expect(pickers.blurs).toBe(0);
  });
});

describe('onTapSendActivity', () => {
  // The controller does not check for missing fields: untouched inputs and choices go out as empty
  // strings, never as absent keys.
  it('sending nothing sends seven "" besides the day', async () => {
    const { c, repo } = make();
    c.onTapSendActivity();
    await settle();
    expect(repo.sent[0]?.toJson()).toEqual({
      tanggal: '2025-3-07',
      waktu_mulai: '',
      waktu_selesai: '',
      redaksional_rhk: '',
      rhk_id: '',
      rencana_aksi: '',
      rencana_aksi_id: '',
      catatan: '',
    });
  });

  // The status in the answer does not decide the path here. An answer that arrives runs the
  // success callback, and its title and text tell the user how the entry was judged.
  it.each([
    [
      'status true',
      { status: true, title: 'Berhasil', message: 'Tersimpan' },
      'success Berhasil: Tersimpan',
    ],
    [
      'status false',
      { status: false, title: 'Ditolak', message: 'Tidak valid' },
      'success Ditolak: Tidak valid',
    ],
  ])(
    'an answer with %s goes to the success dialog, closes the form and reloads',
    async (_n, json, shown) => {
      const repo = new FakeRepo();
      repo.send = () => Promise.resolve(BasicResponse.fromJson(json));
      const { c, dialogs } = make(repo);
      c.onTapShowForm();
      c.catatanInput.setText('rapat');
      c.onTapSendActivity();
      // Sending is visible as soon as the press returns, which is what a second press is checked
      // against.
      expect(c.sendState.isLoading).toBe(true);
      await settle();
      expect(c.sendState.isSuccess).toBe(true);
      expect(dialogs.shown).toEqual([shown]);
      expect(c.isShowForm).toBe(false);
      expect(c.catatanInput.text).toBe('');
      // `onInit` is not called in this test, so the single list request comes from the reload
      // after sending.
      expect(repo.listed).toEqual(['2025-3-07']);
    },
  );

  it('an error keeps the form open with everything entered; a second press while sending does nothing', async () => {
    const repo = new FakeRepo();
    const answer = deferred<BasicResponse>();
    // The open answer keeps the first send running while the second press arrives; that press
    // returns before it builds a request.
    repo.send = () => answer.promise;
    const { c, dialogs } = make(repo);
    c.onTapShowForm();
    c.onWaktuMulai({ hour: 8, minute: 0 });
    c.catatanInput.setText('rapat');
    c.onTapSendActivity();
    c.onTapSendActivity();
    expect(repo.sent).toHaveLength(1);
    answer.reject(new AppException(AppExceptionType.unknown, 'Waktu bertabrakan', 'Tidak Valid'));
    await settle();
    expect(c.sendState.isError).toBe(true);
    expect(dialogs.shown).toEqual(['danger Tidak Valid: Waktu bertabrakan']);
    expect(c.isShowForm).toBe(true);
    // The error callback opens a dialog and changes nothing else, so the user can correct the
    // entry and send again.
    expect([c.waktuMulaiInput.text, c.catatanInput.text]).toEqual(['08:00', 'rapat']);
  });
});

describe('ActivityRepoImpl', () => {
  it('an answer without a list gives an empty list; the plan request goes by date and NIP', async () => {
    // Collects the arguments the stub services receive, to show that request objects are unpacked
    // into plain values in the right order.
    const asked: string[] = [];
    const repo = new ActivityRepoImpl(
      {
        // `data: null` stands for an answer without a list; the repository has to turn it into an
        // empty array for its callers.
        listAktivitas: () => Promise.resolve(ActivityListResponse.fromJson({ data: null })),
        sendAktivitas: () => Promise.resolve(BasicResponse.fromJson({})),
        aktivitasPending: () => Promise.resolve(ActivityBawahanResponse.fromJson({})),
        validasiAktivitas: (id, status) => {
          asked.push(`validasi ${id} ${status}`);
          return Promise.resolve(BasicResponse.fromJson({ status: true }));
        },
      },
      {
        listRhk: (tanggal, nip) => {
          asked.push(`rhk ${tanggal} ${nip}`);
          return Promise.resolve(RencanaHasilKerjaResponse.fromJson({}));
        },
      },
    );
    expect(await repo.listActivity('2025-3-07')).toEqual([]);
    await repo.listRhk(new RhkListRequest({ tanggal: '2025-3-07', nip: '1' }));
    await repo.validasiAktivitas(new ActivityStatusUpdateRequest({ aktivitasId: 4, status: 'DT' }));
    // The list stub records nothing, so two entries are expected from the three calls.
    expect(asked).toEqual(['rhk 2025-3-07 1', 'validasi 4 DT']);
  });
});

/*
 * Checks the two pages of the staff detail, the pending list and the month history, against loads
 * that each test answers by hand. The fake repository keeps one unsettled answer per call in
 * request order, so a test can look at the loading state, count requests and then resolve or
 * reject a particular one. withMarch is the usual start for the history tests: March is loaded, 20
 * March is selected and the first pending load is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { AttModel } from '../attendance/attendance.records';
import { StatusUpdateUseCase } from '../attendance/status-update.use-case';
import { ListState } from '../core/base-state';
import { EmployeeModel } from '../employee/employee.records';
import { RecapModel, type RecapStaffRequest } from '../recap/recap.records';
import { appConfirmDialogs } from '../ui/message-dialogs';
import { StaffDetailController } from './staff-detail.controller';
import type { StaffRepository } from './staff.repository';
import { PendingListUseCase, RecapStaffUseCase } from './staff.use-cases';

const flush = () => new Promise((r) => setTimeout(r, 0));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * Hands out a promise's own resolve and reject. The Promise constructor runs its callback
 * synchronously, so both are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const att = (id: number, tanggal: string, tipe: string) =>
  AttModel.fromJson({ id, tanggal, tipe: { tipe }, status_absensi: { warna: '#1d7a5f' } });
/**
 * Only the id and date are taken from the given records; the type follows from the position,
 * check-in first. A record left out becomes null, as on a day without a check-out.
 */
const day = (tanggal: string, masuk?: AttModel, pulang?: AttModel) =>
  RecapModel.fromJson({
    tanggal,
    absen: {
      absen_masuk: masuk ? { id: masuk.id, tanggal: masuk.date, tipe: { tipe: 'MASUK' } } : null,
      absen_pulang: pulang
        ? { id: pulang.id, tanggal: pulang.date, tipe: { tipe: 'PULANG' } }
        : null,
    },
  });

/**
 * Five records over four days: two, two, none and one. 6 March has no `absen` at all, and 20
 * March, the day selected at the start, is missing.
 */
const MARCH = [
  day('04-03-2025', att(1, '04-03-2025', 'MASUK'), att(2, '04-03-2025', 'PULANG')),
  day('05-03-2025', att(3, '05-03-2025', 'MASUK'), att(4, '05-03-2025', 'PULANG')),
  RecapModel.fromJson({ tanggal: '06-03-2025' }),
  day('07-03-2025', att(5, '07-03-2025', 'MASUK')),
];

/** A controller on 20 March 2025 whose loads wait until the test answers them. */
function setUp(employee: Record<string, unknown> | undefined = { id: 9, nm_pegawai: 'Nur' }) {
  const recaps: Array<{ request: RecapStaffRequest; answer: Deferred<RecapModel[]> }> = [];
  const pendings: Array<{ id: number; answer: Deferred<AttModel[]> }> = [];
  const repo: StaffRepository = {
    getStaffList: () => Promise.resolve([]),
    getPendingList: (id) => {
      const answer = deferred<AttModel[]>();
      pendings.push({ id, answer });
      // Left unsettled on purpose: the controller stays in its loading state until the test
      // settles pendings[n].answer.
      return answer.promise;
    },
    loadRecap: (request) => {
      const answer = deferred<RecapModel[]>();
      recaps.push({ request, answer });
      return answer.promise;
    },
  };
  // Resolves at once, as if the opened record were closed immediately, so the reload that follows
  // it starts without further help.
  const push = vi.fn((_name: string, _args?: unknown) => Promise.resolve(undefined));
  const c = new StaffDetailController({
    pendingListUseCase: new PendingListUseCase(repo),
    recapStaffUseCase: new RecapStaffUseCase(repo),
    statusUpdateUseCase: new StatusUpdateUseCase({
      attend: () => Promise.reject(new Error('no attendance here')),
      laporFraud: () => Promise.reject(new Error('no report here')),
      statusUpdate: () => Promise.reject(new Error('no decision here')),
    }),
    employee: employee ? EmployeeModel.fromJson(employee) : undefined,
    navigation: { push },
    // Months count from 0 here, so 2 is March. This date sets both the first month requested and
    // the day first selected.
    now: () => new Date(2025, 2, 20, 10, 0),
    dialogs: appConfirmDialogs,
  });
  return { c, push, recaps, pendings };
}

/** Opens the history tab and answers its first load with March. */
async function withMarch() {
  const s = setUp();
  s.c.onReady();
  // Needed because onReady requests only the pending page; this tap is what creates recaps[0].
  s.c.onTapTab(1);
  s.recaps[0]!.answer.resolve(MARCH);
  await flush();
  return s;
}

/**
 * Lists are compared by id because the month's records are parsed anew from JSON and are not the
 * objects passed to `day`.
 */
const ids = (list: readonly AttModel[]) => list.map((a) => a.id);

describe('StaffDetailController', () => {
  it('takes the employee into the header and loads only the pending page', async () => {
    const { c, pendings, recaps } = setUp({ id: 9, nm_pegawai: 'Nur', nip: '1995' });
    c.onReady();
    // The JSON has no position, so ePosition keeps its initial empty string.
    expect([c.eID, c.name, c.eIDNumber, c.ePosition]).toEqual([9, 'Nur', '1995', '']);
    expect(pendings.map((p) => p.id)).toEqual([9]);
    // The load starts within onReady itself, so the loading state is visible before any promise
    // has settled.
    expect(c.pendingView.state).toBe(ListState.onLoading);
    pendings[0]!.answer.resolve([att(3, '05-03-2025', 'MASUK')]);
    await flush();
    expect(c.pendingView.state).toBe(ListState.onSuccessWithData);
    expect(ids(c.pendingList)).toEqual([3]);
    expect(recaps).toHaveLength(0);
    expect(c.isRecapLoaded).toBe(false);
  });

  it('an employee without an id still loads, with id 0; an empty list says so', async () => {
    const { c, pendings } = setUp({ nm_pegawai: 'Tanpa Id' });
    c.onReady();
    // eID starts at 0 and is replaced only by an id that is neither null nor undefined, so 0 is
    // what goes out.
    expect(pendings[0]!.id).toBe(0);
    pendings[0]!.answer.resolve([]);
    await flush();
    expect(c.pendingView).toEqual({
      state: ListState.onSuccessNoData,
      message: 'Tidak ada riwayat absensi',
    });
  });

  it('the history tab loads the month and lists the selected day; the calendar marks the month', async () => {
    const { c, recaps } = await withMarch();
    // The request counts months from 1: March, index 2 in a Date, is sent as 3.
    expect(recaps[0]!.request.toJson()).toEqual({ pegawai_id: 9, bulan: 3, tahun: 2025 });
    expect(c.isRecapLoaded).toBe(true);
    expect(ids(c.monthAtts)).toEqual([1, 2, 3, 4, 5]);
    // 20 March is selected and has no records.
    expect(c.attendance).toEqual({
      state: ListState.onSuccessNoData,
      message: 'tidak ada riwayat absensi',
    });
  });

  it('selecting 5 March lists its check-in before its check-out, without a request', async () => {
    const { c, recaps } = await withMarch();
    c.onDaySelected(new Date(2025, 2, 5), new Date(2025, 2, 5));
    expect(ids(c.dayAtts)).toEqual([3, 4]);
    expect(c.attendance.state).toBe(ListState.onSuccessWithData);
    // The time of day is ignored: 23:59 on 5 March still matches a selection made at midnight.
    expect(c.selectedDayPredicate(new Date(2025, 2, 5, 23, 59))).toBe(true);
    expect(c.selectedDayPredicate(new Date(2025, 2, 6))).toBe(false);
    c.onDaySelected(new Date(2025, 2, 7), new Date(2025, 2, 7));
    expect(ids(c.dayAtts)).toEqual([5]);
    // Still only the load from withMarch: days inside the loaded month are listed from the records
    // already held.
    expect(recaps).toHaveLength(1);
  });

  it('selecting a day of another month hides the calendar, loads that month, then lists the day', async () => {
    const { c, recaps } = await withMarch();
    const feb27 = new Date(2025, 1, 27);
    c.onDaySelected(feb27, feb27);
    // Checked before the February answer arrives: choosing the day is enough to hide the calendar.
    expect(c.isRecapLoaded).toBe(false);
    expect(c.attendance.state).toBe(ListState.onLoading);
    expect([c.month, c.year]).toEqual([2, 2025]);
    expect(c.focusedDay).toBe(feb27);
    expect(recaps[1]!.request.toJson()).toEqual({ pegawai_id: 9, bulan: 2, tahun: 2025 });
    recaps[1]!.answer.resolve([day('27-02-2025', att(8, '27-02-2025', 'MASUK'))]);
    await flush();
    expect(c.isRecapLoaded).toBe(true);
    expect(ids(c.dayAtts)).toEqual([8]);
    expect(c.attendance.state).toBe(ListState.onSuccessWithData);
  });

  it('turning the month loads it and keeps the selected day', async () => {
    const { c, recaps } = await withMarch();
    c.onDaySelected(new Date(2025, 2, 5), new Date(2025, 2, 5));
    // March is already the month on show, so this asks for nothing; only the turn to February
    // below creates recaps[1].
    c.onMonthChanged(new Date(2025, 2, 1));
    expect(recaps).toHaveLength(1);
    c.onMonthChanged(new Date(2025, 1, 1));
    expect([c.month, c.year]).toEqual([2, 2025]);
    // Record 9 falls on 5 February while 5 March stays selected. The day list stays empty, which
    // shows that the match is on the full date and not on the day number.
    recaps[1]!.answer.resolve([day('05-02-2025', att(9, '05-02-2025', 'MASUK'))]);
    await flush();
    expect(c.selectedDayPredicate(new Date(2025, 2, 5))).toBe(true);
    expect(c.dayAtts).toEqual([]);
    expect(c.attendance).toEqual({
      state: ListState.onSuccessNoData,
      message: 'tidak ada riwayat absensi',
    });
  });

  it('a failed month keeps the calendar hidden and offers a retry of the same month', async () => {
    const s = setUp();
    s.c.onReady();
    s.c.onTapTab(1);
    s.recaps[0]!.answer.reject(new Error('boom'));
    await flush();
    expect(s.c.isRecapLoaded).toBe(false);
    expect(s.c.attendance.state).toBe(ListState.onError);
    // The error view carries its retry as `action`; calling it must repeat the same employee,
    // month and year.
    s.c.attendance.action!();
    expect(s.recaps[1]!.request.toJson()).toEqual(s.recaps[0]!.request.toJson());
  });

  it('tapping a tab loads its page every time; swiping only shows it', async () => {
    const { c, pendings, recaps } = setUp();
    c.onReady();
    pendings[0]!.answer.resolve([]);
    await flush();
    c.onPageSwiped(1);
    // In order: page shown, tab last tapped, month requests. A swipe moves the first alone, so the
    // two indexes can differ.
    expect([c.pageIndex, c.tabIndex, recaps.length]).toEqual([1, 0, 0]);
    c.onTapTab(1);
    expect([c.pageIndex, c.tabIndex, recaps.length]).toEqual([1, 1, 1]);
    c.onPageSwiped(0);
    expect(pendings).toHaveLength(1);
    // The pending page loads again although its first load had already succeeded; a tap does not
    // depend on what is held.
    c.onTapTab(0);
    expect(pendings).toHaveLength(2);
  });

  it('returning from a record reloads the list it was opened from', async () => {
    const { c, push, pendings, recaps } = await withMarch();
    pendings[0]!.answer.resolve([att(3, '05-03-2025', 'MASUK')]);
    await flush();
    const pending = c.pendingList[0]!;
    // Kept and not awaited yet: it completes only after the reload, and that waits for
    // pendings[1], which is answered further down. Awaiting here would hang.
    const opened = c.onTapPending(pending);
    // The second argument is the verification mode: true from the pending list, false from the
    // history.
    expect(push).toHaveBeenLastCalledWith('/attendance-detail', [pending, true]);
    await flush();
    expect(pendings).toHaveLength(2);
    expect(recaps).toHaveLength(1);
    pendings[1]!.answer.resolve([]);
    await opened;

    // The starting selection, 20 March, has no record to tap, so a day with records is chosen
    // first.
    c.onDaySelected(new Date(2025, 2, 5), new Date(2025, 2, 5));
    const history = c.dayAtts[0]!;
    const closed = c.onTapHistory(history);
    expect(push).toHaveBeenLastCalledWith('/attendance-detail', [history, false]);
    await flush();
    expect(recaps).toHaveLength(2);
    // The count has not moved since the pending record was closed: leaving a history record
    // reloads the month only.
    expect(pendings).toHaveLength(2);
    recaps[1]!.answer.resolve(MARCH);
    await closed;
    // The month came back and the selected day is listed again.
    expect(ids(c.dayAtts)).toEqual([3, 4]);
  });
});

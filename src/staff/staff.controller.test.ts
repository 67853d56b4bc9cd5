import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListState } from '../core/base-state';
import { EmployeeModel } from '../employee/employee.records';
import { AppException, AppExceptionType } from '../errors/app-exception';
import { StaffController } from './staff.controller';
import type { StaffRepository } from './staff.repository';
import { StaffListUseCase } from './staff.use-cases';

/**
 * Waits for a timer task, by which time promise callbacks already queued have run. Needed where
 * the code under test returns no promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const emp = (json: Record<string, unknown>) => EmployeeModel.fromJson(json);

function setUp(answers: Array<() => Promise<EmployeeModel[]>>) {
  let calls = 0;
  const repo: StaffRepository = {
    getStaffList: () => answers[Math.min(calls++, answers.length - 1)]!(),
    getPendingList: () => Promise.resolve([]),
    loadRecap: () => Promise.resolve([]),
  };
  const push = vi.fn((_name: string, _args?: unknown) => Promise.resolve(undefined));
  const c = new StaffController({
    staffListUseCase: new StaffListUseCase(repo),
    navigation: { push },
  });
  return { c, push, calls: () => calls };
}

let close: (() => void) | undefined;
afterEach(() => close?.());

describe('StaffController.loadStaffList', () => {
  it('shows the staff in the order received, each with its waiting count', async () => {
    const { c } = setUp([
      () => Promise.resolve([emp({ id: 2, nm_pegawai: 'B', pending: 3 }), emp({ id: 1 })]),
    ]);
    close = () => c.dispose();
    const loading = c.loadStaffList();
    // Checked before the await: the loading state must already be set when `loadStaffList`
    // returns.
    expect(c.staffListView.state).toBe(ListState.onLoading);
    expect(c.staffState.isLoading).toBe(true);
    await loading;
    expect(c.staffListView.state).toBe(ListState.onSuccessWithData);
    // Id 2 stays ahead of id 1, so nothing sorts the list; id 1 has no `pending` and counts as 0.
    expect(c.staffList.map((e) => [e.id, c.countOf(e)])).toEqual([
      [2, 3],
      [1, 0],
    ]);
    expect(c.kind.caption).toBe('absen menunggu verifikasi');
  });

  it('an empty list says so, without a reload action', async () => {
    const { c } = setUp([() => Promise.resolve([])]);
    await c.loadStaffList();
    expect(c.staffListView).toEqual({
      state: ListState.onSuccessNoData,
      message: 'Anda tidak mempunyai staf/bawahan',
    });
  });

  it('an error shows its message with a retry that loads again', async () => {
    const { c, calls } = setUp([
      () => Promise.reject(new AppException(AppExceptionType.server, 'Server sibuk', 'Galat')),
      () => Promise.resolve([emp({ id: 1 })]),
    ]);
    await c.loadStaffList();
    expect(c.staffState.isError).toBe(true);
    expect(c.staffListView.state).toBe(ListState.onError);
    expect(c.staffListView.message).toContain('Server sibuk');
    // The action discards the promise of its load, hence the flush before the result is checked.
    c.staffListView.action!();
    await flush();
    expect(calls()).toBe(2);
    expect(c.staffListView.state).toBe(ListState.onSuccessWithData);
  });

  it('a second load while one runs sends nothing', async () => {
    let finish!: (v: EmployeeModel[]) => void;
    // The answer stays pending until `finish` is called, which keeps the first load running while
    // the second is tried.
    const { c, calls } = setUp([() => new Promise((r) => (finish = r))]);
    const first = c.loadStaffList();
    // A refused load resolves at once; if it started its own request, this await would hang on
    // another pending answer.
    await c.loadStaffList();
    expect(calls()).toBe(1);
    finish([]);
    await first;
  });

  it('a card opens the staff detail with the employee, and the counts reload when it closes', async () => {
    const { c, push, calls } = setUp([
      () => Promise.resolve([emp({ id: 5, pending: 2 })]),
      () => Promise.resolve([emp({ id: 5, pending: 1 })]),
    ]);
    await c.loadStaffList();
    const first = c.staffList[0]!;
    await c.onTapStaff(first);
    expect(push).toHaveBeenCalledWith('/staff-detail', first);
    // One load came from the test and one from the tap. The second answer replaced the list, so
    // the count falls from 2 to 1.
    expect(calls()).toBe(2);
    expect(c.countOf(c.staffList[0]!)).toBe(1);
  });
});

/*
 * Tests the two controllers behind the validation screens without any DOM. The detail controller
 * runs with real use cases over a fake repository, plus a fake confirmation and dialogs that
 * record what the user would see. Tests swap the repository's `pending` or `decide` answer, call
 * the controller, let promises settle and then compare requests, dialogs and view state. The staff
 * list controller gets a counting use case and a navigation whose route the test closes by hand.
 */
import { describe, expect, it } from 'vitest';
import { ListState } from '../core/base-state';
import { UseCase } from '../core/use-case';
import {
  ActivityBawahanResponse,
  type ActivityModel,
  type ActivityStatusUpdateRequest,
} from '../activity/activity.records';
import type { ActivityRepository } from '../activity/activity.repository';
import {
  BawahanAktivitasPendingUseCase,
  ValidasiAktivitasUseCase,
} from '../activity/activity.use-cases';
import type { MessageDialogs } from '../ui/message-dialogs';
import type { EmployeeModel } from '../employee/employee.records';
import { AppException, AppExceptionType } from '../errors/app-exception';
import { BasicResponse } from '../wire/envelope.records';
import { ActivityDetailController } from './activity-detail.controller';
import type { ListNavigation } from './staff.controller';
import { ValidateActivityController } from './validate-activity.controller';
import type { ValidationConfirmation } from './validation-confirmation';

/**
 * A zero timeout fires after the promise callbacks already queued, so the fakes' immediate answers
 * have passed through the controller by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Records each request before answering it, so a refused request is counted too. The answers are
 * replaceable fields that are read on every call, which lets a test change the server's behaviour
 * between two loads.
 */
class FakeRepo implements Pick<ActivityRepository, 'aktivitasPending' | 'validasiAktivitas'> {
  readonly asked: number[] = [];
  readonly decided: string[] = [];
  pending: () => Promise<ActivityBawahanResponse> = () =>
    Promise.resolve(ActivityBawahanResponse.fromJson({ status: true, data: [{ id: 7 }] }));
  decide: () => Promise<BasicResponse> = () =>
    Promise.resolve(BasicResponse.fromJson({ status: true, title: 'Berhasil', message: 'Oke' }));
  aktivitasPending(id: number): Promise<ActivityBawahanResponse> {
    this.asked.push(id);
    return this.pending();
  }
  validasiAktivitas(r: ActivityStatusUpdateRequest): Promise<BasicResponse> {
    // Joins the id and the code, so verifying activity 7 is recorded as `7 V`.
    this.decided.push(`${r.aktivitasId} ${r.status}`);
    return this.decide();
  }
}

/** The confirmation as the user sees it: open or not, and its two buttons. */
class FakeConfirmation implements ValidationConfirmation {
  openCount = 0;
  isOpen = false;
  verify: (() => void) | undefined;
  reject: (() => void) | undefined;
  open(o: { onVerify: () => void; onReject: () => void }): () => void {
    this.openCount++;
    this.isOpen = true;
    this.verify = o.onVerify;
    this.reject = o.onReject;
    // Only the controller calls this function; the fake's buttons leave `isOpen` alone, so a
    // closed dialog after a decision proves that the controller closed it.
    return () => {
      this.isOpen = false;
    };
  }
  /** A tap outside: the dialog goes away, nothing is sent. */
  tapOutside(): void {
    this.isOpen = false;
  }
}

/**
 * Builds the controller with all its fakes. Passing null really means no employee, since the
 * default applies only to undefined.
 */
function makeDetail(employee: EmployeeModel | null = { id: 12, eName: 'Budi' }) {
  const repo = new FakeRepo();
  const confirmation = new FakeConfirmation();
  const shown: string[] = [];
  let closeSuccess: (() => void) | undefined;
  const dialogs: MessageDialogs = {
    // Writes a dialog as one line, for example `danger Konflik: Sudah divalidasi`, with a dash in
    // place of a missing title.
    danger: (m, t) => shown.push(`danger ${t ?? '-'}: ${m}`),
    success: () => undefined,
  };
  const r = repo as unknown as ActivityRepository;
  const c = new ActivityDetailController({
    pendingUseCase: new BawahanAktivitasPendingUseCase(r),
    validasiUseCase: new ValidasiAktivitasUseCase(r),
    employee,
    confirmation,
    dialogs,
    refreshDelayMs: 20,
    success: (m, t) => {
      shown.push(`success ${t ?? '-'}: ${m}`);
      // The promise stays pending until the test closes the dialog, which makes the time before
      // and after closing observable.
      return new Promise<void>((res) => (closeSuccess = res));
    },
  });
  // The arrow looks the closer up when called. It is assigned only once the success dialog opens,
  // so returning the variable directly would hand out undefined.
  return { c, repo, confirmation, shown, closeSuccess: () => closeSuccess?.() };
}

describe('ActivityDetailController: the pending list', () => {
  it.each([
    [
      'a list',
      { status: true, data: [{ id: 7 }, { id: 8 }] },
      ListState.onSuccessWithData,
      undefined,
      2,
    ],
    [
      'an empty list: a pullable empty area',
      { status: true, data: [] },
      ListState.onSuccessWithData,
      undefined,
      0,
    ],
    [
      'no list',
      { status: true, data: null },
      ListState.onSuccessNoData,
      'tidak ada riwayat aktivitas yang tertunda',
      0,
    ],
  ])('%s', async (_n, json, state, message, count) => {
    const { c, repo } = makeDetail();
    repo.pending = () => Promise.resolve(ActivityBawahanResponse.fromJson(json));
    // The load starts within this call, so the loading state can be checked before anything
    // settles.
    c.onInit();
    expect(c.pendingActivityView.state).toBe(ListState.onLoading);
    await settle();
    // 12 is the id of the default employee.
    expect(repo.asked).toEqual([12]);
    expect(c.pendingActivityView.state).toBe(state);
    expect(c.pendingActivityView.message).toBe(message);
    expect(c.pendingActivities).toHaveLength(count);
    // Only the absent list offers a reload. If the action were missing, the optional call would do
    // nothing and the count of two requests would fail.
    if (state === ListState.onSuccessNoData) {
      // "Muat ulang" is enabled: it reloads.
      c.pendingActivityView.action?.();
      await settle();
      expect(repo.asked).toHaveLength(2);
    }
  });

  it('an error shows its message and a retry; pulling waits, then reloads', async () => {
    const { c, repo } = makeDetail();
    repo.pending = () =>
      Promise.reject(new AppException(AppExceptionType.unknown, 'Server sibuk', 'Gagal'));
    c.onInit();
    await settle();
    expect(c.pendingActivityView).toMatchObject({
      state: ListState.onError,
      message: 'Server sibuk',
    });
    // Replaced before the pull, so the reload succeeds where the first load failed.
    repo.pending = () => Promise.resolve(ActivityBawahanResponse.fromJson({ data: [{ id: 1 }] }));
    const pulled = c.onRefresh();
    await settle();
    // The pull waits 20 ms and `settle` returns well before that in practice, so the first request
    // is still the only one.
    expect(repo.asked).toHaveLength(1);
    await pulled;
    await settle();
    expect(repo.asked).toHaveLength(2);
    // The new data replaces the earlier error, not just the request count.
    expect(c.pendingActivities).toEqual([{ id: 1 }]);
  });

  it.each([
    ['no employee', null],
    ['an employee without id', { eName: 'Tanpa id' }],
  ])('%s: no request, an error view without retry', (_n, employee) => {
    const { c, repo } = makeDetail(employee);
    c.onInit();
    // Checked without settling, because the controller decides against the request synchronously.
    expect(repo.asked).toEqual([]);
    expect(c.pendingActivityView.state).toBe(ListState.onError);
    // A retry could not help when there is no id to ask with, so no action is offered.
    expect(c.pendingActivityView.action).toBeUndefined();
  });
});

describe('ActivityDetailController: the decision', () => {
  const ACT: ActivityModel = { id: 7, redaksionalRhk: 'Laporan' };

  // The same activity goes through both buttons; only the code differs, V for verify and DT for
  // reject.
  it.each([
    ['"Verifikasi"', 'verify', '7 V'],
    ['"TOLAK"', 'reject', '7 DT'],
  ] as const)('%s sends %s', async (_n, button, sent) => {
    const { c, repo, confirmation } = makeDetail();
    c.onInit();
    await settle();
    c.onTapActivity(ACT);
    // `button` is the name of the callback field in the fake, so this presses whichever button the
    // row names.
    confirmation[button]?.();
    expect(repo.decided).toEqual([sent]);
    // The button itself leaves the dialog open while the decision travels.
    expect(confirmation.isOpen).toBe(true);
  });

  it('a tap outside sends nothing', async () => {
    const { c, repo, confirmation } = makeDetail();
    c.onInit();
    await settle();
    c.onTapActivity(ACT);
    // Closes the dialog on the user's side only; the controller is not told and has nothing to
    // undo.
    confirmation.tapOutside();
    await settle();
    expect(repo.decided).toEqual([]);
  });

  it('success opens over the confirmation; closing it closes both and reloads', async () => {
    const { c, repo, confirmation, shown, closeSuccess } = makeDetail();
    c.onInit();
    await settle();
    c.onTapActivity(ACT);
    confirmation.verify?.();
    // A second tap while the first decision is still under way must not send it again, so the next
    // check expects a single entry.
    confirmation.verify?.();
    expect(repo.decided).toEqual(['7 V']);
    await settle();
    expect(shown).toEqual(['success Berhasil: Oke']);
    expect(confirmation.isOpen).toBe(true);
    // The list is not reloaded while the success dialog is still open; the one request so far is
    // the first load.
    expect(repo.asked).toHaveLength(1);
    // Resolves the dialog's promise, after which the controller closes the confirmation and loads
    // the list a second time.
    closeSuccess();
    await settle();
    expect(confirmation.isOpen).toBe(false);
    expect(repo.asked).toHaveLength(2);
  });

  it('an error closes the confirmation, shows the danger dialog and keeps the list', async () => {
    const { c, repo, confirmation, shown } = makeDetail();
    // Set after construction, which works because the fake reads `decide` at the moment of each
    // request.
    repo.decide = () =>
      Promise.reject(new AppException(AppExceptionType.unknown, 'Sudah divalidasi', 'Konflik'));
    c.onInit();
    await settle();
    c.onTapActivity(ACT);
    confirmation.reject?.();
    await settle();
    expect(confirmation.isOpen).toBe(false);
    expect(shown).toEqual(['danger Konflik: Sudah divalidasi']);
    // A refused decision leaves the list alone, so no second request is made and the activity
    // stays available for another try.
    expect(repo.asked).toHaveLength(1);
    expect(c.pendingActivities).toEqual([{ id: 7 }]);
  });

  it('an activity without id asks for nothing', () => {
    const { c, confirmation } = makeDetail();
    c.onTapActivity({ redaksionalRhk: 'x' });
    // The confirmation never opens, so no button exists that could send a decision without an id.
    expect(confirmation.openCount).toBe(0);
  });
});

/**
 * Counts how often the list is built, which is how the test sees a reload.
 */
class FakeStaffList extends UseCase<EmployeeModel[]> {
  calls = 0;
  protected build(): Promise<EmployeeModel[]> {
    this.calls++;
    // The two counters differ on purpose of the check below: 3 waiting activities against a
    // `pending` of 9.
    return Promise.resolve([{ id: 1, pending: 9, aktivitasPending: 3 }]);
  }
}

describe('ValidateActivityController', () => {
  it('counts waiting activities; a card opens them and the counts reload on return', async () => {
    const useCase = new FakeStaffList();
    const pushed: Array<[string, unknown]> = [];
    let closeRoute: (() => void) | undefined;
    const navigation: ListNavigation = {
      push: (name, args) => {
        pushed.push([name, args]);
        // The route counts as open until `closeRoute` resolves this promise, so the test decides
        // when the user comes back.
        return new Promise((r) => (closeRoute = () => r(undefined)));
      },
    };
    const c = new ValidateActivityController({ staffListUseCase: useCase, navigation });
    // Triggers the first load, the one call counted before the card is tapped.
    c.markReady();
    await settle();
    expect(c.staffListView.state).toBe(ListState.onSuccessWithData);
    expect(c.countOf(c.staffList[0]!)).toBe(3);
    // A staff record without the counter counts as zero, not as undefined.
    expect(c.countOf({})).toBe(0);
    expect(c.kind.caption).toBe('aktivitas menunggu validasi');
    const opened = c.onTapStaff({ id: 1, eName: 'Budi' });
    // The whole employee goes along as the argument, and the push happens before `onTapStaff`
    // waits for anything.
    expect(pushed).toEqual([['/activity-detail', { id: 1, eName: 'Budi' }]]);
    // Still one call: the counts are not reloaded while the opened route is showing.
    expect(useCase.calls).toBe(1);
    closeRoute?.();
    // `onTapStaff` resolves only after the route has closed, and the reload has been started by
    // then, which brings the calls from 1 to 2.
    await opened;
    expect(useCase.calls).toBe(2);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../core/container';
import { UseCase } from '../core/use-case';
import { ActivityBawahanResponse } from '../activity/activity.records';
import type { ActivityRepository } from '../activity/activity.repository';
import {
  BawahanAktivitasPendingUseCase,
  ValidasiAktivitasUseCase,
} from '../activity/activity.use-cases';
import { EmployeeModel } from '../employee/employee.records';
import { flush, mount, type Mounted } from '../ui/testing/dom-test-kit';
import { BasicResponse } from '../wire/envelope.records';
import { ActivityDetailController } from './activity-detail.controller';
import { ActivityDetailScreen } from './activity-detail.screen';
import { ValidateActivityController } from './validate-activity.controller';
import { ValidateActivityScreen } from './validate-activity.screen';
import { ValidateController } from './validate.controller';
import { ValidateScreen } from './validate.screen';
import { dialogConfirmation } from './validation-confirmation';
import { appMessageDialogs } from '../ui/message-dialogs';

/**
 * Kept outside the tests so the hook can unmount the screen even when an expectation fails
 * halfway.
 */
let m: Mounted | undefined;
afterEach(() => {
  m?.unmount();
  m = undefined;
  // Comes after unmounting, so no mounted screen is left without the controller it took from the
  // container.
  container.reset();
});

/**
 * Answers with a fixed list through the real `UseCase` base, so the controller follows its normal
 * load path without a repository.
 */
class StaffList extends UseCase<EmployeeModel[]> {
  constructor(private readonly list: EmployeeModel[]) {
    super();
  }
  protected build(): Promise<EmployeeModel[]> {
    return Promise.resolve(this.list);
  }
}

describe('ValidateActivityScreen', () => {
  // A zero or missing count draws no pill, and large counts are capped: 3 shows `3`, 120 shows
  // `99+`. The spoken text keeps the exact number, so it still says 120.
  it.each([
    [0, null, null],
    [undefined, null, null],
    [3, '3', '3 aktivitas menunggu validasi'],
    [120, '99+', '120 aktivitas menunggu validasi'],
  ])('aktivitas_pending %s shows the pill %s', async (count, pill, spoken) => {
    // `pending` is 9 in every row while the expected text follows `aktivitas_pending`; a card that
    // read the other counter would show 9 and fail.
    const staff = [
      EmployeeModel.fromJson({
        id: 1,
        nm_pegawai: 'Siti',
        nip: '1',
        pending: 9,
        aktivitas_pending: count,
      }),
    ];
    const c = new ValidateActivityController({
      staffListUseCase: new StaffList(staff),
      navigation: { push: () => Promise.resolve() },
    });
    container.put(ValidateActivityController, c);
    m = mount(<ValidateActivityScreen />);
    // Loading starts after mounting, so the card appears only if the screen renders again when the
    // staff list arrives.
    void c.loadStaffList();
    await flush();
    // Gives null for a missing element, which is how the rows state that no pill is drawn.
    const q = (s: string) => m!.container.querySelector(s)?.textContent ?? null;
    expect(q('.appbar__title')).toBe('VALIDASI AKTIVITAS HARIAN BAWAHAN');
    expect(q('.staff-card__name')).toBe('Siti');
    // The visible pill is hidden from screen readers and a separate element carries the sentence
    // for them, so the two are checked apart.
    expect(q('.staff-card__pill [aria-hidden]')).toBe(pill);
    expect(q('.staff-card__sr')).toBe(spoken);
  });
});

describe('ActivityDetailScreen', () => {
  // Shows the screen for one raw server reply, parsed by the real record class. The controller has
  // to be in the container before mounting, and `initialize` starts the load, so each test flushes
  // before it looks at the page.
  function show(json: Record<string, unknown>) {
    // Only the two methods the use cases need are present, hence the cast to the full repository
    // type.
    const repo = {
      aktivitasPending: () => Promise.resolve(ActivityBawahanResponse.fromJson(json)),
      validasiAktivitas: () => Promise.resolve(BasicResponse.fromJson({})),
    } as unknown as ActivityRepository;
    const c = new ActivityDetailController({
      pendingUseCase: new BawahanAktivitasPendingUseCase(repo),
      validasiUseCase: new ValidasiAktivitasUseCase(repo),
      employee: { id: 4 },
      confirmation: dialogConfirmation(),
      success: appMessageDialogs.success,
      dialogs: appMessageDialogs,
    });
    container.put(ActivityDetailController, c);
    c.initialize();
    m = mount(<ActivityDetailScreen />);
  }

  it('an absent list: the message with an enabled "Muat ulang"', async () => {
    show({ status: true, data: null });
    await flush();
    expect(m!.container.textContent).toContain('tidak ada riwayat aktivitas yang tertunda');
    const reload = Array.from(m!.container.querySelectorAll('button')).find(
      (b) => b.textContent === 'Muat ulang',
    );
    // A button that was not found gives undefined here, so the check fails for a missing button as
    // well as for a disabled one.
    expect(reload?.disabled).toBe(false);
  });

  it('an empty list: an empty area that can be pulled, no message', async () => {
    show({ status: true, data: [] });
    await flush();
    // The cards area itself must exist: without it `children` is undefined and the length check
    // fails. Its place under `.ptr` is what lets an empty list still be pulled.
    expect(m!.container.querySelector('.ptr .validasi__cards')?.children).toHaveLength(0);
    expect(m!.container.textContent).not.toContain('tidak ada');
  });

  it('cards of the pending activities are buttons', async () => {
    show({
      status: true,
      data: [{ id: 1, redaksional_rhk: 'a' }, { redaksional_rhk: 'tanpa id' }],
    });
    await flush();
    const cards = m!.container.querySelectorAll('.act-card');
    // The activity without an id is still listed; it only loses the ability to be pressed.
    expect(cards).toHaveLength(2);
    // Without an id there is nothing to decide: that card is not pressable.
    expect(Array.from(cards).map((c) => c.tagName)).toEqual(['BUTTON', 'DIV']);
  });
});

describe('ValidateScreen', () => {
  it('keeps its arguments; its two buttons do nothing', () => {
    const c = new ValidateController({ id: 3 });
    container.put(ValidateController, c);
    m = mount(<ValidateScreen />);
    // The arguments are compared by content, so this shows they arrive unchanged, not that they
    // are the same object.
    expect(c.args).toEqual({ id: 3 });
    expect(m.container.querySelector('.appbar__title')?.textContent).toBe('DETAIL AKTIVITAS');
    // Both buttons are rendered disabled, so the test reads their state instead of pressing them.
    const buttons = Array.from(m.container.querySelectorAll<HTMLButtonElement>('.cbtn'));
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ['TOLAK', true],
      ['VERIFIKASI', true],
    ]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmployeeModel } from '../employee/employee.records';
import { click, mount, type Mounted } from '../ui/testing/dom-test-kit';
import { StaffListCard } from './staff-list-card';

describe('StaffListCard', () => {
  // Shared by the tests so that `afterEach` can unmount whatever card the last one left; the
  // optional call covers a test that leaves none.
  let m: Mounted | undefined;
  afterEach(() => m?.unmount());

  const employee = (json: Record<string, unknown>) => EmployeeModel.fromJson(json);
  const base = { nm_pegawai: 'Siti Aminah', nip: '198001012005012001', jabatan: 'Analis' };
  // Gives undefined when nothing matches the selector, so an expected undefined below asserts that
  // the element is absent, not that it is blank.
  const text = (sel: string) => m!.container.querySelector(sel)?.textContent;

  // 99 and 100 sit on either side of the cap. Only the visible figure is capped: 150 shows "99+"
  // while the spoken text keeps "150". A count of 0 and a missing one both end as 0 and draw no
  // pill.
  it.each([
    [{ ...base, pending: 7 }, '7', '7 absen menunggu verifikasi'],
    [{ ...base, pending: 99 }, '99', '99 absen menunggu verifikasi'],
    [{ ...base, pending: 100 }, '99+', '100 absen menunggu verifikasi'],
    [{ ...base, pending: 150 }, '99+', '150 absen menunggu verifikasi'],
    [{ ...base, pending: 0 }, undefined, undefined],
    [base, undefined, undefined],
  ])('pending of %j shows the pill %j, read as %j', (json, pill, spoken) => {
    const e = employee(json);
    m = mount(
      <StaffListCard
        employee={e}
        count={e.pending ?? 0}
        caption="absen menunggu verifikasi"
        onTap={() => {}}
      />,
    );
    expect(text('.staff-card__pill [aria-hidden]')).toBe(pill);
    expect(text('.staff-card__sr')).toBe(spoken);
  });

  it('shows name, NIP and position; without a position only two lines; taps anywhere', () => {
    const tap = vi.fn();
    m = mount(<StaffListCard employee={employee(base)} count={3} caption="x" onTap={tap} />);
    expect(text('.staff-card__name')).toBe('Siti Aminah');
    expect(text('.staff-card__nip')).toBe('198001012005012001');
    expect(text('.staff-card__position')).toBe('Analis');
    // The click lands on an inner span and has to bubble up to the button, which shows that the
    // whole row reacts.
    click(m.container.querySelector('.staff-card__nip')!);
    expect(tap).toHaveBeenCalledOnce();
    m.unmount();

    // A missing and an empty position must both leave out the third span, so just the name and NIP
    // remain as children.
    for (const jabatan of [undefined, '']) {
      m = mount(
        <StaffListCard
          employee={employee({ ...base, jabatan })}
          count={0}
          caption="x"
          onTap={tap}
        />,
      );
      expect(m.container.querySelector('.staff-card__text')!.children).toHaveLength(2);
      m.unmount();
    }
    // The last card is already unmounted here; without the reset `afterEach` would unmount it a
    // second time.
    m = undefined;
  });

  it('reads the activity count with its own caption', () => {
    const e = employee({ ...base, aktivitas_pending: 120 });
    m = mount(
      <StaffListCard
        employee={e}
        count={e.aktivitasPending ?? 0}
        caption="aktivitas menunggu validasi"
        onTap={() => {}}
      />,
    );
    expect(text('.staff-card__pill [aria-hidden]')).toBe('99+');
    expect(text('.staff-card__sr')).toBe('120 aktivitas menunggu validasi');
  });
});

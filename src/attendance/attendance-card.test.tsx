// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, mount, type Mounted } from '../ui/testing/dom-test-kit';
import { AttModel } from './attendance.records';
import { capitalizeFirstLetter } from '../ui/text-transform';
import { AttendanceCard, statusColor } from './attendance-card';

describe('card rules', () => {
  // Only the first letter of the whole text ends up upper case; the rest is lowered, so the second
  // word of "aBSEN pULANG" starts small.
  it.each([
    ['MASUK', 'Masuk'],
    ['pulang', 'Pulang'],
    ['aBSEN pULANG', 'Absen pulang'],
    ['', ''],
  ])('capitalizeFirstLetter(%j) = %j', (text, out) => {
    expect(capitalizeFirstLetter(text)).toBe(out);
  });

  // Eight zeros parse to 0 and fall back to opaque black, while "zzzzzz" gets the FF prefix first
  // and then fails the hex check. Grey is kept for a missing or blank colour.
  it.each([
    ['#1d7a5f', 0xff1d7a5f],
    ['1D7A5F', 0xff1d7a5f],
    ['801D7A5F', 0x801d7a5f],
    ['##1d7a5f', 0xff1d7a5f],
    ['00000000', 0xff000000],
    ['zzzzzz', 0xff000000],
    [undefined, 0xff4e6275],
    ['', 0xff4e6275],
  ])('status colour %j = %s', (text, argb) => {
    expect(statusColor(text)).toBe(argb);
  });
});

describe('AttendanceCard', () => {
  let m: Mounted | undefined;
  afterEach(() => m?.unmount());

  // Building records from JSON ties these tests to the wire names as well as to the card.
  const record = (json: Record<string, unknown>) => AttModel.fromJson(json);

  it('shows type, chip, date with the short time and address; the card taps', () => {
    const tap = vi.fn();
    m = mount(
      <AttendanceCard
        att={record({
          tipe: { tipe: 'MASUK' },
          tanggal: '2024-05-02',
          jam: '07:31:09',
          alamat: 'Jl. Merdeka 1',
          status_absensi: { status: 'Terverifikasi', warna: '#1d7a5f' },
        })}
        onTap={tap}
      />,
    );
    const text = (sel: string) => m!.container.querySelector(sel)?.textContent;
    expect(text('.att-card__title')).toBe('Masuk');
    expect(text('.chip')).toBe('Terverifikasi');
    // The hex pairs 1d, 7a and 5f are 29, 122 and 95; the alpha is left out of the match.
    expect(m.container.querySelector<HTMLElement>('.chip')!.style.color).toMatch(/29, 122, 95/);
    expect(text('.att-card__when')).toBe('2024-05-02, 07:31');
    expect(text('.att-card__address')).toBe('Jl. Merdeka 1');
    click(m.container.querySelector('button')!);
    expect(tap).toHaveBeenCalledOnce();
  });

  it('without date, status or type: empty title, no chip, no second line', () => {
    // An hour is given on purpose: the time shares its line with the date, so without a date it
    // must not appear either.
    m = mount(<AttendanceCard att={record({ jam: '07:31:09' })} onTap={() => {}} />);
    expect(m.container.querySelector('.att-card__title')?.textContent).toBe('');
    expect(m.container.querySelector('.chip')).toBeNull();
    expect(m.container.querySelector('.att-card__when')).toBeNull();
    expect(m.container.querySelector('.att-card__address')).toBeNull();
  });
});

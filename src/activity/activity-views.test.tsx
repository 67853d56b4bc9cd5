// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { click, flush, mount, type Mounted } from '../ui/testing/dom-test-kit';
import { BasicResponse } from '../wire/envelope.records';
import {
  ActivityBawahanResponse,
  ActivityModel,
  RencanaHasilKerjaResponse,
} from './activity.records';
import type { ActivityRepository } from './activity.repository';
import { ActivityCard, warnaStatus } from './activity-card';
import { ActivityController } from './activity.controller';
import type { ActivityPickers } from './activity-pickers';
import { TimeSheet } from './activity-pickers';
import { ActivityScreen } from './activity.screen';
import { ActivityCreateUseCase, ListActivityUseCase, ListRhkUseCase } from './activity.use-cases';
import type { Jam } from './waktu';

/**
 * The current test's tree, read by the helpers below at call time. Unmounting and resetting the
 * container after each test keeps one test's controller from reaching the next.
 */
let m: Mounted | undefined;
afterEach(() => {
  m?.unmount();
  m = undefined;
  container.reset();
});

const q = (sel: string) => m!.container.querySelector<HTMLElement>(sel);
/**
 * Null means the element is absent, while an element without text gives an empty string, so the
 * cases expecting null fail if an empty chip is rendered.
 */
const text = (sel: string) => q(sel)?.textContent ?? null;

describe('ActivityCard', () => {
  // The model is built from JSON, so these cases cover reading the wire fields as well as drawing
  // them.
  const card = (json: Record<string, unknown>, onTap?: () => void) => {
    m = mount(<ActivityCard model={ActivityModel.fromJson(json)} onTap={onTap} />);
  };

  it.each([
    ['an empty action plan: the bare chip', { rencana_aksi: '' }, 'RENCANA AKSI: '],
    ['an action plan as received', { rencana_aksi: 'Draf bab 1' }, 'RENCANA AKSI: Draf bab 1'],
    ['no action plan: no chip', {}, null],
  ])('%s', (_n, json, chip) => {
    card({ redaksional_rhk: 'Laporan', ...json });
    expect(text('.act-card__aksi')).toBe(chip);
  });

  it.each([
    [45, '45 Menit'],
    [0, null],
    [undefined, null],
  ])('durasi %s shows %s', (durasi, shown) => {
    card({ durasi, waktu_mulai: '08:00' });
    expect(text('.act-card__durasi')).toBe(shown);
  });

  it('title and note upper case, times as received, no status chip without status', () => {
    card({
      redaksional_rhk: 'Menyusun laporan',
      catatan: 'rapat pagi',
      tanggal: '07-03-2025',
      waktu_mulai: '08:00',
      waktu_selesai: '08:45',
    });
    expect(text('.act-card__title')).toBe('MENYUSUN LAPORAN');
    expect(text('.act-card__catatan')).toBe('RAPAT PAGI');
    expect(text('.act-card__tanggal')).toBe('07-03-2025');
    expect([text('.act-card__mulai'), text('.act-card__selesai')]).toEqual(['08:00', '08:45']);
    expect(q('.act-card__status')).toBeNull();
    // Without a tap action the card is no button.
    expect(q('button')).toBeNull();
  });

  it('a missing title reads "-"; empty date, times and note are left out', () => {
    card({ tanggal: '', waktu_mulai: '', catatan: '' });
    expect(text('.act-card__title')).toBe('-');
    expect([q('.act-card__tanggal'), q('.act-card__mulai'), q('.act-card__catatan')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // The box is the text colour at a tenth of its opacity, rounded to steps of 1/255. Full opacity
  // gives 26/255, shown as 0.102; alpha 80 is 128/255, or 0.502, and its tenth becomes 13/255, or
  // 0.051. The results are compared as strings, so letter case counts.
  it.each([
    ['six digits', '#1D7A5F', { text: '#1d7a5f', box: 'rgba(29, 122, 95, 0.102)' }],
    [
      'eight digits, alpha first',
      '801D7A5F',
      { text: 'rgba(29, 122, 95, 0.502)', box: 'rgba(29, 122, 95, 0.051)' },
    ],
    ['absent', undefined, { text: '#000000', box: '#FFFFFF' }],
    ['unreadable: grey-blue', 'hijau', { text: '#4e6275', box: 'rgba(78, 98, 117, 0.102)' }],
  ])('status colour %s', (_n, warna, colours) => {
    expect(warnaStatus({ status: 'x', warna })).toEqual(colours);
  });

  it('the status chip shows the name upper case; a tap runs the action', () => {
    const tap = vi.fn();
    card({ status: { kode: 'MV', status: 'Menunggu Validasi', warna: '#B45309' } }, tap);
    expect(text('.act-card__status')).toBe('MENUNGGU VALIDASI');
    click(q('.act-card')!);
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe('TimeSheet', () => {
  let onDismiss = vi.fn();
  // Returns the confirm spy and replaces the shared onDismiss with a new one, so calls from an
  // earlier sheet are not counted.
  function open(initial: Jam, min: Jam) {
    const onConfirm = vi.fn<(v: Jam | undefined) => void>();
    onDismiss = vi.fn();
    m = mount(
      <TimeSheet
        title="PILIH WAKTU SELESAI"
        initial={initial}
        min={min}
        onConfirm={onConfirm}
        onDismiss={onDismiss}
      />,
    );
    return onConfirm;
  }
  /** The sheet's one confirm button, labelled PILIH. */
  const pilih = () => {
    const buttons = Array.from(m!.container.querySelectorAll('button')).filter((b) =>
      /pilih/i.test(b.textContent + (b.getAttribute('aria-label') ?? '')),
    );
    // Checking the whole list before clicking makes a second button with this label fail the test,
    // instead of the first match being clicked silently.
    expect(buttons.map((b) => b.textContent)).toEqual(['PILIH']);
    click(buttons[0]!);
  };
  const rows = (wheel: string) =>
    Array.from(m!.container.querySelectorAll(`[aria-label=${wheel}] [role=option]`)).map(
      (o) => o.textContent,
    );
  const chosen = (wheel: string) => text(`[aria-label=${wheel}] [aria-selected=true]`);
  // Rows are 44 pixels apart, so row 14 lies at 616. The position is set and both events are sent
  // by hand in place of a real scroll, and act applies the resulting state before the test reads
  // the wheels again. The row is an index into the rows offered at that moment, not an hour or
  // minute.
  const rest = (wheel: string, row: number) => {
    const el = q(`[aria-label=${wheel}]`)!;
    act(() => {
      el.scrollTop = row * 44;
      el.dispatchEvent(new Event('scroll'));
      el.dispatchEvent(new Event('scrollend'));
    });
  };

  it('offers nothing before the minimum and opens at it', () => {
    const onConfirm = open({ hour: 8, minute: 16 }, { hour: 8, minute: 16 });
    expect(rows('jam')[0]).toBe('08');
    // Hours 08 to 23 make 16 rows.
    expect(rows('jam')).toHaveLength(16);
    expect(rows('menit')[0]).toBe('16');
    expect([chosen('jam'), chosen('menit')]).toEqual(['08', '16']);
    pilih();
    expect(onConfirm).toHaveBeenCalledWith({ hour: 8, minute: 16 });
  });

  it('a later hour offers every minute and keeps the chosen one; back at the minimum hour it clamps', () => {
    const onConfirm = open({ hour: 8, minute: 16 }, { hour: 8, minute: 16 });
    // With 08 chosen the minute wheel starts at 16, so row 14 is 16 + 14 = 30. Moving to 09 makes
    // it start at 00, and 30 is kept because that hour offers it too; from then on row 5 means 05.
    rest('menit', 14); // 30
    rest('jam', 1); // 09
    expect(rows('menit')[0]).toBe('00');
    expect([chosen('jam'), chosen('menit')]).toEqual(['09', '30']);
    rest('menit', 5); // 05
    rest('jam', 0); // 08: 08:05 is earlier than 08:16
    // Minute 05 is not among 16 to 59, so the sheet falls back to the first minute allowed.
    expect(rows('menit')[0]).toBe('16');
    pilih();
    expect(onConfirm).toHaveBeenCalledWith({ hour: 8, minute: 16 });
  });

  it('the close icon only dismisses', () => {
    const onConfirm = open({ hour: 8, minute: 16 }, { hour: 8, minute: 16 });
    // The hour is moved to 10 first, so the test also shows that a changed value is dropped when
    // the sheet is closed.
    rest('jam', 2);
    click(q('button[aria-label=Tutup]')!);
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('the start sheet opens at the given time', () => {
    // A minimum of 00:00 excludes nothing: all 24 hours are offered, and 14:07 is kept because it
    // is not earlier.
    open({ hour: 14, minute: 7 }, { hour: 0, minute: 0 });
    expect(rows('jam')).toHaveLength(24);
    expect([chosen('jam'), chosen('menit')]).toEqual(['14', '07']);
  });

  it('a minimum past 23:59 offers nothing and confirming sets nothing', () => {
    // The hours run from 24 to 23, which is an empty range. The sheet still holds 24:00 as its
    // value, but with no hour to offer it confirms undefined.
    const onConfirm = open({ hour: 24, minute: 0 }, { hour: 24, minute: 0 });
    expect(rows('jam')).toEqual([]);
    pilih();
    expect(onConfirm).toHaveBeenCalledWith(undefined);
  });
});

describe('ActivityScreen', () => {
  // The first plan has an action and the second has none, so choosing row 0 or row 1 shows or
  // hides the action-plan field.
  const PLANS = RencanaHasilKerjaResponse.fromJson({
    status: true,
    data: [
      { rhk: 'Satu', rhk_id: 'A1', rencana_aksi: [{ id: 'R1', deskripsi: 'Aksi satu' }] },
      { rhk: 'Dua', rhk_id: 'A2' },
    ],
  });

  // Runs the real controller and use cases on a fake repository, storage, pickers and dialogs. The
  // list request stays open until the test calls answer, which makes the loading state observable.
  function screen(list: ActivityModel[]) {
    let answer: ((v: ActivityModel[]) => void) | undefined;
    const repo: ActivityRepository = {
      listActivity: () => new Promise((r) => (answer = r)),
      sendActivity: () => Promise.resolve(BasicResponse.fromJson({})),
      listRhk: () => Promise.resolve(PLANS),
      aktivitasPending: () => Promise.resolve(ActivityBawahanResponse.fromJson({})),
      validasiAktivitas: () => Promise.resolve(BasicResponse.fromJson({})),
    };
    // Queue of rows the fake picker will choose, one per opened sheet. A test pushes its choice
    // before the click; an empty queue answers undefined, as a sheet closed without a choice does.
    const next: number[] = [];
    const pickers: ActivityPickers = {
      pilihWaktu: () => Promise.resolve(undefined),
      pilihBaris: () => Promise.resolve(next.shift()),
      lepasFokus: () => {},
    };
    const c = new ActivityController({
      activityCreateUseCase: new ActivityCreateUseCase(repo),
      listActivityUseCase: new ListActivityUseCase(repo),
      listRhkUseCase: new ListRhkUseCase(repo),
      storage: { userNip: () => Promise.resolve('1') },
      pickers,
      dialogs: { danger: () => {}, success: () => {} },
    });
    // The screen is mounted without props, so its controller has to be registered before that.
    container.put(ActivityController, c);
    c.initialize();
    m = mount(<ActivityScreen />);
    return { c, next, answer: () => answer?.(list) };
  }
  // Matches the whole text and gives undefined when nothing fits, which the tests use to assert
  // that a button is not shown.
  const button = (label: string) =>
    Array.from(m!.container.querySelectorAll('button')).find((b) => b.textContent === label);
  const field = (label: string) =>
    Array.from(m!.container.querySelectorAll('label')).find((l) => l.textContent === label);

  it('while the list loads only the calendar and the loading state show', async () => {
    const { answer } = screen([{ id: 1, redaksionalRhk: 'a' }]);
    expect(text('.appbar__title')).toBe('AKTIVITAS HARIAN');
    expect(button('TAMBAH AKTIVITAS')).toBeUndefined();
    expect(q('.lsw .spinner')).not.toBeNull();
    answer();
    // Resolving the request is not enough: the waiting promise callbacks and the render they cause
    // run during the flush.
    await flush();
    expect(button('TAMBAH AKTIVITAS')).toBeDefined();
    expect(m!.container.querySelectorAll('.act-card')).toHaveLength(1);
  });

  it('the form hides the list; "BATAL" brings the same list back; the action-plan field follows the plan', async () => {
    const { answer, next } = screen([{ id: 1, redaksionalRhk: 'a' }]);
    answer();
    await flush();
    click(button('TAMBAH AKTIVITAS')!);
    await flush();
    expect(m!.container.querySelectorAll('.act-card')).toHaveLength(0);
    expect(field('WAKTU MULAI')).toBeDefined();
    expect(field('RENCANA AKSI')).toBeUndefined();
    next.push(0);
    click(field('REDAKSIONAL RHK')!.closest('.ctf')!);
    await flush();
    expect(field('RENCANA AKSI')).toBeDefined();
    // Row 1 is the plan without actions, so the field shown for the previous choice has to
    // disappear again.
    next.push(1);
    click(field('REDAKSIONAL RHK')!.closest('.ctf')!);
    await flush();
    expect(field('RENCANA AKSI')).toBeUndefined();
    // From the keyboard too: Enter on the read-only plan field opens its sheet.
    next.push(0);
    const rhk = field('REDAKSIONAL RHK')!.closest('.ctf')!.querySelector('textarea')!;
    // The event must bubble because React listens at the root of the tree, not on the textarea
    // itself.
    act(() => {
      rhk.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await flush();
    expect(field('RENCANA AKSI')).toBeDefined();
    click(button('BATAL')!);
    // The card is expected at once, with no further answer or flush, so it has to come from the
    // list already loaded and not from a new request.
    expect(m!.container.querySelectorAll('.act-card')).toHaveLength(1);
  });
});

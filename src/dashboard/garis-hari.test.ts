/*
 * Pins the pure time helpers with tables of inputs and results: text to minutes, minutes to clock
 * text, the greeting and the day line. Expected positions are written as (minute - line start) /
 * line length, so a row shows which minute was placed.
 */
import { describe, expect, it } from 'vitest';
import { hitungGaris, jamDariMenit, menit, sapaanUntuk } from './garis-hari';

describe('time texts', () => {
  // Text around the clock and trailing seconds are ignored; 25:99 still gives 1599, since the
  // range is not checked.
  it.each([
    ['07:30', 450],
    ['7.30', 450],
    ['07:30:00', 450],
    ['jam 22:05 WIB', 1325],
    ['25:99', 25 * 60 + 99],
    ['abc', null],
    ['', null],
    [null, null],
  ])('menit(%j) = %j', (text, out) => {
    expect(menit(text)).toBe(out);
  });

  it.each([
    [450, '07:30'],
    [1500, '01:00'],
    [0, '00:00'],
    [1439, '23:59'],
    [2880, '00:00'],
  ])('jamDariMenit(%i) = %s', (m, out) => {
    expect(jamDariMenit(m)).toBe(out);
  });

  it.each([
    [0, 'Selamat pagi'],
    [10, 'Selamat pagi'],
    [11, 'Selamat siang'],
    [14, 'Selamat siang'],
    [15, 'Selamat sore'],
    [17, 'Selamat sore'],
    [18, 'Selamat malam'],
    [23, 'Selamat malam'],
  ])('hour %i greets %s', (hour, text) => {
    expect(sapaanUntuk(hour)).toBe(text);
  });
});

describe('day line', () => {
  const none = { menitAbsenMasuk: null, menitAbsenPulang: null };
  // At 22:00–06:00 the end becomes 360 + 1440 = 1800, so the line runs to 1920 and 02:00 counts as
  // 1560. At 05:00 it starts at 300 - 90 = 210, so minute 200 clamps to 0.
  it.each([
    // masuk, pulang, now, awal, akhir, posSekarang
    ['regular 07:30–16:00 at 09:15', 450, 960, 555, 360, 1080, (555 - 360) / 720],
    ['night shift 22:00–06:00 at 02:00', 1320, 360, 120, 360, 1920, (1560 - 360) / 1560],
    ['night shift at 23:00', 1320, 360, 1380, 360, 1920, (1380 - 360) / 1560],
    ['missing times', null, null, 600, 360, 1080, (600 - 360) / 720],
    ['early shift 05:00–13:00', 300, 780, 200, 210, 1080, 0],
    ['late evening clamps at 1', 450, 960, 1300, 360, 1080, 1],
  ])('%s', (_name, masuk, pulang, now, awal, akhir, pos) => {
    const g = hitungGaris({ menitMasuk: masuk, menitPulang: pulang, ...none }, now);
    expect([g.awalGaris, g.akhirGaris]).toEqual([awal, akhir]);
    expect(g.posSekarang).toBeCloseTo(pos, 6);
  });

  it('defaults give 0.125 and 0.833 on a 06:00–18:00 line', () => {
    const g = hitungGaris({ menitMasuk: null, menitPulang: null, ...none }, 360);
    expect(g.posMasuk).toBeCloseTo(0.125, 3);
    expect(g.posPulang).toBeCloseTo(0.833, 3);
    expect([g.labelMasuk, g.labelPulang]).toEqual(['07:30', '16:00']);
  });

  // 365 lies before the 1320 start, so it moves to 1805, five minutes past the end at 1800.
  it('a check-out after midnight on a night shift lands after the shift end', () => {
    const g = hitungGaris(
      { menitMasuk: 1320, menitPulang: 360, menitAbsenMasuk: 1318, menitAbsenPulang: 365 },
      370,
    );
    expect(g.posAbsenPulang).toBeCloseTo((365 + 1440 - 360) / 1560, 6);
    expect(g.posAbsenMasuk).toBeCloseTo((1318 - 360) / 1560, 6);
    expect(g.labelPulang).toBe('06:00');
  });
});

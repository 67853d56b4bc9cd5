/*
 * Feeds server-shaped JSON to both trail answers and checks the mapped fields, including numbers
 * sent as text and the nested text form of an empty answer.
 */
import { describe, expect, it } from 'vitest';
import { JejakLokasiCatatResponse, JejakLokasiStatusResponse } from './trail.records';

describe('location-trail answers', () => {
  it('reads "dicatat" and the status under "data"', () => {
    const r = JejakLokasiCatatResponse.fromJson({
      status: true,
      data: { dicatat: true, status: { boleh_catat: false, detik_berikutnya: '900', alasan: 'x' } },
    });
    expect(r.dicatat).toBe(true);
    // The text '900' comes out as the number 900.
    expect(r.statusJejak).toEqual({ bolehCatat: false, detikBerikutnya: 900, alasan: 'x' });
    // The envelope "status" is the top-level flag, not "data/status".
    expect(r.status).toBe(true);
  });

  it('keeps nulls in its text form', () => {
    // With "data" null, both paths below it give null instead of throwing, and writing rebuilds
    // the nesting.
    expect(JSON.parse(String(JejakLokasiCatatResponse.fromJson({ data: null })))).toEqual({
      status: null,
      title: null,
      message: null,
      data: { dicatat: null, status: null },
    });
  });

  it('takes the status object from "data"', () => {
    const r = JejakLokasiStatusResponse.fromJson({
      data: { fitur_aktif: true, periode_aktif: true, interval_menit: 30, detik_batas: 3600 },
    });
    // toEqual skips undefined properties but not null, so the three keys missing from the input
    // must not read as null.
    expect(r.data).toEqual({
      fiturAktif: true,
      periodeAktif: true,
      intervalMenit: 30,
      detikBatas: 3600,
    });
  });
});

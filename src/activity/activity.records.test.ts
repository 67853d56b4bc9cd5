/*
 * Pins how the activity records map JSON in both directions. Answers go through `fromJson` and are
 * compared as objects with camelCase fields, or as text through `String`. Requests are built from
 * camelCase fields and compared with the exact JSON text they produce. The samples are small
 * literals and no server takes part, so a renamed wire key or a changed field type shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityCreateRequest,
  ActivityListResponse,
  ActivityStatusUpdateRequest,
  RencanaHasilKerjaResponse,
  RhkListRequest,
} from './activity.records';

describe('activity answers', () => {
  it('maps an activity with its status', () => {
    const r = ActivityListResponse.fromJson({
      status: true,
      data: [
        {
          id: '31',
          durasi: 90,
          waktu_mulai: '08:00',
          status: { kode: '1', status: 'Menunggu', warna: '#FF9800' },
        },
      ],
    });
    // The wire id '31' is a text and comes out as the number 31, because the field is declared
    // with `int`. `toEqual` ignores undefined properties, so fields missing from the sample, such
    // as `nip`, need no entry here.
    expect(r.list).toEqual([
      {
        id: 31,
        durasi: 90,
        waktuMulai: '08:00',
        status: { kode: '1', status: 'Menunggu', warna: '#FF9800' },
      },
    ]);
  });

  it('"data" null leaves the list absent, keeping it as null in the text form', () => {
    const r = ActivityListResponse.fromJson({ status: true, data: null });
    expect(r.list).toBeUndefined();
    // The field `list` goes back out under its wire key "data". Parsing the text first keeps the
    // check independent of indentation.
    expect(JSON.parse(String(r))).toMatchObject({ status: true, data: null });
  });

  it.each([
    ['without "rencana_aksi"', {}, undefined],
    ['with an empty "rencana_aksi"', { rencana_aksi: [] }, []],
  ])('a plan item %s has no action plans', (_l, extra, expected) => {
    // `toEqual` tells undefined from [], so the two cases keep "key not sent" apart from "sent but
    // empty".
    const r = RencanaHasilKerjaResponse.fromJson({ data: [{ rhk_id: 'abc', ...extra }] });
    expect(r.data?.[0]?.rencanaAksi).toEqual(expected);
  });

  it('maps a plan item with text ids, indicators and action plans', () => {
    const r = RencanaHasilKerjaResponse.fromJson({
      status: true,
      data: [
        {
          rhk: 'Menyusun laporan',
          rhk_id: 'A1',
          indikators: [{ indikator: 'Laporan', target: '12', aspek: 'kuantitas', id: 'I1' }],
          rencana_aksi: [{ id: 'R1', skp_rhk_id: 'A1', deskripsi: 'Draf', created_at: 'x' }],
        },
      ],
    });
    expect(r.data?.[0]).toEqual({
      rhk: 'Menyusun laporan',
      rhkId: 'A1',
      indikators: [{ indikator: 'Laporan', target: '12', aspek: 'kuantitas', id: 'I1' }],
      rencanaAksi: [{ id: 'R1', skpRhkId: 'A1', deskripsi: 'Draf', createdAt: 'x' }],
    });
    // Ids of the plan service are texts: a number is a mismatch, not a silent conversion.
    expect(() => RencanaHasilKerjaResponse.fromJson({ data: [{ rhk_id: 12 }] })).toThrow(
      /data\[0\]\.rhkId/,
    );
    // Its text form omits absent fields.
    expect(String(RencanaHasilKerjaResponse.fromJson({ status: false }))).toBe(
      '{\n  "status": false\n}',
    );
  });
});

describe('activity requests', () => {
  // `JSON.stringify` follows insertion order, so comparing texts also fixes the order of the
  // members, which `toEqual` on objects would not notice. The last case shows that an empty `nip`
  // is sent as "" and not dropped.
  it.each([
    [
      new ActivityCreateRequest({
        tanggal: '2024-5-01',
        waktuMulai: '08:00',
        waktuSelesai: '09:30',
        redaksionalRhk: 'Menyusun laporan',
        rhkId: 'A1',
        rencanaAksi: 'Draf',
        rencanaAksiId: 'R1',
        catatan: 'bab 1',
      }).toJson(),
      '{"tanggal":"2024-5-01","waktu_mulai":"08:00","waktu_selesai":"09:30","redaksional_rhk":"Menyusun laporan","rhk_id":"A1","rencana_aksi":"Draf","rencana_aksi_id":"R1","catatan":"bab 1"}',
    ],
    [
      new ActivityStatusUpdateRequest({ aktivitasId: 31, status: '2' }).toJson(),
      '{"aktivitas_id":31,"status":"2"}',
    ],
    [
      new RhkListRequest({ tanggal: '2024-5-01', nip: '' }).toJson(),
      '{"tanggal":"2024-5-01","nip":""}',
    ],
  ])('request %#: members in order', (json, text) => {
    expect(JSON.stringify(json)).toBe(text);
  });
});

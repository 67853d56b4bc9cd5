/*
 * Feeds wire JSON to the response records and compares the mapped models, then checks the text
 * that requests and responses write. The samples mix numbers given as text, nulls and unknown
 * members to pin down what the mapping converts, drops or refuses. No server or controller takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import {
  AkumulasiTkResponse,
  PeriodeTppResponse,
  RecapRequest,
  RecapResponse,
  RecapStaffRequest,
  RekapTppResponse,
} from './recap.records';

describe('monthly recap', () => {
  it('maps days with their check-in and check-out records', () => {
    const r = RecapResponse.fromJson({
      status: true,
      data: [
        {
          tanggal: '2024-05-01',
          absen: { id: 1, absen_masuk: { jam: '07:10', id_dilokasi: true }, absen_pulang: null },
        },
        { tanggal: '2024-05-02', absen: null },
      ],
    });
    // `toEqual` treats an absent member and an undefined one alike, but a leftover null would
    // fail.
    expect(r.recapList).toEqual([
      { date: '2024-05-01', attendance: { id: 1, checkIn: { hour: '07:10', isOnsite: true } } },
      { date: '2024-05-02' },
    ]);
  });

  it.each([
    [new RecapRequest({ bulan: 5, tahun: 2024 }).toJson(), '{"bulan":5,"tahun":2024}'],
    [
      new RecapStaffRequest({ pegawaiId: 12, bulan: 12, tahun: 2023 }).toJson(),
      '{"pegawai_id":12,"bulan":12,"tahun":2023}',
    ],
  ])('request %#: members in order', (json, text) => {
    // Compared as text, because an object comparison would not notice a changed member order.
    expect(JSON.stringify(json)).toBe(text);
  });
});

describe('TPP and TK answers', () => {
  it('maps a period list; null "data" leaves it absent', () => {
    // `jumlah_hari` arrives as the text "22" and must come out as the number 22; the undeclared
    // `x` is dropped.
    const r = PeriodeTppResponse.fromJson({
      data: [{ kode: '2024-05', nama: 'Mei 2024', berjalan: true, jumlah_hari: '22', x: 1 }],
    });
    expect(r.data).toEqual([{ kode: '2024-05', nama: 'Mei 2024', berjalan: true, jumlahHari: 22 }]);
    expect(PeriodeTppResponse.fromJson({ data: null }).data).toBeUndefined();
  });

  it('maps a period recap with nested totals and days', () => {
    const r = RekapTppResponse.fromJson({
      data: {
        periode: { kode: 'P1' },
        kehadiran: {
          hari_kerja: 20,
          persentase_kehadiran: '97.5',
          keterlambatan: { total: 2, total_menit: 35 },
          ketidakhadiran: { cuti: 1, dinas_luar: '2' },
        },
        cuti_tahunan: { tahun: 2024, kuota: 12, sisa: 10 },
        detail_harian: [{ tanggal: '2024-05-03', status: 'CUTI', kode_ketidakhadiran: '' }],
      },
    });
    // Text numbers are converted inside nested records too: "97.5" to 97.5 and "2" to 2.
    expect(r.data?.kehadiran).toEqual({
      hariKerja: 20,
      persentaseKehadiran: 97.5,
      keterlambatan: { total: 2, totalMenit: 35 },
      ketidakhadiran: { cuti: 1, dinasLuar: 2 },
    });
    expect(r.data?.detailHarian?.[0]).toEqual({
      tanggal: '2024-05-03',
      status: 'CUTI',
      kodeKetidakhadiran: '',
    });
    expect(RekapTppResponse.fromJson({ data: { periode: { kode: 'P1' } } }).data).toEqual({
      periode: { kode: 'P1' },
    });
  });

  it('maps the TK accumulation with the threshold reached and the threshold table', () => {
    const r = AkumulasiTkResponse.fromJson({
      data: {
        tahun: 2024,
        opd_hitung_tk: false,
        akumulasi: { tk_total: 4, persentase_tk: 1.6, ambang: { tingkat: 'RINGAN', min_hari: 3 } },
        per_bulan: [{ bulan: 3, tk: 1 }],
        tanggal_tk: ['2024-03-04', null, '2024-04-01'],
        ambang: [{ tingkat: 'RINGAN' }, { tingkat: 'BERAT', berturut: true }],
      },
    });
    // `ambang` occurs twice: under `akumulasi` it is the one threshold reached, at the top the
    // whole table. The null among the dates is dropped, so three entries become two.
    expect(r.data).toEqual({
      tahun: 2024,
      opdHitungTk: false,
      akumulasi: { tkTotal: 4, persentaseTk: 1.6, ambang: { tingkat: 'RINGAN', minHari: 3 } },
      perBulan: [{ bulan: 3, tk: 1 }],
      tanggalTk: ['2024-03-04', '2024-04-01'],
      ambang: [{ tingkat: 'RINGAN' }, { tingkat: 'BERAT', berturut: true }],
    });
  });

  // Wrong types are refused, not converted: the text "false" is no boolean. The message names the
  // field and, for lists, the index.
  it.each([
    ['a boolean as a text', { data: { opd_hitung_tk: 'false' } }, /opdHitungTk/],
    ['a date list holding a number', { data: { tanggal_tk: [20240304] } }, /tanggalTk\[0\]/],
  ])('fails the mapping on %s', (_l, json, message) => {
    expect(() => AkumulasiTkResponse.fromJson(json)).toThrow(message);
  });

  it('the three answers keep nulls in their text form, their models omit them', () => {
    // The text form is JSON. The missing envelope members appear as null, while the empty
    // `periode` stays `{}` without nulls for its own fields.
    expect(JSON.parse(String(RekapTppResponse.fromJson({ data: { periode: {} } })))).toEqual({
      status: null,
      title: null,
      message: null,
      data: { periode: {} },
    });
  });
});

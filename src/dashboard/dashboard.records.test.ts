/*
 * Checks how JSON answers become typed records, mostly through one full dashboard answer that the
 * cases reuse, spread into variants or strip of its payload. Numbers sent as text, absent
 * payloads, missing versus empty lists and colour spelling each get a case. The staff records are
 * covered here as well, with small inline answers.
 */
import { describe, expect, it } from 'vitest';
import { readColour } from '../wire/colour';
import { StaffListResponse, StaffPendingResponse } from '../staff/staff.records';
import { AttLocationModel } from '../attendance/attendance.records';
import { DashboardResponse } from './dashboard.records';

/**
 * Mixes numbers and numeric texts on purpose: `total: '4'` must read as 4 and the corner `['-6.3',
 * '106.9']` as `[-6.3, 106.9]`. `tambahan` has no field in the record, so it also shows that an
 * unknown key does not stop the reading.
 */
const answer = {
  status: true,
  title: 'Berhasil',
  message: 'Data dashboard',
  data: {
    pegawai: { id: 3, nm_pegawai: 'budi', nip: '198701012010011001', is_active: true },
    atasan: null,
    jam_kerja: { nm_jam_kerja: 'Reguler', jam_masuk: '07:30', is_crossday: false },
    absen_masuk: {
      is_absen: true,
      tanggal: '01-05-2024',
      jam: '07:21:09',
      status: '1',
      warna: '#4caf50',
    },
    absen_pulang: { is_absen: false },
    absen_terbaru: [{ id: 1, tipe: { id: 1 } }],
    staf: { total: '4', notif: 2, notif_aktivitas: 0 },
    lokasi_absen: [
      {
        id: 1,
        nm_lokasi: 'Kantor',
        koordinat: [
          [-6.2, 106.8],
          ['-6.3', '106.9'],
        ],
      },
    ],
    jejak_lokasi: { fitur_aktif: true, interval_menit: 15 },
    tambahan: { apa: 'saja' },
  },
};

describe('DashboardResponse', () => {
  it('reads every field from its "data/…" path', () => {
    const r = DashboardResponse.fromJson(answer);
    expect(r.employee?.eIDNumber).toBe('198701012010011001');
    expect(r.superior).toBeUndefined();
    expect(r.workingHour).toEqual({ title: 'Reguler', clockIn: '07:30', isCrossday: false });
    expect(r.attCheckIn?.status).toBe(1);
    expect(r.attCheckOut).toEqual({ isAbsen: false });
    expect(r.attSummary?.[0]?.type).toEqual({ id: 1 });
    expect([r.totalStaff, r.totalNotif, r.totalNotifAktivitas]).toEqual([4, 2, 0]);
    expect(r.attLocationList?.[0]?.coordinates).toEqual([
      [-6.2, 106.8],
      [-6.3, 106.9],
    ]);
    expect(r.jejakLokasi).toEqual({ fiturAktif: true, intervalMenit: 15 });
  });

  // Taking `data` out by destructuring leaves the envelope without the key at all, which is a
  // different input from `data: null`; both must give the same result.
  const { data: _payload, ...envelopeOnly } = answer;
  it.each([
    ['"data" null', { ...envelopeOnly, data: null }],
    ['"data" missing', envelopeOnly],
  ])('%s leaves only the envelope', (_l, json) => {
    // The record marks the employee, working hours and locations as required, yet reading does not
    // throw here. `toEqual` ignores properties that are undefined, so this does not tell an absent
    // field from one set to undefined.
    const r = DashboardResponse.fromJson(json);
    expect(r).toEqual({ status: true, title: 'Berhasil', message: 'Data dashboard' });
    // Its text form keeps the absent payload fields as null.
    const text = JSON.parse(String(r)) as { data: Record<string, unknown> };
    expect(text.data.pegawai).toBeNull();
    // The three counts are separate fields with paths under `data/staf`; writing them gathers them
    // into one nested object again, even when none has a value.
    expect(text.data.staf).toEqual({ total: null, notif: null, notif_aktivitas: null });
  });

  // Numeric text such as '4' is converted, but 'empat' throws instead of becoming undefined. The
  // pattern pins both the field name and its JSON path in the message.
  it('a staff count sent as a non-numeric text fails the whole answer', () => {
    expect(() =>
      DashboardResponse.fromJson({ ...answer, data: { ...answer.data, staf: { total: 'empat' } } }),
    ).toThrow(/DashboardResponse\.totalStaff \(key "data\/staf\/total"\)/);
  });

  it.each([
    ['missing', {}, undefined],
    ['empty', { koordinat: [] }, []],
  ])('a location with "koordinat" %s has no corners', (_l, json, expected) => {
    // Missing and empty stay distinct: no key gives undefined, an empty list gives an empty list.
    expect(AttLocationModel.fromJson({ id: 1, ...json }).coordinates).toEqual(expected);
  });

  it('"warna" with "#" in lower case and without in upper case is the same colour', () => {
    const a = DashboardResponse.fromJson(answer).attCheckIn?.color;
    // Compares the parsed colours, since the record keeps the text as sent: '#4caf50' here against
    // '4CAF50'.
    expect(readColour(a)).toEqual(readColour('4CAF50'));
  });
});

describe('staff answers', () => {
  it('take their lists from "data"; null leaves them absent', () => {
    expect(StaffListResponse.fromJson({ data: [{ id: 1, pending: '3' }] }).staff).toEqual([
      { id: 1, pending: 3 },
    ]);
    expect(StaffPendingResponse.fromJson({ data: [{ id: 2, id_dilokasi: true }] }).attList).toEqual(
      [{ id: 2, isOnsite: true }],
    );
    expect(StaffPendingResponse.fromJson({ status: true, data: null }).attList).toBeUndefined();
  });
});

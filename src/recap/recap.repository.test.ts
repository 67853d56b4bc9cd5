/*
 * Checks the two recap repositories against in-memory sources that parse plain JSON with the real
 * response records, so mapping and repository are tested together. Missing data has two outcomes:
 * the list calls return an empty list, while the single-object calls reject with an AppException.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../errors/app-exception';
import {
  AkumulasiTkResponse,
  PeriodeTppResponse,
  RecapRequest,
  RecapResponse,
  RekapTppResponse,
} from './recap.records';
import { RecapRepoImpl } from './recap.repository';
import { RekapTppRepoImpl, type RekapTppSource } from './rekap-tpp.repository';

type Json = Record<string, unknown>;

/**
 * One JSON answer serves all three calls, so a test must call the operation its JSON was written
 * for. Each call first notes its argument in asked, then returns the parsed answer.
 */
function source(json: Json): RekapTppSource & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    periode: (tahun) => (asked.push(tahun), Promise.resolve(PeriodeTppResponse.fromJson(json))),
    rekap: (kode) => (asked.push(kode), Promise.resolve(RekapTppResponse.fromJson(json))),
    akumulasiTk: (tahun) => (
      asked.push(tahun),
      Promise.resolve(AkumulasiTkResponse.fromJson(json))
    ),
  };
}

describe('RecapRepoImpl', () => {
  it.each([
    ['the days of the answer', { data: [{ tanggal: '01-05-2024' }] }, [{ date: '01-05-2024' }]],
    ['an empty list without "data"', { status: true, message: 'Kosong' }, []],
  ])('returns %s', async (_l, json, want) => {
    const sent: unknown[] = [];
    const repo = new RecapRepoImpl({
      // Records the request in its wire form, so the later check covers the JSON keys as well as
      // the values.
      getRecap: (r) => (sent.push(r.toJson()), Promise.resolve(RecapResponse.fromJson(json))),
    });
    expect(await repo.loadRecap(new RecapRequest({ bulan: 5, tahun: 2024 }))).toEqual(want);
    expect(sent).toEqual([{ bulan: 5, tahun: 2024 }]);
  });
});

describe('RekapTppRepoImpl', () => {
  it('returns the periods, or an empty list without "data"', async () => {
    const full = source({ data: [{ kode: 'P1' }] });
    expect(await new RekapTppRepoImpl(full).daftarPeriode(2024)).toEqual([{ kode: 'P1' }]);
    expect(full.asked).toEqual([2024]);
    expect(await new RekapTppRepoImpl(source({ data: null })).daftarPeriode(2024)).toEqual([]);
  });

  it.each([
    ['rekap', { data: { periode: { kode: 'P1' } } }, { periode: { kode: 'P1' } }],
    ['akumulasiTk', { data: { tahun: 2024 } }, { tahun: 2024 }],
  ] as const)('%s returns its "data"', async (op, json, want) => {
    const repo = new RekapTppRepoImpl(source(json));
    const got = op === 'rekap' ? await repo.rekap('P1') : await repo.akumulasiTk(2024);
    expect(got).toEqual(want);
  });

  // A missing and an empty message both lead to the fixed text; a non-empty one is passed on
  // unchanged.
  it.each([
    ['rekap', { message: 'Periode belum dihitung' }, 'Periode belum dihitung'],
    ['rekap', { message: '' }, 'Rekap periode TPP tidak tersedia'],
    ['rekap', {}, 'Rekap periode TPP tidak tersedia'],
    ['akumulasiTk', { message: 'Belum ada data' }, 'Belum ada data'],
    ['akumulasiTk', { data: null }, 'Akumulasi TK tidak tersedia'],
  ] as const)('%s without "data" fails with %j → "%s"', async (op, json, message) => {
    const repo = new RekapTppRepoImpl(source(json));
    const call = op === 'rekap' ? repo.rekap('P1') : repo.akumulasiTk(2024);
    // Turns the rejection into a value to inspect. If the call succeeded by mistake, e would be
    // the returned data and the instance check would fail.
    const e: unknown = await call.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AppException);
    expect((e as AppException).type).toBe(AppExceptionType.unknown);
    expect((e as AppException).message).toBe(message);
  });
});

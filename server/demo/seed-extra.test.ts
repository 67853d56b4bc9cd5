/*
 * Signs in as seeded employees against one running test server, fetches the demo routes with their
 * tokens and maps the answers through the client's record classes. The server starts once before
 * the tests and closes after them, so all tests read the same seeded database. Dates in the paths
 * come from the pinned instant, not the real clock, so they match the year and day the
 * expectations use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ActivityBawahanResponse,
  ActivityListResponse,
  RencanaHasilKerjaResponse,
} from '../../src/activity/activity.records';
import {
  AkumulasiTkResponse,
  PeriodeTppResponse,
  RekapTppResponse,
} from '../../src/recap/recap.records';
import { JejakLokasiStatusResponse } from '../../src/trail/trail.records';
import { localDate } from '../infra/clock';
import { DEMO_EMPLOYEES } from './seed';
import { PINNED_INSTANT, signIn, startTestServer, type TestServer } from '../testing/test-support';

// The seeded demo as the client sees it: every answer maps with the client's own records.
let server: TestServer;
const today = localDate(PINNED_INSTANT);
const year = Number(today.slice(0, 4));
/**
 * The month loses its leading zero while the day keeps it: 2025-03-07 becomes 2025-3-07.
 */
const clientDay = `${year}-${Number(today.slice(5, 7))}-${today.slice(8)}`;

/**
 * The path doubles as the assertion message, so a wrong status inside a loop shows which route and
 * employee failed.
 */
async function get(path: string, token: string): Promise<unknown> {
  const res = await fetch(server.url + path, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status, path).toBe(200);
  return res.json();
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('demo data of the allowance, activity, plan and trail routes', () => {
  it('has the monthly TPP periods of this year, one of them running, with a recap each', async () => {
    const { access_token: token } = await signIn(server, DEMO_EMPLOYEES[2]!.nip);
    const periods = PeriodeTppResponse.fromJson(
      await get(`/api/v2/rekap-tpp/periode?tahun=${year}`, token),
    ).data!;
    expect(periods).toHaveLength(12);
    // Comparing the whole filtered list proves two things at once: exactly one period is running,
    // and it starts in the current month.
    expect(periods.filter((p) => p.berjalan).map((p) => p.tanggalMulai?.slice(0, 7))).toEqual([
      today.slice(0, 7),
    ]);
    for (const p of periods) {
      const r = RekapTppResponse.fromJson(
        await get(`/api/v2/rekap-tpp?periode_tpp=${p.kode}`, token),
      );
      expect(r.data?.periode?.kode).toBe(p.kode);
    }
    // The seeded history spans at most 62 calendar days, today included, which keeps its working
    // days below 70.
    const tk = AkumulasiTkResponse.fromJson(await get(`/api/v2/akumulasi-tk?tahun=${year}`, token));
    expect(tk.data?.ambang).toHaveLength(10);
    // The demo history is counted from its first day, not from 1 January.
    expect(tk.data?.akumulasi?.hariKerja).toBeLessThan(70);
  });

  it('gives every demo employee a plan for today and activities', async () => {
    for (const e of DEMO_EMPLOYEES) {
      const { access_token: token } = await signIn(server, e.nip);
      const plan = RencanaHasilKerjaResponse.fromJson(
        await get(`/index.php/kinerja/aktivitas_harian/${clientDay}/${e.nip}`, token),
      );
      expect(plan.data?.length, e.name).toBeGreaterThanOrEqual(2);
      // One item with action plans is enough here, because the last plan item of each employee is
      // seeded without any.
      expect(plan.data?.some((i) => (i.rencanaAksi ?? []).length > 0)).toBe(true);
      ActivityListResponse.fromJson(await get(`/api/v2/aktivitas/${clientDay}`, token));
      JejakLokasiStatusResponse.fromJson(await get('/api/v2/jejak-lokasi/status', token));
    }
  });

  it('leaves activities waiting for a superior, and the trail on for some', async () => {
    // Picks the first employee whom another one names as superior; in the seed list that is id 1,
    // with staff 2, 7 and 9.
    const superior = DEMO_EMPLOYEES.find((e) => DEMO_EMPLOYEES.some((s) => s.superiorId === e.id))!;
    const { access_token: token } = await signIn(server, superior.nip);
    let pending = 0;
    for (const s of DEMO_EMPLOYEES.filter((x) => x.superiorId === superior.id)) {
      const r = ActivityBawahanResponse.fromJson(
        await get(`/api/v2/aktivitas/bawahan/${s.id}`, token),
      );
      pending += r.list?.length ?? 0;
    }
    expect(pending).toBeGreaterThan(0);
    expect(DEMO_EMPLOYEES.some((e) => e.trail)).toBe(true);
  });
});

/*
 * Generates a small regency in a temporary folder, starts a test server on it, then checks the
 * same data through direct SQL and through the HTTP API. One fixed clock drives the generator, the
 * readiness check and the server, so results don't depend on the day of the run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../server/testing/test-support';
import { REGENCY, fillRegency, regencyReady } from './bench-scale';

/**
 * Must be a folder of its own: fillRegency deletes whatever it is given before building.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-regency-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the regency data generator', () => {
  it('fills a folder the server serves: a head of 500, sections, a year of records', async () => {
    const now = new Date('2026-12-21T01:00:00Z');
    // 520 is enough for both heads: indexes 0–500 form the flat unit, 501 heads the next, 502 is
    // headNip and 503–510 are its eight staff.
    await fillRegency(dir, { employees: 520, days: 60, now });
    expect(regencyReady(dir, now)).toBe(true);
    const server = await startTestServer({ config: { dataDir: dir }, now: () => now });
    try {
      const db = server.app.db;
      const staffOf = (nip: string): number =>
        (
          db
            .prepare(
              'SELECT COUNT(*) AS n FROM employees WHERE superior_id = (SELECT id FROM employees WHERE nip = ?)',
            )
            .get(nip) as { n: number }
        ).n;
      expect(staffOf(REGENCY.bigHeadNip)).toBe(500);
      expect(staffOf(REGENCY.headNip)).toBe(8);
      const rows = db
        .prepare(
          `SELECT COUNT(*) AS n, MIN(work_date) AS first FROM attendance
            WHERE employee_id = (SELECT id FROM employees WHERE nip = ?)`,
        )
        .get(REGENCY.staffNip) as { n: number; first: string };
      // About 40 working days of check-in and check-out, less leave and absences.
      expect(rows.n).toBeGreaterThan(60);
      // ISO dates sort as text; 60 days before 21 December is 22 October, the earliest day
      // generated.
      expect(rows.first >= '2026-10-22').toBe(true);

      const login = await fetch(`${server.apiUrl}auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nip: REGENCY.bigHeadNip, password: 'lestaria123' }),
      });
      const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
      const list = await fetch(`${server.apiUrl}bawahan`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(((await list.json()) as { data: unknown[] }).data).toHaveLength(500);
    } finally {
      await server.close();
    }
  }, 60_000);
});

// Extra accounts for load tests and the bench: copies of a demo employee (same unit, schedule
// and password), with NIPs of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { DEFAULT_DEMO_PASSWORD } from '../infra/config';
import type { Db } from '../infra/db';
import { MAIN_DEMO_NIP } from '../demo/seed';

/** Adds `count` copies of the main demo employee; returns their NIPs. */
export function addAccounts(db: Db, count: number, firstDigit = '8'): string[] {
  const columns = (db.prepare('PRAGMA table_info(employees)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const model = db.prepare('SELECT * FROM employees WHERE nip = ?').get(MAIN_DEMO_NIP) as Record<
    string,
    unknown
  >;
  const insert = db.prepare(
    `INSERT INTO employees (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const copySchedule = db.prepare(
    `INSERT INTO work_schedules (employee_id, weekday, scheme_id)
       SELECT ?, weekday, scheme_id FROM work_schedules WHERE employee_id = ?`,
  );
  const nips = Array.from(
    { length: count },
    (_, i) => `${firstDigit}${String(i).padStart(17, '0')}`,
  );
  db.transaction(() => {
    for (const [i, nip] of nips.entries()) {
      const row: Record<string, unknown> = { ...model, nip, name: `Pegawai Uji ${i}`, email: null };
      const id = Number(insert.run(...columns.map((k) => row[k])).lastInsertRowid);
      copySchedule.run(id, model.id);
    }
  })();
  return nips;
}

/** A temporary data folder with the demo data seeded for `now` and `count` extra accounts. */
export async function folderWithAccounts(
  count: number,
  now: Date = new Date(),
): Promise<{ dir: string; nips: string[]; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-accounts-'));
  const app = await buildServer({
    now: () => now,
    config: { dataDir: dir, demoPassword: DEFAULT_DEMO_PASSWORD },
  });
  const nips = addAccounts(app.db, count);
  await app.close();
  return { dir, nips, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

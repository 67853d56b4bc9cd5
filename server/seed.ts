import type { Db } from './db';

export interface SeedOptions {
  password: string;
  /** The instant the history runs up to. */
  now: Date;
}

/** True when the database holds no employees yet. */
export function isEmpty(db: Db): boolean {
  // An employee row marks the database as seeded; units or schemes alone do not count.
  return (db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number }).n === 0;
}

/** Demo data; filled in below. */
export async function seedDemoData(_db: Db, _options: SeedOptions): Promise<void> {}

export interface DemoAccount {
  nip: string;
  name: string;
  role: string;
}

/** The seeded accounts, for the start-up banner. */
export function demoAccounts(db: Db): DemoAccount[] {
  const rows = db
    .prepare(
      `SELECT e.nip, e.name, e.position,
              (SELECT COUNT(*) FROM employees s WHERE s.superior_id = e.id) AS staff,
              w.is_crossday
         FROM employees e JOIN working_hour_schemes w ON w.id = e.scheme_id
        ORDER BY e.id`,
    )
    .all() as { nip: string; name: string; position: string; staff: number; is_crossday: number }[];
  // Empty parts are removed before joining, so no stray commas appear: Kepala Dinas Komunikasi dan
  // Informatika, atasan 4 staf.
  return rows.map((r) => ({
    nip: r.nip,
    name: r.name,
    role: [
      r.position,
      r.staff > 0 ? `atasan ${r.staff} staf` : '',
      r.is_crossday ? 'shift malam' : '',
    ]
      .filter((s) => s !== '')
      .join(', '),
  }));
}

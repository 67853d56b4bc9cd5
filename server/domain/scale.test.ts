/*
 * Checks that the staff list and the dashboard cost the same number of queries however many staff
 * a superior has, and that the main attendance queries use their indexes. The first group counts
 * statements for both requests, adds 500 staff by cloning seeded rows, and counts again. Its
 * clones stay in the database afterwards. The second group runs no query for its rows: it asks
 * SQLite for the plan and compares the steps, so a renamed index or a changed query shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PENDING_OF_STAFF_SQL } from './recap';
import { SUPERIOR_DEMO_NIP } from '../demo/seed';
import { ATTENDANCE_SQL } from './ledger-attendance';
import { signIn, startTestServer, type TestServer } from '../testing/test-support';

let server: TestServer;
let token: string;
let superiorId: number;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server, SUPERIOR_DEMO_NIP)).access_token;
  superiorId = (
    server.app.db.prepare('SELECT id FROM employees WHERE nip = ?').get(SUPERIOR_DEMO_NIP) as {
      id: number;
    }
  ).id;
});
afterAll(() => server.close());

/** Copies of one row of `table` with some columns replaced; returns the new ids. */
function cloneRow(table: string, id: number, changes: Record<string, unknown>[]): number[] {
  const db = server.app.db;
  // Columns come from the table itself, so a newly added one is copied too. The id is left out so
  // that SQLite assigns a fresh one.
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const source = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<
    string,
    unknown
  >;
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  // One transaction for all copies avoids a commit per row. The `in` test lets an explicit null
  // replace the source value, as addStaff needs for email and phone; `??` would copy the original
  // instead.
  return db.transaction(() =>
    changes.map((c) =>
      Number(insert.run(...columns.map((k) => (k in c ? c[k] : source[k]))).lastInsertRowid),
    ),
  )();
}

/** 500 more staff under the demo superior; every third has a waiting record, every fourth a waiting activity. */
function addStaff(count: number): { id: number; pending: number; activities: number }[] {
  const db = server.app.db;
  // Any present staff member serves as the model: the copies inherit its superior_id, which makes
  // them direct staff of the same superior.
  const model = (
    db.prepare('SELECT id FROM employees WHERE superior_id = ? LIMIT 1').get(superiorId) as {
      id: number;
    }
  ).id;
  // The NIP is 7 followed by the index padded to 17 digits, so it has 18 digits and differs for
  // each copy.
  const ids = cloneRow(
    'employees',
    model,
    Array.from({ length: count }, (_, i) => ({
      nip: `7${String(i).padStart(17, '0')}`,
      name: `Staf Uji ${i}`,
      email: null,
      phone: null,
    })),
  );
  const record = (db.prepare('SELECT id FROM attendance LIMIT 1').get() as { id: number }).id;
  cloneRow(
    'attendance',
    record,
    ids.flatMap((id, i) =>
      i % 3 === 0 ? [{ employee_id: id, status_id: 1, work_date: '2020-01-06', type_id: 1 }] : [],
    ),
  );
  const activity = db.prepare('SELECT id FROM activities LIMIT 1').get() as { id: number };
  cloneRow(
    'activities',
    activity.id,
    ids.flatMap((id, i) => (i % 4 === 0 ? [{ employee_id: id, status_code: 'MV' }] : [])),
  );
  // Repeats the modulo rules used for the inserts, so the two must change together. Index 12 has
  // one of each, index 3 a waiting record alone, index 4 a waiting activity alone.
  return ids.map((id, i) => ({
    id,
    pending: i % 3 === 0 ? 1 : 0,
    activities: i % 4 === 0 ? 1 : 0,
  }));
}

/** Statements run while `work` runs. */
async function countQueries(work: () => Promise<unknown>): Promise<number> {
  // Statements share this prototype, so replacing its methods also counts those the server runs
  // while answering, as it uses the same db object in this process.
  const proto = Object.getPrototypeOf(server.app.db.prepare('SELECT 1')) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  const originals = Object.fromEntries(['get', 'all', 'run', 'iterate'].map((m) => [m, proto[m]!]));
  let n = 0;
  for (const [m, f] of Object.entries(originals)) {
    // A plain function and not an arrow, because the original method needs the statement it was
    // called on as `this`.
    proto[m] = function (this: unknown, ...args: unknown[]) {
      n++;
      return f.apply(this, args);
    };
  }
  try {
    await work();
  } finally {
    // Put back even when the work fails, or later statements would go on passing through the
    // counter.
    Object.assign(proto, originals);
  }
  return n;
}

const get = async (path: string): Promise<Record<string, unknown>> => {
  const res = await fetch(server.apiUrl + path, { headers: { authorization: `Bearer ${token}` } });
  // A failed request might run fewer statements, so it has to stop the test before its count is
  // compared.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
};

describe('a superior with 500 staff', () => {
  it('gets the staff list and the dashboard counts in as many queries as with a handful', async () => {
    // Unmeasured first requests, so that anything done once on first use does not inflate the
    // small counts.
    await get('bawahan');
    await get('dashboard');
    const fewList = await countQueries(() => get('bawahan'));
    const fewDashboard = await countQueries(() => get('dashboard'));
    const added = addStaff(500);
    const manyList = await countQueries(() => get('bawahan'));
    const manyDashboard = await countQueries(() => get('dashboard'));
    // One extra query per staff member would add 500 here, so exact equality leaves no room for
    // it.
    expect(manyList).toBe(fewList);
    expect(manyDashboard).toBe(fewDashboard);

    // The grouped counts still belong to the right people.
    const list = (await get('bawahan')).data as {
      id: number;
      pending: number;
      aktivitas_pending: number;
    }[];
    expect(list.length).toBeGreaterThanOrEqual(500);
    const byId = new Map(list.map((s) => [s.id, s]));
    // The pattern of thirds and fourths repeats after 12 staff, so 24 cover each combination
    // twice.
    for (const a of added.slice(0, 24)) {
      expect(byId.get(a.id)).toMatchObject({ pending: a.pending, aktivitas_pending: a.activities });
    }
    const dashboard = (await get('dashboard')).data as { staf: Record<string, number> };
    // The dashboard totals must equal the sums over the list, which ties the two separately
    // computed answers together.
    expect(dashboard.staf).toEqual({
      total: list.length,
      notif: list.reduce((s, x) => s + x.pending, 0),
      notif_aktivitas: list.reduce((s, x) => s + x.aktivitas_pending, 0),
    });
  });
});

describe('query plans', () => {
  // EXPLAIN QUERY PLAN returns the steps without running the query, so the employee id passed in
  // need not exist.
  const plan = (sql: string, ...args: unknown[]): string[] =>
    (server.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
      (r) => r.detail,
    );

  it('counts waiting records through the employee-status index, never scanning attendance', () => {
    const steps = plan(PENDING_OF_STAFF_SQL, superiorId);
    expect(steps.some((d) => /attendance_employee_status/.test(d))).toBe(true);
    // `a` is the alias of attendance in that query, so the pattern also catches a scan that goes
    // through an index.
    expect(steps.filter((d) => /^SCAN a\b/.test(d))).toEqual([]);
  });

  it('lists one employee’s waiting and latest records through the composite indexes', () => {
    expect(
      plan(
        'SELECT id FROM attendance WHERE employee_id = ? AND status_id = 1 ORDER BY recorded_at DESC',
        3,
      ).join(' '),
    ).toMatch(/attendance_employee_status/);
    expect(
      plan(
        'SELECT id FROM attendance WHERE employee_id = ? ORDER BY recorded_at DESC LIMIT 5',
        3,
      ).join(' '),
    ).toMatch(/attendance_employee_recorded/);
  });

  it('reads a year of one employee’s attendance for the allowance recap from one covering index', () => {
    const search = /^SEARCH attendance USING COVERING INDEX attendance_employee_ledger /;
    // The first 3 binds the version subquery, the second the rows. The whole list is compared, so
    // an extra step fails the test, as does selecting a column outside the index, which would lose
    // COVERING. The temporary B-tree is the expected sort by recorded_at and id.
    expect(plan(ATTENDANCE_SQL, 3, 3, '2025-01-01', '2025-12-31')).toEqual([
      'USE TEMP B-TREE FOR json_group_array(ORDER BY)',
      expect.stringMatching(search),
      'SCALAR SUBQUERY 1',
      'SEARCH attendance_versions USING INTEGER PRIMARY KEY (rowid=?)',
    ]);
  });
});

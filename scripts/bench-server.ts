// Reference server throughput: check-ins per second (multipart with a photo, idempotency key on)
// against a plain GET, on the same server in the same run.
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app';
import { startSession } from '../server/auth';
import { attendFields, attendForm } from '../server/test-support';

export interface ServerBench {
  checkinsPerSecond: number;
  getsPerSecond: number;
  /** checkinsPerSecond / getsPerSecond */
  ratio: number;
  checkins: number;
  gets: number;
  concurrency: number;
}

async function runPool(
  total: number,
  concurrency: number,
  job: (i: number) => Promise<void>,
): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        await job(i);
      }
    }),
  );
  return (performance.now() - started) / 1000;
}

export async function benchServer(
  checkins = 300,
  gets = 3000,
  concurrency = 8,
): Promise<ServerBench> {
  const app = await buildServer({ config: { faults: false } });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const api = `http://127.0.0.1:${port}/api/v2/`;
    // One employee per check-in: a day allows one check-in each. They copy the main demo account.
    const insert = app.db.prepare(
      `INSERT INTO employees (nip, name, unit_id, position, superior_id, scheme_id, password_hash)
       SELECT ?, 'Pegawai Uji ' || ?, unit_id, position, superior_id, scheme_id, password_hash FROM employees WHERE id = 3`,
    );
    const locs = app.db.prepare(
      'INSERT INTO employee_locations (employee_id, location_id) SELECT ?, location_id FROM employee_locations WHERE employee_id = 3',
    );
    const tokens: string[] = [];
    for (let i = 0; i < checkins; i++) {
      const id = Number(insert.run(`9${String(i).padStart(17, '0')}`, i).lastInsertRowid);
      locs.run(id);
      tokens.push((await startSession(app, id)).access_token);
    }
    // About the size of a real 480×640 face photo.
    const photo = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      crypto.randomBytes(45 * 1024),
    ]);
    const fields = attendFields({ client_time: new Date().toISOString() });
    const getUrl = app.hasRoute({ method: 'GET', url: '/time' })
      ? `http://127.0.0.1:${port}/time`
      : `${api}tidak-ada`;

    // Warm-up of both paths.
    for (let i = 0; i < 50; i++) await (await fetch(getUrl)).arrayBuffer();

    let failed = 0;
    const checkinSeconds = await runPool(checkins, concurrency, async (i) => {
      const res = await fetch(`${api}absen`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${tokens[i]}`,
          'idempotency-key': crypto.randomBytes(16).toString('hex'),
        },
        body: attendForm(fields, [photo]),
      });
      await res.arrayBuffer();
      if (res.status !== 200) failed++;
    });
    if (failed > 0) throw new Error(`${failed} check-ins failed`);
    const getSeconds = await runPool(gets, concurrency, async () => {
      await (await fetch(getUrl)).arrayBuffer();
    });
    const checkinsPerSecond = checkins / checkinSeconds;
    const getsPerSecond = gets / getSeconds;
    return {
      checkinsPerSecond,
      getsPerSecond,
      ratio: checkinsPerSecond / getsPerSecond,
      checkins,
      gets,
      concurrency,
    };
  } finally {
    await app.close();
  }
}

interface Ctx {
  report(f: { name: string; value: string; ratio?: string }): void;
}

export default async function run(ctx: Ctx): Promise<void> {
  const r = await benchServer();
  ctx.report({
    name: `reference server: check-ins per second (multipart, 45 KB photo, idempotency on, ${r.concurrency} in flight)`,
    value: `${r.checkinsPerSecond.toFixed(0)}/s`,
    ratio: `${(r.ratio * 100).toFixed(1)}% of a plain GET (${r.getsPerSecond.toFixed(0)}/s)`,
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run({
    report: (f) => console.log(`${f.name}: ${f.value}${f.ratio ? `  (${f.ratio})` : ''}`),
  });
}

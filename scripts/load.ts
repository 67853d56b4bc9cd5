// Load generator, run as its own process so its work does not slow the server it measures.
// Reads one job (JSON) from standard input and prints one result (JSON) line.
import crypto from 'node:crypto';
import { attendFields, attendForm } from '../server/testing/test-support';

export interface LoadRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** JSON body. */
  body?: unknown;
}

export interface LoadJob {
  /** Cycled through in order. */
  requests?: LoadRequest[];
  /** Check-ins instead: one per token, each with a fresh idempotency key and a photo. */
  checkins?: { apiUrl: string; tokens: string[]; photoBytes: number };
  concurrency: number;
  /** Stop after this many requests … */
  count?: number;
  /** … or after this long. */
  durationMs?: number;
  /** Statuses that count as answered (default 200). */
  ok?: number[];
  /** Untimed requests first, so connections and this process's code are warm (not for check-ins). */
  warmup?: number;
}

export interface LoadResult {
  done: number;
  failed: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

const quantile = (sorted: number[], q: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function run(job: LoadJob): Promise<LoadResult> {
  const ok = new Set(job.ok ?? [200]);
  const photo = job.checkins
    ? Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        crypto.randomBytes(job.checkins.photoBytes),
      ])
    : null;
  const fields = attendFields({ client_time: new Date().toISOString() });
  // Bodies are encoded before the clock starts: the figure is the server's cost, not ours.
  const forms = job.checkins
    ? await Promise.all(
        job.checkins.tokens.map(async () => {
          const r = new Request('http://127.0.0.1/', {
            method: 'POST',
            body: attendForm(fields, [photo!]),
          });
          return {
            type: r.headers.get('content-type')!,
            bytes: new Uint8Array(await r.arrayBuffer()),
          };
        }),
      )
    : [];
  const total = job.checkins ? job.checkins.tokens.length : (job.count ?? Infinity);
  const until = job.durationMs ? performance.now() + job.durationMs : Infinity;
  const latencies: number[] = [];
  let next = 0;
  let failed = 0;

  const one = async (i: number): Promise<void> => {
    let res: Response;
    const t0 = performance.now();
    if (job.checkins) {
      res = await fetch(`${job.checkins.apiUrl}absen`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${job.checkins.tokens[i]}`,
          'idempotency-key': crypto.randomBytes(16).toString('hex'),
          'content-type': forms[i]!.type,
        },
        body: forms[i]!.bytes,
      });
    } else {
      const r = job.requests![i % job.requests!.length]!;
      res = await fetch(r.url, {
        method: r.method,
        headers: {
          ...r.headers,
          ...(r.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: r.body === undefined ? undefined : JSON.stringify(r.body),
      });
    }
    await res.arrayBuffer();
    latencies.push(performance.now() - t0);
    if (!ok.has(res.status)) failed++;
  };

  if (job.requests && job.warmup) {
    const warm = job.requests;
    await Promise.all(
      Array.from({ length: Math.min(job.concurrency, job.warmup) }, async (_, k) => {
        for (let i = k; i < job.warmup!; i += job.concurrency) {
          const r = warm[i % warm.length]!;
          await (
            await fetch(r.url, {
              method: r.method,
              headers: {
                ...r.headers,
                ...(r.body === undefined ? {} : { 'content-type': 'application/json' }),
              },
              body: r.body === undefined ? undefined : JSON.stringify(r.body),
            })
          ).arrayBuffer();
        }
      }),
    );
  }
  const started = performance.now();
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (next < total && performance.now() < until) await one(next++);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  return {
    done: latencies.length,
    failed,
    seconds,
    perSecond: latencies.length / seconds,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
  };
}

let input = '';
process.stdin.setEncoding('utf8');
for await (const chunk of process.stdin) input += chunk as string;
process.stdout.write(`${JSON.stringify(await run(JSON.parse(input) as LoadJob))}\n`);

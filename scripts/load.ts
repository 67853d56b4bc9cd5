// Load generator, run as its own process so its work does not slow the server it measures.
// Reads one job (JSON) from standard input and prints one result (JSON) line. It speaks plain
// node:http over kept-alive connections, one per request in flight: fetch() costs this process
// several times what a GET costs the server, so with it the figure was the client's speed.
import crypto from 'node:crypto';
import http from 'node:http';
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

  const agent = new http.Agent({ keepAlive: true, maxSockets: job.concurrency });
  const send = (
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: Uint8Array | string,
  ): Promise<number> =>
    new Promise((resolve, reject) => {
      const req = http.request(url, { method, headers, agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  const sendJson = (r: LoadRequest): Promise<number> =>
    r.body === undefined
      ? send(r.method, r.url, { ...r.headers })
      : send(
          r.method,
          r.url,
          { ...r.headers, 'content-type': 'application/json' },
          JSON.stringify(r.body),
        );

  const one = async (i: number): Promise<void> => {
    const t0 = performance.now();
    let status: number;
    try {
      status = job.checkins
        ? await send(
            'POST',
            `${job.checkins.apiUrl}absen`,
            {
              authorization: `Bearer ${job.checkins.tokens[i]}`,
              'idempotency-key': crypto.randomBytes(16).toString('hex'),
              'content-type': forms[i]!.type,
            },
            forms[i]!.bytes,
          )
        : await sendJson(job.requests![i % job.requests!.length]!);
    } catch {
      status = 0;
    }
    latencies.push(performance.now() - t0);
    if (!ok.has(status)) failed++;
  };

  if (job.requests && job.warmup) {
    const warm = job.requests;
    await Promise.all(
      Array.from({ length: Math.min(job.concurrency, job.warmup) }, async (_, k) => {
        for (let i = k; i < job.warmup!; i += job.concurrency)
          await sendJson(warm[i % warm.length]!);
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
  agent.destroy();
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

// An HTTP proxy on loopback that shapes the link between the browser and a server the way a
// phone's network does: one queue each way shared by every request (the page's, the service
// worker's and the worker's alike, which DevTools throttling does not reach), a rate per way and
// a delay each way. Rules can slow or stall the answers of chosen paths, and it counts the bytes
// of every answer that crossed it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LinkShape {
  /** Bytes per second from the server to the browser; Infinity for no limit. */
  downBytesPerS: number;
  upBytesPerS: number;
  /** Delay each way, so a round trip takes twice this. */
  oneWayMs: number;
}

export const UNSHAPED: LinkShape = { downBytesPerS: Infinity, upBytesPerS: Infinity, oneWayMs: 0 };

/**
 * Fast 3G as users get it: 1.6 Mbit/s down, 750 kbit/s up, 562.5 ms round trip.
 * (Mbit and kbit in powers of ten.)
 */
export const FAST_3G: LinkShape = {
  downBytesPerS: 1_600_000 / 8,
  upBytesPerS: 750_000 / 8,
  oneWayMs: 562.5 / 2,
};

/**
 * What becomes of the answer to one path: a slower rate (shared by every answer given the same
 * rule object), or headers and then nothing.
 */
export type PathRule = { kind: 'rate'; bytesPerS: number } | { kind: 'stall' } | null;

export interface ShapingProxy {
  readonly url: string;
  /** Bytes of answer bodies delivered to the browser, per request, in the order they started. */
  readonly answers: { path: string; bytes: number; startedAt: number }[];
  /** Sets the rule for the paths it matches; later calls replace it. */
  rule(fn: (path: string) => PathRule): void;
  close(): Promise<void>;
}

/** A link's queue: when the next bytes can leave, at its rate. */
class Queue {
  private free = 0;
  constructor(private readonly bytesPerS: number) {}
  /** When `bytes` handed in now will have left the sender. */
  take(bytes: number): number {
    const now = Date.now();
    if (!Number.isFinite(this.bytesPerS)) return now;
    this.free = Math.max(this.free, now) + (bytes / this.bytesPerS) * 1000;
    return this.free;
  }
}

const wait = (until: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));

/** Rough size of a head on the wire, so headers take their share of the link too. */
function headBytes(headers: http.IncomingHttpHeaders | http.OutgoingHttpHeaders): number {
  let n = 32;
  for (const [k, v] of Object.entries(headers)) n += k.length + String(v).length + 4;
  return n;
}

export async function startShapingProxy(
  targetPort: number,
  shape: LinkShape = UNSHAPED,
): Promise<ShapingProxy> {
  const down = new Queue(shape.downBytesPerS);
  const up = new Queue(shape.upBytesPerS);
  const agent = new http.Agent({ keepAlive: true });
  let ruleFor: (path: string) => PathRule = () => null;
  const answers: ShapingProxy['answers'] = [];
  const open = new Set<http.ServerResponse>();
  const ruleQueues = new WeakMap<object, Queue>();

  const server = http.createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const path = req.url ?? '/';
    const rule = ruleFor(path);
    let own: Queue | null = null;
    if (rule?.kind === 'rate') {
      own = ruleQueues.get(rule) ?? new Queue(rule.bytesPerS);
      ruleQueues.set(rule, own);
    }
    // Upwards: the head, then the body, each through the shared queue and one delay.
    const chunks: Buffer[] = [];
    let sentUp = up.take(headBytes(req.headers)) + shape.oneWayMs;
    req.on('data', (c: Buffer) => {
      chunks.push(c);
      sentUp = Math.max(sentUp, up.take(c.length) + shape.oneWayMs);
    });
    req.on('end', () => {
      void (async () => {
        await wait(sentUp);
        const upstream = http.request(
          {
            host: '127.0.0.1',
            port: targetPort,
            method: req.method,
            path,
            headers: req.headers,
            agent,
          },
          (answer) => void relay(answer),
        );
        upstream.on('error', () => res.destroy());
        upstream.end(Buffer.concat(chunks));
      })();
    });

    const relay = async (answer: http.IncomingMessage): Promise<void> => {
      const record = { path, bytes: 0, startedAt: Date.now() };
      answers.push(record);
      answer.pause();
      await wait(down.take(headBytes(answer.headers)) + shape.oneWayMs);
      if (res.destroyed) {
        answer.destroy();
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
      res.flushHeaders();
      if (rule?.kind === 'stall') {
        // Headers, then silence until the browser gives up or the proxy closes.
        answer.resume();
        answer.on('data', () => undefined);
        return;
      }
      // Downwards in order: each piece leaves when the link (and the path's own rate) allows.
      let last = Promise.resolve();
      answer.on('data', (c: Buffer) => {
        const at = Math.max(down.take(c.length), own ? own.take(c.length) : 0) + shape.oneWayMs;
        last = last.then(async () => {
          await wait(at);
          if (res.destroyed) return;
          record.bytes += c.length;
          res.write(c);
        });
      });
      answer.on('end', () => void last.then(() => res.end()));
      answer.on('error', () => res.destroy());
      answer.resume();
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    answers,
    rule(fn) {
      ruleFor = fn;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const r of open) r.destroy();
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

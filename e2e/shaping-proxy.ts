// An HTTP proxy on loopback that shapes the link between the browser and a server the way a
// phone's network does: one link each way shared by every request (the page's, the service
// worker's and the worker's alike, which DevTools throttling does not reach), a rate per way and
// a delay each way. Downwards, the answers in flight take turns in small slices, as TCP flows
// share a bottleneck (a new request is not queued behind megabytes already on their way).
// Rules can slow or stall the answers of chosen paths, and it counts the bytes of every answer
// that crossed it.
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

/**
 * The downward link: answers with bytes waiting take turns, a slice each, at the link's rate;
 * each slice arrives one delay after it left.
 */
class SharedLink {
  private readonly flows: Flow[] = [];
  private turn = 0;
  private running = false;
  constructor(
    private readonly bytesPerS: number,
    private readonly oneWayMs: number,
  ) {}

  add(flow: Flow): void {
    this.flows.push(flow);
    this.pump();
  }

  remove(flow: Flow): void {
    const i = this.flows.indexOf(flow);
    if (i >= 0) this.flows.splice(i, 1);
  }

  /** Something was queued on a flow. */
  pump(): void {
    if (this.running) return;
    this.running = true;
    void this.run();
  }

  private async run(): Promise<void> {
    let free = Date.now();
    for (;;) {
      const live = this.flows.filter((f) => f.pending.length > 0 && f.readyAt <= Date.now());
      if (live.length === 0) {
        const next = this.flows
          .filter((f) => f.pending.length > 0)
          .reduce((m, f) => Math.min(m, f.readyAt), Infinity);
        if (next === Infinity) break;
        await wait(next);
        free = Math.max(free, Date.now());
        continue;
      }
      const flow = live[this.turn++ % live.length]!;
      const chunk = flow.pending[0]!;
      const slice = chunk.subarray(0, SLICE);
      if (slice.length === chunk.length) flow.pending.shift();
      else flow.pending[0] = chunk.subarray(SLICE);
      free = Math.max(free, Date.now()) + (slice.length / this.bytesPerS) * 1000;
      // A path with its own slower rate waits its turn without holding the link.
      if (flow.rate) flow.readyAt = flow.rate.take(slice.length);
      // Handed over at once, to arrive when it has crossed: the flow's order stays whole.
      const arrive = free + this.oneWayMs;
      flow.deliver(slice, arrive);
      if (flow.pending.length === 0 && flow.ended) {
        this.remove(flow);
        flow.finish(arrive);
      }
      await wait(free);
    }
    this.running = false;
  }
}

/** Bytes one turn on the link carries. */
const SLICE = 4096;

interface Flow {
  pending: Buffer[];
  ended: boolean;
  /** Not before: a path's own slower rate holds it back. */
  readyAt: number;
  rate: Queue | null;
  deliver(slice: Buffer, at: number): void;
  finish(at: number): void;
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
  const downLink = new SharedLink(shape.downBytesPerS, shape.oneWayMs);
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
      // Downwards in order, taking turns with the other answers on the link.
      let last = Promise.resolve();
      const flow: Flow = {
        pending: [],
        ended: false,
        readyAt: 0,
        rate: own,
        deliver(slice, at) {
          last = last.then(async () => {
            await wait(at);
            if (res.destroyed) return;
            record.bytes += slice.length;
            res.write(slice);
          });
        },
        finish(at) {
          last = last.then(async () => {
            await wait(at);
            res.end();
          });
        },
      };
      downLink.add(flow);
      answer.on('data', (c: Buffer) => {
        flow.pending.push(c);
        downLink.pump();
      });
      answer.on('end', () => {
        flow.ended = true;
        if (flow.pending.length === 0) {
          // Everything already left: end after the last slice arrives.
          downLink.remove(flow);
          flow.finish(Date.now() + shape.oneWayMs);
        } else downLink.pump();
      });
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

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../http/errors';
import type { TestHooks } from '../http/test-seam';

/**
 * Fault injection for tests only, installed through the test seam when the `faults` setting is
 * on (`withFaults`). A fault applies
 * to the next `count` calls of one route, named by method and Fastify route pattern
 * (e.g. "POST" + "/api/v2/absen", "GET" + "/index.php/kinerja/aktivitas_harian/:tanggal/:nip").
 */
export type FaultAction = 'status' | 'drop' | 'delay' | 'html';

export interface Fault {
  method: string;
  route: string;
  action: FaultAction;
  count: number;
  /** Status of 'status' (required) and 'html' (default 200). */
  status?: number;
  /** Milliseconds of 'delay'; the call then runs normally. */
  delayMs?: number;
  /** Body of 'status'; default the usual error body of that status. */
  body?: unknown;
}

export interface Hit {
  at: string;
  idempotencyKey: string | null;
  faulted: FaultAction | null;
}

export class FaultBoard {
  private readonly faults = new Map<string, Fault[]>();
  private readonly hits = new Map<string, Hit[]>();

  static key(method: string, route: string): string {
    return `${method.toUpperCase()} ${route}`;
  }

  add(fault: Fault): void {
    const k = FaultBoard.key(fault.method, fault.route);
    const list = this.faults.get(k) ?? [];
    list.push({ ...fault, method: fault.method.toUpperCase() });
    this.faults.set(k, list);
  }

  clear(): void {
    this.faults.clear();
    this.hits.clear();
  }

  /** Takes one use of the first pending fault of the route, if any. */
  take(method: string, route: string): Fault | null {
    const list = this.faults.get(FaultBoard.key(method, route));
    const first = list?.[0];
    if (!list || !first) return null;
    first.count -= 1;
    if (first.count <= 0) list.shift();
    return first;
  }

  record(method: string, route: string, hit: Hit): void {
    const k = FaultBoard.key(method, route);
    const list = this.hits.get(k) ?? [];
    list.push(hit);
    this.hits.set(k, list);
  }

  snapshot(): { faults: Fault[]; hits: Record<string, Hit[]> } {
    return {
      faults: [...this.faults.values()].flat(),
      hits: Object.fromEntries(this.hits.entries()),
    };
  }
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The upstream server answered with an error.</p></body></html>';

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const faultSchema = {
  type: 'object',
  required: ['method', 'route', 'action'],
  additionalProperties: false,
  properties: {
    method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] },
    route: { type: 'string', minLength: 1, maxLength: 300 },
    action: { type: 'string', enum: ['status', 'drop', 'delay', 'html'] },
    count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    body: {},
  },
} as const;

/** The test hooks that install fault injection when the server's `faults` setting is on. */
export function withFaults(hooks: TestHooks = {}): TestHooks {
  return {
    ...hooks,
    install: (app) => {
      if (app.config.faults) installFaults(app, new FaultBoard());
      hooks.install?.(app);
    },
  };
}

function installFaults(app: FastifyInstance, board: FaultBoard): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url;
    if (!route || route.startsWith('/__test/')) return;
    const fault = board.take(request.method, route);
    const key = request.headers['idempotency-key'];
    board.record(request.method, route, {
      at: new Date().toISOString(),
      idempotencyKey: typeof key === 'string' ? key : null,
      faulted: fault?.action ?? null,
    });
    if (!fault) return;
    switch (fault.action) {
      case 'delay':
        await sleep(fault.delayMs ?? 1000);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'html':
        return reply
          .code(fault.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(HTML_PAGE);
      case 'status': {
        const status = fault.status ?? 500;
        return reply.code(status).send(fault.body ?? errorBody(status));
      }
    }
  });

  app.post('/__test/faults', { schema: { body: faultSchema } }, async (request) => {
    const f = request.body as Fault;
    if (f.action === 'status' && f.status === undefined) f.status = 500;
    board.add(f);
    return { status: true, title: 'OK', message: 'Gangguan dipasang.' };
  });
  app.delete('/__test/faults', async () => {
    board.clear();
    return { status: true, title: 'OK', message: 'Gangguan dihapus.' };
  });
  app.get('/__test/faults', async () => ({ status: true, data: board.snapshot() }));
}

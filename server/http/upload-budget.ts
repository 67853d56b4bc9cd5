import { Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from './auth';
import { HttpError } from './errors';

const noRoom = (): HttpError =>
  new HttpError(
    503,
    'Server Sibuk',
    'Server sedang menerima banyak unggahan. Silakan coba lagi dalam beberapa saat.',
    { 'Retry-After': '2', Connection: 'close' },
  );

interface Held {
  employeeId: number;
  /** Room kept for the bytes still to come (the declared length); dropped once it is slow. */
  reserved: number;
  arrived: number;
  windowStart: number;
  windowBytes: number;
}

export interface UploadBudgetOptions {
  /** Bytes held at once over all bodies. */
  budget: number;
  /** The most one body may hold (bodies declared larger are counted at this); also each employee's share. */
  largest: number;
  /** A body that brings less than `steadyBytesPerSecond` over this window keeps only what arrived. */
  windowSeconds: number;
  steadyBytesPerSecond: number;
  now: () => number;
}

/**
 * Bytes of request bodies held at once, over all requests of a route family. A body is admitted
 * before any of it is read when its declared length (or the largest allowed, when it has none)
 * still fits, in the whole budget and in its employee's share (one largest body), so a few
 * employees cannot hold it all. A body that does not keep up the steady rate it was given room
 * for keeps only the bytes that have arrived, so uploads that declare much and send little hold
 * next to nothing. Beyond the budget a body is refused with 503 and Retry-After; its bytes are
 * released when its answer is done.
 */
export class UploadBudget {
  private readonly bodies = new Set<Held>();
  private readonly bodyOf = new WeakMap<FastifyRequest, Held>();

  constructor(private readonly options: UploadBudgetOptions) {}

  /** Bytes counted against the budget now. */
  get inUse(): number {
    this.review();
    let sum = 0;
    for (const b of this.bodies) sum += charge(b);
    return sum;
  }

  private employeeHolds(employeeId: number): number {
    let sum = 0;
    for (const b of this.bodies) if (b.employeeId === employeeId) sum += charge(b);
    return sum;
  }

  /** Bodies that fell below the steady rate over their last window keep only what arrived. */
  private review(): void {
    const t = this.options.now();
    const window = this.options.windowSeconds * 1000;
    for (const b of this.bodies) {
      if (t - b.windowStart < window) continue;
      if (b.windowBytes < this.options.steadyBytesPerSecond * this.options.windowSeconds) {
        b.reserved = 0;
      }
      b.windowStart = t;
      b.windowBytes = 0;
    }
  }

  /** onRequest hook (after the sign-in check): reserves the body's room or refuses it. */
  readonly admit = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const employeeId = signedIn(request).id;
    const declared = Number(request.headers['content-length']);
    const { largest, budget } = this.options;
    const bytes =
      Number.isFinite(declared) && declared >= 0 ? Math.min(declared, largest) : largest;
    const held = this.inUse;
    const own = this.employeeHolds(employeeId);
    // One body alone is always admitted when nothing else is held, so no size starves.
    if ((own > 0 && own + bytes > largest) || (held > 0 && held + bytes > budget)) throw noRoom();
    const body: Held = {
      employeeId,
      reserved: bytes,
      arrived: 0,
      windowStart: this.options.now(),
      windowBytes: 0,
    };
    this.bodies.add(body);
    this.bodyOf.set(request, body);
    reply.raw.once('close', () => this.bodies.delete(body));
  };

  /** preParsing hook: counts the bytes as they arrive; a body without room left is cut. */
  readonly meter = async (
    request: FastifyRequest,
    _reply: FastifyReply,
    payload: NodeJS.ReadableStream,
  ): Promise<NodeJS.ReadableStream> => {
    const body = this.bodyOf.get(request);
    if (!body) return payload;
    const counted = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        body.arrived += chunk.length;
        body.windowBytes += chunk.length;
        // Only a body that lost its room can outgrow the budget: it was slow, and is now not.
        if (body.arrived > body.reserved && this.inUse > this.options.budget) done(noRoom());
        else done(null, chunk);
      },
    });
    counted.on('error', () => undefined);
    payload.on('error', (e: Error) => counted.destroy(e));
    return payload.pipe(counted);
  };
}

const charge = (b: Held): number => Math.max(b.reserved, b.arrived);

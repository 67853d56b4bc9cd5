import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../infra/errors';

/**
 * Bytes of request bodies held at once, over all requests of a route family. A body is admitted
 * by its declared length (or the largest allowed, when it has none) before any of it is read;
 * beyond the budget it is refused with 503 and Retry-After, and its bytes are released when its
 * answer is done.
 */
export class UploadBudget {
  private held = 0;

  constructor(
    readonly budget: number,
    /** The most one body may hold (bodies declared larger are counted at this). */
    readonly largest: number,
  ) {}

  get inUse(): number {
    return this.held;
  }

  /** onRequest hook: reserves the body's bytes or refuses the request. */
  readonly admit = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const declared = Number(request.headers['content-length']);
    const bytes =
      Number.isFinite(declared) && declared >= 0 ? Math.min(declared, this.largest) : this.largest;
    // One body alone is always admitted when nothing else is held, so no size starves.
    if (this.held > 0 && this.held + bytes > this.budget) {
      throw new HttpError(
        503,
        'Server Sibuk',
        'Server sedang menerima banyak unggahan. Silakan coba lagi dalam beberapa saat.',
        { 'Retry-After': '2', Connection: 'close' },
      );
    }
    this.held += bytes;
    reply.raw.once('close', () => {
      this.held -= bytes;
    });
  };
}

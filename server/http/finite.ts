import type { FastifyInstance } from 'fastify';
import { HttpError } from '../infra/errors';

/** Dotted path of the first non-finite number in `value`, or null (Buffers are skipped). */
export function nonFinitePath(value: unknown): string | null {
  // An explicit stack: a deeply nested body must not overflow the call stack.
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [v, at] = stack.pop()!;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return at;
    } else if (v !== null && typeof v === 'object' && !Buffer.isBuffer(v)) {
      for (const [k, child] of Object.entries(v)) stack.push([child, at ? `${at}.${k}` : k]);
    }
  }
  return null;
}

/**
 * Refuses Infinity and NaN wherever a number is read. The validator turns texts such as
 * "Infinity" or "1e999" into numbers and then skips its range checks for them.
 */
export function installFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const at = nonFinitePath(part);
      if (at !== null) {
        throw new HttpError(
          400,
          'Permintaan Tidak Valid',
          at ? `Isian "${at}" tidak valid.` : 'Data yang dikirim tidak valid.',
        );
      }
    }
  });
}

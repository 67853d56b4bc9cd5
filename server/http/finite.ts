import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { isBrokenText } from '../infra/text';

/** Dotted path of the first leaf of `value` that `bad` picks, or null (Buffers are skipped). */
export function pathWhere(value: unknown, bad: (leaf: unknown) => boolean): string | null {
  // An explicit stack: a deeply nested body must not overflow the call stack.
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [v, at] = stack.pop()!;
    if (v !== null && typeof v === 'object' && !Buffer.isBuffer(v)) {
      for (const [k, child] of Object.entries(v)) stack.push([child, at ? `${at}.${k}` : k]);
    } else if (bad(v)) return at;
  }
  return null;
}

/** Dotted path of the first non-finite number in `value`, or null (Buffers are skipped). */
export const nonFinitePath = (value: unknown): string | null =>
  pathWhere(value, (v) => typeof v === 'number' && !Number.isFinite(v));

/** Dotted path of the first text in `value` with a NUL or a lone surrogate, or null. */
export const brokenTextPath = (value: unknown): string | null =>
  pathWhere(value, (v) => typeof v === 'string' && isBrokenText(v));

/**
 * Refuses Infinity and NaN wherever a number is read. The validator turns texts such as
 * "Infinity" or "1e999" into numbers and then skips its range checks for them. Refuses as well
 * texts with a NUL or a lone surrogate (a note, an address), which would be stored mangled.
 */
export function installFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const at = nonFinitePath(part) ?? brokenTextPath(part);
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

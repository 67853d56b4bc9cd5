// Refusals of the attendance rules, said in the rules' own words; server/http/errors.ts gives
// each kind its status.

/**
 * - `invalid`: the request breaks a rule of its own (400);
 * - `unprocessable`: well formed, but the data it names does not fit (422);
 * - `notFound`: nothing of that id that the caller may see (404);
 * - `conflict`: the thing was already decided, or the same request is still running (409).
 */
export type RefusalKind = 'invalid' | 'unprocessable' | 'notFound' | 'conflict';

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly title: string,
    message: string,
    /** Seconds after which the same request may succeed. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const refused = (kind: RefusalKind, title: string, message: string): DomainError =>
  new DomainError(kind, title, message);

/**
 * Our own HTTP-client error. The transports turn every failure into one of these, so the
 * error model never depends on a transport's shapes.
 */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The answer attached to a failed request, when there was one. */
export interface HttpErrorResponse {
  status?: number | undefined;
  statusMessage?: string | undefined;
  /** Decoded JSON when the answer declared a JSON content type, otherwise the raw text. */
  data?: unknown;
}

export interface HttpErrorInit {
  kind: HttpErrorKind;
  message?: string | undefined;
  response?: HttpErrorResponse | undefined;
  cause?: unknown;
  /** Set by the builder when it knows the failure came from the socket (refused, reset, DNS...). */
  socketFailure?: boolean | undefined;
}

// Node and browser-level codes that mean the socket itself failed.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'ERR_NETWORK',
]);

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly response: HttpErrorResponse | undefined;
  private readonly socketFailure: boolean | undefined;

  constructor(init: HttpErrorInit) {
    super(init.message ?? '', init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'HttpError';
    this.kind = init.kind;
    this.response = init.response;
    this.socketFailure = init.socketFailure;
  }

  /** True when the failure was caused by the socket (connection refused, reset, no route...). */
  get isSocketFailure(): boolean {
    if (this.socketFailure !== undefined) return this.socketFailure;
    // Walk the cause chain: a socket error is often wrapped once or twice.
    let cause: unknown = this.cause;
    for (let depth = 0; depth < 5 && cause !== undefined && cause !== null; depth++) {
      const code = codeOf(cause);
      if (code !== undefined && SOCKET_CODES.has(code)) return true;
      cause = typeof cause === 'object' ? (cause as { cause?: unknown }).cause : undefined;
    }
    return false;
  }

  override toString(): string {
    const status = this.response?.status;
    return `HttpError [${this.kind}]${status === undefined ? '' : ` ${status}`}: ${this.message}`;
  }
}

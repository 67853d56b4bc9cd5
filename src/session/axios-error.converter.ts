/*
 * Sorts whatever axios threw into an `HttpError` kind, keeping the original as `cause`. The tests
 * run from the most certain sign to the vaguest: cancelled, not from axios, answered, our own
 * time-out, certificate, redirects, connection, and the rest. The order matters, since one error
 * can meet several of them. The context supplies what the error alone does not tell, such as
 * whether the socket was connected or still sending.
 */
import { isAxiosError, isCancel } from 'axios';
import { decodeBody } from './response-body';
import { HttpError } from './http-error';

export interface AxiosFailureContext {
  /** The `timeoutErrorMessage` the request was sent with, to recognise our own time-out. */
  timeoutMark?: string;
  /** True while a request body was still being sent. */
  uploading?: boolean;
  /** Whether the failed request's socket had reached the server; undefined where unknown. */
  connected?: (request: unknown) => boolean | undefined;
  /** Whether the failed request was still sending its body; undefined where unknown. */
  sending?: (request: unknown) => boolean | undefined;
}

// Certificate verification failures reported by Node's TLS layer.
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function codeOf(value: unknown): string | undefined {
  const code = (value as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The innermost cause that carries an error code (axios wraps the socket error once). */
function rootCode(error: unknown): string | undefined {
  let current: unknown = error;
  let code: string | undefined;
  // A deeper code replaces an outer one, and a level without a code keeps the last found:
  // 'ERR_NETWORK' around 'CERT_HAS_EXPIRED' gives 'CERT_HAS_EXPIRED'. The limit of five levels
  // also ends a chain that loops back on itself.
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth++) {
    code = codeOf(current) ?? code;
    current = (current as { cause?: unknown }).cause;
  }
  return code;
}

/**
 * `name` must be given in lower case, as only the keys are lowered. Plain entries are searched
 * first; a `get` method serves header objects that do not list theirs.
 */
function headerOf(headers: unknown, name: string): string | undefined {
  if (typeof headers !== 'object' || headers === null) return undefined;
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === name) return typeof value === 'string' ? value : undefined;
  }
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') {
    const value: unknown = get.call(headers, name);
    return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

/** Turns whatever axios threw into our own error with one of the eight kinds. */
export function httpErrorFromAxios(error: unknown, context: AxiosFailureContext): HttpError {
  // Has to come first, because axios's own cancel error also passes `isAxiosError`.
  if (isCancel(error)) {
    return new HttpError({ kind: 'cancel', message: messageOf(error), cause: error });
  }
  if (!isAxiosError(error)) {
    return new HttpError({ kind: 'unknown', message: messageOf(error), cause: error });
  }
  // An answer outranks any error code. An empty status text becomes undefined, so that readers
  // fall back to the message.
  if (error.response) {
    const { status, statusText, headers, data } = error.response;
    return new HttpError({
      kind: 'badResponse',
      message: `The request failed with status ${status}`,
      response: {
        status,
        statusMessage: statusText || undefined,
        data: decodeBody(data, headerOf(headers, 'content-type')),
      },
      cause: error,
    });
  }
  const code = rootCode(error);
  // Both the mark and the code must match. A time-out raised by the operating system has another
  // message and goes on to the later tests.
  const ownTimeout =
    context.timeoutMark !== undefined &&
    error.message === context.timeoutMark &&
    (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT');
  if (ownTimeout) {
    const connected = context.connected?.(error.request);
    // Only a definite `false` means the connection was never made; undefined moves on. `uploading`
    // is used only where `sending` gives no answer.
    const kind =
      connected === false
        ? 'connectionTimeout'
        : (context.sending?.(error.request) ?? context.uploading) === true
          ? 'sendTimeout'
          : 'receiveTimeout';
    return new HttpError({
      kind,
      message: `The request took longer than ${String(error.config?.timeout)} ms`,
      cause: error,
      socketFailure: false,
    });
  }
  if (code !== undefined && CERTIFICATE_CODES.has(code)) {
    // Flagged as no socket failure, so the user is shown this message and not the advice to check
    // the network.
    return new HttpError({
      kind: 'badCertificate',
      message: `The certificate of the server is not trusted (${code})`,
      cause: error,
      socketFailure: false,
    });
  }
  // Tested before the request check below, which would otherwise report a redirect loop as a
  // connection error.
  if (code === 'ERR_FR_TOO_MANY_REDIRECTS') {
    return new HttpError({ kind: 'unknown', message: error.message, cause: error });
  }
  if (error.request !== undefined || code === 'ERR_NETWORK') {
    return new HttpError({ kind: 'connectionError', message: messageOf(error), cause: error });
  }
  return new HttpError({ kind: 'unknown', message: messageOf(error), cause: error });
}

/**
 * `String()` can throw, for example on an object without a prototype, and building the error must
 * not fail on that.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

// A bare page with the browser's HTTP transport, for the transport test.
import { HttpError } from '../../src/errors/http-error';
import type { WireRequest } from '../../src/http/http-transport';
import { xhrTransport } from '../../src/http/xhr-transport';

/**
 * A failed request comes back as a value with plain fields, so the caller compares `kind` and
 * `socketFailure` instead of catching a rejection.
 */
type Outcome =
  | { ok: true; status: number; statusText: string; headers: Record<string, string>; body: string }
  | { ok: false; kind: string; socketFailure: boolean };

/** Sends one request; `abortAfterMs` cancels it that long after it was sent. */
async function send(
  request: Omit<WireRequest, 'signal' | 'body'> & { bodyBytes?: number; form?: boolean },
  abortAfterMs?: number,
): Promise<Outcome> {
  const abort = new AbortController();
  // Only `undefined` skips the timer: 0 still schedules an abort, on a later turn than the `send`
  // call below.
  if (abortAfterMs !== undefined) setTimeout(() => abort.abort(), abortAfterMs);
  let body: string | FormData | undefined;
  if (request.form) {
    body = new FormData();
    body.append('tipe', '1');
    // The file is all zero bytes, 16 unless `bodyBytes` is given; `??` keeps an explicit 0, which
    // makes an empty file. Without `form` the body stays undefined and `bodyBytes` has no effect
    // on it.
    body.append('foto', new Blob([new Uint8Array(request.bodyBytes ?? 16)]), 'foto.jpg');
  }
  try {
    const r = await xhrTransport.send({ ...request, body, signal: abort.signal });
    return { ok: true, ...r };
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    return { ok: false, kind: e.kind, socketFailure: e.isSocketFailure };
  }
}

// `httpTest` is assigned before `httpReady`, so whoever sees the flag can already call `send`.
Object.assign(window, { httpTest: { send }, httpReady: true });

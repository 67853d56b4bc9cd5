/*
 * Sends a request over Node's own HTTP modules and turns the result into a plain answer or an
 * HttpError. The body is encoded to bytes once, then a loop performs one exchange per hop and
 * either returns the answer or prepares the next address, method and body. All hops share one
 * deadline, so redirects cannot extend the time limit. Within a hop, the timer, the abort signal
 * and the socket can each end the exchange, and the first failure decides the error kind.
 */
import type * as HttpModule from 'node:http';
import type * as HttpsModule from 'node:https';
import { HttpError } from '../../errors/http-error';
import type { HttpTransport, WireRequest, WireResponse } from '../http-transport';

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

/**
 * The statuses that lead to another request, provided the answer also has a Location header; a
 * 304, for example, is returned as it is.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface NodeTransportParts {
  http: typeof HttpModule;
  https: typeof HttpsModule;
  httpAgent: HttpModule.Agent;
  httpsAgent: HttpsModule.Agent;
}

interface Body {
  bytes: Uint8Array | undefined;
  contentType: string | undefined;
}

/** The body's bytes; a multipart form is encoded with its own boundary. */
async function encode(body: WireRequest['body']): Promise<Body> {
  if (body === undefined) return { bytes: undefined, contentType: undefined };
  if (typeof body === 'string')
    return { bytes: new TextEncoder().encode(body), contentType: undefined };
  // Response serialises the form and generates the boundary, which can then be read back from its
  // content type. Having plain bytes also lets a 307 or 308 send the same body again.
  const encoded = new Response(body);
  return {
    bytes: new Uint8Array(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? undefined,
  };
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The transport in Node (server-side runs and tests): node:http and node:https on the agents
 * that carry our trusted roots. It follows redirects itself (up to the request's limit) and
 * tells apart a time-out while connecting, while the body was still being sent, and while
 * the answer was awaited.
 */
export class NodeTransport implements HttpTransport {
  constructor(private readonly parts: NodeTransportParts) {}

  async send(request: WireRequest): Promise<WireResponse> {
    const body = await encode(request.body);
    // A copy, because a redirect may delete the content type below and the caller's request must
    // stay unchanged.
    const headers = { ...request.headers };
    if (body.contentType !== undefined) headers['Content-Type'] = body.contentType;
    // One time limit for the whole exchange, redirects included.
    const deadline = Date.now() + request.timeoutMs;
    let url = new URL(request.url);
    let method: string = request.method;
    let bytes = body.bytes;
    // hop counts the redirects already followed. With maxRedirects 5, hops 0 to 4 may each lead
    // on, and a redirect answered at hop 5 throws, so at most six requests are sent.
    for (let hop = 0; ; hop++) {
      const answer = await this.once(url, method, headers, bytes, deadline, request);
      const location = answer.headers.location;
      if (!REDIRECTS.has(answer.status) || location === undefined) return answer;
      if (hop >= request.maxRedirects) {
        throw new HttpError({
          kind: 'unknown',
          message: `Maximum number of redirects exceeded (${request.maxRedirects})`,
        });
      }
      // A relative Location is resolved against the address that answered, not the first one: "/b"
      // received from "/a/x" keeps the current host and goes to "/b".
      url = new URL(location, url);
      // As browsers do: a 303, and a 301/302 after a POST, continue as a GET without a body.
      if (
        answer.status === 303 ||
        ((answer.status === 301 || answer.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        bytes = undefined;
        // The content type described the body that was just dropped. Header names keep the
        // caller's spelling, hence the comparison in lower case.
        for (const name of Object.keys(headers)) {
          if (name.toLowerCase() === 'content-type') delete headers[name];
        }
      }
    }
  }

  private once(
    url: URL,
    method: string,
    headers: Record<string, string>,
    bytes: Uint8Array | undefined,
    deadline: number,
    request: WireRequest,
  ): Promise<WireResponse> {
    const { signal } = request;
    return new Promise<WireResponse>((resolve, reject) => {
      // A signal that was aborted earlier does not fire its event again, so the listener below
      // would miss it.
      if (signal?.aborted) {
        reject(new HttpError({ kind: 'cancel', message: 'The request was cancelled' }));
        return;
      }
      const secure = url.protocol === 'https:';
      const lib = secure ? this.parts.https : this.parts.http;
      let connected = false;
      let failed: HttpError | null = null;
      const req = lib.request(url, {
        method,
        headers:
          bytes === undefined ? headers : { ...headers, 'Content-Length': String(bytes.length) },
        agent: secure ? this.parts.httpsAgent : this.parts.httpAgent,
      });
      // Ends the exchange with a chosen error. The flag is set before destroy(), because
      // destroying makes the request emit "error", and that handler must not replace a time-out or
      // cancel with a connection error.
      const fail = (error: HttpError): void => {
        if (failed) return;
        failed = error;
        req.destroy(error);
        reject(error);
      };
      req.on('socket', (socket) => {
        // A reused keep-alive socket is connected already.
        if (!socket.connecting) connected = true;
        else socket.once('connect', () => (connected = true));
      });
      // Each hop gets only what is left of the limit: with 60000 ms in total and 45000 ms used by
      // the first hop, the second has 15000 ms. The lower bound of 0 covers a deadline that has
      // already passed.
      const timer = setTimeout(
        () => {
          // Without a body there is nothing left to send once connected, so a slow GET counts as a
          // receive time-out. With a body it is a send time-out until the request's data has been
          // flushed.
          const kind = !connected
            ? 'connectionTimeout'
            : bytes !== undefined && !req.writableFinished
              ? 'sendTimeout'
              : 'receiveTimeout';
          fail(
            new HttpError({
              kind,
              message: `The request took longer than ${request.timeoutMs} ms`,
              socketFailure: false,
            }),
          );
        },
        Math.max(0, deadline - Date.now()),
      );
      const onAbort = (): void =>
        fail(new HttpError({ kind: 'cancel', message: 'The request was cancelled' }));
      signal?.addEventListener('abort', onAbort, { once: true });
      // Stops the timer and detaches from the signal, which may outlive this request and would
      // otherwise gather one listener per hop.
      const done = (): void => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      req.on('error', (e) => {
        done();
        if (failed) return;
        const code = codeOf(e);
        failed =
          code !== undefined && CERTIFICATE_CODES.has(code)
            ? new HttpError({
                kind: 'badCertificate',
                message: `The certificate of the server is not trusted (${code})`,
                cause: e,
                socketFailure: false,
              })
            : new HttpError({ kind: 'connectionError', message: e.message, cause: e });
        reject(failed);
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Passes a failure while reading the answer to the request's handler above, so a
        // connection lost halfway through the body also rejects the promise.
        res.on('error', (e) => req.emit('error', e));
        res.on('end', () => {
          done();
          if (failed) return;
          const out: Record<string, string> = {};
          // Node already gives the names in lower case, as WireResponse requires. Only repeated
          // headers kept as a list, such as set-cookie, need joining.
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: out,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      });
      if (bytes !== undefined) req.write(bytes);
      req.end();
    });
  }
}

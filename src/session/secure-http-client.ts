import type * as HttpModule from 'node:http';
import type * as CryptoModule from 'node:crypto';
import type * as HttpsModule from 'node:https';
import type * as TlsModule from 'node:tls';

/**
 * What the HTTP clients connect with. In Node we hand axios our own agents; in the browser and
 * in the Android WebView the platform's own trust store and connection pool apply (a page cannot
 * add root certificates; the Android trust configuration lives with the native project).
 */
export interface SecureConnection {
  readonly httpAgent?: unknown;
  readonly httpsAgent?: unknown;
  /** Whether the socket of a failed request had reached the server; undefined where unknown. */
  connected(request: unknown): boolean | undefined;
  /** Whether a failed request was still sending its body; undefined where unknown. */
  sending(request: unknown): boolean | undefined;
}

interface NodeProcess {
  getBuiltinModule?(id: string): unknown;
}

function nodeProcess(): NodeProcess | undefined {
  const p = (globalThis as { process?: NodeProcess }).process;
  return typeof p?.getBuiltinModule === 'function' ? p : undefined;
}

const browserConnection: SecureConnection = {
  connected: () => undefined,
  sending: () => undefined,
};

function isTlsError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('ERR_OSSL') || code.startsWith('ERR_TLS'));
}

/** The platform roots plus our extra ones; a root that TLS refuses to add is skipped. */
export function trustedRoots(
  tls: typeof TlsModule,
  crypto: typeof CryptoModule,
  extra: readonly string[],
): string[] {
  const ca = [...tls.rootCertificates];
  for (const pem of extra) {
    try {
      // both parse the PEM: an unreadable certificate is a TLS error, skipped
      new crypto.X509Certificate(pem);
      tls.createSecureContext({ ca: pem });
    } catch (e) {
      if (isTlsError(e)) continue;
      throw e;
    }
    if (!ca.includes(pem.trim())) ca.push(pem);
  }
  return ca;
}

function clientRequestOf(request: unknown): object | undefined {
  if (typeof request !== 'object' || request === null) return undefined;
  // follow-redirects keeps the live ClientRequest in _currentRequest
  const current = (request as { _currentRequest?: unknown })._currentRequest ?? request;
  return typeof current === 'object' && current !== null ? current : undefined;
}

function socketOf(request: unknown): object | undefined {
  const socket = (clientRequestOf(request) as { socket?: unknown } | undefined)?.socket;
  return typeof socket === 'object' && socket !== null ? socket : undefined;
}

/**
 * The connection used by every client: a fresh TLS context trusting the platform roots plus
 * GlobalSign Root CA - R6 and ISRG Root X1, never accepting a bad certificate.
 */
export async function createSecureHttpClient(): Promise<SecureConnection> {
  const proc = nodeProcess();
  if (!proc?.getBuiltinModule) return browserConnection;
  const http = proc.getBuiltinModule('node:http') as typeof HttpModule;
  const https = proc.getBuiltinModule('node:https') as typeof HttpsModule;
  const tls = proc.getBuiltinModule('node:tls') as typeof TlsModule;
  const crypto = proc.getBuiltinModule('node:crypto') as typeof CryptoModule;
  const { extraTrustedRoots } = await import('./certs/trusted-roots');
  const ca = trustedRoots(tls, crypto, extraTrustedRoots);

  // Sockets that completed their TCP connect, so a time-out can tell connecting from waiting.
  const reached = new WeakSet<object>();
  const track = <T extends { once(event: string, fn: () => void): unknown }>(socket: T): T => {
    socket.once('connect', () => reached.add(socket));
    return socket;
  };

  // createConnection is the agent's documented socket factory (absent from the type declarations)
  type Factory = (
    this: unknown,
    ...args: unknown[]
  ) => { once(event: string, fn: () => void): unknown };
  const tracked = <A extends object>(agent: A): A => {
    const target = agent as unknown as { createConnection: Factory };
    const original = target.createConnection;
    target.createConnection = function (...args) {
      return track(original.apply(this, args));
    };
    return agent;
  };

  return {
    httpAgent: tracked(new http.Agent({ keepAlive: true })),
    httpsAgent: tracked(new https.Agent({ keepAlive: true, ca, rejectUnauthorized: true })),
    connected(request) {
      const socket = socketOf(request);
      return socket !== undefined && reached.has(socket);
    },
    sending(request) {
      // all bytes handed to the system once writableFinished is set
      const finished = (clientRequestOf(request) as { writableFinished?: unknown } | undefined)
        ?.writableFinished;
      return typeof finished === 'boolean' ? !finished : undefined;
    },
  };
}

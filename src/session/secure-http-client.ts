import type * as HttpModule from 'node:http';
import type * as CryptoModule from 'node:crypto';
import type * as HttpsModule from 'node:https';
import type * as TlsModule from 'node:tls';
import type { HttpTransport } from './http-transport';
import { xhrTransport } from './xhr-transport';

/**
 * What the HTTP clients connect with. In Node, our own transport on agents that carry our
 * trusted roots; in the browser and in the Android WebView the platform's own trust store and
 * connection pool apply (a page cannot add root certificates; the Android trust configuration
 * lives with the native project).
 */
export interface SecureConnection {
  readonly transport: HttpTransport;
}

interface NodeProcess {
  getBuiltinModule?(id: string): unknown;
}

function nodeProcess(): NodeProcess | undefined {
  const p = (globalThis as { process?: NodeProcess }).process;
  return typeof p?.getBuiltinModule === 'function' ? p : undefined;
}

const browserConnection: SecureConnection = { transport: xhrTransport };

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

  const { NodeTransport } = await import('./node-transport');
  return {
    transport: new NodeTransport({
      http,
      https,
      httpAgent: new http.Agent({ keepAlive: true }),
      httpsAgent: new https.Agent({ keepAlive: true, ca, rejectUnauthorized: true }),
    }),
  };
}

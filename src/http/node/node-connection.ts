import * as crypto from 'node:crypto';
import * as http from 'node:http';
import * as https from 'node:https';
import * as tls from 'node:tls';
import type { SecureConnection } from '../secure-http-client';
import { extraTrustedRoots } from './trusted-roots';
import { NodeTransport } from './node-transport';

// Node only (unit tests and tools): the client bundle never imports this folder.

function isTlsError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('ERR_OSSL') || code.startsWith('ERR_TLS'));
}

/** The platform roots plus our extra ones; a root that TLS refuses to add is skipped. */
export function trustedRoots(
  tlsModule: typeof tls,
  cryptoModule: typeof crypto,
  extra: readonly string[],
): string[] {
  const ca = [...tlsModule.rootCertificates];
  for (const pem of extra) {
    try {
      // both parse the PEM: an unreadable certificate is a TLS error, skipped
      new cryptoModule.X509Certificate(pem);
      tlsModule.createSecureContext({ ca: pem });
    } catch (e) {
      if (isTlsError(e)) continue;
      throw e;
    }
    if (!ca.includes(pem.trim())) ca.push(pem);
  }
  return ca;
}

/**
 * Our own transport on agents that carry our trusted roots: a fresh TLS context trusting the
 * platform roots plus GlobalSign Root CA - R6 and ISRG Root X1, never accepting a bad
 * certificate.
 */
export function nodeConnection(): SecureConnection {
  const ca = trustedRoots(tls, crypto, extraTrustedRoots);
  return {
    transport: new NodeTransport({
      http,
      https,
      httpAgent: new http.Agent({ keepAlive: true }),
      httpsAgent: new https.Agent({ keepAlive: true, ca, rejectUnauthorized: true }),
    }),
  };
}

import type { HttpTransport } from './http-transport';
import { xhrTransport } from './xhr-transport';

/**
 * What the HTTP clients connect with. In the browser and in the Android WebView the
 * platform's own trust store and connection pool apply (a page cannot add root certificates;
 * the Android trust configuration lives with the native project). Node runs install their
 * own connection (`http/node/`).
 */
export interface SecureConnection {
  readonly transport: HttpTransport;
}

const browserConnection: SecureConnection = { transport: xhrTransport };

/** The connection of the shipped client. */
export function createSecureHttpClient(): Promise<SecureConnection> {
  return Promise.resolve(browserConnection);
}

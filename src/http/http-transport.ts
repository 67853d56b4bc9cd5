export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean;
export type Query = Readonly<Record<string, QueryValue | readonly QueryValue[] | null | undefined>>;

/** One request as it goes on the wire: the chain has run, the address is complete. */
export interface WireRequest {
  method: HttpMethod;
  /** Absolute address, query included. */
  url: string;
  headers: Record<string, string>;
  /** Text (JSON already encoded), a multipart `FormData`, or nothing. */
  body: string | FormData | undefined;
  timeoutMs: number;
  /** Redirects followed before the request fails; a browser applies its own limit. */
  maxRedirects: number;
  signal?: AbortSignal | undefined;
}

/** Any answer that arrived, whatever its status. */
export interface WireResponse {
  status: number;
  statusText: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends one request. Every failure without an answer is thrown as an `HttpError` of the kind
 * the transport can tell (time-outs, certificate, connection, cancel).
 */
export interface HttpTransport {
  send(request: WireRequest): Promise<WireResponse>;
}

/** The query part ("?a=1&b=2", or ""): absent values left out, list values as repeated keys. */
export function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    const values: readonly unknown[] = Array.isArray(value) ? value : [value];
    for (const v of values) params.append(key, String(v));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** "name: value" lines, as browsers give them, to lower-case names. */
export function parseHeaderLines(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

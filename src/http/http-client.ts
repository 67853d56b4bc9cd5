import { decodeBody } from './response-body';
import { HttpError } from '../errors/http-error';
import { queryString, type HttpMethod, type Query } from './http-transport';
import type { SecureConnection } from './secure-http-client';

export type { HttpMethod, Query, QueryValue } from './http-transport';

/** One request as the interceptors see it; hooks return a changed copy or the same object. */
export interface HttpRequest {
  method: HttpMethod;
  baseUrl: string;
  /** Relative to the base URL; joined with a single "/". */
  path: string;
  query: Query;
  headers: Record<string, string>;
  /** A JSON value, a `FormData` (multipart) or absent. */
  body: unknown;
  timeoutMs: number;
  maxRedirects: number;
  /** Free values carried along with the request (the repeat after a refresh keeps them). */
  extra: Record<string, unknown>;
  /** Cancels the request (a "cancel" failure). */
  signal?: AbortSignal | undefined;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusMessage: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Decoded JSON when the answer declares a JSON content type, otherwise the text; absent when empty. */
  data: T;
  request: HttpRequest;
}

/**
 * A step of the client's chain. `onRequest` may change or reject the request; `onResponse` may
 * reject a 2xx answer; `onError` recovers by returning a response or passes on by throwing.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): Promise<HttpRequest> | HttpRequest;
  onResponse?(response: HttpResponse): Promise<HttpResponse> | HttpResponse;
  onError?(error: HttpError, request: HttpRequest): Promise<HttpResponse>;
}

export interface RequestInit {
  query?: Query;
  headers?: Record<string, string>;
  body?: unknown;
  extra?: Record<string, unknown>;
  signal?: AbortSignal;
}

export interface HttpClientOptions {
  baseUrl: string;
  timeoutMs: number;
  connection: Promise<SecureConnection>;
  maxRedirects?: number;
}

/** The address a request goes to: base URL and path joined with a single "/" (no query). */
export function requestUrl(request: Pick<HttpRequest, 'baseUrl' | 'path'>): string {
  if (request.path === '') return request.baseUrl;
  return `${request.baseUrl.replace(/\/+$/, '')}/${request.path.replace(/^\/+/, '')}`;
}

/** Case-insensitive header lookup. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

/** Sets a header, replacing any spelling of the same name. */
export function withHeader(
  headers: Record<string, string>,
  name: string,
  value: string | undefined,
): Record<string, string> {
  const lower = name.toLowerCase();
  const next: Record<string, string> = {};
  for (const [key, v] of Object.entries(headers)) {
    if (key.toLowerCase() !== lower) next[key] = v;
  }
  if (value !== undefined) next[name] = value;
  return next;
}

/** A copy of a multipart body: the copy can be sent again after the original was. */
export function copyFormData(form: FormData): FormData {
  const copy = new FormData();
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') copy.append(name, value);
    else copy.append(name, value, value.name);
  }
  return copy;
}

/**
 * An HTTP client with our own interceptor chain, run in the order the interceptors were
 * added (as the client's settings list them), on the connection's transport.
 */
export class HttpClient {
  /** Headers every request starts with; the request's own headers win. */
  readonly defaultHeaders: Record<string, string> = {};
  readonly interceptors: HttpInterceptor[] = [];
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly maxRedirects: number;
  private readonly connection: Promise<SecureConnection>;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs;
    this.maxRedirects = options.maxRedirects ?? 5;
    this.connection = options.connection;
    // Nothing stays pending on an unhandled rejection of the shared connection promise.
    this.connection.catch(() => undefined);
  }

  get<T = unknown>(path: string, init: RequestInit = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, init);
  }

  post<T = unknown>(path: string, body: unknown, init: RequestInit = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, { ...init, body });
  }

  request<T = unknown>(
    method: HttpMethod,
    path: string,
    init: RequestInit = {},
  ): Promise<HttpResponse<T>> {
    return this.fetch({
      method,
      baseUrl: this.baseUrl,
      path,
      query: init.query ?? {},
      headers: { ...init.headers },
      body: init.body,
      timeoutMs: this.timeoutMs,
      maxRedirects: this.maxRedirects,
      extra: { ...init.extra },
      signal: init.signal,
    }) as Promise<HttpResponse<T>>;
  }

  /** Sends a prepared request through this client's chain (used to repeat a request). */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    let current: HttpRequest = { ...request, headers: { ...this.defaultHeaders } };
    for (const [name, value] of Object.entries(request.headers)) {
      current.headers = withHeader(current.headers, name, value);
    }
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) current = await interceptor.onRequest(current);
    }
    let response: HttpResponse;
    try {
      response = await this.send(current);
    } catch (e) {
      let error =
        e instanceof HttpError
          ? e
          : new HttpError({
              kind: 'unknown',
              message: e instanceof Error ? e.message : String(e),
              cause: e,
            });
      for (const interceptor of this.interceptors) {
        if (!interceptor.onError) continue;
        try {
          return await interceptor.onError(error, current);
        } catch (next) {
          // A hook that fails for its own reason (not an HTTP error) ends the chain with it.
          if (!(next instanceof HttpError)) throw next;
          error = next;
        }
      }
      throw error;
    }
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const { transport } = await this.connection;
    const isForm = typeof FormData !== 'undefined' && request.body instanceof FormData;
    // A multipart body brings its own content type with the boundary.
    const headers = isForm
      ? withHeader(request.headers, 'Content-Type', undefined)
      : request.headers;
    const body =
      request.body === undefined || isForm || typeof request.body === 'string'
        ? (request.body as string | FormData | undefined)
        : JSON.stringify(request.body);
    const answer = await transport.send({
      method: request.method,
      url: requestUrl(request) + queryString(request.query),
      headers,
      body,
      timeoutMs: request.timeoutMs,
      maxRedirects: request.maxRedirects,
      signal: request.signal,
    });
    const data = decodeBody(answer.body, answer.headers['content-type']);
    if (answer.status < 200 || answer.status >= 300) {
      // The body of an error answer is still decoded: the error model reads it.
      throw new HttpError({
        kind: 'badResponse',
        message: `The request failed with status ${answer.status}`,
        response: { status: answer.status, statusMessage: answer.statusText || undefined, data },
      });
    }
    return {
      status: answer.status,
      statusMessage: answer.statusText,
      headers: answer.headers,
      data,
      request,
    };
  }
}

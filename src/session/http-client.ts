import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { httpErrorFromAxios } from './axios-error.converter';
import { decodeBody } from './response-body';
import { HttpError } from './http-error';
import type { SecureConnection } from './secure-http-client';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean;
export type Query = Readonly<Record<string, QueryValue | readonly QueryValue[] | null | undefined>>;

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

function plainQuery(query: Query): Record<string, QueryValue | readonly QueryValue[]> {
  const out: Record<string, QueryValue | readonly QueryValue[]> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

function lowerHeaders(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof source !== 'object' || source === null) return out;
  const entries =
    'toJSON' in source && typeof source.toJSON === 'function'
      ? Object.entries(source.toJSON() as Record<string, unknown>)
      : Object.entries(source);
  for (const [key, value] of entries) {
    if (value === undefined || value === null) continue;
    out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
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

const TIMEOUT_MARK = 'hadirio-timeout';

/**
 * An HTTP client on axios with our own interceptor chain (axios runs its request interceptors
 * in reverse order; ours run in the order they were added, as the client's settings list them).
 */
export class HttpClient {
  /** Headers every request starts with; the request's own headers win. */
  readonly defaultHeaders: Record<string, string> = {};
  readonly interceptors: HttpInterceptor[] = [];
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly maxRedirects: number;
  private readonly connection: Promise<SecureConnection>;
  private readonly axios: AxiosInstance;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs;
    this.maxRedirects = options.maxRedirects ?? 5;
    this.connection = options.connection;
    // Nothing stays pending on an unhandled rejection of the shared connection promise.
    this.connection.catch(() => undefined);
    this.axios = axios.create();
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
      let error = e instanceof HttpError ? e : httpErrorFromAxios(e, {});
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
    const connection = await this.connection;
    const isForm = typeof FormData !== 'undefined' && request.body instanceof FormData;
    // A multipart body brings its own content type with the boundary.
    const headers = isForm
      ? withHeader(request.headers, 'Content-Type', undefined)
      : request.headers;
    const data =
      request.body === undefined || isForm || typeof request.body === 'string'
        ? request.body
        : JSON.stringify(request.body);
    let uploading = data !== undefined;
    try {
      const answer = await this.axios.request<string>({
        method: request.method,
        baseURL: request.baseUrl,
        url: request.path,
        params: plainQuery(request.query),
        // list values as repeated keys: a=1&a=2
        paramsSerializer: { indexes: null },
        headers,
        data,
        timeout: request.timeoutMs,
        timeoutErrorMessage: TIMEOUT_MARK,
        // Node only; a browser follows redirects itself
        maxRedirects: request.maxRedirects,
        responseType: 'text',
        transformRequest: [(body: unknown) => body],
        transformResponse: [(body: unknown) => body],
        validateStatus: (status) => status >= 200 && status < 300,
        signal: request.signal,
        httpAgent: connection.httpAgent,
        httpsAgent: connection.httpsAgent,
        ...(data === undefined
          ? {}
          : {
              onUploadProgress: (event: AxiosProgressEvent) => {
                if (event.total !== undefined && event.loaded >= event.total) uploading = false;
              },
            }),
      });
      const responseHeaders = lowerHeaders(answer.headers);
      return {
        status: answer.status,
        statusMessage: answer.statusText,
        headers: responseHeaders,
        data: decodeBody(answer.data, responseHeaders['content-type']),
        request,
      };
    } catch (e) {
      throw httpErrorFromAxios(e, {
        timeoutMark: TIMEOUT_MARK,
        uploading,
        connected: (req) => connection.connected(req),
        // a request without a body has nothing left to send
        sending: (req) => (data === undefined ? false : connection.sending(req)),
      });
    }
  }
}

import { BknInterceptor } from './bkn.interceptor';
import type { HeaderInterceptor } from './header.interceptor';
import { HttpClient, type HttpInterceptor } from './http-client';
import { createSecureHttpClient, type SecureConnection } from './secure-http-client';

/** The three attendance-server clients; the words are also their registration tags. */
export const DioBulderType = {
  withToken: 'withToken',
  ignoredToken: 'ignoredToken',
  refresh: 'refresh',
} as const;
export type DioBulderType = (typeof DioBulderType)[keyof typeof DioBulderType];

export const attendanceServerTimeoutMs = 60_000;
export const performancePlanTimeoutMs = 30_000;

let sharedConnection: Promise<SecureConnection> | undefined;

/** One connection set-up shared by every client. */
export function defaultConnection(): Promise<SecureConnection> {
  sharedConnection ??= createSecureHttpClient();
  return sharedConnection;
}

/** Replaces the shared connection; Node runs install theirs before any client is made. */
export function setDefaultConnection(connection: SecureConnection): void {
  sharedConnection = Promise.resolve(connection);
}

export interface DioBuilderOptions {
  /** The selected environment's URL, ending in "/api/v2/". */
  baseUrl: string;
  /** Switches token handling off (the sign-in client). */
  ignoreToken: boolean;
  /** The client that refreshes and repeats; without it no token handling is installed. */
  dioRefresh?: DioBuilder;
  headerInterceptor: HeaderInterceptor;
  /** Makes the token interceptor for this client, given its refresh client. */
  tokenInterceptor?: (dioRefresh: DioBuilder) => HttpInterceptor;
  timeoutMs?: number;
  connection?: Promise<SecureConnection>;
}

/** An attendance-server client: JSON, 60-second time-outs, 2xx accepted, up to 5 redirects. */
export class DioBuilder extends HttpClient {
  readonly dioRefresh: DioBuilder | undefined;

  constructor(options: DioBuilderOptions) {
    super({
      baseUrl: options.baseUrl,
      timeoutMs: options.timeoutMs ?? attendanceServerTimeoutMs,
      connection: options.connection ?? defaultConnection(),
      maxRedirects: 5,
    });
    this.dioRefresh = options.dioRefresh;
    this.defaultHeaders['Content-Type'] = 'application/json';
    this.interceptors.push(options.headerInterceptor);
    if (!options.ignoreToken && options.dioRefresh && options.tokenInterceptor) {
      this.interceptors.push(options.tokenInterceptor(options.dioRefresh));
    }
  }
}

export interface BknDioBuilderOptions {
  /** An origin without a path. */
  baseUrl: string;
  headerInterceptor: HeaderInterceptor;
  timeoutMs?: number;
  connection?: Promise<SecureConnection>;
}

/** The performance-plan service client: 30-second time-outs and a check that answers are JSON. */
export class BknDioBuilder extends HttpClient {
  constructor(options: BknDioBuilderOptions) {
    super({
      baseUrl: options.baseUrl,
      timeoutMs: options.timeoutMs ?? performancePlanTimeoutMs,
      connection: options.connection ?? defaultConnection(),
      maxRedirects: 5,
    });
    this.defaultHeaders['Content-Type'] = 'application/json';
    this.interceptors.push(options.headerInterceptor, new BknInterceptor());
  }
}

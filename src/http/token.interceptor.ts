import { SerialQueue } from '../core/serial-queue';
import { L } from '../core/logger';
import {
  copyFormData,
  headerValue,
  requestUrl,
  withHeader,
  type HttpClient,
  type HttpInterceptor,
  type HttpRequest,
  type HttpResponse,
} from './http-client';
import { HttpError } from '../errors/http-error';

/** The token keys the interceptor reads (the app's `LocalStorage`). */
export interface TokenStore {
  userToken(): Promise<string | null>;
  userRefreshToken(): Promise<string | null>;
  userTokenExpiredTime(): Promise<Date | null>;
}

export interface TokenInterceptorOptions {
  storage: TokenStore;
  /** The "refresh" client: no token interceptor, so a repeat cannot refresh again. */
  dioRefresh: HttpClient;
  /** Sends the refresh request and stores the new token data (`AuthRepository.refreshToken`). */
  refreshSession: () => Promise<void>;
  /** Signs the user out (`AuthService.logout`); reached lazily, so no import cycle. */
  signOut: () => Promise<void>;
  now?: () => Date;
}

const header = 'Authorization';
const scheme = 'Bearer';

/**
 * Bearer token on every authenticated request, refresh before sending when the stored expiry
 * has passed, and one refresh-and-repeat on 401. A queued interceptor: requests pass the
 * request hook one at a time, and so do errors the error hook, so only one refresh runs.
 */
export class TokenInterceptor implements HttpInterceptor {
  private readonly requests = new SerialQueue();
  private readonly errors = new SerialQueue();
  private readonly now: () => Date;
  private refreshing: Promise<string> | null = null;

  constructor(private readonly options: TokenInterceptorOptions) {
    this.now = options.now ?? (() => new Date());
  }

  onRequest(request: HttpRequest): Promise<HttpRequest> {
    return this.requests.run(async () => {
      L.info(`onRequest TokenInterceptor ${requestUrl(request)}`);
      try {
        let token = (await this.options.storage.userToken()) ?? '';
        const expiry = await this.options.storage.userTokenExpiredTime();
        if (expiry !== null && this.now().getTime() > expiry.getTime()) {
          token = await this._refreshToken();
        }
        return { ...request, headers: withHeader(request.headers, header, `${scheme} ${token}`) };
      } catch (e) {
        if (e instanceof HttpError) this._logoutIfNeeded(e);
        throw e;
      }
    });
  }

  onError(error: HttpError, request: HttpRequest): Promise<HttpResponse> {
    return this.errors.run(async () => {
      L.error(`onError TokenInterceptor ${requestUrl(request)}`);
      if (error.response?.status !== 401) throw error;
      try {
        const sent = headerValue(request.headers, header) ?? '';
        const stored = (await this.options.storage.userToken()) ?? '';
        let candidate = `${scheme} ${stored}`;
        // Unchanged since this request was sent: nobody refreshed meanwhile, so refresh now.
        if (sent === candidate || (sent === '' && stored === '')) {
          candidate = `${scheme} ${await this._refreshToken()}`;
        }
        const repeat: HttpRequest = {
          ...request,
          headers: withHeader(request.headers, header, candidate),
          // a multipart body is sent once; the repeat gets a copy
          body: request.body instanceof FormData ? copyFormData(request.body) : request.body,
        };
        L.info(`re-call request ${requestUrl(request)}`);
        return await this.options.dioRefresh.fetch(repeat);
      } catch (e) {
        if (e instanceof HttpError) this._logoutIfNeeded(e);
        throw e;
      }
    });
  }

  /**
   * Refreshes the session; the new access token, or "" when none is stored afterwards. The two
   * queues run side by side, so a refresh already under way (before-send expiry on one side,
   * a 401 on the other) is joined rather than repeated with a refresh token it is replacing.
   */
  _refreshToken(): Promise<string> {
    this.refreshing ??= this.refreshOnce().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshOnce(): Promise<string> {
    L.info('refresh token start');
    const refreshToken = (await this.options.storage.userRefreshToken()) ?? '';
    const defaults = this.options.dioRefresh.defaultHeaders;
    for (const name of Object.keys(defaults)) {
      if (name.toLowerCase() === header.toLowerCase()) delete defaults[name];
    }
    defaults[header] = `${scheme} ${refreshToken}`;
    await this.options.refreshSession();
    L.info('refresh token done');
    return (await this.options.storage.userToken()) ?? '';
  }

  /** A 401 here means the session is gone: sign out, without making the caller wait. */
  _logoutIfNeeded(error: HttpError): void {
    if (error.response?.status !== 401) return;
    this.options.signOut().catch((e: unknown) => L.error(e));
  }
}

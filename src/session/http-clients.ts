import { BknDioBuilder, DioBuilder } from './dio-builder';
import type { HeaderInterceptor } from './header.interceptor';
import type { SecureConnection } from './secure-http-client';
import { TokenInterceptor, type TokenStore } from './token.interceptor';

export interface HttpClientsOptions {
  /** The selected environment's API base URL ("…/api/v2/"). */
  apiUrl: string;
  /** Origin of the performance-plan service. */
  rhkOrigin: string;
  headerInterceptor: HeaderInterceptor;
  storage: TokenStore;
  /** `AuthRepository.refreshToken`, looked up when a refresh is due. */
  refreshSession: () => Promise<void>;
  /** `AuthService.logout`, looked up when the session is rejected. */
  signOut: () => Promise<void>;
  now?: () => Date;
  timeoutMs?: number;
  connection?: Promise<SecureConnection>;
}

export interface HttpClients {
  withToken: DioBuilder;
  ignoredToken: DioBuilder;
  refresh: DioBuilder;
  bkn: BknDioBuilder;
}

/** The four clients, wired as the app registers them (tags "withToken", "ignoredToken", "refresh"). */
export function createHttpClients(options: HttpClientsOptions): HttpClients {
  const shared = {
    baseUrl: options.apiUrl,
    headerInterceptor: options.headerInterceptor,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    ...(options.connection === undefined ? {} : { connection: options.connection }),
  };
  const refresh = new DioBuilder({ ...shared, ignoreToken: false });
  const withToken = new DioBuilder({
    ...shared,
    ignoreToken: false,
    dioRefresh: refresh,
    tokenInterceptor: (dioRefresh) =>
      new TokenInterceptor({
        storage: options.storage,
        dioRefresh,
        refreshSession: options.refreshSession,
        signOut: options.signOut,
        ...(options.now === undefined ? {} : { now: options.now }),
      }),
  });
  const ignoredToken = new DioBuilder({ ...shared, ignoreToken: true });
  const bkn = new BknDioBuilder({
    baseUrl: options.rhkOrigin,
    headerInterceptor: options.headerInterceptor,
    ...(options.connection === undefined ? {} : { connection: options.connection }),
  });
  return { withToken, ignoredToken, refresh, bkn };
}

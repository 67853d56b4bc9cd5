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

/**
 * Builds each of the four clients; the global binding registers one method per client, tests
 * take all four from `createHttpClients`.
 */
export class HttpClientFactory {
  constructor(private readonly options: HttpClientsOptions) {}

  private get shared() {
    const o = this.options;
    return {
      baseUrl: o.apiUrl,
      headerInterceptor: o.headerInterceptor,
      ...(o.timeoutMs === undefined ? {} : { timeoutMs: o.timeoutMs }),
      ...(o.connection === undefined ? {} : { connection: o.connection }),
    };
  }

  /** Refreshes the session and repeats requests: no token interceptor of its own. */
  refresh(): DioBuilder {
    return new DioBuilder({ ...this.shared, ignoreToken: false });
  }

  withToken(refresh: DioBuilder): DioBuilder {
    const o = this.options;
    return new DioBuilder({
      ...this.shared,
      ignoreToken: false,
      dioRefresh: refresh,
      tokenInterceptor: (dioRefresh) =>
        new TokenInterceptor({
          storage: o.storage,
          dioRefresh,
          refreshSession: o.refreshSession,
          signOut: o.signOut,
          ...(o.now === undefined ? {} : { now: o.now }),
        }),
    });
  }

  ignoredToken(): DioBuilder {
    return new DioBuilder({ ...this.shared, ignoreToken: true });
  }

  bkn(): BknDioBuilder {
    const o = this.options;
    return new BknDioBuilder({
      baseUrl: o.rhkOrigin,
      headerInterceptor: o.headerInterceptor,
      ...(o.connection === undefined ? {} : { connection: o.connection }),
    });
  }
}

/** The four clients, wired as the app registers them (tags "withToken", "ignoredToken", "refresh"). */
export function createHttpClients(options: HttpClientsOptions): HttpClients {
  const factory = new HttpClientFactory(options);
  const refresh = factory.refresh();
  return {
    withToken: factory.withToken(refresh),
    ignoredToken: factory.ignoredToken(),
    refresh,
    bkn: factory.bkn(),
  };
}

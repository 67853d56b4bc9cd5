// Test support: the real client stack (clients, interceptors, auth) against a loopback server
// that plays the attendance server's session endpoints.
import { FakeDeviceInfo } from '../../platform/testing/device-info.fake';
import { FakePackageInfo } from '../../platform/testing/package-info.fake';
import { FakeSecureStore } from '../../platform/testing/secure-store.fake';
import { AuthAPI, LogoutAPI, RefreshTokenAPI } from '../auth.api';
import { AuthRepoImpl } from '../auth.repository';
import { AuthServiceImpl } from '../auth.service';
import { HeaderInterceptor } from '../../http/header.interceptor';
import { createHttpClients, type HttpClients } from '../../http/http-clients';
import { LocalStorage } from '../local-storage';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
  type Reply,
} from '../../http/testing/loopback-server';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A small session server: tokens it issued are valid until the next refresh. */
export class SessionServer {
  /**
   * With a0 and r0 accepted from the start, a test that seeds its store with this pair has a live
   * session without logging in.
   */
  validAccess = new Set<string>(['a0']);
  refreshToken = 'r0';
  refreshDelayMs = 30;
  /** Paths (below /api/v2) answered 401 whatever the token. */
  readonly alwaysUnauthorized = new Set<string>();
  /** Paths (below /api/v2) answered only after a pause, in milliseconds. */
  readonly slow = new Map<string, number>();
  /** Answer of the refresh endpoint replacing the normal one. */
  refreshReply: Reply | null = null;
  /** Told of every answer to an API path (below /api/v2) other than the session's own. */
  afterAnswer: ((path: string, status: number) => void) | null = null;
  /**
   * Numbers the issued pairs: the first login or refresh hands out a1 with r1, the next a2 with
   * r2.
   */
  private issued = 0;

  constructor(readonly http: LoopbackServer) {
    http.handle((req) => this.answer(req));
  }

  static async start(): Promise<SessionServer> {
    return new SessionServer(await startLoopbackServer());
  }

  get apiUrl(): string {
    return `${this.http.origin}/api/v2/`;
  }

  /** Requests to one path (below /api/v2), in arrival order. */
  to(path: string): ReceivedRequest[] {
    // The query is cut off before comparing, so `/api/v2/home?page=2` is found under `/home`;
    // apart from that the path must match in full.
    return this.http.requests.filter((r) => r.url.split('?')[0] === `/api/v2${path}`);
  }

  private async answer(req: ReceivedRequest): Promise<Reply> {
    // Strips the query and the prefix, which leaves the form used as keys in `slow` and
    // `alwaysUnauthorized`.
    const path = req.url.split('?')[0]!.replace(/^\/api\/v2/, '');
    const bearer = /^Bearer (.*)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (path === '/auth/login') {
      const body = JSON.parse(req.body.toString() || '{}') as { nip?: string };
      // The NIP `no-token` gets a successful answer that carries no tokens, and the pair in force
      // stays valid.
      if (body.nip === 'no-token') return json({ status: true, data: { token_type: 'bearer' } });
      return json({ status: true, title: 'Berhasil', message: 'OK', data: this.issue() });
    }
    if (path === '/auth/refresh-token') {
      // The pause comes before the token check. Two refreshes sent together with r0 therefore end
      // differently: the first gets a1 and r1, the second finds r0 already replaced and is
      // answered 401.
      await delay(this.refreshDelayMs);
      if (this.refreshReply) return this.refreshReply;
      // This endpoint expects the refresh token as bearer, not an access token, and each one works
      // once because `issue` replaces it.
      if (bearer !== this.refreshToken) {
        return json({ status: false, title: 'Sesi habis', message: 'Token tidak valid' }, 401);
      }
      return json({ status: true, data: this.issue() });
    }
    const pause = this.slow.get(path);
    // The token is judged after this pause, so a request whose token was replaced while it waited
    // is answered 401.
    if (pause !== undefined) await delay(pause);
    const reply =
      this.alwaysUnauthorized.has(path) || !this.validAccess.has(bearer)
        ? json({ status: false, title: 'Sesi habis', message: 'Unauthenticated' }, 401)
        : json({ status: true, title: 'T', message: 'M', data: { path } });
    // Runs before the reply goes out, so a test can change state at the moment between the
    // server's decision and the client learning of it.
    this.afterAnswer?.(path, reply.status ?? 200);
    return reply;
  }

  private issue() {
    this.issued += 1;
    const access = `a${this.issued}`;
    // A new set instead of an added entry: issuing a pair ends every earlier access token at once.
    // After a2 is issued, a1 gets 401.
    this.validAccess = new Set([access]);
    this.refreshToken = `r${this.issued}`;
    return { access_token: access, refresh_token: this.refreshToken, expires_in: 60 };
  }
}

export interface SessionStack extends HttpClients {
  store: FakeSecureStore;
  storage: LocalStorage;
  repository: AuthRepoImpl;
  service: AuthServiceImpl;
  routes: string[];
}

/**
 * Wires a circular stack: the HTTP clients call back into the repository and the service, which
 * are themselves built on those clients. `initial` seeds the store by storage key, and `options`
 * can replace the clock and the timeout.
 */
export function sessionStack(
  server: SessionServer,
  initial: Record<string, string> = {},
  options: { now?: () => Date; timeoutMs?: number } = {},
): SessionStack {
  const store = new FakeSecureStore(initial);
  const storage = new LocalStorage(store);
  const routes: string[] = [];
  // Declared empty and assigned once the clients exist. The callbacks below read them only when
  // called, so no request may need a refresh or a sign-out before both assignments have run.
  let repository: AuthRepoImpl | undefined;
  let service: AuthServiceImpl | undefined;
  const clients = createHttpClients({
    apiUrl: server.apiUrl,
    rhkOrigin: server.http.origin,
    headerInterceptor: new HeaderInterceptor(new FakePackageInfo(), new FakeDeviceInfo()),
    storage,
    refreshSession: () => repository!.refreshToken(),
    signOut: () => service!.logout(),
    ...options,
  });
  repository = new AuthRepoImpl(
    storage,
    new AuthAPI(clients.ignoredToken),
    new LogoutAPI(clients.withToken),
    new RefreshTokenAPI(clients.refresh),
  );
  // A constant keeps its defined type inside the closure, where the narrowing of a `let` may not
  // carry over.
  const repo = repository;
  service = new AuthServiceImpl(storage, () => repo, {
    // Navigation is only recorded: each call adds its route name to `routes` for the test to read.
    replaceAll: (name: string) => routes.push(name),
  });
  return { ...clients, store, storage, repository, service, routes };
}

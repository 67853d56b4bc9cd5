/**
 * The global binding: every long-lived object of the client, registered in a fixed order
 * before the first route opens (`main` has already registered the store as permanent). What
 * only the screens after sign-in use is registered by `SignedInBinding`, which comes with their
 * code (see routes.ts), so the sign-in screen does not wait for it.
 *
 * Each list keeps its order: API clients in `injectNetworkProvider`, services in
 * `injectService`, repositories in `injectRepository`, use cases in `injectUseCase`.
 */
import { container } from '../core/container';
import { LogServiceImpl } from '../core/log-service';
import { nav } from '../core/navigator';
import { DeviceInfo } from '../platform/device-info';
import { PackageInfo } from '../platform/package-info';
import { AppLifecycle } from '../platform/app-lifecycle';
import { Connectivity } from '../platform/connectivity';
import { LocationProvider } from '../platform/location-provider';
import { ReverseGeocoder } from '../platform/reverse-geocoder';
import type { PlatformAdapters } from '../platform/platform-adapters';
import { AuthAPI, LogoutAPI, RefreshTokenAPI } from '../session/auth.api';
import { AuthRepoImpl, AuthRepository } from '../session/auth.repository';
import { AuthService, AuthServiceImpl } from '../session/auth.service';
import { BknDioBuilder, DioBuilder, DioBulderType } from '../http/dio-builder';
import { HeaderInterceptor } from '../http/header.interceptor';
import { HttpClientFactory } from '../http/http-clients';
import { LocalStorage } from '../session/local-storage';
import { LoginUseCase } from '../session/login.use-case';
import { ConfigEnvironments } from '../config/config-environments';
import { Settings } from '../config/settings';

/** Where the HTTP clients go: the selected environment's API and the performance-plan origin. */
export interface AppEndpoints {
  /**
   * Normally the URL of the "prod" entry; tests put the address of a local server here.
   */
  apiUrl: string;
  rhkOrigin: string;
}

/**
 * Evaluated only when `dependencies` gets no endpoints. `getEnvironments` throws if there is no
 * "prod" entry, and as a default argument runs before the body, that stops the binding before its
 * first registration.
 */
function configuredEndpoints(): AppEndpoints {
  return { apiUrl: ConfigEnvironments.getEnvironments().url, rhkOrigin: Settings.rhkOrigin };
}

/** The device facilities the binding builds services on, as start-up chose them; tests pass fakes. */
export type AppPlatform = Pick<
  PlatformAdapters,
  'packageInfo' | 'deviceInfo' | 'locationProvider' | 'geocoder' | 'lifecycle' | 'connectivity'
>;

/**
 * Shared by the untagged lazy registrations; the tagged ones spell the flag out because they need
 * their own `tag` beside it.
 */
const fenix = { fenix: true } as const;
/**
 * Bound because `find` is called here without its object; a bare reference to the method would
 * lose `this`.
 */
const find = container.find.bind(container);

function injectNetworkProvider(endpoints: AppEndpoints): void {
  let factory: HttpClientFactory | undefined;
  // Looked up when the first client is made; the refresh and sign-out targets only when due.
  const http = (): HttpClientFactory =>
    (factory ??= new HttpClientFactory({
      apiUrl: endpoints.apiUrl,
      rhkOrigin: endpoints.rhkOrigin,
      headerInterceptor: new HeaderInterceptor(find(PackageInfo), find(DeviceInfo)),
      storage: find(LocalStorage),
      refreshSession: () => find(AuthRepository).refreshToken(),
      signOut: () => find(AuthService).logout(),
    }));

  container.lazyPut(DioBuilder, () => http().refresh(), {
    tag: DioBulderType.refresh,
    fenix: true,
  });
  container.lazyPut(DioBuilder, () => http().withToken(find(DioBuilder, DioBulderType.refresh)), {
    tag: DioBulderType.withToken,
    fenix: true,
  });
  container.lazyPut(DioBuilder, () => http().ignoredToken(), {
    tag: DioBulderType.ignoredToken,
    fenix: true,
  });
  container.lazyPut(BknDioBuilder, () => http().bkn(), fenix);

  const withToken = () => find(DioBuilder, DioBulderType.withToken);
  container.lazyPut(
    RefreshTokenAPI,
    () => new RefreshTokenAPI(find(DioBuilder, DioBulderType.refresh)),
    fenix,
  );
  container.lazyPut(
    AuthAPI,
    () => new AuthAPI(find(DioBuilder, DioBulderType.ignoredToken)),
    fenix,
  );
  container.lazyPut(LogoutAPI, () => new LogoutAPI(withToken()), fenix);
}

function injectService(): void {
  container.put(LogServiceImpl, new LogServiceImpl());
  container.put(
    AuthService,
    new AuthServiceImpl(find(LocalStorage), () => find(AuthRepository), nav),
  );
}

function injectRepository(): void {
  const storage = find(LocalStorage);
  container.put(
    AuthRepository,
    new AuthRepoImpl(storage, find(AuthAPI), find(LogoutAPI), find(RefreshTokenAPI)),
  );
}

function injectUseCase(): void {
  container.put(LoginUseCase, new LoginUseCase(find(AuthRepository)));
}

export const AppBinding = {
  /** Runs once, in the global scope, before the first route opens. */
  dependencies(platform: AppPlatform, endpoints: AppEndpoints = configuredEndpoints()): void {
    container.put(PackageInfo, platform.packageInfo, { permanent: true });
    container.put(DeviceInfo, platform.deviceInfo, { permanent: true });
    container.put(LocationProvider, platform.locationProvider, { permanent: true });
    container.put(ReverseGeocoder, platform.geocoder, { permanent: true });
    container.put(AppLifecycle, platform.lifecycle, { permanent: true });
    container.put(Connectivity, platform.connectivity, { permanent: true });
    injectNetworkProvider(endpoints);
    injectService();
    injectRepository();
    injectUseCase();
  },
};

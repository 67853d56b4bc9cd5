/*
 * Runs the app's dependency bindings against fake platform services and checks which objects they
 * leave in the shared container. The first tests look at what is registered or created, whether a
 * second run keeps it, and whether it outlives a page. The last block points the registered
 * clients at a loopback server and follows a session through token refresh and forced sign-out,
 * comparing the requests received with what is left in the store. Each test calls bind, which
 * returns the store so its contents can be read afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AktivitasAPI } from '../activity/aktivitas.api';
import { ActivityRepository } from '../activity/activity.repository';
import {
  ActivityCreateUseCase,
  BawahanAktivitasPendingUseCase,
  ListActivityUseCase,
  ListRhkUseCase,
  ValidasiAktivitasUseCase,
} from '../activity/activity.use-cases';
import { RhkAPI } from '../activity/rhk.api';
import { AttRepository } from '../attendance/att.repository';
import { AttendUseCase } from '../attendance/attend.use-case';
import { StatusUpdateUseCase } from '../attendance/status-update.use-case';
import { AttendanceAPI } from '../attendance/attendance.api';
import { container } from '../core/container';
import { LogServiceImpl } from '../core/log-service';
import { nav, Navigator } from '../core/navigator';
import { DashboardAPI } from '../dashboard/dashboard.api';
import { DashboardRepository } from '../dashboard/dashboard.repository';
import { DashboardUseCase } from '../dashboard/dashboard.use-case';
import { LocationService } from '../location/location.service';
import { FakeAppLifecycle } from '../platform/testing/app-lifecycle.fake';
import { FakeConnectivity } from '../platform/testing/connectivity.fake';
import { FakeDeviceInfo } from '../platform/testing/device-info.fake';
import { FakeIntegrityDetectors } from '../platform/testing/integrity-detectors.fake';
import { FakeSecurityChannel } from '../platform/testing/security-channel.fake';
import { IntegrityDetectors } from '../platform/integrity-detectors';
import { SecurityChannel } from '../platform/security-channel';
import { FakeLocationProvider } from '../platform/testing/location-provider.fake';
import { FakePackageInfo } from '../platform/testing/package-info.fake';
import { FakeReverseGeocoder } from '../platform/testing/reverse-geocoder.fake';
import { FakeSecureStore } from '../platform/testing/secure-store.fake';
import { AuthAPI, LogoutAPI, RefreshTokenAPI } from '../session/auth.api';
import { AuthRepository } from '../session/auth.repository';
import { AuthService } from '../session/auth.service';
import { DioBuilder, DioBulderType } from '../http/dio-builder';
import { LocalStorage, formatLocalDateTime } from '../session/local-storage';
import { StorageKeys } from '../session/storage-keys';
import { json } from '../http/testing/loopback-server';
import { SessionServer } from '../session/testing/session-stack';
import { LoginUseCase } from '../session/login.use-case';
import { RecapAPI } from '../recap/recap.api';
import { RecapRepository } from '../recap/recap.repository';
import {
  AkumulasiTkUseCase,
  PeriodeTppUseCase,
  RecapUseCase,
  RekapTppUseCase,
} from '../recap/recap.use-case';
import { RekapTppAPI } from '../recap/rekap-tpp.api';
import { RekapTppRepository } from '../recap/rekap-tpp.repository';
import { StaffAPI } from '../staff/staff.api';
import { StaffRepository } from '../staff/staff.repository';
import { PendingListUseCase, RecapStaffUseCase, StaffListUseCase } from '../staff/staff.use-cases';
import { JejakLokasiAPI } from '../trail/jejak-lokasi.api';
import { JejakLokasiRepository } from '../trail/jejak-lokasi.repository';
import { JejakLokasiService } from '../trail/jejak-lokasi.service';
import { JejakLokasiStatusReceiver } from '../trail/jejak-lokasi-status-receiver';
import { AppBinding } from './app.binding';
import { SignedInBinding } from './signed-in.binding';

// The container is shared by the whole module, so what one test registers would otherwise be found
// by the next.
afterEach(() => container.reset());

/**
 * Plays the start-up order: storage and security objects first, then AppBinding, then the
 * signed-in part unless it is turned off. Without endpoints, AppBinding gets undefined for them.
 */
function bind(
  store = new FakeSecureStore(),
  endpoints?: { apiUrl: string; rhkOrigin: string },
  signedIn = true,
) {
  container.put(LocalStorage, new LocalStorage(store), { permanent: true });
  // What start-up registers before the binding runs.
  container.put(SecurityChannel, new FakeSecurityChannel(), { permanent: true });
  container.put(IntegrityDetectors, new FakeIntegrityDetectors(), { permanent: true });
  // Run as global so the objects belong to no page; the route test further down depends on that.
  container.runGlobal(() =>
    AppBinding.dependencies(
      {
        packageInfo: new FakePackageInfo(),
        deviceInfo: new FakeDeviceInfo(),
        locationProvider: new FakeLocationProvider(),
        geocoder: new FakeReverseGeocoder(),
        lifecycle: new FakeAppLifecycle(),
        connectivity: new FakeConnectivity(),
      },
      endpoints,
    ),
  );
  // signedIn false stops after the sign-in part, the state before a user has signed in.
  if (signedIn) container.runGlobal(() => SignedInBinding.dependencies());
  return store;
}

it('registers services, repositories and use cases for the whole run', () => {
  bind();
  for (const key of [
    LogServiceImpl,
    LocationService,
    AuthService,
    AuthRepository,
    DashboardRepository,
    LoginUseCase,
    DashboardUseCase,
    RecapRepository,
    RekapTppRepository,
    RecapUseCase,
    PeriodeTppUseCase,
    RekapTppUseCase,
    AkumulasiTkUseCase,
    StaffRepository,
    AttRepository,
    StaffListUseCase,
    PendingListUseCase,
    RecapStaffUseCase,
    StatusUpdateUseCase,
    AttendUseCase,
    ActivityRepository,
    ActivityCreateUseCase,
    ListActivityUseCase,
    ListRhkUseCase,
    BawahanAktivitasPendingUseCase,
    ValidasiAktivitasUseCase,
    JejakLokasiRepository,
    JejakLokasiService,
  ]) {
    // isCreated asks for more than a registration: the instance must exist already, before
    // anything in the test has looked it up.
    expect(container.isCreated(key)).toBe(true);
  }
  // The dashboard hands its statuses to the trail service.
  expect(container.find(JejakLokasiStatusReceiver)).toBe(container.find(JejakLokasiService));
  // The repositories' lookups created the API clients they hold, and only those.
  for (const key of [
    AuthAPI,
    LogoutAPI,
    RefreshTokenAPI,
    DashboardAPI,
    RecapAPI,
    RekapTppAPI,
    JejakLokasiAPI,
    StaffAPI,
    AttendanceAPI,
    AktivitasAPI,
    RhkAPI,
  ])
    expect(container.isCreated(key)).toBe(true);
});

it('the sign-in part alone makes no screen after sign-in; the rest runs once', () => {
  bind(undefined, undefined, false);
  expect(container.isCreated(LoginUseCase)).toBe(true);
  // The check is on registration, not creation: even an entry waiting for its first lookup would
  // fail here.
  for (const key of [DashboardUseCase, LocationService, JejakLokasiService, DashboardAPI])
    expect(container.isRegistered(key)).toBe(false);
  container.runGlobal(() => SignedInBinding.dependencies());
  const trail = container.find(JejakLokasiService);
  const useCase = container.find(DashboardUseCase);
  // A second run, as after signing in again, must leave the existing instances in place; toBe
  // compares identity, so an equal new object would fail.
  container.runGlobal(() => SignedInBinding.dependencies());
  expect(container.find(JejakLokasiService)).toBe(trail);
  expect(container.find(DashboardUseCase)).toBe(useCase);
});

it('three tagged attendance-server clients; the sign-in one has no token handling', () => {
  bind();
  const clients = ['refresh', 'withToken', 'ignoredToken'].map((tag) =>
    container.find(DioBuilder, tag),
  );
  expect(new Set(clients).size).toBe(3);
  const [refresh, withToken, ignored] = clients;
  // The token client refreshes through the separate refresh client; the ignoredToken one has none
  // and carries fewer interceptors.
  expect(withToken!.dioRefresh).toBe(refresh);
  expect(ignored!.dioRefresh).toBeUndefined();
  expect(withToken!.interceptors.length).toBeGreaterThan(ignored!.interceptors.length);
});

it('what the global binding created survives a route leaving the stack', () => {
  bind();
  const useCase = container.find(DashboardUseCase);
  const pages = new Navigator(container);
  pages.setRoutes([
    { name: '/a', screen: () => null },
    { name: '/b', screen: () => null },
  ]);
  // /b replaces the whole stack, so the page of /a is gone, along with whatever belonged to it.
  // The use case was created outside a page and must still be the same object.
  void pages.replaceAll('/a');
  void pages.replaceAll('/b');
  expect(container.find(DashboardUseCase)).toBe(useCase);
  expect(container.isCreated(DashboardAPI)).toBe(true);
});

describe('the session as the registered clients run it', () => {
  // A signed-in store with tokens a0 and r0. It has no expiry time unless extra adds one, and
  // extra is spread last, so it can also override the defaults.
  const signedIn = (extra: Record<string, string> = {}) =>
    new FakeSecureStore({
      [StorageKeys.userToken]: 'a0',
      [StorageKeys.userRefreshToken]: 'r0',
      [StorageKeys.loggedIn]: 'true',
      ...extra,
    });

  async function withServer(run: (server: SessionServer) => Promise<void>): Promise<void> {
    const server = await SessionServer.start();
    try {
      await run(server);
    } finally {
      await server.http.close();
    }
  }

  // Both services are directed at the same loopback server, so one request log covers them.
  const endpointsOf = (server: SessionServer) => ({
    apiUrl: server.apiUrl,
    rhkOrigin: server.http.origin,
  });

  it('a passed expiry refreshes first, through the registered repository, and stores the new pair', () =>
    withServer(async (server) => {
      server.validAccess = new Set();
      // Date.now() counts milliseconds; the factor 1000 makes microseconds. The result is a time
      // one minute ago.
      const past = formatLocalDateTime((Date.now() - 60_000) * 1000);
      const store = bind(
        signedIn({ [StorageKeys.userTokenExpiredTime]: past }),
        endpointsOf(server),
      );
      await container.find(DioBuilder, DioBulderType.withToken).get('/dashboard');
      expect(server.to('/auth/refresh-token').map((r) => r.headers.authorization)).toEqual([
        'Bearer r0',
      ]);
      // A single request, carrying a1: the expired a0 was not tried first. The refresh itself was
      // authorised with r0, and both stored tokens are replaced afterwards.
      expect(server.to('/dashboard').map((r) => r.headers.authorization)).toEqual(['Bearer a1']);
      expect(store.values.get(StorageKeys.userToken)).toBe('a1');
      expect(store.values.get(StorageKeys.userRefreshToken)).toBe('r1');
    }));

  it('a 401 refreshes and repeats; a refused refresh signs out through the registered service', () =>
    withServer(async (server) => {
      // No access token is accepted and no expiry is stored, so a0 is sent, refused with 401, and
      // the request is repeated with a1.
      server.validAccess = new Set();
      const store = bind(signedIn(), endpointsOf(server));
      // Sign-out navigates through the app-wide nav, not a local Navigator, so that one needs the
      // /login route.
      nav.setRoutes([{ name: '/login', screen: () => null }]);
      const client = container.find(DioBuilder, DioBulderType.withToken);
      await client.get('/dashboard');
      expect(server.to('/dashboard').map((r) => r.headers.authorization)).toEqual([
        'Bearer a0',
        'Bearer a1',
      ]);

      // Emptied again so that a1 is refused as well; with the refresh answered by 401 there is no
      // token left to try.
      server.validAccess = new Set();
      server.refreshReply = json({ status: false, message: 'Token tidak valid' }, 401);
      await expect(client.get('/dashboard')).rejects.toThrow();
      // Polled, because the caller's rejection may arrive before the sign-out has finished
      // navigating.
      await expect.poll(() => nav.currentRoute).toBe('/login');
      // Sign-out removes everything stored, not just the tokens.
      expect(store.values.size).toBe(0);
    }));
});

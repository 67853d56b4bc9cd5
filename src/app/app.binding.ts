/**
 * The global binding: every long-lived object of the client, registered in a fixed order
 * before the first route opens (`main` has already registered the store as permanent).
 *
 * Each list keeps its order: API clients in `injectNetworkProvider`, services in
 * `injectService`, repositories in `injectRepository`, use cases in `injectUseCase`.
 */
import { container } from '../core/container';
import { LogServiceImpl } from '../core/log-service';
import { nav } from '../core/navigator';
import { AktivitasAPI } from '../activity/aktivitas.api';
import { RhkAPI } from '../activity/rhk.api';
import { ActivityRepoImpl, ActivityRepository } from '../activity/activity.repository';
import {
  ActivityCreateUseCase,
  BawahanAktivitasPendingUseCase,
  ListActivityUseCase,
  ListRhkUseCase,
  ValidasiAktivitasUseCase,
} from '../activity/activity.use-cases';
import { AttRepoImpl, AttRepository } from '../attendance/att.repository';
import { AttendUseCase } from '../attendance/attend.use-case';
import { StatusUpdateUseCase } from '../attendance/status-update.use-case';
import { AttendanceAPI } from '../attendance/attendance.api';
import { DashboardAPI } from '../dashboard/dashboard.api';
import { DashboardRepoImpl, DashboardRepository } from '../dashboard/dashboard.repository';
import { DashboardUseCase } from '../dashboard/dashboard.use-case';
import { konfirmasiDenganDialog } from '../location/location-dialogs';
import { LocationService, LocationServiceImpl } from '../location/location.service';
import { DeviceInfo } from '../platform/device-info';
import { PackageInfo } from '../platform/package-info';
import { AppLifecycle } from '../platform/app-lifecycle';
import { IntegrityDetectors } from '../platform/integrity-detectors';
import { SecurityChannel } from '../platform/security-channel';
import { SecurityService } from '../location/security.service';
import { LocationProvider } from '../platform/location-provider';
import { ReverseGeocoder } from '../platform/reverse-geocoder';
import type { PlatformAdapters } from '../platform/platform-adapters';
import { RecapAPI } from '../recap/recap.api';
import { RekapTppAPI } from '../recap/rekap-tpp.api';
import { RecapRepoImpl, RecapRepository } from '../recap/recap.repository';
import {
  AkumulasiTkUseCase,
  PeriodeTppUseCase,
  RecapUseCase,
  RekapTppUseCase,
} from '../recap/recap.use-case';
import { RekapTppRepoImpl, RekapTppRepository } from '../recap/rekap-tpp.repository';
import { AuthAPI, LogoutAPI, RefreshTokenAPI } from '../session/auth.api';
import { AuthRepoImpl, AuthRepository } from '../session/auth.repository';
import { AuthService, AuthServiceImpl } from '../session/auth.service';
import { BknDioBuilder, DioBuilder, DioBulderType } from '../session/dio-builder';
import { HeaderInterceptor } from '../session/header.interceptor';
import { HttpClientFactory } from '../session/http-clients';
import { LocalStorage } from '../session/local-storage';
import { LoginUseCase } from '../session/login.use-case';
import { StaffAPI } from '../staff/staff.api';
import { StaffRepoImpl, StaffRepository } from '../staff/staff.repository';
import { PendingListUseCase, RecapStaffUseCase, StaffListUseCase } from '../staff/staff.use-cases';
import { JejakLokasiAPI } from '../trail/jejak-lokasi.api';
import { JejakLokasiRepoImpl, JejakLokasiRepository } from '../trail/jejak-lokasi.repository';
import { pemberitahuanDenganDialog } from '../trail/jejak-lokasi-notice';
import { JejakLokasiService } from '../trail/jejak-lokasi.service';
import { JejakLokasiStatusReceiver } from '../trail/jejak-lokasi-status-receiver';
import { ConfigEnvironments } from '../config/config-environments';
import { Settings } from '../config/settings';

/** Where the HTTP clients go: the selected environment's API and the performance-plan origin. */
export interface AppEndpoints {
  apiUrl: string;
  rhkOrigin: string;
}

function configuredEndpoints(): AppEndpoints {
  return { apiUrl: ConfigEnvironments.getEnvironments().url, rhkOrigin: Settings.rhkOrigin };
}

/** The device facilities the binding builds services on, as start-up chose them; tests pass fakes. */
export type AppPlatform = Pick<
  PlatformAdapters,
  'packageInfo' | 'deviceInfo' | 'locationProvider' | 'geocoder' | 'lifecycle'
>;

const fenix = { fenix: true } as const;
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
  container.lazyPut(DashboardAPI, () => new DashboardAPI(withToken()), fenix);
  container.lazyPut(RecapAPI, () => new RecapAPI(withToken()), fenix);
  container.lazyPut(RekapTppAPI, () => new RekapTppAPI(withToken()), fenix);
  container.lazyPut(JejakLokasiAPI, () => new JejakLokasiAPI(withToken()), fenix);
  container.lazyPut(StaffAPI, () => new StaffAPI(withToken()), fenix);
  container.lazyPut(AttendanceAPI, () => new AttendanceAPI(withToken()), fenix);
  container.lazyPut(AktivitasAPI, () => new AktivitasAPI(withToken()), fenix);
  container.lazyPut(RhkAPI, () => new RhkAPI(find(BknDioBuilder)), fenix);
}

function injectService(): void {
  container.put(LogServiceImpl, new LogServiceImpl());
  container.put(
    LocationService,
    new LocationServiceImpl({
      provider: find(LocationProvider),
      geocoder: find(ReverseGeocoder),
      konfirmasi: konfirmasiDenganDialog(),
    }),
  );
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
  container.put(DashboardRepository, new DashboardRepoImpl(find(DashboardAPI), storage));
  container.put(RecapRepository, new RecapRepoImpl(find(RecapAPI)));
  container.put(RekapTppRepository, new RekapTppRepoImpl(find(RekapTppAPI)));
  container.put(JejakLokasiRepository, new JejakLokasiRepoImpl(find(JejakLokasiAPI)));
  container.put(StaffRepository, new StaffRepoImpl(find(StaffAPI)));
  container.put(AttRepository, new AttRepoImpl(find(AttendanceAPI)));
  container.put(ActivityRepository, new ActivityRepoImpl(find(AktivitasAPI), find(RhkAPI)));
}

function injectUseCase(): void {
  container.put(LoginUseCase, new LoginUseCase(find(AuthRepository)));
  container.put(DashboardUseCase, new DashboardUseCase(find(DashboardRepository)));
  container.put(RecapUseCase, new RecapUseCase(find(RecapRepository)));
  container.put(PeriodeTppUseCase, new PeriodeTppUseCase(find(RekapTppRepository)));
  container.put(RekapTppUseCase, new RekapTppUseCase(find(RekapTppRepository)));
  container.put(AkumulasiTkUseCase, new AkumulasiTkUseCase(find(RekapTppRepository)));
  container.put(StaffListUseCase, new StaffListUseCase(find(StaffRepository)));
  container.put(PendingListUseCase, new PendingListUseCase(find(StaffRepository)));
  container.put(RecapStaffUseCase, new RecapStaffUseCase(find(StaffRepository)));
  container.put(StatusUpdateUseCase, new StatusUpdateUseCase(find(AttRepository)));
  container.put(AttendUseCase, new AttendUseCase(find(AttRepository)));
  const activities = find(ActivityRepository);
  container.put(ActivityCreateUseCase, new ActivityCreateUseCase(activities));
  container.put(ListActivityUseCase, new ListActivityUseCase(activities));
  container.put(ListRhkUseCase, new ListRhkUseCase(activities));
  container.put(BawahanAktivitasPendingUseCase, new BawahanAktivitasPendingUseCase(activities));
  container.put(ValidasiAktivitasUseCase, new ValidasiAktivitasUseCase(activities));
}

export const AppBinding = {
  /** Runs once, in the global scope, before the first route opens. */
  dependencies(platform: AppPlatform, endpoints: AppEndpoints = configuredEndpoints()): void {
    container.put(PackageInfo, platform.packageInfo, { permanent: true });
    container.put(DeviceInfo, platform.deviceInfo, { permanent: true });
    container.put(LocationProvider, platform.locationProvider, { permanent: true });
    container.put(ReverseGeocoder, platform.geocoder, { permanent: true });
    container.put(AppLifecycle, platform.lifecycle, { permanent: true });
    injectNetworkProvider(endpoints);
    injectService();
    injectRepository();
    injectUseCase();
    const trail = new JejakLokasiService({
      repository: find(JejakLokasiRepository),
      location: find(LocationService),
      storage: find(LocalStorage),
      auth: find(AuthService),
      security: new SecurityService({
        store: find(LocalStorage),
        detectors: find(IntegrityDetectors),
        channel: find(SecurityChannel),
      }),
      lifecycle: find(AppLifecycle),
      navigator: nav,
      pemberitahuan: pemberitahuanDenganDialog(nav),
    });
    container.put(JejakLokasiService, trail, { permanent: true });
    // The dashboard hands its statuses over through this key.
    container.put(JejakLokasiStatusReceiver, trail, { permanent: true });
  },
};

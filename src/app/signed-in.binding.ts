/**
 * The part of the global binding that only the screens after sign-in use: their API clients,
 * services, repositories and use cases, and the location trail. It comes in its own chunk with
 * the first of those screens (routes.ts) and runs once, in the global scope, on top of
 * `AppBinding`, whose HTTP clients it builds on. Same order of lists as there.
 */
import { container } from '../core/container';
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
import { SecurityService } from '../location/security.service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { IntegrityDetectors } from '../platform/integrity-detectors';
import { LocationProvider } from '../platform/location-provider';
import { ReverseGeocoder } from '../platform/reverse-geocoder';
import { SecurityChannel } from '../platform/security-channel';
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
import { AuthService } from '../session/auth.service';
import { BknDioBuilder, DioBuilder, DioBulderType } from '../http/dio-builder';
import { LocalStorage } from '../session/local-storage';
import { StaffAPI } from '../staff/staff.api';
import { StaffRepoImpl, StaffRepository } from '../staff/staff.repository';
import { PendingListUseCase, RecapStaffUseCase, StaffListUseCase } from '../staff/staff.use-cases';
import { JejakLokasiAPI } from '../trail/jejak-lokasi.api';
import { JejakLokasiRepoImpl, JejakLokasiRepository } from '../trail/jejak-lokasi.repository';
import { pemberitahuanDenganDialog } from '../trail/jejak-lokasi-notice';
import { JejakLokasiService } from '../trail/jejak-lokasi.service';
import { JejakLokasiStatusReceiver } from '../trail/jejak-lokasi-status-receiver';

/**
 * Makes a lazy registration re-creatable: its factory may run again later, so the factories below
 * look up their HTTP client inside themselves instead of capturing one.
 */
const fenix = { fenix: true } as const;
/**
 * Bound so that `find` keeps its container when called as a plain function.
 */
const find = container.find.bind(container);

/**
 * Only stores factories, so the order of these lines does not matter. A client is built when a
 * repository first asks for it, which `injectRepository` does a moment later.
 */
function injectNetworkProvider(): void {
  // A function rather than a value: the tagged client that `AppBinding` registered is looked up
  // when an API object is made, not while this list is being registered.
  const withToken = () => find(DioBuilder, DioBulderType.withToken);
  container.lazyPut(DashboardAPI, () => new DashboardAPI(withToken()), fenix);
  container.lazyPut(RecapAPI, () => new RecapAPI(withToken()), fenix);
  container.lazyPut(RekapTppAPI, () => new RekapTppAPI(withToken()), fenix);
  container.lazyPut(JejakLokasiAPI, () => new JejakLokasiAPI(withToken()), fenix);
  container.lazyPut(StaffAPI, () => new StaffAPI(withToken()), fenix);
  container.lazyPut(AttendanceAPI, () => new AttendanceAPI(withToken()), fenix);
  container.lazyPut(AktivitasAPI, () => new AktivitasAPI(withToken()), fenix);
  // The one API here that is built on `BknDioBuilder` instead of the `withToken` client.
  container.lazyPut(RhkAPI, () => new RhkAPI(find(BknDioBuilder)), fenix);
}

/**
 * Built at once, not lazily, so the location provider and the geocoder must already be registered;
 * `AppBinding` puts both in the container as permanent objects.
 */
function injectService(): void {
  container.put(
    LocationService,
    new LocationServiceImpl({
      provider: find(LocationProvider),
      geocoder: find(ReverseGeocoder),
      konfirmasi: konfirmasiDenganDialog(),
    }),
  );
}

/**
 * Repositories are created immediately, and each `find` of an API runs its lazy factory. This must
 * therefore follow `injectNetworkProvider`, and it also brings the HTTP clients behind those APIs
 * into being.
 */
function injectRepository(): void {
  const storage = find(LocalStorage);
  container.put(DashboardRepository, new DashboardRepoImpl(find(DashboardAPI), storage));
  container.put(RecapRepository, new RecapRepoImpl(find(RecapAPI)));
  container.put(RekapTppRepository, new RekapTppRepoImpl(find(RekapTppAPI)));
  container.put(JejakLokasiRepository, new JejakLokasiRepoImpl(find(JejakLokasiAPI)));
  container.put(StaffRepository, new StaffRepoImpl(find(StaffAPI)));
  container.put(AttRepository, new AttRepoImpl(find(AttendanceAPI)));
  // Joins two APIs that use different HTTP clients: `AktivitasAPI` goes through the `withToken`
  // client and `RhkAPI` through the `BknDioBuilder` one.
  container.put(ActivityRepository, new ActivityRepoImpl(find(AktivitasAPI), find(RhkAPI)));
}

/**
 * Each use case receives its repository in the constructor, so every repository above has to be
 * registered first. Use cases of the same area share one repository instance: the three built on
 * `RekapTppRepository`, for example, all hold the same object.
 */
function injectUseCase(): void {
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

export const SignedInBinding = {
  /** Runs in the global scope after `AppBinding.dependencies`; a second call does nothing. */
  dependencies(): void {
    // Every `signedInRoute` calls this when its code arrives, so opening home and then the recap
    // route gets here twice. The service checked for is registered only after all four lists have
    // run. If one of them throws, the key is still absent and the next load starts again from the
    // top. The method has no `await`, so two routes loading together cannot interleave inside it.
    if (container.isRegistered(JejakLokasiService)) return;
    injectNetworkProvider();
    injectService();
    injectRepository();
    injectUseCase();
    // Built last because it takes the repository and the location service registered just above.
    // The storage, sign-in service and lifecycle come from the earlier global registrations.
    // `IntegrityDetectors` and `SecurityChannel` are registered neither in these lists nor in
    // `AppBinding`, so they must already be in the container when this runs.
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
    // The same object goes in under two keys, so what `HomeController` passes to the receiver
    // reaches this very service. Building a second instance for the other key would split the
    // trail's state between two objects. This key is also the one the guard at the top tests.
    container.put(JejakLokasiService, trail, { permanent: true });
    // The dashboard hands its statuses over through this key.
    container.put(JejakLokasiStatusReceiver, trail, { permanent: true });
  },
};

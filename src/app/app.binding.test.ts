import { afterEach, expect, it } from 'vitest';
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
import { nav } from '../core/navigator';
import { DashboardAPI } from '../dashboard/dashboard.api';
import { DashboardRepository } from '../dashboard/dashboard.repository';
import { DashboardUseCase } from '../dashboard/dashboard.use-case';
import { LocationService } from '../location/location.service';
import { FakeDeviceInfo } from '../platform/fake/device-info.fake';
import { FakeLocationProvider } from '../platform/fake/location-provider.fake';
import { FakePackageInfo } from '../platform/fake/package-info.fake';
import { FakeReverseGeocoder } from '../platform/fake/reverse-geocoder.fake';
import { FakeSecureStore } from '../platform/fake/secure-store.fake';
import { AuthAPI, LogoutAPI, RefreshTokenAPI } from '../session/auth.api';
import { AuthRepository } from '../session/auth.repository';
import { AuthService } from '../session/auth.service';
import { DioBuilder } from '../session/dio-builder';
import { LocalStorage } from '../session/local-storage';
import { LoginUseCase } from '../session/login.use-case';
import { StaffAPI } from '../staff/staff.api';
import { StaffRepository } from '../staff/staff.repository';
import { PendingListUseCase, RecapStaffUseCase, StaffListUseCase } from '../staff/staff.use-cases';
import { JejakLokasiStatusReceiver } from '../trail/jejak-lokasi-status-receiver';
import { AppBinding } from './app.binding';

afterEach(() => {
  container.reset();
  nav.entries = [];
});

function bind() {
  container.put(LocalStorage, new LocalStorage(new FakeSecureStore()), { permanent: true });
  container.runGlobal(() =>
    AppBinding.dependencies({
      packageInfo: new FakePackageInfo(),
      deviceInfo: new FakeDeviceInfo(),
      locationProvider: new FakeLocationProvider(),
      geocoder: new FakeReverseGeocoder(),
    }),
  );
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
    JejakLokasiStatusReceiver,
  ]) {
    expect(container.isCreated(key)).toBe(true);
  }
  // The repositories' lookups created the API clients they hold, and only those.
  for (const key of [
    AuthAPI,
    LogoutAPI,
    RefreshTokenAPI,
    DashboardAPI,
    StaffAPI,
    AttendanceAPI,
    AktivitasAPI,
    RhkAPI,
  ])
    expect(container.isCreated(key)).toBe(true);
});

it('three tagged attendance-server clients; the sign-in one has no token handling', () => {
  bind();
  const clients = ['refresh', 'withToken', 'ignoredToken'].map((tag) =>
    container.find(DioBuilder, tag),
  );
  expect(new Set(clients).size).toBe(3);
  const [refresh, withToken, ignored] = clients;
  expect(withToken!.dioRefresh).toBe(refresh);
  expect(ignored!.dioRefresh).toBeUndefined();
  expect(withToken!.interceptors.length).toBeGreaterThan(ignored!.interceptors.length);
});

it('what the global binding created survives a route leaving the stack', () => {
  bind();
  const useCase = container.find(DashboardUseCase);
  nav.setRoutes([
    { name: '/a', screen: () => null },
    { name: '/b', screen: () => null },
  ]);
  void nav.replaceAll('/a');
  void nav.replaceAll('/b');
  expect(container.find(DashboardUseCase)).toBe(useCase);
  expect(container.isCreated(DashboardAPI)).toBe(true);
});

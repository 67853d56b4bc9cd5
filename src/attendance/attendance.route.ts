// Route "/attendance", loaded in its own chunk; the map comes in a chunk of its own after it.
import { Routes } from '../app/routes';
import { container, type Key } from '../core/container';
import { nav } from '../core/navigator';
import type { AttLocationModel } from '../dashboard/dashboard.records';
import { konfirmasiDenganDialog } from '../location/location-dialogs';
import { LocationServiceImpl } from '../location/location.service';
import { SecurityService } from '../location/security.service';
import { IntegrityDetectors } from '../platform/integrity-detectors';
import { LocationProvider } from '../platform/location-provider';
import { NetworkTime } from '../platform/network-time';
import { ReverseGeocoder } from '../platform/reverse-geocoder';
import { SecurityChannel } from '../platform/security-channel';
import { WebIntegrityDetectors } from '../platform/web/integrity-detectors.web';
import { WebNetworkTime } from '../platform/web/network-time.web';
import { WebSecurityChannel } from '../platform/web/security-channel.web';
import { LocalStorage } from '../session/local-storage';
import { AttRepository } from './att.repository';
import { AttendUseCase } from './attend.use-case';
import { AttendanceController } from './attendance.controller';
import { AttendanceScreen } from './attendance.screen';
import { preloadMapPanel } from './map-panel/map-panel';

export const Screen = AttendanceScreen;

/**
 * A registered instance wins, which is how a test puts a fake in place of the web version. `make`
 * runs only when nothing is registered under the key, and what it makes is not registered here, so
 * another call would make another one.
 */
function findOr<T>(key: Key<T>, make: () => T): T {
  return container.isRegistered(key) ? container.find(key) : make();
}

/** The controller, with its own location and security services; tests may register fakes. */
export function AttendanceControllerBinding(): void {
  // Starts loading the map panel early without waiting for it. The catch keeps a failed preload
  // from becoming an unhandled rejection, and the binding goes on either way.
  void preloadMapPanel().catch(() => undefined);
  // Route arguments and dependencies are read when this factory runs, not when the binding is
  // called. No arguments means an empty list of locations. Whatever is fetched with container.find
  // directly has no fallback here, so it needs to be registered by then; the detectors, the
  // security channel and the network time fall back to their web versions.
  container.lazyPut(
    AttendanceController,
    () =>
      new AttendanceController({
        locations: nav.args<AttLocationModel[] | undefined>() ?? [],
        attendUseCase: container.find(AttendUseCase),
        repository: container.find(AttRepository),
        lokasi: new LocationServiceImpl({
          provider: container.find(LocationProvider),
          geocoder: container.find(ReverseGeocoder),
          konfirmasi: konfirmasiDenganDialog(),
        }),
        keamanan: new SecurityService({
          store: container.find(LocalStorage),
          detectors: findOr(IntegrityDetectors, () => new WebIntegrityDetectors()),
          channel: findOr(SecurityChannel, () => new WebSecurityChannel()),
        }),
        networkTime: findOr(NetworkTime, () => new WebNetworkTime()),
        navigation: {
          // The promise of the push is handed to the controller, so it can wait for what the face
          // capture route returns; the result of going back is dropped.
          bukaFotoWajah: () => nav.push(Routes.faceCapture),
          back: () => void nav.back(),
        },
      }),
  );
}

export const binding = AttendanceControllerBinding;

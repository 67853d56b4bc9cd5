// Route "/attendance", loaded in its own chunk; the map comes in a chunk of its own after it.
import { Routes } from '../config/route-names';
import { container } from '../core/container';
import { nav } from '../core/navigator';
import type { AttendanceArgs } from './jadwal-absen';
import { konfirmasiDenganDialog } from '../location/location-dialogs';
import { LocationServiceImpl } from '../location/location.service';
import { SecurityService } from '../location/security.service';
import { IntegrityDetectors } from '../platform/integrity-detectors';
import { LocationProvider } from '../platform/location-provider';
import { NetworkTime } from '../platform/network-time';
import { ReverseGeocoder } from '../platform/reverse-geocoder';
import { SecurityChannel } from '../platform/security-channel';
import { LocalStorage } from '../session/local-storage';
import { AttRepository } from './att.repository';
import { AttendUseCase } from './attend.use-case';
import { dialogConfirm, dialogReason } from '../ui/dialogs';
import { showImageViewer } from '../ui/image-viewer';
import { appMessageDialogs } from '../ui/message-dialogs';
import { AttendanceController } from './attendance.controller';
import type { DialogAbsen } from './attendance.ports';
import { AttendanceScreen } from './attendance.screen';
import { preloadMapPanel } from './map-panel/map-panel';

/**
 * `Screen` and `binding` are this chunk's two fixed names: the component to draw, and the function
 * that registers the controller that component asks for.
 */
export const Screen = AttendanceScreen;

/** The app's dialogs for the attendance screen. */
export const dialogAbsen: DialogAbsen = {
  ...appMessageDialogs,
  // The port's options carry no `navigator`, so the controller never names one and the dialog is
  // opened without it.
  confirm: (options) => dialogConfirm(options),
  reason: (options) => dialogReason(options),
  // Only the photo's bytes are passed on; its path is not shown.
  photo: (photo) => showImageViewer({ image: photo.blob, label: 'Foto absensi' }),
};

/** The controller, with its own location and security services on the chosen platform. */
export function AttendanceControllerBinding(): void {
  // Starts fetching the map chunk early without waiting for it. A failed load is swallowed here,
  // so it neither stops the registration below nor surfaces as an unhandled rejection.
  void preloadMapPanel().catch(() => undefined);
  // The route arguments are read inside the factory, so they are those current when the controller
  // is built, not when this binding runs. Opened without arguments, the screen gets an empty
  // location list and a null `jadwal`.
  container.lazyPut(
    AttendanceController,
    () =>
      new AttendanceController({
        locations: nav.args<AttendanceArgs | undefined>()?.lokasi ?? [],
        jadwal: nav.args<AttendanceArgs | undefined>()?.jadwal ?? null,
        attendUseCase: container.find(AttendUseCase),
        repository: container.find(AttRepository),
        lokasi: new LocationServiceImpl({
          provider: container.find(LocationProvider),
          geocoder: container.find(ReverseGeocoder),
          konfirmasi: konfirmasiDenganDialog(),
        }),
        keamanan: new SecurityService({
          store: container.find(LocalStorage),
          detectors: container.find(IntegrityDetectors),
          channel: container.find(SecurityChannel),
        }),
        networkTime: container.find(NetworkTime),
        dialogs: dialogAbsen,
        navigation: {
          // The push's promise is handed back as it is, typed `unknown`, so the caller must check
          // the result before using it as a photo.
          bukaFotoWajah: () => nav.push(Routes.faceCapture),
          back: () => void nav.back(),
        },
      }),
  );
}

export const binding = AttendanceControllerBinding;

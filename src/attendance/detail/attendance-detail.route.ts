// Route "/attendance-detail", loaded in its own chunk; the map's code is a chunk of its own, loaded after it.
// Its arguments: [the record, true when the supervisor decides on it].
import { container } from '../../core/container';
import { nav } from '../../core/navigator';
import { konfirmasiDenganDialog } from '../../location/location-dialogs';
import { LocationServiceImpl } from '../../location/location.service';
import { LocationProvider } from '../../platform/location-provider';
import { ReverseGeocoder } from '../../platform/reverse-geocoder';
import { StatusUpdateUseCase } from '../status-update.use-case';
import { appConfirmDialogs } from '../../ui/message-dialogs';
import {
  AttendanceDetailController,
  type AttendanceDetailArgs,
} from './attendance-detail.controller';
import { AttendanceDetailScreen } from './attendance-detail.screen';

export const Screen = AttendanceDetailScreen;

export function AttendanceDetailControllerBinding(): void {
  container.lazyPut(
    AttendanceDetailController,
    () =>
      new AttendanceDetailController({
        statusUpdateUseCase: container.find(StatusUpdateUseCase),
        // The detail's own location service: it only asks about the permission and the GPS.
        location: new LocationServiceImpl({
          provider: container.find(LocationProvider),
          geocoder: container.find(ReverseGeocoder),
          konfirmasi: konfirmasiDenganDialog(),
        }),
        args: nav.args<AttendanceDetailArgs | undefined>(),
        dialogs: appConfirmDialogs,
      }),
  );
}

export const binding = AttendanceDetailControllerBinding;

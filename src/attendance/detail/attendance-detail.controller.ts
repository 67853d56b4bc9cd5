import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { format, isValid, parse } from 'date-fns';
import { id as localeId } from 'date-fns/locale/id';
import { Controller } from '../../core/controller';
import { L } from '../../core/logger';
import { nav } from '../../core/navigator';
import { Resource, type LoadState } from '../../core/resource';
import type { UseCaseIO } from '../../core/use-case';
import type { Koordinat } from '../../location/geofence';
import { PemeriksaIzinLokasi } from '../../location/location-permission';
import type { LocationService } from '../../location/location.service';
import { AppException } from '../../errors/app-exception';
import type { ConfirmDialogs, ConfirmOptions } from '../../ui/message-dialogs';
import { capitalize, capitalizeFirstLetter, upperCase } from '../../ui/text-transform';
import type { BasicResponse } from '../../wire/envelope.records';
import { AttStatusRequest, AttStatusType, type AttModel } from '../attendance.records';
import { AnimatedMapController } from '../map-panel/map-camera';
import { alasanPerluDiperiksa } from './perlu-diperiksa';

/** Where the map stands before the record's position is known. */
export const DEFAULT_CENTER: Koordinat = [-6.2, 106.816666];
export const DETAIL_ZOOM = 16;
/**
 * The screen's two decision buttons carry these same two numbers as literals, so a colour changed
 * here has to be changed there too.
 */
const RED = 0xffb42318;
const GREEN = 0xff1d7a5f;

/** The decisions' confirmation texts: the word, the question and the confirm colour. */
export const KONFIRMASI: Record<AttStatusType, { word: string; message: string; color: number }> = {
  [AttStatusType.reject]: {
    word: 'tolak',
    message: 'apakah anda ingin menolak absensi ini?',
    color: RED,
  },
  [AttStatusType.verify]: {
    word: 'verifikasi',
    message: 'apakah anda ingin memverifikasi absensi ini?',
    color: GREEN,
  },
};

/** "02-05-2024" → "Kamis, 2 Mei 2024"; nothing, or a text that is not such a date, gives "". */
export function tanggalPanjang(date: string | null | undefined): string {
  if (date === null || date === undefined || date === '') return '';
  // The text gives day, month and year, so the fixed reference date only fills what the format
  // leaves out and the result does not depend on today. The single M reads a month with or without
  // its leading zero: "02-5-2024" and "02-05-2024" are the same day.
  const day = parse(date, 'dd-M-yyyy', new Date(2000, 0, 1));
  // MMM is the short month name, so January appears as "Jan"; "Mei" is the same in both forms. An
  // impossible day such as "31-02-2024" parses to an invalid date and gives "".
  return isValid(day) ? format(day, 'EEEE, d MMM yyyy', { locale: localeId }) : '';
}

export type { ConfirmOptions };

/** The dialogs of the detail; the messages resolve when the user closes them. */
export type DetailDialogs = ConfirmDialogs;

export interface DetailNavigation {
  back(): unknown;
}

export type DetailLocation = Pick<
  LocationService,
  'checkLocationPermission' | 'requestLocationPermission' | 'checkLocationServicesEnabled'
>;

/** What "/attendance-detail" receives: the record, then whether the supervisor decides on it. */
export type AttendanceDetailArgs = readonly [AttModel, boolean];

export interface AttendanceDetailDeps {
  statusUpdateUseCase: UseCaseIO<AttStatusRequest, BasicResponse>;
  location: DetailLocation;
  /** The route's arguments (`AttendanceDetailArgs`), checked on arrival. */
  args: unknown;
  /** The confirmation and message dialogs (the route's). */
  dialogs: DetailDialogs;
  navigation?: DetailNavigation;
}

/**
 * One attendance record on a map with its details and photo. In verification mode the
 * supervisor rejects or verifies it; after a decision the screen closes itself.
 */
export class AttendanceDetailController extends Controller {
  readonly att: AttModel | undefined;
  readonly isVerification: boolean;
  tanggal = '';
  hour = '';
  address = '';
  reason = '';
  photo = '';
  photoFailed = false;
  typeName = '';
  typeColor = '';
  statusName = '';
  statusColor = '';
  position: Koordinat = DEFAULT_CENTER;
  readonly zoom = DETAIL_ZOOM;
  animatedMapController: AnimatedMapController | null = null;
  isServiceEnabled = false;
  isPermissionGranted = false;
  permissionResult = false;
  private readonly izin: PemeriksaIzinLokasi;
  private readonly update: Resource<AttStatusRequest, BasicResponse>;
  /** Closes the confirmation of the decision on its way. */
  private closeConfirm: (() => void) | null = null;
  private readonly location: DetailLocation;
  private readonly dialogs: DetailDialogs;
  private readonly navigation: DetailNavigation;

  constructor(deps: AttendanceDetailDeps) {
    super();
    const args = Array.isArray(deps.args) ? (deps.args as unknown[]) : [];
    this.att = (args[0] ?? undefined) as AttModel | undefined;
    this.isVerification = args[1] === true;
    // The confirmation closes whatever the answer, even after the screen closed.
    this.update = new Resource(this, deps.statusUpdateUseCase, {
      afterClose: true,
      onSuccess: (response, request) => this.diputuskan(response, request),
      onError: (e) => {
        this.tutupKonfirmasi();
        if (!this.isClosed) void this.dialogs.danger(e.message, e.title);
      },
    });
    this.location = deps.location;
    this.izin = new PemeriksaIzinLokasi(deps.location, this);
    this.dialogs = deps.dialogs;
    this.navigation = deps.navigation ?? nav;
    makeObservable(this, {
      tanggal: observable,
      hour: observable,
      address: observable,
      reason: observable,
      photo: observable,
      photoFailed: observable,
      typeName: observable,
      typeColor: observable,
      statusName: observable,
      statusColor: observable,
      position: observableRef,
      isServiceEnabled: observable,
      isPermissionGranted: observable,
      permissionResult: observable,
      initAttData: action,
      onPhotoError: action,
    });
  }

  /** What made the record wait, one plain line each; none when the server sent nothing. */
  get perluDiperiksa(): string[] {
    return alasanPerluDiperiksa(this.att);
  }

  override onInit(): void {
    super.onInit();
    // Created before the checks begin. The field is not observable, but the map is drawn only
    // after both checks have answered, and by then it is filled.
    this.animatedMapController = new AnimatedMapController();
    this.initAttData();
    // The two checks run side by side and are not awaited, so the record's data does not wait for
    // the device.
    void this.checkLocationService();
    void this.checkAndRequestLocationPermission();
  }

  initAttData(): void {
    const a = this.att;
    if (!a) return;
    // Missing texts become empty ones, which the screen takes as a signal: an empty photo or
    // reason leaves its block out.
    this.tanggal = tanggalPanjang(a.date);
    this.hour = a.hour ?? '';
    this.address = a.address ?? '';
    this.reason = a.reason ?? '';
    this.photo = a.photo ?? '';
    this.typeName = a.type?.type ?? '';
    this.typeColor = a.type?.color ?? '';
    this.statusName = a.attStatus?.status ?? '';
    this.statusColor = a.attStatus?.color ?? '';
    this.position = [a.lat ?? 0, a.lng ?? 0];
  }

  async checkLocationService(): Promise<void> {
    const on = await this.location.checkLocationServicesEnabled();
    if (this.isClosed) return;
    runInAction(() => (this.isServiceEnabled = on));
    if (!on) L.warning('Silahkan aktifkan GPS Anda untuk memulai absensi');
  }

  /** The map shows only when the first check found the permission granted. */
  async checkAndRequestLocationPermission(): Promise<void> {
    await this.izin.periksaDanMinta({
      diperiksa: (granted) => runInAction(() => (this.isPermissionGranted = granted)),
      diminta: (answer) => runInAction(() => (this.permissionResult = answer)),
    });
  }

  onTapZoomIn(): void {
    this.animatedMapController?.zoomIn();
  }

  onTapZoomOut(): void {
    this.animatedMapController?.zoomOut();
  }

  /** The photo address could not be loaded (or is not a web address). */
  onPhotoError(): void {
    this.photoFailed = true;
  }

  /** Asks for the decision and, on confirmation, sends it. */
  onTapUpdate(status: AttStatusType): void {
    if (this.update.isLoading) return;
    const absensiId = this.att?.id;
    if (absensiId === null || absensiId === undefined) {
      L.warning('a record without an id cannot be decided on');
      return;
    }
    try {
      const k = KONFIRMASI[status];
      let close: () => void = () => {};
      close = this.dialogs.confirm({
        title: upperCase(k.word),
        message: capitalizeFirstLetter(k.message),
        confirmLabel: `Ya, ${capitalize(k.word)}`,
        confirmColor: k.color,
        onConfirm: () => {
          this.closeConfirm = close;
          void this.update.load(new AttStatusRequest({ absensiId, status }));
        },
      });
    } catch (e) {
      if (e instanceof AppException) L.error(e);
      else throw e;
    }
  }

  get updateState(): LoadState<BasicResponse> {
    return this.update;
  }

  private tutupKonfirmasi(): void {
    const close = this.closeConfirm;
    this.closeConfirm = null;
    close?.();
  }

  private diputuskan(response: BasicResponse, request: AttStatusRequest): void {
    this.tutupKonfirmasi();
    if (this.isClosed) return;
    const message = response.message ?? '';
    const shown =
      request.status === AttStatusType.reject
        ? this.dialogs.danger(message, response.title)
        : this.dialogs.success(message, response.title);
    void shown.then(() => {
      if (!this.isClosed) this.navigation.back();
    });
  }
}

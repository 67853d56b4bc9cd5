// What the attendance screen says and what it reaches through (dialogs, navigation, the use
// case): the route passes the app's own, tests their stand-ins.
import type { MonotonicClock } from '../core/stopwatch';
import type { Observer } from '../core/use-case';
import type { LocationService } from '../location/location.service';
import type { AcakAman, SecurityService } from '../location/security.service';
import type { NetworkTime } from '../platform/network-time';
import type { DialogConfirmOptions, DialogReasonOptions } from '../ui/dialogs';
import type { MessageDialogs } from '../ui/message-dialogs';
import type { BasicResponse } from '../wire/envelope.records';
import type { AttRepository } from './att.repository';
import type { AttendRequest, AttLocationModel, PhotoFile } from './attendance.records';
import type { JadwalAbsen } from './jadwal-absen';

export const JUDUL_ABSENSI = 'ABSENSI';
export const PESAN_ABSEN = {
  gpsMati:
    'GPS (Lokasi) di perangkat Anda mati. Nyalakan GPS, tunggu sampai lokasi siap, lalu coba lagi.',
  tanpaIzin:
    'Aplikasi belum diizinkan mengakses lokasi. Izinkan akses lokasi di pengaturan, lalu buka kembali halaman absen.',
  tanpaTitik:
    'Lokasi terkini belum didapat. Pastikan GPS aktif, pindah ke tempat terbuka atau dekat jendela, lalu coba lagi.',
  tanpaFoto: 'Ambil foto wajah terlebih dahulu.',
  tanpaAlasan: 'Anda berada di luar lokasi absen. Isi alasan terlebih dahulu.',
  fakeGps:
    'Perangkat Anda terdeteksi menggunakan lokasi palsu (Fake GPS). Matikan atau hapus aplikasi lokasi palsu lalu coba lagi.',
} as const;
export const JUDUL_KEAMANAN = 'KEAMANAN PERANGKAT';

/** The dialogs of the attendance screen; the messages resolve when the user closes them. */
export interface DialogAbsen extends MessageDialogs {
  danger(message: string, title?: string | null): Promise<void>;
  success(message: string, title?: string | null): Promise<void>;
  confirm(options: Omit<DialogConfirmOptions, 'navigator'>): Promise<void>;
  reason(options: Omit<DialogReasonOptions, 'navigator'>): Promise<void>;
  /** The photo, full screen. */
  photo(photo: PhotoFile): Promise<void>;
}

/** The navigation the attendance screen starts. */
export interface NavigasiAbsen {
  /** Opens the face capture; resolves with its result (a `HasilFotoWajah`) or nothing. */
  bukaFotoWajah(): Promise<unknown>;
  /** Closes the top entry (a dialog first). */
  back(): void;
}

/** What `AttendUseCase` offers (the real one, or a test's). */
export interface JalankanAbsen {
  execute(request: AttendRequest, observer: Observer<BasicResponse>): void;
}

export interface AttendanceDeps {
  /** The employee's attendance locations as the dashboard received them. */
  readonly locations: readonly AttLocationModel[];
  /** Today's working hours from the dashboard, for the line a confirmation may add. */
  readonly jadwal?: JadwalAbsen | null;
  readonly attendUseCase: JalankanAbsen;
  readonly repository: Pick<AttRepository, 'laporFraud'>;
  readonly lokasi: LocationService;
  readonly keamanan: Pick<SecurityService, 'periksa' | 'idPerangkat'>;
  readonly networkTime: NetworkTime;
  readonly navigation: NavigasiAbsen;
  /** The confirmation, reason, photo and message dialogs (the route's). */
  readonly dialogs: DialogAbsen;
  readonly clock?: MonotonicClock;
  /** The device clock, for "client_time" only. */
  readonly now?: () => Date;
  readonly acak?: AcakAman;
}

/*
 * Declares how the dashboard answer maps to typed fields. A slash in a key steps into a nested
 * object, so `data/staf/total` reads 4 from `{data: {staf: {total: 4}}}`, while the keys of a
 * nested record such as `CheckinoutModel` start from the object found at the outer path.
 * `DashboardResponse` sets the shared envelope fields beside the payload, and its `keepNulls`
 * option concerns the written form, where absent payload fields appear as null.
 */
import { AttLocationModel, AttModel, WorkingHoursModel } from '../attendance/attendance.records';
import { JejakLokasiStatusModel } from '../trail/trail.records';
import { EmployeeModel } from '../employee/employee.records';
import { envelope } from '../wire/envelope.records';
import { bool, int, list, obj, record, text, type Infer } from '../wire/mapper';

/** Today's state of the check-in or the check-out. */
export const CheckinoutModel = record('CheckinoutModel', {
  isAbsen: bool('is_absen').required(
    'decides whether the next attendance is a check-in or a check-out',
  ),
  date: text('tanggal'),
  hour: text('jam'),
  address: text('alamat'),
  status: int('status'),
  color: text('warna'),
});
/**
 * Shares its name with the record, so one import gives both the runtime reader and the type.
 */
export type CheckinoutModel = Infer<typeof CheckinoutModel>;

/** Everything the home screen needs, in one answer. */
export const DashboardResponse = record(
  'DashboardResponse',
  {
    ...envelope,
    employee: obj(EmployeeModel, 'data/pegawai').required(
      'the signed-in employee the home screen shows',
    ),
    superior: obj(EmployeeModel, 'data/atasan'),
    workingHour: obj(WorkingHoursModel, 'data/jam_kerja').required(
      "today's working hours: without them the home screen shows no day line and no warnings",
    ),
    attCheckIn: obj(CheckinoutModel, 'data/absen_masuk'),
    attCheckOut: obj(CheckinoutModel, 'data/absen_pulang'),
    attSummary: list(AttModel, 'data/absen_terbaru'),
    totalStaff: int('data/staf/total'),
    totalNotif: int('data/staf/notif'),
    totalNotifAktivitas: int('data/staf/notif_aktivitas'),
    attLocationList: list(AttLocationModel, 'data/lokasi_absen').required(
      'the attendance locations; without them every attendance counts as off-site',
    ),
    jejakLokasi: obj(JejakLokasiStatusModel, 'data/jejak_lokasi'),
  },
  { keepNulls: true },
);
/**
 * Inferred from the record above, so changing a field there changes this type for every user of
 * it.
 */
export type DashboardResponse = Infer<typeof DashboardResponse>;

import { envelope, ID_SHAPE, LIST } from '../wire/envelope.records';
import { int, list, obj, record, RequestRecord, text, type Infer } from '../wire/mapper';

/** The validation status of an activity. */
export const ActivityStatusModel = record('ActivityStatusModel', {
  kode: text('kode'),
  status: text('status'),
  warna: text('warna'),
});
/**
 * The type shares its name with the constant above. TypeScript keeps values and types apart, so
 * one import gives both, and a field added to the record reaches the type by itself.
 */
export type ActivityStatusModel = Infer<typeof ActivityStatusModel>;

/** One logged activity; `id` goes into the validation path. */
export const ActivityModel = record('ActivityModel', {
  id: int('id')
    .required('sent back to validate or reject the activity')
    .shaped(...ID_SHAPE),
  pegawaiId: int('pegawai_id'),
  nip: text('nip'),
  redaksionalRhk: text('redaksional_rhk'),
  rencanaAksi: text('rencana_aksi'),
  catatan: text('catatan'),
  tanggal: text('tanggal'),
  waktuMulai: text('waktu_mulai'),
  waktuSelesai: text('waktu_selesai'),
  durasi: int('durasi'),
  status: obj(ActivityStatusModel, 'status'),
});
export type ActivityModel = Infer<typeof ActivityModel>;

/** The employee's activities of one day. */
export const ActivityListResponse = record(
  'ActivityListResponse',
  {
    ...envelope,
    list: list(ActivityModel, 'data').required(`${LIST}: the day's timeline, by waktu_mulai`),
  },
  { keepNulls: true },
);
export type ActivityListResponse = Infer<typeof ActivityListResponse>;

/** The activities of one staff member that wait for validation. */
export const ActivityBawahanResponse = record(
  'ActivityBawahanResponse',
  { ...envelope, list: list(ActivityModel, 'data').required(LIST) },
  { keepNulls: true },
);
export type ActivityBawahanResponse = Infer<typeof ActivityBawahanResponse>;

// Performance-plan service: its ids are texts.

export const Indikator = record('Indikator', {
  indikator: text('indikator'),
  target: text('target'),
  aspek: text('aspek'),
  id: text('id'),
});
export type Indikator = Infer<typeof Indikator>;

export const RencanaAksi = record('RencanaAksi', {
  id: text('id').required('sent as rencana_aksi_id with a new activity'),
  skpRhkId: text('skp_rhk_id'),
  deskripsi: text('deskripsi').required('shown in the picker and sent as rencana_aksi'),
  target: text('target'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
});
export type RencanaAksi = Infer<typeof RencanaAksi>;

/** One item of the employee's performance plan. */
export const RencanaHasilKerjaModel = record('RencanaHasilKerjaModel', {
  bagian: text('bagian'),
  rhk: text('rhk').required('shown in the picker and sent as redaksional_rhk'),
  rhkId: text('rhk_id').required('sent as rhk_id with a new activity'),
  jenis: text('jenis'),
  unorNama: text('unor_nama'),
  skpOrganisasiId: text('skp_organisasi_id'),
  skpOrganisasiRhk: text('skp_organisasi_rhk'),
  indikators: list(Indikator, 'indikators'),
  isMantanKetuaTim: text('is_mantan_ketua_tim'),
  rhkAtasanJenis: text('rhk_atasan_jenis'),
  rhkAtasan: text('rhk_atasan'),
  rhkAtasanId: text('rhk_atasan_id'),
  rencanaAksi: list(RencanaAksi, 'rencana_aksi'),
});
export type RencanaHasilKerjaModel = Infer<typeof RencanaHasilKerjaModel>;

/**
 * Without `keepNulls` the text form leaves out absent fields, so an answer with just a false
 * status prints that one member. The items are reached through `data`, whereas the activity
 * answers expose the same wire key as `list`.
 */
export const RencanaHasilKerjaResponse = record('RencanaHasilKerjaResponse', {
  ...envelope,
  // The plan service answers an empty plan with data null.
  data: list(RencanaHasilKerjaModel, 'data'),
});
export type RencanaHasilKerjaResponse = Infer<typeof RencanaHasilKerjaResponse>;

/** A new activity. */
export class ActivityCreateRequest extends RequestRecord(
  record('ActivityCreateRequest', {
    tanggal: text('tanggal'),
    waktuMulai: text('waktu_mulai'),
    waktuSelesai: text('waktu_selesai'),
    redaksionalRhk: text('redaksional_rhk'),
    rhkId: text('rhk_id'),
    rencanaAksi: text('rencana_aksi'),
    rencanaAksiId: text('rencana_aksi_id'),
    catatan: text('catatan'),
  }),
) {}

/** A supervisor's decision on one activity: the id travels in the path, the status as the form. */
export class ActivityStatusUpdateRequest extends RequestRecord(
  record('ActivityStatusUpdateRequest', {
    aktivitasId: int('aktivitas_id'),
    status: text('status'),
  }),
) {}

/** The plan items of one day ("yyyy-M-dd") for a NIP ("" when none is stored). */
export class RhkListRequest extends RequestRecord(
  record('RhkListRequest', { tanggal: text('tanggal'), nip: text('nip') }),
) {}

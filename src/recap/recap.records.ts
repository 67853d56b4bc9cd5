/*
 * Maps the JSON of the recap, TPP and TK endpoints to typed records, pairing each property with
 * its wire key. Small records are nested in larger ones, and the response records at the end wrap
 * them in the common envelope. The constants are evaluated in order when the module loads, so a
 * record must stand above the ones that use it. Figures are taken over as the server sends them;
 * no total, balance or percentage is calculated or cross-checked here.
 */
import { AttModel } from '../attendance/attendance.records';
import { envelope, LIST } from '../wire/envelope.records';
import {
  bool,
  int,
  list,
  num,
  obj,
  record,
  RequestRecord,
  T,
  text,
  type Infer,
} from '../wire/mapper';

/** The attendance of one day of a monthly recap. */
export const AttRecapModel = record('AttRecapModel', {
  id: int('id'),
  eID: int('pegawai_id'),
  eIDNumber: text('nip'),
  workingHourId: int('jam_kerja_id'),
  date: text('tanggal'),
  checkIn: obj(AttModel, 'absen_masuk'),
  checkOut: obj(AttModel, 'absen_pulang'),
});
/**
 * Constant and type share one name on purpose of use: the constant does the mapping at run time,
 * and the type is inferred from it, so a field added above appears in both.
 */
export type AttRecapModel = Infer<typeof AttRecapModel>;

/** One day of a monthly recap. */
export const RecapModel = record('RecapModel', {
  date: text('tanggal'),
  attendance: obj(AttRecapModel, 'absen'),
});
/**
 * The day remains text, such as "06-05-2024", and has no pattern here, so code that needs a date
 * has to parse it. A day can have a check-in without a check-out, so readers must handle either
 * side being absent.
 */
export type RecapModel = Infer<typeof RecapModel>;

/**
 * The list is called recapList in code but is read from the wire key "data". RecapRepoImpl turns a
 * missing list into an empty one, so an answer with only a message still counts as a month without
 * records.
 */
export const RecapResponse = record(
  'RecapResponse',
  { ...envelope, recapList: list(RecapModel, 'data').required(LIST) },
  { keepNulls: true },
);
export type RecapResponse = Infer<typeof RecapResponse>;

/** The own monthly recap; `bulan` 1–12. */
export class RecapRequest extends RequestRecord(
  record('RecapRequest', { bulan: int('bulan'), tahun: int('tahun') }),
) {}

/** The monthly recap of one staff member (`EmployeeModel.id`). */
export class RecapStaffRequest extends RequestRecord(
  record('RecapStaffRequest', {
    pegawaiId: int('pegawai_id'),
    bulan: int('bulan'),
    tahun: int('tahun'),
  }),
) {}

// Allowance (TPP) periods and the yearly accumulation of unexcused absences (TK).

/** One TPP period; `kode` is the `periode_tpp` query value. */
export const PeriodeTppModel = record('PeriodeTppModel', {
  kode: text('kode')
    .required("sent back to fetch the period's recap")
    .pattern('^[A-Za-z0-9_.-]{1,32}$'),
  nama: text('nama'),
  tanggalMulai: text('tanggal_mulai'),
  tanggalSelesai: text('tanggal_selesai'),
  jumlahHari: int('jumlah_hari'),
  berjalan: bool('berjalan'),
  dataFinalSampai: text('data_final_sampai'),
  jumlahHariFinal: int('jumlah_hari_final'),
  dasarHukum: text('dasar_hukum'),
});
/**
 * Only the code carries rules, because it travels back in a request: 1 to 32 letters, digits,
 * underscores, dots or hyphens. "P5" fits; an empty code or "TPP 5", with its space, does not. The
 * running flag decides which period RecapController selects first.
 */
export type PeriodeTppModel = Infer<typeof PeriodeTppModel>;

/**
 * Used for both lateness and early departure in RekapTppKehadiranModel, so a changed key affects
 * the two alike.
 */
export const RekapTppKategoriModel = record('RekapTppKategoriModel', {
  total: int('total'),
  totalMenit: int('total_menit'),
});
export type RekapTppKategoriModel = Infer<typeof RekapTppKategoriModel>;

/**
 * A breakdown by kind of absence. AkumulasiTkBulanModel has a property of the same name,
 * ketidakhadiran, but there it is a single number.
 */
export const RekapTppKetidakhadiranModel = record('RekapTppKetidakhadiranModel', {
  cuti: int('cuti'),
  sakit: int('sakit'),
  dinasLuar: int('dinas_luar'),
  tugasBelajar: int('tugas_belajar'),
});
export type RekapTppKetidakhadiranModel = Infer<typeof RekapTppKetidakhadiranModel>;

/** Totals of the period's final days. */
export const RekapTppKehadiranModel = record('RekapTppKehadiranModel', {
  hariKerja: int('hari_kerja'),
  hadir: int('hadir'),
  jumlahMasuk: int('jumlah_masuk'),
  persentaseKehadiran: num('persentase_kehadiran'),
  tanpaKeterangan: int('tanpa_keterangan'),
  tanpaAbsen: int('tanpa_absen'),
  menungguVerifikasi: int('menunggu_verifikasi'),
  keterlambatan: obj(RekapTppKategoriModel, 'keterlambatan'),
  pulangCepat: obj(RekapTppKategoriModel, 'pulang_cepat'),
  ketidakhadiran: obj(RekapTppKetidakhadiranModel, 'ketidakhadiran'),
});
/**
 * The percentage is read with num while the counts use int, since a share such as 97.5 is not a
 * whole number.
 */
export type RekapTppKehadiranModel = Infer<typeof RekapTppKehadiranModel>;

/** The annual-leave balance. */
export const CutiTahunanModel = record('CutiTahunanModel', {
  tahun: int('tahun'),
  kuota: int('kuota'),
  terpakai: int('terpakai'),
  sisa: int('sisa'),
});
/**
 * The remainder is read, not derived: with a quota of 12 and 5 used, nothing here makes sure that
 * sisa is 7.
 */
export type CutiTahunanModel = Infer<typeof CutiTahunanModel>;

/** One day of a TPP period; `status` is a day status code ("HADIR", "TK", ...). */
export const RekapTppHariModel = record('RekapTppHariModel', {
  tanggal: text('tanggal'),
  status: text('status'),
  jamMasuk: text('jam_masuk'),
  jamPulang: text('jam_pulang'),
  menitTerlambat: int('menit_terlambat'),
  menitPulangCepat: int('menit_pulang_cepat'),
  kategoriTl: text('kategori_tl'),
  kategoriPsw: text('kategori_psw'),
  kodeKetidakhadiran: text('kode_ketidakhadiran'),
});
/**
 * Clock times stay text while the minutes late or left early are numbers of their own, so no time
 * arithmetic is needed to show them.
 */
export type RekapTppHariModel = Infer<typeof RekapTppHariModel>;

/** The recap of one TPP period. */
export const RekapTppModel = record('RekapTppModel', {
  periode: obj(PeriodeTppModel, 'periode'),
  kehadiran: obj(RekapTppKehadiranModel, 'kehadiran'),
  cutiTahunan: obj(CutiTahunanModel, 'cuti_tahunan'),
  detailHarian: list(RekapTppHariModel, 'detail_harian'),
});
/**
 * The recap carries its own copy of the period, separate from the selection held in
 * RecapController; the two can differ while another period's recap is loading.
 */
export type RekapTppModel = Infer<typeof RekapTppModel>;

/** One disciplinary threshold; the client takes its colour from `tingkat`, not `warna`. */
export const AmbangDisiplinModel = record('AmbangDisiplinModel', {
  tingkat: text('tingkat'),
  hukuman: text('hukuman'),
  rentang: text('rentang'),
  berturut: bool('berturut'),
  dasarHukum: text('dasar_hukum'),
  warna: text('warna'),
  minHari: int('min_hari'),
  maxHari: int('max_hari'),
});
/**
 * Appears in two roles: a single record for the threshold reached in the yearly summary, and a
 * list of thresholds in AkumulasiTkModel.
 */
export type AmbangDisiplinModel = Infer<typeof AmbangDisiplinModel>;

/** The year's TK summary; `ambang` is the threshold reached (absent: below every one). */
export const AkumulasiTkRingkasModel = record('AkumulasiTkRingkasModel', {
  tahun: int('tahun'),
  dataSampai: text('data_sampai'),
  hariKerja: int('hari_kerja'),
  hadir: int('hadir'),
  tk: int('tk'),
  tkKonversiJam: int('tk_konversi_jam'),
  tkTotal: int('tk_total'),
  persentaseTk: num('persentase_tk'),
  streakTerpanjang: int('streak_terpanjang'),
  streakBerjalan: int('streak_berjalan'),
  tkTerakhir: text('tk_terakhir'),
  pernahAbsen: bool('pernah_absen'),
  ambang: obj(AmbangDisiplinModel, 'ambang'),
});
/**
 * tk, tkKonversiJam and tkTotal are three separate wire values; nothing here adds the first two to
 * get the third.
 */
export type AkumulasiTkRingkasModel = Infer<typeof AkumulasiTkRingkasModel>;

/** One month of the TK accumulation. */
export const AkumulasiTkBulanModel = record('AkumulasiTkBulanModel', {
  bulan: int('bulan'),
  hariKerja: int('hari_kerja'),
  hadir: int('hadir'),
  tk: int('tk'),
  ketidakhadiran: int('ketidakhadiran'),
  menungguVerifikasi: int('menunggu_verifikasi'),
});
export type AkumulasiTkBulanModel = Infer<typeof AkumulasiTkBulanModel>;

/** The TK accumulation of one calendar year. */
export const AkumulasiTkModel = record('AkumulasiTkModel', {
  tahun: int('tahun'),
  opdHitungTk: bool('opd_hitung_tk'),
  akumulasi: obj(AkumulasiTkRingkasModel, 'akumulasi'),
  perBulan: list(AkumulasiTkBulanModel, 'per_bulan'),
  tanggalTk: list(T.text, 'tanggal_tk'),
  ambang: list(AmbangDisiplinModel, 'ambang'),
});
/**
 * Two properties are named ambang: the one here is a list, the one inside akumulasi is the single
 * threshold reached. The TK dates are plain texts, not records.
 */
export type AkumulasiTkModel = Infer<typeof AkumulasiTkModel>;

export const PeriodeTppResponse = record(
  'PeriodeTppResponse',
  { ...envelope, data: list(PeriodeTppModel, 'data').required(LIST) },
  { keepNulls: true },
);
export type PeriodeTppResponse = Infer<typeof PeriodeTppResponse>;

export const RekapTppResponse = record(
  'RekapTppResponse',
  { ...envelope, data: obj(RekapTppModel, 'data').required('the recap the screen shows') },
  { keepNulls: true },
);
export type RekapTppResponse = Infer<typeof RekapTppResponse>;

export const AkumulasiTkResponse = record(
  'AkumulasiTkResponse',
  {
    ...envelope,
    data: obj(AkumulasiTkModel, 'data').required('the accumulation the screen shows'),
  },
  { keepNulls: true },
);
export type AkumulasiTkResponse = Infer<typeof AkumulasiTkResponse>;

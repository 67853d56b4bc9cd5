/** The texts of the face capture. */
export const PESAN = {
  menyiapkan: 'Menyiapkan kamera...',
  tanpaKameraDepan: 'Kamera depan tidak ditemukan pada perangkat ini.',
  izinDitolak: 'Izin kamera ditolak. Aktifkan izin kamera untuk Hadirio di pengaturan perangkat.',
  arahkan: 'Arahkan wajah ke dalam bingkai',
  fallbackManual: 'Posisikan wajah di dalam bingkai lalu tekan Ambil Foto',
  unduhanMacet:
    'Deteksi wajah belum siap: unduhannya terhenti. Posisikan wajah di dalam bingkai lalu tekan Ambil Foto',
  detektorGagal:
    'Deteksi wajah belum siap: berkasnya gagal dimuat. Posisikan wajah di dalam bingkai lalu tekan Ambil Foto',
  tanpaWajah: 'Wajah tidak terdeteksi. Arahkan wajah ke dalam bingkai',
  banyakWajah: 'Terdeteksi lebih dari satu wajah. Pastikan hanya Anda di dalam bingkai',
  dekatkan: 'Dekatkan wajah ke kamera',
  jauhkan: 'Jauhkan sedikit wajah dari kamera',
  tengah: 'Posisikan wajah di tengah bingkai',
  tegakkan: 'Tegakkan kepala Anda',
  hadapkan: 'Hadapkan wajah lurus ke kamera',
  tahan: 'Tahan posisi...',
  manual: 'Gerakan wajah belum terverifikasi. Tekan Ambil Foto; absen ini akan diperiksa atasan.',
  gagalFoto: 'Gagal mengambil foto, silakan coba lagi',
  fotoTanpaWajah: 'Wajah tidak terdeteksi pada foto. Silakan ulangi',
  fotoBanyakWajah: 'Terdeteksi lebih dari satu wajah pada foto. Silakan ulangi',
  fotoKecil: 'Wajah terlalu kecil pada foto. Dekatkan wajah lalu ulangi',
} as const;

/** Attempts of the movement pair before the photo is taken by hand. */
export const JUMLAH_PERCOBAAN = 3;

/**
 * The code is inserted unchanged, so it appears in the text the user reads.
 */
export function kameraGagal(code: string): string {
  return `Kamera tidak dapat dibuka (${code}).`;
}

/**
 * Built once and shared by all calls. Indonesian format uses a decimal comma, and fixing both
 * digit limits at 1 keeps a trailing zero, as in "3,0".
 */
const MB = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * "Menyiapkan kamera... 1,2 dari 3,0 MB"; the figure holds together (no-break spaces), so a
 * narrow screen breaks the line before it, never before "MB".
 */
export function pesanUnduhan(diterima: number, total: number): string {
  // Decimal megabytes: 1_200_000 of 3_000_000 bytes gives "1,2 dari 3,0 MB".
  const angka = `${MB.format(diterima / 1e6)} dari ${MB.format(total / 1e6)} MB`;
  // Only the spaces inside the figure are replaced; the one before it stays ordinary, which leaves
  // the line a place to break.
  return `${PESAN.menyiapkan} ${angka.replaceAll(' ', '\u00a0')}`;
}

/**
 * Takes the number of the attempt about to start, not of the one that ran out: the checker passes
 * its timeout count plus one, so the first timeout shows 2 of 3. The third timeout shows
 * PESAN.manual instead.
 */
export function pesanWaktuHabis(percobaan: number): string {
  return `Waktu habis, gerakan diganti (percobaan ${percobaan} dari ${JUMLAH_PERCOBAAN})`;
}

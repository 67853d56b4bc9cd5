import { envelope } from '../wire/envelope.records';
import { bool, int, obj, record, text, type Infer } from '../wire/mapper';

/** What the server says about the location trail. */
export const JejakLokasiStatusModel = record('JejakLokasiStatusModel', {
  fiturAktif: bool('fitur_aktif'),
  periodeAktif: bool('periode_aktif'),
  bolehCatat: bool('boleh_catat'),
  alasan: text('alasan'),
  intervalMenit: int('interval_menit').shaped(
    'Minutes between samples, shown in the notice ("sekali per N menit"): at least 1',
    { minimum: 1, maximum: 1440 },
  ),
  detikBerikutnya: int('detik_berikutnya'),
  detikBatas: int('detik_batas'),
});
export type JejakLokasiStatusModel = Infer<typeof JejakLokasiStatusModel>;

/**
 * keepNulls makes fields without a value appear as null in the text form.
 */
export const JejakLokasiStatusResponse = record(
  'JejakLokasiStatusResponse',
  { ...envelope, data: obj(JejakLokasiStatusModel, 'data') },
  { keepNulls: true },
);
export type JejakLokasiStatusResponse = Infer<typeof JejakLokasiStatusResponse>;

/** The answer to a recorded sample. */
export const JejakLokasiCatatResponse = record(
  'JejakLokasiCatatResponse',
  {
    ...envelope,
    dicatat: bool('data/dicatat'),
    statusJejak: obj(JejakLokasiStatusModel, 'data/status'),
  },
  { keepNulls: true },
);
export type JejakLokasiCatatResponse = Infer<typeof JejakLokasiCatatResponse>;

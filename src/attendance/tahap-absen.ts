/** The attendance stage of the day, in order. */
export const TahapAbsen = {
  /** No check-in yet. */
  belumMasuk: 'belumMasuk',
  /** Check-in recorded, check-out not yet. */
  sudahMasuk: 'sudahMasuk',
  /** Both recorded. */
  selesai: 'selesai',
} as const;
export type TahapAbsen = (typeof TahapAbsen)[keyof typeof TahapAbsen];

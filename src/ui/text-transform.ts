// Texts are stored in lower case and shown through one of these three forms.

/** "keluar" → "KELUAR". */
export function upperCase(text: string): string {
  return text.toUpperCase();
}

/** "tutup" → "Tutup", "jam kerja" → "Jam Kerja": the first letter of each word upper-cased. */
export function capitalize(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}

/** "isi alasan dengan SINGKAT" → "Isi alasan dengan singkat": the whole text lowered, its first character raised. */
export function capitalizeFirstLetter(text: string): string {
  if (text === '') return '';
  const lower = text.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

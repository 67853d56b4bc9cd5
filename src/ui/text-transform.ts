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

/** "isi alasan dengan singkat" → "Isi alasan dengan singkat": first letter up, the rest down. */
export function capitalizeFirst(text: string): string {
  if (text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

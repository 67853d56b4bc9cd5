const JAM_DENGAN_DETIK = /^(\d{1,2}:\d{2}):\d{2}$/;

/** A clock text without its seconds ("07:30:15" → "07:30"); other texts pass through trimmed. */
export function jamPendek(jam: string | null | undefined): string {
  if (jam == null) return '';
  const teks = jam.trim();
  const m = JAM_DENGAN_DETIK.exec(teks);
  return m ? m[1]! : teks;
}

/** Marks the sign-in screen as interactive (read by `npm run bench`); idempotent. */
export function markInteractive(): void {
  if (performance.getEntriesByName('hadirio:interactive').length === 0) {
    performance.mark('hadirio:interactive');
  }
}

/** Marks the first interactive screen (read by `npm run bench`); idempotent. */
export function markInteractive(): void {
  if (performance.getEntriesByName('hadirio:interactive').length === 0) {
    performance.mark('hadirio:interactive');
  }
}

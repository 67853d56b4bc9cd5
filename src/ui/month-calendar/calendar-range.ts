// How far back the month calendars reach.

/**
 * The first day a calendar can show at `now`: the first of the month twelve months back. In
 * January the allowance being settled is December's, so the year's start is no bound.
 */
export function hariPertamaKalender(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 12, 1);
}

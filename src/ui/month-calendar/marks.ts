import { format } from 'date-fns';
import type { MarkColour } from './month-calendar.types';

/**
 * A `marksOf` built once from a list: each item's day text (e.g. "05-03-2025") is matched
 * against the cell's day written with `pattern` (a date-fns pattern such as "dd-MM-yyyy").
 */
export function marksByDay<T>(
  items: readonly T[],
  pattern: string,
  dayText: (item: T) => string | null | undefined,
  colour: (item: T) => MarkColour,
): (day: Date) => readonly MarkColour[] {
  const byDay = new Map<string, MarkColour[]>();
  for (const item of items) {
    const key = dayText(item);
    if (key === null || key === undefined || key === '') continue;
    let dots = byDay.get(key);
    if (!dots) byDay.set(key, (dots = []));
    dots.push(colour(item));
  }
  const none: readonly MarkColour[] = [];
  return (day) => byDay.get(format(day, pattern)) ?? none;
}

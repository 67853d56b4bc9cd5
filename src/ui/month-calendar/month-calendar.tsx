/**
 * The month calendar of the client, shared by every screen that lists records by day. Its
 * code (the day picker and its styles) is a separate chunk, fetched the first time a calendar
 * is drawn; `preloadMonthCalendar` starts the fetch earlier.
 *
 * The calendar is controlled: the caller owns the shown month (`focusedDay`) and the
 * selection (`selectedDayPredicate`), and changes them in its callbacks. A month turn does
 * not touch the selection, so a selected day stays selected when the user comes back to it.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { L } from '../../core/logger';
import { Spinner } from '../spinner';
import './month-calendar.css';
import type { MarkColour, MonthCalendarProps } from './month-calendar.types';

export type { MarkColour, MonthCalendarProps };

type View = ComponentType<MonthCalendarProps>;
let view: View | null = null;
let loading: Promise<View> | null = null;

/** Starts fetching the calendar's code; resolves when it can be drawn. */
export function preloadMonthCalendar(): Promise<unknown> {
  loading ??= import('./month-calendar.view').then(
    (m) => (view = m.MonthCalendarView),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The calendar; a spinner of the calendar's height stands in while its code arrives. */
export function MonthCalendar(props: MonthCalendarProps) {
  const [View, setView] = useState<View | null>(() => view);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (View) return undefined;
    let live = true;
    preloadMonthCalendar().then(
      () => live && setView(() => view),
      (e: unknown) => {
        L.error(e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [View, attempt]);
  if (View) return <View {...props} />;
  return (
    <div className="month-calendar month-calendar--loading" aria-busy={!failed}>
      {failed ? (
        <button
          type="button"
          className="month-calendar__retry"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Coba lagi
        </button>
      ) : (
        <Spinner size={28} />
      )}
    </div>
  );
}

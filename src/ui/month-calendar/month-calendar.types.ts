// The calendar's props, apart from its code so the lazily loaded view can share them.

/** The colour text of one dot (server hex text; missing or unreadable gives neutral grey). */
export type MarkColour = string | null | undefined;

export interface MonthCalendarProps {
  /** The earliest day that can be shown and tapped. */
  firstDay: Date;
  /** The latest day that can be shown and tapped. */
  lastDay: Date;
  /** Any day of the month on show. */
  focusedDay: Date;
  /** Whether a day is drawn as selected. */
  selectedDayPredicate: (day: Date) => boolean;
  /**
   * A tap on a day within `firstDay`..`lastDay`, also on one of the neighbouring months'
   * days shown in the first and last week; `focused` is the tapped day.
   */
  onDaySelected: (selected: Date, focused: Date) => void;
  /** A tap on an arrow; `focused` is the first day of the month turned to. */
  onMonthChanged: (focused: Date) => void;
  /** The dots under a day, one per record, left to right. */
  marksOf?: (day: Date) => readonly MarkColour[];
  /** The day drawn as today; the current date when absent. */
  today?: Date;
  /** Accessible name of the calendar. */
  label?: string;
}

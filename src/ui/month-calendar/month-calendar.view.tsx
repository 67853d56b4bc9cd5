import { createContext, useContext, useMemo } from 'react';
import { DayButton, DayPicker, type DayButtonProps } from 'react-day-picker';
import { id } from 'react-day-picker/locale/id';
import { readColour, colourCss } from '../../wire/colour';
import type { MarkColour, MonthCalendarProps } from './month-calendar.types';
import './month-calendar.view.css';

/** Dots whose colour text is missing or cannot be read. */
const NEUTRAL = '#9aa5b1';
const NO_MARKS = (): readonly MarkColour[] => [];

function dotColour(text: MarkColour): string {
  const c = readColour(text);
  return c ? colourCss(c) : NEUTRAL;
}

// The day cells are a component of their own (the day picker's slot), so they read the marks
// from context rather than from props that the picker would not pass through.
const Marks = createContext<(day: Date) => readonly MarkColour[]>(NO_MARKS);

function MarkedDayButton({ children, ...props }: DayButtonProps) {
  const marksOf = useContext(Marks);
  const dots = props.day.outside && props.modifiers.disabled ? [] : marksOf(props.day.date);
  return (
    <DayButton {...props}>
      <span className="month-calendar__number">{children}</span>
      <span className="month-calendar__dots" aria-hidden="true">
        {dots.map((c, i) => (
          <span key={i} className="month-calendar__dot" style={{ background: dotColour(c) }} />
        ))}
      </span>
    </DayButton>
  );
}

const components = { DayButton: MarkedDayButton };

/** The calendar drawn with the day picker; see `MonthCalendar` for the contract. */
export function MonthCalendarView({
  firstDay,
  lastDay,
  focusedDay,
  selectedDayPredicate,
  onDaySelected,
  onMonthChanged,
  marksOf = NO_MARKS,
  today,
  label,
}: MonthCalendarProps) {
  const modifiers = useMemo(
    () => ({ selected: selectedDayPredicate, weekend: { dayOfWeek: [0, 6] } }),
    [selectedDayPredicate],
  );
  const disabled = useMemo(() => [{ before: firstDay }, { after: lastDay }], [firstDay, lastDay]);
  return (
    <Marks.Provider value={marksOf}>
      <DayPicker
        className="month-calendar"
        aria-label={label}
        locale={id}
        weekStartsOn={1}
        navLayout="around"
        showOutsideDays
        month={focusedDay}
        startMonth={firstDay}
        endMonth={lastDay}
        disabled={disabled}
        today={today}
        modifiers={modifiers}
        modifiersClassNames={{ weekend: 'month-calendar__weekend' }}
        components={components}
        // A custom day cell renders only when the picker is interactive: onDayClick makes it so.
        onDayClick={(day) => onDaySelected(day, day)}
        onMonthChange={onMonthChanged}
      />
    </Marks.Provider>
  );
}

// Test page: the month calendar with a few marked days, driven the way a controller drives it
// (controlled month and selection). Records what the callbacks received on `window.calendar`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme.css';
import { marksByDay } from '../../src/ui/month-calendar/marks';
import { MonthCalendar } from '../../src/ui/month-calendar/month-calendar';

export interface CalendarPage {
  selected: string[];
  turned: string[];
}

const log: CalendarPage = { selected: [], turned: [] };
// The callbacks push into this same object, so a test reading it sees each event in order. It must
// not be replaced.
(window as unknown as { calendar: CalendarPage }).calendar = log;

/**
 * Built from local date parts. `toISOString` would convert to UTC, where midnight of 5 March in
 * Jakarta is still 4 March.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Covers a repeated colour on one day, two colours on one day (with and without `#`), and a text
 * that is no colour.
 */
const records = [
  { date: '03-03-2025', color: '#1d7a5f' },
  { date: '03-03-2025', color: '#1d7a5f' },
  { date: '05-03-2025', color: '#1d7a5f' },
  { date: '05-03-2025', color: 'FFB42318' },
  { date: '12-03-2025', color: 'bukan warna' },
  { date: '14-03-2025', color: '#e8a33d' },
];
const marksOf = marksByDay(
  records,
  'dd-MM-yyyy',
  (r) => r.date,
  (r) => r.color,
);

function Page() {
  // Months count from 0, so this is 20 March 2025.
  const [focused, setFocused] = useState(new Date(2025, 2, 20));
  const [selected, setSelected] = useState(new Date(2025, 2, 5));
  return (
    <>
      <h1 style={{ margin: '8px 16px', fontSize: 18 }}>Kalender absensi</h1>
      <MonthCalendar
        label="Kalender absensi"
        firstDay={new Date(2025, 0, 1)}
        lastDay={new Date(2025, 2, 20, 15, 30)}
        today={new Date(2025, 2, 20)}
        focusedDay={focused}
        selectedDayPredicate={(d) => iso(d) === iso(selected)}
        marksOf={marksOf}
        onDaySelected={(day, f) => {
          // Choosing a day moves both the selection and the focus.
          log.selected.push(iso(day));
          setSelected(day);
          setFocused(f);
        }}
        onMonthChanged={(f) => {
          // Turning the month moves only the focus; the selected day stays as it was.
          log.turned.push(iso(f));
          setFocused(f);
        }}
      />
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);

import { format } from 'date-fns';
import type { AttModel } from '../attendance/attendance.records';
import { marksByDay } from '../ui/month-calendar/marks';
import type { MarkColour } from '../ui/month-calendar/month-calendar.types';
import type { RecapModel } from './recap.records';

/** The day of a record in a month's answer, as the server writes it. */
export const POLA_TANGGAL_REKAP = 'dd-MM-yyyy';

/** A month's records in the order of its days, each day's check-in before its check-out. */
export function absenSebulan(list: readonly RecapModel[]): AttModel[] {
  const records: AttModel[] = [];
  for (const day of list) {
    const absen = day.attendance;
    if (!absen) continue;
    if (absen.checkIn) records.push(absen.checkIn);
    if (absen.checkOut) records.push(absen.checkOut);
  }
  return records;
}

/** The records of one day, in the month's order. */
export function absenPadaHari(records: readonly AttModel[], day: Date): AttModel[] {
  const key = format(day, POLA_TANGGAL_REKAP);
  return records.filter((a) => a.date === key);
}

/** The calendar's dots: one per record, in its status colour. */
export function tandaAbsen(records: readonly AttModel[]): (day: Date) => readonly MarkColour[] {
  return marksByDay(
    records,
    POLA_TANGGAL_REKAP,
    (a) => a.date,
    (a) => a.attStatus?.color,
  );
}

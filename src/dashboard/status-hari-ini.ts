import { checkmarkCircle, closeCircle, informationCircle, time } from 'ionicons/icons';
import type { AttModel, AttStatusData, AttStatusEntity } from '../attendance/attendance.records';
import { jamPendek } from '../ui/jam';
import { readColour, type Colour } from '../wire/colour';
import type { CheckinoutModel } from './dashboard.records';

/** A record's status as the server words and colours it. */
export interface StatusTeks {
  text: string;
  color: Colour;
}

const GREY: Colour = { a: 255, r: 0x4e, g: 0x62, b: 0x75 };

/** A check-in or check-out not recorded (yet). */
export function belumAbsen(): AttStatusEntity {
  return {
    isAbsen: false,
    title: 'ABSEN',
    date: null,
    hour: null,
    address: null,
    status: { color: GREY, icon: informationCircle },
  };
}

/** Today's check-in or check-out as the home screen shows it. */
export function entitasAbsen(title: string, m: CheckinoutModel): AttStatusEntity {
  return {
    isAbsen: m.isAbsen === true,
    title,
    date: m.date ?? null,
    hour: m.hour ?? null,
    address: m.address ?? null,
    status: assignStatus(m.color ?? '', m.status ?? 0),
  };
}

/** Colour and icon of a status code; an unreadable colour falls back to grey. */
export function assignStatus(color: string, status: number): AttStatusData {
  const read = (): Colour => readColour(color) ?? GREY;
  switch (status) {
    case 1:
      return { color: read(), icon: time };
    case 2:
    case 3:
      return { color: read(), icon: checkmarkCircle };
    case 4:
      return { color: read(), icon: closeCircle };
    default:
      return { color: GREY, icon: informationCircle };
  }
}

/**
 * The dashboard's own check-in and check-out carry a status number only; its words come with
 * the same record among the latest ones (same type, day and minute).
 */
export function statusRekaman(
  tipe: 1 | 2,
  e: AttStatusEntity,
  terbaru: readonly AttModel[],
): StatusTeks | null {
  if (!e.isAbsen) return null;
  const att = terbaru.find(
    (a) => a.type?.id === tipe && a.date === e.date && jamPendek(a.hour) === jamPendek(e.hour),
  );
  const text = att?.attStatus?.status ?? '';
  if (text === '') return null;
  return { text, color: readColour(att?.attStatus?.color ?? '') ?? GREY };
}

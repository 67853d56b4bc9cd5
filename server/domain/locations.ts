// The employees' attendance locations and the decision whether a point is at one.
import {
  jarakKePoligonMeter,
  pointInPolygon,
  poligonLokasiAbsen,
  type Koordinat,
} from '../../src/location/geofence';
import type { Db } from '../infra/db';
import { locationById, sharedRows, type Location, type LocationRow } from './shared-rows';

export type { LocationRow } from './shared-rows';

function locationsOf(db: Db, employeeId: number): Location[] {
  const ids = db
    .prepare(
      'SELECT location_id AS id FROM employee_locations WHERE employee_id = ? ORDER BY rowid',
    )
    .all(employeeId) as { id: number }[];
  const rows = sharedRows(db);
  return ids.map((l) => locationById(db, rows, l.id));
}

export function employeeLocations(db: Db, employeeId: number): LocationRow[] {
  return locationsOf(db, employeeId).map(({ id, name, description, polygon }) => ({
    id,
    name,
    description,
    polygon,
  }));
}

/**
 * The first of the employee's locations that contains the point, else the nearest within the
 * grace band, else null: the client's own geofence decision, so phone and server agree at the
 * band.
 */
export function matchLocation(db: Db, employeeId: number, point: Koordinat): LocationRow | null {
  const locations = locationsOf(db, employeeId);
  const index = poligonLokasiAbsen(
    point,
    locations.map((l) => l.corners),
  );
  return index === null ? null : locations[index]!;
}

/**
 * Metres (to 0.1) from the point to the nearest of the employee's locations, 0 inside one, by the
 * client's geofence; null without any.
 */
export function distanceToLocations(db: Db, employeeId: number, point: Koordinat): number | null {
  let nearest = Infinity;
  for (const l of locationsOf(db, employeeId)) {
    if (l.corners.length < 3) continue;
    const d = pointInPolygon(l.corners, point) ? 0 : jarakKePoligonMeter(l.corners, point);
    nearest = Math.min(nearest, d);
  }
  return Number.isFinite(nearest) ? Math.round(nearest * 10) / 10 : null;
}

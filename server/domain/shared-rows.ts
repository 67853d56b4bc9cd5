// Hours schemes and locations kept in memory per database until either table changes.
import type { Db } from '../infra/db';
import type { Poligon } from '../../src/location/geofence';

export interface SchemeRow {
  id: number;
  name: string;
  clock_in: string;
  checkin_start: string;
  checkin_end: string;
  clock_out: string;
  checkout_start: string;
  checkout_end: string;
  is_crossday: number;
}

export interface LocationRow {
  id: number;
  name: string;
  description: string;
  polygon: string;
}

/** A location with its corners read once. */
export interface Location extends LocationRow {
  corners: Poligon;
}

// Schemes and locations are few and rarely change, while every check-in reads them: they are
// kept per database and read again once the counter that triggers move on every change to
// either table says they changed (whoever wrote them: seeding, tests, another connection).
export interface SharedRows {
  version: number;
  schemes: Map<number, SchemeRow>;
  locations: Map<number, Location>;
}
const sharedRowsOf = new WeakMap<Db, SharedRows>();

export function sharedRows(db: Db): SharedRows {
  const { n } = db.prepare('SELECT n FROM shared_rows_version').get() as { n: number };
  let rows = sharedRowsOf.get(db);
  if (rows?.version !== n) {
    rows = { version: n, schemes: new Map(), locations: new Map() };
    sharedRowsOf.set(db, rows);
  }
  return rows;
}

export function schemeById(db: Db, rows: SharedRows, id: number): SchemeRow {
  let scheme = rows.schemes.get(id);
  if (!scheme) {
    scheme = db.prepare('SELECT * FROM working_hour_schemes WHERE id = ?').get(id) as SchemeRow;
    rows.schemes.set(id, scheme);
  }
  return scheme;
}

export function locationById(db: Db, rows: SharedRows, id: number): Location {
  let location = rows.locations.get(id);
  if (!location) {
    const row = db
      .prepare('SELECT id, name, description, polygon FROM locations WHERE id = ?')
      .get(id) as LocationRow;
    location = { ...row, corners: JSON.parse(row.polygon) as Poligon };
    rows.locations.set(id, location);
  }
  return location;
}

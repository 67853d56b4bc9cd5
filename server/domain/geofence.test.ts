/*
 * Checks that the server's stored on-site decision agrees with the phone's geofence function for
 * points in, on and around an L-shaped office. One server and one location serve all cases, while
 * each point has an employee of its own, whose id is the point's index plus one. A case takes the
 * polygon from the dashboard, decides with it as the phone would, sends a check-in claiming that
 * result and reads the stored row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poligonLokasiAbsen, type Koordinat } from '../../src/location/geofence';
import { addEmployee, bearer, emptyServer, getJson } from '../testing/fixtures';
import { attendFields, attendForm, type TestServer } from '../testing/test-support';

// An L-shaped office (the north-east quarter cut away), on a flat stretch where a metre north
// is 1 / 110 540 of a degree in the geofence's projection.
const L_SHAPE: Koordinat[] = [
  [-7.4, 109.65],
  [-7.4, 109.652],
  [-7.399, 109.652],
  [-7.399, 109.651],
  [-7.398, 109.651],
  [-7.398, 109.65],
];
const NORTH_EDGE = -7.398;
/**
 * 19 m adds about 0.000172 degrees to the edge's latitude. The cases at 19 m and 21 m enclose the
 * tolerance: the first still counts as inside, the second does not.
 */
const metresNorth = (m: number): number => NORTH_EDGE + m / 110_540;
/**
 * Metres per degree of longitude at the latitude of the notch points, about 110 393; a degree of
 * longitude shrinks with the cosine of the latitude.
 */
const kx = 111_320 * Math.cos((-7.3985 * Math.PI) / 180);

const POINTS: [string, Koordinat, boolean][] = [
  ['inside', [-7.3995, 109.6505], true],
  ['on the edge', [NORTH_EDGE, 109.6505], true],
  ['on a vertex', [-7.399, 109.651], true],
  ['19 m outside', [metresNorth(19), 109.6505], true],
  ['21 m outside', [metresNorth(21), 109.6505], false],
  // In the notch, within the bounding box: 55 m from both inner edges.
  ['in the concave corner, far from its edges', [-7.3985, 109.6515], false],
  // In the notch, 10 m east of its western edge.
  ['in the concave corner, near an edge', [-7.3985, 109.651 + 10 / kx], true],
];

let server: TestServer;
const clock = { now: new Date('2026-12-21T01:00:00Z') }; // Monday 08:00 WIB

beforeAll(async () => {
  server = await emptyServer(clock);
  const db = server.app.db;
  db.prepare(
    "INSERT INTO locations (id, name, description, polygon) VALUES (1, 'Kantor L', 'Kantor', ?)",
  ).run(JSON.stringify(L_SHAPE));
  // With an employee for each point, the query by `employee_id` at the end of a case cannot pick
  // up another case's check-in.
  POINTS.forEach((_, i) => {
    addEmployee(db, { id: i + 1 });
    db.prepare('INSERT INTO employee_locations (employee_id, location_id) VALUES (?, 1)').run(
      i + 1,
    );
  });
});
afterAll(() => server.close());

describe('the server decides "inside" as the phone does', () => {
  it.each(POINTS.map((p, i) => [...p, i + 1] as const))(
    '%s',
    async (_, point, inside, employeeId) => {
      const headers = await bearer(server.app, employeeId);
      const dashboard = await getJson(server, '/api/v2/dashboard', headers);
      const lokasi = (dashboard.body.data as { lokasi_absen: { koordinat: Koordinat[] }[] })
        .lokasi_absen;
      // What the attendance screen showed for this point.
      const shown = poligonLokasiAbsen(
        point,
        lokasi.map((l) => l.koordinat),
      );
      // Pins the phone's own answer first; otherwise phone and server could agree on a wrong one.
      expect(shown !== null).toBe(inside);

      const res = await fetch(`${server.apiUrl}absen`, {
        method: 'POST',
        headers,
        body: attendForm(
          attendFields({
            lat: String(point[0]),
            lng: String(point[1]),
            is_dilokasi: String(shown !== null),
            alasan: shown !== null ? '' : 'Rapat di luar kantor',
          }),
        ),
      });
      expect(res.status).toBe(200);
      const row = server.app.db
        .prepare('SELECT is_onsite, client_onsite FROM attendance WHERE employee_id = ?')
        .get(employeeId) as { is_onsite: number; client_onsite: number };
      // The claim was sent from `shown`, already found equal to `inside`, so both columns have to
      // hold the same value.
      expect(row).toEqual({ is_onsite: inside ? 1 : 0, client_onsite: inside ? 1 : 0 });
    },
  );
});

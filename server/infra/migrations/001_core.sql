-- Core tables of the attendance server.
--
-- Dates and times:
--   * *_date columns are local calendar days in Western Indonesia Time (WIB, UTC+7), text 'yyyy-MM-dd'.
--   * *_at columns are instants, ISO-8601 text in UTC with 'Z' (as made by Date.toISOString()).
--   * Times of day (schemes) are local 'HH:mm'.
--
-- units              work units (satker) of the regional government.
-- working_hour_schemes
--                    a scheme: official start/end and the check-in/check-out windows. is_crossday = 1 when
--                    the working day runs past midnight (check-out falls on the next calendar day).
-- employees          one civil servant. superior_id = the direct superior (NULL at the top). scheme_id is the
--                    employee's main scheme (shown on days off). annual_leave_quota = days of annual leave a
--                    year. trail_enabled = location-trail feature flag. password_hash = scrypt (see auth).
-- work_schedules     the working days: one row per (employee, ISO weekday 1=Mon..7=Sun) that is a working
--                    day, with the scheme of that weekday. A weekday without a row is a day off.
-- holidays           days off for everybody (national holidays, collective leave, regional holidays).
--                    A holiday is not a working day even when the weekday has a schedule row.
-- leaves             approved excused absences, inclusive date ranges. kind is the day status the recap
--                    shows ('CUTI', 'SAKIT', 'DINAS_LUAR', 'TUGAS_BELAJAR'); code details it ('CT' annual
--                    leave, counted against annual_leave_quota; 'CS' sick leave; 'CAP' important reasons ...).
-- locations          attendance geofences; polygon = JSON array of [lat, lng] corners in order.
-- employee_locations which locations an employee may attend at.
-- attendance_types   1 check-in ('MASUK'), 2 check-out ('PULANG'), with display name and colour.
-- attendance_statuses
--                    1 waiting for the superior, 2 verified by the superior, 3 valid without review,
--                    4 rejected; with display name and colour.
-- attendance         one check-in (type_id 1) or check-out (type_id 2). work_date = the working day the
--                    record belongs to (for a night shift the check-out of the next morning belongs to the
--                    evening's work_date). local_time = 'HH:mm:ss' local time of recorded_at. A present
--                    working day is one with a check-in whose status_id is not 4. A working day that has
--                    neither a non-rejected check-in nor a leave is TK (unexcused absence) once it is over.
-- attendance_photos  the photo files of a record, stored under <data>/photos/.
-- fraud_reports      reports of a mocked location sent by the client.
-- sessions           one sign-in; revoking it ends every token of its refresh family.
-- refresh_tokens     hashes of the refresh tokens of a session; rotated_at is set when it was exchanged.
-- idempotency_keys   stored answers of uploads keyed per employee.

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE working_hour_schemes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  clock_in TEXT NOT NULL,
  checkin_start TEXT NOT NULL,
  checkin_end TEXT NOT NULL,
  clock_out TEXT NOT NULL,
  checkout_start TEXT NOT NULL,
  checkout_end TEXT NOT NULL,
  is_crossday INTEGER NOT NULL DEFAULT 0 CHECK (is_crossday IN (0, 1))
);

CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  nip TEXT NOT NULL UNIQUE CHECK (length(nip) = 18),
  name TEXT NOT NULL,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  position TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  superior_id INTEGER REFERENCES employees(id),
  scheme_id INTEGER NOT NULL REFERENCES working_hour_schemes(id),
  annual_leave_quota INTEGER NOT NULL DEFAULT 12,
  trail_enabled INTEGER NOT NULL DEFAULT 1 CHECK (trail_enabled IN (0, 1)),
  password_hash TEXT NOT NULL
);
CREATE INDEX employees_superior ON employees(superior_id);

CREATE TABLE work_schedules (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  scheme_id INTEGER NOT NULL REFERENCES working_hour_schemes(id),
  PRIMARY KEY (employee_id, weekday)
);

CREATE TABLE holidays (
  holiday_date TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('NASIONAL', 'CUTI_BERSAMA', 'DAERAH'))
);

CREATE TABLE leaves (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  kind TEXT NOT NULL CHECK (kind IN ('CUTI', 'SAKIT', 'DINAS_LUAR', 'TUGAS_BELAJAR')),
  code TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL CHECK (end_date >= start_date),
  note TEXT
);
CREATE INDEX leaves_employee ON leaves(employee_id, start_date);

CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  polygon TEXT NOT NULL
);

CREATE TABLE employee_locations (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  PRIMARY KEY (employee_id, location_id)
);

CREATE TABLE attendance_types (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);

CREATE TABLE attendance_statuses (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);

INSERT INTO attendance_types (id, code, name, color) VALUES
  (1, 'MASUK', 'Absen Masuk', '#0B5394'),
  (2, 'PULANG', 'Absen Pulang', '#6D28D9');

INSERT INTO attendance_statuses (id, code, name, color) VALUES
  (1, 'MENUNGGU', 'Menunggu Verifikasi', '#F59E0B'),
  (2, 'TERVERIFIKASI', 'Terverifikasi', '#1D7A5F'),
  (3, 'VALID', 'Valid', '#2E7D32'),
  (4, 'DITOLAK', 'Ditolak', '#C62828');

CREATE TABLE attendance (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  scheme_id INTEGER NOT NULL REFERENCES working_hour_schemes(id),
  type_id INTEGER NOT NULL REFERENCES attendance_types(id),
  work_date TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  local_date TEXT NOT NULL,
  local_time TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT NOT NULL,
  -- what the client claimed and what the server found against the employee's polygons
  client_onsite INTEGER NOT NULL,
  is_onsite INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  face_detected INTEGER NOT NULL,
  liveness_passed INTEGER NOT NULL,
  liveness_challenge TEXT,
  is_mock INTEGER NOT NULL,
  mock_apps TEXT,
  is_rooted INTEGER,
  is_emulator INTEGER,
  dev_mode INTEGER,
  gps_accuracy REAL NOT NULL,
  gps_age REAL NOT NULL,
  device_id TEXT,
  platform TEXT NOT NULL,
  client_time TEXT NOT NULL,
  status_id INTEGER NOT NULL REFERENCES attendance_statuses(id),
  decided_by INTEGER REFERENCES employees(id),
  decided_at TEXT
);
CREATE INDEX attendance_employee_day ON attendance(employee_id, work_date);
CREATE INDEX attendance_status ON attendance(status_id);
-- one live check-in and one live check-out per working day; a rejected record may be redone
CREATE UNIQUE INDEX attendance_one_per_day ON attendance(employee_id, work_date, type_id)
  WHERE status_id <> 4;

CREATE TABLE attendance_photos (
  id INTEGER PRIMARY KEY,
  attendance_id INTEGER NOT NULL REFERENCES attendance(id),
  position INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX attendance_photos_record ON attendance_photos(attendance_id, position);

CREATE TABLE fraud_reports (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  kind TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  mock_apps TEXT,
  reported_at TEXT NOT NULL
);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  revoked_reason TEXT
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  issued_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  rotated_at TEXT
);
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

CREATE TABLE idempotency_keys (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  idem_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('running', 'done')),
  status_code INTEGER,
  response TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (employee_id, idem_key)
);

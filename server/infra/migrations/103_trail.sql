-- Location trail while at work.
--
-- trail_settings     one row: minutes between samples and how many days samples are kept (the
--                    client promises employees at most 90 days).
-- trail_samples      one stored sample. work_date = the working day of the check-in it belongs to;
--                    recorded_at = server instant; status as sent ('ok', 'fake_gps', 'gps_mati',
--                    'izin_ditolak', 'timeout', 'error'); position fields only for 'ok' and 'fake_gps'.
-- The feature flag per employee is employees.trail_enabled.

CREATE TABLE trail_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  interval_minutes INTEGER NOT NULL CHECK (interval_minutes BETWEEN 1 AND 1440),
  retention_days INTEGER NOT NULL CHECK (retention_days BETWEEN 1 AND 90)
);
INSERT INTO trail_settings (id, interval_minutes, retention_days) VALUES (1, 30, 90);

CREATE TABLE trail_samples (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  work_date TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('ok', 'fake_gps', 'gps_mati', 'izin_ditolak', 'timeout', 'error')),
  lat REAL,
  lng REAL,
  accuracy REAL,
  is_mock INTEGER CHECK (is_mock IN (0, 1)),
  mock_apps TEXT,
  trigger TEXT NOT NULL,
  platform TEXT NOT NULL,
  device_id TEXT,
  client_time TEXT NOT NULL
);
CREATE INDEX trail_samples_employee ON trail_samples(employee_id, recorded_at);

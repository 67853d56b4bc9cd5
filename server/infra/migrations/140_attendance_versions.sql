-- attendance_versions  per employee, a counter that moves on with every change to that employee's
--                      attendance records (as the day ledger reads them), so what was read from
--                      them can be kept until it moves. No row: nothing changed since this table.
CREATE TABLE attendance_versions (
  employee_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);

CREATE TRIGGER attendance_versions_inserted AFTER INSERT ON attendance
BEGIN
  INSERT INTO attendance_versions (employee_id, n) VALUES (NEW.employee_id, 1)
    ON CONFLICT (employee_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER attendance_versions_updated
AFTER UPDATE OF employee_id, type_id, status_id, scheme_id, work_date, recorded_at, local_time
ON attendance
BEGIN
  INSERT INTO attendance_versions (employee_id, n) VALUES (NEW.employee_id, 1)
    ON CONFLICT (employee_id) DO UPDATE SET n = n + 1;
  INSERT INTO attendance_versions (employee_id, n) SELECT OLD.employee_id, 1
    WHERE OLD.employee_id <> NEW.employee_id
    ON CONFLICT (employee_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER attendance_versions_deleted AFTER DELETE ON attendance
BEGIN
  INSERT INTO attendance_versions (employee_id, n) VALUES (OLD.employee_id, 1)
    ON CONFLICT (employee_id) DO UPDATE SET n = n + 1;
END;

-- First local day from which an employee's attendance is counted by this system (start of service,
-- or the day the work unit started recording here). Earlier days are outside every recap and TK
-- count instead of turning into unexcused absences. No row: counted from the first day asked for.
CREATE TABLE attendance_counted_from (
  employee_id INTEGER PRIMARY KEY REFERENCES employees(id),
  since_date TEXT NOT NULL
);

-- The day ledger (allowance recap, TK accumulation) reads a period or a year of one employee's
-- attendance. With every column it reads in the index, that takes a few index pages instead of
-- one table page per record. It leads with the columns of attendance_employee_day and replaces it.
CREATE INDEX attendance_employee_ledger
  ON attendance(employee_id, work_date, type_id, status_id, recorded_at, local_time, scheme_id);
DROP INDEX attendance_employee_day;

-- Daily activities logged against the employee's performance plan.
--
-- activity_statuses  'MV' waiting for the direct superior, 'V' validated, 'DT' rejected.
-- activities         one logged activity. activity_date is the local day 'yyyy-MM-dd'; start_time and
--                    end_time are 'HH:mm' on that day (end after start); duration_minutes is derived.
--                    rhk_* and action_plan_* copy the plan item and action plan the activity was
--                    logged against (the plan may change later; the log keeps what was chosen).
--                    decided_by / decided_at: the superior's decision.

CREATE TABLE activity_statuses (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);

INSERT INTO activity_statuses (code, name, color) VALUES
  ('MV', 'Menunggu Validasi', '#B45309'),
  ('V', 'Tervalidasi', '#1D7A5F'),
  ('DT', 'Ditolak', '#B42318');

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  activity_date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL CHECK (end_time > start_time),
  duration_minutes INTEGER NOT NULL CHECK (duration_minutes > 0),
  rhk_id TEXT NOT NULL,
  rhk_text TEXT NOT NULL,
  action_plan_id TEXT,
  action_plan_text TEXT,
  note TEXT NOT NULL,
  status_code TEXT NOT NULL DEFAULT 'MV' REFERENCES activity_statuses(code),
  created_at TEXT NOT NULL,
  decided_by INTEGER REFERENCES employees(id),
  decided_at TEXT
);
CREATE INDEX activities_employee_day ON activities(employee_id, activity_date);
CREATE INDEX activities_pending ON activities(employee_id, status_code);

-- Performance plan (RHK) of the performance-plan service.
--
-- rhk_items          one plan item of an employee, in effect for the local days valid_from..valid_to.
--                    Ids are text, as that service gives them.
-- rhk_indicators     indicators of an item.
-- rhk_action_plans   action plans of an item, each for the days start_date..end_date (usually a month).

CREATE TABLE rhk_items (
  id TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  position INTEGER NOT NULL,
  section TEXT NOT NULL,
  text TEXT NOT NULL,
  kind TEXT NOT NULL,
  unit_name TEXT NOT NULL,
  org_plan_id TEXT,
  org_plan_text TEXT,
  former_team_leader TEXT NOT NULL DEFAULT '0',
  superior_kind TEXT,
  superior_text TEXT,
  superior_item_id TEXT,
  valid_from TEXT NOT NULL,
  valid_to TEXT NOT NULL CHECK (valid_to >= valid_from)
);
CREATE INDEX rhk_items_employee ON rhk_items(employee_id, valid_from);

CREATE TABLE rhk_indicators (
  id TEXT PRIMARY KEY,
  rhk_id TEXT NOT NULL REFERENCES rhk_items(id),
  position INTEGER NOT NULL,
  indicator TEXT NOT NULL,
  target TEXT NOT NULL,
  aspect TEXT NOT NULL
);
CREATE INDEX rhk_indicators_item ON rhk_indicators(rhk_id, position);

CREATE TABLE rhk_action_plans (
  id TEXT PRIMARY KEY,
  rhk_id TEXT NOT NULL REFERENCES rhk_items(id),
  description TEXT NOT NULL,
  target TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL CHECK (end_date >= start_date),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX rhk_action_plans_item ON rhk_action_plans(rhk_id, start_date);

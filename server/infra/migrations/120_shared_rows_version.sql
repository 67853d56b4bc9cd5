-- shared_rows_version  one counter that moves on with every change to working_hour_schemes or
--                      locations. Those tables are small and read by every check-in, so the server
--                      keeps them in memory and reads them again when the counter has moved.
CREATE TABLE shared_rows_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO shared_rows_version (id, n) VALUES (1, 0);

CREATE TRIGGER working_hour_schemes_inserted AFTER INSERT ON working_hour_schemes
BEGIN UPDATE shared_rows_version SET n = n + 1; END;
CREATE TRIGGER working_hour_schemes_updated AFTER UPDATE ON working_hour_schemes
BEGIN UPDATE shared_rows_version SET n = n + 1; END;
CREATE TRIGGER working_hour_schemes_deleted AFTER DELETE ON working_hour_schemes
BEGIN UPDATE shared_rows_version SET n = n + 1; END;

CREATE TRIGGER locations_inserted AFTER INSERT ON locations
BEGIN UPDATE shared_rows_version SET n = n + 1; END;
CREATE TRIGGER locations_updated AFTER UPDATE ON locations
BEGIN UPDATE shared_rows_version SET n = n + 1; END;
CREATE TRIGGER locations_deleted AFTER DELETE ON locations
BEGIN UPDATE shared_rows_version SET n = n + 1; END;

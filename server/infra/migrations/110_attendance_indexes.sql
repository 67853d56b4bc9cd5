-- Pending counts and latest records look up one employee's rows by status and by time; the
-- status-only index made every such query scan all waiting rows of the whole regency.
CREATE INDEX attendance_employee_status ON attendance(employee_id, status_id, recorded_at);
CREATE INDEX attendance_employee_recorded ON attendance(employee_id, recorded_at);
DROP INDEX attendance_status;

-- The start-up sweep asks, per file in the photo folder, whether a record names it.
CREATE INDEX attendance_photos_file ON attendance_photos(file_name);

// Who may see and decide a person's records: their direct superior, nobody else.
import type { Db } from '../infra/db';
import { refused } from './errors';

/** True when `staffId` is a direct staff member of `superiorId`. */
export function isDirectStaff(db: Db, superiorId: number, staffId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM employees WHERE id = ? AND superior_id = ?')
      .get(staffId, superiorId) !== undefined
  );
}

/**
 * Refuses unless `staffId` (the owner of what is asked for; undefined when there is no such
 * thing) is a direct staff member of `superiorId`. Anyone else's staff, and ids that do not
 * exist, get the same "not found": whether a person or a record exists does not leak.
 */
export function assertDirectStaff(
  db: Db,
  superiorId: number,
  staffId: number | undefined,
  message = 'Pegawai tidak ditemukan di antara bawahan Anda.',
): void {
  if (staffId === undefined || !isDirectStaff(db, superiorId, staffId)) {
    throw refused('notFound', 'Tidak Ditemukan', message);
  }
}

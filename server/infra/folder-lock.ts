// One server per data folder. The lock is an exclusive SQLite lock on a file of its own, which
// the operating system drops when the holder ends in any way, a crash included: nothing is
// left behind for the next start to clear.
import path from 'node:path';
import Database from 'better-sqlite3';

export class FolderInUse extends Error {
  constructor(readonly dataDir: string) {
    super(`data folder ${dataDir} is held by another server`);
    this.name = 'FolderInUse';
  }
}

export interface FolderLock {
  release(): void;
}

/** Takes the folder's lock, or throws `FolderInUse` at once when another process holds it. */
export function lockFolder(dataDir: string): FolderLock {
  const db = new Database(path.join(dataDir, 'hadirio.lock'), { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // Held until release: the transaction keeps the file's exclusive lock.
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_BUSY')
      throw new FolderInUse(dataDir);
    throw e;
  }
  return { release: () => db.close() };
}

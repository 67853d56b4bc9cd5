// Photos on disk: the folder, the temporary names before a commit, the start-up sweep.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

/** Suffix of a photo written but not yet named by a committed record. */
export const TEMP_SUFFIX = '.tmp';

// The photo folder is made once per server, not on every upload.
const photoFolders = new WeakMap<FastifyInstance, Promise<string | undefined>>();
export function photoFolder(app: FastifyInstance, dir: string): Promise<string | undefined> {
  let made = photoFolders.get(app);
  if (!made) {
    made = fs.promises.mkdir(dir, { recursive: true });
    // A failure is tried again by the next upload.
    made.catch(() => photoFolders.delete(app));
    photoFolders.set(app, made);
  }
  return made;
}

/**
 * Start-up sweep of the photo folder after a crash: a temporary photo whose record was committed
 * takes its name; every other temporary file, and every photo no record names, is removed.
 */
export function sweepPhotos(db: Db, dataDir: string): { placed: number; removed: number } {
  const dir = path.join(dataDir, 'photos');
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return { placed: 0, removed: 0 };
  }
  const named = db.prepare('SELECT 1 FROM attendance_photos WHERE file_name = ? LIMIT 1');
  let placed = 0;
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const final = name.endsWith(TEMP_SUFFIX) ? name.slice(0, -TEMP_SUFFIX.length) : name;
    if (named.get(final) !== undefined) {
      if (final === name) continue;
      fs.renameSync(file, path.join(dir, final));
      placed++;
    } else {
      fs.rmSync(file, { force: true, recursive: true });
      removed++;
    }
  }
  return { placed, removed };
}

/** The bytes and type of a stored photo, or null when no record names it or its file is gone. */
export async function storedPhoto(
  app: FastifyInstance,
  photoId: number,
): Promise<{ bytes: Buffer; contentType: string } | null> {
  const row = app.db
    .prepare('SELECT file_name, content_type FROM attendance_photos WHERE id = ?')
    .get(photoId) as { file_name: string; content_type: string } | undefined;
  if (!row) return null;
  try {
    const file = path.join(app.config.dataDir, 'photos', path.basename(row.file_name));
    return { bytes: await fs.promises.readFile(file), contentType: row.content_type };
  } catch {
    return null;
  }
}

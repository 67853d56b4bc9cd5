// Photos on disk. A photo is written into `incoming/` under a temporary name and moved into the
// folder of its day once its record is committed ("photos/2025/03/07/<uuid>.jpg"); the
// database names it by that path. Photos of older versions lie flat in "photos/" and keep
// their bare names. The start-up sweep reads only `incoming/`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';

/** Suffix of a photo written but not yet named by a committed record. */
export const TEMP_SUFFIX = '.tmp';
const INCOMING = 'incoming';

export const photosDir = (dataDir: string): string => path.join(dataDir, 'photos');

// A dated name: the day's folders, then a random file name with its extension.
const DATED = /^(\d{4})\/(\d{2})\/(\d{2})\/([0-9a-f-]{36}\.[a-z]+)$/;
// A temporary name says where the photo goes: "20250307-<uuid>.jpg.tmp".
const TEMPORARY = /^(\d{4})(\d{2})(\d{2})-([0-9a-f-]{36}\.[a-z]+)\.tmp$/;

/** The stored name of a new photo taken on `day` ('yyyy-MM-dd'). */
export function newPhotoName(day: string, ext: string): string {
  return `${day.slice(0, 4)}/${day.slice(5, 7)}/${day.slice(8, 10)}/${crypto.randomUUID()}.${ext}`;
}

function temporaryFile(dataDir: string, name: string): string {
  const m = DATED.exec(name);
  if (!m) throw new Error(`not a dated photo name: ${name}`);
  return path.join(photosDir(dataDir), INCOMING, `${m[1]}${m[2]}${m[3]}-${m[4]}${TEMP_SUFFIX}`);
}

/** The file of a stored name; an old flat name is read from the top folder, never above it. */
function fileOf(dataDir: string, name: string): string {
  return DATED.test(name)
    ? path.join(photosDir(dataDir), name)
    : path.join(photosDir(dataDir), path.basename(name));
}

/** Runs `write`, making the folder of `file` first when it is missing (also removed while running). */
function intoFolder(file: string, write: () => void): void {
  try {
    write();
  } catch (e) {
    if (!(e instanceof Error && 'code' in e && e.code === 'ENOENT')) throw e;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    write();
  }
}

/** Writes a photo under the temporary name of its stored `name`. */
export function writeTemporaryPhoto(dataDir: string, name: string, bytes: Buffer): void {
  const file = temporaryFile(dataDir, name);
  // Written in one call: a photo is small, and three thread-pool trips each cost more.
  intoFolder(file, () => fs.writeFileSync(file, bytes, { flag: 'wx', mode: 0o600 }));
}

/** Gives a photo of a committed record its stored name. */
export function placePhoto(dataDir: string, name: string): void {
  const to = path.join(photosDir(dataDir), name);
  intoFolder(to, () => fs.renameSync(temporaryFile(dataDir, name), to));
}

/** Removes the temporary file of a photo whose record was not stored. */
export async function discardPhoto(dataDir: string, name: string): Promise<void> {
  await fs.promises.rm(temporaryFile(dataDir, name), { force: true });
}

/**
 * Start-up sweep after a crash: a temporary photo whose record was committed takes its name;
 * every other temporary file is removed. Only the temporary folder is read.
 */
export function sweepPhotos(db: Db, dataDir: string): { placed: number; removed: number } {
  const dir = path.join(photosDir(dataDir), INCOMING);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return { placed: 0, removed: 0 };
  }
  const named = db.prepare('SELECT 1 FROM attendance_photos WHERE file_name = ? LIMIT 1');
  let placed = 0;
  let removed = 0;
  for (const file of names) {
    const m = TEMPORARY.exec(file);
    const name = m ? `${m[1]}/${m[2]}/${m[3]}/${m[4]}` : null;
    if (name !== null && named.get(name) !== undefined) {
      placePhoto(dataDir, name);
      placed++;
    } else {
      fs.rmSync(path.join(dir, file), { force: true, recursive: true });
      removed++;
    }
  }
  return { placed, removed };
}

/** The bytes and type of a stored photo, or null when no record names it or its file is gone. */
export async function storedPhoto(
  db: Db,
  dataDir: string,
  photoId: number,
): Promise<{ bytes: Buffer; contentType: string } | null> {
  const row = db
    .prepare('SELECT file_name, content_type FROM attendance_photos WHERE id = ?')
    .get(photoId) as { file_name: string; content_type: string } | undefined;
  if (!row) return null;
  try {
    return {
      bytes: await fs.promises.readFile(fileOf(dataDir, row.file_name)),
      contentType: row.content_type,
    };
  } catch {
    return null;
  }
}

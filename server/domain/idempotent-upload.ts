// One upload per idempotency key: replays, mismatches and uploads still running.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { recordAttendance, type Answer, type Photo, type Upload } from './attendance';
import { HttpError, httpError } from '../infra/errors';
import type { KnownWorkDay } from './work-day';

/** Fingerprint of a request: every text field and the bytes of every photo. */
function requestHash(fields: Record<string, unknown>, photos: Photo[]): string {
  const h = crypto.createHash('sha256');
  for (const k of Object.keys(fields)
    .filter((k) => k !== 'foto')
    .sort()) {
    h.update(`${k}=${JSON.stringify(fields[k])}\n`);
  }
  for (const p of photos)
    h.update(`foto=${crypto.createHash('sha256').update(p.bytes).digest('hex')}\n`);
  return h.digest('hex');
}

interface KeyRow {
  request_hash: string;
  state: 'running' | 'done';
  status_code: number | null;
  response: string | null;
  created_at: string;
}

/**
 * Idempotency keys of uploads being stored right now, per employee, with their fingerprints. One
 * process serves (a claim left by a crash is gone with it), so a running upload's claim is kept
 * here and its key row is written with its record, in the same commit.
 */
export type RunningKeys = Map<string, string>;

const stillRunning = (): HttpError =>
  new HttpError(
    409,
    'Absensi Sedang Diproses',
    'Permintaan absensi yang sama masih diproses. Silakan tunggu sebentar.',
    { 'Retry-After': '1' },
  );
const otherRequest = (): HttpError =>
  httpError(
    422,
    'Absensi Ditolak',
    'Kunci idempotensi sudah dipakai untuk permintaan absensi yang berbeda.',
  );

/** True when the employee's key is running or has a stored answer (a replay or a mismatch). */
export function keySeen(
  app: FastifyInstance,
  running: RunningKeys,
  employeeId: number,
  key: string,
): boolean {
  return (
    running.has(`${employeeId} ${key}`) ||
    app.db
      .prepare('SELECT 1 FROM idempotency_keys WHERE employee_id = ? AND idem_key = ?')
      .get(employeeId, key) !== undefined
  );
}

export interface AttendRequest {
  employeeId: number;
  upload: Upload;
  photos: Photo[];
  /** The text fields as sent, fingerprinted with the photos when a key is sent. */
  fields: Record<string, unknown>;
  /** The Idempotency-Key header, when sent. */
  key: string | undefined;
  /** The working day the request's early checks found. */
  known: KnownWorkDay | undefined;
}

/**
 * Records an upload once per idempotency key: a repeat of the same request answers the stored
 * result (`replayed`), another request under the key is refused, and so is one while the first
 * still runs.
 */
export async function attendOnce(
  app: FastifyInstance,
  running: RunningKeys,
  r: AttendRequest,
): Promise<{ answer: Answer; replayed: boolean }> {
  const { employeeId, upload: u, photos, key, known } = r;
  if (key === undefined) {
    return {
      answer: await recordAttendance(app, employeeId, u, photos, undefined, known),
      replayed: false,
    };
  }

  const db = app.db;
  const hash = requestHash(r.fields, photos);
  const slot = `${employeeId} ${key}`;
  const runningHash = running.get(slot);
  if (runningHash !== undefined) throw runningHash === hash ? stillRunning() : otherRequest();
  const now = app.now();
  // A stored answer older than the key's lifetime no longer holds the key.
  const staleBefore = new Date(now.getTime() - app.config.idempotencySeconds * 1000).toISOString();
  const stored = db
    .prepare(
      `SELECT request_hash, state, status_code, response, created_at FROM idempotency_keys
        WHERE employee_id = ? AND idem_key = ? AND created_at > ?`,
    )
    .get(employeeId, key, staleBefore) as KeyRow | undefined;
  if (stored) {
    if (stored.request_hash !== hash) throw otherRequest();
    if (stored.state === 'running') throw stillRunning();
    return {
      answer: { statusCode: stored.status_code!, body: JSON.parse(stored.response!) as unknown },
      replayed: true,
    };
  }

  // Refused, failed or crashed, the upload leaves the key free: the client keeps its key for
  // the next press with a rebuilt body, which a stored refusal would turn into a 422 lock-out.
  running.set(slot, hash);
  try {
    await app.testHooks.afterIdempotencyClaim?.();
    const answer = await recordAttendance(
      app,
      employeeId,
      u,
      photos,
      (a) => {
        const taken =
          db
            .prepare(
              `INSERT INTO idempotency_keys
                 (employee_id, idem_key, request_hash, state, status_code, response, created_at)
               VALUES (?, ?, ?, 'done', ?, ?, ?)
               ON CONFLICT (employee_id, idem_key) DO UPDATE
                  SET request_hash = excluded.request_hash, state = 'done',
                      status_code = excluded.status_code, response = excluded.response,
                      created_at = excluded.created_at
                WHERE created_at <= ?`,
            )
            .run(
              employeeId,
              key,
              hash,
              a.statusCode,
              JSON.stringify(a.body),
              now.toISOString(),
              staleBefore,
            ).changes === 0;
        // Another writer of the database stored this key meanwhile: this record is not kept,
        // and the retry gets that answer.
        if (taken) throw stillRunning();
      },
      known,
    );
    return { answer, replayed: false };
  } finally {
    running.delete(slot);
  }
}

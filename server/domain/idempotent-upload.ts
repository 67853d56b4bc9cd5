// One upload per idempotency key: replays, mismatches and uploads still running.
import crypto from 'node:crypto';
import type { Db } from '../infra/db';
import type { Answer, Photo } from './attendance';
import type { DomainContext } from './context';
import { DomainError, refused } from './errors';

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

const stillRunning = (): DomainError =>
  new DomainError(
    'conflict',
    'Absensi Sedang Diproses',
    'Permintaan absensi yang sama masih diproses. Silakan tunggu sebentar.',
    1,
  );
const otherRequest = (): DomainError =>
  refused(
    'unprocessable',
    'Absensi Ditolak',
    'Kunci idempotensi sudah dipakai untuk permintaan absensi yang berbeda.',
  );

/** True when the employee's key is running or has a stored answer (a replay or a mismatch). */
export function keySeen(db: Db, running: RunningKeys, employeeId: number, key: string): boolean {
  return (
    running.has(`${employeeId} ${key}`) ||
    db
      .prepare('SELECT 1 FROM idempotency_keys WHERE employee_id = ? AND idem_key = ?')
      .get(employeeId, key) !== undefined
  );
}

/** An upload's hold on its key while it is stored. */
export interface KeyClaim {
  /** Stores the answer under the key; runs inside the record's commit. */
  readonly store: (answer: Answer) => void;
  /** Frees the key, stored or not. */
  readonly release: () => void;
}

/**
 * Claims an upload's idempotency key: a repeat of a stored request answers its stored result
 * (`replay`), another request under the key is refused, and so is one while the first still
 * runs. `fields` are the text fields as sent, fingerprinted with the photos.
 */
export function claimKey(
  ctx: DomainContext,
  running: RunningKeys,
  employeeId: number,
  key: string,
  fields: Record<string, unknown>,
  photos: Photo[],
): { replay: Answer } | { claim: KeyClaim } {
  const { db, now } = ctx;
  const hash = requestHash(fields, photos);
  const slot = `${employeeId} ${key}`;
  const runningHash = running.get(slot);
  if (runningHash !== undefined) throw runningHash === hash ? stillRunning() : otherRequest();
  // A stored answer older than the key's lifetime no longer holds the key.
  const staleBefore = new Date(
    now.getTime() - ctx.settings.idempotencySeconds * 1000,
  ).toISOString();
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
      replay: { statusCode: stored.status_code!, body: JSON.parse(stored.response!) as unknown },
    };
  }

  // Refused, failed or crashed, the upload leaves the key free: the client keeps its key for
  // the next press with a rebuilt body, which a stored refusal would turn into a 422 lock-out.
  running.set(slot, hash);
  return {
    claim: {
      store: (a) => {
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
      release: () => running.delete(slot),
    },
  };
}

/** Deletes the stored answers older than the keys' lifetime, which hold their keys no more. */
export function purgeKeys(db: Db, now: Date, lifetimeSeconds: number): number {
  const before = new Date(now.getTime() - lifetimeSeconds * 1000).toISOString();
  return db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(before).changes;
}

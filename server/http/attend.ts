// A check-in or check-out through its steps, with the test seam's pauses between them: the
// rules decide each step (server/domain/attendance.ts, idempotent-upload.ts).
import type { FastifyInstance } from 'fastify';
import {
  commitAttendance,
  discardPhotos,
  placePhotos,
  prepareAttendance,
  type Answer,
  type Photo,
  type Upload,
} from '../domain/attendance';
import type { DomainContext } from '../domain/context';
import { claimKey, type RunningKeys } from '../domain/idempotent-upload';
import type { KnownWorkDay } from '../domain/work-day';

/** Stores one check-in or check-out with its photos. */
async function recordAttendance(
  app: FastifyInstance,
  ctx: DomainContext,
  employeeId: number,
  u: Upload,
  photos: Photo[],
  storeAnswer: ((answer: Answer) => void) | undefined,
  known: KnownWorkDay | undefined,
): Promise<Answer> {
  const prepared = prepareAttendance(ctx, employeeId, u, photos, known);
  let committed = false;
  try {
    await app.testHooks.beforeRecordCommit?.();
    const answer = await commitAttendance(ctx, prepared, storeAnswer);
    committed = true;
    await app.testHooks.afterRecordCommit?.();
    for (const err of placePhotos(ctx, prepared)) {
      app.log.error({ err }, 'photo not moved into place');
    }
    return answer;
  } catch (e) {
    if (!committed) await discardPhotos(ctx, prepared);
    throw e;
  }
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
 * result (`replayed`).
 */
export async function attendOnce(
  app: FastifyInstance,
  ctx: DomainContext,
  running: RunningKeys,
  r: AttendRequest,
): Promise<{ answer: Answer; replayed: boolean }> {
  const { employeeId, upload, photos, key, known } = r;
  if (key === undefined) {
    return {
      answer: await recordAttendance(app, ctx, employeeId, upload, photos, undefined, known),
      replayed: false,
    };
  }
  const claimed = claimKey(ctx, running, employeeId, key, r.fields, photos);
  if ('replay' in claimed) return { answer: claimed.replay, replayed: true };
  const { claim } = claimed;
  try {
    await app.testHooks.afterIdempotencyClaim?.();
    // The record is made at its own instant, after the claim.
    const answer = await recordAttendance(
      app,
      { ...ctx, now: app.now() },
      employeeId,
      upload,
      photos,
      claim.store,
      known,
    );
    return { answer, replayed: false };
  } finally {
    claim.release();
  }
}

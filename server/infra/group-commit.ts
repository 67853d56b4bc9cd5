// Writes that reach their commit in the same turn of the event loop share one transaction. A
// commit writes every page it changed into the WAL, two system calls a page, and the records of
// one morning share most of theirs (the table's last page, the indexes' right edges), so a
// shared commit writes each of those once rather than once per record.
import type { Db } from './db';

interface Waiting {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const queues = new WeakMap<Db, Waiting[]>();

/**
 * Runs `work` in a transaction of its own inside the next shared commit, and settles once that
 * commit is written to the WAL: with `work`'s result, or with its error, which rolls back its
 * own savepoint and leaves the others' writes in. Nothing resolves before the commit, so an
 * answer built on it never names a record that a crash of the server could still take back.
 */
export function commitSoon<T>(db: Db, work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      const fresh: Waiting[] = [];
      queues.set(db, fresh);
      // After the I/O callbacks of this turn, so the requests they finished join it.
      setImmediate(() => flush(db, fresh));
      queue = fresh;
    }
    queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

function flush(db: Db, queue: Waiting[]): void {
  queues.delete(db);
  const outcomes: Outcome[] = [];
  let rest: Waiting[] = [];
  try {
    db.transaction(() => {
      for (let i = 0; i < queue.length; i++) {
        try {
          // Nested, so a savepoint: a failure undoes this work only.
          outcomes.push({ ok: true, value: db.transaction(queue[i]!.work)() });
        } catch (error) {
          outcomes.push({ ok: false, error });
          if (!db.inTransaction) {
            // SQLite rolled the whole transaction back (a full disk, an I/O error): the works
            // before this one are undone with it; the ones after run on their own.
            rest = queue.slice(i + 1);
            throw error;
          }
        }
      }
    })();
  } catch (error) {
    // Not committed: each work in it fails with its own error, or else with the transaction's.
    const undone = queue.length - rest.length;
    for (let i = 0; i < undone; i++) {
      const o = outcomes[i];
      queue[i]!.reject(o && !o.ok ? o.error : error);
    }
    for (const w of rest) settle(w, once(db, w.work));
    return;
  }
  queue.forEach((w, i) => settle(w, outcomes[i]!));
}

function once(db: Db, work: () => unknown): Outcome {
  try {
    return { ok: true, value: db.transaction(work)() };
  } catch (error) {
    return { ok: false, error };
  }
}

function settle(w: Waiting, o: Outcome): void {
  if (o.ok) w.resolve(o.value);
  else w.reject(o.error);
}

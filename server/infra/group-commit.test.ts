/*
 * Queues writes through commitSoon on a real database file and watches that file through a second,
 * read-only connection. Calls made without an await between them land in one queue, which is
 * flushed in a later event loop phase. The tests pin down when the shared commit becomes visible,
 * which writes survive a failure in the group, and how each promise settles. Every test starts
 * with its own folder and an empty table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { commitSoon } from './group-commit';

let dir: string;
let db: Db;
/** A second connection to the same file: it sees only what is committed. */
let reader: Database.Database;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-commit-'));
  const file = path.join(dir, 'hadirio.sqlite');
  db = openDatabase(file);
  // The unique name gives the tests a write that SQLite itself refuses, and the integer key
  // numbers the rows from 1.
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  reader = new Database(file, { readonly: true });
});

afterEach(() => {
  reader.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the work without running it, so the insert happens inside the flush.
 */
const insert = (name: string) => (): number =>
  Number(db.prepare('INSERT INTO t (name) VALUES (?)').run(name).lastInsertRowid);
const committed = (): string[] =>
  (reader.prepare('SELECT name FROM t ORDER BY id').all() as { name: string }[]).map((r) => r.name);

describe('writes committed together', () => {
  it('shares one commit among the writes of one turn and settles each only after it', async () => {
    const seenByOthers: string[][] = [];
    const a = commitSoon(db, insert('a'));
    const b = commitSoon(db, () => {
      // The first write is not committed yet while the second runs: one transaction.
      seenByOthers.push(committed());
      return insert('b')();
    });
    // Still the same synchronous stretch: the flush waits for setImmediate, so neither work has
    // run yet.
    expect(committed()).toEqual([]);
    expect(await Promise.all([a, b])).toEqual([1, 2]);
    // One entry, and it is empty: the second work ran once and the reader could not see 'a' at
    // that moment.
    expect(seenByOthers).toEqual([[]]);
    expect(committed()).toEqual(['a', 'b']);
    // A later turn gets a commit of its own.
    expect(await commitSoon(db, insert('c'))).toBe(3);
    expect(committed()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a unique index', insert('a')],
    [
      'its own error after a write',
      () => {
        // This row is really written before the throw, so its absence at the end proves that the
        // savepoint was rolled back.
        insert('half')();
        throw new Error('refused');
      },
    ],
  ])('undoes only the write that fails (%s), with its own error', async (_name, failing) => {
    const results = await Promise.allSettled([
      commitSoon(db, insert('a')),
      commitSoon(db, failing),
      commitSoon(db, insert('b')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const error = (results[1] as PromiseRejectedResult).reason as Error;
    expect(error.message).toMatch(/UNIQUE constraint failed|refused/);
    expect(committed()).toEqual(['a', 'b']);
  });

  it('fails the writes that a full disk took back with the transaction, and commits the later ones alone', async () => {
    // Room for a few more pages only: the big row fills the file, and SQLite rolls back all.
    const pages = db.pragma('page_count', { simple: true }) as number;
    // At SQLite's default page size of 4096 bytes the 100,000-byte blob needs about 25 pages,
    // while only 3 more are allowed.
    db.pragma(`max_page_count = ${pages + 3}`);
    db.exec('ALTER TABLE t ADD COLUMN b BLOB');
    const big = () =>
      db.prepare("INSERT INTO t (name, b) VALUES ('big', ?)").run(Buffer.alloc(100_000));
    const results = await Promise.allSettled([
      commitSoon(db, insert('a')),
      commitSoon(db, big),
      commitSoon(db, insert('c')),
    ]);
    // 'a' had succeeded inside the transaction, but the rollback removed it, so its promise must
    // reject as well. 'c' had not run yet and gets a transaction of its own.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    for (const r of results.slice(0, 2)) {
      // The first write had no error of its own, so it is rejected with the one that ended the
      // transaction.
      expect((r as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_FULL' });
    }
    expect(committed()).toEqual(['c']);
  });

  it('fails every write of a commit that SQLite could not make, and stores none of them', async () => {
    const before = commitSoon(db, insert('before'));
    const closing = commitSoon(db, () => {
      insert('closing')();
      return 0;
    });
    // Runs before the flush, so the transaction cannot begin and neither work is called. With no
    // outcomes recorded, both promises get the transaction's error.
    db.close();
    const results = await Promise.allSettled([before, closing]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(committed()).toEqual([]);
    // Leaves afterEach an open database to close, as after the other tests.
    db = openDatabase(path.join(dir, 'hadirio.sqlite'));
  });
});

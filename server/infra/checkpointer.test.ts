/*
 * Checks on a real database file in a temporary directory that a worker thread moves WAL pages
 * into that file, and that stopping it neither hangs nor lets the process end early. The directory
 * and connection are module state: open() sets them and afterEach closes and removes them, so a
 * test should leave db holding its last connection.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCheckpointer } from './checkpointer';
import { openDatabase, type Db } from './db';

let dir: string;
let db: Db;

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function open(): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-wal-'));
  const file = path.join(dir, 'hadirio.sqlite');
  db = openDatabase(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB)');
  return file;
}

describe('WAL checkpoints on their own thread', () => {
  it('copies committed pages into the database file while the request thread only commits', async () => {
    const file = open();
    const checkpointer = startCheckpointer(db, 10);
    try {
      const before = fs.statSync(file).size;
      const insert = db.prepare('INSERT INTO t (b) VALUES (?)');
      // About 200 pages: under the request thread's own threshold, so only the thread moves them.
      db.transaction(() => {
        // 100 blobs of 8000 bytes make 800,000 bytes, well over the growth of 500,000 awaited
        // below.
        for (let i = 0; i < 100; i++) insert.run(Buffer.alloc(8000, i));
      })();
      expect(fs.statSync(file).size).toBe(before);
      await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + 500_000), {
        timeout: 10_000,
      });
      expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 100 });
    } finally {
      // Waits until the worker has closed its own connection, before afterEach deletes the
      // directory.
      await checkpointer.stop();
    }
  });

  it('stops with its connection closed in a process that has nothing else to wait for', () => {
    const file = open();
    db.close();
    // A process of its own: a test runner would keep the event loop alive by itself.
    const script = `
      import { startCheckpointer } from ${JSON.stringify(path.join(import.meta.dirname, 'checkpointer.ts'))};
      import { openDatabase } from ${JSON.stringify(path.join(import.meta.dirname, 'db.ts'))};
      const db = openDatabase(${JSON.stringify(file)});
      const checkpointer = startCheckpointer(db, 10);
      db.prepare('INSERT INTO t (b) VALUES (?)').run(Buffer.from('x'));
      await checkpointer.stop();
      db.close();
      console.log('stopped');
    `;
    // Throws on a failed exit or after 30 seconds, so a hang fails here. If stop() did not hold
    // the worker, the process could end before it prints.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: path.join(import.meta.dirname, '..'), encoding: 'utf8', timeout: 30_000 },
    );
    expect(out.trim()).toBe('stopped');
    // Opened again for the count and for afterEach, since the test closed the first connection
    // itself.
    db = openDatabase(file);
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 1 });
  });
});

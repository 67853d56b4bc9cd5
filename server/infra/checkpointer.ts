import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/** Pages the request thread lets the WAL grow to before it copies them back itself. */
const FALLBACK_PAGES = 10_000;

// Plain JavaScript: the thread needs no TypeScript loader, in the server or under a test runner.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or locked: the next tick tries again, and the fallback bounds the file meanwhile.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Copies the WAL back into the database file from a thread of its own. SQLite would otherwise
 * do it inside whichever commit crosses its threshold, with a sync of both files, and that
 * commit's request, like every other one, waits on the one JavaScript thread meanwhile.
 */
export function startCheckpointer(db: Db, everyMs = 200): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  const worker = new Worker(SOURCE, {
    eval: true,
    workerData: {
      file: db.name,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs,
    },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => {
    // The request thread's own checkpoints take over at a smaller size.
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return {
    async stop() {
      // Held by the worker until it has closed its connection, or nothing waits for its exit.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

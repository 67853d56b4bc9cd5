import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/** Opens (creating when missing) the database file with WAL and foreign keys on. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Password hashes and personal data: owner only (SQLite gives the WAL files the same mode).
  fs.chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  cacheStatements(db);
  return db;
}

/**
 * Makes `db.prepare` hand back one compiled statement per SQL text. Routes then read as plain
 * `db.prepare(sql).get(…)` while compiling happens once per process, not on every request.
 * Statements here are never switched to raw or pluck mode, which a shared one would carry over.
 */
function cacheStatements(db: Db, limit = 2000): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      // Built SQL with a changing text must not grow the cache without end.
      if (cache.size >= limit) cache.clear();
      statement = compile(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Fresh planner statistics (after migrations and bulk loads). */
export function analyze(db: Db): void {
  db.exec('ANALYZE');
}

const MIGRATION_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

/**
 * Applies the numbered migrations (`NNN_name.sql`) not applied yet, in number order, each in its
 * own transaction. Returns the names applied now.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const seen = new Map<number, string>();
  for (const f of files) {
    const m = MIGRATION_NAME.exec(f);
    if (!m) throw new Error(`Migration file name must be NNN_name.sql: ${f}`);
    const version = Number(m[1]);
    const other = seen.get(version);
    if (other) throw new Error(`Two migrations share number ${m[1]}: ${other}, ${f}`);
    seen.set(version, f);
  }
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as { version: number }).version),
  );
  const done: string[] = [];
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const [version, f] of [...seen.entries()].sort((a, b) => a[0] - b[0])) {
    if (applied.has(version)) continue;
    const sql = fs.readFileSync(path.join(dir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version, f, new Date().toISOString());
    })();
    done.push(f);
  }
  // New indexes are only chosen well with statistics that know them.
  if (done.length > 0) analyze(db);
  return done;
}

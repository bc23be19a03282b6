import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/**
 * A write of many rows touches pages of every index of its table; checkpointing after 10,000 pages
 * of log (about 40 MB) instead of 1,000 copies a page written by many writes back once, not every
 * few writes. The server's own connection leaves checkpoints to a thread (wal_checkpoints.ts).
 */
export const AUTOCHECKPOINT_PAGES = 10_000;

/** Opens (creating when needed) the school database, in WAL mode, with every migration applied. */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  // Up to 64 MiB of pages kept in memory (the default is 2 MiB): a child's history of a school year
  // reads its 500 reports from pages spread over the file, three times faster once they stay here.
  db.pragma('cache_size = -65536');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  beginTransactionsImmediately(db);
  migrate(db);
  return db;
}

/**
 * Every transaction on this connection begins IMMEDIATE, taking the write lock first (waiting for it
 * up to busy_timeout). A deferred one that reads and then writes fails at once with
 * SQLITE_BUSY_SNAPSHOT when another connection (the push thread, the import worker) wrote in
 * between, and no waiting can save it. The other forms stay reachable as `.deferred` and `.exclusive`.
 */
function beginTransactionsImmediately(db: Db): void {
  const deferredByDefault = db.transaction.bind(db);
  db.transaction = (fn) => {
    const forms = deferredByDefault(fn);
    // Each form carries the others as its properties, as the default form does.
    return forms.immediate as typeof forms;
  };
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export function migrate(db: Db): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version));
  const done: number[] = [];
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      migration.apply?.(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, new Date().toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}

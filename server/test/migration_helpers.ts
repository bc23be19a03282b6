import Database from 'better-sqlite3';
import type { Db } from '../src/db';
import { MIGRATIONS } from '../src/migrations';

/** A database with the migrations before `index` applied and recorded, as a server of that version left it. */
export function databaseBefore(index: number): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  for (const migration of MIGRATIONS.slice(0, index)) {
    db.exec(migration.sql);
    migration.apply?.(db);
    db.prepare("INSERT INTO schema_migrations VALUES (?, ?, '2026-01-01')").run(migration.version, migration.name);
  }
  return db;
}

import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

const compiledByDb = new WeakMap<Db, Map<string, Statement>>();

/**
 * The database's compiled statement for the text, compiled on first use and kept: code that runs
 * the same few statements for every record of a write (notices, the outbox) compiles them once.
 */
export function compiled(db: Db, sql: string): Statement {
  let cache = compiledByDb.get(db);
  if (cache === undefined) {
    cache = new Map();
    compiledByDb.set(db, cache);
  }
  let statement = cache.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

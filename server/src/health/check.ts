/**
 * What `GET /health` reports: whether the database takes writes, and how long the oldest push
 * notice has waited for delivery. Each check compiles its statement afresh, so that a database
 * closed or broken under the server reads as a failure instead of throwing.
 */
import type { Db } from '../db';

/** How long the probe waits for a write lock another connection holds before it counts as a fault. */
const PROBE_BUSY_MS = 1000;

export interface Health {
  status: 'ok' | 'fail';
  database: 'ok' | 'fail';
  outbox_oldest_seconds: number | null;
}

/** Takes the database's write lock and lets it go again: nothing is written, yet a read-only or locked database fails. */
function databaseWritable(db: Db): boolean {
  const busyTimeout = db.pragma('busy_timeout', { simple: true }) as number;
  try {
    db.pragma(`busy_timeout = ${PROBE_BUSY_MS}`);
    db.exec('BEGIN IMMEDIATE');
    db.exec('ROLLBACK');
    return true;
  } catch {
    if (db.open && db.inTransaction) db.exec('ROLLBACK');
    return false;
  } finally {
    if (db.open) db.pragma(`busy_timeout = ${busyTimeout}`);
  }
}

/** Seconds since the oldest notice still waiting was queued (0 when none waits), or null when unreadable. */
function outboxOldestSeconds(db: Db, nowMs: number): number | null {
  try {
    const row = db.prepare("SELECT MIN(created_at) AS oldest FROM push_outbox WHERE status = 'pending'").get() as { oldest: number | null };
    return row.oldest === null ? 0 : Math.max(0, Math.floor((nowMs - row.oldest) / 1000));
  } catch {
    return null;
  }
}

export function checkHealth(db: Db, nowMs: number): Health {
  const database = db.open && databaseWritable(db) ? 'ok' : 'fail';
  return { status: database, database, outbox_oldest_seconds: outboxOldestSeconds(db, nowMs) };
}

/**
 * The console's own sign-in sessions: a random token in an HttpOnly cookie, only its SHA-256 hash
 * in the database, ended after a spell of inactivity or after a working day at the latest.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export const SESSION_COOKIE = 'console_session';
export const IDLE_LIMIT_MS = 30 * 60 * 1000;
export const ABSOLUTE_LIMIT_MS = 12 * 60 * 60 * 1000;
/** Activity is written back at most this often, so that page views do not all write. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface ConsoleUser {
  userId: number;
  schoolId: number;
  name: string;
  phone: string;
  isAdmin: boolean;
  status: string;
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number, nowMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO console_sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(hashOf(token), userId, nowMs, nowMs);
  return token;
}

/** The signed-in user of a session token, or undefined when there is none or it has expired. */
export function sessionUser(db: Db, token: string | undefined, nowMs: number): ConsoleUser | undefined {
  if (token === undefined || token === '' || token.length > 200) return undefined;
  const tokenHash = hashOf(token);
  const row = db
    .prepare(
      `SELECT s.user_id, s.created_at, s.last_seen_at, u.school_id, u.name, u.phone, u.status,
            EXISTS (SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role = 'admin') AS is_admin
       FROM console_sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as { user_id: number; created_at: number; last_seen_at: number; school_id: number; name: string; phone: string; status: string; is_admin: number } | undefined;
  if (row === undefined) return undefined;
  if (nowMs - row.last_seen_at > IDLE_LIMIT_MS || nowMs - row.created_at > ABSOLUTE_LIMIT_MS || nowMs < row.created_at) {
    db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash);
    return undefined;
  }
  if (nowMs - row.last_seen_at > TOUCH_EVERY_MS) db.prepare('UPDATE console_sessions SET last_seen_at = ? WHERE token_hash = ?').run(nowMs, tokenHash);
  return { userId: row.user_id, schoolId: row.school_id, name: row.name, phone: row.phone, isAdmin: row.is_admin === 1, status: row.status };
}

export function endSession(db: Db, token: string | undefined): void {
  if (token === undefined || token === '') return;
  db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(hashOf(token));
}

/** Drops the sessions that can no longer be used. */
export function pruneSessions(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM console_sessions WHERE last_seen_at < ? OR created_at < ?').run(nowMs - IDLE_LIMIT_MS, nowMs - ABSOLUTE_LIMIT_MS);
}

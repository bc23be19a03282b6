import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

/** 256 random bits, written base64url: what the client holds. Only its SHA-256 is stored. */
const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** Idle time is recorded at most this often, so that reads do not all turn into writes. */
const TOUCH_EVERY_MS = 60_000;

export interface SessionLimits {
  idleMs: number;
  maxMs: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for the account and returns its token. Expired sessions are cleared on the way. */
export function createSession(db: Db, userId: number, nowMs: number, limits: SessionLimits): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?').run(nowMs - limits.idleMs, nowMs - limits.maxMs);
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, nowMs, nowMs);
  })();
  return token;
}

/** The account of a live session, or null for an unknown, malformed or expired token. */
export function sessionUser(db: Db, token: string, nowMs: number, limits: SessionLimits): number | null {
  if (!TOKEN_PATTERN.test(token)) return null;
  const hash = digest(token);
  const row = db.prepare('SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; created_at: number; last_seen_at: number }
    | undefined;
  if (row === undefined) return null;
  if (nowMs - row.last_seen_at > limits.idleMs || nowMs - row.created_at > limits.maxMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (nowMs - row.last_seen_at > TOUCH_EVERY_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(nowMs, hash);
  return row.user_id;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

export function endSessionsOf(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** A new password: stored, and every session of the account ends with it. */
export function replacePassword(db: Db, userId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
    endSessionsOf(db, userId);
  })();
}

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { compiled } from '../statements';

/** 256 random bits, written base64url: what the client holds. Only its SHA-256 is stored. */
const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** Idle time is recorded at most this often, so that reads do not all turn into writes. */
const TOUCH_EVERY_MS = 60_000;

export interface SessionLimits {
  idleMs: number;
  maxMs: number;
}

/** The stored form of a session token (also what a device's push token is bound to). */
export function sessionDigest(token: string): string {
  return digest(token);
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
  const row = compiled(db, 'SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as { user_id: number; created_at: number; last_seen_at: number } | undefined;
  if (row === undefined) return null;
  if (nowMs - row.last_seen_at > limits.idleMs || nowMs - row.created_at > limits.maxMs) {
    compiled(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (nowMs - row.last_seen_at > TOUCH_EVERY_MS) compiled(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(nowMs, hash);
  return row.user_id;
}

/** Ends the session; the device that signed in with it stops receiving the account's notices. */
export function endSession(db: Db, token: string): void {
  const hash = digest(token);
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE session_hash = ?').run(hash);
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
  })();
}

/** Ends every session of the account but the one kept (if any), and unbinds their devices. */
export function endSessionsOf(db: Db, userId: number, keepToken?: string): void {
  const keep = keepToken === undefined ? '' : digest(keepToken);
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND session_hash IS NOT NULL AND session_hash <> ?').run(userId, keep);
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keep);
  })();
}

/** A new password: stored, and every session of the account ends with it (but the one kept, if any). */
export function replacePassword(db: Db, userId: number, passwordHash: string, keepToken?: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(passwordHash, userId);
    endSessionsOf(db, userId, keepToken);
  })();
}

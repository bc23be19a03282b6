import type { Db } from '../db';

/**
 * The text-message outbox: one row per message, written in the transaction that causes it. The
 * body is needed only until the service has taken it: a finished row keeps no body, so that no code
 * or one-time password stays in the database once sent.
 */

const wakers = new WeakMap<Db, () => void>();

/** Lets the worker of a database hear of new rows at once; the wake only schedules a later look. */
export function onTextQueued(db: Db, wake: (() => void) | null): void {
  if (wake === null) wakers.delete(db);
  else wakers.set(db, wake);
}

export interface QueuedText {
  phone: string;
  body: string;
  /** What the message is for, kept after the body is gone: "code", "password"... */
  purpose: string;
  /** Past this moment (ms) the message is not worth sending any more. */
  expiresAt: number;
}

export function enqueueText(db: Db, message: QueuedText, now = Date.now()): number {
  const id = Number(
    db
      .prepare('INSERT INTO sms_outbox (phone, body, purpose, next_attempt_at, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(message.phone, message.body, message.purpose, now, message.expiresAt, now).lastInsertRowid,
  );
  wakers.get(db)?.();
  return id;
}

export interface PendingText {
  id: number;
  phone: string;
  body: string;
  attempts: number;
  expiresAt: number;
}

export function dueTexts(db: Db, now: number, busy: readonly number[], limit: number): PendingText[] {
  if (limit <= 0) return [];
  const rows = db
    .prepare(
      `SELECT id, phone, body, attempts, expires_at FROM sms_outbox
      WHERE status = 'pending' AND next_attempt_at <= ? AND id NOT IN (SELECT value FROM json_each(?))
      ORDER BY next_attempt_at, id LIMIT ?`,
    )
    .all(now, JSON.stringify(busy), limit) as { id: number; phone: string; body: string; attempts: number; expires_at: number }[];
  return rows.map((row) => ({ id: row.id, phone: row.phone, body: row.body, attempts: row.attempts, expiresAt: row.expires_at }));
}

export function nextTextDueAt(db: Db, busy: readonly number[]): number | null {
  return (db.prepare("SELECT MIN(next_attempt_at) AS at FROM sms_outbox WHERE status = 'pending' AND id NOT IN (SELECT value FROM json_each(?))").get(JSON.stringify(busy)) as { at: number | null })
    .at;
}

export function markTextSent(db: Db, id: number, now: number, providerId: string | undefined): void {
  db.prepare("UPDATE sms_outbox SET status = 'sent', body = '', attempts = attempts + 1, finished_at = ?, provider_id = ?, last_error = NULL WHERE id = ? AND status = 'pending'").run(
    now,
    providerId ?? null,
    id,
  );
}

export function markTextFailed(db: Db, id: number, now: number, reason: string): void {
  const failed = db
    .prepare("UPDATE sms_outbox SET status = 'failed', body = '', attempts = attempts + 1, finished_at = ?, last_error = ? WHERE id = ? AND status = 'pending'")
    .run(now, reason, id).changes;
  // An administration message's page shows the family as not reached by this text.
  if (failed > 0) db.prepare("UPDATE message_reach SET text_status = 'failed' WHERE text_outbox_id = ? AND delivered_at IS NULL").run(id);
}

export function scheduleTextRetry(db: Db, id: number, at: number, reason: string): void {
  db.prepare("UPDATE sms_outbox SET attempts = attempts + 1, next_attempt_at = ?, last_error = ? WHERE id = ? AND status = 'pending'").run(at, reason, id);
}

/** Without any transport nothing could ever send the waiting rows: they are given up. */
export function failAllPendingTexts(db: Db, now: number, reason: string): number {
  return db.prepare("UPDATE sms_outbox SET status = 'failed', body = '', finished_at = ?, last_error = ? WHERE status = 'pending'").run(now, reason).changes;
}

export function purgeFinishedTexts(db: Db, before: number): number {
  return db.prepare("DELETE FROM sms_outbox WHERE status <> 'pending' AND finished_at < ?").run(before).changes;
}

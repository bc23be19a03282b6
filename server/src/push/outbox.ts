import type { Db } from '../db';
import { compiled as statement } from '../statements';
import { transportOf, type TransportName } from './devices';
import type { Notice } from './notices';
import { cleanText } from '../text_cleaning';

/**
 * The push outbox: one row per notice and device, written in the transaction of the record that
 * causes it, so that a notice exists exactly when its record does. The worker sends the rows.
 */

const wakers = new WeakMap<Db, () => void>();
/**
 * Lets the worker of a database hear of new rows at once instead of at its next poll. The wake is
 * called inside the writing transaction, so it must only schedule a look for a later turn.
 */
export function onEnqueued(db: Db, wake: (() => void) | null): void {
  if (wake === null) wakers.delete(db);
  else wakers.set(db, wake);
}

/** Queues a notice for every device of the given accounts. Must run inside the writing transaction. */
export function enqueue(db: Db, userIds: readonly number[], notice: Notice): number {
  if (!db.inTransaction) throw new Error('push notices are queued only inside the transaction of their record');
  const devices = statement(db, 'SELECT id, token FROM push_tokens WHERE user_id = ? ORDER BY id');
  const insert = statement(
    db,
    `INSERT INTO push_outbox (device_id, user_id, transport, kind, title, body, data, next_attempt_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  const data = JSON.stringify(notice.data);
  // Names stored before they were cleaned must not reorder a lock screen either.
  const title = cleanText(notice.title);
  const body = cleanText(notice.body);
  let queued = 0;
  for (const userId of new Set(userIds)) {
    for (const device of devices.all(userId) as { id: number; token: string }[]) {
      const transport = transportOf(device.token);
      if (transport === null) continue;
      insert.run(device.id, userId, transport, notice.kind, title, body, data, now, now);
      queued += 1;
    }
  }
  if (queued > 0) wakers.get(db)?.();
  return queued;
}

export interface Delivery {
  id: number;
  deviceId: number;
  transport: TransportName;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  attempts: number;
  createdAt: number;
}

interface DeliveryRow {
  id: number;
  device_id: number;
  transport: TransportName;
  token: string;
  title: string;
  body: string;
  data: string;
  attempts: number;
  created_at: number;
}

/** Due rows of the given transports, oldest first, leaving out those already being sent. */
export function dueDeliveries(db: Db, now: number, transports: readonly TransportName[], busy: readonly number[], limit: number): Delivery[] {
  if (limit <= 0 || transports.length === 0) return [];
  const rows = statement(
    db,
    `SELECT o.id, o.device_id, o.transport, t.token, o.title, o.body, o.data, o.attempts, o.created_at
     FROM push_outbox o JOIN push_tokens t ON t.id = o.device_id AND t.user_id = o.user_id
     WHERE o.status = 'pending' AND o.next_attempt_at <= ?
       AND o.transport IN (SELECT value FROM json_each(?)) AND o.id NOT IN (SELECT value FROM json_each(?))
     ORDER BY o.next_attempt_at, o.id LIMIT ?`,
  ).all(now, JSON.stringify(transports), JSON.stringify(busy), limit) as DeliveryRow[];
  return rows.map((row) => ({
    id: row.id,
    deviceId: row.device_id,
    transport: row.transport,
    token: row.token,
    title: row.title,
    body: row.body,
    data: JSON.parse(row.data) as Record<string, string>,
    attempts: row.attempts,
    createdAt: row.created_at,
  }));
}

/** When the next row that `dueDeliveries` could take falls due, or null when none waits. */
export function nextDueAt(db: Db, transports: readonly TransportName[], busy: readonly number[]): number | null {
  const row = statement(
    db,
    `SELECT MIN(o.next_attempt_at) AS at FROM push_outbox o JOIN push_tokens t ON t.id = o.device_id AND t.user_id = o.user_id
     WHERE o.status = 'pending' AND o.transport IN (SELECT value FROM json_each(?)) AND o.id NOT IN (SELECT value FROM json_each(?))`,
  ).get(JSON.stringify(transports), JSON.stringify(busy)) as { at: number | null };
  return row.at;
}

export function markSent(db: Db, id: number, now: number): void {
  statement(db, "UPDATE push_outbox SET status = 'sent', attempts = attempts + 1, finished_at = ?, last_error = NULL WHERE id = ? AND status = 'pending'").run(now, id);
}

export function markFailed(db: Db, id: number, now: number, reason: string): void {
  statement(db, "UPDATE push_outbox SET status = 'failed', attempts = attempts + 1, finished_at = ?, last_error = ? WHERE id = ? AND status = 'pending'").run(now, reason, id);
}

export function scheduleRetry(db: Db, id: number, at: number, reason: string): void {
  statement(db, "UPDATE push_outbox SET attempts = attempts + 1, next_attempt_at = ?, last_error = ? WHERE id = ? AND status = 'pending'").run(at, reason, id);
}

/** Rows of transports that are not configured are given up: no service could ever take them. */
export function failUnsendable(db: Db, active: readonly TransportName[], now: number): number {
  return statement(
    db,
    `UPDATE push_outbox SET status = 'failed', finished_at = ?, last_error = 'the push service of this device is not configured'
     WHERE status = 'pending' AND transport NOT IN (SELECT value FROM json_each(?))`,
  ).run(now, JSON.stringify(active)).changes;
}

/** Forgets finished rows older than the given moment. */
export function purgeFinished(db: Db, before: number): number {
  return db.prepare("DELETE FROM push_outbox WHERE status <> 'pending' AND finished_at < ?").run(before).changes;
}

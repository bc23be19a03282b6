import type { Db } from '../db';
import { compiled } from '../statements';

/**
 * A message counts as opened once the guardian's app has fetched the child's list of messages with
 * it: the list shows each message's whole text, and the app fetches it only when the guardian opens
 * the messages screen (a push notice alone is not counted).
 */
export function markMessagesOpened(db: Db, studentId: number, shownIds: () => readonly number[], now: number): void {
  // Most opens find every message opened before: they neither list the shown ids nor take the write lock.
  const guardianId = compiled(db, 'SELECT guardian_id FROM students WHERE id = ?').pluck().get(studentId) as number | null | undefined;
  if (guardianId === null || guardianId === undefined) return;
  if (compiled(db, 'SELECT 1 FROM message_reach WHERE guardian_id = ? AND opened_at IS NULL LIMIT 1').get(guardianId) === undefined) return;
  const ids = shownIds();
  if (ids.length === 0) return;
  compiled(db, 'UPDATE message_reach SET opened_at = ? WHERE guardian_id = ? AND opened_at IS NULL AND message_id IN (SELECT value FROM json_each(?))').run(now, guardianId, JSON.stringify(ids));
}

/** Twilio's message states that mean the phone has the text, and those that mean it never will. */
const DELIVERED = new Set(['delivered', 'read']);
const NOT_DELIVERED = new Set(['failed', 'undelivered']);

/** What the provider said of a text it took; false when the text is not one of ours. */
export function recordTextStatus(db: Db, providerId: string, status: string, now: number): boolean {
  const text = compiled(db, 'SELECT id FROM sms_outbox WHERE provider_id = ?').get(providerId) as { id: number } | undefined;
  if (text === undefined) return false;
  if (DELIVERED.has(status)) {
    compiled(db, 'UPDATE message_reach SET text_status = ?, delivered_at = COALESCE(delivered_at, ?) WHERE text_outbox_id = ?').run(status, now, text.id);
  } else if (NOT_DELIVERED.has(status)) {
    compiled(db, 'UPDATE message_reach SET text_status = ? WHERE text_outbox_id = ? AND delivered_at IS NULL').run(status, text.id);
  } else {
    compiled(db, 'UPDATE message_reach SET text_status = ? WHERE text_outbox_id = ? AND delivered_at IS NULL AND text_status IS NULL').run(status, text.id);
  }
  return true;
}

export interface MessageTotals {
  families: number;
  push: number;
  text: number;
  delivered: number;
  opened: number;
  notReached: number;
}

export function messageTotals(db: Db, messageId: number): MessageTotals {
  return compiled(
    db,
    `SELECT COUNT(*) AS families, COUNT(push_at) AS push, COUNT(text_at) AS text, COUNT(delivered_at) AS delivered, COUNT(opened_at) AS opened,
       COALESCE(SUM(push_at IS NULL AND text_at IS NULL), 0) AS notReached
     FROM message_reach WHERE message_id = ?`,
  ).get(messageId) as MessageTotals;
}

export type FamilyState = 'not_reached' | 'push' | 'text' | 'text_failed' | 'delivered';

export interface UnopenedFamily {
  guardianId: number;
  name: string;
  phone: string;
  state: FamilyState;
}

/** The families of a message that have not opened it yet, those never reached first. */
export function unopenedFamilies(db: Db, messageId: number, limit = 500): UnopenedFamily[] {
  const rows = compiled(
    db,
    `SELECT g.id, g.name, g.phone, m.push_at, m.text_at, m.text_status, m.delivered_at FROM message_reach m JOIN guardians g ON g.id = m.guardian_id
     WHERE m.message_id = ? AND m.opened_at IS NULL
     ORDER BY (m.push_at IS NOT NULL OR m.text_at IS NOT NULL), g.name, g.id LIMIT ?`,
  ).all(messageId, limit) as { id: number; name: string; phone: string; push_at: number | null; text_at: number | null; text_status: string | null; delivered_at: number | null }[];
  return rows.map((row) => ({
    guardianId: row.id,
    name: row.name,
    phone: row.phone,
    state:
      row.delivered_at !== null
        ? 'delivered'
        : row.text_status !== null && NOT_DELIVERED.has(row.text_status)
          ? 'text_failed'
          : row.text_at !== null
            ? 'text'
            : row.push_at !== null
              ? 'push'
              : 'not_reached',
  }));
}

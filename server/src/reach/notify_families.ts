import type { Db } from '../db';
import { enqueue } from '../push/outbox';
import type { Notice } from '../push/notices';
import { compiled } from '../statements';
import { queueFamilyText, reachClock, type ReachClock } from './family_texts';
import { reachSettings, type ReachKind } from './settings';

/**
 * The family's side of a record on a child: the guardian hears of it by push on their signed-in
 * devices, or by one text message where push cannot reach them (or always, where the school chose so).
 */
export function reachChildsFamily(db: Db, studentId: number, kind: ReachKind, about: string, clock: ReachClock = reachClock()): void {
  const family = compiled(db, 'SELECT s.school_id, s.name, g.phone FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE s.id = ?').get(studentId) as
    { school_id: number; name: string; phone: string } | undefined;
  if (family === undefined) return;
  queueFamilyText(db, { schoolId: family.school_id, phone: family.phone, kind, student: { id: studentId, name: family.name }, about }, clock);
}

const REPORT_KINDS: Record<string, ReachKind> = { absence_period: 'absence', tardy: 'tardy', behavior: 'behavior' };

export function reachKindOfReport(reportType: string): ReachKind | null {
  return REPORT_KINDS[reportType] ?? null;
}

const PARENT_ACCOUNTS = `SELECT u.id FROM users u JOIN user_roles r ON r.user_id = u.id AND r.role = 'parent' WHERE u.phone = ?`;

/**
 * An administration message: each guardian it is for gets the push notice on their devices or a
 * text, and a row that records how it went out, for the console's page of the message.
 */
export function reachMessageFamilies(db: Db, messageId: number, notice: (child: { id: number; name: string } | null) => Notice, clock: ReachClock = reachClock()): void {
  const message = compiled(db, 'SELECT school_id, send_to, student_id, title FROM parent_messages WHERE id = ?').get(messageId) as {
    school_id: number;
    send_to: string;
    student_id: number | null;
    title: string;
  };
  const families = (
    message.send_to === 'single'
      ? compiled(db, 'SELECT g.id, g.phone, s.id AS student_id, s.name FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE s.id = ?').all(message.student_id)
      : compiled(
          db,
          `SELECT g.id, g.phone, NULL AS student_id, NULL AS name FROM guardians g
        WHERE g.school_id = ? AND EXISTS (SELECT 1 FROM students s WHERE s.guardian_id = g.id) ORDER BY g.id`,
        ).all(message.school_id)
  ) as { id: number; phone: string; student_id: number | null; name: string | null }[];
  const settings = reachSettings(db);
  const record = compiled(db, 'INSERT INTO message_reach (message_id, guardian_id, push_at, text_outbox_id, text_at) VALUES (?, ?, ?, ?, ?)');
  for (const family of families) {
    const child = family.student_id === null ? null : { id: family.student_id, name: family.name ?? '' };
    const accounts = (compiled(db, PARENT_ACCOUNTS).all(family.phone) as { id: number }[]).map((row) => row.id);
    const pushed = accounts.length > 0 ? enqueue(db, accounts, notice(child)) : 0;
    const text = queueFamilyText(db, { schoolId: message.school_id, phone: family.phone, kind: 'admin_message', student: child, about: message.title }, clock, false, settings);
    record.run(messageId, family.id, pushed > 0 ? clock.now : null, text.sent ? text.outboxId : null, text.sent ? clock.now : null);
  }
}

/**
 * The console's reads and writes about the administration's messages to families: the messages,
 * one message with its child, the school's name for invitations, and which text reached a family.
 * Every statement is compiled once, when the repository is made.
 */
import type { Db } from '../../db';

export interface MessageRow {
  id: number;
  title: string;
  send_to: string;
  created_at: string;
  student_id: number | null;
  student_name: string | null;
}

export function reachRepository(db: Db) {
  const statements = {
    message: db.prepare(
      'SELECT m.id, m.title, m.send_to, m.created_at, m.student_id, s.name AS student_name FROM parent_messages m LEFT JOIN students s ON s.id = m.student_id WHERE m.id = ? AND m.school_id = ?',
    ),
    messages: db.prepare('SELECT id, title, send_to, created_at FROM parent_messages WHERE school_id = ? ORDER BY created_at DESC, id DESC LIMIT 50'),
    schoolName: db.prepare('SELECT name FROM schools WHERE id = ?').pluck(),
    textSent: db.prepare('UPDATE message_reach SET text_outbox_id = ?, text_at = ? WHERE message_id = ? AND guardian_id = ?'),
  };

  return {
    messageOf: (id: number, schoolId: number) => statements.message.get(id, schoolId) as MessageRow | undefined,
    /** The school's latest messages to families, newest first. */
    latestMessages: (schoolId: number) => statements.messages.all(schoolId) as { id: number; title: string; send_to: string; created_at: string }[],
    schoolName: (schoolId: number) => statements.schoolName.get(schoolId) as string,
    /** Records the text that carried the message to a family, and when it was queued. */
    recordText: (messageId: number, guardianId: number, outboxId: number, at: number) => statements.textSent.run(outboxId, at, messageId, guardianId),
  };
}

export type ReachRepository = ReturnType<typeof reachRepository>;

import type { RunResult } from 'better-sqlite3';
import type { Db } from '../db';
import { enqueue } from './outbox';
import { compiled } from '../statements';
import { reachChildsFamily, reachKindOfReport, reachMessageFamilies } from '../reach/notify_families';
import { adminReportNotice, coverageNotice, parentMessageNotice, reportNotice, swapAnswerNotice, swapRequestNotice, teacherMessageNotice } from './notices';

/**
 * One call per record that reaches someone's phone, made inside the transaction that writes the
 * record. Each takes the result of the insert (a write that changed nothing queues nothing) or the
 * id of the answered record, finds who must hear of it and queues the notice for their devices.
 */

const GUARDIAN_ACCOUNTS = `SELECT u.id FROM students s JOIN guardians g ON g.id = s.guardian_id JOIN users u ON u.phone = g.phone
  JOIN user_roles r ON r.user_id = u.id AND r.role = 'parent' WHERE s.id = ?`;
const TEACHER_ACCOUNTS = `SELECT u.id FROM teachers t JOIN users u ON u.phone = t.phone
  JOIN user_roles r ON r.user_id = u.id AND r.role = 'teacher' WHERE t.id = ?`;

function ids(db: Db, sql: string, ...params: unknown[]): number[] {
  return (compiled(db, sql).all(...params) as { id: number }[]).map((row) => row.id);
}

function insertedId(written: RunResult): number | null {
  return written.changes === 1 ? Number(written.lastInsertRowid) : null;
}

/** A teacher's absence, star, note, grade or class message on a child: to the child's guardian. */
export function notifyReport(db: Db, written: RunResult): RunResult {
  const id = insertedId(written);
  if (id === null) return written;
  const row = compiled(db, 'SELECT r.report_type, r.subject_name, s.id AS student_id, s.name FROM reports r JOIN students s ON s.id = r.student_id WHERE r.id = ?').get(id) as {
    report_type: string;
    subject_name: string | null;
    student_id: number;
    name: string;
  };
  const notice = reportNotice(row.report_type, { id: row.student_id, name: row.name }, row.subject_name);
  if (notice !== null) enqueue(db, ids(db, GUARDIAN_ACCOUNTS, row.student_id), notice);
  const reach = reachKindOfReport(row.report_type);
  if (reach !== null) reachChildsFamily(db, row.student_id, reach, row.subject_name ?? '');
  return written;
}

/** A report the administration entered on a child (lateness, behaviour, a note): to the child's guardian. */
export function notifyAdminReport(db: Db, written: RunResult): RunResult {
  const id = insertedId(written);
  if (id === null) return written;
  const row = db.prepare('SELECT r.report_type, r.report_title, r.created_at, s.id AS student_id, s.name FROM reports r JOIN students s ON s.id = r.student_id WHERE r.id = ?').get(id) as {
    report_type: string;
    report_title: string;
    created_at: string;
    student_id: number;
    name: string;
  };
  const time = row.created_at.slice(11, 16);
  const notice = adminReportNotice(row.report_type, { id: row.student_id, name: row.name }, time, id);
  if (notice !== null) enqueue(db, ids(db, GUARDIAN_ACCOUNTS, row.student_id), notice);
  const reach = reachKindOfReport(row.report_type);
  if (reach !== null) reachChildsFamily(db, row.student_id, reach, reach === 'tardy' ? time : row.report_title);
  return written;
}

/** Takes back the notices of a withdrawn administration report that no device has been sent yet. */
export function withdrawAdminReportNotices(db: Db, reportId: number, now: number): number {
  return db
    .prepare(
      `UPDATE push_outbox SET status = 'failed', finished_at = ?, last_error = 'the report was withdrawn'
     WHERE status = 'pending' AND kind IN ('tardy', 'behavior', 'admin_note') AND json_extract(data, '$.report_id') = ?`,
    )
    .run(now, String(reportId)).changes;
}

/**
 * The reports of one class message, one on each of these children: every child's guardians hear of
 * it. The children and their guardians' accounts are read in one query for the whole class.
 */
export function notifyClassMessage(db: Db, studentIds: readonly number[], subject: string): void {
  if (studentIds.length === 0) return;
  const children = compiled(
    db,
    `SELECT s.id, s.name, (SELECT json_group_array(u.id) FROM users u JOIN user_roles r ON r.user_id = u.id AND r.role = 'parent' WHERE u.phone = g.phone) AS accounts
     FROM json_each(?) j JOIN students s ON s.id = j.value JOIN guardians g ON g.id = s.guardian_id`,
  ).all(JSON.stringify(studentIds)) as { id: number; name: string; accounts: string }[];
  for (const child of children) {
    const notice = reportNotice('class_message', child, subject);
    const accounts = JSON.parse(child.accounts) as number[];
    if (notice !== null && accounts.length > 0) enqueue(db, accounts, notice);
  }
}

/** The administration's message: to one child's guardian, or to every guardian of the school. */
export function notifyParentMessage(db: Db, written: RunResult): RunResult {
  const id = insertedId(written);
  if (id === null) return written;
  reachMessageFamilies(db, id, parentMessageNotice);
  return written;
}

/** The administration's message to one teacher or to every teacher of the school. */
export function notifyTeacherMessage(db: Db, written: RunResult): RunResult {
  const id = insertedId(written);
  if (id === null) return written;
  const message = compiled(db, 'SELECT school_id, teacher_id FROM teacher_messages WHERE id = ?').get(id) as { school_id: number; teacher_id: number | null };
  const teachers =
    message.teacher_id !== null
      ? ids(db, TEACHER_ACCOUNTS, message.teacher_id)
      : ids(
          db,
          `SELECT DISTINCT u.id FROM teachers t JOIN users u ON u.phone = t.phone
        JOIN user_roles r ON r.user_id = u.id AND r.role = 'teacher' WHERE t.school_id = ? ORDER BY u.id`,
          message.school_id,
        );
  enqueue(db, teachers, teacherMessageNotice());
  return written;
}

/** A swap request: to the colleague asked. */
export function notifySwapRequest(db: Db, written: RunResult): RunResult {
  const id = insertedId(written);
  if (id === null) return written;
  const swap = compiled(db, 'SELECT w.substitute_id, w.original_day, w.original_period, r.name FROM swap_requests w JOIN teachers r ON r.id = w.requester_id WHERE w.id = ?').get(id) as {
    substitute_id: number;
    original_day: number;
    original_period: number;
    name: string;
  };
  enqueue(db, ids(db, TEACHER_ACCOUNTS, swap.substitute_id), swapRequestNotice(swap.name, swap.original_day, swap.original_period));
  return written;
}

/** The answer to a swap request: to the teacher who asked. */
export function notifySwapAnswer(db: Db, swapId: number): void {
  const swap = compiled(db, 'SELECT w.requester_id, w.status, w.original_period, t.name FROM swap_requests w JOIN teachers t ON t.id = w.substitute_id WHERE w.id = ?').get(swapId) as
    { requester_id: number; status: string; original_period: number; name: string } | undefined;
  if (swap === undefined || swap.status === 'pending') return;
  enqueue(db, ids(db, TEACHER_ACCOUNTS, swap.requester_id), swapAnswerNotice(swap.name, swap.status === 'approved', swap.original_period));
}

/** A coverage: to the teacher who covers the period. */
export function notifyCoverage(db: Db, written: RunResult): RunResult {
  const id = insertedId(written);
  if (id === null) return written;
  const coverage = compiled(db, 'SELECT teacher_id, subject_name, period_number, grade_level, section, coverage_date FROM coverages WHERE id = ?').get(id) as {
    teacher_id: number;
    subject_name: string;
    period_number: number;
    grade_level: string;
    section: string;
    coverage_date: string;
  };
  enqueue(db, ids(db, TEACHER_ACCOUNTS, coverage.teacher_id), coverageNotice(coverage));
  return written;
}

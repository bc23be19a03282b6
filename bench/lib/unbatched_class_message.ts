/**
 * The class message as the server wrote it before its writes were batched, kept as the yardstick
 * of the batched route: the same checks and the same rows (each student's report, then the notices
 * of the student's guardians' devices), written one student at a time, each notice looking up its
 * report and the guardians' accounts with statements compiled for that student.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { RECORD_KINDS } from '../../common/record_kinds';
import { localDateTime, ymd } from '../../server/src/clock';
import type { AppContext } from '../../server/src/context';
import type { Db } from '../../server/src/db';
import { reportNotice } from '../../server/src/push/notices';
import { enqueue } from '../../server/src/push/outbox';
import { sendClassMessage } from '../../server/src/contract/teacher';
import { classMessageOf } from '../../server/src/teacher/routes';

/** Under the API's base address, where the sign-in applies as on the route it stands beside. */
export const UNBATCHED_CLASS_MESSAGE = '/bench/class-message-one-at-a-time';

/** The report statement of the teachers' routes. */
export const UNBATCHED_CLASS_MESSAGE_REPORT = `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number, report_value,
  report_text, report_date, created_at) VALUES (?, ?, ?, 'teacher', ?, ?, ?, ?, ?, ?, ?, ?)`;
const GUARDIAN_ACCOUNTS = `SELECT u.id FROM students s JOIN guardians g ON g.id = s.guardian_id JOIN users u ON u.phone = g.phone
  JOIN user_roles r ON r.user_id = u.id AND r.role = 'parent' WHERE s.id = ?`;

/** Writes the class message one student at a time (the report statement compiled once, as the route had it); gives the number of students. */
export function sendClassMessageOneAtATime(
  db: Db,
  insertReport: Statement,
  schoolId: number,
  gradeLevel: string,
  section: string,
  teacherId: number,
  subject: string,
  message: string,
  now: Date,
): number {
  return db.transaction(() => {
    const students = db.prepare('SELECT id FROM students WHERE school_id = ? AND grade_level = ? AND section = ?').all(schoolId, gradeLevel, section) as { id: number }[];
    for (const student of students) {
      const written = insertReport.run(schoolId, student.id, teacherId, 'class_message', RECORD_KINDS.class_message.teacher.title, subject, null, null, message, ymd(now), localDateTime(now));
      if (written.changes !== 1) continue;
      const row = db.prepare('SELECT r.report_type, r.subject_name, s.id AS student_id, s.name FROM reports r JOIN students s ON s.id = r.student_id WHERE r.id = ?').get(written.lastInsertRowid) as {
        report_type: string;
        subject_name: string | null;
        student_id: number;
        name: string;
      };
      const notice = reportNotice(row.report_type, { id: row.student_id, name: row.name }, row.subject_name);
      const accounts = (db.prepare(GUARDIAN_ACCOUNTS).all(row.student_id) as { id: number }[]).map((account) => account.id);
      if (notice !== null) enqueue(db, accounts, notice);
    }
    return students.length;
  })();
}

/** The same request and reply as POST /api/teacher/send-class-message, on the one-at-a-time path. */
export function unbatchedClassMessageRoute(app: FastifyInstance, db: Db): void {
  // The checks read only the database.
  const ctx = { db } as AppContext;
  const insertReport = db.prepare(UNBATCHED_CLASS_MESSAGE_REPORT);
  // The same schema, so the body is read and refused as on the batched route.
  app.post(`/api${UNBATCHED_CLASS_MESSAGE}`, { schema: sendClassMessage }, async (request) => {
    const { schoolId, gradeLevel, section, subject, teacher, message } = classMessageOf(ctx, request);
    const count = sendClassMessageOneAtATime(db, insertReport, schoolId, gradeLevel, section, teacher.id, subject, message, new Date());
    return { status: true, count, message: `تم إرسال الرسالة إلى ${count} طالب` };
  });
}

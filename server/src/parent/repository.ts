/**
 * The guardian area's reads and writes: a guardian's children, their reports, the administration's
 * messages, the class's week, certificates, the child's record the guardian may correct, and the
 * guardian's notes to the school. Every statement is compiled once, when the repository is made.
 */
import type { Db } from '../db';

/** The most records one reply carries, newest first where a list is longer. */
const TODAY_REPORTS_LIMIT = 200;
const HISTORY_LIMIT = 500;
const PARENT_MESSAGES_LIMIT = 200;

const REPORT_COLUMNS = `id, report_type, report_title, subject_name, period_number, report_value, report_text, source, report_date, created_at`;

/** The members of a child's record the guardian may change, in the order the record lists them. */
export const EDITABLE_FIELDS = [
  'parent_name',
  'guardian_phone',
  'guardian_phone_alt',
  'guardian_relation',
  'guardian_job',
  'residence_area',
  'transport_type',
  'driver_phone',
  'talent',
  'diseases',
] as const;

export interface ChildRow {
  id: number;
  name: string;
  class: string;
  section: string;
  school_id: number;
}

export function parentRepository(db: Db) {
  const statements = {
    children: db.prepare(
      `SELECT s.id, s.name, s.grade_level AS class, s.section, s.school_id FROM students s
       JOIN student_guardians l ON l.student_id = s.id JOIN guardians g ON g.id = l.guardian_id
       WHERE g.phone = ? AND s.school_id = ? ORDER BY s.id`,
    ),
    // The newest of the day when a day holds more than a reply carries, in the order they were written.
    reportsOfDay: db.prepare(
      `SELECT * FROM (SELECT ${REPORT_COLUMNS} FROM reports WHERE student_id = ? AND report_date = ?
         ORDER BY created_at DESC, id DESC LIMIT ${TODAY_REPORTS_LIMIT}) ORDER BY created_at, id`,
    ),
    history: db.prepare(`SELECT ${REPORT_COLUMNS} FROM reports WHERE student_id = ? ORDER BY report_date DESC, created_at DESC, id DESC LIMIT ${HISTORY_LIMIT}`),
    // One compound SELECT whose ORDER BY merges the messages to all and those to the child, each read
    // newest first from its own index until the reply is full.
    messages: db.prepare(
      `SELECT id, title, message, image, created_at FROM parent_messages WHERE school_id = ? AND send_to = 'all'
       UNION ALL
       SELECT id, title, message, image, created_at FROM parent_messages WHERE student_id = ? AND send_to = 'single' AND school_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ${PARENT_MESSAGES_LIMIT}`,
    ),
    classKnown: db.prepare('SELECT 1 FROM timetable WHERE school_id = ? AND grade_level = ? AND section = ? LIMIT 1'),
    schedule: db.prepare(
      `SELECT t.period_number, t.subject_name, te.name AS teacher_name, b.start_time, b.end_time
       FROM timetable t JOIN teachers te ON te.id = t.teacher_id
       JOIN bell_periods b ON b.school_id = t.school_id AND b.period_number = t.period_number
       WHERE t.school_id = ? AND t.grade_level = ? AND t.section = ? AND t.day_number = ? ORDER BY t.period_number`,
    ),
    certificates: db.prepare('SELECT term, file FROM certificates WHERE student_id = ?'),
    childRecord: db.prepare(`SELECT name, civil_id, ${EDITABLE_FIELDS.join(', ')} FROM students WHERE id = ?`),
    updateChildRecord: db.prepare(`UPDATE students SET ${EDITABLE_FIELDS.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`),
    insertGuardianMessage: db.prepare('INSERT INTO guardian_messages (school_id, student_id, type, title, message, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  };

  return {
    childrenOf: (guardianPhone: string, schoolId: number) => statements.children.all(guardianPhone, schoolId) as ChildRow[],
    reportsOfDay: (studentId: number, date: string) => statements.reportsOfDay.all(studentId, date),
    reportHistory: (studentId: number) => statements.history.all(studentId),
    /** The administration's messages to every guardian of the school and about this child, newest first. */
    messagesFor: (studentId: number, schoolId: number) => statements.messages.all(schoolId, studentId, schoolId) as { id: number }[],
    /** Whether the timetable has any lesson of that class. */
    classHasLessons: (schoolId: number, gradeLevel: string, section: string) => statements.classKnown.get(schoolId, gradeLevel, section) !== undefined,
    scheduleOfDay: (schoolId: number, gradeLevel: string, section: string, day: number) => statements.schedule.all(schoolId, gradeLevel, section, day),
    certificatesOf: (studentId: number) => statements.certificates.all(studentId) as { term: number; file: string }[],
    childRecord: (studentId: number) => statements.childRecord.get(studentId),
    /** Writes the editable members, `values` in the order of EDITABLE_FIELDS. */
    updateChildRecord: (studentId: number, values: readonly string[]) => statements.updateChildRecord.run(...values, studentId),
    addGuardianMessage: (message: { schoolId: number; studentId: number; type: 'note' | 'suggestion'; title: string; body: string; at: string }) =>
      statements.insertGuardianMessage.run(message.schoolId, message.studentId, message.type, message.title, message.body, message.at),
  };
}

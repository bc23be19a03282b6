/**
 * The administration's reads and writes over the app: the school's classes, sections, students,
 * subjects and teachers, the messages it sends to guardians and teachers, and what it received and
 * sent. Every statement is compiled once, when the repository is made.
 */
import type { Db } from '../db';
import { GRADE_LEVEL_ORDER } from '../context';
import { notifyParentMessage, notifyTeacherMessage } from '../push/notify';
import { receivedEntry, type ReceivedRow } from './display_text';

/** The most records one reply carries, newest first. */
const RECEIVED_LIMIT = 500;
const SENT_LIMIT = 500;

// One compound SELECT whose ORDER BY merges the sources: each reads its school's index newest first
// (from `since` on, when given) and stops once the reply is full, with no sort of its own.
const receivedSql = (since: boolean): string => `
  SELECT 'parent_message' AS source, m.id AS id, s.name AS student_name, m.title, s.grade_level AS class, s.section, m.message, m.type,
    NULL AS original_teacher, NULL AS original_period, NULL AS replacement_teacher, NULL AS target_period, NULL AS target_date,
    NULL AS status, m.created_at AS created_at
  FROM guardian_messages m JOIN students s ON s.id = m.student_id WHERE m.school_id = ? ${since ? 'AND m.created_at >= ?' : ''}
  UNION ALL
  SELECT 'swap_request', w.id, NULL, NULL, w.grade_level, w.section, NULL, NULL,
    r.name, w.original_period, t.name, w.target_period, w.target_date, w.status, w.created_at
  FROM swap_requests w JOIN teachers r ON r.id = w.requester_id JOIN teachers t ON t.id = w.substitute_id
  WHERE w.school_id = ? ${since ? 'AND w.created_at >= ?' : ''}
  ORDER BY created_at DESC, id DESC LIMIT ${RECEIVED_LIMIT}`;

export interface OutgoingMessage {
  schoolId: number;
  sendTo: 'single' | 'all';
  title: string;
  message: string;
  at: string;
}

export function schoolRepository(db: Db) {
  const statements = {
    classes: db.prepare(`SELECT DISTINCT grade_level AS class FROM students WHERE school_id = ? ORDER BY ${GRADE_LEVEL_ORDER}`),
    sections: db.prepare("SELECT DISTINCT section FROM students WHERE school_id = ? AND grade_level = ? AND section <> '' ORDER BY section"),
    students: db.prepare('SELECT id, name FROM students WHERE school_id = ? AND grade_level = ? AND section = ? ORDER BY name'),
    subjects: db.prepare('SELECT DISTINCT subject_name FROM teachers WHERE school_id = ? ORDER BY id'),
    teachersBySubject: db.prepare('SELECT name AS teacher_name, phone AS teacher_phone FROM teachers WHERE school_id = ? AND subject_name = ? ORDER BY id'),
    teacherByPhone: db.prepare('SELECT id FROM teachers WHERE phone = ? AND school_id = ?').pluck(),
    insertParentMessage: db.prepare('INSERT INTO parent_messages (school_id, student_id, send_to, title, message, image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    insertTeacherMessage: db.prepare('INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    receivedSince: db.prepare(receivedSql(true)),
    received: db.prepare(receivedSql(false)),
    // Merged as the received lists are: each source read newest first from its index until the reply is full.
    sent: db.prepare(
      `SELECT 'parent' AS type, p.id AS id, p.send_to, s.name AS student_name, NULL AS teacher_name, p.title, p.message, p.image, p.created_at AS created_at
       FROM parent_messages p LEFT JOIN students s ON s.id = p.student_id WHERE p.school_id = ?
       UNION ALL
       SELECT 'teacher', m.id, m.send_to, NULL, t.name, m.title, m.message, NULL, m.created_at
       FROM teacher_messages m LEFT JOIN teachers t ON t.id = m.teacher_id WHERE m.school_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ${SENT_LIMIT}`,
    ),
    userName: db.prepare('SELECT name FROM users WHERE id = ?').pluck(),
  };

  return {
    classes: (schoolId: number) => statements.classes.all(schoolId),
    sections: (schoolId: number, gradeLevel: string) => statements.sections.all(schoolId, gradeLevel),
    students: (schoolId: number, gradeLevel: string, section: string) => statements.students.all(schoolId, gradeLevel, section),
    subjects: (schoolId: number) => statements.subjects.all(schoolId),
    teachersBySubject: (schoolId: number, subject: string) => statements.teachersBySubject.all(schoolId, subject),
    teacherIdByPhone: (phone: string, schoolId: number) => statements.teacherByPhone.get(phone, schoolId) as number | undefined,
    /** The message to one child's guardians (`studentId`) or to all, with their notices; `image` is the stored picture's path. */
    sendParentMessage: db.transaction((message: OutgoingMessage, studentId: number | null, image: string | null): void => {
      notifyParentMessage(db, statements.insertParentMessage.run(message.schoolId, studentId, message.sendTo, message.title, message.message, image, message.at));
    }),
    sendTeacherMessage: db.transaction((message: OutgoingMessage, teacherId: number | null): void => {
      notifyTeacherMessage(db, statements.insertTeacherMessage.run(message.schoolId, teacherId, message.sendTo, message.title, message.message, message.at));
    }),
    /** What guardians and teachers sent the school: their messages and the swap requests, from `since` (a date) on when given. */
    received: (schoolId: number, since?: string) =>
      ((since === undefined ? statements.received.all(schoolId, schoolId) : statements.receivedSince.all(schoolId, since, schoolId, since)) as ReceivedRow[]).map(receivedEntry),
    sent: (schoolId: number) => statements.sent.all(schoolId, schoolId),
    userName: (userId: number) => statements.userName.get(userId) as string,
  };
}

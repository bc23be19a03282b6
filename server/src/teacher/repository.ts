/**
 * The teacher area's reads and writes: the day's swaps, coverages and messages, the classes and
 * their rosters, the records a teacher writes on students, the archive and the answers to swaps.
 * Every statement is compiled once, when the repository is made.
 */
import type { Db } from '../db';
import { RECORD_KINDS, TEACHER_OWN_RECORD_KINDS } from '../../../common/record_kinds';
import { GRADE_LEVEL_ORDER, type TeacherRow } from '../context';
import { localDateTime, ymd } from '../clock';
import { notifyClassMessage, notifyReport, notifySwapAnswer } from '../push/notify';
import { withdrawAbsenceText } from '../reach/family_texts';
import { ABSENCE_TEXT, starText, type ArchiveRow, type OwnRecordRow } from './display_text';

/** The most records one reply carries, newest first. */
const RECORDS_LIMIT = 300;
const ARCHIVE_LIMIT = 300;

const OWN_RECORD_KINDS_SQL = TEACHER_OWN_RECORD_KINDS.map((kind) => `'${kind}'`).join(', ');

const SWAP_COLUMNS = `s.subject_name, s.grade_level AS grade, s.section, s.original_day, s.original_period, s.target_day, s.target_period,
  s.original_date, s.target_date`;

export interface OwnRecord extends OwnRecordRow {
  id: number;
  title: string;
  student_name: string;
  date: string;
}

export type SwapAnswerOutcome = 'done' | 'missing' | 'not addressed' | 'answered';

/** Who writes a record on which student, in which subject. */
export interface RecordAuthor {
  schoolId: number;
  studentId: number;
  teacher: { id: number; name: string };
  subject: string;
}

export function teacherRepository(db: Db) {
  const statements = {
    swapRequests: db.prepare(
      `SELECT s.id, ${SWAP_COLUMNS}, r.name AS requester_name FROM swap_requests s JOIN teachers r ON r.id = s.requester_id
       WHERE s.substitute_id = ? AND s.status = 'pending' AND s.target_date >= ? ORDER BY s.created_at, s.id`,
    ),
    swapResponses: db.prepare(
      `SELECT ${SWAP_COLUMNS}, s.status, t.name AS substitute_name FROM swap_requests s JOIN teachers t ON t.id = s.substitute_id
       WHERE s.requester_id = ? AND s.status <> 'pending' AND s.answered_at >= ? AND s.answered_at < ? ORDER BY s.answered_at DESC, s.id DESC`,
    ),
    coverages: db.prepare(
      `SELECT subject_name, grade_level AS grade, section, period_number, coverage_date FROM coverages
       WHERE teacher_id = ? AND coverage_date = ? ORDER BY period_number`,
    ),
    notes: db.prepare('SELECT note, created_at FROM admin_notes WHERE teacher_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC'),
    adminMessages: db.prepare(
      `SELECT title, message, created_at FROM (
         SELECT id, title, message, created_at FROM teacher_messages WHERE school_id = ? AND send_to = 'all' AND created_at >= ? AND created_at < ?
         UNION ALL
         SELECT id, title, message, created_at FROM teacher_messages WHERE teacher_id = ? AND send_to = 'single' AND school_id = ? AND created_at >= ? AND created_at < ?)
       ORDER BY created_at DESC, id DESC`,
    ),
    schoolName: db.prepare('SELECT name FROM schools WHERE id = ?').pluck(),
    periodCount: db.prepare('SELECT COUNT(*) FROM timetable WHERE teacher_id = ?').pluck(),
    subjects: db.prepare('SELECT DISTINCT subject_name FROM timetable WHERE teacher_id = ? ORDER BY subject_name').pluck(),
    // The period of a class is its first period today, or its first period of the week.
    classes: db.prepare(
      `SELECT subject_name, grade_level AS section, section AS grade,
         COALESCE(MIN(CASE WHEN day_number = ? THEN period_number END), MIN(period_number)) AS period_number
       FROM timetable WHERE teacher_id = ? GROUP BY subject_name, grade_level, section ORDER BY ${GRADE_LEVEL_ORDER}, section`,
    ),
    roster: db.prepare(
      `SELECT s.id, s.name, (SELECT COUNT(*) FROM reports r WHERE r.student_id = s.id AND r.report_type = 'star') AS stars_count
       FROM students s WHERE s.school_id = ? AND s.grade_level = ? AND s.section = ? ORDER BY s.name`,
    ),
    absences: db
      .prepare(
        `SELECT student_id FROM reports WHERE report_type = 'absence_period' AND teacher_id = ? AND subject_name = ?
       AND period_number = ? AND report_date = ? ORDER BY student_id`,
      )
      .pluck(),
    insertReport: db.prepare(
      `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number, report_value,
         report_text, report_date, created_at) VALUES (?, ?, ?, 'teacher', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertAbsence: db.prepare(
      `INSERT OR IGNORE INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number,
         report_text, report_date, created_at) VALUES (?, ?, ?, 'teacher', 'absence_period', ?, ?, ?, ?, ?, ?)`,
    ),
    deleteAbsence: db.prepare(
      `DELETE FROM reports WHERE report_type = 'absence_period' AND student_id = ? AND teacher_id = ? AND subject_name = ?
       AND period_number = ? AND report_date = ?`,
    ),
    // Answered from the index of stars alone (reports_student_stars), however many reports the student has.
    countStars: db.prepare("SELECT COUNT(*) AS n FROM reports WHERE student_id = ? AND report_type = 'star'").pluck(),
    // One insert writes every student's report of a class message and gives back whose it wrote.
    insertClassReports: db
      .prepare(
        `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number, report_value,
         report_text, report_date, created_at)
       SELECT school_id, id, ?, 'teacher', 'class_message', ?, ?, NULL, NULL, ?, ?, ? FROM students
       WHERE school_id = ? AND grade_level = ? AND section = ? ORDER BY id
       RETURNING student_id`,
      )
      .pluck(),
    ownRecords: db.prepare(
      `SELECT r.id, r.report_type AS type, r.report_title AS title, r.report_text, r.report_value, r.subject_name, s.name AS student_name,
         r.report_date AS date FROM reports r JOIN students s ON s.id = r.student_id
       WHERE r.teacher_id = ? AND r.report_type IN (${OWN_RECORD_KINDS_SQL}) ORDER BY r.created_at DESC, r.id DESC LIMIT ${RECORDS_LIMIT}`,
    ),
    // Each source reads its own index newest first and gives at most a reply's worth.
    archive: db.prepare(
      `SELECT type, subject_name, grade_level, section, period_number, title, body, date FROM (
         SELECT * FROM (SELECT 'coverage' AS type, subject_name, grade_level, section, period_number, NULL AS title, NULL AS body,
           coverage_date AS date, created_at AS at
           FROM coverages WHERE teacher_id = ? ORDER BY created_at DESC LIMIT ${ARCHIVE_LIMIT})
         UNION ALL
         SELECT * FROM (SELECT 'admin_note', NULL, NULL, NULL, NULL, NULL, note, substr(created_at, 1, 10), created_at FROM admin_notes
           WHERE teacher_id = ? ORDER BY created_at DESC, id DESC LIMIT ${ARCHIVE_LIMIT})
         UNION ALL
         SELECT * FROM (SELECT 'admin_message', NULL, NULL, NULL, NULL, title, message, substr(created_at, 1, 10), created_at FROM teacher_messages
           WHERE school_id = ? AND send_to = 'all' ORDER BY created_at DESC, id DESC LIMIT ${ARCHIVE_LIMIT})
         UNION ALL
         SELECT * FROM (SELECT 'admin_message', NULL, NULL, NULL, NULL, title, message, substr(created_at, 1, 10), created_at FROM teacher_messages
           WHERE teacher_id = ? AND send_to = 'single' AND school_id = ? ORDER BY created_at DESC, id DESC LIMIT ${ARCHIVE_LIMIT}))
       ORDER BY at DESC LIMIT ${ARCHIVE_LIMIT}`,
    ),
    recordOwner: db.prepare('SELECT teacher_id FROM reports WHERE id = ? AND report_type = ? AND teacher_id IS NOT NULL').pluck(),
    deleteRecord: db.prepare('DELETE FROM reports WHERE id = ? AND teacher_id = ?'),
    swapOf: db.prepare('SELECT status, substitute_id FROM swap_requests WHERE id = ? AND school_id = ?'),
    answerSwap: db.prepare('UPDATE swap_requests SET status = ?, answered_at = ? WHERE id = ?'),
  };

  /** A teacher's record on a student, with the guardian's notice, in the caller's transaction. */
  const writeRecord = (author: RecordAuthor, kind: 'star' | 'note' | 'grade', title: string, value: number | null, body: string | null, now: Date) =>
    notifyReport(db, statements.insertReport.run(author.schoolId, author.studentId, author.teacher.id, kind, title, author.subject, null, value, body, ymd(now), localDateTime(now)));

  return {
    /** The swaps other teachers ask of this one, still open on or after `today`. */
    openSwapRequests: (teacherId: number, today: string) => statements.swapRequests.all(teacherId, today),
    /** The answers this teacher's own swap requests got in [from, until). */
    swapAnswers: (teacherId: number, from: string, until: string) => statements.swapResponses.all(teacherId, from, until),
    coveragesOn: (teacherId: number, date: string) => statements.coverages.all(teacherId, date),
    adminNotes: (teacherId: number, from: string, until: string) => statements.notes.all(teacherId, from, until),
    /** The administration's messages to every teacher of the school and to this one, in [from, until). */
    adminMessages: (teacher: TeacherRow, from: string, until: string) => statements.adminMessages.all(teacher.school_id, from, until, teacher.id, teacher.school_id, from, until),

    schoolName: (schoolId: number) => statements.schoolName.get(schoolId) as string,
    periodCount: (teacherId: number) => statements.periodCount.get(teacherId) as number,
    subjectsTaught: (teacherId: number) => statements.subjects.all(teacherId) as string[],
    /** The classes a teacher teaches; `today` is the school day's number, 0 on a day without school. */
    classes: (teacherId: number, today: number) => statements.classes.all(today, teacherId),
    roster: (schoolId: number, gradeLevel: string, section: string) => statements.roster.all(schoolId, gradeLevel, section),
    absentStudents: (teacherId: number, subject: string, period: number, date: string) => statements.absences.all(teacherId, subject, period, date) as number[],

    /** Gives the star and returns the student's stars after it. */
    addStar: db.transaction((author: RecordAuthor, now: Date): number => {
      writeRecord(author, 'star', RECORD_KINDS.star.teacher.title, null, starText(author.teacher.name), now);
      return statements.countStars.get(author.studentId) as number;
    }),
    addNote: db.transaction((author: RecordAuthor, note: string, now: Date): void => {
      writeRecord(author, 'note', RECORD_KINDS.note.teacher.title, null, note, now);
    }),
    /** A grade's title names its note when it has one. */
    addGrade: db.transaction((author: RecordAuthor, value: number, gradeNote: string, now: Date): void => {
      const title = RECORD_KINDS.grade.teacher.title;
      writeRecord(author, 'grade', gradeNote === '' ? title : `${title} ${gradeNote}`, value, gradeNote === '' ? null : gradeNote, now);
    }),
    /** Records the absence; false when the student is already marked absent from that period. */
    addAbsence: db.transaction(
      (author: RecordAuthor, period: number, date: string, now: Date): boolean =>
        notifyReport(
          db,
          statements.insertAbsence.run(author.schoolId, author.studentId, author.teacher.id, RECORD_KINDS.absence_period.teacher.title, author.subject, period, ABSENCE_TEXT, date, localDateTime(now)),
        ).changes > 0,
    ),
    /** Takes the absence back with the text to the family that announced it; false when there was none. */
    removeAbsence: db.transaction((author: RecordAuthor, period: number, date: string): boolean => {
      const changes = statements.deleteAbsence.run(author.studentId, author.teacher.id, author.subject, period, date).changes;
      if (changes > 0) withdrawAbsenceText(db, author.studentId, author.subject, Date.now());
      return changes > 0;
    }),
    /**
     * A class message is one transaction over statements compiled once: every student's report, then
     * the notices of their guardians' devices, the class's guardians read in one query. Returns how
     * many students it reached.
     */
    sendClassMessage: db.transaction((schoolId: number, gradeLevel: string, section: string, teacherId: number, subject: string, message: string, now: Date): number => {
      const students = statements.insertClassReports.all(
        teacherId,
        RECORD_KINDS.class_message.teacher.title,
        subject,
        message,
        ymd(now),
        localDateTime(now),
        schoolId,
        gradeLevel,
        section,
      ) as number[];
      notifyClassMessage(db, students, subject);
      return students.length;
    }),

    ownRecords: (teacherId: number) => statements.ownRecords.all(teacherId) as OwnRecord[],
    archive: (teacher: TeacherRow) => statements.archive.all(teacher.id, teacher.id, teacher.school_id, teacher.id, teacher.school_id) as ArchiveRow[],
    /** The teacher who wrote the record of that id and kind; undefined for none, or for one the administration wrote. */
    recordAuthor: (id: number, kind: string) => statements.recordOwner.get(id, kind) as number | undefined,
    deleteRecord: (id: number, teacherId: number) => statements.deleteRecord.run(id, teacherId),

    /** Answers a swap addressed to this teacher, with the requester's notice; a swap answered already stays as it was. */
    answerSwap: db.transaction((id: number, schoolId: number, teacherId: number, status: 'approved' | 'rejected', now: Date): SwapAnswerOutcome => {
      const row = statements.swapOf.get(id, schoolId) as { status: string; substitute_id: number } | undefined;
      if (row === undefined) return 'missing';
      if (row.substitute_id !== teacherId) return 'not addressed';
      if (row.status !== 'pending') return 'answered';
      statements.answerSwap.run(status, localDateTime(now), id);
      notifySwapAnswer(db, id);
      return 'done';
    }),
  };
}

export type TeacherRepository = ReturnType<typeof teacherRepository>;

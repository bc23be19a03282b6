/**
 * The console's students: one student's page (the month's figures and the history), the search of
 * the conduct page, and the students an import left without a section. Every statement is
 * compiled once, when the repository is made.
 */
import type { Db } from '../../db';
import { GRADE_LEVEL_ORDER } from '../../context';

/** The most reports a student's page lists, and the most students a conduct search finds. */
export const HISTORY_LIMIT = 300;
export const CONDUCT_LIMIT = 200;

export interface UnplacedStudent {
  id: number;
  name: string;
  grade_level: string;
  guardian_name: string;
}

export interface ConductSearch {
  today: string;
  school: number;
  q: string;
  pattern: string;
  grade: string | null;
  section: string | null;
  student: number | null;
}

export function consoleStudentsRepository(db: Db) {
  const statements = {
    student: db.prepare(
      `SELECT s.id, s.name, s.grade_level, s.section, s.civil_id, g.name AS guardian_name, g.phone AS guardian_phone
       FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE s.id = ? AND s.school_id = ?`,
    ),
    month: db.prepare(
      `SELECT COUNT(DISTINCT CASE WHEN report_type = 'absence_period' THEN report_date END) AS absent_days,
         COUNT(CASE WHEN report_type = 'absence_period' THEN 1 END) AS absent_periods,
         COUNT(CASE WHEN report_type = 'tardy' THEN 1 END) AS tardies,
         COUNT(CASE WHEN report_type = 'behavior' THEN 1 END) AS behavior_notes
       FROM reports WHERE student_id = ? AND report_date BETWEEN ? AND ?`,
    ),
    history: db.prepare(
      `SELECT r.id, r.source, r.report_type, r.report_title, r.report_text, r.subject_name, r.period_number, r.report_date, r.created_at, t.name AS teacher_name
       FROM reports r LEFT JOIN teachers t ON t.id = r.teacher_id
       WHERE r.student_id = ? ORDER BY r.report_date DESC, r.created_at DESC, r.id DESC LIMIT ${HISTORY_LIMIT}`,
    ),
    conduct: db.prepare(
      `SELECT s.id, s.name, s.grade_level, s.section,
         (SELECT substr(MIN(r.created_at), 12, 5) FROM reports r WHERE r.student_id = s.id AND r.report_date = @today AND r.report_type = 'tardy') AS late_at
       FROM students s
       WHERE s.school_id = @school AND (@q = '' OR s.name LIKE @pattern ESCAPE '\\')
         AND (@grade IS NULL OR (s.grade_level = @grade AND s.section = @section)) AND (@student IS NULL OR s.id = @student)
       ORDER BY ${GRADE_LEVEL_ORDER.replace(/grade_level/g, 's.grade_level')}, s.grade_level, s.section, s.name LIMIT ${CONDUCT_LIMIT}`,
    ),
    unplaced: db.prepare(
      `SELECT s.id, s.name, s.grade_level, g.name AS guardian_name FROM students s JOIN guardians g ON g.id = s.guardian_id
        WHERE s.school_id = ? AND s.section = '' ORDER BY ${GRADE_LEVEL_ORDER}, s.grade_level, s.name`,
    ),
    sections: db.prepare(
      `SELECT grade_level, section FROM students WHERE school_id = ? AND section <> ''
        UNION SELECT grade_level, section FROM timetable WHERE school_id = ? ORDER BY section`,
    ),
    // The chosen students travel as one JSON list, so that one statement serves any number of them.
    unplacedAmong: db.prepare(`SELECT id, name FROM students WHERE school_id = ? AND grade_level = ? AND section = '' AND id IN (SELECT value FROM json_each(?)) ORDER BY name`),
    place: db.prepare('UPDATE students SET section = ?, section_assigned_at = ? WHERE id IN (SELECT value FROM json_each(?))'),
  };

  return {
    studentOf: (id: number, schoolId: number) => statements.student.get(id, schoolId) as { name: string } | undefined,
    /** A student's absences, lateness and behaviour notes between two dates. */
    figures: (studentId: number, from: string, until: string) => statements.month.get(studentId, from, until),
    history: (studentId: number) => statements.history.all(studentId) as { source: string; report_type: string; report_date: string }[],
    conductSearch: (search: ConductSearch) => statements.conduct.all(search),
    unplaced: (schoolId: number) => statements.unplaced.all(schoolId) as UnplacedStudent[],
    /** Every section the school has, in its students or its timetable. */
    sections: (schoolId: number) => statements.sections.all(schoolId, schoolId) as { grade_level: string; section: string }[],
    /** Those of the students still without a section in that grade level. */
    unplacedAmong: (schoolId: number, gradeLevel: string, ids: readonly number[]) => statements.unplacedAmong.all(schoolId, gradeLevel, JSON.stringify(ids)) as { id: number; name: string }[],
    placeInSection: (ids: readonly number[], section: string, at: string) => statements.place.run(section, at, JSON.stringify(ids)),
  };
}

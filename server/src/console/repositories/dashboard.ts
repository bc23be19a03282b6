/**
 * The console's first page: what waits for the administration, the school's figures and the
 * month's most absent students. Every statement is compiled once, when the repository is made.
 */
import type { Db } from '../../db';

/** How many students the list of the most absent holds. */
const MOST_ABSENT = 5;

export function dashboardRepository(db: Db) {
  const statements = {
    pendingResets: db.prepare("SELECT COUNT(*) FROM password_resets WHERE school_id = ? AND status = 'pending'").pluck(),
    pendingAccounts: db.prepare("SELECT COUNT(*) FROM users WHERE school_id = ? AND status = 'pending'").pluck(),
    students: db.prepare('SELECT COUNT(*) FROM students WHERE school_id = ?').pluck(),
    teachers: db.prepare('SELECT COUNT(*) FROM teachers WHERE school_id = ?').pluck(),
    unplaced: db.prepare("SELECT COUNT(*) FROM students WHERE school_id = ? AND section = ''").pluck(),
    mostAbsent: db.prepare(
      `SELECT s.id, s.name, s.grade_level, s.section, COUNT(*) AS periods, COUNT(DISTINCT r.report_date) AS days
       FROM reports r JOIN students s ON s.id = r.student_id
       WHERE r.school_id = ? AND r.report_date BETWEEN ? AND ? AND r.report_type = 'absence_period'
       GROUP BY s.id ORDER BY periods DESC, days DESC, s.name LIMIT ${MOST_ABSENT}`,
    ),
  };

  return {
    /** The counts of the first page: pending resets and accounts, students, teachers, and students without a section. */
    counts: (schoolId: number) => ({
      pendingResets: statements.pendingResets.get(schoolId) as number,
      pendingAccounts: statements.pendingAccounts.get(schoolId) as number,
      students: statements.students.get(schoolId) as number,
      teachers: statements.teachers.get(schoolId) as number,
      unplaced: statements.unplaced.get(schoolId) as number,
    }),
    /** The students with the most periods of absence between two dates. */
    mostAbsent: (schoolId: number, from: string, until: string) => statements.mostAbsent.all(schoolId, from, until),
  };
}

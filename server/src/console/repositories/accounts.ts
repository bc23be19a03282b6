/**
 * The console's accounts: finding students, guardians and teachers, moving a student to another
 * class, and the accounts' standing. Every statement is compiled once, when the repository is made.
 */
import type { Db } from '../../db';

/** The most rows one search gives of each kind. */
export const SEARCH_LIMIT = 50;

/**
 * The tables must exist before this is called, since preparing a statement against a missing one
 * throws. The searches take a finished LIKE pattern: the caller adds the surrounding % signs and
 * puts a backslash before any %, _ or backslash in the typed text, so that "50%" is searched as
 * "%50\%%".
 */
export function consoleAccountsRepository(db: Db) {
  const statements = {
    students: db.prepare(
      `SELECT s.id, s.name, s.grade_level, s.section, s.civil_id, g.name AS guardian_name, g.phone AS guardian_phone
         FROM students s JOIN guardians g ON g.id = s.guardian_id
        WHERE s.school_id = ? AND (s.name LIKE ? ESCAPE '\\' OR s.civil_id LIKE ? ESCAPE '\\' OR g.phone LIKE ? ESCAPE '\\')
        ORDER BY s.name LIMIT ?`,
    ),
    guardians: db.prepare(
      `SELECT g.id, g.name, g.phone, (SELECT COUNT(*) FROM students s WHERE s.guardian_id = g.id) AS children,
              u.id AS user_id, u.status
         FROM guardians g LEFT JOIN users u ON u.phone = g.phone
        WHERE g.school_id = ? AND (g.name LIKE ? ESCAPE '\\' OR g.phone LIKE ? ESCAPE '\\') ORDER BY g.name LIMIT ?`,
    ),
    teachers: db.prepare(
      `SELECT t.id, t.name, t.phone, t.subject_name, u.id AS user_id, u.status
         FROM teachers t LEFT JOIN users u ON u.phone = t.phone
        WHERE t.school_id = ? AND (t.name LIKE ? ESCAPE '\\' OR t.phone LIKE ? ESCAPE '\\' OR t.subject_name LIKE ? ESCAPE '\\') ORDER BY t.name LIMIT ?`,
    ),
    student: db.prepare('SELECT id, name, grade_level, section FROM students WHERE id = ? AND school_id = ?'),
    moveStudent: db.prepare('UPDATE students SET grade_level = ?, section = ?, section_assigned_at = ? WHERE id = ?'),
    account: db.prepare('SELECT id, name, phone, status FROM users WHERE id = ? AND school_id = ?'),
    setStatus: db.prepare('UPDATE users SET status = ? WHERE id = ?'),
  };

  return {
    /** The school's students whose name, civil number or guardian's phone matches the LIKE pattern. */
    findStudents: (schoolId: number, pattern: string) => statements.students.all(schoolId, pattern, pattern, pattern, SEARCH_LIMIT),
    // The pattern is bound once for each column compared. A guardian without an account is still
    // listed, with user_id and status null, because users are joined with a LEFT JOIN on the phone
    // number.
    findGuardians: (schoolId: number, pattern: string) => statements.guardians.all(schoolId, pattern, pattern, SEARCH_LIMIT),
    findTeachers: (schoolId: number, pattern: string) => statements.teachers.all(schoolId, pattern, pattern, pattern, SEARCH_LIMIT),
    // Gives undefined for an unknown id and for a student of another school alike.
    studentOf: (id: number, schoolId: number) => statements.student.get(id, schoolId) as { id: number; name: string; grade_level: string; section: string } | undefined,
    // The update matches on the id alone, so the caller must first have found the student through
    // studentOf for its own school. The time given is stored as the moment the section was
    // assigned.
    moveStudent: (id: number, place: { grade_level: string; section: string }, at: string) => statements.moveStudent.run(place.grade_level, place.section, at, id),
    accountOf: (id: number, schoolId: number) => statements.account.get(id, schoolId) as { id: number; name: string; phone: string; status: string } | undefined,
    // Like moveStudent, this does not look at the school, so accountOf has to come first. The
    // status is stored as given; the console's guard admits an administrator only while it is
    // "active".
    setStatus: (id: number, status: string) => statements.setStatus.run(status, id),
  };
}

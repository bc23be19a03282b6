import type { Db } from '../db';

/** The children a guardian is recorded for, in the order the school recorded them. */
export function childrenOfGuardian(db: Db, guardianId: number): { name: string }[] {
  return db.prepare('SELECT s.name FROM students s JOIN student_guardians l ON l.student_id = s.id WHERE l.guardian_id = ? ORDER BY s.id').all(guardianId) as { name: string }[];
}

/*
 * Derives a person's roles from two sources: the ones an account already holds, and the ones the
 * school's teacher and guardian tables support for a phone.
 */
import type { AppContext } from '../context';
import { childrenOfGuardian } from '../school/guardians';

export function rolesOf(ctx: AppContext, userId: number): string[] {
  const rows = ctx.db.prepare('SELECT role FROM user_roles WHERE user_id = ?').all(userId) as { role: string }[];
  // Fixes the reply order: rows parent, admin have indexes 2 and 0, so they come out as admin,
  // parent.
  const order = ['admin', 'teacher', 'parent'];
  return rows.map((row) => row.role).sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

export interface SchoolRecords {
  name: string;
  roles: string[];
  students: { name: string }[];
}

/** What the school's records allow a phone to register as, and the children recorded for it. */
export function schoolRecordsOf(ctx: AppContext, phoneNumber: string): SchoolRecords {
  const teacher = ctx.db.prepare('SELECT name FROM teachers WHERE phone = ?').get(phoneNumber) as { name: string } | undefined;
  const guardian = ctx.db.prepare('SELECT id, name FROM guardians WHERE phone = ?').get(phoneNumber) as { id: number; name: string } | undefined;
  const students = guardian === undefined ? [] : childrenOfGuardian(ctx.db, guardian.id);
  const roles: string[] = [];
  if (teacher !== undefined) roles.push('teacher');
  // A guardian with no recorded children gets no parent role, though the name below may still come
  // from that record.
  if (students.length > 0) roles.push('parent');
  return { name: teacher?.name ?? guardian?.name ?? '', roles, students };
}

/**
 * The console's requests: password resets, accounts waiting for approval, and the phones of the
 * school that the demo's texts may be shown for. Every statement is compiled once, when the
 * repository is made.
 */
import type { Db } from '../../db';

/**
 * A row as `resets` returns it. `name` is null when no account has the reset's phone, because the
 * join keeps the reset either way, and `done_at` is filled by `markResetDone`.
 */
export interface ResetRow {
  id: number;
  phone: string;
  status: string;
  created_at: string;
  done_at: string | null;
  name: string | null;
}

/**
 * One row per account, however many roles it has. `roles` joins them with commas, for example
 * `admin,teacher`, in no promised order, and is null for an account without a role.
 */
export interface PendingAccountRow {
  id: number;
  phone: string;
  name: string;
  email: string;
  created_at: string;
  roles: string | null;
}

/**
 * The reads by phone and by pending id take the school as well as the key. The four writes match
 * on the row id alone, so a caller must first get that id from a read that checked the school.
 */
export function requestsRepository(db: Db) {
  const statements = {
    resets: db.prepare(
      `SELECT p.id, p.phone, p.status, p.created_at, p.done_at, u.name
         FROM password_resets p LEFT JOIN users u ON u.phone = p.phone
        WHERE p.school_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT 200`,
    ),
    pendingAccounts: db.prepare(
      `SELECT u.id, u.phone, u.name, u.email, u.created_at, group_concat(r.role) AS roles
         FROM users u LEFT JOIN user_roles r ON r.user_id = u.id
        WHERE u.school_id = ? AND u.status = 'pending' GROUP BY u.id ORDER BY u.created_at DESC, u.id DESC`,
    ),
    teacher: db.prepare('SELECT name, subject_name FROM teachers WHERE phone = ? AND school_id = ?'),
    guardian: db.prepare('SELECT id, name FROM guardians WHERE phone = ? AND school_id = ?'),
    children: db.prepare('SELECT name, grade_level, section FROM students WHERE guardian_id = ? ORDER BY id'),
    pendingAccount: db.prepare("SELECT id, name, phone FROM users WHERE id = ? AND school_id = ? AND status = 'pending'"),
    phoneOfSchool: db.prepare(
      'SELECT 1 FROM users WHERE phone = ? AND school_id = ? UNION SELECT 1 FROM teachers WHERE phone = ? AND school_id = ? UNION SELECT 1 FROM guardians WHERE phone = ? AND school_id = ?',
    ),
    pendingReset: db.prepare("SELECT id, phone FROM password_resets WHERE id = ? AND school_id = ? AND status = 'pending'"),
    owner: db.prepare('SELECT id, name, phone FROM users WHERE phone = ? AND school_id = ?'),
    setOneTimePassword: db.prepare('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE id = ?'),
    resetDone: db.prepare("UPDATE password_resets SET status = 'done', done_at = ?, done_by = ? WHERE id = ?"),
    approve: db.prepare("UPDATE users SET status = 'active' WHERE id = ?"),
    remove: db.prepare('DELETE FROM users WHERE id = ?'),
  };

  return {
    /** The school's password resets, newest first. */
    resets: (schoolId: number) => statements.resets.all(schoolId) as ResetRow[],
    // Accounts awaiting approval, newest first, with the higher id first when two were created at
    // the same time. Unlike `resets`, this list has no limit.
    pendingAccounts: (schoolId: number) => statements.pendingAccounts.all(schoolId) as PendingAccountRow[],
    teacherWithPhone: (phone: string, schoolId: number) => statements.teacher.get(phone, schoolId) as { name: string; subject_name: string } | undefined,
    guardianWithPhone: (phone: string, schoolId: number) => statements.guardian.get(phone, schoolId) as { id: number; name: string } | undefined,
    // Takes no school: the guardian id is expected to come from `guardianWithPhone`, which has
    // checked it. A guardian without students gives an empty list.
    childrenOf: (guardianId: number) => statements.children.all(guardianId) as { name: string; grade_level: string; section: string }[],
    // Undefined for an unknown id, an account of another school, or one no longer pending. An
    // account already approved is therefore not found a second time.
    pendingAccount: (id: number, schoolId: number) => statements.pendingAccount.get(id, schoolId) as { id: number; name: string; phone: string } | undefined,
    /** Whether an account, a teacher or a guardian of the school has the phone. */
    isPhoneOfSchool: (phone: string, schoolId: number) => statements.phoneOfSchool.get(phone, schoolId, phone, schoolId, phone, schoolId) !== undefined,
    // Finds the reset only while its status is `pending`; once `markResetDone` has run, the same
    // id gives undefined.
    pendingReset: (id: number, schoolId: number) => statements.pendingReset.get(id, schoolId) as { id: number; phone: string } | undefined,
    // Leads from a reset's phone to the account whose id `setOneTimePassword` needs. Undefined
    // when the phone has no account in this school.
    accountWithPhone: (phone: string, schoolId: number) => statements.owner.get(phone, schoolId) as { id: number; name: string; phone: string } | undefined,
    /** Gives the account a one-time password that must be changed at the next sign-in. */
    setOneTimePassword: (userId: number, passwordHash: string) => statements.setOneTimePassword.run(passwordHash, userId),
    // Stores when and by whom the reset was settled. The statement doesn't look at the current
    // status, so calling it again would overwrite both values.
    markResetDone: (resetId: number, at: string, doneBy: number) => statements.resetDone.run(at, doneBy, resetId),
    // Sets the status to `active` whatever it was before, so the check that the account is still
    // pending belongs to `pendingAccount`, called first.
    approveAccount: (userId: number) => statements.approve.run(userId),
    removeAccount: (userId: number) => statements.remove.run(userId),
  };
}

export type RequestsRepository = ReturnType<typeof requestsRepository>;

/**
 * The accounts' reads and writes over the app: the teacher record a sign-in carries, the flag that
 * asks for a new password, new accounts and roles, closing an account, and the privacy policy.
 * Every statement is compiled once, when the repository is made.
 */
import type { Db } from '../db';
import { endSessionsOf } from '../sessions/store';

export interface TeacherOfAccount {
  id: number;
  name: string;
  phone: string;
  subject_name: string;
  school_id: number;
}

export interface NewAccount {
  phone: string;
  name: string;
  email: string;
  passwordHash: string;
  role: 'teacher' | 'parent';
  at: string;
}

export function accountRepository(db: Db) {
  const statements = {
    teacherByPhone: db.prepare('SELECT id, name, phone, subject_name, school_id FROM teachers WHERE phone = ?'),
    mustChangePassword: db.prepare('SELECT must_change_password FROM users WHERE id = ?').pluck(),
    userExists: db.prepare('SELECT 1 FROM users WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    deletePendingResets: db.prepare("DELETE FROM password_resets WHERE phone = ? AND status = 'pending'"),
    privacyPolicy: db.prepare('SELECT privacy_policy FROM schools ORDER BY id LIMIT 1').pluck(),
    schoolOfPhone: db.prepare('SELECT school_id FROM teachers WHERE phone = ? UNION SELECT school_id FROM guardians WHERE phone = ?').pluck(),
    insertUser: db.prepare('INSERT INTO users (school_id, phone, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    insertRole: db.prepare('INSERT INTO user_roles (user_id, role) VALUES (?, ?)'),
    addRole: db.prepare('INSERT OR IGNORE INTO user_roles (user_id, role) VALUES (?, ?)'),
  };

  return {
    teacherByPhone: (phone: string) => statements.teacherByPhone.get(phone) as TeacherOfAccount | undefined,
    mustChangePassword: (userId: number) => statements.mustChangePassword.get(userId) === 1,
    userExists: (userId: number) => statements.userExists.get(userId) !== undefined,
    /** Ends the account's sessions, then removes it and its pending password resets. */
    deleteAccount: db.transaction((user: { id: number; phone: string }): void => {
      endSessionsOf(db, user.id);
      statements.deleteUser.run(user.id);
      statements.deletePendingResets.run(user.phone);
    }),
    privacyPolicy: () => (statements.privacyPolicy.get() as string | undefined) ?? '',
    /** Creates the account in the school that records the phone, with its one role; the new account's id. Runs in the caller's transaction. */
    createAccount: (account: NewAccount): number => {
      const schoolId = statements.schoolOfPhone.get(account.phone, account.phone) as number;
      const userId = Number(statements.insertUser.run(schoolId, account.phone, account.name, account.email, account.passwordHash, account.at).lastInsertRowid);
      statements.insertRole.run(userId, account.role);
      return userId;
    },
    /** Gives the account the role; false when it held it already. */
    addRole: (userId: number, role: 'teacher' | 'parent') => statements.addRole.run(userId, role).changes === 1,
  };
}

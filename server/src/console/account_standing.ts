/**
 * Whether an account may sign in: accounts waiting for the school's approval and accounts the
 * school deactivated are refused, whatever their password.
 */
import type { Db } from '../db';
import { registrationMode } from './registration_mode';
import { endSessionsOf } from '../sessions/store';

export const PENDING_APPROVAL = 'حسابك بانتظار موافقة إدارة المدرسة';
export const ACCOUNT_DEACTIVATED = 'تم إيقاف هذا الحساب، يرجى مراجعة إدارة المدرسة';
export const REGISTERED_PENDING = 'تم إنشاء الحساب، وهو بانتظار موافقة إدارة المدرسة';

export type AccountStatus = 'active' | 'pending' | 'deactivated';

export function accountStatus(db: Db, userId: number): AccountStatus | undefined {
  const row = db.prepare('SELECT status FROM users WHERE id = ?').get(userId) as { status: AccountStatus } | undefined;
  return row?.status;
}

/** The text a sign-in of this account is refused with, or undefined when it may sign in. */
export function signInRefusal(db: Db, userId: number): string | undefined {
  const status = accountStatus(db, userId);
  if (status === 'pending') return PENDING_APPROVAL;
  if (status === 'deactivated') return ACCOUNT_DEACTIVATED;
  return undefined;
}

/** Called right after an account is registered: under approval, it waits for the school. Returns true when held. */
export function holdForApproval(db: Db, userId: number): boolean {
  if (registrationMode(db).mode !== 'approval') return false;
  db.prepare("UPDATE users SET status = 'pending' WHERE id = ?").run(userId);
  return true;
}

/** Ends every session of an account: the console's own and the app's. */
export function endAccountSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM console_sessions WHERE user_id = ?').run(userId);
  endSessionsOf(db, userId);
}

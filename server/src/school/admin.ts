/*
 * Creates an administrator's account in the database of a school that is already set up. Input is
 * checked first, then the user and its role are written in one transaction. A refusal is thrown as
 * SchoolSetupError with an Arabic and an English message.
 */
import type { Db } from '../db';
import { localDateTime } from '../clock';
import { hashPasswordSync } from '../passwords';
import { normalizePhone } from '../phones';
import { PASSWORD_TOO_COMMON, passwordRefusal } from '../accounts/password_rules';
import { SCHOOL_ID, SchoolSetupError, schoolNameOf } from './init';
import { cleanText } from '../text_cleaning';
import { MAX_NAME } from '../input';

export const MIN_ADMIN_PASSWORD = 8;

/** An administration account that signs in with the phone and password; returns the account id. */
export function createAdmin(db: Db, phone: string, name: string, password: string, now = new Date()): number {
  // The normalized form is used for both the duplicate lookup and the insert, so they compare like
  // with like.
  const stored = normalizePhone(phone);
  if (stored === null) throw new SchoolSetupError(`رقم الهاتف ${phone} غير صالح`, `${phone} is not a usable phone number`);
  // Trimming comes before the checks, so a name of spaces counts as empty.
  const shownName = cleanText(name).trim();
  if (shownName === '' || shownName.length > MAX_NAME) {
    throw new SchoolSetupError(`الاسم مطلوب (${MAX_NAME} حرف على الأكثر)`, `the name is required (at most ${MAX_NAME} characters)`);
  }
  if (password.length < MIN_ADMIN_PASSWORD) {
    throw new SchoolSetupError(`كلمة المرور يجب أن تكون ${MIN_ADMIN_PASSWORD} أحرف على الأقل`, `the password must have at least ${MIN_ADMIN_PASSWORD} characters`);
  }
  // Only the too-common refusal is acted on; length is judged by the check above.
  if (passwordRefusal(password) === PASSWORD_TOO_COMMON) throw new SchoolSetupError(PASSWORD_TOO_COMMON, 'the password is among the most common ones; choose another');
  if (schoolNameOf(db) === undefined) throw new SchoolSetupError('لا توجد مدرسة في قاعدة البيانات، شغّل init أولاً', 'the database holds no school; run init first');
  return db.transaction(() => {
    // An existing user with this phone is refused whatever their role, not promoted.
    if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(stored) !== undefined) {
      throw new SchoolSetupError(`يوجد حساب للرقم ${stored} مسبقاً`, `an account for ${stored} exists already`);
    }
    const userId = Number(
      db
        .prepare('INSERT INTO users (school_id, phone, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(SCHOOL_ID, stored, shownName, '', hashPasswordSync(password), localDateTime(now)).lastInsertRowid,
    );
    // Sharing the transaction with the user insert means a failure here leaves no account without
    // its role.
    db.prepare("INSERT INTO user_roles (user_id, role) VALUES (?, 'admin')").run(userId);
    return userId;
  })();
}

/*
 * Registers the account routes on a Fastify app: sign-in and sign-out, push tokens, registration,
 * adding a role, reset requests, account deletion and the privacy policy. The teachers and
 * guardians tables decide which roles a phone may hold, and registration copies the name from
 * them. Login, add-role and delete-account share one password check and one throttle, set up when
 * the routes are registered. A refused sign-in comes back as an ordinary reply with status false,
 * while malformed input is thrown as an error.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { localDateTime } from '../clock';
import { BadInput, NotFound, fieldsOf, oneOf, passwordText, phone, text, wholeNumber, ID_MAX, MAX_NAME } from '../input';
import { hashPassword } from '../passwords';
import { phoneForLookup } from '../phones';
import { childrenOfGuardian } from '../school/guardians';
import { saveDeviceToken } from '../push/devices';
import { assertOwnAccount, assertOwnPhone, signedInOf } from '../access/rules';
import { checkPassword, findAccount as findUser } from '../sessions/sign_in';
import { createSession, endSession, endSessionsOf } from '../sessions/store';
import { SignInThrottle } from '../sessions/throttle';
import { holdForApproval, REGISTERED_PENDING, signInRefusal } from '../console/account_standing';

/**
 * Names phone and password together, so the reply does not tell which of the two was wrong.
 */
const WRONG_CREDENTIALS = 'رقم الهاتف أو كلمة المرور غير صحيحة';

/**
 * Sorts by position in the list below, so rows read as parent, teacher come back as teacher,
 * parent. A role outside the list gets index -1 and sorts ahead of admin.
 */
function rolesOf(ctx: AppContext, userId: number): string[] {
  const rows = ctx.db.prepare('SELECT role FROM user_roles WHERE user_id = ?').all(userId) as { role: string }[];
  const order = ['admin', 'teacher', 'parent'];
  return rows.map((row) => row.role).sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

/** What the school's records allow a phone to register as, and the children recorded for it. */
function schoolRecordsOf(ctx: AppContext, phoneNumber: string): { name: string; roles: string[]; students: { name: string }[] } {
  // Both lookups compare the phone exactly, so the caller must pass it in the form in which these
  // tables store it.
  const teacher = ctx.db.prepare('SELECT name FROM teachers WHERE phone = ?').get(phoneNumber) as { name: string } | undefined;
  const guardian = ctx.db.prepare('SELECT id, name FROM guardians WHERE phone = ?').get(phoneNumber) as { id: number; name: string } | undefined;
  const students = guardian === undefined
    ? []
    : childrenOfGuardian(ctx.db, guardian.id);
  const roles: string[] = [];
  // A guardian with no children recorded gets no parent role, though the guardian's name can still
  // be returned. A phone found as a teacher and as a guardian of two children gives teacher and
  // parent, under the teacher's name.
  if (teacher !== undefined) roles.push('teacher');
  if (students.length > 0) roles.push('parent');
  return { name: teacher?.name ?? guardian?.name ?? '', roles, students };
}

/**
 * Accepts an empty phone instead of rejecting the request, so handlers must cope with a number
 * that matches no account. Registration uses the phone reader from the input module instead.
 */
function loginPhone(fields: Record<string, unknown>): string {
  return phoneForLookup(text(fields, 'phone', { max: 30, allowEmpty: true }));
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One instance serves the three password routes, so they all run against the same throttle.
  const throttle = new SignInThrottle(ctx.db, ctx.security.throttle);
  const sessionLimits = { idleMs: ctx.security.sessionIdleMs, maxMs: ctx.security.sessionMaxMs };
  /** The password check, then the account's standing: a pending or deactivated account is refused. */
  const signIn = async (address: string, phoneNumber: string, password: string, wrong: string) => {
    // The standing is looked up after the password has passed, so a caller with a wrong password
    // does not learn that an account is pending or deactivated.
    const result = await checkPassword(ctx, throttle, { phone: phoneNumber, address }, password, wrong);
    if ('refused' in result) return result;
    const standing = signInRefusal(ctx.db, result.user.id);
    return standing === undefined ? result : { refused: standing };
  };

  app.post('/login', async (request) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = loginPhone(fields);
    const password = passwordText(fields, 'password');
    const result = await signIn(request.ip, phoneNumber, password, WRONG_CREDENTIALS);
    if ('refused' in result) return { status: false, message: result.refused };
    const user = result.user;
    const roles = rolesOf(ctx, user.id);
    const data: Record<string, unknown> = { id: user.id, roles, name: user.name, phone: user.phone, school_id: user.school_id, email: user.email };
    if (roles.includes('teacher')) {
      // The teacher record is tied to the account by phone, not by id. If no row has that phone,
      // sign-in still succeeds and the reply simply lacks the teacher part.
      const teacher = ctx.db.prepare('SELECT id, name, phone, subject_name, school_id FROM teachers WHERE phone = ?').get(user.phone) as
        | { id: number; name: string; phone: string; subject_name: string; school_id: number }
        | undefined;
      if (teacher !== undefined) {
        data.teacher = { teacher_id: teacher.id, teacher_name: teacher.name, subject_name: teacher.subject_name, phone: teacher.phone, school_id: teacher.school_id };
      }
    }
    // Created last, so a refused attempt leaves no session behind.
    const token = createSession(ctx.db, user.id, ctx.now().getTime(), sessionLimits);
    return { status: true, message: 'تم تسجيل الدخول بنجاح', data, token };
  });

  app.post('/logout', async (request) => {
    // The token comes from the signed-in request, not from the body, so a caller ends the session
    // being used and no other.
    endSession(ctx.db, signedInOf(request).token);
    return { status: true, message: 'تم تسجيل الخروج' };
  });

  app.post('/save-fcm-token', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = wholeNumber(fields, 'user_id', 1, ID_MAX);
    const token = text(fields, 'fcm_token', { max: 4096 });
    // Runs before the lookup, so a request for someone else's id stops here whether or not that
    // account exists.
    assertOwnAccount(request, userId);
    if (ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) === undefined) throw new NotFound('الحساب غير موجود');
    saveDeviceToken(ctx.db, userId, token, localDateTime(ctx.now()));
    return { status: true, message: 'تم حفظ رمز الإشعارات' };
  });

  app.post('/check-phone', async (request) => {
    const phoneNumber = loginPhone(fieldsOf(request.body));
    const records = schoolRecordsOf(ctx, phoneNumber);
    const user = findUser(ctx, phoneNumber);
    if (user !== undefined) {
      const held = rolesOf(ctx, user.id);
      // With teacher and parent in the records and teacher already held, this leaves parent. An
      // account whose phone has no school records also ends up with an empty list and is reported
      // as already registered.
      const addable = records.roles.filter((role) => !held.includes(role));
      if (addable.length === 0) {
        return { status: true, already_registered: true, existing_user: true, message: 'أنت مسجل مسبقاً بجميع الأدوار' };
      }
      return { status: true, already_registered: false, existing_user: true, can_add_roles: addable, students: records.students };
    }
    if (records.roles.length === 0) return { status: false, message: 'رقم الهاتف غير موجود في سجلات المدرسة' };
    return { status: true, already_registered: false, existing_user: false, name: records.name, roles: records.roles, students: records.students };
  });

  app.post('/register', async (request, reply) => {
    const fields = fieldsOf(request.body);
    // The result is dropped: the call just validates the field, since the stored name comes from
    // the school's records.
    text(fields, 'name', { optional: true, max: MAX_NAME });
    const phoneNumber = phone(fields, 'phone');
    const email = text(fields, 'email', { max: 120 }).trim();
    const password = passwordText(fields, 'password');
    const type = oneOf(fields, 'type', ['teacher', 'parent'] as const);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new BadInput('البريد الإلكتروني غير صالح', 422);
    if (password.length < 6) throw new BadInput('كلمة المرور يجب أن تكون 6 أحرف على الأقل', 422);
    const records = schoolRecordsOf(ctx, phoneNumber);
    // Besides limiting the role, this establishes that a teacher or guardian row exists for the
    // phone, which the school_id query below relies on.
    if (!records.roles.includes(type)) throw new BadInput('رقم الهاتف غير مسجل في المدرسة بهذا الدور', 422);
    // Hashing is awaited, and the transaction callback is synchronous, so the hash has to be ready
    // before the transaction starts.
    const passwordHash = await hashPassword(password, ctx.security.passwordCost);
    const created = ctx.db.transaction(() => {
      // Checked inside the transaction because two requests for one phone can both be hashing at
      // once. The later one finds the account here, writes nothing and gets the 409.
      if (findUser(ctx, phoneNumber) !== undefined) return false;
      const schoolId = (ctx.db.prepare('SELECT school_id FROM teachers WHERE phone = ? UNION SELECT school_id FROM guardians WHERE phone = ?').get(phoneNumber, phoneNumber) as { school_id: number }).school_id;
      // The account takes the name that the school records, whatever name the request carries.
      const userId = ctx.db.prepare('INSERT INTO users (school_id, phone, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(schoolId, phoneNumber, records.name, email, passwordHash, localDateTime(ctx.now())).lastInsertRowid;
      // Account, role and approval hold commit together, so a failure in any of them leaves no
      // account without a role.
      ctx.db.prepare('INSERT INTO user_roles (user_id, role) VALUES (?, ?)').run(userId, type);
      return holdForApproval(ctx.db, Number(userId)) ? 'pending' : 'active';
    })();
    if (created === false) return reply.code(409).send({ status: false, message: 'يوجد حساب لهذا الرقم، يمكنك إضافة دور جديد' });
    return { status: true, message: created === 'pending' ? REGISTERED_PENDING : 'تم إنشاء الحساب بنجاح' };
  });

  app.post('/add-role', async (request) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = loginPhone(fields);
    const password = passwordText(fields, 'password');
    const role = oneOf(fields, 'role', ['teacher', 'parent'] as const);
    const result = await signIn(request.ip, phoneNumber, password, 'كلمة المرور غير صحيحة');
    if ('refused' in result) return { status: false, message: result.refused };
    const user = result.user;
    if (!schoolRecordsOf(ctx, phoneNumber).roles.includes(role)) return { status: false, message: 'لا يمكن إضافة هذا الدور لهذا الرقم' };
    // An ignored insert reports 0 changes, which is how a role already held is told apart from a
    // new one. This depends on a unique constraint over user and role.
    const added = ctx.db.prepare('INSERT OR IGNORE INTO user_roles (user_id, role) VALUES (?, ?)').run(user.id, role).changes === 1;
    if (!added) return { status: false, message: 'هذا الدور مضاف مسبقاً' };
    return { status: true, message: 'تم إضافة الدور بنجاح' };
  });

  app.post('/forgot-password', async (request) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = loginPhone(fields);
    const schoolId = wholeNumber(fields, 'school_id', 1, 1_000_000);
    // The empty number is refused before the lookup, as loginPhone lets it through.
    if (phoneNumber === '' || findUser(ctx, phoneNumber) === undefined) return { status: false, message: 'رقم الهاتف غير مسجل في النظام' };
    // Records a request for the school and changes no password. When a conflicting row exists the
    // insert is ignored, changes is 0, and the caller hears that the request is under review.
    const isNew = ctx.db.prepare("INSERT OR IGNORE INTO password_resets (school_id, phone, status, created_at) VALUES (?, ?, 'pending', ?)")
      .run(schoolId, phoneNumber, localDateTime(ctx.now())).changes === 1;
    if (!isNew) return { status: true, message: 'طلبك قيد المراجعة لدى إدارة المدرسة' };
    return { status: true, message: 'تم إرسال طلبك إلى إدارة المدرسة' };
  });

  app.post('/delete-account', async (request) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = loginPhone(fields);
    const password = passwordText(fields, 'password');
    // Deletion needs both a session that owns this phone and the password again, so an open
    // session alone is not enough.
    assertOwnPhone(request, phoneNumber);
    const result = await signIn(request.ip, phoneNumber, password, WRONG_CREDENTIALS);
    if ('refused' in result) return { status: false, message: result.refused };
    const user = result.user;
    // The three deletes succeed or fail together. Reset requests with a status other than pending
    // are not touched by the last one.
    ctx.db.transaction(() => {
      endSessionsOf(ctx.db, user.id);
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      ctx.db.prepare("DELETE FROM password_resets WHERE phone = ? AND status = 'pending'").run(user.phone);
    })();
    return { status: true, message: 'تم حذف الحساب بنجاح' };
  });

  app.get('/privacy-policy', async () => {
    // Takes no school id: the school with the lowest id supplies the text, and an empty string is
    // sent when there is none.
    const row = ctx.db.prepare('SELECT privacy_policy FROM schools ORDER BY id LIMIT 1').get() as { privacy_policy: string } | undefined;
    return { status: true, data: row?.privacy_policy ?? '' };
  });
}

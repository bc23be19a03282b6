import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { localDateTime } from '../clock';
import { BadInput, NotFound, fieldsOf, oneOf, phone, text, wholeNumber, ID_MAX } from '../input';
import { hashPassword, verifyPassword } from '../passwords';
import { phoneForLookup } from '../phones';
import { childrenOfGuardian } from '../school/guardians';
import { holdForApproval, REGISTERED_PENDING, signInRefusal } from '../console/account_standing';

interface UserRow {
  id: number;
  school_id: number;
  phone: string;
  name: string;
  email: string;
  password_hash: string;
}

const WRONG_CREDENTIALS = 'رقم الهاتف أو كلمة المرور غير صحيحة';
// Compared against when the phone has no account, so that both cases take the same time.
const DUMMY_HASH = hashPassword('not-a-password');

function rolesOf(ctx: AppContext, userId: number): string[] {
  const rows = ctx.db.prepare('SELECT role FROM user_roles WHERE user_id = ?').all(userId) as { role: string }[];
  const order = ['admin', 'teacher', 'parent'];
  return rows.map((row) => row.role).sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

function findUser(ctx: AppContext, phoneNumber: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phoneNumber) as UserRow | undefined;
}

const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 10;
export const TOO_MANY_ATTEMPTS = 'محاولات كثيرة غير صحيحة، حاول مرة أخرى بعد ربع ساعة';

/** Wrong passwords per phone within a window; after too many, the phone is refused until it ends. */
class FailedAttempts {
  private readonly byPhone = new Map<string, { since: number; count: number }>();

  isLocked(phoneNumber: string, now: number): boolean {
    const entry = this.byPhone.get(phoneNumber);
    if (entry === undefined) return false;
    if (now - entry.since > FAILURE_WINDOW_MS) {
      this.byPhone.delete(phoneNumber);
      return false;
    }
    return entry.count >= MAX_FAILURES;
  }

  fail(phoneNumber: string, now: number): void {
    const entry = this.byPhone.get(phoneNumber);
    if (entry === undefined || now - entry.since > FAILURE_WINDOW_MS) this.byPhone.set(phoneNumber, { since: now, count: 1 });
    else entry.count += 1;
  }

  succeed(phoneNumber: string): void {
    this.byPhone.delete(phoneNumber);
  }
}

type SignIn = { user: UserRow } | { refused: string };

/** The account of a phone when the password matches it, or the reason for refusing. */
function signIn(ctx: AppContext, attempts: FailedAttempts, phoneNumber: string, password: string, wrong: string): SignIn {
  const now = Date.now();
  if (attempts.isLocked(phoneNumber, now)) return { refused: TOO_MANY_ATTEMPTS };
  const user = findUser(ctx, phoneNumber);
  const matches = verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
  if (user === undefined || !matches) {
    attempts.fail(phoneNumber, now);
    return { refused: wrong };
  }
  attempts.succeed(phoneNumber);
  const standing = signInRefusal(ctx.db, user.id);
  if (standing !== undefined) return { refused: standing };
  return { user };
}

/** What the school's records allow a phone to register as, and the children recorded for it. */
function schoolRecordsOf(ctx: AppContext, phoneNumber: string): { name: string; roles: string[]; students: { name: string }[] } {
  const teacher = ctx.db.prepare('SELECT name FROM teachers WHERE phone = ?').get(phoneNumber) as { name: string } | undefined;
  const guardian = ctx.db.prepare('SELECT id, name FROM guardians WHERE phone = ?').get(phoneNumber) as { id: number; name: string } | undefined;
  const students = guardian === undefined
    ? []
    : childrenOfGuardian(ctx.db, guardian.id);
  const roles: string[] = [];
  if (teacher !== undefined) roles.push('teacher');
  if (students.length > 0) roles.push('parent');
  return { name: teacher?.name ?? guardian?.name ?? '', roles, students };
}

function loginPhone(fields: Record<string, unknown>): string {
  return phoneForLookup(text(fields, 'phone', { max: 30, allowEmpty: true }));
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const attempts = new FailedAttempts();
  app.post('/login', async (request) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = loginPhone(fields);
    const password = text(fields, 'password', { max: 200 });
    const result = signIn(ctx, attempts, phoneNumber, password, WRONG_CREDENTIALS);
    if ('refused' in result) return { status: false, message: result.refused };
    const user = result.user;
    const roles = rolesOf(ctx, user.id);
    const data: Record<string, unknown> = { id: user.id, roles, name: user.name, phone: user.phone, school_id: user.school_id, email: user.email };
    if (roles.includes('teacher')) {
      const teacher = ctx.db.prepare('SELECT id, name, phone, subject_name, school_id FROM teachers WHERE phone = ?').get(user.phone) as
        | { id: number; name: string; phone: string; subject_name: string; school_id: number }
        | undefined;
      if (teacher !== undefined) {
        data.teacher = { teacher_id: teacher.id, teacher_name: teacher.name, subject_name: teacher.subject_name, phone: teacher.phone, school_id: teacher.school_id };
      }
    }
    return { status: true, message: 'تم تسجيل الدخول بنجاح', data };
  });

  app.post('/save-fcm-token', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = wholeNumber(fields, 'user_id', 1, ID_MAX);
    const token = text(fields, 'fcm_token', { max: 4096 });
    if (ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) === undefined) throw new NotFound('الحساب غير موجود');
    ctx.db.prepare(
      'INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at',
    ).run(userId, token, localDateTime(ctx.now()));
    return { status: true, message: 'تم حفظ رمز الإشعارات' };
  });

  app.post('/check-phone', async (request) => {
    const phoneNumber = loginPhone(fieldsOf(request.body));
    const records = schoolRecordsOf(ctx, phoneNumber);
    const user = findUser(ctx, phoneNumber);
    if (user !== undefined) {
      const held = rolesOf(ctx, user.id);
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
    text(fields, 'name', { optional: true });
    const phoneNumber = phone(fields, 'phone');
    const email = text(fields, 'email', { max: 120 }).trim();
    const password = text(fields, 'password', { max: 200 });
    const type = oneOf(fields, 'type', ['teacher', 'parent'] as const);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new BadInput('البريد الإلكتروني غير صالح', 422);
    if (password.length < 6) throw new BadInput('كلمة المرور يجب أن تكون 6 أحرف على الأقل', 422);
    const records = schoolRecordsOf(ctx, phoneNumber);
    if (!records.roles.includes(type)) throw new BadInput('رقم الهاتف غير مسجل في المدرسة بهذا الدور', 422);
    const created = ctx.db.transaction(() => {
      if (findUser(ctx, phoneNumber) !== undefined) return false;
      const schoolId = (ctx.db.prepare('SELECT school_id FROM teachers WHERE phone = ? UNION SELECT school_id FROM guardians WHERE phone = ?').get(phoneNumber, phoneNumber) as { school_id: number }).school_id;
      // The account takes the name that the school records, whatever name the request carries.
      const userId = ctx.db.prepare('INSERT INTO users (school_id, phone, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(schoolId, phoneNumber, records.name, email, hashPassword(password), localDateTime(ctx.now())).lastInsertRowid;
      ctx.db.prepare('INSERT INTO user_roles (user_id, role) VALUES (?, ?)').run(userId, type);
      return holdForApproval(ctx.db, Number(userId)) ? 'pending' : 'active';
    })();
    if (created === false) return reply.code(409).send({ status: false, message: 'يوجد حساب لهذا الرقم، يمكنك إضافة دور جديد' });
    return { status: true, message: created === 'pending' ? REGISTERED_PENDING : 'تم إنشاء الحساب بنجاح' };
  });

  app.post('/add-role', async (request) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = loginPhone(fields);
    const password = text(fields, 'password', { max: 200 });
    const role = oneOf(fields, 'role', ['teacher', 'parent'] as const);
    const result = signIn(ctx, attempts, phoneNumber, password, 'كلمة المرور غير صحيحة');
    if ('refused' in result) return { status: false, message: result.refused };
    const user = result.user;
    if (!schoolRecordsOf(ctx, phoneNumber).roles.includes(role)) return { status: false, message: 'لا يمكن إضافة هذا الدور لهذا الرقم' };
    const added = ctx.db.prepare('INSERT OR IGNORE INTO user_roles (user_id, role) VALUES (?, ?)').run(user.id, role).changes === 1;
    if (!added) return { status: false, message: 'هذا الدور مضاف مسبقاً' };
    return { status: true, message: 'تم إضافة الدور بنجاح' };
  });

  app.post('/forgot-password', async (request) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = loginPhone(fields);
    const schoolId = wholeNumber(fields, 'school_id', 1, 1_000_000);
    if (phoneNumber === '' || findUser(ctx, phoneNumber) === undefined) return { status: false, message: 'رقم الهاتف غير مسجل في النظام' };
    const isNew = ctx.db.prepare("INSERT OR IGNORE INTO password_resets (school_id, phone, status, created_at) VALUES (?, ?, 'pending', ?)")
      .run(schoolId, phoneNumber, localDateTime(ctx.now())).changes === 1;
    if (!isNew) return { status: true, message: 'طلبك قيد المراجعة لدى إدارة المدرسة' };
    return { status: true, message: 'تم إرسال طلبك إلى إدارة المدرسة' };
  });

  app.post('/delete-account', async (request) => {
    const fields = fieldsOf(request.body);
    const phoneNumber = loginPhone(fields);
    const password = text(fields, 'password', { max: 200 });
    const result = signIn(ctx, attempts, phoneNumber, password, WRONG_CREDENTIALS);
    if ('refused' in result) return { status: false, message: result.refused };
    const user = result.user;
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      ctx.db.prepare("DELETE FROM password_resets WHERE phone = ? AND status = 'pending'").run(user.phone);
    })();
    return { status: true, message: 'تم حذف الحساب بنجاح' };
  });

  app.get('/privacy-policy', async () => {
    const row = ctx.db.prepare('SELECT privacy_policy FROM schools ORDER BY id LIMIT 1').get() as { privacy_policy: string } | undefined;
    return { status: true, data: row?.privacy_policy ?? '' };
  });
}

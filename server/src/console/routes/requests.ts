import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { localDateTime } from '../../clock';
import { BadInput, ID_MAX, NotFound, oneOf, wholeNumber, type Fields } from '../../input';
import { hashPassword } from '../../passwords';
import { endAccountSessions } from '../account_standing';
import { recordAudit } from '../audit';
import { signedInUser } from '../guard';
import { oneTimePassword } from '../one_time_password';
import { expireStaleResets } from '../../accounts/resets';
import { enqueueText } from '../../sms/outbox';
import { LogTransport } from '../../sms/log_transport';
import { REGISTRATION_MODES, registrationMode, setRegistrationMode, type RegistrationMode } from '../registration_mode';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

const ROLE_NAMES: Record<string, string> = { admin: 'إدارة', teacher: 'معلم', parent: 'ولي أمر' };
export const MODE_NAMES: Record<RegistrationMode, string> = {
  open: 'مفتوح: يُستخدم الحساب الجديد فوراً',
  approval: 'بموافقة الإدارة: ينتظر الحساب الجديد موافقة المدرسة',
};

interface ResetRow {
  id: number;
  phone: string;
  status: string;
  created_at: string;
  done_at: string | null;
  name: string | null;
}

interface PendingAccount {
  id: number;
  phone: string;
  name: string;
  email: string;
  created_at: string;
  roles: string;
  teacher: { name: string; subject_name: string } | undefined;
  guardian: { name: string; children: { name: string; grade_level: string; section: string }[] } | undefined;
}

function pendingAccounts(ctx: AppContext, schoolId: number): PendingAccount[] {
  const rows = ctx.db.prepare(
    `SELECT u.id, u.phone, u.name, u.email, u.created_at, group_concat(r.role) AS roles
       FROM users u LEFT JOIN user_roles r ON r.user_id = u.id
      WHERE u.school_id = ? AND u.status = 'pending' GROUP BY u.id ORDER BY u.created_at DESC, u.id DESC`,
  ).all(schoolId) as { id: number; phone: string; name: string; email: string; created_at: string; roles: string | null }[];
  return rows.map((row) => {
    const teacher = ctx.db.prepare('SELECT name, subject_name FROM teachers WHERE phone = ? AND school_id = ?').get(row.phone, schoolId) as
      | { name: string; subject_name: string }
      | undefined;
    const guardianRow = ctx.db.prepare('SELECT id, name FROM guardians WHERE phone = ? AND school_id = ?').get(row.phone, schoolId) as
      | { id: number; name: string }
      | undefined;
    const guardian = guardianRow === undefined
      ? undefined
      : {
          name: guardianRow.name,
          children: ctx.db.prepare('SELECT name, grade_level, section FROM students WHERE guardian_id = ? ORDER BY id').all(guardianRow.id) as {
            name: string; grade_level: string; section: string;
          }[],
        };
    const roles = (row.roles ?? '').split(',').filter((role) => role !== '').map((role) => ROLE_NAMES[role] ?? role).join('، ');
    return { ...row, roles, teacher, guardian };
  });
}

function pendingAccountOf(ctx: AppContext, schoolId: number, params: unknown): { id: number; name: string; phone: string } {
  const id = wholeNumber(params as Fields, 'id', 1, ID_MAX);
  const row = ctx.db.prepare("SELECT id, name, phone FROM users WHERE id = ? AND school_id = ? AND status = 'pending'").get(id, schoolId) as
    | { id: number; name: string; phone: string }
    | undefined;
  if (row === undefined) throw new NotFound('لا يوجد حساب بانتظار الموافقة بهذا الرقم');
  return row;
}

/**
 * Without a text-message service the demo's messages (codes, one-time passwords) are listed here,
 * for the phones of this school, so that whoever tries the demo can read them.
 */
function demoTextsOf(ctx: AppContext, schoolId: number): { phone: string; body: string; at: string }[] | null {
  const transport = ctx.texts?.transport;
  if (!(transport instanceof LogTransport)) return null;
  const ofSchool = (phone: string): boolean =>
    ctx.db.prepare('SELECT 1 FROM users WHERE phone = ? AND school_id = ? UNION SELECT 1 FROM teachers WHERE phone = ? AND school_id = ? UNION SELECT 1 FROM guardians WHERE phone = ? AND school_id = ?')
      .get(phone, schoolId, phone, schoolId, phone, schoolId) !== undefined;
  return transport.recent().filter((message) => ofSchool(message.phone))
    .map((message) => ({ phone: message.phone, body: message.body, at: localDateTime(new Date(message.at)) }));
}

export function requestsRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  app.get('/requests', { schema: contract.requests }, async (request, reply) => {
    const user = signedInUser(request);
    expireStaleResets(ctx.db, ctx.now());
    const resets = ctx.db.prepare(
      `SELECT p.id, p.phone, p.status, p.created_at, p.done_at, u.name
         FROM password_resets p LEFT JOIN users u ON u.phone = p.phone
        WHERE p.school_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT 200`,
    ).all(user.schoolId) as ResetRow[];
    const mode = registrationMode(ctx.db);
    return renderPage(reply, 'requests', {
      resets, accounts: pendingAccounts(ctx, user.schoolId), mode, demoTexts: demoTextsOf(ctx, user.schoolId), modes: REGISTRATION_MODES.map((value) => ({ value, label: MODE_NAMES[value] })),
    }, { title: 'الطلبات', section: 'requests', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) });
  });

  app.post('/requests/resets/:id/issue', { schema: contract.issueReset }, async (request, reply) => {
    const user = signedInUser(request);
    const id = wholeNumber(request.params, 'id', 1, ID_MAX);
    const password = oneTimePassword();
    const passwordHash = await hashPassword(password, ctx.security.passwordCost);
    const now = ctx.now();
    // A configured text-message service carries the password to the owner's phone; otherwise staff hand it over.
    const sentByText = ctx.texts?.transport?.deliversToPhones === true;
    const account = ctx.db.transaction(() => {
      expireStaleResets(ctx.db, now);
      const reset = ctx.db.prepare("SELECT id, phone FROM password_resets WHERE id = ? AND school_id = ? AND status = 'pending'").get(id, user.schoolId) as
        | { id: number; phone: string }
        | undefined;
      if (reset === undefined) throw new NotFound('الطلب غير موجود أو تمت معالجته من قبل');
      const owner = ctx.db.prepare('SELECT id, name, phone FROM users WHERE phone = ? AND school_id = ?').get(reset.phone, user.schoolId) as
        | { id: number; name: string; phone: string }
        | undefined;
      if (owner === undefined) throw new NotFound('لا يوجد حساب لرقم هذا الطلب');
      ctx.db.prepare('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE id = ?').run(passwordHash, owner.id);
      if (sentByText) {
        enqueueText(ctx.db, {
          phone: owner.phone, purpose: 'one_time_password', expiresAt: Date.now() + 24 * 3600_000,
          body: `كلمة المرور المؤقتة لحسابك في تطبيق المدرسة: ${password}\nستُطلب منك كلمة مرور جديدة عند الدخول.`,
        });
      }
      ctx.db.prepare("UPDATE password_resets SET status = 'done', done_at = ?, done_by = ? WHERE id = ?").run(localDateTime(now), user.userId, reset.id);
      endAccountSessions(ctx.db, owner.id);
      recordAudit(ctx.db, user, 'password_reset', `كلمة مرور مؤقتة لحساب ${owner.name} (${owner.phone})`, now);
      return owner;
    })();
    return renderPage(reply, 'one_time_password', { account, password: sentByText ? '' : password, sentByText }, {
      title: 'كلمة المرور المؤقتة', section: 'requests', user, csrf: csrfTokenFor(request, reply),
    });
  });

  app.post('/requests/accounts/:id/approve', { schema: contract.approveAccount }, async (request, reply) => {
    const user = signedInUser(request);
    ctx.db.transaction(() => {
      const account = pendingAccountOf(ctx, user.schoolId, request.params);
      ctx.db.prepare("UPDATE users SET status = 'active' WHERE id = ?").run(account.id);
      recordAudit(ctx.db, user, 'registration_approved', `الموافقة على حساب ${account.name} (${account.phone})`, ctx.now());
    })();
    return reply.redirect('/console/requests?notice=approved', 303);
  });

  app.post('/requests/accounts/:id/refuse', { schema: contract.refuseAccount }, async (request, reply) => {
    const user = signedInUser(request);
    ctx.db.transaction(() => {
      const account = pendingAccountOf(ctx, user.schoolId, request.params);
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(account.id);
      recordAudit(ctx.db, user, 'registration_refused', `رفض تسجيل ${account.name} (${account.phone})`, ctx.now());
    })();
    return reply.redirect('/console/requests?notice=refused', 303);
  });

  app.post('/requests/registration-mode', { schema: contract.registrationMode }, async (request, reply) => {
    const user = signedInUser(request);
    const mode = oneOf(request.body, 'mode', REGISTRATION_MODES);
    if (registrationMode(ctx.db).source === 'environment') {
      throw new BadInput('طريقة التسجيل محددة بمتغير الخادم REGISTRATION، ولا يمكن تغييرها من اللوحة', 409);
    }
    ctx.db.transaction(() => {
      setRegistrationMode(ctx.db, mode);
      recordAudit(ctx.db, user, 'registration_mode', MODE_NAMES[mode], ctx.now());
    })();
    return reply.redirect('/console/requests?notice=mode', 303);
  });
}

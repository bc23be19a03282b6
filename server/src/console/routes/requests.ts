/*
 * Serves the console page where staff settle password resets and accounts awaiting approval, and
 * choose how registration works. Handlers start from the signed-in user, whose school bounds the
 * lookups of resets and accounts. The page route gathers its lists through one shared repository.
 * The changing routes write their rows and an audit entry in a single transaction, so neither is
 * kept without the other. They then redirect back to the page, except the reset, which renders its
 * result directly because a password may have to be shown.
 */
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
import { requestsRepository, type RequestsRepository } from '../repositories/requests';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

/**
 * Keyed by plain string, so a role without an entry gives undefined; pendingAccounts then shows
 * the raw role instead.
 */
const ROLE_NAMES: Record<string, string> = { admin: 'إدارة', teacher: 'معلم', parent: 'ولي أمر' };
/**
 * The Record type demands a label for every RegistrationMode, so a new mode without one fails to
 * compile. The labels serve the page's chooser and also the audit entry of a mode change.
 */
export const MODE_NAMES: Record<RegistrationMode, string> = {
  open: 'مفتوح: يُستخدم الحساب الجديد فوراً',
  approval: 'بموافقة الإدارة: ينتظر الحساب الجديد موافقة المدرسة',
};

/**
 * One account as the page shows it: roles is display text by now, and teacher and guardian are the
 * school's records found by the account's phone, undefined when none matches.
 */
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

/**
 * Looks up the school's teacher and guardian records by each account's phone, so staff can compare
 * what was typed at registration with what the school holds. Every account costs up to three
 * further queries.
 */
function pendingAccounts(requests: RequestsRepository, schoolId: number): PendingAccount[] {
  return requests.pendingAccounts(schoolId).map((row) => {
    const teacher = requests.teacherWithPhone(row.phone, schoolId);
    const guardianRow = requests.guardianWithPhone(row.phone, schoolId);
    const guardian = guardianRow === undefined ? undefined : { name: guardianRow.name, children: requests.childrenOf(guardianRow.id) };
    // The column holds comma-separated roles or null. Splitting '' gives [''], which the filter
    // drops, so an account without roles ends as empty text; 'teacher,parent' becomes 'معلم، ولي
    // أمر'.
    const roles = (row.roles ?? '')
      .split(',')
      .filter((role) => role !== '')
      .map((role) => ROLE_NAMES[role] ?? role)
      .join('، ');
    // The spread comes first so that the translated roles replace the raw column of the same name.
    return { ...row, roles, teacher, guardian };
  });
}

/**
 * Approve and refuse both call this inside their transaction, so the lookup and the change that
 * follows see the same state. An id that finds nothing for this school throws, which rolls the
 * transaction back.
 */
function pendingAccountOf(requests: RequestsRepository, schoolId: number, params: unknown): { id: number; name: string; phone: string } {
  const id = wholeNumber(params as Fields, 'id', 1, ID_MAX);
  const row = requests.pendingAccount(id, schoolId);
  if (row === undefined) throw new NotFound('لا يوجد حساب بانتظار الموافقة بهذا الرقم');
  return row;
}

/**
 * Without a text-message service the demo's messages (codes, one-time passwords) are listed here,
 * for the phones of this school, so that whoever tries the demo can read them.
 */
function demoTextsOf(ctx: AppContext, requests: RequestsRepository, schoolId: number): { phone: string; body: string; at: string }[] | null {
  const transport = ctx.texts?.transport;
  // Null means that no log transport is in use, which includes a context without texts; an empty
  // list means that it is in use but holds nothing for this school's phones.
  if (!(transport instanceof LogTransport)) return null;
  return transport
    .recent()
    .filter((message) => requests.isPhoneOfSchool(message.phone, schoolId))
    .map((message) => ({ phone: message.phone, body: message.body, at: localDateTime(new Date(message.at)) }));
}

export function requestsRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const requests = requestsRepository(ctx.db);

  app.get('/requests', { schema: contract.requests }, async (request, reply) => {
    const user = signedInUser(request);
    // Must run before the resets are read, or the page would list requests in the state they had
    // before expiry.
    expireStaleResets(ctx.db, ctx.now());
    const resets = requests.resets(user.schoolId);
    const mode = registrationMode(ctx.db);
    return renderPage(
      reply,
      'requests',
      {
        resets,
        accounts: pendingAccounts(requests, user.schoolId),
        mode,
        demoTexts: demoTextsOf(ctx, requests, user.schoolId),
        modes: REGISTRATION_MODES.map((value) => ({ value, label: MODE_NAMES[value] })),
      },
      { title: 'الطلبات', section: 'requests', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) },
    );
  });

  app.post('/requests/resets/:id/issue', { schema: contract.issueReset }, async (request, reply) => {
    const user = signedInUser(request);
    const id = wholeNumber(request.params, 'id', 1, ID_MAX);
    const password = oneTimePassword();
    // Hashed before the transaction opens, since its callback is synchronous and cannot await. The
    // hash is therefore computed even when the request then turns out to be gone.
    const passwordHash = await hashPassword(password, ctx.security.passwordCost);
    // One instant serves the expiry check, the done mark and the audit entry, so the three agree.
    const now = ctx.now();
    // A configured text-message service carries the password to the owner's phone; otherwise staff hand it over.
    const sentByText = ctx.texts?.transport?.deliversToPhones === true;
    // A throw at any step undoes all of them: a request is never marked done without its new
    // password stored, nor a password replaced while the request stays open.
    const account = ctx.db.transaction(() => {
      expireStaleResets(ctx.db, now);
      const reset = requests.pendingReset(id, user.schoolId);
      if (reset === undefined) throw new NotFound('الطلب غير موجود أو تمت معالجته من قبل');
      // The request is tied to its account by phone, so an account that no longer has that number
      // in this school is not found and nothing changes.
      const owner = requests.accountWithPhone(reset.phone, user.schoolId);
      if (owner === undefined) throw new NotFound('لا يوجد حساب لرقم هذا الطلب');
      requests.setOneTimePassword(owner.id, passwordHash);
      if (sentByText) {
        // Queued within the transaction, so the text exists only if the new hash was stored. It
        // expires 24 × 3,600,000 = 86,400,000 ms, one day, after it is queued.
        enqueueText(ctx.db, {
          phone: owner.phone,
          purpose: 'one_time_password',
          expiresAt: Date.now() + 24 * 3600_000,
          body: `كلمة المرور المؤقتة لحسابك في تطبيق المدرسة: ${password}\nستُطلب منك كلمة مرور جديدة عند الدخول.`,
        });
      }
      requests.markResetDone(reset.id, localDateTime(now), user.userId);
      // Belongs with the password change: sessions opened under the old password should not
      // outlast it.
      endAccountSessions(ctx.db, owner.id);
      recordAudit(ctx.db, user, 'password_reset', `كلمة مرور مؤقتة لحساب ${owner.name} (${owner.phone})`, now);
      return owner;
    })();
    // Rendered here rather than after a redirect, because the account keeps only the hash and a
    // later request could not show the password. When it went out by text, the page receives an
    // empty string instead.
    return renderPage(
      reply,
      'one_time_password',
      { account, password: sentByText ? '' : password, sentByText },
      {
        title: 'كلمة المرور المؤقتة',
        section: 'requests',
        user,
        csrf: csrfTokenFor(request, reply),
      },
    );
  });

  app.post('/requests/accounts/:id/approve', { schema: contract.approveAccount }, async (request, reply) => {
    const user = signedInUser(request);
    ctx.db.transaction(() => {
      const account = pendingAccountOf(requests, user.schoolId, request.params);
      requests.approveAccount(account.id);
      recordAudit(ctx.db, user, 'registration_approved', `الموافقة على حساب ${account.name} (${account.phone})`, ctx.now());
    })();
    // Status 303 makes the browser fetch the page with GET, so reloading it does not submit the
    // form again.
    return reply.redirect('/console/requests?notice=approved', 303);
  });

  app.post('/requests/accounts/:id/refuse', { schema: contract.refuseAccount }, async (request, reply) => {
    const user = signedInUser(request);
    ctx.db.transaction(() => {
      // Read before the removal because the audit text needs the name and phone.
      const account = pendingAccountOf(requests, user.schoolId, request.params);
      requests.removeAccount(account.id);
      recordAudit(ctx.db, user, 'registration_refused', `رفض تسجيل ${account.name} (${account.phone})`, ctx.now());
    })();
    return reply.redirect('/console/requests?notice=refused', 303);
  });

  app.post('/requests/registration-mode', { schema: contract.registrationMode }, async (request, reply) => {
    const user = signedInUser(request);
    const mode = oneOf(request.body, 'mode', REGISTRATION_MODES);
    // When the mode comes from the server's environment, the change is refused with 409 before
    // anything is stored or audited.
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

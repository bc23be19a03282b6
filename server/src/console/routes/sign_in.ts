import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { fieldsOf, text } from '../../input';
import { verifyPassword } from '../../passwords';
import { phoneForLookup } from '../../phones';
import { signInRefusal } from '../account_standing';
import { recordAudit } from '../audit';
import { createSession, endSession, pruneSessions, sessionUser, SESSION_COOKIE } from '../console_sessions';
import { csrfTokenFor, renderPage } from '../render';

const WRONG_CREDENTIALS = 'رقم الهاتف أو كلمة المرور غير صحيحة';
const NOT_ADMINISTRATION = 'هذا الحساب ليس من حسابات إدارة المدرسة';
const TOO_MANY = 'محاولات كثيرة غير صحيحة، حاول مرة أخرى بعد ربع ساعة';
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 10;
// Compared against when the phone has no account, so that both cases take the same time.
const NO_ACCOUNT_HASH = 'scrypt$16384$00000000000000000000000000000000$' + '00'.repeat(64);

interface AccountRow {
  id: number;
  password_hash: string;
  is_admin: number;
}

export function signInRoutes(app: FastifyInstance, ctx: AppContext): void {
  const failures = new Map<string, { since: number; count: number }>();
  const isLocked = (phone: string, now: number): boolean => {
    const entry = failures.get(phone);
    if (entry === undefined || now - entry.since > FAILURE_WINDOW_MS) return false;
    return entry.count >= MAX_FAILURES;
  };
  const fail = (phone: string, now: number): void => {
    const entry = failures.get(phone);
    if (entry === undefined || now - entry.since > FAILURE_WINDOW_MS) failures.set(phone, { since: now, count: 1 });
    else entry.count += 1;
  };

  app.get('/sign-in', { config: { access: 'public' } }, async (request, reply) => {
    if (sessionUser(ctx.db, request.cookies[SESSION_COOKIE], ctx.now().getTime())?.isAdmin === true) return reply.redirect('/console', 303);
    return renderPage(reply, 'sign_in', { phone: '' }, { title: 'تسجيل الدخول', csrf: csrfTokenFor(request, reply) });
  });

  app.post('/sign-in', { config: { access: 'public' } }, async (request, reply) => {
    const fields = fieldsOf(request.body);
    const phone = phoneForLookup(text(fields, 'phone', { max: 30, allowEmpty: true }));
    const password = text(fields, 'password', { max: 200, allowEmpty: true });
    const refuse = (error: string, status: number) =>
      renderPage(reply, 'sign_in', { phone }, { title: 'تسجيل الدخول', csrf: csrfTokenFor(request, reply), error, status });
    const nowMs = Date.now();
    if (isLocked(phone, nowMs)) return refuse(TOO_MANY, 429);
    const account = ctx.db.prepare(
      `SELECT u.id, u.password_hash, EXISTS (SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role = 'admin') AS is_admin
         FROM users u WHERE u.phone = ?`,
    ).get(phone) as AccountRow | undefined;
    const matches = await Promise.resolve(verifyPassword(password, account?.password_hash ?? NO_ACCOUNT_HASH));
    if (account === undefined || !matches || phone === '') {
      fail(phone, nowMs);
      return refuse(WRONG_CREDENTIALS, 401);
    }
    failures.delete(phone);
    if (account.is_admin !== 1) return refuse(NOT_ADMINISTRATION, 403);
    const standing = signInRefusal(ctx.db, account.id);
    if (standing !== undefined) return refuse(standing, 403);
    const now = ctx.now();
    pruneSessions(ctx.db, now.getTime());
    endSession(ctx.db, request.cookies[SESSION_COOKIE]);
    const token = createSession(ctx.db, account.id, now.getTime());
    const user = sessionUser(ctx.db, token, now.getTime());
    if (user !== undefined) recordAudit(ctx.db, user, 'sign_in', 'دخول إلى لوحة الإدارة', now);
    reply.setCookie(SESSION_COOKIE, token, { path: '/console', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
    return reply.redirect('/console', 303);
  });

  app.post('/sign-out', async (request, reply) => {
    endSession(ctx.db, request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/console', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
    return reply.redirect('/console/sign-in', 303);
  });
}

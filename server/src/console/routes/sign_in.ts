/*
 * Opens and closes the console's sessions. A sign-in passes its checks in a fixed order: phone,
 * password with its throttle, membership of the administration, then the account's standing. A
 * failed check shows the form again with the phone kept and the password left out. Only after the
 * last one is the browser's old session replaced by a new one, whose token travels in a cookie
 * limited to the console's path.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { passwordText, text } from '../../input';
import { phoneForLookup } from '../../phones';
import { checkPassword } from '../../sessions/sign_in';
import { westernDigits } from '../../phones';
import { SignInThrottle } from '../../sessions/throttle';
import { signInRefusal } from '../account_standing';
import { recordAudit } from '../audit';
import { createSession, endSession, pruneSessions, sessionUser, SESSION_COOKIE } from '../console_sessions';
import { csrfTokenFor, renderPage } from '../render';
import { staffRepository } from '../repositories/staff';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

/**
 * Also works as a marker: checkPassword receives this text, and the handler compares the refusal
 * it gets back with it to choose between 401 and 429.
 */
const WRONG_CREDENTIALS = 'رقم الهاتف أو كلمة المرور غير صحيحة';
const NOT_ADMINISTRATION = 'هذا الحساب ليس من حسابات إدارة المدرسة';

export function signInRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  // The app's sign-in rules: a stranger's failures elsewhere never slow the school, and a phone
  // attacked from many addresses asks for a code sent to it.
  const throttle = new SignInThrottle(ctx.db, ctx.security.throttle);
  const staff = staffRepository(ctx.db);

  app.get('/sign-in', { schema: contract.signInPage, config: { access: 'public' } }, async (request, reply) => {
    if (sessionUser(ctx.db, request.cookies[SESSION_COOKIE], ctx.now().getTime())?.isAdmin === true) return reply.redirect('/console', 303);
    return renderPage(reply, 'sign_in', { phone: '', codeRequired: false }, { title: 'تسجيل الدخول', csrf: csrfTokenFor(request, reply) });
  });

  app.post('/sign-in', { schema: contract.signIn, config: { access: 'public' } }, async (request, reply) => {
    const fields = request.body;
    // Empty phone and password are let through here, so they end in the ordinary refusal on the
    // form instead of an input error.
    const phone = phoneForLookup(text(fields, 'phone', { max: 30, allowEmpty: true }));
    const password = passwordText(fields, 'password', { allowEmpty: true });
    const code = westernDigits(text(fields, 'code', { max: 20, optional: true }));
    const refuse = (error: string, status: number, codeRequired = false) =>
      renderPage(reply, 'sign_in', { phone, codeRequired }, { title: 'تسجيل الدخول', csrf: csrfTokenFor(request, reply), error, status });
    // Answered before checkPassword, so an empty phone never reaches the throttle.
    if (phone === '') return refuse(WRONG_CREDENTIALS, 401);
    const checked = await checkPassword(ctx, throttle, { phone, address: request.ip }, password, WRONG_CREDENTIALS, code);
    if ('refused' in checked) {
      if (checked.codeRequired === true) return refuse(checked.refused, 401, true);
      // Any refusal other than the wrong-credentials text, once the code request above is ruled
      // out, is answered as 429, too many attempts.
      return refuse(checked.refused, checked.refused === WRONG_CREDENTIALS ? 401 : 429);
    }
    const account = checked.user;
    // Comes after the password check, so only someone who knows the password learns that the
    // account is not an administration one.
    if (!staff.isAdministration(account.id)) return refuse(NOT_ADMINISTRATION, 403);
    const standing = signInRefusal(ctx.db, account.id);
    if (standing !== undefined) return refuse(standing, 403);
    const now = ctx.now();
    pruneSessions(ctx.db, now.getTime());
    // Ends the session this browser already had; the new cookie overwrites its token, and the old
    // session would otherwise remain without a way to sign out of it.
    endSession(ctx.db, request.cookies[SESSION_COOKIE]);
    const token = createSession(ctx.db, account.id, now.getTime());
    // Read back through the new token because the audit entry needs the console user, not the
    // account that checkPassword returned.
    const user = sessionUser(ctx.db, token, now.getTime());
    if (user !== undefined) recordAudit(ctx.db, user, 'sign_in', 'دخول إلى لوحة الإدارة', now);
    // The secure flag follows the request's protocol: over plain http a browser would not keep a
    // secure cookie, and sign-in would not hold.
    reply.setCookie(SESSION_COOKIE, token, { path: '/console', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
    return reply.redirect('/console', 303);
  });

  app.post('/sign-out', { schema: contract.signOut }, async (request, reply) => {
    endSession(ctx.db, request.cookies[SESSION_COOKIE]);
    // The path must equal the one used when setting the cookie, or the browser keeps the old one.
    reply.clearCookie(SESSION_COOKIE, { path: '/console', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
    return reply.redirect('/console/sign-in', 303);
  });
}

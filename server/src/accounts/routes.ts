/*
 * Covers an account's daily life: signing in and out, storing a push token, closing the account
 * and reading the privacy policy. Login passes the shared sign-in gate before a session is
 * created, and closing an account passes it again, so a session token alone can't delete anything.
 * The other signed-in calls take the caller from the request's session. Database work goes through
 * the account repository and the session store.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { localDateTime } from '../clock';
import { NotFound, passwordText, text, wholeNumber, ID_MAX } from '../input';
import { phoneForLookup } from '../phones';
import { saveDeviceToken } from '../push/devices';
import { assertOwnAccount, assertOwnPhone, signedInOf } from '../access/rules';
import { rolesOf } from './records';
import { refusalReply, signInGate } from './sign_in_gate';
import { accountRepository } from './repository';
import { createSession, endSession, sessionDigest } from '../sessions/store';
import type { InputTypeProvider } from '../contract/wire';
import { deleteAccount, login, logout, privacyPolicy, saveFcmToken } from '../contract/accounts';

export const WRONG_CREDENTIALS = 'رقم الهاتف أو كلمة المرور غير صحيحة';

/**
 * Gives the phone in the form used for lookups. An empty phone is let through here, so the calling
 * route decides how to answer it.
 */
export function loginPhone(fields: Record<string, unknown>): string {
  return phoneForLookup(text(fields, 'phone', { max: 30, allowEmpty: true }));
}

export function authRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  // The session limits are read once, when the routes are registered, and serve every login after
  // that.
  const sessionLimits = { idleMs: ctx.security.sessionIdleMs, maxMs: ctx.security.sessionMaxMs };
  const signIn = signInGate(ctx);
  const accounts = accountRepository(ctx.db);

  app.post('/login', { schema: login }, async (request) => {
    const fields = request.body;
    const phoneNumber = loginPhone(fields);
    const password = passwordText(fields, 'password');
    const code = text(fields, 'code', { max: 20, optional: true });
    // The code is optional: a first attempt may be answered with code_required, and the client
    // then repeats the login with the code added.
    const result = await signIn({ address: request.ip, phone: phoneNumber, password, wrong: WRONG_CREDENTIALS, code });
    if ('refused' in result) return refusalReply(result);
    const user = result.user;
    const roles = rolesOf(ctx, user.id);
    const data: Record<string, unknown> = { id: user.id, roles, name: user.name, phone: user.phone, school_id: user.school_id, email: user.email };
    if (roles.includes('teacher')) {
      const teacher = accounts.teacherByPhone(user.phone);
      // A teacher role without a matching teacher record still signs in, just without the teacher
      // block.
      if (teacher !== undefined) {
        data.teacher = { teacher_id: teacher.id, teacher_name: teacher.name, subject_name: teacher.subject_name, phone: teacher.phone, school_id: teacher.school_id };
      }
    }
    // The session is made only after the gate has accepted both password and standing, so a
    // refused attempt leaves none behind.
    const token = createSession(ctx.db, user.id, ctx.now().getTime(), sessionLimits);
    const mustChange = accounts.mustChangePassword(user.id);
    // The flag appears only when it is set; otherwise the key is absent, not false.
    return { status: true, message: 'تم تسجيل الدخول بنجاح', data, token, ...(mustChange ? { must_change_password: true } : {}) };
  });

  app.post('/logout', { schema: logout }, async (request) => {
    endSession(ctx.db, signedInOf(request).token);
    return { status: true, message: 'تم تسجيل الخروج' };
  });

  app.post('/save-fcm-token', { schema: saveFcmToken }, async (request) => {
    const fields = request.body;
    const userId = wholeNumber(fields, 'user_id', 1, ID_MAX);
    const token = text(fields, 'fcm_token', { max: 4096 });
    // Ownership is tested before existence, so the not-found answer concerns only the caller's own
    // id.
    assertOwnAccount(request, userId);
    if (!accounts.userExists(userId)) throw new NotFound('الحساب غير موجود');
    // The device token is stored with the digest of the current session, so the raw session token
    // isn't handed over.
    saveDeviceToken(ctx.db, userId, token, localDateTime(ctx.now()), sessionDigest(signedInOf(request).token));
    return { status: true, message: 'تم حفظ رمز الإشعارات' };
  });

  app.post('/delete-account', { schema: deleteAccount }, async (request) => {
    const fields = request.body;
    const phoneNumber = loginPhone(fields);
    const password = passwordText(fields, 'password');
    // The phone must be the caller's own before the password is tried, so this route can't be used
    // to test passwords of other accounts.
    assertOwnPhone(request, phoneNumber);
    const result = await signIn({ address: request.ip, phone: phoneNumber, password, wrong: WRONG_CREDENTIALS });
    if ('refused' in result) return refusalReply(result);
    const user = result.user;
    // Takes the user that the gate returned, so the id and phone removed are those whose password
    // was just checked.
    accounts.deleteAccount(user);
    return { status: true, message: 'تم حذف الحساب بنجاح' };
  });

  app.get('/privacy-policy', { schema: privacyPolicy }, async () => {
    return { status: true, data: accounts.privacyPolicy() };
  });
}

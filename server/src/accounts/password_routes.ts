/*
 * Handles a forgotten password and a password change. A forgotten password only files a request
 * for the school's administration, while a change takes effect at once, after the new password
 * passes the rules and the current one passes the sign-in gate. Both answer in the same status and
 * message shape, and rule violations are thrown as BadInput.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { BadInput, passwordText, wholeNumber } from '../input';
import { passwordRefusal } from './password_rules';
import { fileReset } from './resets';
import { signedInOf } from '../access/rules';
import { refusalReply, signInGate } from './sign_in_gate';
import { hashPassword } from '../passwords';
import { findAccount } from '../sessions/sign_in';
import { replacePassword } from '../sessions/store';
import { loginPhone } from './routes';
import type { InputTypeProvider } from '../contract/wire';
import { changePassword, forgotPassword } from '../contract/accounts';

export function passwordRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const signIn = signInGate(ctx);

  app.post('/forgot-password', { schema: forgotPassword }, async (request) => {
    const fields = request.body;
    const phoneNumber = loginPhone(fields);
    // Read so that a malformed request is still refused, but never used: the request belongs to the account's school.
    wholeNumber(fields, 'school_id', 1, 1_000_000);
    // A phone that normalises to nothing skips the lookup and gets the same reply as an
    // unregistered number.
    const account = phoneNumber === '' ? undefined : findAccount(ctx, phoneNumber);
    if (account === undefined) return { status: false, message: 'رقم الهاتف غير مسجل في النظام' };
    // False means a request is already pending, so nothing new was stored; the caller still gets a
    // success status.
    if (!fileReset(ctx.db, account.school_id, account.phone, ctx.now())) return { status: true, message: 'طلبك قيد المراجعة لدى إدارة المدرسة' };
    return { status: true, message: 'تم إرسال طلبك إلى إدارة المدرسة' };
  });

  /** A new password for the signed-in account: the current one proves the caller; every other session ends. */
  app.post('/change-password', { schema: changePassword }, async (request) => {
    const signedIn = signedInOf(request);
    const fields = request.body;
    const current = passwordText(fields, 'current_password');
    const next = passwordText(fields, 'new_password');
    // The new password is judged first, so a weak or unchanged one never reaches the sign-in gate.
    const weak = passwordRefusal(next);
    if (weak !== null) throw new BadInput(weak, 422);
    if (next === current) throw new BadInput('كلمة المرور الجديدة يجب أن تختلف عن الحالية', 422);
    // The phone comes from the session, not the body, so the check always concerns the caller's
    // own account.
    const result = await signIn({ address: request.ip, phone: signedIn.phone, password: current, wrong: 'كلمة المرور الحالية غير صحيحة' });
    if ('refused' in result) return refusalReply(result);
    replacePassword(ctx.db, signedIn.userId, await hashPassword(next, ctx.security.passwordCost), signedIn.token);
    return { status: true, message: 'تم تغيير كلمة المرور' };
  });
}

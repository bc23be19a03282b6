/*
 * Calls the app's own sign-in and account client over HTTP against a running school server, with
 * no mocked replies. The tests share one server and one database, and what they change stays
 * changed, so each test that alters an account works on phone numbers the others leave alone.
 * One-time codes are read from the server's log, since no phone receives them here. Refusals come
 * in two forms: some calls reject with the server's reason, others resolve with status false.
 */
import { AuthService } from '../../src/features/auth/queries/auth_service';
import { PrivacyService } from '../../src/features/landing/queries/privacy_service';
import { codeInServerLog } from '../support/server_under_test';
import { signInAs, withContractServer } from './server';

const server = withContractServer();
const PASSWORD = 'marivane2026';

describe('AuthService against the school server', () => {
  test('signs in and gets a user record the role routing can read', async () => {
    const reply = await AuthService.loginUser('90000031', PASSWORD);
    const data = reply.data as Record<string, unknown>;
    expect(data.roles).toEqual(['teacher', 'parent']);
    expect(Number.isInteger(data.id)).toBe(true);
    expect((data.teacher as Record<string, unknown>).subject_name).toBe('اللغة العربية');
    await expect(AuthService.sendFcmToken(data.id as number)).resolves.toBeUndefined();
  });

  test('a wrong password fails with the server reason', async () => {
    await expect(AuthService.loginUser('90000011', 'wrong')).rejects.toThrow('رقم الهاتف أو كلمة المرور غير صحيحة');
  });

  test('phone check, code, registration and role addition follow the school records', async () => {
    expect(await AuthService.checkPhone('90000042')).toEqual({ status: true, code_sent: true });
    // A wrong code resolves with status false instead of rejecting, and it doesn't use up the real
    // code, which is accepted in the next step.
    await expect(AuthService.verifyPhone('90000042', '000000')).resolves.toMatchObject({ status: false });
    const known = await AuthService.verifyPhone('90000042', await codeInServerLog(server.current(), '90000042'));
    expect(known).toMatchObject({ status: true, existing_user: false, roles: ['teacher'], name: 'يوسف بن حمد الشكيلي' });
    const ticket = String(known.ticket);
    // This call and the next differ only in the ticket, which shows that the ticket from the
    // verified code is what permits the registration. The refused attempt uses up neither the
    // phone nor the ticket.
    const refusedWithout = await AuthService.registerUser('yousuf@example.om', String(known.name), 'secret77', '90000042', 'teacher');
    expect(refusedWithout.status).toBe(false);
    const registered = await AuthService.registerUser('yousuf@example.om', String(known.name), 'secret77', '90000042', 'teacher', ticket);
    expect(registered.status).toBe(true);
    expect(await AuthService.checkPhone('90000042')).toMatchObject({ already_registered: true });
    const refused = await AuthService.registerUser('x@example.om', '', 'secret77', '91111111', 'parent');
    expect(refused.status).toBe(false);

    // This phone already has an account, so the same check and code steps lead to adding a role
    // instead of registering.
    expect(await AuthService.checkPhone('90000016')).toEqual({ status: true, code_sent: true });
    const adding = await AuthService.verifyPhone('90000016', await codeInServerLog(server.current(), '90000016'));
    expect(adding).toMatchObject({ existing_user: true, can_add_roles: ['parent'] });
    const roleTicket = String(adding.ticket);
    // The wrong password comes first on purpose: the same ticket must still work in the following
    // call.
    expect(await AuthService.addRole('wrong', '90000016', 'parent', roleTicket)).toMatchObject({ status: false, message: 'كلمة المرور غير صحيحة' });
    expect(await AuthService.addRole(PASSWORD, '90000016', 'parent', roleTicket)).toMatchObject({ status: true });
  });

  test('a password change: the current password proves the caller, the new one works, the old one no longer does', async () => {
    // changePassword takes no phone number. The account is known from the session that this
    // sign-in opens, so it has to come first.
    await signInAs('90000013');
    expect(await AuthService.changePassword('wrong-one', 'my new password 1')).toEqual({ status: false, message: 'كلمة المرور الحالية غير صحيحة' });
    // 'short' has five characters, below the minimum of eight named in the reply. The current
    // password is correct here, so only the new one can be the reason for the refusal.
    expect(await AuthService.changePassword(PASSWORD, 'short')).toMatchObject({ status: false, message: 'كلمة المرور يجب أن تكون 8 أحرف على الأقل' });
    expect(await AuthService.changePassword(PASSWORD, 'my new password 1')).toEqual({ status: true, message: 'تم تغيير كلمة المرور' });
    // Both sign-ins are needed: the first shows that the old password stopped working, the second
    // that the new one was stored.
    await expect(AuthService.loginUser('90000013', PASSWORD)).rejects.toThrow('رقم الهاتف أو كلمة المرور غير صحيحة');
    await expect(AuthService.loginUser('90000013', 'my new password 1')).resolves.toMatchObject({ status: true });
  });

  test('password reset: the second request is reported as under review', async () => {
    const first = await AuthService.forgotPassword('90000012');
    // The first request must lack the word that marks a pending one. Otherwise finding it in the
    // second reply would prove nothing about the repetition.
    expect(String(first.message)).not.toContain('قيد');
    const second = await AuthService.forgotPassword('90000012');
    expect(String(second.message)).toContain('قيد');
    await expect(AuthService.forgotPassword('91111111')).rejects.toThrow('رقم الهاتف غير مسجل في النظام');
  });

  test('account deletion needs the password, then the account is gone', async () => {
    await signInAs('90000021');
    // The refused deletion must leave the account in place, because the next line deletes it with
    // the right password.
    await expect(AuthService.deleteAccount('wrong', '90000021')).rejects.toThrow();
    expect((await AuthService.deleteAccount(PASSWORD, '90000021')).status).toBe(true);
    await expect(AuthService.loginUser('90000021', PASSWORD)).rejects.toThrow();
  });

  test('usage policy text', async () => {
    expect(await PrivacyService.fetchPrivacyPolicy()).toContain('سياسة الاستخدام');
  });
});

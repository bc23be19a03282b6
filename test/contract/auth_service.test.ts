import { AuthService } from '../../src/services/auth_service';
import { PrivacyService } from '../../src/services/privacy_service';
import { signInAs, withContractServer } from './server';

withContractServer();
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

  test('phone check, registration and role addition follow the school records', async () => {
    const known = await AuthService.checkPhone('90000042');
    expect(known).toMatchObject({ status: true, existing_user: false, roles: ['teacher'], name: 'يوسف بن حمد الشكيلي' });
    const registered = await AuthService.registerUser('yousuf@example.om', String(known.name), 'secret77', '90000042', 'teacher');
    expect(registered.status).toBe(true);
    expect(await AuthService.checkPhone('90000042')).toMatchObject({ already_registered: true });
    const refused = await AuthService.registerUser('x@example.om', '', 'secret77', '91111111', 'parent');
    expect(refused.status).toBe(false);

    expect(await AuthService.checkPhone('90000016')).toMatchObject({ existing_user: true, can_add_roles: ['parent'] });
    expect(await AuthService.addRole('wrong', '90000016', 'parent')).toMatchObject({ status: false, message: 'كلمة المرور غير صحيحة' });
    expect(await AuthService.addRole(PASSWORD, '90000016', 'parent')).toMatchObject({ status: true });
  });

  test('password reset: the second request is reported as under review', async () => {
    const first = await AuthService.forgotPassword('90000012');
    expect(String(first.message)).not.toContain('قيد');
    const second = await AuthService.forgotPassword('90000012');
    expect(String(second.message)).toContain('قيد');
    await expect(AuthService.forgotPassword('91111111')).rejects.toThrow('رقم الهاتف غير مسجل في النظام');
  });

  test('account deletion needs the password, then the account is gone', async () => {
    await signInAs('90000021');
    await expect(AuthService.deleteAccount('wrong', '90000021')).rejects.toThrow();
    expect((await AuthService.deleteAccount(PASSWORD, '90000021')).status).toBe(true);
    await expect(AuthService.loginUser('90000021', PASSWORD)).rejects.toThrow();
  });

  test('usage policy text', async () => {
    expect(await PrivacyService.fetchPrivacyPolicy()).toContain('سياسة الاستخدام');
  });
});

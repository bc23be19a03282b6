/**
 * Seed settings: the password of every demo account and the accounts printed at start-up.
 * The password is read from the environment so that a shared demo can change it.
 */
function demoPassword(): string {
  const fromEnv = process.env.DEMO_PASSWORD;
  return fromEnv !== undefined && fromEnv.trim() !== '' ? fromEnv : 'marivane2026';
}

export const DEMO_PASSWORD: string = demoPassword();

export interface DemoAccount {
  roleAr: string;
  roleEn: string;
  phone: string;
  name: string;
  /** false: known to the school by this phone, without an account yet (for registration). */
  hasAccount: boolean;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { roleAr: 'إدارة المدرسة', roleEn: 'administration', phone: '90000001', name: 'إدارة مدرسة النور', hasAccount: true },
  { roleAr: 'معلم (الرياضيات)', roleEn: 'teacher (mathematics)', phone: '90000011', name: 'أحمد بن سالم الحارثي', hasAccount: true },
  { roleAr: 'معلمة (العلوم)', roleEn: 'teacher (science), colleague for swaps', phone: '90000012', name: 'فاطمة بنت علي البلوشية', hasAccount: true },
  { roleAr: 'ولي أمر (ثلاثة أبناء)', roleEn: 'guardian of three children', phone: '90000021', name: 'سالم بن خميس الراشدي', hasAccount: true },
  { roleAr: 'معلم وولي أمر', roleEn: 'teacher (Arabic) and guardian', phone: '90000031', name: 'عبد الله بن محمد الكندي', hasAccount: true },
  { roleAr: 'معلم يمكنه إضافة دور ولي أمر', roleEn: 'teacher (English) who can add the guardian role', phone: '90000016', name: 'مريم بنت سعيد الهنائية', hasAccount: true },
  { roleAr: 'ولي أمر بلا حساب (للتسجيل)', roleEn: 'guardian known to the school, no account (register)', phone: '90000041', name: 'خالد بن ناصر العامري', hasAccount: false },
  { roleAr: 'معلم بلا حساب (للتسجيل)', roleEn: 'teacher known to the school, no account (register)', phone: '90000042', name: 'يوسف بن حمد الشكيلي', hasAccount: false },
];

/** Lines printed at start-up. The password itself never reaches a log: it is documented in the README. */
export function demoAccountLines(): string[] {
  const source = process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD you set' : 'the default DEMO_PASSWORD given in README.md';
  const lines = [`Demo accounts (password: ${source}):`];
  for (const account of DEMO_ACCOUNTS) {
    const note = account.hasAccount ? '' : ' [no account yet: use "تسجيل جديد"]';
    lines.push(`  ${account.phone}  ${account.roleEn} / ${account.roleAr} - ${account.name}${note}`);
  }
  return lines;
}

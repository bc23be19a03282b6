import { dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = 'كلمة المرور يجب أن تكون 8 أحرف على الأقل';
export const PASSWORD_TOO_COMMON = 'كلمة المرور شائعة وسهلة التخمين، اختر كلمة مرور أخرى';

let common: ReadonlySet<string> | null = null;

/** The most used passwords of public breach lists (about 49,000), lower-cased. */
function commonPasswords(): ReadonlySet<string> {
  common ??= new Set((dictionary['passwords-common'] as string[]).map((word) => word.toLowerCase()));
  return common;
}

/** Why a new password is refused, or null when it may be used. Length counts characters, not bytes. */
export function passwordRefusal(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (commonPasswords().has(password.toLowerCase())) return PASSWORD_TOO_COMMON;
  return null;
}

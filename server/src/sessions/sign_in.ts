import type { AppContext } from '../context';
import { hashPassword, hashPasswordSync, needsRehash, verifyPassword } from '../passwords';
import { checkPhoneCode, CODE_EXPIRED, CODE_WRONG, sendPhoneCode } from '../accounts/phone_codes';
import { westernDigits } from '../phones';
import type { AttemptKeys, SignInThrottle } from './throttle';

export interface AccountRow {
  id: number;
  school_id: number;
  phone: string;
  name: string;
  email: string;
  password_hash: string;
}

/**
 * The account when the password matches; a refusal with its reason; or, for a phone under attack
 * from many addresses, the demand for the code that was just sent to it (`codeRequired`).
 */
export type PasswordCheck = { user: AccountRow; provedByCode: boolean } | { refused: string; codeRequired?: true };

export const CODE_REQUIRED = 'أرسلنا رمزاً إلى هاتفك، أدخله لإكمال الدخول';

// Compared against when the phone has no account, so that both cases take the same time.
const dummyHashes = new Map<number, string>();
function dummyHash(cost: number): string {
  let hash = dummyHashes.get(cost);
  if (hash === undefined) {
    hash = hashPasswordSync('not-a-password', cost);
    dummyHashes.set(cost, hash);
  }
  return hash;
}

export function tooManyAttempts(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const wait = seconds < 120 ? `${seconds} ثانية` : `${Math.ceil(seconds / 60)} دقيقة`;
  return `محاولات كثيرة غير صحيحة، حاول مرة أخرى بعد ${wait}`;
}

/** The demo seed gives all its accounts one hash; each gets a salt of its own at its first sign-in. */
function isShared(ctx: AppContext, passwordHash: string): boolean {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE password_hash = ?').pluck().get(passwordHash) as number) > 1;
}

export function findAccount(ctx: AppContext, phoneNumber: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phoneNumber) as AccountRow | undefined;
}

/**
 * The account of a phone when the password matches it, or the reason for refusing. The hash is
 * computed on the thread pool, so other requests go on meanwhile; a hash of an older scheme or cost
 * (or one shared with other accounts) is replaced by a new one of today's. `code` is the code the
 * person typed after a `codeRequired` answer, or undefined.
 */
export async function checkPassword(ctx: AppContext, throttle: SignInThrottle, keys: AttemptKeys, password: string, wrong: string, code?: string): Promise<PasswordCheck> {
  const now = ctx.now().getTime();
  const gate = throttle.begin(keys, now);
  if (!gate.open) return { refused: tooManyAttempts(gate.waitMs) };
  let provedByCode = false;
  if (throttle.codeRequired(keys.phone, now)) {
    const typed = (code ?? '').trim();
    if (typed === '') {
      throttle.withdraw(keys, now);
      // Only an account's own phone gets a text; the answer is the same either way, so it tells nothing.
      if (findAccount(ctx, keys.phone) !== undefined) sendPhoneCode(ctx.db, keys.phone, 'login', now);
      return { refused: CODE_REQUIRED, codeRequired: true };
    }
    const checked = checkPhoneCode(ctx.db, keys.phone, 'login', westernDigits(typed), now);
    if (checked !== 'ok') return { refused: checked === 'wrong' ? CODE_WRONG : CODE_EXPIRED, codeRequired: true };
    provedByCode = true;
  }
  const cost = ctx.security.passwordCost;
  const user = findAccount(ctx, keys.phone);
  const matches = await verifyPassword(password, user?.password_hash ?? dummyHash(cost));
  if (user === undefined || !matches) {
    throttle.failed(keys, ctx.now().getTime());
    return { refused: wrong };
  }
  throttle.succeeded(keys, provedByCode);
  if (needsRehash(user.password_hash, cost) || isShared(ctx, user.password_hash)) {
    const upgraded = await hashPassword(password, cost).catch(() => null);
    // A full hashing queue leaves the old hash in place until a quieter sign-in.
    if (upgraded !== null) ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(upgraded, user.id, user.password_hash);
  }
  return { user, provedByCode };
}

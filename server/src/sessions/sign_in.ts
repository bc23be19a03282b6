import type { AppContext } from '../context';
import { hashPassword, needsRehash, verifyPassword } from '../passwords';
import type { AttemptKeys, SignInThrottle } from './throttle';

export interface AccountRow {
  id: number;
  school_id: number;
  phone: string;
  name: string;
  email: string;
  password_hash: string;
}

export type PasswordCheck = { user: AccountRow } | { refused: string };

// Compared against when the phone has no account, so that both cases take the same time.
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (hash === undefined) {
    hash = hashPassword('not-a-password', cost);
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
  return ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE password_hash = ?').pluck().get(passwordHash) as number > 1;
}

export function findAccount(ctx: AppContext, phoneNumber: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phoneNumber) as AccountRow | undefined;
}

/**
 * The account of a phone when the password matches it, or the reason for refusing. The hash is
 * computed on the thread pool, so other requests go on meanwhile; a hash of an older, cheaper cost
 * (or one shared with other accounts) is replaced by a new one of today's cost.
 */
export async function checkPassword(ctx: AppContext, throttle: SignInThrottle, keys: AttemptKeys, password: string, wrong: string): Promise<PasswordCheck> {
  const gate = throttle.begin(keys, ctx.now().getTime());
  if (!gate.open) return { refused: tooManyAttempts(gate.waitMs) };
  const cost = ctx.security.passwordCost;
  const user = findAccount(ctx, keys.phone);
  const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash(cost)));
  if (user === undefined || !matches) {
    throttle.failed(keys, ctx.now().getTime());
    return { refused: wrong };
  }
  throttle.succeeded(keys);
  if (needsRehash(user.password_hash, cost) || isShared(ctx, user.password_hash)) {
    const upgraded = await hashPassword(password, cost);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(upgraded, user.id, user.password_hash);
  }
  return { user };
}

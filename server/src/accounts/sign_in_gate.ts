import type { AppContext } from '../context';
import { signInRefusal } from '../console/account_standing';
import { checkPassword, type PasswordCheck } from '../sessions/sign_in';
import { SignInThrottle } from '../sessions/throttle';

export interface SignInAttempt {
  address: string;
  phone: string;
  password: string;
  /** The refusal for a wrong password. */
  wrong: string;
  /** The code typed after a `codeRequired` answer. */
  code?: string;
}

/** The password check, then the account's standing: a pending or deactivated account is refused. */
export function signInGate(ctx: AppContext): (attempt: SignInAttempt) => Promise<PasswordCheck> {
  const throttle = new SignInThrottle(ctx.db, ctx.security.throttle);
  return async (attempt) => {
    const result = await checkPassword(ctx, throttle, { phone: attempt.phone, address: attempt.address }, attempt.password, attempt.wrong, attempt.code);
    if ('refused' in result) return result;
    const standing = signInRefusal(ctx.db, result.user.id);
    return standing === undefined ? result : { refused: standing };
  };
}

/** The reply of a refused attempt: the reason, and `code_required` when a code was sent. */
export function refusalReply(result: { refused: string; codeRequired?: true }): Record<string, unknown> {
  return result.codeRequired === true ? { status: false, code_required: true, message: result.refused } : { status: false, message: result.refused };
}

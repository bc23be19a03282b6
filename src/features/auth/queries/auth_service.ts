import { schoolId } from '../../../core/config';
import { ApiException, decodeObject, formPost, hasStatusFlag, isHttpOk, messageOf, type Reply } from '../../../core/http';
import type { JsonObject } from '../../../core/json';
import { logLine } from '../../../core/log';
import { devicePushToken } from '../../../core/push';
import { beginSession, currentSessionToken, forgetSession, maskSessionToken } from '../../../core/session';

/** A refused sign-in after which the server sent a code to the phone: the next try sends it as `code`. */
export class CodeRequiredException extends ApiException {}

/** The fields with a proof of the phone last, when the server gave one (a server that asks no code gives none). */
function withTicket(fields: [string, string][], ticket: string | null): [string, string][] {
  return ticket === null ? fields : [...fields, ['ticket', ticket]];
}

/** Account endpoints: sign-in, push token, phone check, registration, roles, reset, deletion. */
export const AuthService = {
  /**
   * Signs in; an accepted reply's `token` becomes the session of every later request. `code` is
   * sent as a third field only after a reply that asked for it.
   */
  async loginUser(phone: string, password: string, code: string | null = null): Promise<JsonObject> {
    // A new sign-in never speaks for the one before it.
    AuthService.logout();
    const fields: [string, string][] = [
      ['phone', phone],
      ['password', password],
    ];
    if (code !== null) fields.push(['code', code]);
    const reply = await formPost('/login', fields, { accept: true });
    if (__DEV__) logLine('RESPONSE BODY: ', maskSessionToken(reply.text));
    if (!isHttpOk(reply)) throw new ApiException('خطأ في الاتصال بالخادم');
    const body = decodeObject(reply);
    if (!hasStatusFlag(reply, body)) {
      const message = messageOf(body) ?? 'فشل تسجيل الدخول';
      throw body.code_required === true ? new CodeRequiredException(message) : new ApiException(message);
    }
    const { token, ...signIn } = body;
    beginSession(token);
    return signIn;
  },

  /**
   * Ends the session, if the sign-in gave one: forgets it and tells the server, without waiting
   * for the reply. Without a session nothing is sent.
   */
  logout(): void {
    const token = currentSessionToken();
    if (token === null) return;
    forgetSession();
    formPost('/logout', [], { accept: true, sessionToken: token }).catch((error: unknown) => logLine('LOGOUT ERROR: ', error));
  },

  /** Sends this device's push token for the account; never fails outward. */
  async sendFcmToken(userId: number): Promise<void> {
    try {
      const token = await devicePushToken();
      logLine('USER ID: ', userId);
      if (token === null) {
        logLine('❌ FCM TOKEN IS NULL - iOS PROBLEM');
        return;
      }
      const reply = await formPost(
        '/save-fcm-token',
        [
          ['user_id', String(userId)],
          ['fcm_token', token],
        ],
        { accept: false },
      );
      if (__DEV__) logLine('SERVER RESPONSE: ', reply.text);
    } catch (error) {
      logLine('FCM token error: ', error);
    }
  },

  async checkPhone(phone: string): Promise<JsonObject> {
    const reply = await formPost('/check-phone', [['phone', phone]], { accept: true });
    logLine('CHECK PHONE STATUS: ', reply.status);
    if (__DEV__) logLine('CHECK PHONE BODY: ', reply.text);
    if (isHttpOk(reply)) return decodeObject(reply);
    throw new ApiException(`Server Error: ${reply.status} - ${reply.text}`);
  },

  /** The code sent by the phone check: answered like the phone check was, plus a one-use `ticket`. */
  async verifyPhone(phone: string, code: string): Promise<JsonObject> {
    const reply = await formPost(
      '/verify-phone',
      [
        ['phone', phone],
        ['code', code],
      ],
      { accept: true },
    );
    logLine('VERIFY PHONE STATUS: ', reply.status);
    if (isHttpOk(reply)) return decodeObject(reply);
    throw new ApiException('خطأ في الاتصال بالخادم');
  },

  async registerUser(email: string, name: string, password: string, phone: string, type: string, ticket: string | null = null): Promise<JsonObject> {
    const reply = await formPost(
      '/register',
      withTicket(
        [
          ['name', name],
          ['phone', phone],
          ['email', email],
          ['password', password],
          ['type', type],
        ],
        ticket,
      ),
      { accept: false },
    );
    return decodeObject(reply);
  },

  async addRole(password: string, phone: string, role: string, ticket: string | null = null): Promise<JsonObject> {
    const reply = await formPost(
      '/add-role',
      withTicket(
        [
          ['phone', phone],
          ['password', password],
          ['role', role],
        ],
        ticket,
      ),
      { accept: true },
    );
    if (isHttpOk(reply)) return decodeObject(reply);
    throw new ApiException('Add role failed');
  },

  async forgotPassword(phone: string): Promise<JsonObject> {
    const reply = await formPost(
      '/forgot-password',
      [
        ['phone', phone],
        ['school_id', String(schoolId)],
      ],
      { accept: true },
    );
    if (!isHttpOk(reply)) throw new ApiException('Server Error');
    return statusFlagOrMessage(reply);
  },

  /** A new password for the signed-in account; the server ends the account's other sessions. */
  async changePassword(currentPassword: string, newPassword: string): Promise<JsonObject> {
    const reply = await formPost(
      '/change-password',
      [
        ['current_password', currentPassword],
        ['new_password', newPassword],
      ],
      { accept: true },
    );
    // A refused new password (too short, too common) comes back as 422 with the reason.
    if (isHttpOk(reply) || reply.status === 422) return decodeObject(reply);
    throw new ApiException('فشل الاتصال بالخادم');
  },

  async deleteAccount(password: string, phone: string): Promise<JsonObject> {
    const reply = await formPost(
      '/delete-account',
      [
        ['phone', phone],
        ['password', password],
      ],
      { accept: true },
    );
    if (__DEV__) logLine('DELETE RESPONSE: ', reply.text);
    if (!isHttpOk(reply)) throw new ApiException('فشل الاتصال بالخادم');
    const body = statusFlagOrMessage(reply);
    // The account is gone, and with it every session the server kept for it.
    forgetSession();
    return body;
  },
};

/** Status flag judging that fails with the server's `message`, or with no message at all. */
function statusFlagOrMessage(reply: Reply): JsonObject {
  const body = decodeObject(reply);
  if (hasStatusFlag(reply, body)) return body;
  throw new ApiException(messageOf(body));
}

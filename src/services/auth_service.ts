import { schoolId } from '../core/config';
import {
  ApiException,
  decodeObject,
  formPost,
  hasStatusFlag,
  isHttpOk,
  messageOf,
  type Reply,
} from '../core/http';
import type { JsonObject } from '../core/json';
import { logLine } from '../core/log';
import { devicePushToken } from '../core/push';
import { beginSession, currentSessionToken, forgetSession, maskSessionToken } from '../core/session';

/** Account endpoints: sign-in, push token, phone check, registration, roles, reset, deletion. */
export const AuthService = {
  /** Signs in; an accepted reply's `token` becomes the session of every later request. */
  async loginUser(phone: string, password: string): Promise<JsonObject> {
    // A new sign-in never speaks for the one before it.
    AuthService.logout();
    const reply = await formPost('/login', [['phone', phone], ['password', password]], { accept: true });
    if (__DEV__) logLine('RESPONSE BODY: ', maskSessionToken(reply.text));
    if (!isHttpOk(reply)) throw new ApiException('خطأ في الاتصال بالخادم');
    const body = decodeObject(reply);
    if (!hasStatusFlag(reply, body)) throw new ApiException(messageOf(body) ?? 'فشل تسجيل الدخول');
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
      const reply = await formPost('/save-fcm-token', [['user_id', String(userId)], ['fcm_token', token]], { accept: false });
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

  async registerUser(email: string, name: string, password: string, phone: string, type: string): Promise<JsonObject> {
    const reply = await formPost(
      '/register',
      [['name', name], ['phone', phone], ['email', email], ['password', password], ['type', type]],
      { accept: false },
    );
    return decodeObject(reply);
  },

  async addRole(password: string, phone: string, role: string): Promise<JsonObject> {
    const reply = await formPost('/add-role', [['phone', phone], ['password', password], ['role', role]], { accept: true });
    if (isHttpOk(reply)) return decodeObject(reply);
    throw new ApiException('Add role failed');
  },

  async forgotPassword(phone: string): Promise<JsonObject> {
    const reply = await formPost('/forgot-password', [['phone', phone], ['school_id', String(schoolId)]], { accept: true });
    if (!isHttpOk(reply)) throw new ApiException('Server Error');
    return statusFlagOrMessage(reply);
  },

  async deleteAccount(password: string, phone: string): Promise<JsonObject> {
    const reply = await formPost('/delete-account', [['phone', phone], ['password', password]], { accept: true });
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

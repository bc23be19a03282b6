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

/** Account endpoints: sign-in, push token, phone check, registration, roles, reset, deletion. */
export const AuthService = {
  async loginUser(phone: string, password: string): Promise<JsonObject> {
    const reply = await formPost('/login', [['phone', phone], ['password', password]], { accept: true });
    logLine('RESPONSE BODY: ', reply.text);
    if (!isHttpOk(reply)) throw new ApiException('خطأ في الاتصال بالخادم');
    const body = decodeObject(reply);
    if (hasStatusFlag(reply, body)) return body;
    throw new ApiException(messageOf(body) ?? 'فشل تسجيل الدخول');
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
      logLine('SERVER RESPONSE: ', reply.text);
    } catch (error) {
      logLine('FCM token error: ', error);
    }
  },

  async checkPhone(phone: string): Promise<JsonObject> {
    const reply = await formPost('/check-phone', [['phone', phone]], { accept: true });
    logLine('CHECK PHONE STATUS: ', reply.status);
    logLine('CHECK PHONE BODY: ', reply.text);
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
    logLine('DELETE RESPONSE: ', reply.text);
    if (!isHttpOk(reply)) throw new ApiException('فشل الاتصال بالخادم');
    return statusFlagOrMessage(reply);
  },
};

/** Status flag judging that fails with the server's `message`, or with no message at all. */
function statusFlagOrMessage(reply: Reply): JsonObject {
  const body = decodeObject(reply);
  if (hasStatusFlag(reply, body)) return body;
  throw new ApiException(messageOf(body));
}

import type { Db } from '../db';

export type TransportName = 'fcm' | 'apns' | 'webpush';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The most devices one account keeps; signing in on another one forgets the least recent. */
const MAX_DEVICES_PER_USER = 10;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The subscription a web browser's push client gives, when the text is one. */
export function webPushSubscriptionOf(token: string): WebPushSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return null;
  try {
    const url = new URL(endpoint);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  } catch {
    return null;
  }
  return { endpoint, keys: { p256dh, auth } };
}

/**
 * The push service a device token belongs to, read from its form: a Web Push subscription (JSON),
 * an APNs device token (hexadecimal) or an FCM registration token; null for anything else.
 */
export function transportOf(token: string): TransportName | null {
  if (token.startsWith('{')) return webPushSubscriptionOf(token) === null ? null : 'webpush';
  if (/^[0-9a-fA-F]{64,200}$/.test(token) && token.length % 2 === 0) return 'apns';
  if (/^[A-Za-z0-9_:.-]{32,4096}$/.test(token)) return 'fcm';
  return null;
}

/**
 * Records that an account signed in on a device. A token belongs to the last account that signed
 * in with it: notices still waiting for the previous account on that device are dropped. The token
 * is bound to the session it was sent under, so that signing out of it unbinds the device.
 */
export function saveDeviceToken(db: Db, userId: number, token: string, at: string, sessionHash: string | null = null): void {
  db.transaction(() => {
    const previous = db.prepare('SELECT id, user_id FROM push_tokens WHERE token = ?').get(token) as { id: number; user_id: number } | undefined;
    if (previous !== undefined && previous.user_id !== userId) {
      db.prepare("UPDATE push_outbox SET status = 'failed', last_error = 'the device signed in to another account', finished_at = ? WHERE device_id = ? AND status = 'pending'").run(
        Date.now(),
        previous.id,
      );
    }
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, updated_at, session_hash) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at, session_hash = excluded.session_hash`,
    ).run(token, userId, at, sessionHash);
    db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND id NOT IN (SELECT id FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)').run(
      userId,
      userId,
      MAX_DEVICES_PER_USER,
    );
  })();
}

/** Forgets a device the push service no longer knows; its waiting notices go with it. */
export function removeDevice(db: Db, deviceId: number): void {
  db.prepare('DELETE FROM push_tokens WHERE id = ?').run(deviceId);
}

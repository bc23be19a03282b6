import webPush from 'web-push';
import { webPushSubscriptionOf } from '../devices';
import { describeFailure, MESSAGE_LIFETIME_S, outcomeOfStatus, requestSignal, type PushMessage, type SendOutcome, type Transport } from './outcome';

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address where the push services can reach the school. */
  subject: string;
  /** The push service origins a subscription may point at ("https://*.example.com" covers subdomains). */
  allowedEndpoints: readonly string[];
}

/** The browsers' push services; a subscription elsewhere is refused so that no one can make the server post to an address of their choice. */
export const DEFAULT_WEB_PUSH_ENDPOINTS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://web.push.apple.com',
  'https://*.push.apple.com',
] as const;

export function endpointAllowed(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  return allowed.some((rule) => {
    const match = /^(https?):\/\/(\*\.)?([^/]+)$/.exec(rule.trim());
    if (match === null || url.protocol !== `${match[1]}:`) return false;
    const [, , wildcard, host] = match;
    return wildcard === undefined ? url.host === host : url.host.endsWith(`.${host}`);
  });
}

/** VAPID tokens may live up to 24 hours; 12 is what web-push signs by default. */
const VAPID_LIFETIME_MS = 12 * 3600_000;
const VAPID_RENEW_BEFORE_MS = 3600_000;

/** Web Push (RFC 8030) with an encrypted payload (RFC 8291) and VAPID (RFC 8292), via web-push. */
export class WebPushTransport implements Transport {
  readonly name = 'webpush' as const;
  /** The signed VAPID header of each push service origin, reused until an hour before it ends. */
  private readonly vapidHeaders = new Map<string, { authorization: string; endsAt: number }>();

  constructor(private readonly settings: WebPushSettings) {}

  private vapidAuthorization(endpoint: string): string {
    const origin = new URL(endpoint).origin;
    const now = Date.now();
    const cached = this.vapidHeaders.get(origin);
    if (cached !== undefined && cached.endsAt - VAPID_RENEW_BEFORE_MS > now) return cached.authorization;
    const endsAt = now + VAPID_LIFETIME_MS;
    const headers = webPush.getVapidHeaders(origin, this.settings.subject, this.settings.publicKey, this.settings.privateKey, 'aes128gcm', Math.floor(endsAt / 1000));
    this.vapidHeaders.set(origin, { authorization: headers.Authorization, endsAt });
    return headers.Authorization;
  }

  async send(token: string, message: PushMessage, signal: AbortSignal): Promise<SendOutcome> {
    const subscription = webPushSubscriptionOf(token);
    if (subscription === null) return { result: 'unregistered', reason: 'not a Web Push subscription' };
    if (!endpointAllowed(subscription.endpoint, this.settings.allowedEndpoints)) {
      return { result: 'rejected', reason: 'the subscription points at a push service that is not allowed' };
    }
    let details: ReturnType<typeof webPush.generateRequestDetails>;
    try {
      details = webPush.generateRequestDetails(subscription, JSON.stringify({ title: message.title, body: message.body, data: message.data }), {
        // No vapidDetails: the VAPID header is signed once per push service and reused, where
        // web-push would sign one for each message.
        headers: { Authorization: this.vapidAuthorization(subscription.endpoint) },
        TTL: MESSAGE_LIFETIME_S,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
    } catch (error) {
      return { result: 'unregistered', reason: `the subscription cannot be used: ${describeFailure(error)}` };
    }
    // fetch sets the length from the body itself.
    const headers = Object.fromEntries(
      Object.entries(details.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]) => [name, String(value)]),
    );
    const response = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body === null ? undefined : new Uint8Array(details.body),
      signal: requestSignal(signal),
    });
    await response.arrayBuffer().catch(() => undefined);
    if (response.status >= 200 && response.status < 300) return { result: 'sent' };
    const reason = `Web Push ${response.status}`;
    if (response.status === 404 || response.status === 410) return { result: 'unregistered', reason };
    return outcomeOfStatus(response.status, reason, response.headers.get('retry-after'));
  }

  async close(): Promise<void> {}
}

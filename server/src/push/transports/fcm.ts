/*
 * Delivers a notice to one device through FCM and turns the service's answer into a SendOutcome. A
 * send first asks a small cache for an access token; when that is missing or close to its end, a
 * JWT signed with the account's key is exchanged for a new one. The message is then posted with
 * the token, and status and error code pick the outcome. The cached token is shared by all sends
 * of a transport, and a 401 empties it.
 */
import { importPKCS8, SignJWT } from 'jose';
import { describeFailure, MESSAGE_LIFETIME_S, outcomeOfStatus, requestSignal, type PushMessage, type SendOutcome, type Transport } from './outcome';
import { noticeChannel } from '../notices';

/** The members of a Firebase service-account file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

export interface FcmSettings {
  serviceAccount: ServiceAccount;
  /** The FCM HTTP v1 service address, https://fcm.googleapis.com unless overridden. */
  baseUrl: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is renewed this long before the service says it ends. */
const RENEW_BEFORE_MS = 5 * 60_000;

interface AccessToken {
  value: string;
  endsAt: number;
}

/** The service account's OAuth 2.0 access token, by the JWT bearer grant at the file's own token_uri. */
class AccessTokens {
  private current: AccessToken | null = null;
  /**
   * The exchange in progress, shared by overlapping sends so that a burst without a usable token
   * makes one request.
   */
  private pending: Promise<AccessToken> | null = null;

  constructor(private readonly account: ServiceAccount) {}

  async get(signal: AbortSignal): Promise<string> {
    // A token that lasts 3600 seconds is handed out for the first 55 minutes.
    if (this.current !== null && this.current.endsAt - RENEW_BEFORE_MS > Date.now()) return this.current.value;
    // Cleared on failure too, or later calls would await the same rejection. The exchange runs
    // under the first caller's signal, so aborting that one fails every send waiting on it.
    this.pending ??= this.fetchToken(signal).finally(() => {
      this.pending = null;
    });
    this.current = await this.pending;
    return this.current.value;
  }

  forget(): void {
    this.current = null;
  }

  private async fetchToken(signal: AbortSignal): Promise<AccessToken> {
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const header = this.account.private_key_id === undefined ? { alg: 'RS256', typ: 'JWT' } : { alg: 'RS256', typ: 'JWT', kid: this.account.private_key_id };
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader(header)
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([
        ['grant_type', 'urn:ietf:params:oauth:grant-type:jwt-bearer'],
        ['assertion', assertion],
      ]).toString(),
      signal: requestSignal(signal),
    });
    // A body that is not JSON becomes an empty object, so the check below reports the status
    // rather than a parse error.
    const reply = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown; error?: unknown };
    if (response.status !== 200 || typeof reply.access_token !== 'string') {
      throw new Error(`the OAuth token exchange answered ${response.status}${typeof reply.error === 'string' ? ' ' + reply.error : ''}`);
    }
    // A reply without a numeric expires_in counts as one hour, measured from its arrival on the
    // local clock.
    const lifetime = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    return { value: reply.access_token, endsAt: Date.now() + lifetime * 1000 };
  }
}

interface FcmErrorReply {
  error?: { status?: string; message?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

function fcmErrorCode(reply: FcmErrorReply): string {
  // The FCM detail is more specific than the general status: a reply with status NOT_FOUND and
  // detail UNREGISTERED yields UNREGISTERED. With neither, the code is empty.
  const detail = reply.error?.details?.find((entry) => entry['@type'] === 'type.googleapis.com/google.firebase.fcm.v1.FcmError');
  return detail?.errorCode ?? reply.error?.status ?? '';
}

/** Firebase Cloud Messaging, HTTP v1 API (projects.messages.send). */
export class FcmTransport implements Transport {
  readonly name = 'fcm' as const;
  private readonly tokens: AccessTokens;
  private readonly sendUrl: string;

  constructor(settings: FcmSettings) {
    this.tokens = new AccessTokens(settings.serviceAccount);
    this.sendUrl = `${settings.baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(settings.serviceAccount.project_id)}/messages:send`;
  }

  async send(token: string, message: PushMessage, signal: AbortSignal): Promise<SendOutcome> {
    let accessToken: string;
    try {
      accessToken = await this.tokens.get(signal);
    } catch (error) {
      return { result: 'retry', reason: `no FCM access token: ${describeFailure(error)}` };
    }
    // MESSAGE_LIFETIME_S makes the ttl "259200s", which is three days.
    const body = {
      message: {
        token,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'high', ttl: `${MESSAGE_LIFETIME_S}s`, notification: { channel_id: noticeChannel(message.data.kind) } },
      },
    };
    // A network fault, timeout or abort rejects out of this method; the worker's dispatch catches
    // it and records a retry.
    const response = await fetch(this.sendUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
      signal: requestSignal(signal),
    });
    const reply = (await response.json().catch(() => ({}))) as FcmErrorReply;
    if (response.status === 200) return { result: 'sent' };
    const code = fcmErrorCode(reply);
    const reason = `FCM ${response.status} ${code}`.trim();
    // Must come before outcomeOfStatus, which would call a 404 rejected; the worker removes the
    // device only on unregistered.
    if (code === 'UNREGISTERED' || response.status === 404) return { result: 'unregistered', reason };
    if (response.status === 401) {
      // The access token was revoked or ran out early: the next attempt fetches a new one.
      this.tokens.forget();
      return { result: 'retry', reason };
    }
    // A 429 or 5xx is retried, after the Retry-After wait if given; a 400, for example, is final.
    return outcomeOfStatus(response.status, reason, response.headers.get('retry-after'));
  }

  async close(): Promise<void> {}
}

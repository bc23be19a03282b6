import http2 from 'node:http2';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { describeFailure, MESSAGE_LIFETIME_S, outcomeOfStatus, REQUEST_TIMEOUT_MS, type PushMessage, type SendOutcome, type Transport } from './outcome';

export interface ApnsSettings {
  /** The .p8 signing key from the Apple developer account (PKCS #8, PEM). */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  /** https://api.push.apple.com, or the sandbox for development builds. */
  baseUrl: string;
}

/** Apple asks for a fresh provider token at most every 20 and at least every 60 minutes. */
const PROVIDER_TOKEN_AGE_MS = 40 * 60_000;
/** Reasons after which the device token is of no further use. */
const GONE_REASONS = new Set(['Unregistered', 'BadDeviceToken']);

interface ApnsReply {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: string;
}

/** Apple Push Notification service over HTTP/2, with token (JWT) authentication. */
export class ApnsTransport implements Transport {
  readonly name = 'apns' as const;
  private session: http2.ClientHttp2Session | null = null;
  private key: Promise<CryptoKey> | null = null;
  private providerToken: { value: string; madeAt: number } | null = null;

  constructor(private readonly settings: ApnsSettings) {}

  async send(token: string, message: PushMessage, signal: AbortSignal): Promise<SendOutcome> {
    if (!/^[0-9a-fA-F]+$/.test(token)) return { result: 'unregistered', reason: 'not an APNs device token' };
    const payload = JSON.stringify({ aps: { alert: { title: message.title, body: message.body }, sound: 'default' }, ...message.data });
    let reply: ApnsReply;
    try {
      reply = await this.request(token, payload, await this.bearer(), signal);
    } catch (error) {
      return { result: 'retry', reason: `APNs: ${describeFailure(error)}` };
    }
    if (reply.status === 200) return { result: 'sent' };
    let reason = '';
    try {
      reason = String((JSON.parse(reply.body) as { reason?: unknown }).reason ?? '');
    } catch {
      // a body that is not JSON carries no reason
    }
    const described = `APNs ${reply.status} ${reason}`.trim();
    if (reply.status === 410 || GONE_REASONS.has(reason)) return { result: 'unregistered', reason: described };
    if (reply.status === 403 && reason === 'ExpiredProviderToken') {
      this.providerToken = null;
      return { result: 'retry', reason: described };
    }
    const retryAfter = reply.headers['retry-after'];
    return outcomeOfStatus(reply.status, described, Array.isArray(retryAfter) ? retryAfter[0] : retryAfter);
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session !== null && !session.destroyed) await new Promise<void>((resolve) => session.close(() => resolve()));
  }

  private async bearer(): Promise<string> {
    if (this.providerToken !== null && Date.now() - this.providerToken.madeAt < PROVIDER_TOKEN_AGE_MS) return this.providerToken.value;
    this.key ??= importPKCS8(this.settings.key, 'ES256');
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt()
      .sign(await this.key);
    this.providerToken = { value, madeAt: Date.now() };
    return value;
  }

  /** One HTTP/2 connection carries every request; it is opened again after it ends. */
  private connection(): http2.ClientHttp2Session {
    if (this.session === null || this.session.closed || this.session.destroyed) {
      const session = http2.connect(this.settings.baseUrl);
      session.on('error', () => {
        // each request in progress fails with the same error and is tried again
      });
      session.on('goaway', () => {
        if (this.session === session) this.session = null;
      });
      session.on('close', () => {
        if (this.session === session) this.session = null;
      });
      this.session = session;
    }
    return this.session;
  }

  private request(token: string, payload: string, bearer: string, signal: AbortSignal): Promise<ApnsReply> {
    return new Promise((resolve, reject) => {
      const stream = this.connection().request(
        {
          ':method': 'POST',
          ':path': `/3/device/${token}`,
          authorization: `bearer ${bearer}`,
          'apns-topic': this.settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-expiration': String(Math.floor(Date.now() / 1000) + MESSAGE_LIFETIME_S),
          'content-type': 'application/json',
        },
        { signal },
      );
      let headers: http2.IncomingHttpHeaders = {};
      const chunks: Buffer[] = [];
      stream.setTimeout(REQUEST_TIMEOUT_MS, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      stream.on('response', (received) => {
        headers = received;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const status = Number(headers[':status'] ?? 0);
        if (status === 0) reject(new Error('the stream ended without a reply'));
        else resolve({ status, headers, body: Buffer.concat(chunks).toString('utf8') });
      });
      stream.on('error', reject);
      // A stream cancelled after its time limit closes without an end: the promise is already
      // settled in every other case, so this only rejects the cancelled one.
      stream.on('close', () => reject(new Error('the stream closed without a reply')));
      stream.end(payload);
    });
  }
}

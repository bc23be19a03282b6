import { schoolCountryCode } from '../phones';
import { describeFailure, requestSignal, retryAfterMs } from '../push/transports/outcome';
import type { TextMessage, TextOutcome, TextTransport } from './transport';

export const TWILIO_BASE_URL = 'https://api.twilio.com';

export interface TwilioSettings {
  baseUrl: string;
  accountSid: string;
  authToken: string;
  /** The sender: a phone number in E.164 form or a messaging service's sender id. */
  from: string;
  channel: 'sms' | 'whatsapp';
  /** Where the service reports each message's delivery (the server's /api/sms/status); none without a public address. */
  statusCallbackUrl?: string;
}

/** A stored phone in E.164 form: the school's own numbers get its country code. */
export function e164Of(phone: string, countryCode = schoolCountryCode()): string {
  return phone.startsWith('+') ? phone : `+${countryCode}${phone}`;
}

/** Error codes of the Messages resource that no retry can mend (an unusable number, a blocked recipient). */
const PERMANENT_ERRORS = new Set([21211, 21214, 21408, 21610, 21612, 21614, 63003, 63016]);

/**
 * Twilio's Programmable Messaging REST API: POST /2010-04-01/Accounts/{sid}/Messages.json with the
 * form fields To, From and Body under basic authentication (the account SID and auth token). The
 * WhatsApp channel is the same request with "whatsapp:" before both addresses. 201 means queued by
 * the service; 429 and 5xx are worth retrying (Retry-After honoured); any other status is a refusal.
 */
export class TwilioTransport implements TextTransport {
  readonly name: string;
  readonly deliversToPhones = true;
  private readonly url: string;
  private readonly authorization: string;

  constructor(private readonly settings: TwilioSettings) {
    this.name = settings.channel === 'whatsapp' ? 'Twilio WhatsApp' : 'Twilio SMS';
    this.url = `${settings.baseUrl.replace(/\/+$/, '')}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
    this.authorization = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;
  }

  private address(value: string): string {
    return this.settings.channel === 'whatsapp' ? `whatsapp:${value}` : value;
  }

  async send(message: TextMessage, signal: AbortSignal): Promise<TextOutcome> {
    const body = new URLSearchParams([
      ['To', this.address(e164Of(message.phone))],
      ['From', this.address(this.settings.from)],
      ['Body', message.body],
    ]);
    if (this.settings.statusCallbackUrl !== undefined) body.append('StatusCallback', this.settings.statusCallbackUrl);
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { authorization: this.authorization, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: body.toString(),
        signal: requestSignal(signal),
      });
    } catch (error) {
      return { result: 'retry', reason: `network: ${describeFailure(error)}` };
    }
    const reply = (await response.json().catch(() => ({}))) as { sid?: unknown; code?: unknown; message?: unknown };
    if (response.status === 201 || response.status === 200) {
      return { result: 'sent', providerId: typeof reply.sid === 'string' ? reply.sid : undefined };
    }
    const code = typeof reply.code === 'number' ? reply.code : undefined;
    const reason = `HTTP ${response.status}${code === undefined ? '' : ` code ${code}`}${typeof reply.message === 'string' ? `: ${reply.message.slice(0, 200)}` : ''}`;
    if (code !== undefined && PERMANENT_ERRORS.has(code)) return { result: 'rejected', reason };
    if (response.status === 429 || response.status >= 500) {
      return { result: 'retry', reason, retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
    }
    return { result: 'rejected', reason };
  }
}

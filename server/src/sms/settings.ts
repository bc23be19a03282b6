import { TWILIO_BASE_URL, type TwilioSettings } from './twilio';

export interface SmsSettings {
  twilio?: TwilioSettings;
  /** No provider was asked for (the demo): messages go to the server's log and the console. */
  logOnly?: boolean;
}

export interface ReadSmsSettings {
  settings: SmsSettings;
  /** Settings that were given but cannot be used, with why (never a credential's content). */
  problems: string[];
}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

export const SMS_STATUS_PATH = '/api/sms/status';

function statusCallbackOf(publicUrl: string | undefined): { statusCallbackUrl?: string } {
  if (publicUrl === undefined) return {};
  try {
    const url = new URL(publicUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return {};
    return { statusCallbackUrl: `${publicUrl.replace(/\/+$/, '')}${SMS_STATUS_PATH}` };
  } catch {
    return {};
  }
}

/**
 * SMS_PROVIDER names the service: "twilio" (SMS_TWILIO_ACCOUNT_SID, SMS_TWILIO_AUTH_TOKEN, SMS_FROM,
 * optionally SMS_TWILIO_BASE_URL), or nothing for the demo, whose messages go to the server's log.
 * A provider that is asked for but cannot run sends nothing (its messages fail): never the log.
 * SMS_CHANNEL=whatsapp sends through the provider's WhatsApp channel instead of SMS. With the
 * server's public address (PUBLIC_URL) the provider reports deliveries to PUBLIC_URL/api/sms/status.
 */
export function smsSettingsFromEnv(env: Env): ReadSmsSettings {
  const provider = value(env, 'SMS_PROVIDER')?.toLowerCase();
  const problems: string[] = [];
  if (provider === undefined) return { settings: { logOnly: true }, problems };
  if (provider !== 'twilio') return { settings: {}, problems: [`SMS_PROVIDER=${provider} is not a provider this server knows (twilio)`] };
  const channelName = (value(env, 'SMS_CHANNEL') ?? 'sms').toLowerCase();
  if (channelName !== 'sms' && channelName !== 'whatsapp') problems.push(`SMS_CHANNEL=${channelName} is neither sms nor whatsapp`);
  const missing = ['SMS_TWILIO_ACCOUNT_SID', 'SMS_TWILIO_AUTH_TOKEN', 'SMS_FROM'].filter((name) => value(env, name) === undefined);
  if (missing.length > 0) problems.push(`Twilio needs ${missing.join(', ')}`);
  const baseUrl = value(env, 'SMS_TWILIO_BASE_URL') ?? TWILIO_BASE_URL;
  try {
    const protocol = new URL(baseUrl).protocol;
    if (protocol !== 'https:' && protocol !== 'http:') problems.push('SMS_TWILIO_BASE_URL is not an http(s) address');
  } catch {
    problems.push('SMS_TWILIO_BASE_URL is not an address');
  }
  if (problems.length > 0) return { settings: {}, problems };
  return {
    settings: {
      twilio: {
        baseUrl,
        accountSid: value(env, 'SMS_TWILIO_ACCOUNT_SID') as string,
        authToken: value(env, 'SMS_TWILIO_AUTH_TOKEN') as string,
        from: value(env, 'SMS_FROM') as string,
        channel: channelName as 'sms' | 'whatsapp',
        ...statusCallbackOf(value(env, 'PUBLIC_URL')),
      },
    },
    problems,
  };
}

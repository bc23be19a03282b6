/*
 * Turns environment variables into the settings of the three push transports, opening key files
 * and trying the keys at this point instead of at the first delivery. Each transport is judged on
 * its own: its block fills its member of the shared settings object, adds one line to the
 * problems, or does neither when nothing was set. A failure in one therefore leaves the others
 * running.
 */
import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import webPushLib from 'web-push';
import { describeFailure } from './transports/outcome';
import type { ApnsSettings } from './transports/apns';
import type { FcmSettings, ServiceAccount } from './transports/fcm';
import { DEFAULT_WEB_PUSH_ENDPOINTS, type WebPushSettings } from './transports/web_push';

/**
 * An absent member means that transport is off; the start-up line tests for exactly that.
 */
export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
  webPush?: WebPushSettings;
}

export interface ReadSettings {
  settings: PushSettings;
  /** Transports that were asked for but cannot run, with why (never a key's content). */
  problems: string[];
}

type Env = Record<string, string | undefined>;

/**
 * A blank variable counts as unset, so a base URL of spaces falls back to its default address.
 */
function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri']) {
    if (typeof parsed[key] !== 'string' || parsed[key] === '') throw new Error(`has no ${key}`);
  }
  // Text that is no key at all and a key of another type, such as an EC one, both end in the same
  // RSA message below.
  let keyType: string | undefined;
  try {
    keyType = createPrivateKey(parsed.private_key as string).asymmetricKeyType;
  } catch {
    keyType = undefined;
  }
  if (keyType !== 'rsa') throw new Error('has no usable RSA private_key');
  // Throws on a relative or malformed address. Only the check uses the parsed URL; the text is
  // returned as written.
  const tokenUri = new URL(parsed.token_uri as string);
  if (tokenUri.protocol !== 'https:' && tokenUri.protocol !== 'http:') throw new Error('has a token_uri that is not a web address');
  return {
    project_id: parsed.project_id as string,
    client_email: parsed.client_email as string,
    private_key: parsed.private_key as string,
    private_key_id: typeof parsed.private_key_id === 'string' ? parsed.private_key_id : undefined,
    token_uri: parsed.token_uri as string,
  };
}

function missing(env: Env, names: string[]): string[] {
  return names.filter((name) => value(env, name) === undefined);
}

/**
 * The push transports the environment configures. A transport whose settings are all absent is
 * simply off; one that is partly set or unreadable is off and reported.
 */
export function pushSettingsFromEnv(env: Env): ReadSettings {
  const settings: PushSettings = {};
  const problems: string[] = [];

  const accountFile = value(env, 'PUSH_FCM_SERVICE_ACCOUNT');
  if (accountFile !== undefined) {
    try {
      settings.fcm = { serviceAccount: readServiceAccount(accountFile), baseUrl: value(env, 'PUSH_FCM_BASE_URL') ?? 'https://fcm.googleapis.com' };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // File errors carry codes such as ENOENT or EACCES. Codes with an underscore, such as
      // ERR_INVALID_URL, do not match the pattern and are described by their own error instead.
      const why = error instanceof SyntaxError ? 'is not JSON' : typeof code === 'string' && /^E[A-Z]+$/.test(code) ? 'cannot be read' : describeFailure(error);
      problems.push(`FCM is off: PUSH_FCM_SERVICE_ACCOUNT ${why}`);
    }
  }

  const apnsNames = ['PUSH_APNS_KEY_FILE', 'PUSH_APNS_KEY_ID', 'PUSH_APNS_TEAM_ID', 'PUSH_APNS_TOPIC'];
  const apnsMissing = missing(env, apnsNames);
  // Four missing names mean off without a word, one to three are reported, none goes on to the
  // key. The base URL is not counted, so setting it alone turns nothing on.
  if (apnsMissing.length < apnsNames.length) {
    if (apnsMissing.length > 0) {
      problems.push(`APNs is off: ${apnsMissing.join(', ')} not set`);
    } else {
      try {
        const key = fs.readFileSync(value(env, 'PUSH_APNS_KEY_FILE') as string, 'utf8');
        const details = createPrivateKey(key).asymmetricKeyDetails;
        // prime256v1 is OpenSSL's name for P-256, the curve of the ES256 signatures APNs requires.
        // An RSA key has no named curve and is refused here too.
        if (details?.namedCurve !== 'prime256v1') throw new Error('not a P-256 key');
        settings.apns = {
          key,
          keyId: value(env, 'PUSH_APNS_KEY_ID') as string,
          teamId: value(env, 'PUSH_APNS_TEAM_ID') as string,
          topic: value(env, 'PUSH_APNS_TOPIC') as string,
          baseUrl: value(env, 'PUSH_APNS_BASE_URL') ?? 'https://api.push.apple.com',
        };
      } catch {
        problems.push('APNs is off: PUSH_APNS_KEY_FILE is not a readable .p8 signing key');
      }
    }
  }

  const vapidNames = ['PUSH_VAPID_PUBLIC_KEY', 'PUSH_VAPID_PRIVATE_KEY', 'PUSH_VAPID_SUBJECT'];
  const vapidMissing = missing(env, vapidNames);
  if (vapidMissing.length < vapidNames.length) {
    if (vapidMissing.length > 0) {
      problems.push(`Web Push is off: ${vapidMissing.join(', ')} not set`);
    } else {
      // An unset list means the defaults, while "a, ,b" gives two entries and "," gives an empty
      // list.
      const allowed = value(env, 'PUSH_VAPID_ALLOWED_ENDPOINTS');
      const webPush = {
        publicKey: value(env, 'PUSH_VAPID_PUBLIC_KEY') as string,
        privateKey: value(env, 'PUSH_VAPID_PRIVATE_KEY') as string,
        subject: value(env, 'PUSH_VAPID_SUBJECT') as string,
        allowedEndpoints:
          allowed === undefined
            ? DEFAULT_WEB_PUSH_ENDPOINTS
            : allowed
                .split(',')
                .map((entry) => entry.trim())
                .filter((entry) => entry !== ''),
      };
      try {
        // Checks the key pair and the subject once, so that a wrong setting is not blamed on each subscription.
        webPushLib.getVapidHeaders('https://push.example', webPush.subject, webPush.publicKey, webPush.privateKey, 'aes128gcm');
        // Reached only when the trial signing did not throw; its headers are discarded.
        settings.webPush = webPush;
      } catch (error) {
        problems.push(`Web Push is off: ${describeFailure(error).replace(/\.$/, '')}`);
      }
    }
  }
  return { settings, problems };
}

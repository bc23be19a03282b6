import fs from 'node:fs';
import path from 'node:path';
import { transportOf } from '../../src/push/devices';
import { pushSettingsFromEnv } from '../../src/push/settings';
import { retryAfterMs } from '../../src/push/transports/outcome';
import { DEFAULT_WEB_PUSH_ENDPOINTS, endpointAllowed } from '../../src/push/transports/web_push';
import { tempDir } from '../helpers';
import { androidToken, iosToken } from './harness';

const subscription = (endpoint: string) =>
  JSON.stringify({ endpoint, keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } });

test.each([
  ['an FCM registration token', androidToken(1), 'fcm'],
  ['an APNs device token (32 bytes in hex)', iosToken(1), 'apns'],
  ['a longer APNs device token', 'AB'.repeat(50), 'apns'],
  ['a Web Push subscription', subscription('https://fcm.googleapis.com/fcm/send/abc'), 'webpush'],
  ['a subscription without keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }), null],
  ['a subscription to a non-web address', subscription('file:///etc/passwd'), null],
  ['JSON that is not a subscription', '{"token":"x"}', null],
  ['an odd number of hex digits', 'a'.repeat(65), 'fcm'],
  ['a short word', 'null', null],
  ['text with spaces', 'not a token at all, just words in a row', null],
] as const)('%s is sent through %s', (_what, token, transport) => {
  expect(transportOf(token)).toBe(transport);
});

test.each([
  ['https://fcm.googleapis.com/fcm/send/abc', true],
  ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
  ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
  ['https://web.push.apple.com/QGx', true],
  ['http://fcm.googleapis.com/fcm/send/abc', false],
  ['https://fcm.googleapis.com.evil.example/x', false],
  ['https://notify.windows.com.evil.example/x', false],
  ['https://127.0.0.1:8081/x', false],
  ['https://169.254.169.254/latest/meta-data', false],
])('the Web Push endpoint %s is allowed by default: %s', (endpoint, allowed) => {
  expect(endpointAllowed(endpoint, DEFAULT_WEB_PUSH_ENDPOINTS)).toBe(allowed);
});

test.each([
  ['120', 120_000],
  ['0', 0],
  ['Sun, 20 Dec 2026 06:00:30 GMT', 30_000],
  ['soon', undefined],
  ['', undefined],
  [null, undefined],
])('Retry-After %p waits %p ms', (header, wait) => {
  expect(retryAfterMs(header, Date.parse('Sun, 20 Dec 2026 06:00:00 GMT'))).toBe(wait);
});

test('settings: unset transports are off quietly, partial or unreadable ones are reported without their content', () => {
  const dir = tempDir();
  try {
    const key = path.join(dir, 'key.p8');
    fs.writeFileSync(key, '-----BEGIN PRIVATE KEY-----\nc2VjcmV0\n-----END PRIVATE KEY-----\n');
    const broken = path.join(dir, 'account.json');
    fs.writeFileSync(broken, '{"project_id": "p", "private_key": "-----BEGIN PRIVATE KEY-----secret"');
    expect(pushSettingsFromEnv({})).toEqual({ settings: {}, problems: [] });
    const { settings, problems } = pushSettingsFromEnv({
      PUSH_FCM_SERVICE_ACCOUNT: broken,
      PUSH_APNS_KEY_FILE: key,
      PUSH_APNS_KEY_ID: 'K',
      PUSH_APNS_TOPIC: 'om.marivane.platform',
      PUSH_VAPID_PUBLIC_KEY: 'not-a-key',
      PUSH_VAPID_PRIVATE_KEY: 'c2VjcmV0LXByaXZhdGU',
      PUSH_VAPID_SUBJECT: 'mailto:admin@school.example',
    });
    expect(settings).toEqual({});
    expect(problems).toEqual(['FCM is off: PUSH_FCM_SERVICE_ACCOUNT is not JSON', 'APNs is off: PUSH_APNS_TEAM_ID not set', expect.stringMatching(/^Web Push is off: Vapid public key/)]);
    expect(problems.join('\n')).not.toMatch(/secret|c2VjcmV0/);
    const missingFile = pushSettingsFromEnv({ PUSH_FCM_SERVICE_ACCOUNT: path.join(dir, 'nothing.json') });
    expect(missingFile.problems).toEqual(['FCM is off: PUSH_FCM_SERVICE_ACCOUNT cannot be read']);
    const account = path.join(dir, 'no-key.json');
    fs.writeFileSync(account, JSON.stringify({ project_id: 'p', client_email: 'a@p.iam.gserviceaccount.com', private_key: 'c2VjcmV0', token_uri: 'https://oauth2.googleapis.com/token' }));
    const badKeys = pushSettingsFromEnv({
      PUSH_FCM_SERVICE_ACCOUNT: account,
      PUSH_APNS_KEY_FILE: key,
      PUSH_APNS_KEY_ID: 'K',
      PUSH_APNS_TEAM_ID: 'T',
      PUSH_APNS_TOPIC: 'om.marivane.platform',
    });
    expect(badKeys).toEqual({
      settings: {},
      problems: ['FCM is off: PUSH_FCM_SERVICE_ACCOUNT has no usable RSA private_key', 'APNs is off: PUSH_APNS_KEY_FILE is not a readable .p8 signing key'],
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

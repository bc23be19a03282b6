/*
 * Follows a text message from a row in sms_outbox to the HTTP request that leaves the process,
 * against a loopback server that records what it receives. The transport tests queue a message in
 * a transaction, let a worker pick it up, then compare the stored row with the recorded request.
 * The settings tests only turn environment variables into settings and problems, while the last
 * group drives a whole server and reads codes out of the recorded texts. Sending happens in the
 * background, so outcomes are awaited by polling with a limit.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../../src/db';
import { enqueueText } from '../../src/sms/outbox';
import { smsSettingsFromEnv } from '../../src/sms/settings';
import { TwilioTransport, type TwilioSettings } from '../../src/sms/twilio';
import { TextWorker } from '../../src/sms/worker';
import { bodyOf, GUARDIAN, PASSWORD, startTestServer, tempDir, type TestServer } from '../helpers';
import { ADMIN, ConsoleBrowser } from '../console_helpers';
import { startTwilioStandIn, type TwilioStandIn } from './twilio_stand_in';

const FROM = '+14155550100';
let standIn: TwilioStandIn;
beforeEach(async () => {
  standIn = await startTwilioStandIn();
});
// The afterEach hooks inside describe blocks run before this one, so the worker or server has
// stopped before the address it posts to goes away.
afterEach(async () => {
  await standIn.close();
});

/**
 * Reads standIn when called: its port is new for every test, so call this inside a test or hook,
 * not in a table built while tests are being declared.
 */
function settingsFor(channel: 'sms' | 'whatsapp' = 'sms'): TwilioSettings {
  return { baseUrl: standIn.url, accountSid: standIn.accountSid, authToken: standIn.authToken, from: FROM, channel };
}

interface OutboxRow {
  status: string;
  attempts: number;
  body: string;
  provider_id: string | null;
  last_error: string | null;
}

/** Waits (a bounded number of looks) until the message is no longer pending, and returns its row. */
async function finished(db: Db, id: number): Promise<OutboxRow> {
  // 400 looks with 10 ms between them allow about four seconds, far more than the short retry
  // delays used here add up to.
  for (let look = 0; look < 400; look += 1) {
    const row = db.prepare('SELECT status, attempts, body, provider_id, last_error FROM sms_outbox WHERE id = ?').get(id) as OutboxRow;
    // Any status but pending ends the wait, failed included, so the caller has to check which one
    // it got.
    if (row.status !== 'pending') return row;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the message is still pending');
}

describe('the Twilio transport', () => {
  let db: Db;
  let worker: TextWorker;
  // Left to each test instead of beforeEach, so that failures or an expired message can be queued
  // before the first poll. A test must call it, because afterEach stops whatever worker holds.
  const startWorker = (transport: TwilioTransport) => {
    // Millisecond delays keep the retries inside the limit of finished(); maxAttempts of 4 is what
    // the row with four outages runs into.
    worker = new TextWorker(db, { transport, retry: { firstDelayMs: 20, maxDelayMs: 50, maxAttempts: 4 }, pollMs: 20, log: () => undefined });
    worker.start();
  };
  beforeEach(() => {
    db = openDatabase(path.join(tempDir(), 'school.db'));
  });
  afterEach(async () => {
    // The worker uses the database on a timer, so it has to be stopped, and that awaited, before
    // the handle is closed.
    await worker.stop();
    db.close();
  });

  test("posts To, From and Body in that order as a form, under basic authentication, to the account's Messages resource", async () => {
    startWorker(new TwilioTransport(settingsFor()));
    // db.transaction returns a function; the trailing () runs it and hands back the id that
    // enqueueText returned.
    const id = db.transaction(() => enqueueText(db, { phone: '90000041', body: 'رمز التحقق: 123456', purpose: 'register_code', expiresAt: Date.now() + 60_000 }))();
    const row = await finished(db, id);
    expect(row).toEqual({ status: 'sent', attempts: 1, body: '', provider_id: 'SM00000000000000000000000000000001', last_error: null });
    expect(standIn.received).toHaveLength(1);
    const request = standIn.received[0];
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe(`/2010-04-01/Accounts/${standIn.accountSid}/Messages.json`);
    // An array of pairs, not an object, so the order is compared too. The stored number has no
    // country code and leaves with +968 in front.
    expect(request?.fields).toEqual([
      ['To', '+96890000041'],
      ['From', FROM],
      ['Body', 'رمز التحقق: 123456'],
    ]);
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.headers.authorization).toBe(`Basic ${Buffer.from(`${standIn.accountSid}:${standIn.authToken}`).toString('base64')}`);
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.cookie).toBeUndefined();
  });

  test('over WhatsApp both addresses carry the whatsapp: prefix; a number of another country keeps its own code', async () => {
    startWorker(new TwilioTransport(settingsFor('whatsapp')));
    const id = db.transaction(() => enqueueText(db, { phone: '+447700900123', body: 'hello', purpose: 'register_code', expiresAt: Date.now() + 60_000 }))();
    expect((await finished(db, id)).status).toBe('sent');
    expect(standIn.received[0]?.fields).toEqual([
      ['To', 'whatsapp:+447700900123'],
      ['From', `whatsapp:${FROM}`],
      ['Body', 'hello'],
    ]);
  });

  // Columns: label, failures answered in turn, final status, number of attempts. One 503 and then
  // a success make 2 attempts; four 500s use up all 4; a 400 or 401 ends after the first, as a
  // retry would meet the same answer.
  test.each([
    ['a throttle (429 with Retry-After), then accepted', [{ status: 429, code: 20429, retryAfter: '0' }], 'sent', 2],
    ['an outage (503), then accepted', [{ status: 503, code: 20500 }], 'sent', 2],
    ['a dropped connection, then accepted', [{ status: 0, hangUp: true }], 'sent', 2],
    ['an invalid number (400, code 21211): given up at once', [{ status: 400, code: 21211 }], 'failed', 1],
    ['a refused credential (401, code 20003): given up at once', [{ status: 401, code: 20003 }], 'failed', 1],
    ['outages until the attempts run out', [{ status: 500 }, { status: 500 }, { status: 500 }, { status: 500 }], 'failed', 4],
  ])('%s', async (_label, failures, status, attempts) => {
    // Queued before the worker starts, so that its first request already meets the first failure.
    standIn.failNext(...failures);
    startWorker(new TwilioTransport(settingsFor()));
    const id = db.transaction(() => enqueueText(db, { phone: '90000041', body: 'رمز', purpose: 'register_code', expiresAt: Date.now() + 60_000 }))();
    const row = await finished(db, id);
    // The body is expected to be empty for failed messages as well as sent ones.
    expect({ status: row.status, attempts: row.attempts, body: row.body }).toEqual({ status, attempts, body: '' });
    expect(standIn.received).toHaveLength(attempts);
    if (status === 'failed') expect(row.last_error).toMatch(/HTTP \d{3}/);
  });

  test('a message past its expiry is not sent at all', async () => {
    // Already expired by 1 ms when it is queued, and the worker starts only afterwards, so no poll
    // can see it while still valid.
    const id = db.transaction(() => enqueueText(db, { phone: '90000041', body: 'رمز', purpose: 'register_code', expiresAt: Date.now() - 1 }))();
    startWorker(new TwilioTransport(settingsFor()));
    expect(await finished(db, id)).toMatchObject({ status: 'failed', body: '', last_error: 'expired before it could be sent' });
    expect(standIn.received).toHaveLength(0);
  });
});

describe('the settings', () => {
  // Empty settings differ from logOnly: in the last two rows neither a provider nor the log is
  // chosen, and problems says why. The WhatsApp row also shows that a capitalised provider name is
  // accepted.
  test.each([
    ['no provider: the demo log', {}, { settings: { logOnly: true }, problems: [] }],
    [
      'Twilio by SMS, the real service by default',
      { SMS_PROVIDER: 'twilio', SMS_TWILIO_ACCOUNT_SID: 'AC1', SMS_TWILIO_AUTH_TOKEN: 't', SMS_FROM: '+1555' },
      { settings: { twilio: { baseUrl: 'https://api.twilio.com', accountSid: 'AC1', authToken: 't', from: '+1555', channel: 'sms' } }, problems: [] },
    ],
    [
      'Twilio over WhatsApp at another address',
      { SMS_PROVIDER: 'Twilio', SMS_CHANNEL: 'whatsapp', SMS_TWILIO_BASE_URL: 'http://127.0.0.1:9', SMS_TWILIO_ACCOUNT_SID: 'AC1', SMS_TWILIO_AUTH_TOKEN: 't', SMS_FROM: '+1555' },
      { settings: { twilio: { baseUrl: 'http://127.0.0.1:9', accountSid: 'AC1', authToken: 't', from: '+1555', channel: 'whatsapp' } }, problems: [] },
    ],
    [
      'Twilio without its credentials sends nothing, never to the log',
      { SMS_PROVIDER: 'twilio', SMS_FROM: '+1555' },
      { settings: {}, problems: ['Twilio needs SMS_TWILIO_ACCOUNT_SID, SMS_TWILIO_AUTH_TOKEN'] },
    ],
    ['an unknown provider', { SMS_PROVIDER: 'carrier-pigeon' }, { settings: {}, problems: ['SMS_PROVIDER=carrier-pigeon is not a provider this server knows (twilio)'] }],
  ])('%s', (_label, env, expected) => {
    expect(smsSettingsFromEnv(env)).toEqual(expected);
  });
});

describe('a server with a text-message provider', () => {
  let server: TestServer;
  const lines: string[] = [];
  beforeEach(async () => {
    // One array serves the whole group, and the closure below keeps pushing to it. It is emptied
    // before the server starts, since the line naming the provider is among those checked.
    lines.length = 0;
    server = await startTestServer(tempDir(), { sms: { settings: { twilio: settingsFor() }, log: (line) => lines.push(line), pollMs: 20 } });
  });
  afterEach(async () => {
    await server.close();
  });

  const textTo = async (phone: string): Promise<string> => {
    for (let look = 0; look < 400; look += 1) {
      // Searches a reversed copy, so the newest text to the phone wins and the recorded order
      // stays intact. Relies on To being the first field, and takes the phone without its country
      // code.
      const sent = [...standIn.received].reverse().find((request) => request.fields[0]?.[1] === `+968${phone}`);
      if (sent !== undefined) return sent.fields.find(([name]) => name === 'Body')?.[1] ?? '';
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`nothing was sent to ${phone}`);
  };

  test('sends the code to the phone, never to its log, and the code proves the phone', async () => {
    expect(bodyOf(await server.form('/check-phone', { phone: '90000041' }))).toEqual({ status: true, code_sent: true });
    // Six digits standing alone; a longer run such as an eight-digit phone number does not match.
    const code = /\b(\d{6})\b/.exec(await textTo('90000041'))?.[1] as string;
    expect(lines.some((line) => line.includes(code))).toBe(false);
    expect(lines).toContain('Text messages: Twilio SMS');
    expect(bodyOf(await server.form('/verify-phone', { phone: '90000041', code })).status).toBe(true);
    const db = new Database(server.dbPath, { readonly: true });
    try {
      // Looks at rows of every status: the code must be gone from the table, not just marked as
      // sent.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE body LIKE ?').get(`%${code}%`)).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  test("the console's one-time password goes to the owner's phone by text and is not shown on the page", async () => {
    await server.form('/forgot-password', { phone: GUARDIAN, school_id: '1' });
    const browser = new ConsoleBrowser(server.app);
    await browser.signIn(ADMIN, PASSWORD);
    const requests = (await browser.get('/console/requests')).body;
    // With a provider, no message is shown in the console.
    expect(requests).not.toContain('الرسائل النصية (نسخة تجريبية)');
    // The address carries the id of the reset request, so it is taken from the page instead of
    // being assumed.
    const action = /\/console\/requests\/resets\/\d+\/issue/.exec(requests)?.[0] as string;
    const page = (await browser.post(action)).body;
    expect(page).toContain('برسالة نصية');
    expect(page).not.toContain('id="one-time-password"');
    // Ten characters from a-z and 2-9, between a colon with a space and a line break; a change to
    // the message's wording or layout can break this match.
    const password = /: ([a-z2-9]{10})\n/.exec(await textTo(GUARDIAN))?.[1] as string;
    expect(page).not.toContain(password);
    // Logging in proves that the texted password is the one in force, and that it must be
    // replaced.
    expect(bodyOf(await server.form('/login', { phone: GUARDIAN, password }))).toMatchObject({ status: true, must_change_password: true });
  });
});

import Database from 'better-sqlite3';
import { GUARDIAN } from '../helpers';
import type { Lesson } from './api';
import { waitUntil, type Received } from './stand_ins/common';
import { androidToken, iosToken, startPushServer, type PushServer } from './harness';

jest.setTimeout(60_000);

let server: PushServer;
beforeEach(async () => {
  server = await startPushServer();
});
afterEach(async () => {
  await server.close();
});

/** A child of the guardian, a teacher of the child's class and the subject taught. */
async function childAndTeacher(guardian = GUARDIAN): Promise<Lesson> {
  // `lessonsOf` throws when it finds no lesson, so the first entry exists.
  return (await server.api.lessonsOf(guardian))[0] as Lesson;
}

function outbox(): { status: string; transport: string }[] {
  // Opened anew for each reading and closed even when the query throws, so no handle is left on
  // the file when the server's directory is deleted.
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT status, transport FROM push_outbox ORDER BY id').all() as { status: string; transport: string }[];
  } finally {
    db.close();
  }
}

/**
 * A plain pause for proving an absence: a duplicate or a dropped notice gets time to turn up
 * before the counts are checked.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test("a teacher's star reaches each of the guardian's devices, once, within a few seconds, in each service's own request", async () => {
  const { fcm, apns, web } = server.stands;
  const subscription = web.subscribe('browser-1');
  await server.api.signInOnDevice(GUARDIAN, androidToken(1));
  await server.api.signInOnDevice(GUARDIAN, iosToken(1));
  await server.api.signInOnDevice(GUARDIAN, subscription);
  const { child, teacher, subject } = await childAndTeacher();
  await server.api.signInOnDevice(teacher, androidToken(2));

  const written = Date.now();
  const reply = await server.api.giveStar(teacher, child.id, subject);
  expect(reply.body.status).toBe(true);
  await waitUntil(() => fcm.delivered().length + apns.delivered().length + web.delivered().length >= 3, 3000, 'the star on three devices');
  await settle(300);

  const firstName = child.name.split(' ')[0] as string;
  const expectedMessage = (received: Received) => {
    expect(received.message.title).toBe('نجمة تميز');
    expect(received.message.body).toBe(`${firstName}: نجمة تميز جديدة في مادة ${subject}`);
    // An exact match: the star's data may hold these four fields and no others.
    expect(received.message.data).toEqual({ kind: 'star', screen: 'student_reports', student_id: String(child.id), notice_id: expect.stringMatching(/^\d+$/) });
    expect(received.at - written).toBeLessThan(3000);
  };
  for (const stand of [fcm, apns, web]) {
    // `received` includes refused attempts, so a length of one rules out a retry as well as a
    // duplicate.
    expect(stand.received).toHaveLength(1);
    expectedMessage(stand.received[0] as Received);
  }

  // FCM: one token exchange at the file's token_uri, then messages:send with the token it gave.
  expect(fcm.tokenExchanges).toHaveLength(1);
  expect(fcm.tokenExchanges[0]?.header).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'stand-in-key-1' });
  // Comparing key lists fixes the order of the claims too, which `toEqual` on the object itself
  // would ignore.
  expect(Object.keys(fcm.tokenExchanges[0]?.claims ?? {})).toEqual(['scope', 'iss', 'aud', 'iat', 'exp']);
  const sent = fcm.received[0] as Received;
  expect(sent.path).toBe('/v1/projects/marivane-school/messages:send');
  expect(sent.headers.authorization).toBe('Bearer ya29.stand-in-1');
  expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(sent.device).toBe(androidToken(1));
  const message = (sent.raw as { message: Record<string, unknown> }).message;
  expect(Object.keys(message)).toEqual(['token', 'notification', 'data', 'android']);
  expect(Object.keys(message.notification as object)).toEqual(['title', 'body']);
  // 259200 seconds is 3 × 24 × 3600, three days; FCM takes it as a string ending in "s".
  expect(message.android).toEqual({ priority: 'high', ttl: '259200s', notification: { channel_id: 'reports' } });
  expect(Object.keys(message.android as object)).toEqual(['priority', 'ttl', 'notification']);

  // APNs: the device path, the provider token and the apns-* headers, the alert in aps, data beside it.
  const pushed = apns.received[0] as Received;
  expect(pushed.path).toBe(`/3/device/${iosToken(1)}`);
  expect(pushed.headers).toMatchObject({ 'apns-topic': 'om.marivane.platform', 'apns-push-type': 'alert', 'apns-priority': '10', 'content-type': 'application/json' });
  // APNs expects a moment in Unix seconds, not a duration, so the check asks for a time more than
  // two days ahead and leaves room for the time the test takes.
  expect(Number(pushed.headers['apns-expiration'])).toBeGreaterThan(Date.now() / 1000 + 2 * 24 * 3600);
  expect(pushed.raw).toEqual({ aps: { alert: { title: 'نجمة تميز', body: pushed.message.body }, sound: 'default' }, ...pushed.message.data });

  // Web Push: an aes128gcm body the stand-in decrypted with the subscription's keys, under VAPID.
  const delivered = web.received[0] as Received;
  // The same three days as for FCM, but the Web Push TTL header is a bare number of seconds.
  expect(delivered.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '259200', urgency: 'high', 'content-type': 'application/octet-stream' });
  // `t` is a signed JWT, three base64url parts joined by dots, and `k` is the server's public
  // VAPID key.
  expect(delivered.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);

  // One star gives one row for each of the guardian's three devices, and none for the teacher's.
  expect(outbox()).toEqual([
    { status: 'sent', transport: 'fcm' },
    { status: 'sent', transport: 'apns' },
    { status: 'sent', transport: 'webpush' },
  ]);
  expect(server.logs).toContain('Push delivery: FCM, APNs, Web Push');
  // The fragments come from the Android token, the iOS token, a browser subscription's key field
  // and a PEM key header, so a log line that printed one of them would fail.
  for (const line of server.logs) expect(line).not.toMatch(/APA91b|abababab|p256dh|BEGIN/);
});

test('a grade keeps its value and a note its text off the lock screen', async () => {
  await server.api.signInOnDevice(GUARDIAN, androidToken(3));
  const { child, teacher, subject } = await childAndTeacher();
  expect((await server.api.addGrade(teacher, child.id, subject, '17.5', 'اختبار الكسور')).body.status).toBe(true);
  expect((await server.api.addNote(teacher, child.id, subject, 'يتحدث كثيراً أثناء الشرح')).body.status).toBe(true);
  await waitUntil(() => server.stands.fcm.delivered().length === 2, 3000, 'two notices');
  // The two notices may arrive in either order. Their ids are strings, so they are compared as
  // numbers: as text "10" would come before "9".
  const [grade, note] = server.stands.fcm.delivered().sort((a, b) => Number(a.message.data.notice_id) - Number(b.message.data.notice_id));
  expect(grade?.message).toMatchObject({ title: 'درجة جديدة', data: { kind: 'grade' } });
  expect(note?.message).toMatchObject({ title: 'ملاحظة من المعلم', data: { kind: 'note' } });
  // Searching the whole raw request covers title, body and data together; the pattern holds the
  // start of the grade 17.5 and a word from each text.
  for (const shown of [grade, note].map((entry) => JSON.stringify(entry?.raw))) {
    expect(shown).not.toMatch(/17|الكسور|يتحدث/);
  }
});

test("a device belongs to the last account that signed in on it: the previous account's waiting notices are dropped", async () => {
  const { fcm } = server.stands;
  const shared = androidToken(4);
  const { child, teacher, subject } = await childAndTeacher();
  await server.api.signInOnDevice(GUARDIAN, shared);
  // The push service is down when the star is written: the notice waits in the outbox.
  fcm.script = () => ({ status: 503, retryAfter: '1' });
  await server.api.giveStar(teacher, child.id, subject);
  // The notice must have been tried and refused before the device changes hands, otherwise the
  // test would not show a waiting notice being dropped.
  await waitUntil(() => fcm.received.length === 1, 3000, 'the first attempt');
  await server.api.signInOnDevice('90000031', shared);
  // The service recovers only after the new sign-in, so the old notice had no chance to go out
  // while the device was still the guardian's.
  fcm.script = () => undefined;

  const other = await childAndTeacher('90000031');
  await server.api.giveStar(other.teacher, other.child.id, other.subject);
  await waitUntil(() => fcm.delivered().length === 1, 3000, "the new account's star");
  // Longer than the one second of Retry-After, so a retry of the old notice would have shown up by
  // now.
  await settle(1500);
  expect(fcm.delivered().map((entry) => entry.message.data.student_id)).toEqual([String(other.child.id)]);
  // Rows come in id order: the guardian's dropped star first, then the new account's.
  expect(outbox().map((row) => row.status)).toEqual(['failed', 'sent']);
});

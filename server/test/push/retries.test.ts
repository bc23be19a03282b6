import Database from 'better-sqlite3';
import { GUARDIAN } from '../helpers';
import type { Lesson } from './api';
import type { Failure, Received, Recorder } from './stand_ins/common';
import { waitUntil } from './stand_ins/common';
import { androidToken, iosToken, startPushServer, type PushServer } from './harness';

jest.setTimeout(60_000);

let server: PushServer;
beforeEach(async () => {
  server = await startPushServer();
});
afterEach(async () => {
  await server.close();
});

async function starForGuardian(): Promise<void> {
  const lesson = (await server.api.lessonsOf(GUARDIAN))[0] as Lesson;
  expect((await server.api.giveStar(lesson.teacher, lesson.child.id, lesson.subject)).body.status).toBe(true);
}

type Device = 'fcm' | 'apns' | 'web';

async function register(device: Device): Promise<Recorder> {
  const { fcm, apns, web } = server.stands;
  if (device === 'fcm') await server.api.signInOnDevice(GUARDIAN, androidToken(7));
  if (device === 'apns') await server.api.signInOnDevice(GUARDIAN, iosToken(7));
  if (device === 'web') await server.api.signInOnDevice(GUARDIAN, web.subscribe('browser-7'));
  return { fcm, apns, web }[device];
}

function devicesOfGuardian(): number {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM push_tokens t JOIN users u ON u.id = t.user_id WHERE u.phone = ?').get(GUARDIAN) as { n: number }).n;
  } finally {
    db.close();
  }
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const gaps = (entries: Received[]) => entries.slice(1).map((entry, index) => entry.at - (entries[index] as Received).at);

const OUTAGES: [Device, Failure[]][] = [
  ['fcm', [{ status: 503 }, { status: 500, reason: 'INTERNAL' }, { status: 429, retryAfter: '1' }]],
  ['apns', [{ status: 500 }, { status: 429, retryAfter: '1' }, { status: 503 }]],
  ['web', [{ status: 429, retryAfter: '1' }, { status: 502 }, { status: 503 }]],
];

test.each(OUTAGES)('%s: a service that fails the first three attempts still receives the star exactly once', async (device, failures) => {
  const stand = await register(device);
  stand.script = (_device, attempt) => failures[attempt - 1];
  await starForGuardian();
  await waitUntil(() => stand.delivered().length === 1, 8000, 'the delivery after three failures');
  await settle(1500);
  expect(stand.received.map((entry) => entry.status)).toEqual([...failures.map((failure) => failure.status), device === 'web' ? 201 : 200]);
  expect(stand.delivered()).toHaveLength(1);
  expect(new Set(stand.received.map((entry) => entry.message.data.notice_id)).size).toBe(1);
  // After the 429 the next attempt waited for its Retry-After (one second).
  const throttled = failures.findIndex((failure) => failure.status === 429);
  expect(gaps(stand.received)[throttled]).toBeGreaterThanOrEqual(1000);
});

test('without Retry-After the waits grow after each failure', async () => {
  const stand = await register('fcm');
  stand.script = (_device, attempt) => (attempt <= 4 ? { status: 503 } : undefined);
  await starForGuardian();
  await waitUntil(() => stand.delivered().length === 1, 8000, 'the delivery after four failures');
  const waits = gaps(stand.received);
  // 100, 200, 400, 800 ms, each within a tenth either way, plus the time of a request.
  [100, 200, 400, 800].forEach((expected, index) => expect(waits[index]).toBeGreaterThanOrEqual(expected * 0.9));
  // Each gap also holds a request's time, which does not grow: the growth itself must show.
  expect(waits[3]).toBeGreaterThan((waits[0] as number) + 500);
});

const GONE: [Device, Failure][] = [
  ['fcm', { status: 404, reason: 'UNREGISTERED' }],
  ['apns', { status: 410, reason: 'Unregistered' }],
  ['apns', { status: 400, reason: 'BadDeviceToken' }],
  ['web', { status: 404 }],
  ['web', { status: 410 }],
];

test.each(GONE)('%s answering %p: the device is forgotten and never tried again', async (device, failure) => {
  const stand = await register(device);
  stand.script = () => failure;
  await starForGuardian();
  await waitUntil(() => devicesOfGuardian() === 0, 3000, 'the device to be removed');
  await starForGuardian();
  await settle(600);
  expect(stand.received).toHaveLength(1);
  expect(server.logs.some((line) => line.startsWith(`Push: a ${device === 'web' ? 'webpush' : device} device is no longer registered and was removed`))).toBe(true);
});

test('a message the service refuses for good is not retried, and the device is kept', async () => {
  const stand = await register('fcm');
  stand.script = () => ({ status: 400, reason: 'INVALID_ARGUMENT' });
  await starForGuardian();
  await waitUntil(() => stand.received.length === 1, 3000, 'the attempt');
  await settle(800);
  expect(stand.received).toHaveLength(1);
  expect(devicesOfGuardian()).toBe(1);
});

test('an expired FCM access token is exchanged again and the message goes through', async () => {
  const stand = server.stands.fcm;
  await register('fcm');
  stand.script = (_device, attempt) => (attempt === 1 ? { status: 401, reason: 'THIRD_PARTY_AUTH_ERROR' } : undefined);
  await starForGuardian();
  await waitUntil(() => stand.delivered().length === 1, 5000, 'the delivery');
  expect(stand.tokenExchanges).toHaveLength(2);
});

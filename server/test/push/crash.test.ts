import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { GUARDIAN, tempDir } from '../helpers';
import { waitUntil } from './stand_ins/common';
import { androidToken, iosToken, startChildServer, startStandIns, type ChildServer, type StandIns } from './harness';

// The push services are down while teachers give stars, so the outbox fills; the server is then
// killed outright (SIGKILL) and started again on the same database once the services are back:
// every notice reaches every device, and none twice.

jest.setTimeout(120_000);

const STARS = 20;

function outbox(dbPath: string): { id: number; status: string }[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT id, status FROM push_outbox ORDER BY id').all() as { id: number; status: string }[];
  } finally {
    db.close();
  }
}

test('a server killed with the outbox full sends everything after the restart, once', async () => {
  const dir = tempDir();
  const dbPath = path.join(dir, 'school.db');
  const stands: StandIns = await startStandIns(dir);
  let server: ChildServer | null = null;
  try {
    server = await startChildServer(dbPath, stands.env);
    const started = server;
    await waitUntil(() => started.output().includes('Push delivery: FCM, APNs, Web Push'), 5000, 'the start-up line naming the transports');
    const outage = () => ({ status: 503, retryAfter: '1' });
    for (const stand of [stands.fcm, stands.apns, stands.web]) stand.script = outage;
    await server.api.signInOnDevice(GUARDIAN, androidToken(9));
    await server.api.signInOnDevice(GUARDIAN, iosToken(9));
    await server.api.signInOnDevice(GUARDIAN, stands.web.subscribe('browser-9'));

    const lessons = await server.api.lessonsOf(GUARDIAN);
    for (let n = 0; n < STARS; n += 1) {
      const lesson = lessons[n % lessons.length] as (typeof lessons)[number];
      expect((await server.api.giveStar(lesson.teacher, lesson.child.id, lesson.subject)).body.status).toBe(true);
    }
    const queued = STARS * 3;
    await waitUntil(() => stands.fcm.received.length > 0 && stands.apns.received.length > 0 && stands.web.received.length > 0, 5000, 'attempts during the outage');
    expect(outbox(dbPath).filter((row) => row.status === 'pending')).toHaveLength(queued);

    await server.kill('SIGKILL');
    server = null;
    // A request the server sent just before it died may still be read after its death: the
    // services come back only once every such request was answered as the outage answers.
    await waitUntil(() => [stands.fcm, stands.apns, stands.web].every((stand) => stand.idle()), 10_000, 'the stand-ins to answer what the killed server had sent');
    for (const stand of [stands.fcm, stands.apns, stands.web]) stand.script = () => undefined;
    expect([stands.fcm, stands.apns, stands.web].every((stand) => stand.delivered().length === 0)).toBe(true);

    server = await startChildServer(dbPath, stands.env);
    const delivered = () => stands.fcm.delivered().length + stands.apns.delivered().length + stands.web.delivered().length;
    await waitUntil(() => delivered() >= queued, 15_000, 'every queued notice after the restart');
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const rows = outbox(dbPath);
    expect(rows.every((row) => row.status === 'sent')).toBe(true);
    const ids = rows.map((row) => String(row.id)).sort();
    const received = [stands.fcm, stands.apns, stands.web].flatMap((stand) => stand.delivered().map((entry) => entry.message.data.notice_id as string)).sort();
    expect(received).toEqual(ids);
    for (const stand of [stands.fcm, stands.apns, stands.web]) expect(stand.delivered()).toHaveLength(STARS);
  } finally {
    await server?.kill('SIGKILL');
    await stands.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

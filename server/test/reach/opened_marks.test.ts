/*
 * Pins down when a guardian's message counts as opened: the first read of the message list sets
 * opened_at, and later reads leave it alone. Requests go through the test server, while the marks
 * are read straight from its database. Both messages belong to one test, because the second shows
 * that a new message is marked without touching the first one's time.
 */
import Database from 'better-sqlite3';
import type { Db } from '../../src/db';
import { ADMIN, GUARDIAN, multipartBody, startTestServer, type TestServer } from '../helpers';

let server: TestServer;
let db: Db;
let child: number;

beforeAll(async () => {
  // The handle is kept because the test sets busy_timeout on it, which matters only on the
  // connection the server writes through.
  server = await startTestServer(undefined, { prepareDatabase: (opened) => (db = opened) });
  child = db.prepare('SELECT s.id FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone = ? ORDER BY s.id LIMIT 1').pluck().get(GUARDIAN) as number;
});
afterAll(async () => server.close());

async function messageEveryGuardian(title: string): Promise<number> {
  const { payload, headers } = multipartBody([
    ['school_id', '1'],
    ['title', title],
    ['message', 'نص الرسالة'],
    ['send_to', 'all'],
  ]);
  expect((await server.as(ADMIN).inject({ method: 'POST', url: '/api/school/send-message', headers, payload })).statusCode).toBe(200);
  // The newest id wins if a title was ever sent twice.
  return db.prepare('SELECT max(id) FROM parent_messages WHERE title = ?').pluck().get(title) as number;
}

const openedOf = (messageId: number): number | null =>
  db.prepare('SELECT m.opened_at FROM message_reach m JOIN guardians g ON g.id = m.guardian_id WHERE m.message_id = ? AND g.phone = ?').pluck().get(messageId, GUARDIAN) as number | null;
const readMessages = () => server.as(GUARDIAN).form('/get-parent-messages', { student_id: child, school_id: 1 });

test('a message counts as opened at the first read of the list, and reads after it write nothing', async () => {
  const first = await messageEveryGuardian('رسالة أولى');
  expect(openedOf(first)).toBeNull();
  expect((await readMessages()).statusCode).toBe(200);
  const opened = openedOf(first);
  expect(opened).toEqual(expect.any(Number));

  // With another connection holding the write lock, and no wait for it, a read that wrote would fail.
  const other = new Database(db.name);
  const busyTimeout = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  // IMMEDIATE takes the write lock at once, without needing a write of its own.
  other.exec('BEGIN IMMEDIATE');
  try {
    const again = await readMessages();
    expect(again.statusCode).toBe(200);
    expect(again.headers['x-cache']).toBe('hit');
  } finally {
    // Released even after a failed expectation, since the next message has to be written.
    other.exec('ROLLBACK');
    other.close();
    db.pragma(`busy_timeout = ${busyTimeout}`);
  }
  expect(openedOf(first)).toBe(opened);

  const second = await messageEveryGuardian('رسالة ثانية');
  const read = await readMessages();
  // The new message makes the kept reply stale, so this read reaches the code that marks.
  expect(read.headers['x-cache']).toBe('miss');
  expect(openedOf(second)).toEqual(expect.any(Number));
  expect(openedOf(first)).toBe(opened);
});

import Database from 'better-sqlite3';
import { ymd } from '../../src/clock';
import { ConsoleBrowser } from '../console_helpers';
import { ADMIN, GUARDIAN, PASSWORD } from '../helpers';
import { waitUntil } from './stand_ins/common';
import { androidToken, startPushServer, type PushServer } from './harness';

jest.setTimeout(60_000);

// Lateness and behaviour that the administration records, through the API and in the console, ring
// on the guardian's phone (the FCM stand-in); a record withdrawn before its notice could go out
// never rings.

const DEVICE = androidToken(31);

let server: PushServer;
let db: Database.Database;
let child: { id: number; name: string };
let adminToken: string;

beforeAll(async () => {
  // A refused notice waits a minute for its next attempt, so a withdrawal meanwhile is never raced by a retry.
  server = await startPushServer({ firstDelayMs: 60_000, maxDelayMs: 60_000, giveUpAfterMs: 600_000 });
  await server.api.signInOnDevice(GUARDIAN, DEVICE);
  // A second connection beside the server's own, read-only because the tests just look at rows and
  // leave the writing to the server.
  db = new Database(server.dbPath, { readonly: true });
  // Takes the guardian's child with the lowest id that has no lateness on the server's current
  // day, so the lateness the first test records is that child's first of the day. Without such a
  // child `get` returns undefined and the tests stop at `child.id`.
  child = db
    .prepare(
      "SELECT s.id, s.name FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone = ? AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.student_id = s.id AND r.report_type = 'tardy' AND r.report_date = ?) ORDER BY s.id LIMIT 1",
    )
    .get(GUARDIAN, ymd(server.now())) as typeof child;
  const signIn = await server.app.inject({ method: 'POST', url: '/api/login', payload: `phone=${ADMIN}&password=${PASSWORD}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // Kept for the bearer header in `record`; the console tests sign in separately through their own
  // browser session.
  adminToken = (signIn.json() as { token: string }).token;
});
afterAll(async () => {
  // The database is closed first because `server.close` deletes the directory that holds its file.
  db.close();
  await server.close();
});

const firstName = (): string => child.name.split(' ')[0] as string;

/**
 * Posts one report as the administration and returns its id, which the tests compare with the
 * `report_id` in the notice and use to build the withdrawal path.
 */
async function record(body: Record<string, unknown>): Promise<number> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/school/student-reports',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
  });
  // The body goes with the status, so that a refusal or a fault says what the server answered.
  expect({ status: response.statusCode, body: response.body }).toEqual({ status: 200, body: expect.any(String) });
  return (response.json() as { report_id: number }).report_id;
}

/**
 * `seen` is both the count of earlier deliveries and the index of the awaited one: with 3 already
 * delivered it waits for a fourth and reads entry 3. The check on the device also fails a notice
 * sent to another token.
 */
async function nextDelivery(seen: number): Promise<{ title: string; body: string; data: Record<string, string> }> {
  await waitUntil(() => server.stands.fcm.delivered().length > seen, 5000, "a notice on the guardian's phone");
  const delivery = server.stands.fcm.delivered()[seen];
  expect(delivery?.device).toBe(DEVICE);
  return delivery?.message as { title: string; body: string; data: Record<string, string> };
}

test("a lateness and a behaviour note sent through the API each ring once on the guardian's phone, without the note's text", async () => {
  const seen = server.stands.fcm.delivered().length;
  const tardy = await record({ student_id: child.id, report_type: 'tardy', report_title: 'تأخر صباحي', report_text: '', at: '07:41' });
  // An exact match, so an extra field in the notice, such as the report's title, would fail here.
  expect(await nextDelivery(seen)).toEqual({
    title: 'تسجيل تأخر',
    body: `${firstName()}: تسجيل تأخر عن الحضور الساعة 07:41`,
    data: { kind: 'tardy', screen: 'student_reports', student_id: String(child.id), report_id: String(tardy), notice_id: expect.stringMatching(/^\d+$/) },
  });
  const behavior = await record({ student_id: child.id, report_type: 'behavior', report_title: 'ملاحظة سلوكية', report_text: 'نص لا يظهر على شاشة القفل' });
  // The lateness took index `seen`, so the behaviour note is the one after it.
  const message = await nextDelivery(seen + 1);
  expect(message).toMatchObject({ title: 'ملاحظة سلوكية', body: `${firstName()}: ملاحظة سلوكية جديدة من إدارة المدرسة`, data: { kind: 'behavior', report_id: String(behavior) } });
  // Searches the raw requests, refused ones included, for words from the note's text;
  // JSON.stringify leaves Arabic letters unescaped, so the plain phrase would be found.
  expect(JSON.stringify(server.stands.fcm.received.map((entry) => entry.raw))).not.toContain('شاشة القفل');
});

test("a behaviour note recorded in the console rings on the guardian's phone", async () => {
  const office = new ConsoleBrowser(server.app);
  expect((await office.signIn(ADMIN, PASSWORD)).statusCode).toBe(303);
  await office.get(`/console/conduct?student=${child.id}`);
  const seen = server.stands.fcm.delivered().length;
  expect((await office.post('/console/conduct/behavior', { student_id: String(child.id), title: 'ملاحظة سلوكية', text: 'تأخر في الدخول إلى الفصل' })).statusCode).toBe(303);
  expect(await nextDelivery(seen)).toMatchObject({ title: 'ملاحظة سلوكية', data: { kind: 'behavior', student_id: String(child.id) } });
});

test('a record withdrawn while its notice still waits for the push service is never delivered', async () => {
  const office = new ConsoleBrowser(server.app);
  expect((await office.signIn(ADMIN, PASSWORD)).statusCode).toBe(303);
  // Answers every attempt with 503. With the one-minute first delay the notice then stays in the
  // outbox while the test withdraws its report.
  server.stands.fcm.script = () => ({ status: 503, reason: 'UNAVAILABLE' });
  const seen = server.stands.fcm.delivered().length;
  // `received` counts refused attempts too, while `delivered()` holds just the accepted ones, so
  // the test needs both starting points.
  const attempts = server.stands.fcm.received.length;
  const id = await record({ student_id: child.id, report_type: 'note', report_title: 'ملاحظة من الإدارة', report_text: 'سُجّلت خطأً' });
  // Waiting for the refusal makes sure the withdrawal meets a notice that was already tried and is
  // due again, not one still to be queued.
  await waitUntil(() => server.stands.fcm.received.length > attempts, 5000, 'a first attempt that the service refuses');
  await office.get('/console/conduct');
  expect((await office.post(`/console/conduct/reports/${id}/withdraw`, {})).statusCode).toBe(303);
  // The id is compared as text because `report_id` is a string in the notice's data, and SQLite
  // does not treat the text '5' as equal to the number 5.
  const withdrawn = db.prepare("SELECT id, status, last_error FROM push_outbox WHERE json_extract(data, '$.report_id') = ?").all(String(id)) as { id: number }[];
  expect(withdrawn).toEqual([{ id: expect.any(Number), status: 'failed', last_error: 'the report was withdrawn' }]);

  // The service recovers: the next record is delivered, the withdrawn one is not.
  server.stands.fcm.script = () => undefined;
  const next = await record({ student_id: child.id, report_type: 'note', report_title: 'ملاحظة من الإدارة', report_text: 'الملاحظة الصحيحة' });
  // The refused attempt added nothing to the deliveries, so index `seen` must belong to the second
  // record.
  expect((await nextDelivery(seen)).data.report_id).toBe(String(next));
  // `notice_id` carries the outbox row's id as a string, which ties a delivery back to its row.
  expect(server.stands.fcm.delivered().map((entry) => entry.message.data.notice_id)).not.toContain(String(withdrawn[0]?.id));
});

/*
 * Runs the whole server on a local port and follows each message from the HTTP call to what the
 * push and text services received and what the database holds. The tests share one database and
 * one list of received texts, so they run in order: the message group counts on the absence text
 * having gone out first, and the page test on the delivery reported in the test before it. The
 * database is watched through a second connection, and polling bridges the gap between a reply and
 * the sending that follows it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/app';
import { pushSettingsFromEnv } from '../../src/push/settings';
import { twilioSignature } from '../../src/sms/twilio_signature';
import { ConsoleBrowser } from '../console_helpers';
import { ADMIN, GUARDIAN, multipartBody, PASSWORD, runningClock, SCHOOL_DAY_MORNING, tempDir, TEST_PASSWORD_COST } from '../helpers';
import { SchoolApi, type Lesson } from '../push/api';
import { androidToken, startStandIns, type StandIns } from '../push/harness';
import { startTwilioStandIn, type TwilioStandIn, type ReceivedText } from '../sms/twilio_stand_in';

// A school day over the wire: push and text-message stand-ins, a guardian with the app and families
// without it, an absence marked by two teachers, an administration message and the provider's reports.

const CALLBACK = 'https://school.example/api/sms/status';
const FROM = '+14155550100';

let dir: string;
let stands: StandIns;
let twilio: TwilioStandIn;
let app: FastifyInstance;
let api: SchoolApi;
let db: Database.Database;
let lessons: Lesson[];
/** A child in the class of GUARDIAN's child whose guardian has no account. */
let unregistered: { id: number; name: string; phone: string };
/**
 * Remembered so that afterAll can put the environment back, also when the variable was not set at
 * all.
 */
const gatherBefore = process.env.SMS_GATHER_SECONDS;

beforeAll(async () => {
  // Set before buildServer, so the short value is in place whenever the server reads it. The
  // absence test expects two absences marked one after the other to end in a single text.
  process.env.SMS_GATHER_SECONDS = '1';
  dir = tempDir();
  stands = await startStandIns(dir);
  twilio = await startTwilioStandIn();
  const { settings, problems } = pushSettingsFromEnv(stands.env);
  app = await buildServer({
    dbPath: path.join(dir, 'school.db'),
    demo: true,
    now: runningClock(SCHOOL_DAY_MORNING),
    security: { passwordCost: TEST_PASSWORD_COST },
    push: { settings, problems, log: () => undefined },
    sms: {
      settings: { twilio: { baseUrl: twilio.url, accountSid: twilio.accountSid, authToken: twilio.authToken, from: FROM, channel: 'sms', statusCallbackUrl: CALLBACK } },
      pollMs: 20,
      log: () => undefined,
    },
  });
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  api = new SchoolApi(`http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/api`);
  // Read-only, so that whatever changes in the data comes from the server and not from the test.
  db = new Database(path.join(dir, 'school.db'), { readonly: true });
  // The push test looks for a notice delivered to this same device token.
  await api.signInOnDevice(GUARDIAN, androidToken(1));
  lessons = await api.lessonsOf(GUARDIAN);
  const child = lessons[0]!.child;
  // Taken from the same class, so the teachers of the lessons above can mark this child absent
  // too. No users row with the guardian's phone means nobody can have the app for this family.
  unregistered = db
    .prepare(
      `SELECT s.id, s.name, g.phone FROM students s JOIN guardians g ON g.id = s.guardian_id
     WHERE s.grade_level = ? AND s.section = ? AND NOT EXISTS (SELECT 1 FROM users u WHERE u.phone = g.phone) ORDER BY s.id LIMIT 1`,
    )
    .get(child.class, child.section) as typeof unregistered;
});

afterAll(async () => {
  // Assigning undefined to a process.env entry stores the text "undefined", so an unset variable
  // has to be deleted instead.
  if (gatherBefore === undefined) delete process.env.SMS_GATHER_SECONDS;
  else process.env.SMS_GATHER_SECONDS = gatherBefore;
  db.close();
  // The server stops before the services it calls, and the directory goes last because the
  // database file is in it.
  await app.close();
  await Promise.all([stands.close(), twilio.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The database holds local numbers and the text service gets them with the country prefix: a
 * stored 91000001 is found as +96891000001.
 */
const textsTo = (phone: string): ReceivedText[] => twilio.received.filter((request) => request.fields.some(([name, value]) => name === 'To' && value === `+968${phone}`));

/**
 * Looks up to 500 times with 10 ms between looks, so it gives up after roughly five seconds. Only
 * undefined means "not yet"; null or false would end the wait as a found value. The description
 * ends up in the error, which tells which wait ran out.
 */
async function until<T>(look: () => T | undefined, what: string): Promise<T> {
  for (let turn = 0; turn < 500; turn += 1) {
    const found = look();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

const schoolName = (): string => (db.prepare('SELECT name FROM schools WHERE id = 1').get() as { name: string }).name;
const firstName = (name: string): string => name.split(' ')[0] as string;

/**
 * Marks the absence as the lesson's own teacher. The period is the lesson's place in the list,
 * counted from one: lessons[0] is period 1 and lessons[2] is period 3. indexOf compares by
 * identity, so the lesson must be an object from that list; a copy would give period 0.
 */
function absence(lesson: Lesson, studentId: number) {
  return api.send(
    'POST',
    '/teacher/add-absence',
    {
      student_id: studentId,
      student_name: '',
      school_id: 1,
      subject_name: lesson.subject,
      teacher_phone: lesson.teacher,
      period_number: lessons.indexOf(lesson) + 1,
      absence_date: '2026-12-16',
    },
    lesson.teacher,
  );
}

test('an absence reaches the guardian with the app by push only, and the family without it by one Arabic text for both periods', async () => {
  // The second lesson must differ in teacher and in subject: two teachers then mark the same
  // child, and the text has two subjects to name. The demo data has to contain such a lesson.
  const [first, second] = [lessons[0]!, lessons.find((lesson) => lesson.teacher !== lessons[0]!.teacher && lesson.subject !== lessons[0]!.subject)!];
  expect((await absence(first, first.child.id)).status).toBe(200);
  expect((await absence(first, unregistered.id)).status).toBe(200);
  expect((await absence(second, unregistered.id)).status).toBe(200);

  // Sending goes on after the request is answered, so the notice is waited for.
  const pushed = await until(() => stands.fcm.delivered().find((entry) => entry.device === androidToken(1)), 'the push notice');
  expect(pushed.message.title).toBe('غياب عن الحصة');
  const [text] = await until(() => (textsTo(unregistered.phone).length > 0 ? textsTo(unregistered.phone) : undefined), 'the text');
  expect(text).toMatchObject({ method: 'POST', path: `/2010-04-01/Accounts/${twilio.accountSid}/Messages.json` });
  // Comparing the whole array fixes the order of the fields and lets no extra one in. Both
  // subjects stand in one body, joined by the Arabic comma, after the child's first name only.
  expect(text!.fields).toEqual([
    ['To', `+968${unregistered.phone}`],
    ['From', FROM],
    ['Body', `${firstName(unregistered.name)}: غياب (${first.subject}، ${second.subject}) - ${schoolName()}`],
    ['StatusCallback', CALLBACK],
  ]);
  // Nothing else waits: the guardian with the app has no text queued, the family without it no second one.
  // The service's answer is written after it arrives.
  await until(() => (db.prepare("SELECT 1 FROM sms_outbox WHERE purpose = 'absence' AND status = 'sent'").get() === undefined ? undefined : true), 'the text marked sent');
  // Reading all absence rows, not just this phone's, is what shows that nothing was queued for
  // GUARDIAN.
  expect(db.prepare("SELECT phone, status FROM sms_outbox WHERE purpose = 'absence'").all()).toEqual([{ phone: unregistered.phone, status: 'sent' }]);
  expect(textsTo(GUARDIAN)).toEqual([]);
});

describe('an administration message to every family', () => {
  let messageId: number;
  let browser: ConsoleBrowser;
  // Posts a status report the way the provider does, as a form with a signature header. By default
  // the signature fits the parameters being sent; a caller passes its own to make the two
  // disagree. It is computed over CALLBACK, the public address in the settings, not over the path
  // the request is injected at.
  const signed = (params: Record<string, string>, signature = twilioSignature(twilio.authToken, CALLBACK, params)) =>
    app.inject({
      method: 'POST',
      url: '/api/sms/status',
      payload: new URLSearchParams(params).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-twilio-signature': signature },
    });
  // Finds the family's entry by its phone and gives its data-state, or undefined when the page
  // does not list the family. The pattern follows the page's markup exactly, so the two have to
  // change together.
  const stateOf = (page: string, phone: string): string | undefined =>
    new RegExp(`data-state="([a-z_]+)"><div class="entry-main"><strong>[^<]*</strong> <bdi dir="ltr">${phone}</bdi>`).exec(page)?.[1];
  // Times are turned into 0 or 1, so a test can compare the whole row without knowing when
  // anything happened. text_status is passed on unchanged.
  const reachRow = (phone: string) =>
    db
      .prepare(
        'SELECT m.push_at IS NOT NULL AS push, m.text_at IS NOT NULL AS text, m.text_status, m.delivered_at IS NOT NULL AS delivered, m.opened_at IS NOT NULL AS opened FROM message_reach m JOIN guardians g ON g.id = m.guardian_id WHERE m.message_id = ? AND g.phone = ?',
      )
      .get(messageId, phone);

  beforeAll(async () => {
    const form = multipartBody([
      ['school_id', '1'],
      ['title', 'اجتماع أولياء الأمور'],
      ['message', 'يوم الخميس الساعة العاشرة'],
      ['send_to', 'all'],
    ]);
    const token = (await app.inject({ method: 'POST', url: '/api/login', payload: { phone: ADMIN, password: PASSWORD } })).json() as { token: string };
    expect((await app.inject({ method: 'POST', url: '/api/school/send-message', headers: { ...form.headers, authorization: `Bearer ${token.token}` }, payload: form.payload })).statusCode).toBe(200);
    // No other message is sent in between, so the highest id is the one just created.
    messageId = (db.prepare('SELECT MAX(id) AS id FROM parent_messages').get() as { id: number }).id;
    // The first text to this phone was the absence text of the test above, so the message's text
    // is the second. If that test has not run, the count stays at one and this wait runs out.
    await until(() => (textsTo(unregistered.phone).length === 2 ? true : undefined), "the message's text");
    browser = new ConsoleBrowser(app);
    await browser.signIn(ADMIN, PASSWORD);
  });

  test("the guardian with the app gets the notice, the family without it a text; the provider's signed report marks it delivered", async () => {
    // Index 1 skips the absence text, which is at index 0.
    expect(textsTo(unregistered.phone)[1]!.fields.find(([name]) => name === 'Body')).toEqual(['Body', `رسالة من الإدارة (اجتماع أولياء الأمور) - ${schoolName()}`]);
    expect(reachRow(GUARDIAN)).toEqual({ push: 1, text: 0, text_status: null, delivered: 0, opened: 0 });
    // The text counts as sent while text_status is still null; that column is filled by the
    // provider's reports further down.
    expect(reachRow(unregistered.phone)).toEqual({ push: 0, text: 1, text_status: null, delivered: 0, opened: 0 });
    // The text reaches the service before its answer is written to the outbox, so the provider's
    // id is waited for. The report must carry this id to be matched to the message.
    const sid = await until(
      () =>
        (
          db
            .prepare(
              "SELECT o.provider_id FROM sms_outbox o JOIN message_reach m ON m.text_outbox_id = o.id JOIN guardians g ON g.id = m.guardian_id WHERE m.message_id = ? AND g.phone = ? AND o.status = 'sent'",
            )
            .get(messageId, unregistered.phone) as { provider_id: string } | undefined
        )?.provider_id,
      'the provider id',
    );
    const report = { AccountSid: twilio.accountSid, MessageSid: sid, MessageStatus: 'delivered', To: `+968${unregistered.phone}`, From: FROM };

    // Signed correctly in form, but with a token that is not the account's.
    const forged = await signed(report, twilioSignature('another-token', CALLBACK, report));
    expect([forged.statusCode, forged.json()]).toEqual([403, { status: false, message: 'توقيع غير صالح' }]);
    // An empty string is passed on as it is, because a default parameter only replaces undefined.
    expect((await signed({ ...report, MessageStatus: 'delivered' }, '')).statusCode).toBe(403);
    // The signature belongs to the 'delivered' report while the body says 'sent', so a signature
    // cannot be reused for changed parameters.
    expect((await signed({ ...report, MessageStatus: 'sent' }, twilioSignature(twilio.authToken, CALLBACK, report))).statusCode).toBe(403);
    // None of the three refused reports has touched the row.
    expect(reachRow(unregistered.phone)).toMatchObject({ delivered: 0 });

    expect((await signed({ ...report, MessageStatus: 'sent' })).statusCode).toBe(204);
    expect(reachRow(unregistered.phone)).toMatchObject({ text_status: 'sent', delivered: 0 });
    // The signature is the default one, made from the same report whose forged copy was refused
    // above.
    const delivered = await signed(report);
    expect([delivered.statusCode, delivered.body]).toEqual([204, '']);
    expect(reachRow(unregistered.phone)).toMatchObject({ text_status: 'delivered', delivered: 1 });
    // A late report of an earlier state does not take the delivery back.
    expect((await signed({ ...report, MessageStatus: 'sent' })).statusCode).toBe(204);
    expect(reachRow(unregistered.phone)).toMatchObject({ delivered: 1 });
  });

  test("the message page shows each family's state; reading the list in the app takes the guardian off it; a text goes to those not reached", async () => {
    let page = (await browser.get(`/console/messages/${messageId}`)).body;
    expect(stateOf(page, unregistered.phone)).toBe('delivered');
    expect(stateOf(page, GUARDIAN)).toBe('push');
    const families = (db.prepare('SELECT COUNT(*) AS n FROM message_reach WHERE message_id = ?').get(messageId) as { n: number }).n;
    expect(page).toContain(`<div><dt>الأسر</dt><dd>${families}</dd></div>`);

    const child = lessons[0]!.child;
    // This is the app's own list request, and it sets opened_at for the guardian.
    expect((await api.send('POST', '/get-parent-messages', { student_id: child.id, school_id: 1 }, GUARDIAN)).status).toBe(200);
    expect(reachRow(GUARDIAN)).toMatchObject({ opened: 1 });
    page = (await browser.get(`/console/messages/${messageId}`)).body;
    // A family that has opened the message leaves the list and is only counted in the total below.
    expect(stateOf(page, GUARDIAN)).toBeUndefined();
    expect(page).toContain('<div><dt>فتحوها في التطبيق</dt><dd>1</dd></div>');

    // Must be read before the post, which fills text_at and would leave this query empty. Its
    // length then gives both numbers of the audit summary: with 12 such families it reads "12 من
    // 12".
    const withPushOnly = db
      .prepare('SELECT g.phone FROM message_reach m JOIN guardians g ON g.id = m.guardian_id WHERE m.message_id = ? AND m.text_at IS NULL AND m.opened_at IS NULL')
      .all(messageId) as { phone: string }[];
    const sent = await browser.post(`/console/messages/${messageId}/text`);
    expect([sent.statusCode, sent.headers.location]).toEqual([303, `/console/messages/${messageId}?notice=texted`]);
    // Each family now has a text or has opened the message, so none is left for another round.
    expect(db.prepare('SELECT COUNT(*) AS n FROM message_reach WHERE message_id = ? AND text_at IS NULL AND opened_at IS NULL').get(messageId)).toEqual({ n: 0 });
    expect(db.prepare("SELECT action, summary FROM audit_log WHERE action = 'message_texts'").all()).toEqual([
      { action: 'message_texts', summary: `رسائل نصية لرسالة «اجتماع أولياء الأمور»: ${withPushOnly.length} من ${withPushOnly.length}` },
    ]);
    // The family already texted and the guardian who opened it get nothing more.
    expect(textsTo(unregistered.phone)).toHaveLength(2);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND purpose = 'admin_message'").get(GUARDIAN)).toEqual({ n: 0 });
  });
});

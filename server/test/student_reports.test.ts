/*
 * Runs against one shared server and looks at each result from two sides: the replies that the
 * guardian and the administrator get over HTTP, and the rows seen through a separate read-only
 * connection to the same database file. Nothing is reset between tests, so records made by earlier
 * ones stay. For that reason the checks pick rows by title or text, take the newest ones, or
 * compare counts before and after. Helpers at the top do the sending and reading; the API tests
 * use them directly, while the console tests act through a signed-in browser and use the helpers
 * to confirm the effect.
 */
import Database from 'better-sqlite3';
import { ymd } from '../src/clock';
import { ConsoleBrowser, pageMessage } from './console_helpers';
import { ADMIN, GUARDIAN, PASSWORD, runningClock, SCHOOL_DAY_MORNING, startTestServer, type TestServer } from './helpers';

// Lateness, behaviour notes and notes that the administration records, through the API and the
// console: what the guardian then reads in the day's reports and the history, the notices queued
// for the guardian's phone, the audit log, and the withdrawal of a record of the day.

const TODAY = ymd(SCHOOL_DAY_MORNING);
/**
 * A made-up token padded with repeated letters. It is registered for the guardian in the setup,
 * which makes child and sibling the students whose guardian has a device.
 */
const GUARDIAN_DEVICE = `fXk3Zp7QeR0:APA91bH${'x'.repeat(40)}_-abcDEF${'y'.repeat(60)}`;

let server: TestServer;
let db: Database.Database;
/**
 * All three are filled from the seeded data in the setup: child and sibling belong to GUARDIAN,
 * stranger to someone else.
 */
let child: { id: number; name: string };
let sibling: { id: number; name: string };
let stranger: { id: number; name: string };

beforeAll(async () => {
  // The clock starts in the school morning and keeps running, so times the server stamps itself
  // are matched as 09:3 plus any digit instead of an exact minute.
  server = await startTestServer(undefined, { now: runningClock(SCHOOL_DAY_MORNING) });
  // Read-only, so a check can never change what it is checking; it sees whatever the server has
  // committed.
  db = new Database(server.dbPath, { readonly: true });
  // Ordered by id, so child is the guardian's lowest id and sibling the next. The guardian needs
  // at least two children in the seed; the cast below would hide a missing one.
  const children = db.prepare('SELECT s.id, s.name FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone = ? ORDER BY s.id').all(GUARDIAN) as { id: number; name: string }[];
  [child, sibling] = children as [typeof child, typeof sibling];
  // The lowest student id whose guardian is neither GUARDIAN nor the other phone number excluded
  // here.
  stranger = db.prepare("SELECT s.id, s.name FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone NOT IN (?, '90000031') ORDER BY s.id LIMIT 1").get(GUARDIAN) as typeof stranger;
  // The token is saved under the id from the users table, which is looked up separately from the
  // guardians row joined above.
  const user = (db.prepare('SELECT id FROM users WHERE phone = ?').get(GUARDIAN) as { id: number }).id;
  expect((await server.as(GUARDIAN).form('/save-fcm-token', { user_id: user, fcm_token: GUARDIAN_DEVICE })).statusCode).toBe(200);
});
afterAll(async () => {
  // The reader goes first, so no connection of the test is left on the file when the server shuts
  // down.
  db.close();
  await server.close();
});

/**
 * Returns the raw response without checking it, so the same helper serves accepted and refused
 * records.
 */
const post = (body: unknown) => server.as(ADMIN).json('/school/student-reports', body);
/**
 * Reads through the API as the guardian, not from the table, so a test sees exactly what the
 * guardian is served.
 */
const todayOf = async (studentId: number) => (await server.as(GUARDIAN).get('/parent/student-reports-today', { student_id: studentId })).json().data as Record<string, unknown>[];
const historyOf = async (studentId: number) => (await server.as(GUARDIAN).get('/parent/student-reports-history', { student_id: studentId })).json().data as Record<string, unknown>[];
/**
 * Teachers' reports appear in the same lists; this keeps only those whose source is the
 * administration.
 */
const adminOnly = (reports: Record<string, unknown>[]) => reports.filter((report) => report.source === 'admin');
/**
 * Notices oldest first, so the newest are at the end, where slice(-3) and at(-1) find them. The id
 * inside the JSON is text, and SQLite does not treat the text '5' and the number 5 from
 * json_extract as equal, hence String(studentId). The data column is parsed so that tests can
 * compare its members.
 */
const noticesFor = (studentId: number) =>
  (
    db.prepare("SELECT kind, title, body, data FROM push_outbox WHERE json_extract(data, '$.student_id') = ? ORDER BY id").all(String(studentId)) as {
      kind: string;
      title: string;
      body: string;
      data: string;
    }[]
  ).map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, string> }));
/**
 * Notice bodies carry only the part of the name before the first space.
 */
const firstName = (name: string) => name.split(' ')[0];
/**
 * Taken before and after a request; an equal count shows that no audit entry was added.
 */
const auditCount = () => (db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;
/**
 * The entry with the highest id, so it must be read straight after the action it is meant to show.
 */
const lastAudit = () => db.prepare('SELECT action, actor_phone, summary FROM audit_log ORDER BY id DESC LIMIT 1').get();

describe('through the API', () => {
  test("each kind reaches the guardian's reports of the day and the history as the administration's, with a notice that keeps the text to itself", async () => {
    // The three bodies differ on purpose: the lateness has an empty text, the behaviour note has
    // everything, and the last note has no time of its own.
    const sent = [
      { student_id: sibling.id, report_type: 'tardy', report_title: 'تأخر عند البوابة', report_text: '', at: '07:52' },
      { student_id: sibling.id, report_type: 'behavior', report_title: 'سلوك في الطابور', report_text: 'استخدم الهاتف أثناء الطابور', at: '08:40' },
      { student_id: sibling.id, report_type: 'note', report_title: 'ملاحظة من الإدارة', report_text: 'يرجى مراجعة الأخصائي الاجتماعي' },
    ];
    for (const body of sent) {
      const response = await post(body);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      const reply = response.json() as Record<string, unknown>;
      // toEqual ignores the order of members, so the keys are compared as a list to fix that order
      // as well.
      expect(Object.keys(reply)).toEqual(['status', 'message', 'report_id']);
      expect(reply).toEqual({ status: true, message: 'تم حفظ التقرير وإبلاغ ولي الأمر', report_id: expect.any(Number) });
    }

    const titles = sent.map((body) => body.report_title);
    // Other administration records of today may already be there for this student, so only the
    // three titles just sent are kept.
    const mine = adminOnly(await todayOf(sibling.id)).filter((report) => titles.includes(report.report_title as string));
    // Shows how input turns into stored values: an empty text reads back as null, '07:52' becomes
    // today's date with 07:52:00, and the note sent without a time gets the server's clock. The
    // list runs from earliest to latest.
    expect(mine.map((report) => ({ type: report.report_type, title: report.report_title, text: report.report_text, at: report.created_at, date: report.report_date }))).toEqual([
      { type: 'tardy', title: 'تأخر عند البوابة', text: null, at: `${TODAY} 07:52:00`, date: TODAY },
      { type: 'behavior', title: 'سلوك في الطابور', text: 'استخدم الهاتف أثناء الطابور', at: `${TODAY} 08:40:00`, date: TODAY },
      { type: 'note', title: 'ملاحظة من الإدارة', text: 'يرجى مراجعة الأخصائي الاجتماعي', at: expect.stringMatching(new RegExp(`^${TODAY} 09:3\\d:\\d{2}$`)), date: TODAY },
    ]);
    const history = await historyOf(sibling.id);
    // Matched by id, so the history must hold the very same records and not merely similar ones.
    for (const report of mine) expect(history).toContainEqual(expect.objectContaining({ id: report.id, source: 'admin', report_date: TODAY }));

    // The last three notices are those of the three posts above, in the order they were sent.
    const notices = noticesFor(sibling.id).slice(-3);
    const name = firstName(sibling.name);
    expect(notices.map(({ kind, title, body }) => ({ kind, title, body }))).toEqual([
      { kind: 'tardy', title: 'تسجيل تأخر', body: `${name}: تسجيل تأخر عن الحضور الساعة 07:52` },
      { kind: 'behavior', title: 'ملاحظة سلوكية', body: `${name}: ملاحظة سلوكية جديدة من إدارة المدرسة` },
      { kind: 'admin_note', title: 'ملاحظة من الإدارة', body: `${name}: ملاحظة جديدة من إدارة المدرسة` },
    ]);
    for (const notice of notices) {
      // Every value in the data is a string, the ids included, so a numeric student_id would fail
      // this check.
      expect(notice.data).toEqual({ kind: notice.kind, screen: 'student_reports', student_id: String(sibling.id), report_id: expect.stringMatching(/^\d+$/) });
      // Looks for fragments of the behaviour text and of the note text anywhere in the notice,
      // data included; neither may leave the app's own pages this way.
      expect(JSON.stringify(notice)).not.toMatch(/الهاتف أثناء|الأخصائي/);
    }
  });

  test('a second lateness of the same day is refused and changes nothing', async () => {
    // This first lateness must be accepted, so stranger may not already be late today when the
    // test starts.
    expect((await post({ student_id: stranger.id, report_type: 'tardy', report_title: 'تأخر', report_text: 'عند البوابة' })).statusCode).toBe(200);
    // Counted after the first lateness, so its own notice and audit entry are part of the baseline
    // and only the second request is measured.
    const before = [noticesFor(stranger.id).length, auditCount()];
    // The text differs from the first one and the request is still refused: the rule is one
    // lateness per student and day, whatever the wording.
    const again = await post({ student_id: stranger.id, report_type: 'tardy', report_title: 'تأخر', report_text: '' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ status: false, success: false, message: 'التأخر مسجل مسبقاً لهذا الطالب اليوم' });
    expect([noticesFor(stranger.id).length, auditCount()]).toEqual(before);
  });

  test('every record goes to the audit log under the account that sent it', async () => {
    await post({ student_id: stranger.id, report_type: 'behavior', report_title: 'شجار', report_text: 'شجار في الفسحة', at: '09:05' });
    // The summary is matched whole: kind, name, grade, section, time and title. The longer text of
    // the note is not part of it.
    expect(lastAudit()).toEqual({
      action: 'behavior_recorded',
      actor_phone: ADMIN,
      summary: `ملاحظة سلوكية لـ ${stranger.name} (الصف ${(db.prepare('SELECT grade_level FROM students WHERE id = ?').get(stranger.id) as { grade_level: string }).grade_level} الشعبة ${(db.prepare('SELECT section FROM students WHERE id = ?').get(stranger.id) as { section: string }).section}) الساعة 09:05: شجار`,
    });
  });

  // A missing or unusable field gives 400, a student or school that is not found 404, and a bad
  // time 422. The edges are deliberate: a title of blanks counts as missing, 201 characters is one
  // over the limit of 200, 24:00 is just past the last minute of a day, and 23:59 is well formed
  // but later than the clock's morning.
  test.each([
    ['no student', { report_type: 'note', report_title: 'ت', report_text: 'ن' }, 400, 'الحقل «رقم الطالب» يجب أن يكون رقماً صحيحاً'],
    ['a student the school does not have', { student_id: 999999, report_type: 'note', report_title: 'ت', report_text: 'ن' }, 404, 'الطالب غير موجود'],
    ['a kind the administration does not record', { student_id: 1, report_type: 'star', report_title: 'ت', report_text: 'ن' }, 400, 'الحقل «نوع السجل» غير صالح'],
    ['no title', { student_id: 1, report_type: 'note', report_title: '  ', report_text: 'ن' }, 400, 'الحقل «عنوان السجل» مطلوب'],
    ['a behaviour note without its text', { student_id: 1, report_type: 'behavior', report_title: 'ت', report_text: '' }, 400, 'الحقل «نص السجل» مطلوب'],
    ['a title as long as a letter', { student_id: 1, report_type: 'note', report_title: 'ت'.repeat(201), report_text: 'ن' }, 400, 'الحقل «عنوان السجل» أطول من المسموح (200 حرفاً على الأكثر)'],
    ['a time without its leading zero', { student_id: 1, report_type: 'tardy', report_title: 'ت', report_text: '', at: '7:40' }, 422, 'الحقل «الوقت» يجب أن يكون وقتاً بالصيغة HH:MM'],
    ['a time that does not exist', { student_id: 1, report_type: 'tardy', report_title: 'ت', report_text: '', at: '24:00' }, 422, 'الحقل «الوقت» يجب أن يكون وقتاً بالصيغة HH:MM'],
    ['a time still to come', { student_id: 1, report_type: 'tardy', report_title: 'ت', report_text: '', at: '23:59' }, 422, 'لا يمكن تسجيل وقت بعد الوقت الحالي'],
    ['another school', { school_id: 2, student_id: 1, report_type: 'note', report_title: 'ت', report_text: 'ن' }, 404, 'المدرسة غير موجودة'],
  ])('%s: refused with an Arabic JSON error, nothing written', async (_name, body, status, message) => {
    // Both tables are counted, so a refusal may leave neither a report nor a trace in the audit
    // log.
    const before = [(db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n, auditCount()];
    const response = await post(body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ status: false, success: false, message });
    expect([(db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n, auditCount()]).toEqual(before);
  });
});

describe('in the console', () => {
  let office: ConsoleBrowser;
  beforeAll(async () => {
    office = new ConsoleBrowser(server.app);
    // A successful sign-in answers with a redirect, so 303 is the sign of success here.
    expect((await office.signIn(ADMIN, PASSWORD)).statusCode).toBe(303);
  });

  test('a class searched, several students ticked late at once: each guardian reads it today, the already late are left as they were', async () => {
    // Queried afresh at each call, because the API tests above have already made some students
    // late today, sibling among them. Fixed ids would therefore be fragile.
    const lateToday = (id: number) => db.prepare("SELECT 1 FROM reports WHERE student_id = ? AND report_type = 'tardy' AND report_date = ?").get(id, TODAY) !== undefined;
    // A child of the guardian with a device, not late yet today, and classmates.
    const first = (
      db.prepare('SELECT s.id, s.name, s.grade_level, s.section FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone = ? ORDER BY s.id').all(GUARDIAN) as {
        id: number;
        name: string;
        grade_level: string;
        section: string;
      }[]
    ).find((student) => !lateToday(student.id)) as { id: number; name: string; grade_level: string; section: string };
    const { grade_level: grade, section } = first;
    // A class is the pair of grade and section; both have to match.
    const classmates = db.prepare('SELECT id, name FROM students WHERE grade_level = ? AND section = ? ORDER BY id').all(grade, section) as { id: number; name: string }[];
    // Takes the first three classmates who are not late yet. The class must have that many besides
    // the first student, since the cast would hide a shortage.
    const [second, third, seededLate] = classmates.filter((student) => student.id !== first.id && !lateToday(student.id)) as [typeof child, typeof child, typeof child];
    // seededLate becomes late here, through the API, before the page is opened, so the page has
    // one student who must not be offered.
    expect((await post({ student_id: seededLate.id, report_type: 'tardy', report_title: 'تأخر', report_text: '', at: '07:45' })).statusCode).toBe(200);
    // The console names a class by grade and section joined with two colons; the value is encoded
    // wherever it goes into an address.
    const chosen = `${grade}::${section}`;
    const page = await office.get(`/console/conduct?class=${encodeURIComponent(chosen)}`);
    expect(page.statusCode).toBe(200);
    for (const student of [first, second, third]) expect(page.body).toContain(`name="student_id" value="${student.id}"`);
    // A student already late has no tick box, so the form cannot offer the same lateness twice.
    expect(page.body).not.toContain(`name="student_id" value="${seededLate.id}"`);

    // Sent as pairs, because student_id occurs once per ticked student and an object could hold
    // that key only once.
    const response = await office.post('/console/conduct/tardy', [
      ['q', ''],
      ['class', chosen],
      ['student_id', String(first.id)],
      ['student_id', String(second.id)],
      ['note', 'تأخر الحافلة'],
    ]);
    expect(response.statusCode).toBe(303);
    // The redirect carries the search and the class back, the empty search included, so the office
    // returns to the same list.
    expect(response.headers.location).toBe(`/console/conduct?q=&class=${encodeURIComponent(chosen)}&notice=late`);
    for (const student of [first, second]) {
      const late = db.prepare("SELECT report_title, report_text, source FROM reports WHERE student_id = ? AND report_type = 'tardy' AND report_date = ?").all(student.id, TODAY);
      // Exactly one record per student. The form sent no title, so the server supplied it, and the
      // text joins the arrival time with the typed note.
      expect(late).toEqual([{ report_title: 'تأخر صباحي', report_text: expect.stringMatching(/^حضر الطالب إلى المدرسة متأخراً الساعة 09:3\d\. تأخر الحافلة$/), source: 'admin' }]);
    }
    expect(noticesFor(first.id).at(-1)).toMatchObject({
      kind: 'tardy',
      title: 'تسجيل تأخر',
      body: expect.stringMatching(new RegExp(`^${firstName(first.name)}: تسجيل تأخر عن الحضور الساعة 09:3\\d$`)),
    });
    // Ticking two students makes one audit entry for both, with the count 2 and the names in the
    // order they were ticked.
    expect(lastAudit()).toEqual({ action: 'tardy_recorded', actor_phone: ADMIN, summary: expect.stringMatching(new RegExp(`^تأخر 2 طالب الساعة 09:3\\d: ${first.name}، ${second.name}$`)) });

    // The page now shows them as late, without a box to tick again; a second post leaves them as they are.
    const after = await office.get(`/console/conduct?class=${encodeURIComponent(chosen)}`);
    expect(after.body).not.toContain(`name="student_id" value="${first.id}"`);
    expect(after.body).toContain('مسجل تأخره اليوم الساعة');
    // Two of these are late already and third is not, which is the mixed case: third is recorded,
    // the others are skipped, and the request as a whole still succeeds.
    const again = await office.post('/console/conduct/tardy', [
      ['student_id', String(first.id)],
      ['student_id', String(seededLate.id)],
      ['student_id', String(third.id)],
    ]);
    expect(again.headers.location).toMatch(/notice=late_some$/);
    for (const student of [first, seededLate, third]) {
      // A count of one for all three shows both effects at once: nothing doubled for the first
      // two, one new record for third.
      expect(db.prepare("SELECT COUNT(*) AS n FROM reports WHERE student_id = ? AND report_type = 'tardy' AND report_date = ?").get(student.id, TODAY)).toEqual({ n: 1 });
    }
    // The message appears only after following the redirect, as a browser would.
    expect(pageMessage(await office.get(again.headers.location as string))).toBe('تم تسجيل التأخر وإبلاغ أولياء الأمور؛ من كان تأخره مسجلاً اليوم من قبل بقي كما هو');
    // By now third is late too, so nothing remains to be recorded and the notice changes from
    // late_some to late_none.
    const none = await office.post('/console/conduct/tardy', [['student_id', String(third.id)]]);
    expect(none.headers.location).toMatch(/notice=late_none$/);
  });

  test("a behaviour note for one student reaches the guardian; withdrawn the same day, it leaves the guardian's lists", async () => {
    await office.get(`/console/conduct?student=${child.id}`);
    const saved = await office.post('/console/conduct/behavior', { student_id: String(child.id), title: 'ملاحظة سلوكية', text: 'تأخر في العودة من الفسحة' });
    expect(saved.statusCode).toBe(303);
    // Found by its text, since the console's redirect is not used to learn the id; the id is
    // needed for all the steps below.
    const note = adminOnly(await todayOf(child.id)).find((report) => report.report_text === 'تأخر في العودة من الفسحة') as Record<string, unknown>;
    expect(note).toMatchObject({ report_type: 'behavior', report_title: 'ملاحظة سلوكية', source: 'admin' });
    expect((await historyOf(child.id)).some((report) => report.id === note.id)).toBe(true);

    const record = await office.get(`/console/students/${child.id}`);
    expect(record.body).toContain('تأخر في العودة من الفسحة');
    // The student's page must offer the withdrawal of this very record, with its id in the path.
    expect(record.body).toContain(`/console/conduct/reports/${String(note.id)}/withdraw`);
    // The back field decides where the redirect leads: 'student' returns to the student's page
    // instead of the conduct page.
    const withdrawn = await office.post(`/console/conduct/reports/${String(note.id)}/withdraw`, { back: 'student' });
    expect(withdrawn.headers.location).toBe(`/console/students/${child.id}?notice=withdrawn`);
    expect((await todayOf(child.id)).some((report) => report.id === note.id)).toBe(false);
    // The history is checked as well as today's list, because the guardian reads the record in
    // both.
    expect((await historyOf(child.id)).some((report) => report.id === note.id)).toBe(false);
    expect(lastAudit()).toMatchObject({ action: 'report_withdrawn', summary: expect.stringContaining(`سحب ملاحظة سلوكية لـ ${child.name}`) });
  });

  test("only the administration's records of today can be withdrawn", async () => {
    // The seed must hold a teacher's report of today and an administration report of an earlier
    // day; without either, reading its id below would throw.
    const teachers = db.prepare("SELECT id FROM reports WHERE source = 'teacher' AND report_date = ? LIMIT 1").get(TODAY) as { id: number };
    const older = db.prepare("SELECT id FROM reports WHERE source = 'admin' AND report_date < ? LIMIT 1").get(TODAY) as { id: number };
    for (const [id, message] of [
      [teachers.id, 'السجل غير موجود'],
      [older.id, 'يمكن سحب سجلات اليوم فقط'],
    ] as const) {
      await office.get('/console/conduct');
      const before = (db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
      const response = await office.post(`/console/conduct/reports/${id}/withdraw`, {});
      // A teacher's report is answered as if it did not exist, with 404, while an older
      // administration record is acknowledged but refused with 409.
      expect(response.statusCode).toBe(id === teachers.id ? 404 : 409);
      expect(pageMessage(response)).toBe(message);
      // The number of reports is unchanged, so the refused withdrawal removed nothing.
      expect((db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n).toBe(before);
    }
  });

  test('a lateness form with no student ticked, or with a student of no school, writes nothing', async () => {
    // Three ways to choose nobody usable: no student_id at all, a number that matches no student,
    // and a value that is not a number. Each has its own message.
    for (const [fields, message] of [
      [[['note', 'x']], 'اختر طالباً واحداً على الأقل'],
      [[['student_id', '999999']], 'الطالب غير موجود'],
      [[['student_id', 'أ']], 'اختيار الطلاب غير صالح'],
    ] as [[string, string][], string][]) {
      await office.get('/console/conduct');
      const before = [(db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n, auditCount()];
      // The message is read from the reply to the post itself; unlike a successful save, no
      // redirect is followed here.
      expect(pageMessage(await office.post('/console/conduct/tardy', fields))).toBe(message);
      expect([(db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n, auditCount()]).toEqual(before);
    }
  });
});

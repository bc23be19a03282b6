/*
 * Exercises the console's reach page through a signed-in browser and checks the effects in the
 * server's database over a second connection. Settings go in as form fields and are read back
 * through reachSettings(), the page and the audit log; invitations are checked in the SMS outbox.
 * The tests share one server and build on each other: the refusals expect that nothing has been
 * saved yet, and the invitation tests rely on the settings and environment left by earlier ones.
 */
import Database from 'better-sqlite3';
import { reachSettings } from '../../src/reach/settings';
import { ConsoleBrowser, pageMessage } from '../console_helpers';
import { ADMIN, PASSWORD, startTestServer, type TestServer } from '../helpers';

/**
 * A complete form that the server accepts. The refusal cases each change one field of it, so the
 * message can come from that field alone.
 */
const VALID = { mode_absence: 'text', mode_tardy: 'push', mode_behavior: 'either', mode_admin_message: 'either', daily_cap: '40', quiet: 'on', quiet_from: '21:30', quiet_to: '06:00' };

let server: TestServer;
let browser: ConsoleBrowser;
let db: Database.Database;
/**
 * Taken when the module loads, before beforeAll deletes the variables, so that afterAll can put
 * them back.
 */
const storeBefore = { app: process.env.APP_STORE_URL, play: process.env.PLAY_STORE_URL, site: process.env.PUBLIC_URL };

beforeAll(async () => {
  // Links set on the developer's machine would make the test without a link send invitations.
  delete process.env.APP_STORE_URL;
  delete process.env.PLAY_STORE_URL;
  delete process.env.PUBLIC_URL;
  server = await startTestServer();
  db = new Database(server.dbPath);
  browser = new ConsoleBrowser(server.app);
  await browser.signIn(ADMIN, PASSWORD);
});
afterAll(async () => {
  for (const [name, value] of [
    ['APP_STORE_URL', storeBefore.app],
    ['PLAY_STORE_URL', storeBefore.play],
    ['PUBLIC_URL', storeBefore.site],
  ] as const) {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was absent has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  db.close();
  await server.close();
});

/**
 * Gives the raw stored value, or undefined as long as no choice has been saved.
 */
const stored = (): string | undefined => (db.prepare("SELECT value FROM school_settings WHERE key = 'reach'").get() as { value: string } | undefined)?.value;

describe("the school's choice", () => {
  test('starts at push or text for every kind, no cap and no quiet hours', async () => {
    const page = (await browser.get('/console/reach')).body;
    // One selected option for each of the four kinds: absence, tardy, behavior and admin message.
    expect(page.match(/<option value="either" selected>/g)).toHaveLength(4);
    expect(page).not.toMatch(/name="quiet" checked/);
    expect(page).toContain('id="daily-cap" name="daily_cap" type="number" min="0" inputmode="numeric" dir="ltr" value=""');
  });

  test.each([
    ['an unknown channel', { ...VALID, mode_tardy: 'pigeon' }, 'الحقل «طريقة إبلاغ التأخر» غير صالح'],
    ['a channel left out', { ...VALID, mode_behavior: undefined }, 'الحقل «طريقة إبلاغ الملاحظات السلوكية» مطلوب'],
    ['a negative cap', { ...VALID, daily_cap: '-1' }, 'الحقل «الحد اليومي للرسائل النصية» خارج النطاق المسموح'],
    ['a cap that is no number', { ...VALID, daily_cap: 'كثير' }, 'الحقل «الحد اليومي للرسائل النصية» يجب أن يكون رقماً صحيحاً'],
    ['an hour past 23', { ...VALID, quiet_from: '24:00' }, 'بداية ساعات الهدوء: اكتب الوقت بالصيغة 21:00'],
    ['a time without minutes', { ...VALID, quiet_to: '6' }, 'نهاية ساعات الهدوء: اكتب الوقت بالصيغة 21:00'],
    ['quiet hours that start as they end', { ...VALID, quiet_to: '21:30' }, 'بداية ساعات الهدوء ونهايتها متساويتان'],
  ])('%s is refused and nothing is stored', async (_label, form, message) => {
    // Drops fields set to undefined, so "a channel left out" is really missing from the form and
    // not sent as text.
    const fields = Object.fromEntries(Object.entries(form).filter((entry): entry is [string, string] => entry[1] !== undefined));
    const response = await browser.post('/console/reach/settings', fields);
    // Any 4xx status will do, but the message must match exactly. Both are compared in one array
    // so that a failure shows the two together.
    expect([response.statusCode >= 400 && response.statusCode < 500, pageMessage(response)]).toEqual([true, message]);
    // Holds because these cases run before the first successful save; a save placed above them
    // would break it.
    expect(stored()).toBeUndefined();
  });

  test('is stored, read back by the queue, shown on the page and written to the audit log', async () => {
    const saved = await browser.post('/console/reach/settings', VALID);
    expect([saved.statusCode, saved.headers.location]).toEqual([303, '/console/reach?notice=reach_saved']);
    // Times are kept as minutes of the day: 21:30 becomes 1290 and 06:00 becomes 360. The form has
    // no quiet_absences field, which reads back as absencesToo false.
    expect(reachSettings(db)).toEqual({
      modes: { absence: 'text', tardy: 'push', behavior: 'either', admin_message: 'either' },
      dailyCap: 40,
      quiet: { from: 21 * 60 + 30, to: 6 * 60, absencesToo: false },
    });
    const page = (await browser.get('/console/reach')).body;
    expect(page).toContain('<option value="text" selected>رسالة نصية دائماً</option>');
    expect(page).toContain('value="21:30"');
    expect(page).toMatch(/name="quiet" checked/);
    expect(page).not.toMatch(/name="quiet_absences" checked/);
    // Exactly one row: the refused forms above left no trace in the audit log, and the second save
    // comes after this check.
    expect(db.prepare("SELECT summary FROM audit_log WHERE action = 'reach_settings'").all()).toEqual([
      {
        summary:
          'الغياب: رسالة نصية دائماً، التأخر: إشعار التطبيق فقط، الملاحظات السلوكية: إشعار التطبيق، أو رسالة نصية لمن لا يصله، رسائل الإدارة: إشعار التطبيق، أو رسالة نصية لمن لا يصله؛ حد يومي 40؛ هدوء 21:30–06:00',
      },
    ]);
    // Unticking the quiet hours and emptying the cap goes back to none of either.
    await browser.post('/console/reach/settings', { ...VALID, quiet: '', daily_cap: '' });
    // The later invitation test runs under these settings, so neither a cap nor quiet hours limit
    // it.
    expect(reachSettings(db)).toMatchObject({ dailyCap: null, quiet: null });
  });

  test('the page counts the texts of today and of this month, not those of last month', async () => {
    // The en-CA format gives YYYY-MM-DD, which the slices below cut up. The day is taken in the
    // school's time zone, or in that of the process when none is set.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.SCHOOL_TIME_ZONE || undefined }).format(new Date());
    // For 2026-03-20 this is 2026-02-15. In January the month stays 01, which gives a day of the
    // current month, and the insert below is skipped.
    const lastMonth = `${today.slice(0, 5)}${today.slice(5, 7) === '01' ? '01' : String(Number(today.slice(5, 7)) - 1).padStart(2, '0')}-15`;
    const earlier = `${today.slice(0, 8)}01`;
    db.prepare('INSERT INTO sms_counts (school_id, day, count) VALUES (1, ?, 3)').run(today);
    // On the first of the month this would be a second row for today, so it is left out and the
    // month's total is 3 instead of 3 + 4 = 7.
    if (earlier !== today) db.prepare('INSERT INTO sms_counts (school_id, day, count) VALUES (1, ?, 4)').run(earlier);
    if (!lastMonth.startsWith(today.slice(0, 7))) db.prepare('INSERT INTO sms_counts (school_id, day, count) VALUES (1, ?, 50)').run(lastMonth);
    const page = (await browser.get('/console/reach')).body;
    expect(page).toContain('<dd id="texts-today">3</dd>');
    expect(page).toContain(`<dd id="texts-month">${earlier === today ? 3 : 7}</dd>`);
    // Clears the made-up counts so they do not weigh on later tests.
    db.prepare('DELETE FROM sms_counts').run();
  });
});

describe('invitations', () => {
  // Phones of guardians who have at least one student and no user account, in guardian order. It
  // queries afresh on each call, so a guardian who registers drops out.
  const withoutAccount = (): string[] =>
    (
      db
        .prepare(
          `SELECT g.phone FROM guardians g WHERE g.school_id = 1 AND EXISTS (SELECT 1 FROM students s WHERE s.guardian_id = g.id)
     AND NOT EXISTS (SELECT 1 FROM users u WHERE u.phone = g.phone) ORDER BY g.id`,
        )
        .all() as { phone: string }[]
    ).map((row) => row.phone);
  const invitations = () => db.prepare("SELECT phone, body FROM sms_outbox WHERE purpose = 'invitation' ORDER BY id").all() as { phone: string; body: string }[];

  test('without a link to the app nothing is sent', async () => {
    // Depends on the links still being unset; the next test sets them and they stay set until
    // afterAll.
    const response = await browser.post('/console/reach/invitations', {});
    expect([response.statusCode, pageMessage(response)]).toEqual([409, 'لم يُضبط رابط للتطبيق (APP_STORE_URL أو PLAY_STORE_URL أو PUBLIC_URL)، فلا تُرسل الدعوات']);
    expect(invitations()).toEqual([]);
  });

  test('each guardian without an account gets one, never a second unless asked; who registers since is listed', async () => {
    process.env.APP_STORE_URL = 'https://apps.apple.com/app/id1234567890';
    process.env.PLAY_STORE_URL = 'https://play.google.com/store/apps/details?id=om.school.app';
    process.env.PUBLIC_URL = 'https://school.example';
    // Read before anyone registers. Its order by guardian id must match the order in which the
    // texts are queued, since the lists are compared element by element.
    const phones = withoutAccount();
    expect(phones.length).toBeGreaterThan(1);
    expect((await browser.post('/console/reach/invitations', {})).headers.location).toBe('/console/reach?notice=invited#invitations');
    const school = (db.prepare('SELECT name FROM schools WHERE id = 1').get() as { name: string }).name;
    const body = `${school}: ثبّت تطبيق المدرسة وسجّل برقم هاتفك هذا لتصلك أخبار أبنائك\nhttps://apps.apple.com/app/id1234567890`;
    expect(invitations()).toEqual(phones.map((phone) => ({ phone, body: expect.stringMatching(/^.+: ثبّت تطبيق المدرسة/) })));
    // The two store links would pass two parts: the first is kept.
    expect(invitations()[0]!.body).toBe(body);
    // 134 characters is the most that two joined parts hold, at 67 each.
    expect(invitations()[0]!.body.length).toBeLessThanOrEqual(134);

    // A plain repeat adds nothing, as everyone has been invited; with "again" the whole list is
    // texted once more, which doubles the count.
    await browser.post('/console/reach/invitations', {});
    expect(invitations()).toHaveLength(phones.length);
    await browser.post('/console/reach/invitations', { again: 'on' });
    expect(invitations()).toHaveLength(2 * phones.length);

    const joining = phones[0] as string;
    // The ticket stands for the confirmed phone number, which registration asks for.
    expect((await server.form('/register', { name: '', phone: joining, email: 'j@example.om', password: 'secret77', type: 'parent', ticket: await server.ticketFor(joining) })).statusCode).toBe(200);
    const page = (await browser.get('/console/reach')).body;
    expect(page).toContain(`<dd id="without-account">${phones.length - 1}</dd>`);
    // Counts guardians, not texts: two rounds went out, yet the number stays at one per guardian,
    // the one who has since joined included.
    expect(page).toContain(`<dd id="invited">${phones.length}</dd>`);
    expect(page).toContain('<dd id="joined">1</dd>');
    expect(page).toContain(`<bdi dir="ltr">${joining}</bdi>`);
  });

  test('the daily cap holds for invitations too', async () => {
    // Forgets the earlier invitations and today's count. Otherwise nobody would be left to invite
    // and the cap would start partly used.
    db.prepare('DELETE FROM app_invitations').run();
    db.prepare("DELETE FROM sms_outbox WHERE purpose = 'invitation'").run();
    db.prepare('DELETE FROM sms_counts').run();
    await browser.post('/console/reach/settings', { ...VALID, daily_cap: '2', quiet: '' });
    expect((await browser.post('/console/reach/invitations', {})).headers.location).toBe('/console/reach?notice=invited_some#invitations');
    expect(invitations()).toHaveLength(2);
    // The guardian who registered above is no longer in withoutAccount(). With five left, two are
    // texted and the entry reports three held back.
    expect(db.prepare("SELECT summary FROM audit_log WHERE action = 'app_invitations' ORDER BY id DESC LIMIT 1").get()).toEqual({
      summary: `دعوات التطبيق: 2 رسالة، وبقي ${withoutAccount().length - 2} بسبب الحد اليومي`,
    });
  });
});

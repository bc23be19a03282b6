/*
 * Covers the path of a text to a family: building its body, working out the quiet hours, and
 * deciding whether and when it is queued. The first two are pure functions checked by tables; the
 * rest runs queueFamilyText() on a real database with a clock passed in, so no test waits for real
 * time. Three children serve as fixtures, one whose guardian has the app and two whose guardians
 * do not. Outbox and day counts are emptied before each of those tests, because waiting texts and
 * the cap would otherwise carry over.
 */
import Database from 'better-sqlite3';
import { markTextFailed } from '../../src/sms/outbox';
import { queueFamilyText, withdrawAbsenceText, type ReachClock } from '../../src/reach/family_texts';
import { DEFAULT_REACH, quietMinutesLeft, saveReachSettings, type ReachSettings } from '../../src/reach/settings';
import { familyText, ONE_PART, partsOf, TWO_PARTS } from '../../src/reach/text_body';
import { GUARDIAN, startTestServer, type TestServer } from '../helpers';

describe("a family's text", () => {
  // The subject goes in brackets after the kind. One that is blank, or that equals the kind's own
  // wording, leaves no brackets, and a line break inside it becomes a single space.
  test.each([
    ['a short absence is one part', { kind: 'absence', child: 'أحمد', about: 'الرياضيات', school: 'مدرسة النور' }, 'أحمد: غياب (الرياضيات) - مدرسة النور'],
    ['a message to every family names no child', { kind: 'admin_message', child: null, about: 'اجتماع أولياء الأمور', school: 'مدرسة النور' }, 'رسالة من الإدارة (اجتماع أولياء الأمور) - مدرسة النور'],
    ['no subject leaves no brackets', { kind: 'behavior', child: 'سارة', about: '  ', school: 'مدرسة النور' }, 'سارة: ملاحظة سلوكية - مدرسة النور'],
    ['a title that only repeats the kind is left out', { kind: 'behavior', child: 'سارة', about: 'ملاحظة سلوكية', school: 'مدرسة النور' }, 'سارة: ملاحظة سلوكية - مدرسة النور'],
    ['direction marks and line breaks of a title are dropped', { kind: 'admin_message', child: 'علي', about: 'عطلة\u202E\nالعيد', school: 'مدرسة' }, 'علي: رسالة من الإدارة (عطلة العيد) - مدرسة'],
  ] as const)('%s', (_label, message, expected) => {
    expect(familyText(message)).toBe(expected);
    expect(familyText(message).length).toBeLessThanOrEqual(ONE_PART);
  });

  test.each([
    ['a long title', 'عنوان طويل جداً '.repeat(20), 'مدرسة النور', 2],
    ['a long school name', 'الرياضيات', 'مدرسة '.repeat(40), 1],
    ['both long, with an emoji at the cut', '😀'.repeat(100), 'مدرسة النور الخاصة للتعليم الأساسي والثانوي '.repeat(3), 2],
  ])('%s stays within two joined parts, the child and the kind kept', (_label, about, school, parts) => {
    // The limit covers the whole text, so a long subject and a long school name compete for the
    // room that the child and the kind leave.
    const text = familyText({ kind: 'absence', child: 'عبدالرحمن', about, school });
    expect(text.length).toBeLessThanOrEqual(TWO_PARTS);
    // A long subject fills the room it has; a long school name alone is cut to a sensible length.
    if (parts === 2) expect(text.length).toBeGreaterThan(TWO_PARTS - 5);
    expect(partsOf(text)).toBe(parts);
    expect(text.startsWith('عبدالرحمن: غياب (')).toBe(true);
    // The ellipsis shows that something was cut, which must hold in all three cases.
    expect(text).toContain('…');
    // An emoji takes two UTF-16 units. The pattern finds a first half without its second, which a
    // cut by length in the middle of one would leave behind.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(text)).toBe(false);
  });

  // A lone text holds 70 characters, but joined parts hold 67 each, as the rest goes to the
  // joining header. So 71 already needs two, 134 fills two and 135 needs a third.
  test.each([
    [70, 1],
    [71, 2],
    [134, 2],
    [135, 3],
  ])('%i characters take %i part(s)', (length, parts) => {
    // An Arabic letter forces the 16-bit encoding, to which these limits belong.
    expect(partsOf('ا'.repeat(length))).toBe(parts);
  });
});

describe('quiet hours', () => {
  // Starts later than it ends, so it runs over midnight; the afternoon range does not, and the two
  // need different arithmetic.
  const overnight = { from: 21 * 60, to: 6 * 60, absencesToo: false };
  const afternoon = { from: 13 * 60, to: 15 * 60, absencesToo: false };
  // The start belongs to the quiet hours and the end does not: 21:00 gives 540 minutes, 06:00
  // gives 0. At 23:30 there are 30 minutes to midnight and 360 after it, which makes 390.
  test.each([
    [overnight, 20 * 60 + 59, 0],
    [overnight, 21 * 60, 9 * 60],
    [overnight, 23 * 60 + 30, 6 * 60 + 30],
    [overnight, 5 * 60 + 59, 1],
    [overnight, 6 * 60, 0],
    [afternoon, 12 * 60, 0],
    [afternoon, 14 * 60, 60],
    [afternoon, 15 * 60, 0],
  ])('%o at minute %i: %i minutes left', (quiet, minute, left) => {
    expect(quietMinutesLeft(quiet, minute)).toBe(left);
  });
});

/** 2026-12-16 (a Wednesday) at the given hour in Muscat (UTC+4). */
const muscat = (hour: number, minute = 0): number => Date.UTC(2026, 11, 16, hour - 4, minute);
const ZONE = 'Asia/Muscat';
/**
 * The gathering time in milliseconds, one minute, during which further absences join a waiting
 * text.
 */
const GATHER = 60_000;

describe('which family gets a text, and when', () => {
  let server: TestServer;
  let db: Database.Database;
  let withApp: { id: number; name: string; phone: string };
  let withoutApp: { id: number; name: string; phone: string };
  let another: { id: number; name: string; phone: string };

  const clock = (now: number): ReachClock => ({ now, timeZone: ZONE, gatherMs: GATHER });
  // Runs the call in a transaction and with a fixed time. Without settings the stored choice
  // applies, or the default when none is stored.
  const queue = (child: typeof withApp, kind: 'absence' | 'tardy' | 'admin_message', about: string, now: number, settings?: ReachSettings) =>
    db.transaction(() => queueFamilyText(db, { schoolId: 1, phone: child.phone, kind, student: { id: child.id, name: child.name }, about }, clock(now), false, settings))();
  // Texts still waiting, in the order they were queued. Rows with the purpose "code" are left out,
  // as they are not family texts.
  const pending = () => db.prepare("SELECT phone, body, purpose, next_attempt_at FROM sms_outbox WHERE status = 'pending' AND purpose <> 'code' ORDER BY id").all();

  beforeAll(async () => {
    server = await startTestServer();
    db = new Database(server.dbPath);
    // Students whose guardian's phone has no user account, so no device can receive a push for
    // them.
    const children = db
      .prepare(
        `SELECT s.id, s.name, g.phone FROM students s JOIN guardians g ON g.id = s.guardian_id
       WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.phone = g.phone) ORDER BY s.id LIMIT 2`,
      )
      .all() as (typeof withApp)[];
    [withoutApp, another] = children as [typeof withApp, typeof withApp];
    withApp = db.prepare('SELECT s.id, s.name, g.phone FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone = ? ORDER BY s.id LIMIT 1').get(GUARDIAN) as typeof withApp;
    const account = db.prepare('SELECT id FROM users WHERE phone = ?').get(GUARDIAN) as { id: number };
    // The account alone does not make the guardian reachable by push; this token does. Its form
    // must pass as a usable one, as a test below shows by spoiling it.
    db.prepare("INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, '2026-12-16 08:00:00')").run('fcm-token-of-the-guardian-0123456789abcdef', account.id);
  });
  beforeEach(() => {
    db.prepare('DELETE FROM sms_outbox').run();
    db.prepare('DELETE FROM sms_counts').run();
  });
  afterAll(async () => {
    db.close();
    await server.close();
  });

  test('a guardian signed in on a device gets no text; one without the app gets one, a minute after the mark', () => {
    expect(queue(withApp, 'absence', 'الرياضيات', muscat(9))).toEqual({ sent: false, why: 'device' });
    expect(queue(withoutApp, 'absence', 'الرياضيات', muscat(9))).toMatchObject({ sent: true, joined: false });
    // Marked at 09:00, so due at 09:01. The single word before the colon in the pattern is the
    // child's first name, checked on its own below.
    expect(pending()).toEqual([{ phone: withoutApp.phone, purpose: 'absence', next_attempt_at: muscat(9) + GATHER, body: expect.stringMatching(/^\S+: غياب \(الرياضيات\) - /) }]);
    expect(pending()[0]).toMatchObject({ body: expect.stringContaining(withoutApp.name.split(' ')[0] as string) });
  });

  test('a guardian whose only device token is unusable is texted', () => {
    const account = db.prepare('SELECT id FROM users WHERE phone = ?').get(GUARDIAN) as { id: number };
    // The row stays, but its token has spaces and an exclamation mark, so a mere count of token
    // rows would wrongly find a device.
    db.prepare('UPDATE push_tokens SET token = ? WHERE user_id = ?').run('not a token!', account.id);
    try {
      expect(queue(withApp, 'tardy', '07:40', muscat(8))).toMatchObject({ sent: true });
    } finally {
      // Restored even after a failure, since the other tests need this guardian to be reachable.
      db.prepare('UPDATE push_tokens SET token = ? WHERE user_id = ?').run('fcm-token-of-the-guardian-0123456789abcdef', account.id);
    }
  });

  test('absences marked close together make one text, sent a minute after the last mark; a mark taken back leaves it', () => {
    // The marks come at 09:00:00, 09:00:40 and 09:01:30. The third is later than the first due
    // time of 09:01:00 and joins only because the second mark moved it to 09:01:40; the text ends
    // up due at 09:02:30.
    queue(withoutApp, 'absence', 'الرياضيات', muscat(9));
    expect(queue(withoutApp, 'absence', 'العلوم', muscat(9, 0) + 40_000)).toMatchObject({ sent: true, joined: true });
    queue(withoutApp, 'absence', 'اللغة العربية', muscat(9, 1) + 30_000);
    expect(pending()).toEqual([expect.objectContaining({ next_attempt_at: muscat(9, 1) + 30_000 + GATHER, body: expect.stringContaining('(الرياضيات، العلوم، اللغة العربية)') })]);
    // Taking a mark back removes its subject from the waiting text and keeps the others in their
    // order.
    db.transaction(() => withdrawAbsenceText(db, withoutApp.id, 'العلوم', muscat(9, 2)))();
    expect(pending()).toEqual([expect.objectContaining({ body: expect.stringContaining('(الرياضيات، اللغة العربية)') })]);
    // When the last subject goes, no text is left waiting, so the family is not sent an empty
    // notice.
    db.transaction(() => {
      withdrawAbsenceText(db, withoutApp.id, 'الرياضيات', muscat(9, 2));
      withdrawAbsenceText(db, withoutApp.id, 'اللغة العربية', muscat(9, 2));
    })();
    expect(pending()).toEqual([]);
  });

  test('an absence after the gathered text went starts a new one', () => {
    queue(withoutApp, 'absence', 'الرياضيات', muscat(9));
    // One millisecond past the due time. The first row is still pending here, so joining is
    // decided by the due time and not by the status alone.
    expect(queue(withoutApp, 'absence', 'العلوم', muscat(9) + GATHER + 1)).toMatchObject({ sent: true, joined: false });
    expect(pending()).toHaveLength(2);
  });

  // The table holds functions, not the children: it is built while the tests are being collected,
  // before beforeAll has filled withApp and withoutApp.
  test.each([
    ['push only', 'push', withAppOf, { sent: false, why: 'push' }],
    ['push only, without the app', 'push', withoutAppOf, { sent: false, why: 'push' }],
    ['text always, with the app', 'text', withAppOf, { sent: true }],
  ] as const)("the school's choice: %s", (_label, mode, who, expected) => {
    // Changes the mode for tardiness alone and copies the rest, so the shared defaults are not
    // altered.
    const settings = { ...DEFAULT_REACH, modes: { ...DEFAULT_REACH.modes, tardy: mode } };
    expect(queue(who(), 'tardy', '07:40', muscat(8), settings)).toMatchObject(expected);
  });
  function withAppOf() {
    return withApp;
  }
  function withoutAppOf() {
    return withoutApp;
  }

  test("the daily cap holds for the school's day, and the next day starts afresh", () => {
    const settings = { ...DEFAULT_REACH, dailyCap: 1 };
    expect(queue(withoutApp, 'tardy', '07:40', muscat(7, 40), settings)).toMatchObject({ sent: true });
    expect(queue(another, 'tardy', '07:45', muscat(7, 45), settings)).toEqual({ sent: false, why: 'cap' });
    // 23:59 in Muscat is still the same day; 00:01 the next.
    expect(queue(another, 'tardy', '07:45', muscat(23, 59), settings)).toEqual({ sent: false, why: 'cap' });
    // 24:01 rolls over to 00:01 on the 17th in Muscat, which is 20:01 UTC on the 16th. A count
    // kept by UTC day would still refuse this text.
    expect(queue(another, 'tardy', '07:45', muscat(24, 1), settings)).toMatchObject({ sent: true });
    // The two refused attempts are not counted: each day shows just the text that was queued.
    expect(db.prepare('SELECT day, count FROM sms_counts ORDER BY day').all()).toEqual([
      { day: '2026-12-16', count: 1 },
      { day: '2026-12-17', count: 1 },
    ]);
  });

  test('joining an absence to a waiting text costs no second text under the cap', () => {
    const settings = { ...DEFAULT_REACH, dailyCap: 1 };
    queue(withoutApp, 'absence', 'الرياضيات', muscat(9), settings);
    // The first text has used up the cap of 1, but joining changes an existing row and sends
    // nothing more.
    expect(queue(withoutApp, 'absence', 'العلوم', muscat(9) + 10_000, settings)).toMatchObject({ sent: true, joined: true });
  });

  // Quiet from 21:00 to 06:00, with texts queued at 22:30 and 20:59.
  test('in the quiet hours a text waits for their end, absences too unless the school excepts them', () => {
    const quiet = { from: 21 * 60, to: 6 * 60, absencesToo: false };
    queue(withoutApp, 'tardy', '07:40', muscat(22, 30), { ...DEFAULT_REACH, quiet });
    queue(another, 'absence', 'الرياضيات', muscat(22, 30), { ...DEFAULT_REACH, quiet });
    queue(withoutApp, 'absence', 'العلوم', muscat(22, 30), { ...DEFAULT_REACH, quiet: { ...quiet, absencesToo: true } });
    queue(another, 'tardy', '07:40', muscat(20, 59), { ...DEFAULT_REACH, quiet });
    // Hour 30 is 06:00 on the next day. The two held texts are due exactly then, without a
    // gathering minute on top; the excepted absence is due at 22:31. The tardy text from 20:59
    // falls just before the quiet hours and is due at once, as tardiness is not gathered.
    expect(pending()).toEqual([
      expect.objectContaining({ phone: withoutApp.phone, purpose: 'tardy', next_attempt_at: muscat(30) }),
      expect.objectContaining({ phone: another.phone, purpose: 'absence', next_attempt_at: muscat(30) }),
      expect.objectContaining({ phone: withoutApp.phone, purpose: 'absence', next_attempt_at: muscat(22, 30) + GATHER }),
      expect.objectContaining({ phone: another.phone, purpose: 'tardy', next_attempt_at: muscat(20, 59) }),
    ]);
  });

  test("a text the provider refuses for good shows on the message's reach as failed, a delivered one stays delivered", () => {
    const message = Number(db.prepare("INSERT INTO parent_messages (school_id, send_to, title, message, created_at) VALUES (1, 'all', 'ت', 'م', '2026-12-16 09:00:00')").run().lastInsertRowid);
    const guardians = db.prepare('SELECT id, phone FROM guardians ORDER BY id LIMIT 2').all() as { id: number; phone: string }[];
    // One text per guardian. The ids returned tie the outbox rows to the message_reach rows
    // written below.
    const texts = guardians.map((guardian) =>
      db.transaction(() => queueFamilyText(db, { schoolId: 1, phone: guardian.phone, kind: 'admin_message', student: null, about: 'ت' }, clock(muscat(9)), true))(),
    );
    // The second guardian is marked as delivered before the texts fail, the first is not.
    guardians.forEach((guardian, index) =>
      db
        .prepare('INSERT INTO message_reach (message_id, guardian_id, text_outbox_id, text_at, delivered_at) VALUES (?, ?, ?, ?, ?)')
        .run(message, guardian.id, (texts[index] as { outboxId: number }).outboxId, muscat(9), index === 1 ? muscat(9) : null),
    );
    // Both texts fail in the same way, so any difference in the result comes from delivered_at
    // alone.
    for (const text of texts) markTextFailed(db, (text as { outboxId: number }).outboxId, muscat(9, 1), 'HTTP 400 code 21211');
    expect(db.prepare('SELECT text_status, delivered_at IS NOT NULL AS delivered FROM message_reach WHERE message_id = ? ORDER BY guardian_id').all(message)).toEqual([
      { text_status: 'failed', delivered: 0 },
      { text_status: null, delivered: 1 },
    ]);
    // The server is shared by this group, so the message is removed again.
    db.prepare('DELETE FROM parent_messages WHERE id = ?').run(message);
  });

  test('the stored choice is what the queue follows when none is given', () => {
    // This guardian would be texted under the default, so a refusal with "push" shows that the
    // stored choice was read.
    db.transaction(() => saveReachSettings(db, { ...DEFAULT_REACH, modes: { ...DEFAULT_REACH.modes, absence: 'push' } }))();
    try {
      expect(queue(withoutApp, 'absence', 'الرياضيات', muscat(9))).toEqual({ sent: false, why: 'push' });
    } finally {
      // Without the row the defaults apply again.
      db.prepare("DELETE FROM school_settings WHERE key = 'reach'").run();
    }
  });
});

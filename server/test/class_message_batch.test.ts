/*
 * Checks that sending a message to a whole class compiles no SQL statement again per student,
 * stores its reports and notices together or not at all, and writes the same rows as a slower
 * one-at-a-time sender. One server serves the three tests, while `writer`, a second connection to
 * its database file, prepares guardians with devices and reads back the results. A wrapper around
 * the library's `prepare` gathers the SQL being compiled. Rows pile up from test to test, so the
 * checks compare counts before and after, or ranges of ids, rather than fixed totals.
 */
import Database from 'better-sqlite3';
import { sendClassMessageOneAtATime, UNBATCHED_CLASS_MESSAGE_REPORT } from '../../bench/lib/unbatched_class_message';
import { bodyOf, MATH, SCHOOL_DAY_MORNING, runningClock, startTestServer, type TestServer } from './helpers';

/** Records the statements the server compiles while counting. */
function prepareCounter(): { compiled(): string[]; start(): void; restore(): void } {
  // Patching the shared prototype reaches connections that are already open, so the server's own
  // and `writer` are both counted although they were opened before the counter was made.
  const prototype = Database.prototype as unknown as { prepare: (this: Database.Database, sql: string) => unknown };
  const original = prototype.prepare;
  let counting = false;
  let compiled: string[] = [];
  // A plain function rather than an arrow, because `this` must be the connection that was asked to
  // prepare; the real method then runs on that same connection.
  prototype.prepare = function (this: Database.Database, sql: string) {
    if (counting) compiled.push(sql);
    return original.call(this, sql);
  };
  return {
    compiled: () => compiled,
    start: () => {
      // A new array drops what earlier steps compiled. Counting has no stop, so a test reads
      // `compiled()` right after the work it measures, before its own queries join the list.
      compiled = [];
      counting = true;
    },
    restore: () => {
      prototype.prepare = original;
    },
  };
}

/** The statements compiled more than once: a statement compiled for each student shows here. */
const compiledAgain = (statements: string[]): string[] => statements.filter((sql, index) => statements.indexOf(sql) !== index);

describe('a class message and its notices are one write', () => {
  let server: TestServer;
  let writer: Database.Database;
  let message: Record<string, string | number>;
  let classSize: number;
  let counter: ReturnType<typeof prepareCounter>;
  beforeAll(async () => {
    server = await startTestServer(undefined, { now: runningClock(SCHOOL_DAY_MORNING) });
    const taught = (bodyOf(await server.as(MATH).get('/teacher/classes', { teacher_phone: MATH, school_id: 1 })).data as Record<string, string>[])[0]!;
    // `section` here carries the value stored in grade_level, and `grade` the one stored in
    // section, so the queries below bind the two in that crossed order.
    message = { school_id: 1, teacher_phone: MATH, section: taught.section!, grade: taught.grade!, subject_name: taught.subject_name!, message: 'موعد الاختبار يوم الأحد' };
    writer = new Database(server.dbPath);
    // Every guardian of the class has an account with a device, so each report queues a notice.
    const phones = writer
      .prepare(
        `SELECT DISTINCT g.phone FROM students s JOIN guardians g ON g.id = s.guardian_id
      WHERE s.school_id = 1 AND s.grade_level = ? AND s.section = ?`,
      )
      .pluck()
      .all(taught.section, taught.grade) as string[];
    phones.forEach((phone, index) => {
      writer.prepare("INSERT OR IGNORE INTO users (school_id, phone, name, password_hash, created_at) VALUES (1, ?, 'ولي أمر', 'x', '2026-12-01 08:00:00')").run(phone);
      // The id is looked up by phone because an insert that was ignored, for a guardian who
      // already has an account, yields no new row id.
      const userId = writer.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;
      writer.prepare("INSERT OR IGNORE INTO user_roles (user_id, role) VALUES (?, 'parent')").run(userId);
      writer.prepare('INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)').run(`fcm-device-token-of-guardian-${index}-${'x'.repeat(40)}`, userId, '2026-12-16 08:00:00');
    });
    classSize = writer.prepare('SELECT COUNT(*) FROM students WHERE school_id = 1 AND grade_level = ? AND section = ?').pluck().get(taught.section, taught.grade) as number;
    counter = prepareCounter();
  });
  afterAll(async () => {
    counter.restore();
    writer.close();
    await server.close();
  });

  const counts = () => ({
    reports: writer.prepare("SELECT COUNT(*) FROM reports WHERE report_type = 'class_message'").pluck().get() as number,
    outbox: writer.prepare("SELECT COUNT(*) FROM push_outbox WHERE kind = 'class_message'").pluck().get() as number,
  });

  test('each student gets the report and each guardian device its notice; no statement is compiled per student', async () => {
    // The failure test lets three notices in before it aborts, so a class of three or fewer might
    // never reach the failure.
    expect(classSize).toBeGreaterThan(3);
    const first = await server.as(MATH).json('/teacher/send-class-message', message);
    expect(bodyOf(first)).toEqual({ status: true, count: classSize, message: `تم إرسال الرسالة إلى ${classSize} طالب` });
    const afterFirst = counts();
    expect(afterFirst.outbox).toBeGreaterThanOrEqual(classSize);
    counter.start();
    expect(bodyOf(await server.as(MATH).json('/teacher/send-class-message', message)).count).toBe(classSize);
    expect(compiledAgain(counter.compiled())).toEqual([]);
    const afterSecond = counts();
    // The second message must add as many notices as the outbox held after the first, which works
    // because no class message was queued before that one.
    expect(afterSecond.reports - afterFirst.reports).toBe(classSize);
    expect(afterSecond.outbox - afterFirst.outbox).toBe(afterFirst.outbox);

    // Ten more students in the class: still no statement compiled for each of them.
    writer
      .prepare(
        `INSERT INTO students (school_id, guardian_id, name, grade_level, section)
      SELECT school_id, guardian_id, name || ' الثاني', grade_level, section FROM students WHERE school_id = 1 AND grade_level = ? AND section = ? LIMIT 10`,
      )
      .run(message.section, message.grade);
    counter.start();
    // `classSize` still holds the size before the copies. A class of 25 now has 35 students, while
    // a class of 4 has 8, since the copy can't take more rows than exist.
    expect(bodyOf(await server.as(MATH).json('/teacher/send-class-message', message)).count).toBe(classSize + Math.min(10, classSize));
    expect(compiledAgain(counter.compiled())).toEqual([]);
  });

  test('a failure part way leaves neither a report nor a notice of that message', async () => {
    const before = counts();
    // With 40 class notices and no other rows in the outbox, inserts pass at 40, 41 and 42 rows
    // and abort at 43. ABORT undoes just the failing statement, so the counts return to `before`
    // only if the route rolls back its whole transaction.
    writer.exec(`CREATE TRIGGER outbox_full BEFORE INSERT ON push_outbox
      WHEN (SELECT COUNT(*) FROM push_outbox) >= ${before.outbox + 3} BEGIN SELECT RAISE(ABORT, 'outbox full'); END`);
    try {
      const response = await server.as(MATH).json('/teacher/send-class-message', message);
      expect(response.statusCode).toBe(500);
      expect(counts()).toEqual(before);
    } finally {
      // Dropped even when an expectation fails, or the next test could not queue its notices.
      writer.exec('DROP TRIGGER outbox_full');
    }
  });

  test("the benchmark's one-at-a-time yardstick writes the same reports and notices as the route", async () => {
    /** The reports of the class message with this text, without their ids and times. */
    const reportsOf = (text: string) =>
      writer
        .prepare(
          `SELECT student_id, teacher_id, source, report_type, report_title, subject_name, period_number,
      report_value, report_date FROM reports WHERE report_type = 'class_message' AND report_text = ? ORDER BY student_id`,
        )
        .all(text);
    /** The notices queued after outbox row `from`, up to row `to`, without their ids and times. */
    const noticesBetween = (from: number, to: number) =>
      writer
        .prepare(
          `SELECT device_id, user_id, transport, kind, title, body, data FROM push_outbox
      WHERE kind = 'class_message' AND id > ? AND id <= ? ORDER BY device_id`,
        )
        .all(from, to);
    // Zero for an empty outbox, so that `id > 0` takes in every row queued later.
    const lastNotice = () => writer.prepare('SELECT COALESCE(MAX(id), 0) FROM push_outbox').pluck().get() as number;
    const before = lastNotice();
    expect(bodyOf(await server.as(MATH).json('/teacher/send-class-message', { ...message, message: 'نص الطريق المجمّع' })).status).toBe(true);
    const between = lastNotice();
    const teacher = writer.prepare('SELECT id FROM teachers WHERE phone = ?').pluck().get(MATH) as number;
    // A statement compiled n times appears n - 1 times in the repeats. One statement per student
    // would give 19 repeats for 20 students, so reaching `count` takes at least two.
    counter.start();
    // Both sends fall on the same school day, as the server's clock also starts from
    // SCHOOL_DAY_MORNING; report_date is among the compared columns. The different text is what
    // separates the two sets of reports.
    const count = sendClassMessageOneAtATime(
      writer,
      writer.prepare(UNBATCHED_CLASS_MESSAGE_REPORT),
      1,
      String(message.section),
      String(message.grade),
      teacher,
      String(message.subject_name),
      'نص الطريق الفردي',
      SCHOOL_DAY_MORNING,
    );
    // The yardstick compiles its statements for each student, as the check of the route would catch.
    expect(compiledAgain(counter.compiled()).length).toBeGreaterThanOrEqual(count);
    const batched = reportsOf('نص الطريق المجمّع');
    expect(count).toBe(batched.length);
    expect(reportsOf('نص الطريق الفردي')).toEqual(batched);
    const batchedNotices = noticesBetween(before, between);
    expect(batchedNotices.length).toBeGreaterThanOrEqual(count);
    // Title, body and data are compared too, so this would fail if a notice quoted the message,
    // whose text differs between the two sends.
    expect(noticesBetween(between, Number.MAX_SAFE_INTEGER)).toEqual(batchedNotices);
  });
});

/*
 * Checks that long list replies are cut to a fixed number of rows and that the rows left are the
 * newest. All tests share one server and a second SQLite connection to its database file. Each
 * test writes more rows than the cap straight into a table, requests the list over HTTP and
 * compares the reply with what SQLite itself gives as the newest.
 */
import Database from 'better-sqlite3';
import { ADMIN, bodyOf, GUARDIAN, MATH, SCHOOL_DAY_MORNING, runningClock, startTestServer, type TestServer } from './helpers';

const TODAY = '2026-12-16';

/** A local record time on the test's school day, one second apart per step, all before the clock's 09:30. */
function stamp(step: number): string {
  // Counts from 06:00:00, so step 259 gives 06:04:19. The zero-padded text sorts in time order.
  const seconds = 6 * 3600 + step;
  const hh = String(Math.floor(seconds / 3600)).padStart(2, '0');
  const mm = String(Math.floor((seconds % 3600) / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${TODAY} ${hh}:${mm}:${ss}`;
}

describe('lists a year of data fills are capped, keeping the newest', () => {
  let server: TestServer;
  let child: { id: number };
  let writer: Database.Database;
  beforeAll(async () => {
    server = await startTestServer(undefined, { now: runningClock(SCHOOL_DAY_MORNING) });
    child = (bodyOf(await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number }[])[0]!;
    writer = new Database(server.dbPath);
  });
  afterAll(async () => {
    writer.close();
    await server.close();
  });

  test("today's reports: at most 200, the newest of the day, still oldest first, each with its members in order", async () => {
    const math = (writer.prepare('SELECT id FROM teachers WHERE phone = ?').get(MATH) as { id: number }).id;
    const insert = writer.prepare(`INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, report_text, report_date, created_at)
      VALUES (1, ?, ?, 'teacher', 'note', 'ملاحظة', 'رياضيات', ?, ?, ?)`);
    writer.transaction(() => {
      for (let step = 0; step < 260; step += 1) insert.run(child.id, math, `ملاحظة ${step}`, TODAY, stamp(step));
    })();
    // The expected order comes from the database, with the id breaking ties, and takes in any
    // report the child already had that day.
    const all = writer.prepare('SELECT id, created_at FROM reports WHERE student_id = ? AND report_date = ? ORDER BY created_at, id').all(child.id, TODAY) as { id: number; created_at: string }[];
    const data = bodyOf(await server.as(GUARDIAN).get('/parent/student-reports-today', { student_id: child.id })).data as Record<string, unknown>[];
    expect(data).toHaveLength(200);
    // The list is ascending, so its last 200 entries are the newest, still oldest first. At least
    // 60 older rows fall away.
    expect(data.map((row) => row.id)).toEqual(all.slice(-200).map((row) => row.id));
    // Array equality depends on order, so a member that moves, vanishes or is added fails here.
    expect(Object.keys(data[0]!)).toEqual(['id', 'report_type', 'report_title', 'subject_name', 'period_number', 'report_value', 'report_text', 'source', 'report_date', 'created_at']);
  });

  /** Rows 1..n of a list written a second apart from `start` on; the newest is row n. */
  const series = (n: number): string => `WITH RECURSIVE n(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM n WHERE value < ${n})`;
  // An SQL fragment for use where `value` from `series` is in scope. With the start 2027-01-01
  // 00:00:00, row 520 gets 00:08:40.
  const at = (start: string): string => `datetime('${start}', '+' || value || ' seconds')`;

  // The requests are functions because `server` and `child` are assigned in beforeAll, after this
  // table is built. Both start dates lie after the test's school day, so the inserted rows are
  // newer than any dated up to it.
  test.each([
    [
      "the administration's messages to a guardian",
      200,
      520,
      '2027-01-01 00:00:00',
      (id: number, start: string) => `${series(520)} INSERT INTO parent_messages (school_id, student_id, send_to, title, message, created_at)
      SELECT 1, CASE WHEN value % 2 = 0 THEN ${id} END, CASE WHEN value % 2 = 0 THEN 'single' ELSE 'all' END, 'عنوان', 'نص', ${at(start)} FROM n`,
      () => server.as(GUARDIAN).form('/get-parent-messages', { student_id: child.id, school_id: 1 }),
      (reply: unknown) => (reply as { data: unknown[] }).data,
    ],
    [
      "the administration's sent notifications",
      500,
      620,
      '2028-01-01 00:00:00',
      (_id: number, start: string) => `${series(620)} INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at)
      SELECT 1, NULL, 'all', 'عنوان', 'نص', ${at(start)} FROM n`,
      () => server.as(ADMIN).get('/school/sent-notifications/1'),
      (reply: unknown) => reply as unknown[],
    ],
  ])('%s: at most %i, newest first', async (_name, cap, rows, start, sql, request, listOf) => {
    // In the messages case even rows are for the child and odd ones for all, so the 200 newest,
    // rows 321 to 520, mix both kinds.
    writer.prepare(sql(child.id, start)).run();
    const list = listOf((await request()).json()) as { created_at: string }[];
    expect(list).toHaveLength(cap);
    const times = list.map((row) => row.created_at);
    expect(times).toEqual([...times].sort().reverse());
    const newest = writer.prepare(`SELECT datetime(?, '+${rows} seconds') AS t`).get(start) as { t: string };
    expect(times[0]).toBe(newest.t);
    // The inserted times are a second apart, so as many distinct times as rows means that no row
    // came twice.
    expect(new Set(times).size).toBe(cap);
  });
});

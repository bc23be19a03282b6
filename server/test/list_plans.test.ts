/*
 * Captures the SQL the server runs while it answers a request, asks SQLite for the plan of each
 * captured read, and fails when a plan scans a growing table. The capture works by replacing
 * methods on the prototype that better-sqlite3 statements share, so server and tests must run in
 * one process. `scansOf` ties the parts together: it warms up, records a second call, stops, and
 * passes the reads to `fullScans` on a separate read-only connection. Recording has to stop before
 * the plans are asked for, because those queries go through the same replaced methods.
 */
import Database from 'better-sqlite3';
import { ADMIN, bodyOf, GUARDIAN, MATH, PASSWORD, SCHOOL_DAY_MORNING, runningClock, startTestServer, type Client, type TestServer } from './helpers';
import { ConsoleBrowser } from './console_helpers';

/**
 * Tables that grow with every school day. A list read at an open may search them by an index but
 * never scan them whole. A new table of records that pile up through the year belongs here.
 */
const GROWING_TABLES = [
  'reports',
  'parent_messages',
  'teacher_messages',
  'admin_notes',
  'coverages',
  'swap_requests',
  'guardian_messages',
  'push_outbox',
  'audit_log',
  'sessions',
  'console_sessions',
  'password_resets',
  'sms_outbox',
  'phone_codes',
  'phone_code_sends',
  'phone_tickets',
  'sms_counts',
  'message_reach',
  'app_invitations',
];

/**
 * `args` holds what the caller passed, positional values or an object of named ones, so it can be
 * spread into another call unchanged.
 */
interface Ran {
  source: string;
  args: unknown[];
}

/** Records every statement the server runs (its text and its parameters) while `recording` is set. */
function statementRecorder(): { ran: Ran[]; start(): void; stop(): Ran[]; restore(): void } {
  // This database serves to get hold of a statement and, through it, the shared prototype; closing
  // it leaves the prototype usable.
  const probe = new Database(':memory:');
  const prototype = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>;
  probe.close();
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  const ran: Ran[] = [];
  let recording = false;
  // `run` is left alone, so writes made through it are not recorded.
  for (const method of ['all', 'get', 'iterate']) {
    const original = prototype[method]!;
    originals.set(method, original);
    // A plain function, not an arrow, because `this` must be the statement the server called: its
    // `source` is recorded and the original method needs it.
    prototype[method] = function (this: { source: string }, ...args: unknown[]) {
      if (recording) ran.push({ source: this.source, args });
      return original.apply(this, args);
    };
  }
  return {
    ran,
    start: () => {
      // Emptied in place, so the `ran` handed out with the recorder stays the same array.
      ran.length = 0;
      recording = true;
    },
    stop: () => {
      recording = false;
      // A copy, which the next `start` can't empty.
      return [...ran];
    },
    restore: () => {
      // Without this the replaced methods would stay on the prototype after the tests are done.
      for (const [method, original] of originals) prototype[method] = original;
    },
  };
}

/** The table each name in a statement's FROM and JOIN clauses stands for (aliases included). */
export function tablesByName(sql: string): Map<string, string> {
  // For `FROM reports r` the map holds `reports` and `r`, both leading to `reports`. The plan
  // speaks of `r`, so the alias has to lead back to the table.
  const names = new Map<string, string>();
  // In `FROM admin_notes WHERE` the pattern picks up WHERE where an alias could stand; the words
  // in this set are not taken for aliases.
  const keywords = new Set(['where', 'join', 'left', 'inner', 'on', 'order', 'group', 'union', 'limit', 'using', 'cross', 'natural']);
  for (const match of sql.matchAll(/\b(?:FROM|JOIN)\s+([A-Za-z_]\w*)(?:\s+(?:AS\s+)?([A-Za-z_]\w*))?/gi)) {
    const table = match[1]!;
    names.set(table, table);
    const alias = match[2];
    if (alias !== undefined && !keywords.has(alias.toLowerCase())) names.set(alias, table);
  }
  return names;
}

/** The steps of a statement's plan that read a growing table whole. */
export function fullScans(db: Database.Database, ran: Ran): string[] {
  // The recorded parameters are passed again because better-sqlite3 refuses to run a statement
  // with unbound parameters, even when it is only explained.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${ran.source}`).all(...ran.args) as { detail: string }[];
  const names = tablesByName(ran.source);
  return plan
    .map((step) => step.detail)
    .filter((detail) => {
      // A step that begins with SEARCH uses an index to find its rows and passes. `SCAN r USING
      // INDEX ...` still counts, since it walks the whole index.
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
      // A name the map lacks is looked up as a table name itself.
      return scanned !== undefined && GROWING_TABLES.includes(names.get(scanned) ?? scanned);
    });
}

describe('every list read at an open searches the growing tables by an index', () => {
  let server: TestServer;
  let recorder: ReturnType<typeof statementRecorder>;
  let plans: Database.Database;
  let child: { id: number; class: string; section: string };
  let teacherClass: { subject_name: string; section: string; grade: string };
  beforeAll(async () => {
    server = await startTestServer(undefined, { now: runningClock(SCHOOL_DAY_MORNING) });
    child = (bodyOf(await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as (typeof child)[])[0]!;
    teacherClass = (bodyOf(await server.as(MATH).get('/teacher/classes', { teacher_phone: MATH, school_id: 1 })).data as (typeof teacherClass)[])[0]!;
    // Opened after the server has started, because a read-only connection can't create the file.
    plans = new Database(server.dbPath, { readonly: true });
    // Installed last, yet it also catches statements prepared earlier: a method is looked up on
    // the prototype when it is called.
    recorder = statementRecorder();
  });
  afterAll(async () => {
    recorder.restore();
    plans.close();
    await server.close();
  });

  type Call = (client: (phone: string) => Client) => Promise<{ statusCode: number }>;
  // This array is built while the tests are being declared, before `beforeAll` has run. The
  // requests are therefore functions, and read `child` and `teacherClass` only when a test calls
  // them.
  const lists: [string, Call][] = [
    ['guardian: children', (as) => as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })],
    ["guardian: today's reports", (as) => as(GUARDIAN).get('/parent/student-reports-today', { student_id: child.id })],
    ['guardian: report history', (as) => as(GUARDIAN).get('/parent/student-reports-history', { student_id: child.id })],
    ["guardian: the administration's messages", (as) => as(GUARDIAN).form('/get-parent-messages', { student_id: child.id, school_id: 1 })],
    ['guardian: schedule', (as) => as(GUARDIAN).get('/parent/student-schedule', { school_id: 1, class: child.class, section: child.section, day: 3 })],
    ['guardian: certificates', (as) => as(GUARDIAN).form('/parent/student-certificates', { student_id: child.id })],
    ['teacher: today', (as) => as(MATH).get('/teacher/today-data', { teacher_phone: MATH, school_id: 1 })],
    ['teacher: classes', (as) => as(MATH).get('/teacher/classes', { teacher_phone: MATH, school_id: 1 })],
    ['teacher: class roster', (as) => as(MATH).get('/teacher/class-students', { section: teacherClass.section, grade: teacherClass.grade, school_id: 1 })],
    [
      "teacher: today's absences",
      (as) =>
        as(MATH).get('/teacher/today-absences', {
          teacher_phone: MATH,
          school_id: 1,
          subject_name: teacherClass.subject_name,
          period_number: 1,
          absence_date: '2026-12-16',
        }),
    ],
    ['teacher: own records', (as) => as(MATH).get('/teacher/student-records', { teacher_phone: MATH, school_id: 1 })],
    ['teacher: archive', (as) => as(MATH).get('/teacher/archive', { teacher_phone: MATH, school_id: 1 })],
    ['teacher: profile', (as) => as(MATH).get('/teacher/profile', { teacher_phone: MATH, school_id: 1 })],
    ['teacher: timetable', (as) => as(MATH).get('/teacher/get-timetable', { teacher_phone: MATH, school_id: 1, day_number: 3 })],
    ['administration: received notifications', (as) => as(ADMIN).get('/school/notifications/1')],
    ['administration: school records', (as) => as(ADMIN).get('/school/records/1')],
    ['administration: sent notifications', (as) => as(ADMIN).get('/school/sent-notifications/1')],
    ['administration: teachers', (as) => as(ADMIN).get('/teacher/list', { school_id: 1 })],
    ['school home', (as) => as(GUARDIAN).get('/school-home/1')],
  ];

  /** Sends the request once to sign in and warm up, then again while recording; the scans of the second. */
  async function scansOf(call: () => Promise<{ statusCode: number }>): Promise<string[]> {
    // Not recorded, so reads that happen only on a first call, such as those of signing in, don't
    // count against the list.
    await call();
    recorder.start();
    const response = await call();
    const ran = recorder.stop();
    expect(response.statusCode).toBe(200);
    const reads = ran.filter((entry) => /^\s*(SELECT|WITH)/i.test(entry.source));
    // Guards against an empty success: had the recorder caught nothing, there would be no scans to
    // report and the test would pass.
    expect(reads.length).toBeGreaterThan(0);
    return reads.flatMap((entry) => fullScans(plans, entry).map((detail) => `${detail} in: ${entry.source.replace(/\s+/g, ' ')}`));
  }

  test.each(lists)('%s', async (_name, call) => {
    expect(await scansOf(() => call((phone) => server.as(phone)))).toEqual([]);
  });

  test.each([
    '/console/',
    '/console/requests',
    '/console/audit',
    '/console/accounts',
    '/console/content',
    '/console/conduct',
    '/console/attendance',
    '/console/unplaced',
    '/console/import/sync',
    '/console/reach',
    '/console/messages',
    '/console/messages/1',
  ])("the console's %s", async (url) => {
    const browser = new ConsoleBrowser(server.app);
    // Signing in happens before `scansOf`, so its statements stay out of the recording.
    expect((await browser.signIn(ADMIN, PASSWORD)).statusCode).toBe(303);
    expect(await scansOf(() => browser.get(url))).toEqual([]);
  });

  test('the check itself finds a scan of a growing table, through an alias too', () => {
    // Proves that the check can fail. The plan says `SCAN r`, which counts only because the alias
    // leads to `reports`; below, `substr` around the column keeps an index on `created_at` from
    // being used, and `students` may be scanned as it isn't in the list.
    expect(fullScans(plans, { source: 'SELECT id FROM reports r WHERE r.report_text = ?', args: ['x'] })).toEqual(['SCAN r']);
    expect(fullScans(plans, { source: 'SELECT note FROM admin_notes WHERE substr(created_at, 1, 10) = ?', args: ['2026-12-16'] })).toEqual(['SCAN admin_notes']);
    expect(fullScans(plans, { source: 'SELECT id FROM students ORDER BY name', args: [] })).toEqual([]);
  });
});

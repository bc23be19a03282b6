/**
 * `npm run bench -- --year [--days 200] [--requests 300] [--keep DIR]`: a school year of data and every list
 * endpoint over it, against the bare route of the same server in the same run; then the class
 * message from 16 teachers at once, against the same message written one student at a time as it
 * was before the batch (lib/unbatched_class_message.ts), served by the same server in turns.
 *
 * The year is built with a fixed seed: the large school's roster (3,000 students, 150 teachers, a
 * full timetable) through the roster import, then `--days` school days ending today, each written
 * in one transaction with the routes' own report statement and notice code: one class message to
 * every section and two reports for every student (absence, star, note or grade), so 9,000 reports
 * a day (1.8 M in 200 days), 12 messages of the administration to guardians a day (2,400), and a
 * few teacher messages, notes, coverages, swaps and guardian messages.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { localDateTime, previousSchoolDay, schoolDayNumber, ymd } from '../server/src/clock';
import { openDatabase, type Db } from '../server/src/db';
import { hashPasswordSync } from '../server/src/passwords';
import { notifyReport } from '../server/src/push/notify';
import { importRoster, loadRosterFiles } from '../server/src/roster/import';
import { createAdmin } from '../server/src/school/admin';
import { initSchool } from '../server/src/school/init';
import { seededRandom } from '../server/src/seeded_random';
import { startServerUnderTest } from '../test/support/server_under_test';
import { Api, isObject, objects, signIn, text, type Reply } from './lib/api';
import { BARE_ROUTE } from './lib/bare_route_server';
import { UNBATCHED_CLASS_MESSAGE } from './lib/unbatched_class_message';
import { BELL, guardianPhone, STUDENTS, teacherPhone, writeTemplates } from './lib/large_school';
import { ms, percentiles } from './lib/stats';

/**
 * Feeds `seededRandom` in `buildYear`, so two builds make the same picks as long as the order of
 * the draws stays the same. One more or one fewer `random()` call shifts the picks that follow it.
 * The dates come from the clock, not from the seed.
 */
const SEED = 20262027;
/**
 * Shared by the administrator, the guardian and the teachers that `buildYear` creates. `listCases`
 * and `classMessageSenders` sign in with it, so a kept year can't be signed in to after this value
 * changes.
 */
export const PASSWORD = 'year-bench-2026';
const ADMIN_PHONE = '90000001';
/**
 * Concurrency of the warm-up and of the list runs. The class message runs take theirs from the
 * number of senders instead.
 */
const CLIENTS = 8;
/**
 * Sets how many teacher accounts `buildYear` creates, how many `classMessageSenders` signs in, and
 * the concurrency of the bare route run they are compared with. Raising it needs a newly built
 * year, because a kept one has accounts for the old count only.
 */
const CLASS_MESSAGE_TEACHERS = 16;
const CLASS_MESSAGE_ROUNDS = 3;
/**
 * The weights add up to 1 and are used up in this order by the draw in `writeDay`. Changing a
 * weight means adjusting another, or the first kind gains whatever is left over. A grade has no
 * text because its number goes into `report_value`.
 */
const REPORT_KINDS = [
  { type: 'absence_period', title: 'غياب عن الحصة', text: 'تم تسجيل غياب الطالب عن الحصة', weight: 0.3 },
  { type: 'star', title: 'نجمة تميز', text: 'حصل على نجمة تميز', weight: 0.3 },
  { type: 'note', title: 'ملاحظة من المعلم', text: 'يحتاج إلى مراجعة الدرس في البيت', weight: 0.2 },
  { type: 'grade', title: 'درجة', text: null, weight: 0.2 },
] as const;

/**
 * `requests` is the size of one timed run, not of the whole benchmark: a list with a `touch` takes
 * four such runs, two of them on the bare route.
 */
export interface YearOptions {
  days: number;
  requests: number;
  /** A folder that keeps the built year for later runs (`--keep DIR`): a year already built there is used again. */
  keep?: string;
}

/**
 * A flag that is absent gives its fallback. A flag at the very end has no value after it, so
 * `Number(undefined)` gives NaN and the whole-number check throws; `--days 0` and `--days 2.5` are
 * refused by the same check.
 */
export function yearOptions(argv: readonly string[]): YearOptions {
  const number = (name: string, fallback: number): number => {
    const index = argv.indexOf(name);
    const value = index < 0 ? fallback : Number(argv[index + 1]);
    if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} takes a whole number above 0`);
    return value;
  };
  const keep = argv.indexOf('--keep');
  // `keep` is left out of the object when the flag is absent, and `runYear` takes that absence as
  // the sign to work in a temporary folder and delete it. A bare `--keep` at the end means the
  // current folder.
  return { days: number('--days', 200), requests: number('--requests', 300), ...(keep < 0 ? {} : { keep: path.resolve(argv[keep + 1] ?? '.') }) };
}

interface Lesson {
  teacher_id: number;
  period_number: number;
  grade_level: string;
  section: string;
  subject_name: string;
}

/**
 * What the report says about the build. `runYear` stores it as JSON beside the database so that a
 * kept year can be described without building it again; a field added here is missing from
 * summaries saved earlier.
 */
interface Built {
  reports: number;
  parentMessages: number;
  seconds: number;
}

/** The school days of the year, oldest first, ending today (or on the last school day before it). */
function schoolDays(count: number, today: Date): Date[] {
  // `schoolDayNumber` gives null for a date that is not a school day; the year then ends on the
  // school day before it.
  const last = schoolDayNumber(today) === null ? previousSchoolDay(today, 1) : today;
  const days = [last];
  // Steps back from the earliest day found so far and puts the new one in front, which keeps the
  // list oldest first. For a count of 3 the list grows from [last] to [second, last] to [first,
  // second, last].
  while (days.length < count) days.unshift(previousSchoolDay(days[0] as Date, 1));
  return days;
}

/**
 * Writes the user and the role row that refers to it, in that order because the role needs the new
 * id. The roster import comes before this in `buildYear`; these accounts add a way to sign in with
 * phones the benchmark uses.
 */
function account(db: Db, phone: string, name: string, role: 'parent' | 'teacher'): void {
  const userId = Number(
    db.prepare("INSERT INTO users (school_id, phone, name, email, password_hash, created_at) VALUES (1, ?, ?, '', ?, ?)").run(phone, name, hashPasswordSync(PASSWORD), localDateTime(new Date()))
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO user_roles (user_id, role) VALUES (?, ?)').run(userId, role);
}

/**
 * Builds the database at `dbPath` from nothing: roster files, empty school, import, accounts, then
 * the days in order. The statements below write `school_id` 1 throughout, so they rely on the
 * school made by `initSchool` having that id.
 */
export async function buildYear(dbPath: string, options: YearOptions): Promise<Built> {
  const started = performance.now();
  const rosterDir = path.join(path.dirname(dbPath), 'roster');
  writeTemplates(rosterDir);
  initSchool(dbPath, 'مدرسة السنة الدراسية');
  const db = openDatabase(dbPath);
  try {
    const report = importRoster(db, await loadRosterFiles({ path: rosterDir }), { dryRun: false, strict: false });
    // Stops before the long part of the build if the roster is incomplete. The final report quotes
    // `STUDENTS` as the size of the school, and a smaller roster would make that figure and the
    // row counts disagree.
    if (report.refused.length > 0 || report.counts.students.created !== STUDENTS) throw new Error(`the roster import refused rows: ${JSON.stringify(report.refused.slice(0, 3))}`);
    createAdmin(db, ADMIN_PHONE, 'إدارة المدرسة', PASSWORD);
    // `listCases` signs in with this same phone and stops if the account has no child, so both
    // places must use the same `guardianPhone` arguments.
    account(db, guardianPhone(0, 0), 'ولي أمر الطالب الأول', 'parent');
    for (let teacher = 0; teacher < CLASS_MESSAGE_TEACHERS; teacher += 1) account(db, teacherPhone(teacher), `معلم ${teacher}`, 'teacher');

    const random = seededRandom(SEED);
    // The cast hides the undefined that an empty list would give, so callers must pass a list with
    // something in it; `writeDay` skips sections without lessons for this reason.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const lessonsOf = db.prepare('SELECT teacher_id, period_number, grade_level, section, subject_name FROM timetable WHERE day_number = ?');
    const students = db.prepare('SELECT id, grade_level, section FROM students ORDER BY id').all() as { id: number; grade_level: string; section: string }[];
    const teachers = db.prepare('SELECT id FROM teachers ORDER BY id').pluck().all() as number[];
    // Student ids grouped by grade and section. The key has the same form as the one `writeDay`
    // builds from the timetable, and the two must stay alike or a section finds no lessons and
    // gets no reports.
    const bySection = new Map<string, number[]>();
    for (const student of students) {
      const key = `${student.grade_level}|${student.section}`;
      bySection.set(key, [...(bySection.get(key) ?? []), student.id]);
    }
    // The statement the teachers' routes write a report with, and the same notice code after it.
    const insertReport = db.prepare(
      `INSERT OR IGNORE INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number, report_value,
         report_text, report_date, created_at) VALUES (1, ?, ?, 'teacher', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertParentMessage = db.prepare('INSERT INTO parent_messages (school_id, student_id, send_to, title, message, image, created_at) VALUES (1, ?, ?, ?, ?, NULL, ?)');
    const insertTeacherMessage = db.prepare('INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at) VALUES (1, ?, ?, ?, ?, ?)');
    const insertNote = db.prepare('INSERT INTO admin_notes (school_id, teacher_id, note, created_at) VALUES (1, ?, ?, ?)');
    const insertCoverage = db.prepare('INSERT INTO coverages (school_id, teacher_id, coverage_date, period_number, subject_name, grade_level, section, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?)');
    const insertSwap = db.prepare(
      `INSERT INTO swap_requests (school_id, requester_id, substitute_id, original_day, original_period, target_day, target_period, original_date,
         target_date, subject_name, grade_level, section, status, created_at, answered_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertGuardianMessage = db.prepare('INSERT INTO guardian_messages (school_id, student_id, type, title, message, created_at) VALUES (1, ?, ?, ?, ?, ?)');

    let reports = 0;
    let parentMessages = 0;
    // A time of day inside a period: the bell's start for the 1-based `period`, plus `spread`
    // times 2,400 seconds, which is up to 40 minutes. The Date constructor carries the extra
    // seconds into minutes, so a start of 07:30 with a spread of 0.5 adds 1,200 seconds and gives
    // 07:50:00.
    const at = (day: Date, period: number, spread: number): string => {
      const [hour, minute] = (BELL[period - 1]?.[0] ?? '07:30').split(':').map(Number) as [number, number];
      return localDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, Math.floor(spread * 2400)));
    };
    // One transaction per day spares a commit for each of the thousands of rows and leaves no
    // half-written day if a statement throws. The two counters live outside it and would not be
    // rolled back, but an error ends the build anyway.
    const writeDay = db.transaction((day: Date) => {
      const date = ymd(day);
      const lessons = lessonsOf.all(schoolDayNumber(day)) as Lesson[];
      const lessonsBySection = new Map<string, Lesson[]>();
      for (const lesson of lessons) {
        const key = `${lesson.grade_level}|${lesson.section}`;
        lessonsBySection.set(key, [...(lessonsBySection.get(key) ?? []), lesson]);
      }
      for (const [key, ids] of bySection) {
        const sectionLessons = lessonsBySection.get(key) ?? [];
        // A section with no lesson on this weekday gets neither a class message nor reports, which
        // makes the day's total smaller.
        if (sectionLessons.length === 0) continue;
        // Teacher, subject and time are drawn once for the section, so the rows of one class
        // message differ only in the student, as those of a single message would.
        const messaged = pick(sectionLessons);
        const messageAt = at(day, messaged.period_number, random());
        for (const id of ids) {
          notifyReport(db, insertReport.run(id, messaged.teacher_id, 'class_message', 'رسالة للفصل', messaged.subject_name, null, null, 'تذكير بواجب الغد', date, messageAt));
          reports += 1;
          for (let n = 0; n < 2; n += 1) {
            const lesson = pick(sectionLessons);
            let roll = random();
            // Weighted choice: each weight is taken off the roll until it falls below zero. A roll
            // of 0.7 goes to 0.4 after the absence, 0.1 after the star and -0.1 after the note, so
            // it is a note. The fallback covers a rounding remainder that never gets below zero.
            const kind = REPORT_KINDS.find((entry) => (roll -= entry.weight) < 0) ?? REPORT_KINDS[0];
            // A whole number from 0 to 100. The draw happens for grades only, so the kind chosen
            // also affects how far the random sequence moves on.
            const value = kind.type === 'grade' ? Math.round(random() * 100) : null;
            // The period is stored for an absence alone; the other kinds still use the lesson's
            // period for their time of writing.
            const period = kind.type === 'absence_period' ? lesson.period_number : null;
            const written = insertReport.run(id, lesson.teacher_id, kind.type, kind.title, lesson.subject_name, period, value, kind.text, date, at(day, lesson.period_number, random()));
            notifyReport(db, written);
            // `INSERT OR IGNORE` reports 0 changes when a uniqueness rule drops the row, for
            // example a second absence that clashes with the first, so adding `changes` counts the
            // rows that were really stored.
            reports += written.changes;
          }
        }
      }
      for (let n = 0; n < 12; n += 1) {
        // Of the 12 messages, numbers 0, 3, 6 and 9 go to all guardians and the other 8 to one
        // student each. The student is picked only for a single message, and a message to all has
        // a null `student_id`.
        const single = n % 3 !== 0;
        insertParentMessage.run(single ? pick(students).id : null, single ? 'single' : 'all', 'رسالة من المدرسة', 'نذكركم بموعد اجتماع أولياء الأمور', at(day, 1 + (n % 7), random()));
        parentMessages += 1;
      }
      insertTeacherMessage.run(null, 'all', 'رسالة من الإدارة', 'اجتماع المعلمين بعد الدوام', at(day, 2, random()));
      insertTeacherMessage.run(pick(teachers), 'single', 'رسالة من الإدارة', 'يرجى رصد الدرجات', at(day, 3, random()));
      insertNote.run(pick(teachers), 'حصة الإشراف على الطابور غداً', at(day, 1, random()));
      for (let n = 0; n < 2; n += 1) {
        // The coverage and the swap of one pass share this lesson. Its period, subject, grade and
        // section are copied into both rows.
        const lesson = pick(lessons);
        insertCoverage.run(pick(teachers), date, lesson.period_number, lesson.subject_name, lesson.grade_level, lesson.section, at(day, 1, random()));
        const weekday = schoolDayNumber(day) ?? 1;
        // The swap stays on the same day and moves to the next period, wrapping after the seventh:
        // period 3 gives 4 and period 7 gives 1, so the two periods differ. The first swap of the
        // day is approved and has an answer time; the second is pending and has none.
        insertSwap.run(
          lesson.teacher_id,
          pick(teachers),
          weekday,
          lesson.period_number,
          weekday,
          1 + (lesson.period_number % 7),
          date,
          date,
          lesson.subject_name,
          lesson.grade_level,
          lesson.section,
          n === 0 ? 'approved' : 'pending',
          at(day, 1, random()),
          n === 0 ? at(day, 2, random()) : null,
        );
      }
      // Three notes (0, 2 and 4) and two suggestions a day, each about a student picked on its
      // own.
      for (let n = 0; n < 5; n += 1) insertGuardianMessage.run(pick(students).id, n % 2 === 0 ? 'note' : 'suggestion', 'ملاحظة', 'شكراً للمعلمين', at(day, 4, random()));
    });
    const days = schoolDays(options.days, new Date());
    for (const [index, day] of days.entries()) {
      writeDay(day);
      // Progress goes to stderr, since stdout carries the finished report and may be sent to a
      // file.
      if ((index + 1) % 20 === 0) process.stderr.write(`  ${index + 1} of ${days.length} days, ${reports} reports\n`);
    }
    // Moves what is still in the write-ahead log into the main file and empties the log. `runYear`
    // measures and copies the main file alone, so rows left in the log would be missing from the
    // server's copy.
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { reports, parentMessages, seconds: (performance.now() - started) / 1000 };
  } finally {
    db.close();
  }
}

/**
 * One row of the report, or two when `touch` is present. `rowsBehind` is printed for the reader
 * and plays no part in the timing.
 */
interface ListCase {
  name: string;
  rowsBehind: number;
  send: () => Promise<Reply>;
  /** For a list whose reply the server keeps: a write to a row it shows, so that the next read builds it again. */
  touch?: (writer: Database.Database) => void;
}

/**
 * The result of one run of `timed`, or of several put together by `joined`.
 */
interface Timed {
  latencies: number[];
  /** The latencies of the replies the server built for the request rather than sent from its cache. */
  built: number[];
  /**
   * Size of the reply that finished last, as a sample rather than a sum or a mean.
   */
  bytes: number;
  /**
   * Completed requests over the wall time of the whole run, so it depends on the number of clients
   * as well as on the latency.
   */
  perSecond: number;
}

/**
 * Runs `clients` loops that draw from one shared counter until `requests` have been sent, so a
 * quick client takes more of them than a slow one. `before` runs ahead of each request and outside
 * its measured latency, though its time does count in `perSecond`.
 */
async function timed(send: () => Promise<Reply>, requests: number, clients: number, before?: () => void): Promise<Timed> {
  const latencies: number[] = [];
  const built: number[] = [];
  let bytes = 0;
  let next = 0;
  const client = async (): Promise<void> => {
    while (next < requests) {
      // Claimed before the first await. No other client can run between the check and this line,
      // so exactly `requests` are sent, however many clients there are.
      next += 1;
      before?.();
      const begin = performance.now();
      const reply = await send();
      latencies.push(performance.now() - begin);
      // Replies without a cache mark, such as those of lists the server does not keep, are left
      // out of `built` just as cache hits are.
      if (reply.cache === 'miss') built.push(latencies[latencies.length - 1] as number);
      // One failed reply rejects the whole run through `Promise.all`, so a quick error page can't
      // end up in the figures as a good latency.
      if (reply.status !== 200) throw new Error(`answered ${reply.status}: ${reply.text.slice(0, 200)}`);
      bytes = reply.bytes;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, client));
  return { latencies, built, bytes, perSecond: requests / ((performance.now() - started) / 1000) };
}

/** The runs as one: every latency, and the rate over their summed time. */
function joined(runs: readonly Timed[]): Timed {
  const requests = runs.reduce((sum, run) => sum + run.latencies.length, 0);
  // Dividing a run's count by its rate gives back its seconds. Two runs of 300 at 100 and 150 a
  // second took 3 s and 2 s, so the joint rate is 600 / 5 = 120, where a plain mean of the rates
  // would say 125.
  const seconds = runs.reduce((sum, run) => sum + run.latencies.length / run.perSecond, 0);
  return { latencies: runs.flatMap((run) => run.latencies), built: runs.flatMap((run) => run.built), bytes: runs[0]?.bytes ?? 0, perSecond: requests / seconds };
}

/** Each list endpoint with the count of rows its query chooses from, read from the built year. */
async function listCases(dbPath: string, baseUrl: string): Promise<ListCase[]> {
  // Guardian, teacher and administrator each have a client of their own, because the three stay
  // signed in side by side for the whole benchmark.
  const guardian = new Api(baseUrl);
  const parentUser = await signIn(guardian, guardianPhone(0, 0), PASSWORD);
  const teacher = new Api(baseUrl);
  await signIn(teacher, teacherPhone(0), PASSWORD);
  const admin = new Api(baseUrl);
  await signIn(admin, ADMIN_PHONE, PASSWORD);
  const children = await guardian.get('/parent/students', ['guardian_phone', text(parentUser.phone)], ['school_id', '1']);
  const child = isObject(children.json) ? objects(children.json.students)[0] : undefined;
  if (child === undefined) throw new Error('the guardian of the year has no child');
  const classes = await teacher.get('/teacher/classes', ['teacher_phone', teacherPhone(0)], ['school_id', '1']);
  const taught = isObject(classes.json) ? objects(classes.json.data)[0] : undefined;
  if (taught === undefined) throw new Error('the teacher of the year teaches no class');

  // A separate read-only connection to the file the running server uses. It serves the counts and
  // ids below and is closed before any timing starts.
  const db = new Database(dbPath, { readonly: true });
  // Returns the first column of the first row. A `COUNT` over no rows gives 0, but `max(id)` gives
  // null despite the declared type, and a touch with a null id matches no row.
  const count = (sql: string, ...params: unknown[]): number =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  const today = ymd(new Date());
  const childId = Number(child.id);
  const teacherId = count('SELECT id FROM teachers WHERE phone = ?', teacherPhone(0));
  // Counted once, before the runs. For `classReports` the reply's `section` is compared with
  // `grade_level` and its `grade` with `section`, which is why the two arguments look crossed.
  const rows = {
    childReports: count('SELECT COUNT(*) FROM reports WHERE student_id = ?', childId),
    childToday: count('SELECT COUNT(*) FROM reports WHERE student_id = ? AND report_date = ?', childId, today),
    parentMessages: count("SELECT COUNT(*) FROM parent_messages WHERE send_to = 'all' OR student_id = ?", childId),
    teacherReports: count('SELECT COUNT(*) FROM reports WHERE teacher_id = ?', teacherId),
    teacherToday: count('SELECT COUNT(*) FROM reports WHERE teacher_id = ? AND report_date = ?', teacherId, today),
    teacherInbox: count(
      "SELECT (SELECT COUNT(*) FROM teacher_messages WHERE send_to = 'all' OR teacher_id = ?) + (SELECT COUNT(*) FROM admin_notes WHERE teacher_id = ?) + (SELECT COUNT(*) FROM coverages WHERE teacher_id = ?) + (SELECT COUNT(*) FROM swap_requests WHERE requester_id = ? OR substitute_id = ?)",
      teacherId,
      teacherId,
      teacherId,
      teacherId,
      teacherId,
    ),
    classReports: count('SELECT COUNT(*) FROM reports r JOIN students s ON s.id = r.student_id WHERE s.grade_level = ? AND s.section = ?', text(taught.section), text(taught.grade)),
    received: count('SELECT (SELECT COUNT(*) FROM guardian_messages) + (SELECT COUNT(*) FROM swap_requests)'),
    sent: count('SELECT (SELECT COUNT(*) FROM parent_messages) + (SELECT COUNT(*) FROM teacher_messages)'),
    timetable: count('SELECT COUNT(*) FROM timetable WHERE teacher_id = ?', teacherId),
  };
  // Ids for the touches, read once so that a touch costs a single update by key. `teacherRecord`
  // is limited to the kinds that `common/record_kinds.ts` marks as a teacher's own records; an
  // absence or a class message could have a higher id without being one of them.
  const newest = {
    childReport: count('SELECT max(id) FROM reports WHERE student_id = ?', childId),
    teacherRecord: count("SELECT max(id) FROM reports WHERE teacher_id = ? AND report_type IN ('note', 'star', 'grade')", teacherId),
    guardianMessage: count('SELECT max(id) FROM guardian_messages'),
    parentMessage: count('SELECT max(id) FROM parent_messages'),
    teacherMessage: count("SELECT max(id) FROM teacher_messages WHERE send_to = 'all' OR teacher_id = ?", teacherId),
  };
  // Writes as the routes make them, each to a row the list shows, that leave the row as it was.
  const touchReport =
    (id: number) =>
    (writer: Database.Database): void =>
      void writer.prepare('UPDATE reports SET report_text = report_text WHERE id = ?').run(id);
  // Used by both `/school/notifications/1` and `/school/records/1`, whose row counts include the
  // guardian messages.
  const touchGuardianMessage = (writer: Database.Database): void => void writer.prepare('UPDATE guardian_messages SET message = message WHERE id = ?').run(newest.guardianMessage);
  db.close();
  // Switched off only now, because the set-up above needed the decoded `json` for the child and
  // the class. From here on the timed requests use the status, size and cache mark.
  for (const api of [guardian, teacher, admin]) api.decodeReplies = false;
  const asTeacher: [string, string][] = [
    ['teacher_phone', teacherPhone(0)],
    ['school_id', '1'],
  ];
  // On a day without school this falls back to day 1, so the timetable request still names a
  // school day.
  const day = String(schoolDayNumber(new Date()) ?? 1);
  return [
    { name: 'GET /parent/students', rowsBehind: 1, send: () => guardian.get('/parent/students', ['guardian_phone', text(parentUser.phone)], ['school_id', '1']) },
    { name: 'GET /parent/student-reports-today', rowsBehind: rows.childToday, send: () => guardian.get('/parent/student-reports-today', ['student_id', String(childId)]) },
    {
      name: 'GET /parent/student-reports-history',
      rowsBehind: rows.childReports,
      touch: touchReport(newest.childReport),
      send: () => guardian.get('/parent/student-reports-history', ['student_id', String(childId)]),
    },
    {
      name: 'POST /get-parent-messages',
      rowsBehind: rows.parentMessages,
      touch: (writer) => void writer.prepare('UPDATE parent_messages SET title = title WHERE id = ?').run(newest.parentMessage),
      send: () => guardian.form('/get-parent-messages', ['student_id', String(childId)], ['school_id', '1']),
    },
    { name: 'GET /teacher/today-data', rowsBehind: rows.teacherInbox, send: () => teacher.get('/teacher/today-data', ...asTeacher) },
    {
      name: 'GET /teacher/class-students',
      rowsBehind: rows.classReports,
      // The class is sent back under the same field names the classes reply used, without
      // translating them to the database's columns.
      send: () => teacher.get('/teacher/class-students', ['section', text(taught.section)], ['grade', text(taught.grade)], ['school_id', '1']),
    },
    {
      name: 'GET /teacher/today-absences',
      rowsBehind: rows.teacherToday,
      send: () => teacher.get('/teacher/today-absences', ...asTeacher, ['subject_name', text(taught.subject_name)], ['period_number', '1'], ['absence_date', today]),
    },
    { name: 'GET /teacher/student-records', rowsBehind: rows.teacherReports, touch: touchReport(newest.teacherRecord), send: () => teacher.get('/teacher/student-records', ...asTeacher) },
    {
      name: 'GET /teacher/archive',
      rowsBehind: rows.teacherInbox,
      touch: (writer) => void writer.prepare('UPDATE teacher_messages SET title = title WHERE id = ?').run(newest.teacherMessage),
      send: () => teacher.get('/teacher/archive', ...asTeacher),
    },
    { name: 'GET /teacher/get-timetable', rowsBehind: rows.timetable, send: () => teacher.get('/teacher/get-timetable', ...asTeacher, ['day_number', day]) },
    { name: 'GET /school/notifications/1', rowsBehind: rows.received, touch: touchGuardianMessage, send: () => admin.get('/school/notifications/1') },
    { name: 'GET /school/records/1', rowsBehind: rows.received, touch: touchGuardianMessage, send: () => admin.get('/school/records/1') },
    {
      name: 'GET /school/sent-notifications/1',
      rowsBehind: rows.sent,
      touch: (writer) => void writer.prepare('UPDATE parent_messages SET title = title WHERE id = ?').run(newest.parentMessage),
      send: () => admin.get('/school/sent-notifications/1'),
    },
  ];
}

/**
 * The route is a parameter so that one signed-in sender, with one and the same body, can drive
 * both the batched route and the yardstick.
 */
type ClassMessageSender = (route: string) => Promise<Reply>;

/** One signed-in sender for each of several teachers, each to a class of their own. */
async function classMessageSenders(baseUrl: string): Promise<ClassMessageSender[]> {
  const senders: ClassMessageSender[] = [];
  for (let n = 0; n < CLASS_MESSAGE_TEACHERS; n += 1) {
    const api = new Api(baseUrl);
    await signIn(api, teacherPhone(n), PASSWORD);
    const classes = await api.get('/teacher/classes', ['teacher_phone', teacherPhone(n)], ['school_id', '1']);
    const taught = isObject(classes.json) ? objects(classes.json.data)[0] : undefined;
    // A teacher without a class is passed over, so there may be fewer senders than
    // `CLASS_MESSAGE_TEACHERS`; `classMessages` therefore takes its concurrency from the list's
    // length.
    if (taught === undefined) continue;
    // Encoded once per teacher, so that building the form is not part of the measured time.
    const body = new URLSearchParams({
      school_id: '1',
      teacher_phone: teacherPhone(n),
      section: text(taught.section),
      grade: text(taught.grade),
      subject_name: text(taught.subject_name),
      message: 'تذكير بواجب الغد',
    }).toString();
    api.decodeReplies = false;
    senders.push((route) => api.send('POST', route, { body, type: 'application/x-www-form-urlencoded; charset=utf-8' }));
  }
  return senders;
}

/** Class messages from all the senders at once, to `route`; messages a second. */
function classMessages(senders: readonly ClassMessageSender[], route: string, requests: number): Promise<Timed> {
  // Hands out the senders in rotation: with 16 of them, turn 16 gives 16 % 16 = 0 and the first
  // teacher writes again. The turn belongs to the request and not to the client, so a teacher's
  // next message may start before their previous one is answered.
  let turn = 0;
  return timed(() => (senders[turn++ % senders.length] as ClassMessageSender)(route), requests, senders.length);
}

/**
 * Gets or builds the year, starts the server on a copy of it, times the lists and then the class
 * messages, and returns the report as Markdown lines. The lists come first because the class
 * messages add reports, which would change the row counts printed for them.
 */
export async function runYear(options: YearOptions): Promise<string[]> {
  const work = options.keep ?? fs.mkdtempSync(path.join(os.tmpdir(), 'marivane-year-'));
  // The number of days is in both file names, so years of different lengths can share one kept
  // folder.
  const built = path.join(work, `year-${options.days}.db`);
  const summary = path.join(work, `year-${options.days}.json`);
  try {
    let year: Built;
    // The summary marks a finished year, since it is written after `buildYear` returns. A build
    // that was interrupted leaves a database without a summary and is done again. Deleting the
    // summary forces a new build.
    if (options.keep !== undefined && fs.existsSync(summary)) {
      year = JSON.parse(fs.readFileSync(summary, 'utf8')) as Built;
    } else {
      process.stderr.write(`building a school year of ${options.days} days…\n`);
      fs.mkdirSync(work, { recursive: true });
      // Clears what an interrupted build may have left, so that `initSchool` starts without an old
      // file.
      fs.rmSync(built, { force: true });
      year = await buildYear(built, options);
      fs.writeFileSync(summary, JSON.stringify(year));
    }
    const size = fs.statSync(built).size;
    const server = await startServerUnderTest({
      entry: 'bench/lib/bare_route_server.ts',
      readyPath: BARE_ROUTE,
      folderPrefix: 'marivane-year-server-',
      // The server works on its own copy. The touches and the class messages write to that copy,
      // so a kept year stays as it was built for the next run.
      prepare: (dbPath) => fs.copyFileSync(built, dbPath),
    });
    try {
      const bare = new Api(server.origin);
      bare.decodeReplies = false;
      const cases = await listCases(server.dbPath, server.apiBaseUrl);
      const bareCase: ListCase = { name: `GET ${BARE_ROUTE} (bare route)`, rowsBehind: 0, send: () => bare.get(BARE_ROUTE) };
      // Warm-up of at most 50 requests per endpoint with the timings thrown away, so that
      // first-use costs on either side don't fall into the measured runs.
      for (const entry of [bareCase, ...cases]) await timed(entry.send, Math.min(50, options.requests), CLIENTS);
      // Each endpoint is set against a run of the bare route just before it, so that a machine busier
      // at one moment than at another does not tilt the ratios; the bare row gives the middle of those runs.
      const rows: string[] = [];
      const writer = new Database(server.dbPath);
      // The server process writes to the same file, so an update here can meet its lock; this
      // waits up to 5 seconds instead of failing at once.
      writer.pragma('busy_timeout = 5000');
      const bareP50s: number[] = [];
      let bareBytes = 0;
      for (const entry of cases) {
        const bareTimed = await timed(bareCase.send, options.requests, CLIENTS);
        const bareP50 = percentiles(bareTimed.latencies).p50;
        bareP50s.push(bareP50);
        bareBytes = bareTimed.bytes;
        const result = await timed(entry.send, options.requests, CLIENTS);
        const p = percentiles(result.latencies);
        rows.push(
          `| ${entry.name} | ${entry.rowsBehind.toLocaleString('en')} | ${result.bytes.toLocaleString('en')} | ${ms(p.p50)} | ${ms(p.p99)} | ${ms(bareP50)} | ${(p.p50 / bareP50).toFixed(2)} |`,
        );
        const touch = entry.touch;
        // Without a `touch` there is no second row for the list.
        if (touch === undefined) continue;
        // The same list with a write before every read: only the replies built for their request count here.
        const missBare = percentiles((await timed(bareCase.send, options.requests, CLIENTS)).latencies).p50;
        bareP50s.push(missBare);
        // With 8 clients at work, a reply rebuilt for one can also answer another's read, so some
        // requests may still be served from the cache in spite of the writes. The percentiles
        // below are therefore taken from `built`, and the row states how many there were.
        const missed = await timed(entry.send, options.requests, CLIENTS, () => touch(writer));
        const m = percentiles(missed.built);
        rows.push(
          `| ${entry.name}, a write before each read (${missed.built.length} of ${options.requests} built, not from the cache) | ${entry.rowsBehind.toLocaleString('en')} | ${missed.bytes.toLocaleString('en')} | ${ms(m.p50)} | ${ms(m.p99)} | ${ms(missBare)} | ${(m.p50 / missBare).toFixed(2)} |`,
        );
      }
      writer.close();
      const lines = [
        '### A school year of data',
        '',
        `${STUDENTS} students, ${options.days} school days ending today: ${year.reports.toLocaleString('en')} reports, ${year.parentMessages.toLocaleString('en')} messages to guardians, a ${(size / 1024 / 1024).toFixed(0)} MB database, built in ${year.seconds.toFixed(0)} s (seed ${SEED}). ${options.requests} requests per endpoint from ${CLIENTS} concurrent clients after a warm-up, on loopback; the server in its own process, the clients counting reply bytes without decoding them. Each endpoint's p50 is set against the bare route's p50 in a run just before it. The server keeps the replies of the seven largest lists and sends them again while nothing they show has changed, so their first row is mostly repeated reads served from that cache; their second row writes to a row the list shows before every read and takes only the replies built for their request.`,
        '',
        '| endpoint | rows behind it | reply bytes | p50 | p99 | bare route p50 just before | p50 against the bare route |',
        '|---|---|---|---|---|---|---|',
        `| ${bareCase.name} | — | ${bareBytes} | ${ms(percentiles(bareP50s).p50)} (middle of the runs) | — | — | 1.00 |`,
        ...rows,
      ];
      // Run with as many clients as there are teachers, because a rate measured with the 8 list
      // clients could not be set against the class messages.
      const bareBurst = await timed(bareCase.send, options.requests, CLASS_MESSAGE_TEACHERS);
      // The batched route and the one-at-a-time yardstick take turns, so that neither gets a quieter machine or a smaller table.
      const batched: Timed[] = [];
      const oneAtATime: Timed[] = [];
      // Signing in and looking up the classes happens once, ahead of the rounds and outside their
      // timing.
      const senders = await classMessageSenders(server.apiBaseUrl);
      // With 300 requests, three rounds give 900 messages per route. `joined` then adds up the
      // time of the rounds for the overall rate.
      for (let round = 0; round < CLASS_MESSAGE_ROUNDS; round += 1) {
        batched.push(await classMessages(senders, '/teacher/send-class-message', options.requests));
        oneAtATime.push(await classMessages(senders, UNBATCHED_CLASS_MESSAGE, options.requests));
      }
      const messages = joined(batched);
      const before = joined(oneAtATime);
      const mp = percentiles(messages.latencies);
      const bp = percentiles(before.latencies);
      lines.push(
        '',
        `Class messages: ${CLASS_MESSAGE_TEACHERS} teachers at once, each to a class of 30: ${messages.perSecond.toFixed(0)} messages/s (p50 ${ms(mp.p50)}, p99 ${ms(mp.p99)}); written one student at a time as before the batch, in the same run: ${before.perSecond.toFixed(0)} messages/s (p50 ${ms(bp.p50)}, p99 ${ms(bp.p99)}); batched against one at a time ${(messages.perSecond / before.perSecond).toFixed(2)}; the bare route at the same concurrency ${bareBurst.perSecond.toFixed(0)} requests/s (class messages against it ${(messages.perSecond / bareBurst.perSecond).toFixed(2)}).`,
        '',
      );
      return lines;
    } finally {
      // Runs on failure too, and before the outer `finally` deletes the work folder.
      await server.stop();
    }
  } finally {
    // Removes the temporary folder only; a folder named with `--keep` is left for later runs.
    if (options.keep === undefined) fs.rmSync(work, { recursive: true, force: true });
  }
}

// Runs only when the file is started directly, so another module can import `buildYear` or
// `runYear` without setting off a benchmark.
if (require.main === module) {
  runYear(yearOptions(process.argv.slice(2))).then(
    (lines) => process.stdout.write(lines.join('\n') + '\n'),
    (error: unknown) => {
      console.error(error);
      // A non-zero exit code lets npm or a calling script see that the run failed.
      process.exit(1);
    },
  );
}

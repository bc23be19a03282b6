/*
 * Writes rows straight into the running server's database file over a second connection, then asks
 * the server for three lists and compares order and length with what `newest` works out from the
 * same rows. `write` puts the rows in and hands back the ones a list must show. The tests share
 * one server and one database, so the years keep them apart: the messages of 2032 go into a table
 * that the 2031 test fills too, and would come out on top there if they were written first.
 */
import Database from 'better-sqlite3';
import { ADMIN, bodyOf, GUARDIAN, MATH, SCIENCE, SCHOOL_DAY_MORNING, runningClock, startTestServer, type TestServer } from './helpers';

/** A record time `step` seconds after the start of 1 January of the year: every list here is newer than the demo school's. */
function at(year: number, step: number): string {
  // Takes a `step` below 86400, as the hour isn't carried into the next day. Step 3661 of 2030
  // gives `2030-01-01 01:01:01`. The padding to two digits lets plain text comparison put these
  // times in order.
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${year}-01-01 ${pad(Math.floor(step / 3600))}:${pad(Math.floor((step % 3600) / 60))}:${pad(step % 60)}`;
}

/**
 * A row is known by `kind` and `id` together, since ids from two tables can be equal. `created_at`
 * is compared as text; on equal times `newest` puts the higher id first.
 */
interface Written {
  kind: string;
  id: number;
  created_at: string;
}

/** The newest `cap` of what was written, newest first: what a list that merges its sources must answer. */
const newest = (written: Written[], cap: number): [string, number][] =>
  [...written]
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
    .slice(0, cap)
    .map((row) => [row.kind, row.id]);

/**
 * Compared with `Object.keys` as an array, so the order counts as well as the names, and rows from
 * both sources must have the same shape.
 */
const RECEIVED_MEMBERS = [
  'source',
  'id',
  'student_name',
  'title',
  'class',
  'section',
  'message',
  'type',
  'original_teacher',
  'original_period',
  'replacement_teacher',
  'target_period',
  'target_date',
  'status',
  'created_at',
];
const SENT_MEMBERS = ['type', 'id', 'send_to', 'student_name', 'teacher_name', 'title', 'message', 'image', 'created_at'];

describe('lists drawn from two sources answer the newest of both, merged newest first', () => {
  let server: TestServer;
  let writer: Database.Database;
  let child: { id: number };
  let other: number;
  let teachers: [number, number];
  beforeAll(async () => {
    server = await startTestServer(undefined, { now: runningClock(SCHOOL_DAY_MORNING) });
    child = (bodyOf(await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number }[])[0]!;
    writer = new Database(server.dbPath);
    // The lowest student id that isn't the child's; `pluck` makes `get` return the bare value
    // instead of a row object.
    other = writer.prepare('SELECT id FROM students WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(child.id) as number;
    const teacherId = (phone: string): number => writer.prepare('SELECT id FROM teachers WHERE phone = ?').pluck().get(phone) as number;
    teachers = [teacherId(MATH), teacherId(SCIENCE)];
  });
  afterAll(async () => {
    writer.close();
    await server.close();
  });

  /** Writes `count` rows in one transaction, row `n` at second `n` of the year; gives those a list must show. */
  function write(year: number, count: number, row: (n: number, createdAt: string) => Written | null): Written[] {
    const written: Written[] = [];
    // `transaction` gives back a function, which is called at once. If `row` throws, none of the
    // rows stay.
    writer.transaction(() => {
      for (let n = 0; n < count; n += 1) {
        const entry = row(n, at(year, n));
        // A null entry stands for a row that was inserted but must not appear in the answer.
        if (entry !== null) written.push(entry);
      }
    })();
    return written;
  }

  test("the administration's records: guardians' messages and swap requests, each source older at one end, 500 at most", async () => {
    const guardianMessage = writer.prepare("INSERT INTO guardian_messages (school_id, student_id, type, title, message, created_at) VALUES (1, ?, 'note', 'ملاحظة', 'نص', ?)");
    const swap = writer.prepare(`INSERT INTO swap_requests (school_id, requester_id, substitute_id, original_day, original_period, target_day, target_period,
      original_date, target_date, subject_name, grade_level, section, status, created_at) VALUES (1, ?, ?, 1, 2, 3, 4, '2030-01-05', '2030-01-07', 'رياضيات', '05', 'أ', 'pending', ?)`);
    // The first 200 seconds hold only guardians' messages, the last 200 only swap requests, the 400 between both in turn.
    const written = write(2030, 800, (n, createdAt) => {
      // The newest 500 are n = 300 to 799: 200 swap requests from 600 up, then 150 of either kind
      // from 300 to 599. That makes 350 swap requests and 150 messages, so a server that took a
      // fixed 250 from either source would fail.
      const kind = n < 200 ? 'parent_message' : n >= 600 ? 'swap_request' : n % 2 === 0 ? 'parent_message' : 'swap_request';
      const id = kind === 'parent_message' ? guardianMessage.run(child.id, createdAt) : swap.run(teachers[0], teachers[1], createdAt);
      // `lastInsertRowid` may be typed as a bigint, while the ids in the JSON answer are numbers.
      return { kind, id: Number(id.lastInsertRowid), created_at: createdAt };
    });
    const data = bodyOf(await server.as(ADMIN).get('/school/records/1')).data as Record<string, unknown>[];
    expect(data.map((row) => [row.source, row.id])).toEqual(newest(written, 500));
    for (const source of ['parent_message', 'swap_request']) expect(Object.keys(data.find((row) => row.source === source)!)).toEqual(RECEIVED_MEMBERS);
  });

  test("the administration's sent messages: to guardians and to teachers, 500 at most", async () => {
    const toGuardians = writer.prepare("INSERT INTO parent_messages (school_id, student_id, send_to, title, message, created_at) VALUES (1, NULL, 'all', 'عنوان', 'نص', ?)");
    const toTeachers = writer.prepare("INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at) VALUES (1, ?, 'single', 'عنوان', 'نص', ?)");
    const written = write(2031, 700, (n, createdAt) => {
      // Every third row goes to a teacher. The newest 500, n = 200 to 699, hold 167 teacher rows
      // and 333 guardian rows, so both kinds are there for the check of members.
      const kind = n % 3 === 0 ? 'teacher' : 'parent';
      const id = kind === 'parent' ? toGuardians.run(createdAt) : toTeachers.run(teachers[1], createdAt);
      return { kind, id: Number(id.lastInsertRowid), created_at: createdAt };
    });
    const list = (await server.as(ADMIN).get('/school/sent-notifications/1')).json() as Record<string, unknown>[];
    expect(list.map((row) => [row.type, row.id])).toEqual(newest(written, 500));
    for (const type of ['parent', 'teacher']) expect(Object.keys(list.find((row) => row.type === type)!)).toEqual(SENT_MEMBERS);
  });

  test("a guardian's messages: those to every guardian and those to the child, none to another child, 200 at most", async () => {
    const message = writer.prepare("INSERT INTO parent_messages (school_id, student_id, send_to, title, message, created_at) VALUES (1, ?, ?, 'عنوان', 'نص', ?)");
    const written = write(2032, 600, (n, createdAt) => {
      // Remainder 0 goes to all guardians, 1 to the child, 2 to another student. The 200 expected
      // rows come from the newest 300, n = 300 to 599; cutting to 200 before leaving out the other
      // student's would answer too few.
      const to = n % 3;
      const id = Number(message.run(to === 0 ? null : to === 1 ? child.id : other, to === 0 ? 'all' : 'single', createdAt).lastInsertRowid);
      return to === 2 ? null : { kind: 'message', id, created_at: createdAt };
    });
    const data = bodyOf(await server.as(GUARDIAN).form('/get-parent-messages', { student_id: child.id, school_id: 1 })).data as Record<string, unknown>[];
    expect(data.map((row) => ['message', row.id])).toEqual(newest(written, 200));
    expect(Object.keys(data[0]!)).toEqual(['id', 'title', 'message', 'image', 'created_at']);
  });
});

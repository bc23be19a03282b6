/*
 * Proves that a kept list reply is reused only while the data behind it stands still. A table
 * pairs list routes with writes that must make them stale, and one test body reads, writes and
 * reads again for each pair. Many writes go through a second connection, so no route code can
 * announce them; only the counts the database keeps can. The later groups cover access to kept
 * replies, ReplyCache on its own, and the migration that adds the counts. The pairs share one
 * server, so each write needs a text no earlier one has used.
 */
import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { localDateTime, ymd } from '../src/clock';
import { migrate, openDatabase } from '../src/db';
import { RECORD_KIND_NAMES, TEACHER_OWN_RECORD_KINDS } from '../../common/record_kinds';
import { MIGRATIONS } from '../src/migrations';
import { ReplyCache, stampSql } from '../src/reply_cache';
import { databaseBefore } from './migration_helpers';
import { ADMIN, GUARDIAN, MATH, multipartBody, SCIENCE, startTestServer, TEACHER_GUARDIAN, type TestServer } from './helpers';

let server: TestServer;
/** Another connection to the server's database, as the roster import, the console or the command line write through. */
let writer: Database.Database;
/**
 * Both ids are filled in beforeAll. The tables below mention them only inside functions, which run
 * after that.
 */
let child = 0;
let math = 0;
let mark = 0;
/** A text no reply holds yet. */
const fresh = (): string => `علامة-${(mark += 1)}`;
/**
 * Gives the first column of the first row. A query without a match gives undefined despite the
 * declared type.
 */
const one = (sql: string, ...params: unknown[]): number =>
  writer
    .prepare(sql)
    .pluck()
    .get(...params) as number;

beforeAll(async () => {
  server = await startTestServer();
  writer = new Database(server.dbPath);
  // Waits up to five seconds for the server's write lock instead of failing at once.
  writer.pragma('busy_timeout = 5000');
  // The class is part of the condition because a guardian may have several children; the coverage
  // written below is for this same class.
  child = one("SELECT s.id FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone = ? AND s.grade_level = 'السابع' AND s.section = 'أ'", GUARDIAN);
  math = one('SELECT id FROM teachers WHERE phone = ?', MATH);
});
afterAll(async () => {
  writer.close();
  await server.close();
});

/**
 * Rows written past the server carry the current time, which puts them among the newest. Lists are
 * cut off after the newest rows, as the 500 and 300 in the viewer tests show.
 */
const now = (): string => localDateTime(new Date());
/**
 * The child is not known while the module loads, so both uses spread this object and set
 * student_id after it.
 */
const lesson = { student_id: 0, school_id: 1, subject_name: 'الرياضيات', teacher_phone: MATH };
/**
 * Goes through the teacher's route and then looks the id up by the text. The same text is added
 * more than once over the run, so the highest id picks the row just made.
 */
const addNote = async (text: string): Promise<number> => {
  const reply = await server.as(MATH).json('/teacher/add-note', { ...lesson, student_id: child, note_text: text });
  expect(reply.statusCode).toBe(200);
  return one("SELECT max(id) FROM reports WHERE report_type = 'note' AND report_text = ?", text);
};
/**
 * Inserts past the server, so a stale reply can be noticed only through the database itself.
 */
const writeReport = (text: string): number =>
  Number(
    writer
      .prepare(
        `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, report_text, report_date, created_at)
   VALUES (1, ?, ?, 'teacher', 'note', 'ملاحظة من المعلم', 'الرياضيات', ?, ?, ?)`,
      )
      .run(child, math, text, ymd(new Date()), now()).lastInsertRowid,
  );
const writeGuardianMessage = (text: string): number =>
  Number(writer.prepare("INSERT INTO guardian_messages (school_id, student_id, type, title, message, created_at) VALUES (1, ?, 'note', 'ملاحظة', ?, ?)").run(child, text, now()).lastInsertRowid);
/**
 * Addressed to the one child, unlike the message to every guardian that the administration sends.
 */
const writeParentMessage = (text: string): number =>
  Number(
    writer.prepare("INSERT INTO parent_messages (school_id, student_id, send_to, title, message, image, created_at) VALUES (1, ?, 'single', ?, 'نص', NULL, ?)").run(child, text, now()).lastInsertRowid,
  );
const renameStudent = (name: string): void => void writer.prepare('UPDATE students SET name = ? WHERE id = ?').run(name, child);
const renameTeacher = (name: string): void => void writer.prepare('UPDATE teachers SET name = ? WHERE id = ?').run(name, math);

/**
 * One change a list has to notice. The test passes the result of before on to write, or 0 when
 * there is no before.
 */
interface Write {
  /** What the write does, and through which path. */
  name: string;
  /** Runs before the list is first read; gives what `write` needs. */
  before?: () => Promise<number> | number;
  /** The write; gives the text the next reply must hold, or with `gone`, must no longer hold. */
  write: (made: number) => Promise<string> | string;
  /**
   * Turns the check around: the text must be in the first reply and missing from the one after the
   * write.
   */
  gone?: boolean;
}

/**
 * A list route with the changes its reply depends on. The route text only names the test; read
 * makes the actual request.
 */
interface List {
  route: string;
  read: () => Promise<LightMyRequestResponse>;
  writes: Write[];
}

const history = (): Promise<LightMyRequestResponse> => server.as(GUARDIAN).get('/parent/student-reports-history', { student_id: child });
/**
 * A constant text is enough here, because each use deletes the row it added and leaves no copy for
 * the next one.
 */
const noteThenDelete: Write = {
  name: 'the teacher deletes a record',
  before: () => addNote('ملاحظة ستحذف'),
  gone: true,
  write: async (id) => {
    expect((await server.as(MATH).json('/teacher/delete-student-record', { id, type: 'note' })).statusCode).toBe(200);
    return 'ملاحظة ستحذف';
  },
};
const reportOfAnotherConnection: Write = {
  name: 'a report written by another connection',
  write: () => {
    const text = fresh();
    writeReport(text);
    return text;
  },
};
const guardianSuggestion: Write = {
  name: 'a guardian sends a suggestion',
  write: async () => {
    const title = fresh();
    expect((await server.as(GUARDIAN).form('/parent/send-suggestion', { student_id: child, title, message: 'نص', type: 'suggestion' })).statusCode).toBe(200);
    return title;
  },
};
/**
 * The new name shows only if the list has a row about the child, so each list passes a function
 * that makes a row of the right sort first.
 */
const studentRenamedWith = (made: () => number): Write => ({
  name: 'the student is renamed',
  before: made,
  write: () => {
    const name = fresh();
    renameStudent(name);
    return name;
  },
});
/**
 * Changes an existing row without adding any, so a cache that watched only for new rows would miss
 * it.
 */
const subjectRenamed: Write = {
  name: 'the subject is renamed in the reports',
  before: () => writeReport('ملاحظة في المادة'),
  write: () => {
    const subject = fresh();
    // Moves all of this teacher's reports on the child; before makes sure there is at least one.
    writer.prepare('UPDATE reports SET subject_name = ? WHERE teacher_id = ? AND student_id = ?').run(subject, math, child);
    return subject;
  },
};
/**
 * Has no before, so it suits only lists that already show something of this teacher.
 */
const teacherRenamed: Write = {
  name: 'the teacher is renamed',
  write: () => {
    const name = fresh();
    renameTeacher(name);
    return name;
  },
};
/**
 * Shared by two administration routes, /school/notifications and /school/records, which have to
 * notice the same changes.
 */
const receivedWrites: Write[] = [
  guardianSuggestion,
  {
    name: 'a guardian message deleted by another connection',
    before: () => writeGuardianMessage('رسالة ستحذف'),
    gone: true,
    write: (id) => {
      writer.prepare('DELETE FROM guardian_messages WHERE id = ?').run(id);
      return 'رسالة ستحذف';
    },
  },
  {
    name: 'a swap request is moved to another day',
    write: () => {
      // Advances the counter that fresh uses, so the day differs at each use: with mark at 4 it
      // becomes 5 and the day 2027-01-15.
      const day = `2027-01-${String(10 + (mark += 1)).padStart(2, '0')}`;
      writer.prepare('UPDATE swap_requests SET target_date = ? WHERE requester_id = ?').run(day, math);
      // The whole JSON field is the expected text, because a bare date could occur elsewhere in
      // the reply.
      return `"target_date":"${day}"`;
    },
  },
  studentRenamedWith(() => writeGuardianMessage('من ولي الأمر')),
  teacherRenamed,
];

/**
 * Seven routes with 30 changes between them, each change becoming one test. A list that starts to
 * show data from another table needs a change to that table added here, or nothing would test that
 * its reply goes stale.
 */
const LISTS: List[] = [
  {
    route: 'GET /parent/student-reports-history',
    read: history,
    writes: [
      {
        name: 'a teacher writes a note',
        write: async () => {
          const text = fresh();
          await addNote(text);
          return text;
        },
      },
      noteThenDelete,
      reportOfAnotherConnection,
      subjectRenamed,
    ],
  },
  {
    route: 'GET /teacher/student-records',
    read: () => server.as(MATH).get('/teacher/student-records', { teacher_phone: MATH, school_id: 1 }),
    writes: [
      {
        name: 'the teacher gives a grade',
        write: async () => {
          const text = fresh();
          // The marker goes into the note, since a number such as 17 could already be somewhere in
          // the reply.
          expect((await server.as(MATH).json('/teacher/add-grade', { ...lesson, student_id: child, grade_value: 17, grade_note: text })).statusCode).toBe(200);
          return text;
        },
      },
      noteThenDelete,
      reportOfAnotherConnection,
      subjectRenamed,
      studentRenamedWith(() => writeReport('ملاحظة للطالب')),
    ],
  },
  {
    route: 'POST /get-parent-messages',
    read: () => server.as(GUARDIAN).form('/get-parent-messages', { student_id: child, school_id: 1 }),
    writes: [
      {
        name: 'the administration messages every guardian',
        write: async () => {
          const title = fresh();
          // Sent to all and not to the child, so the list must go stale from general messages as
          // well as from those in the next two entries.
          const { payload, headers } = multipartBody([
            ['school_id', '1'],
            ['title', title],
            ['message', 'نص'],
            ['send_to', 'all'],
          ]);
          const sent = await server.as(ADMIN).inject({ method: 'POST', url: '/api/school/send-message', headers, payload });
          expect(sent.statusCode).toBe(200);
          return title;
        },
      },
      {
        name: 'a message to the child written by another connection',
        write: () => {
          const title = fresh();
          writeParentMessage(title);
          return title;
        },
      },
      {
        name: 'a message to the child deleted by another connection',
        before: () => writeParentMessage('رسالة ستحذف'),
        gone: true,
        write: (id) => {
          writer.prepare('DELETE FROM parent_messages WHERE id = ?').run(id);
          return 'رسالة ستحذف';
        },
      },
    ],
  },
  {
    route: 'GET /teacher/archive',
    read: () => server.as(MATH).get('/teacher/archive', { teacher_phone: MATH, school_id: 1 }),
    writes: [
      {
        name: 'the administration messages the teacher',
        write: async () => {
          const title = fresh();
          const sent = await server.as(ADMIN).form('/school/send-teacher-message', { school_id: 1, title, message: 'نص', send_to: 'single', teacher_phone: MATH });
          expect(sent.statusCode).toBe(200);
          return title;
        },
      },
      {
        name: "an administration's note written by another connection",
        write: () => {
          const note = fresh();
          writer.prepare('INSERT INTO admin_notes (school_id, teacher_id, note, created_at) VALUES (1, ?, ?, ?)').run(math, note, now());
          return note;
        },
      },
      {
        name: 'a coverage moved to another subject by another connection',
        // The coverage is in the list before the first read, so the write tests a change to a
        // known row and not a new one.
        before: () =>
          Number(
            writer
              .prepare("INSERT INTO coverages (school_id, teacher_id, coverage_date, period_number, subject_name, grade_level, section, created_at) VALUES (1, ?, ?, 2, 'العلوم', 'السابع', 'أ', ?)")
              .run(math, ymd(new Date()), now()).lastInsertRowid,
          ),
        write: (id) => {
          const subject = fresh();
          writer.prepare('UPDATE coverages SET subject_name = ? WHERE id = ?').run(subject, id);
          return subject;
        },
      },
      {
        name: 'a message to the teacher deleted by another connection',
        before: () =>
          Number(
            writer.prepare("INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at) VALUES (1, ?, 'single', 'رسالة ستحذف', 'نص', ?)").run(math, now())
              .lastInsertRowid,
          ),
        gone: true,
        // The deleted row can leave no trace in the table itself, which is why a change has to be
        // counted when it happens.
        write: (id) => {
          writer.prepare('DELETE FROM teacher_messages WHERE id = ?').run(id);
          return 'رسالة ستحذف';
        },
      },
    ],
  },
  { route: 'GET /school/notifications/1', read: () => server.as(ADMIN).get('/school/notifications/1'), writes: receivedWrites },
  { route: 'GET /school/records/1', read: () => server.as(ADMIN).get('/school/records/1'), writes: receivedWrites },
  {
    route: 'GET /school/sent-notifications/1',
    read: () => server.as(ADMIN).get('/school/sent-notifications/1'),
    writes: [
      {
        name: 'the administration messages a teacher',
        write: async () => {
          const title = fresh();
          const sent = await server.as(ADMIN).form('/school/send-teacher-message', { school_id: 1, title, message: 'نص', send_to: 'single', teacher_phone: MATH });
          expect(sent.statusCode).toBe(200);
          return title;
        },
      },
      {
        name: 'a message to a guardian deleted by another connection',
        before: () => writeParentMessage('رسالة ستحذف'),
        gone: true,
        write: (id) => {
          writer.prepare('DELETE FROM parent_messages WHERE id = ?').run(id);
          return 'رسالة ستحذف';
        },
      },
      studentRenamedWith(() => writeParentMessage('إلى ولي الأمر')),
      teacherRenamed,
    ],
  },
];

describe('a kept list reply is sent again only while nothing it shows has changed', () => {
  // The route and the name come first to fill the two %s of the title; the objects themselves
  // follow for the test body.
  test.each(LISTS.flatMap((list) => list.writes.map((write) => [list.route, write.name, list, write] as const)))('%s, after %s', async (_route, _name, list, write) => {
    // Has to come before the first read, because it writes too and the reply must already include
    // its row.
    const made = (await write.before?.()) ?? 0;
    // Whether this read is a hit is not checked: the previous test of the same route ended by
    // reading the list, so a reply may already be kept.
    const first = await list.read();
    const again = await list.read();
    expect(first.statusCode).toBe(200);
    expect(again.headers['x-cache']).toBe('hit');
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // A hit must be the same text, not merely equal data.
    expect(again.body).toBe(first.body);

    const shown = await write.write(made);
    // Without this the last check could pass for nothing: a new text must not have been there
    // before, and a deleted one must have been.
    expect(first.body.includes(shown)).toBe(write.gone === true);
    const after = await list.read();
    expect(after.statusCode).toBe(200);
    expect(after.headers['x-cache']).toBe('miss');
    expect(after.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(after.body.includes(shown)).toBe(write.gone !== true);
    // The header counts bytes, not characters. Arabic letters take two bytes each in UTF-8, so
    // 'نص' has length 2 but counts as 4.
    expect(Number(after.headers['content-length'])).toBe(Buffer.byteLength(after.body));
    // Throws, and so fails the test, if the body is not one complete JSON value.
    JSON.parse(after.body);
  });
});

describe('a kept reply never reaches another viewer', () => {
  test("a guardian of other children is refused a child whose history is kept, and gets their own child's", async () => {
    expect((await history()).statusCode).toBe(200);
    // Makes sure a reply really is kept before the other guardian asks for the same child.
    expect((await history()).headers['x-cache']).toBe('hit');
    const stranger = await server.as(TEACHER_GUARDIAN).get('/parent/student-reports-history', { student_id: child });
    expect(stranger.statusCode).toBe(403);
    // No cache header on the refusal: the right to see the child is settled before any kept reply
    // is used.
    expect(stranger.headers['x-cache']).toBeUndefined();
    const ownChild = one('SELECT s.id FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone = ? ORDER BY s.id LIMIT 1', TEACHER_GUARDIAN);
    const own = (await server.as(TEACHER_GUARDIAN).get('/parent/student-reports-history', { student_id: ownChild })).json() as { data: { id: number }[] };
    // The expected ids come from the tables in the order the history promises, newest first with
    // the id settling ties, and the reply holds at most 500 of them.
    const ownIds = writer.prepare('SELECT id FROM reports WHERE student_id = ? ORDER BY report_date DESC, created_at DESC, id DESC').pluck().all(ownChild);
    expect(own.data.map((row) => row.id)).toEqual(ownIds.slice(0, 500));
  });

  test("a teacher gets their own records after a colleague's are kept, and only an administrator the school's lists", async () => {
    const science = one('SELECT id FROM teachers WHERE phone = ?', SCIENCE);
    const mathRecords = await server.as(MATH).get('/teacher/student-records', { teacher_phone: MATH, school_id: 1 });
    expect((await server.as(MATH).get('/teacher/student-records', { teacher_phone: MATH, school_id: 1 })).headers['x-cache']).toBe('hit');
    const scienceRecords = (await server.as(SCIENCE).get('/teacher/student-records', { teacher_phone: SCIENCE, school_id: 1 })).json() as { id: number }[];
    // Repeats the list's rule in SQL: the teacher's own notes, stars and grades, the newest 300.
    const scienceIds = writer.prepare("SELECT id FROM reports WHERE teacher_id = ? AND report_type IN ('note', 'star', 'grade') ORDER BY created_at DESC, id DESC LIMIT 300").pluck().all(science);
    expect(scienceRecords.map((row) => row.id)).toEqual(scienceIds);
    // Two empty lists would match as well, so there must be something to compare.
    expect(scienceRecords.length).toBeGreaterThan(0);
    expect(JSON.stringify(scienceRecords)).not.toBe(mathRecords.body);

    for (const url of ['/school/notifications/1', '/school/records/1', '/school/sent-notifications/1']) {
      // The administrator reads first, so a reply for this address is kept when the teacher asks
      // for it.
      expect((await server.as(ADMIN).get(url)).statusCode).toBe(200);
      const teacher = await server.as(MATH).get(url);
      expect(teacher.statusCode).toBe(403);
      expect(teacher.headers['x-cache']).toBeUndefined();
    }
  });
});

describe('the reply cache', () => {
  const db = openDatabase(':memory:');
  afterAll(() => db.close());

  // With room for three, a, b and c are built, and reading a again leaves b the oldest. Building d
  // drops b, and building b again drops c. After a second hit on a, d is the oldest and makes way
  // for big. That makes six builds: a, b, c, d, b and big.
  test('keeps at most its number of replies and bytes, dropping the least recently used', () => {
    const cache = new ReplyCache(db, { entries: 3, bytes: 1_000 });
    let builds = 0;
    // Tells whether the reply was kept. The counter rises only when the body has to be made, so it
    // also shows that a hit does not call the builder.
    const read = (key: string, bytes = 10): boolean =>
      cache.json(key, [['students', 0]], () => {
        builds += 1;
        return 'x'.repeat(bytes);
      }).hit;
    for (const key of ['a', 'b', 'c']) expect(read(key)).toBe(false);
    expect(read('a')).toBe(true);
    expect(read('d')).toBe(false);
    expect(cache.size.entries).toBe(3);
    expect(read('b')).toBe(false);
    expect(read('a')).toBe(true);
    expect(read('big', 900)).toBe(false);
    expect(cache.size.bytes).toBeLessThanOrEqual(1_000);
    expect(read('big', 900)).toBe(true);
    expect(builds).toBe(6);
  });

  test("the stamp of four sources is one read of the table's key for each", () => {
    // Each source takes two parameters, its name and its id, so four sources need the eight values
    // that flat() lays out in a row.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${stampSql(4)}`).all(...Array.from({ length: 4 }, (_, n) => ['students', n]).flat()) as { detail: string }[];
    const reads = plan.map((step) => step.detail).filter((detail) => detail.includes('change_counts'));
    expect(reads).toHaveLength(4);
    // SEARCH with both columns bound means a direct lookup; a SCAN would grow slower with the
    // table. The index is the one SQLite makes by itself for the table's key, and whether it is
    // covering does not matter.
    for (const read of reads) expect(read).toMatch(/^SEARCH change_counts USING (COVERING )?INDEX sqlite_autoindex_change_counts_1 \(source=\? AND id=\?\)$/);
  });

  // Two different sources can stand at the same count, so the counts alone cannot tell these
  // replies apart. The second call must build its own body and not return 'teacher'.
  test('replies under one key that read different counts are kept apart', () => {
    const cache = new ReplyCache(db);
    expect(cache.json('k', [['records_of_teacher', 1]], () => 'teacher').body.toString()).toBe('"teacher"');
    expect(cache.json('k', [['guardian_messages', 0]], () => 'school').body.toString()).toBe('"school"');
  });
});

describe('the change counts', () => {
  // Found by the start of its name; the first test below fails if nothing matches.
  const COUNTS = MIGRATIONS.findIndex((migration) => migration.name.startsWith('change counts'));

  test('are added keeping every row, and count the writes from then on', () => {
    expect(COUNTS).toBeGreaterThan(0);
    const db = new Database(':memory:');
    try {
      for (const migration of MIGRATIONS.slice(0, COUNTS)) db.exec(migration.sql);
      // The reports below name student 5, for whom there is no row.
      db.pragma('foreign_keys = OFF');
      db.exec(`INSERT INTO schools (id, name, location, stage) VALUES (1, 'م', 'م', 'م');
        INSERT INTO teachers (id, school_id, name, phone, email, subject_name) VALUES (7, 1, 'معلم', '90000099', '', 'الرياضيات');
        INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, report_date, created_at)
          VALUES (1, 5, 7, 'teacher', 'star', 'نجمة', '2026-12-16', '2026-12-16 09:00:00'), (1, 5, 7, 'teacher', 'absence_period', 'غياب', '2026-12-16', '2026-12-16 09:00:00');`);
      // Listed before the migration, so the new counts table is not among those compared.
      // sqlite_sequence is SQLite's own bookkeeping and is left out.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name").pluck().all() as string[];
      const rows = (): Record<string, unknown> => Object.fromEntries(tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
      const before = rows();
      db.exec(MIGRATIONS[COUNTS]!.sql);
      expect(rows()).toEqual(before);

      const counts = (): unknown[] => db.prepare('SELECT source, id, count FROM change_counts ORDER BY source, id').all();
      // Rows that were there already are not counted; a source has no row until its first change.
      expect(counts()).toEqual([]);
      db.exec("UPDATE reports SET report_text = 'ملاحظة' WHERE report_type = 'star'");
      db.exec("DELETE FROM reports WHERE report_type = 'absence_period'");
      db.exec("UPDATE teachers SET email = 'm@example.om'");
      // The star's update counts for teacher 7 and for student 5. The deleted absence counts only
      // for the student, which makes 1 and 2. The changed email counts for nothing.
      expect(counts()).toEqual([
        { source: 'records_of_teacher', id: 7, count: 1 },
        { source: 'reports_of_student', id: 5, count: 2 },
      ]);
      // A name does count, under id 0: one count serves for all teachers and not one for each.
      db.exec("UPDATE teachers SET name = 'معلم آخر'");
      expect(counts()).toContainEqual({ source: 'teachers', id: 0, count: 1 });
    } finally {
      db.close();
    }
  });

  test("a teacher's own records are counted for exactly the kinds the teacher lists", () => {
    const db = new Database(':memory:');
    try {
      migrate(db);
      db.exec(`INSERT INTO schools (id, name, location, stage) VALUES (1, 'م', 'م', 'م');
        INSERT INTO guardians (id, school_id, name, phone) VALUES (1, 1, 'ولي', '91000001');
        INSERT INTO teachers (id, school_id, name, phone, subject_name) VALUES (7, 1, 'معلم', '92000001', 'العلوم');
        INSERT INTO students (id, school_id, guardian_id, name, grade_level, section) VALUES (5, 1, 1, 'سالم', 'الخامس', 'أ');`);
      const insert = db.prepare(`INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, period_number, report_date, created_at)
        VALUES (1, 5, 7, 'teacher', ?, 'عنوان', 1, ?, ?)`);
      // Before the first counted write there is no row, which is read as zero.
      const records = (): number => (db.prepare("SELECT count FROM change_counts WHERE source = 'records_of_teacher' AND id = 7").pluck().get() as number | undefined) ?? 0;
      // The filter writes as it goes: it inserts one report of each kind and keeps the kinds that
      // raised the teacher's count. The result follows the order of RECORD_KIND_NAMES, so the
      // teacher's list has to be in that order too.
      const counted = RECORD_KIND_NAMES.filter((kind, index) => {
        const before = records();
        // A day for each kind, index 0 being 2026-12-01, so no report can collide with another of
        // the same day and period.
        const day = `2026-12-${String(1 + index).padStart(2, '0')}`;
        insert.run(kind, day, `${day} 09:00:00`);
        return records() > before;
      });
      // A kind added to the teacher's list needs a migration that counts it too, or its list would be kept stale.
      expect(counted).toEqual([...TEACHER_OWN_RECORD_KINDS]);
    } finally {
      db.close();
    }
  });

  test('a database at the version before them gets them first, and the later rebuild of reports keeps them counting', () => {
    const db = databaseBefore(COUNTS);
    try {
      db.exec(`INSERT INTO schools (id, name, location, stage) VALUES (1, 'م', 'م', 'م');
        INSERT INTO guardians (id, school_id, name, phone) VALUES (1, 1, 'ولي', '91000001');
        INSERT INTO teachers (id, school_id, name, phone, subject_name) VALUES (7, 1, 'معلم', '92000001', 'العلوم');
        INSERT INTO students (id, school_id, guardian_id, name, grade_level, section) VALUES (5, 1, 1, 'سالم', 'الخامس', 'أ');`);

      // Each migration from the counts onwards is applied, in order and none skipped.
      expect(migrate(db)).toEqual(MIGRATIONS.slice(COUNTS).map((migration) => migration.version));
      // The check on report kinds rebuilds the table after the counts' triggers are on it.
      expect(MIGRATIONS.findIndex((migration) => migration.name === 'a report is of one of the kinds the system knows')).toBeGreaterThan(COUNTS);
      const triggers = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'reports' ORDER BY name").pluck().all();
      // A rebuilt table loses its triggers unless they are made again, so all three must be there
      // after the last migration.
      expect(triggers).toEqual(['reports_deletes_counted', 'reports_inserts_counted', 'reports_updates_counted']);

      const written = db
        .prepare(
          `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, report_date, created_at)
        VALUES (1, 5, 7, 'teacher', 'grade', 'درجة', '2026-12-16', '2026-12-16 09:00:00')`,
        )
        .run().lastInsertRowid;
      db.prepare("UPDATE reports SET report_text = 'ممتاز' WHERE id = ?").run(written);
      db.prepare('DELETE FROM reports WHERE id = ?').run(written);
      // The insert, the update and the delete count once each, which gives 3 for the teacher and 3
      // for the student; a trigger lost or doubled in the rebuild would change that. The pattern
      // leaves out sources such as teachers, which are not tied to one person.
      expect(db.prepare("SELECT source, id, count FROM change_counts WHERE source LIKE '%_of_%' ORDER BY source").all()).toEqual([
        { source: 'records_of_teacher', id: 7, count: 3 },
        { source: 'reports_of_student', id: 5, count: 3 },
      ]);
    } finally {
      db.close();
    }
  });
});

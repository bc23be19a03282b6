/*
 * Runs access cases against one seeded test server, driven by a table of routes with an entitled
 * caller and callers who must be refused. Per row the refusals go first, each framed by a digest
 * of the database and upload folder, and the entitled request goes last because it may change
 * data. All rows share the server, the fixture ids and a cache of session tokens, so their order
 * matters: later rows live with what earlier ones wrote, and the closing test reuses tokens that
 * the last rows ended. A separate test compares the table with the routes the server has
 * registered.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { PUBLIC_API_ROUTES } from '../src/access/authenticate';
import { addDays, nextSchoolDay, schoolDayNumber, ymd } from '../src/clock';
import { ADMIN, formBody, GUARDIAN, MATH, multipartBody, PASSWORD, SCIENCE, startTestServer, TEACHER_GUARDIAN, TINY_PNG, type TestServer } from './helpers';

// Every endpoint outside the public ones, tried as an outsider would: without a token, with a token
// that is not a live session, with the valid token of someone who is not entitled (another
// guardian, another teacher, a teacher of another class, a non-administrator) — each refused with
// nothing written — and with the rightful caller's token, answered as before.

/** The biology teacher, who does not teach the class التاسع ب (see the demo seed). */
const BIOLOGY = '90000015';
/** Known to the school as a guardian, without an account until this file registers one. */
const NEW_GUARDIAN = '90000041';

/**
 * Assigned in beforeAll, while the table further down is built as the module loads. Code that
 * needs the server or database must therefore sit inside a function that runs later.
 */
let server: TestServer;
let db: Database.Database;
/**
 * Taken once at load, so that the requests that add, list and remove an absence name the same
 * date.
 */
const today = ymd(new Date());

/**
 * The cast hides that `get` returns undefined when no row matches. Callers here read a property of
 * the result at once, so a missing seed row ends in a TypeError instead of a silent undefined.
 */
const one = <T>(sql: string, ...params: unknown[]): T => db.prepare(sql).get(...params) as T;
/**
 * The statement must select a column called `id`; with several matching rows the first one is
 * taken.
 */
const idOf = (sql: string, ...params: unknown[]): number => one<{ id: number }>(sql, ...params).id;

/** Fixture ids, read from the demo school once it is seeded. */
const fixture = {
  child: 0, // a child of GUARDIAN, in السابع أ
  untaughtStudent: 0, // a child of TEACHER_GUARDIAN, in التاسع ب (not taught by BIOLOGY)
  guardianUser: 0,
  otherGuardianUser: 0,
  mathTeacher: 0,
};

// The server has to start first, since it supplies the database path. The tests then look at the
// same file through a second, read-only connection, so a helper here cannot cause the writes that
// the digests watch for.
beforeAll(async () => {
  server = await startTestServer();
  db = new Database(server.dbPath, { readonly: true });
  // This account has to exist before the change-password and delete-account rows run. Its
  // password, secret77, is repeated in tokenOf and in the change-password row, so the three must
  // be changed together.
  expect(
    (await server.form('/register', { name: '', phone: NEW_GUARDIAN, email: 'k@example.om', password: 'secret77', type: 'parent', ticket: await server.ticketFor(NEW_GUARDIAN) })).statusCode,
  ).toBe(200);
  // Grade level and section are part of the condition because a guardian may have several
  // children, and the class-based requests below rely on this exact class.
  fixture.child = idOf("SELECT s.id FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone = ? AND s.grade_level = 'السابع' AND s.section = 'أ'", GUARDIAN);
  fixture.untaughtStudent = idOf("SELECT s.id FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone = ? AND s.grade_level = 'التاسع' AND s.section = 'ب'", TEACHER_GUARDIAN);
  fixture.guardianUser = idOf('SELECT id FROM users WHERE phone = ?', GUARDIAN);
  fixture.otherGuardianUser = idOf('SELECT id FROM users WHERE phone = ?', TEACHER_GUARDIAN);
  fixture.mathTeacher = idOf('SELECT id FROM teachers WHERE phone = ?', MATH);
});
// The test's own connection is closed before the server that owns the database file is stopped.
afterAll(async () => {
  db.close();
  await server.close();
});

/** A digest of every table that a request could write, and of the uploaded files. */
function stateDigest(): string {
  // Equal content has to give an equal hash, hence the fixed order of tables and rows. Hashing the
  // table name ahead of its rows keeps the same rows in two different tables apart.
  const hash = createHash('sha256');
  // A change in one of the three excluded tables does not count as a write. Any other new table is
  // included by itself, but it needs a rowid: the ORDER BY fails on a table declared WITHOUT
  // ROWID.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions', 'sign_in_failures', 'server_secrets') ORDER BY name").all() as { name: string }[];
  for (const { name } of tables) hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
  // A folder that does not exist counts the same as an empty one. The sorted names directly inside
  // it enter the hash, not the bytes of the files.
  const uploads = path.join(server.dir, 'uploads');
  hash.update(JSON.stringify(fs.existsSync(uploads) ? fs.readdirSync(uploads).sort() : []));
  return hash.digest('hex');
}

/**
 * Waits until the text-message outbox has sent what was due: an owner's request before may have
 * queued texts to families, and their sending must not count as a write of the refused request.
 */
async function outboxSettled(): Promise<void> {
  // 500 looks with 10 ms between them give the outbox about five seconds. Messages whose next
  // attempt lies in the future are not waited for; the current time is read anew at each look.
  for (let look = 0; look < 500; look += 1) {
    const due = db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE status = 'pending' AND next_attempt_at <= ?").get(Date.now()) as { n: number };
    if (due.n === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Failing here names the real cause; going on would let a late delivery show up as a changed
  // digest in a test that has nothing to do with it.
  throw new Error('the text-message outbox never settled');
}

/**
 * Values become strings first, and URLSearchParams percent-encodes them, so the Arabic class and
 * subject names can be passed as they are.
 */
const query = (url: string, fields: Record<string, string | number>): InjectOptions => ({
  method: 'GET',
  url: `/api${url}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()}`,
});
/**
 * Like the other builders it leaves out the authorization header, which `send` adds, so one
 * request can be tried under several tokens.
 */
const form = (url: string, fields: Record<string, string | number>): InjectOptions => ({
  method: 'POST',
  url: '/api' + url,
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  payload: formBody(fields),
});
/**
 * The body is serialized here rather than left to inject, so any shape can be sent, including the
 * array that one row uses as a malformed body.
 */
const json = (url: string, body: unknown): InjectOptions => ({ method: 'POST', url: '/api' + url, headers: { 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify(body) });
/**
 * Encodes the parts one by one so that the slashes between them survive:
 * `/school/sections/1/السابع` keeps four segments and only the Arabic one turns into percent
 * escapes. A value that itself holds a slash cannot be passed this way.
 */
const path1 = (url: string): InjectOptions => ({
  method: 'GET',
  url:
    '/api' +
    url
      .split('/')
      .map((part) => encodeURIComponent(part))
      .join('/'),
});

/**
 * Builds a swap from lessons that exist in the timetable: the requester's last period on day 3
 * against the substitute's first period on the target day. Both teachers need a lesson on those
 * days, otherwise reading `period_number` of a missing row throws.
 */
function swapBody(requester: string, substitute: string): Record<string, unknown> {
  const requesterId = idOf('SELECT id FROM teachers WHERE phone = ?', requester);
  const substituteId = idOf('SELECT id FROM teachers WHERE phone = ?', substitute);
  const mine = one<{ period_number: number }>('SELECT period_number FROM timetable WHERE teacher_id = ? AND day_number = 3 ORDER BY period_number DESC LIMIT 1', requesterId);
  // The search for a school day starts from tomorrow, so the target date lies after
  // `original_date`, which is today.
  const target = nextSchoolDay(addDays(new Date(), 1));
  const targetDay = schoolDayNumber(target) as number;
  const theirs = one<{ period_number: number }>('SELECT period_number FROM timetable WHERE teacher_id = ? AND day_number = ? ORDER BY period_number LIMIT 1', substituteId, targetDay);
  return {
    school_id: 1,
    requester_phone: requester,
    requester_name: '',
    substitute_phone: substitute,
    substitute_name: '',
    original_day: 3,
    original_period: mine.period_number,
    target_day: targetDay,
    target_period: theirs.period_number,
    original_date: today,
    target_date: ymd(target),
    subject_name: '',
    section: '',
    grade: '',
  };
}

/**
 * The user id is a parameter of its own because it is a claim made in the body, separate from the
 * session. That lets a stranger name either the guardian or themselves for the same child.
 */
const studentData = (studentId: number, userId: number): Record<string, string> => ({
  id: String(studentId),
  user_id: String(userId),
  parent_name: 'سالم الراشدي',
  guardian_phone: '99999999',
  guardian_phone_alt: '',
  guardian_relation: 'الأب',
  guardian_job: 'مهندس',
  residence_area: 'الخوض',
  transport_type: 'حافلة المدرسة',
  driver_phone: '',
  talent: '',
  diseases: '',
});

/**
 * `extra` is spread last and so can replace a default: `mathStudent({ subject_name: 'العلوم' })`
 * keeps the student and the teacher but claims another subject. It has to be called inside a
 * request function, because `fixture.child` is still 0 while the table is built.
 */
const mathStudent = (extra: Record<string, unknown> = {}) => ({ student_id: fixture.child, school_id: 1, subject_name: 'الرياضيات', teacher_phone: MATH, ...extra });
/**
 * Called while the table is being built, when the fixture ids are still 0. It therefore takes the
 * student id as a function and returns a function, and the id is read when the request is made.
 */
const absence = (phone: string, studentId: () => number, subject: string) => () =>
  form('/teacher/add-absence', { student_id: studentId(), student_name: '', school_id: 1, subject_name: subject, teacher_phone: phone, period_number: 3, absence_date: today });
/**
 * The teacher names themselves truthfully here, so the phone matches the session and what is wrong
 * with the request is the student, who is in a class this teacher does not teach.
 */
const biologyStudent = (extra: Record<string, unknown> = {}) => ({ student_id: fixture.untaughtStudent, school_id: 1, subject_name: 'الأحياء', teacher_phone: BIOLOGY, ...extra });
/**
 * The headers come from `multipartBody` together with the payload, since the content type has to
 * carry the boundary used in that payload.
 */
const messageParts = (fields: [string, string][]): InjectOptions => {
  const body = multipartBody(fields, { field: 'image', name: 'a.png', bytes: TINY_PNG });
  return { method: 'POST', url: '/api/school/send-message', headers: body.headers, payload: body.payload };
};

/**
 * One row of the table. `route` has to match the string that the coverage test builds from the
 * server's route list, parameters such as `:schoolId` included.
 */
interface Attack {
  /** The route pattern, as the server registers it. */
  route: string;
  /** Who may send the request, and the request they send. */
  owner: string;
  /**
   * A function, so that fixture ids are filled in and database lookups are done at the time of
   * sending; it is called again for each attempt.
   */
  request: () => InjectOptions;
  /** Valid sessions that are not entitled to that very request, each with a request of its own or the owner's. */
  strangers: { who: string; as: string; request?: () => InjectOptions }[];
  /** The owner is answered with a file of this type instead of JSON. */
  file?: string;
}

/**
 * Rows run from top to bottom, and the owner's request of each really takes effect. A row that
 * ends a session or an account must stay behind the rows that still need it.
 */
const ATTACKS: Attack[] = [
  {
    route: 'POST /api/save-fcm-token',
    owner: GUARDIAN,
    // A stranger without a request of its own sends this one unchanged: here another guardian's
    // token arrives with this guardian's user id.
    request: () => form('/save-fcm-token', { user_id: fixture.guardianUser, fcm_token: 'device-token-of-the-guardian' }),
    strangers: [{ who: 'another guardian', as: TEACHER_GUARDIAN }],
  },
  {
    route: 'GET /api/parent/students',
    owner: GUARDIAN,
    request: () => query('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 }),
    strangers: [
      { who: 'another guardian', as: TEACHER_GUARDIAN },
      { who: 'a teacher', as: MATH },
    ],
  },
  {
    route: 'GET /api/parent/student-reports-today',
    owner: GUARDIAN,
    request: () => query('/parent/student-reports-today', { student_id: fixture.child }),
    strangers: [
      { who: 'another guardian', as: TEACHER_GUARDIAN },
      { who: 'the administration', as: ADMIN },
    ],
  },
  {
    route: 'GET /api/parent/student-reports-history',
    owner: GUARDIAN,
    request: () => query('/parent/student-reports-history', { student_id: fixture.child }),
    strangers: [{ who: 'another guardian', as: TEACHER_GUARDIAN }],
  },
  {
    route: 'POST /api/get-parent-messages',
    owner: GUARDIAN,
    request: () => form('/get-parent-messages', { student_id: fixture.child, school_id: 1 }),
    strangers: [{ who: 'another guardian', as: TEACHER_GUARDIAN }],
  },
  {
    route: 'GET /api/parent/student-schedule',
    owner: GUARDIAN,
    // The request names a class and no child, so the right to it has to follow from having a child
    // there. The owner's fixture child is in السابع أ, the other guardian's in التاسع ب.
    request: () => query('/parent/student-schedule', { school_id: 1, class: 'السابع', section: 'أ', day: 1 }),
    strangers: [
      { who: 'a guardian without a child in the class', as: TEACHER_GUARDIAN },
      { who: 'a teacher', as: MATH },
    ],
  },
  {
    route: 'POST /api/parent/student-certificates',
    owner: GUARDIAN,
    request: () => form('/parent/student-certificates', { student_id: fixture.child }),
    strangers: [{ who: 'another guardian', as: TEACHER_GUARDIAN }],
  },
  {
    route: 'GET /api/parent/student-info',
    owner: GUARDIAN,
    request: () => ({ method: 'GET', url: `/api/parent/student-info?student_id=${fixture.child}` }),
    strangers: [
      { who: 'another guardian', as: TEACHER_GUARDIAN },
      { who: 'a teacher of the child', as: MATH },
    ],
  },
  {
    route: 'POST /api/parent/update-student-data',
    owner: GUARDIAN,
    // Both strangers name a child who is not theirs. The first also claims the guardian's user id,
    // the second gives their own, so a matching user id alone must not open the record.
    request: () => form('/parent/update-student-data', studentData(fixture.child, fixture.guardianUser)),
    strangers: [
      { who: 'another guardian naming the guardian', as: TEACHER_GUARDIAN },
      { who: 'another guardian naming themselves', as: TEACHER_GUARDIAN, request: () => form('/parent/update-student-data', studentData(fixture.child, fixture.otherGuardianUser)) },
    ],
  },
  {
    route: 'POST /api/parent/send-suggestion',
    owner: GUARDIAN,
    request: () => form('/parent/send-suggestion', { student_id: fixture.child, title: 'اقتراح', message: 'نص', type: 'suggestion' }),
    strangers: [{ who: 'another guardian', as: TEACHER_GUARDIAN }],
  },

  {
    route: 'GET /api/teacher/today-data',
    owner: MATH,
    request: () => query('/teacher/today-data', { teacher_phone: MATH, school_id: 1 }),
    strangers: [
      { who: 'another teacher', as: SCIENCE },
      { who: 'a guardian', as: GUARDIAN },
    ],
  },
  { route: 'GET /api/teacher/profile', owner: MATH, request: () => query('/teacher/profile', { teacher_phone: MATH, school_id: 1 }), strangers: [{ who: 'another teacher', as: SCIENCE }] },
  { route: 'GET /api/teacher/classes', owner: MATH, request: () => query('/teacher/classes', { teacher_phone: MATH, school_id: 1 }), strangers: [{ who: 'another teacher', as: SCIENCE }] },
  {
    route: 'GET /api/teacher/class-students',
    owner: MATH,
    // In this request `section` carries the grade level and `grade` the section letter, the
    // reverse of the `grade_level` and `section` columns queried for the fixture. The class
    // message below uses the same order.
    request: () => query('/teacher/class-students', { section: 'التاسع', grade: 'ب', school_id: 1 }),
    strangers: [
      { who: 'a teacher of other classes', as: BIOLOGY },
      { who: 'a guardian', as: GUARDIAN },
    ],
  },
  {
    route: 'GET /api/teacher/today-absences',
    owner: MATH,
    request: () => query('/teacher/today-absences', { school_id: 1, subject_name: 'الرياضيات', teacher_phone: MATH, period_number: 3, absence_date: today }),
    strangers: [{ who: 'another teacher', as: SCIENCE }],
  },
  {
    route: 'POST /api/teacher/add-star',
    owner: MATH,
    // Three different reasons to refuse: a phone that is not the session's, the teacher's own
    // phone with a subject they do not teach this student, and a teacher's own phone and subject
    // with a student outside their classes.
    request: () => json('/teacher/add-star', mathStudent()),
    strangers: [
      { who: 'another teacher', as: SCIENCE },
      { who: 'the teacher, for a subject not taught there', as: MATH, request: () => json('/teacher/add-star', mathStudent({ subject_name: 'العلوم' })) },
      { who: 'a teacher of other classes, as themselves', as: BIOLOGY, request: () => json('/teacher/add-star', biologyStudent()) },
    ],
  },
  {
    route: 'POST /api/teacher/add-note',
    owner: MATH,
    request: () => json('/teacher/add-note', mathStudent({ note_text: 'ملاحظة' })),
    strangers: [
      { who: 'another teacher', as: SCIENCE },
      { who: 'a teacher of other classes, as themselves', as: BIOLOGY, request: () => json('/teacher/add-note', biologyStudent({ note_text: 'ملاحظة' })) },
    ],
  },
  {
    route: 'POST /api/teacher/add-grade',
    owner: MATH,
    request: () => json('/teacher/add-grade', mathStudent({ grade_value: 15.5, grade_note: '' })),
    strangers: [
      { who: 'another teacher', as: SCIENCE },
      { who: 'the teacher, for a subject not taught there', as: MATH, request: () => json('/teacher/add-grade', mathStudent({ subject_name: 'الفيزياء', grade_value: 15.5, grade_note: '' })) },
      { who: 'a teacher of other classes, as themselves', as: BIOLOGY, request: () => json('/teacher/add-grade', biologyStudent({ grade_value: 15.5, grade_note: '' })) },
    ],
  },
  {
    route: 'POST /api/teacher/add-absence',
    owner: MATH,
    request: absence(MATH, () => fixture.child, 'الرياضيات'),
    strangers: [
      { who: 'another teacher', as: SCIENCE },
      { who: 'a teacher of other classes, as themselves', as: BIOLOGY, request: absence(BIOLOGY, () => fixture.untaughtStudent, 'الأحياء') },
    ],
  },
  {
    route: 'POST /api/teacher/remove-absence',
    owner: MATH,
    // Names the same student, period and date as the add-absence row above, whose owner request
    // has been sent by the time this one runs.
    request: () => json('/teacher/remove-absence', mathStudent({ period_number: 3, absence_date: today })),
    strangers: [{ who: 'another teacher', as: SCIENCE }],
  },
  {
    route: 'POST /api/teacher/send-class-message',
    owner: MATH,
    request: () => form('/teacher/send-class-message', { school_id: 1, section: 'التاسع', grade: 'ب', subject_name: 'الرياضيات', teacher_phone: MATH, message: 'رسالة' }),
    strangers: [
      { who: 'another teacher', as: SCIENCE },
      {
        who: 'a teacher of other classes, as themselves',
        as: BIOLOGY,
        request: () => form('/teacher/send-class-message', { school_id: 1, section: 'التاسع', grade: 'ب', subject_name: 'الأحياء', teacher_phone: BIOLOGY, message: 'رسالة' }),
      },
    ],
  },
  {
    route: 'GET /api/teacher/student-records',
    owner: MATH,
    request: () => query('/teacher/student-records', { teacher_phone: MATH, school_id: 1 }),
    strangers: [{ who: 'another teacher', as: SCIENCE }],
  },
  { route: 'GET /api/teacher/archive', owner: MATH, request: () => query('/teacher/archive', { teacher_phone: MATH, school_id: 1 }), strangers: [{ who: 'another teacher', as: SCIENCE }] },
  {
    route: 'POST /api/teacher/delete-student-record',
    owner: MATH,
    // The id is looked up at each call, so the refused attempts aim at a note that exists and
    // belongs to the owner. The lookup throws if this teacher has no note left.
    request: () => json('/teacher/delete-student-record', { id: idOf("SELECT id FROM reports WHERE teacher_id = ? AND report_type = 'note' ORDER BY id LIMIT 1", fixture.mathTeacher), type: 'note' }),
    strangers: [
      { who: 'another teacher', as: SCIENCE },
      { who: 'a guardian', as: GUARDIAN },
    ],
  },
  {
    route: 'POST /api/teacher/update-swap-status',
    owner: MATH,
    // The parameters travel in the query string although the method is POST. The lookup needs a
    // swap still pending for this substitute; the refused attempts must leave it so, or the
    // owner's call finds no row.
    request: () => ({
      method: 'POST',
      url: `/api/teacher/update-swap-status?id=${idOf("SELECT id FROM swap_requests WHERE substitute_id = ? AND status = 'pending' ORDER BY id LIMIT 1", fixture.mathTeacher)}&status=approved&school_id=1`,
    }),
    strangers: [
      { who: 'the requesting teacher', as: SCIENCE },
      { who: 'an uninvolved teacher', as: BIOLOGY },
    ],
  },
  // A colleague's periods are open to every teacher of the school (the swap sheet offers the free ones).
  {
    route: 'GET /api/teacher/get-timetable',
    owner: SCIENCE,
    // The phone says whose timetable is wanted, not who is asking: SCIENCE reads the periods of
    // MATH and is entitled to.
    request: () => query('/teacher/get-timetable', { teacher_phone: MATH, school_id: 1, day_number: 1 }),
    strangers: [{ who: 'a guardian', as: GUARDIAN }],
  },
  { route: 'GET /api/teacher/list', owner: MATH, request: () => query('/teacher/list', { school_id: 1 }), strangers: [{ who: 'a guardian', as: GUARDIAN }] },
  {
    route: 'GET /api/teacher/period-info',
    owner: SCIENCE,
    request: () => query('/teacher/period-info', { teacher_phone: MATH, school_id: 1, day_number: 1, period_number: 1 }),
    strangers: [{ who: 'a guardian', as: GUARDIAN }],
  },
  {
    route: 'POST /api/teacher/send-swap',
    owner: SCIENCE,
    // MATH takes part in this swap as the substitute and is still refused, because the body names
    // SCIENCE as the requester.
    request: () => json('/teacher/send-swap', swapBody(SCIENCE, MATH)),
    strangers: [
      { who: 'another teacher naming the requester', as: MATH },
      { who: 'a guardian', as: GUARDIAN },
    ],
  },

  ...(
    [
      ['GET /api/school/classes/:schoolId', '/school/classes/1'],
      ['GET /api/school/sections/:schoolId/:class', '/school/sections/1/السابع'],
      ['GET /api/school/students/:schoolId/:class/:section', '/school/students/1/السابع/أ'],
      ['GET /api/school/subjects/:schoolId', '/school/subjects/1'],
      ['GET /api/school/teachers-by-subject/:schoolId/:subject', '/school/teachers-by-subject/1/العلوم'],
      ['GET /api/school/notifications/:schoolId', '/school/notifications/1'],
      ['GET /api/school/records/:schoolId', '/school/records/1'],
      ['GET /api/school/sent-notifications/:schoolId', '/school/sent-notifications/1'],
    ] as const
  ).map(([route, url]): Attack => ({
    route,
    owner: ADMIN,
    // `route` keeps the pattern with its parameters for the coverage test, while `url` is the
    // filled-in address that is really requested.
    request: () => path1(url),
    strangers: [
      { who: 'a teacher', as: MATH },
      { who: 'a guardian', as: GUARDIAN },
    ],
  })),
  {
    route: 'POST /api/school/send-message',
    owner: ADMIN,
    request: () =>
      messageParts([
        ['school_id', '1'],
        ['title', 'رسالة من المدرسة'],
        ['message', 'رسالة بصورة'],
        ['send_to', 'all'],
      ]),
    strangers: [
      { who: 'a teacher', as: MATH },
      { who: 'a guardian', as: GUARDIAN },
    ],
  },
  {
    route: 'POST /api/school/student-reports',
    owner: ADMIN,
    // The last stranger sends an array where an object belongs and must still get 403: the right
    // to call is decided before the body's shape is judged.
    request: () => json('/school/student-reports', { student_id: fixture.child, report_type: 'behavior', report_title: 'ملاحظة سلوكية', report_text: 'نص' }),
    strangers: [
      { who: 'a teacher of the student', as: MATH },
      { who: "the student's guardian", as: GUARDIAN },
      { who: 'a teacher, with a body of the wrong shape', as: MATH, request: () => json('/school/student-reports', [{ student_id: fixture.child }]) },
    ],
  },
  {
    route: 'GET /api/school/attendance-report',
    owner: ADMIN,
    // `file` makes the owner's test compare the content type instead of parsing JSON. Refusals of
    // this route are still expected as JSON.
    request: () => query('/school/attendance-report', { from: '2026-09-01', to: '2026-12-31' }),
    strangers: [
      { who: 'a teacher', as: MATH },
      { who: 'a guardian', as: GUARDIAN },
    ],
    file: 'text/csv; charset=utf-8',
  },
  {
    route: 'POST /api/school/send-teacher-message',
    owner: ADMIN,
    request: () => form('/school/send-teacher-message', { school_id: 1, teacher_name: '', teacher_phone: '', title: 'رسالة من الإدارة', message: 'رسالة', send_to: 'all' }),
    strangers: [{ who: 'a teacher', as: MATH }],
  },

  // Last: the owner's requests end the session or the account.
  // The account is the session's own: no field names another one, so there is no stranger to try.
  { route: 'POST /api/change-password', owner: NEW_GUARDIAN, request: () => form('/change-password', { current_password: 'secret77', new_password: 'renewed-secret-88' }), strangers: [] },
  {
    route: 'POST /api/delete-account',
    owner: NEW_GUARDIAN,
    // The password is the one set by the change-password row, so that row has to run first. The
    // stranger knows phone and password and is refused all the same, because the session belongs
    // to another account.
    request: () => form('/delete-account', { phone: NEW_GUARDIAN, password: 'renewed-secret-88' }),
    strangers: [{ who: 'another guardian who knows the password', as: GUARDIAN }],
  },
  { route: 'POST /api/logout', owner: MATH, request: () => form('/logout', {}), strangers: [] },
];

/**
 * A null token leaves the authorization header out, while an empty string still sends `Bearer `
 * with nothing behind it; the two are separate cases in the 401 test.
 */
async function send(request: InjectOptions, token: string | null): Promise<LightMyRequestResponse> {
  const headers = { ...(request.headers as Record<string, string> | undefined), ...(token === null ? {} : { authorization: `Bearer ${token}` }) };
  return server.app.inject({ ...request, headers });
}

/**
 * toEqual allows no further fields, so a refusal that also carried some of the requested data
 * would fail here.
 */
function expectRefusal(response: LightMyRequestResponse, status: number): void {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  expect(response.json()).toEqual({ status: false, success: false, message: expect.any(String) });
}

/** Each account signs in once; the owner's token of the last two cases is taken fresh, since they end it. */
const tokens = new Map<string, Promise<string>>();
/**
 * The map holds the promise of a sign-in, so later callers share it even before it has finished.
 * Entries are never removed: after a logout or deletion the same, now dead, token is returned,
 * which the last test relies on.
 */
const tokenOf = (phone: string): Promise<string> => {
  // secret77 is valid for the first sign-in, made before the password changes. The delete-account
  // row gets the cached token, so the session must outlive the password change.
  if (!tokens.has(phone)) tokens.set(phone, phone === NEW_GUARDIAN ? server.signIn(phone, 'secret77') : server.signIn(phone));
  return tokens.get(phone) as Promise<string>;
};

test('the table covers every API route that is not public', () => {
  // Reads the routes from the running server, so a newly registered one fails this test until it
  // has a row or is listed as public.
  const routes = server.app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      // Takes the path and the first method in the parentheses: `/api/teacher/list (GET, HEAD)`
      // becomes `GET /api/teacher/list`. Lines without an API path give an empty array, which
      // flatMap drops.
      const match = /(\/api\/\S+) \(([A-Z]+)/.exec(line);
      return match === null ? [] : [`${match[2]} ${match[1]}`];
    });
  // The public set holds bare paths, so the method in front is cut off before the lookup.
  const protectedRoutes = routes.filter((route) => !PUBLIC_API_ROUTES.has(route.split(' ')[1] as string));
  // The sets show which route is missing or left over, but they hide repetitions; the length check
  // after them catches a route entered twice.
  expect(new Set(ATTACKS.map((attack) => attack.route))).toEqual(new Set(protectedRoutes));
  expect(ATTACKS).toHaveLength(protectedRoutes.length);
});

test("the text-message provider's status reports come without a session, and a server without that provider takes none", async () => {
  expect(PUBLIC_API_ROUTES.has('/api/sms/status')).toBe(true);
  await outboxSettled();
  const before = stateDigest();
  // The report goes out with a signature header and no authorization header. The 404 shows that it
  // got past the session check, which would have answered 401.
  const report = form('/sms/status', { MessageSid: 'SM0123456789abcdef0123456789abcdef', MessageStatus: 'delivered' });
  const response = await server.inject({ ...report, headers: { ...report.headers, 'x-twilio-signature': 'c2lnbmF0dXJl' } });
  expect([response.statusCode, response.json()]).toEqual([404, { status: false, message: 'لا توجد خدمة رسائل نصية تبلغ هذا الخادم' }]);
  expect(stateDigest()).toBe(before);
});

// Within a block the refusals come before the owner's request, so they meet the data before that
// request has altered it.
describe.each(ATTACKS)('$route', (attack) => {
  test('without a token, or with one that is no live session: 401 and nothing written', async () => {
    // The outbox must be quiet before the digest is taken; a text sent between the two digests
    // would look like a write of the refused request.
    await outboxSettled();
    const before = stateDigest();
    // No header at all, 32 random bytes as 43 base64url characters, a plain word, and an empty
    // token. One digest after the loop covers all four attempts.
    for (const token of [null, randomBytes(32).toString('base64url'), 'not-a-token', '']) {
      const response = await send(attack.request(), token);
      expectRefusal(response, 401);
      expect(response.headers['www-authenticate']).toBe('Bearer');
    }
    expect(stateDigest()).toBe(before);
  });

  // A row without strangers gets a function that does nothing, so no test is registered for it.
  const strangers = attack.strangers.length > 0 ? test.each(attack.strangers) : () => undefined;
  strangers('with the valid token of $who: 403 and nothing written', async (stranger) => {
    // Signing in comes before the digest, so whatever a first sign-in writes is not counted
    // against the refused request.
    const token = await tokenOf(stranger.as);
    await outboxSettled();
    const before = stateDigest();
    expectRefusal(await send((stranger.request ?? attack.request)(), token), 403);
    expect(stateDigest()).toBe(before);
  });

  test("with the owner's token: answered as before", async () => {
    // This request is carried out for real, and its effects stay in the database for the rows
    // after it.
    const response = await send(attack.request(), await tokenOf(attack.owner));
    if (attack.file !== undefined) {
      expect({ status: response.statusCode, type: response.headers['content-type'] }).toEqual({ status: 200, type: attack.file });
      return;
    }
    // Status and body are compared in one object so that a failure prints the server's answer
    // beside the code. `expect.anything()` rejects a null body.
    expect({ status: response.statusCode, body: response.json() as unknown }).toEqual({ status: 200, body: expect.anything() });
    const body = response.json() as unknown;
    // A list passes as it is. An object is judged by `success` when it has that field and by
    // `status` otherwise, so `{ status: true, success: false }` fails.
    if (!Array.isArray(body)) expect(body).toMatchObject((body as { success?: unknown }).success === undefined ? { status: true } : { success: true });
  });
});

test('after its sign-out and its deletion, those two sessions are dead', async () => {
  // tokenOf hands back the cached tokens, the very ones that the logout and delete-account rows
  // used; a new sign-in would prove nothing about them.
  expectRefusal(await send(query('/teacher/classes', { teacher_phone: MATH, school_id: 1 }), await tokenOf(MATH)), 401);
  expectRefusal(await send(query('/parent/students', { guardian_phone: NEW_GUARDIAN, school_id: 1 }), await tokenOf(NEW_GUARDIAN)), 401);
  // Signing out ended the session and not the account, so the same phone and password still open a
  // new one.
  expect((await server.form('/login', { phone: MATH, password: PASSWORD })).json()).toMatchObject({ status: true });
});

/*
 * Starts one school server for the whole run, sends it malformed, oversized and
 * metacharacter-laden requests, and checks that a refusal is a JSON error in the 400 range while
 * an accepted text reads back unchanged. The beforeAll hook looks up one student, that student's
 * class and the guardian, and leaves them in module variables which later tests read. Tables of
 * endpoints are crossed with tables of bad values, inject sends the result and expectJsonError
 * judges it. The tests share one database, so rows pile up from test to test, and the closing
 * check of the tables means something only because it runs after the hostile requests.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { ymd } from '../src/clock';
import { ADMIN, clientFor, GUARDIAN, MATH, PASSWORD, multipartBody, startTestServer, TINY_PNG, type TestServer } from './helpers';

// Hostile input on every endpoint: bodies of the wrong shape, repeated and oversized values, SQL
// metacharacters and path separators. Texts are stored and given back exactly as sent, or refused
// with a JSON error; they never change a query and never reach the file system as a path.

let server: TestServer;
/**
 * These variables get their values in beforeAll, which runs after the describe bodies and the
 * test.each tables have been evaluated. A table can therefore use constants such as MATH or today,
 * but not studentId or classRecord.
 */
let studentId: number;
let studentName: string;
let classRecord: { section: string; grade: string; subject_name: string };
let guardianUserId: number;
let childId: number;

/**
 * The day is taken once, at load, so the absence that is written and the queries that look for it
 * name the same date.
 */
const today = ymd(new Date());
/** SQL, path and markup metacharacters in one text. */
const HOSTILE = `x'); DROP TABLE reports; -- " OR "1"="1 ' OR ''=' ; ../../../etc/passwd ..\\..\\boot.ini %2e%2e%2f <b>&amp;</b> 😀`;
/** Fits the 200-character fields. */
const HOSTILE_SHORT = `' OR '1'='1'; DROP TABLE students; -- ../../etc/passwd ..\\x`;

// The student of the teacher's actions is a child of the signed-in guardian, so both sides can read it.
beforeAll(async () => {
  // The server has to be up before any client call. The login supplies the user id that the data
  // update and the push token tests send.
  server = await startTestServer();
  const login = (await server.form('/login', { phone: GUARDIAN, password: PASSWORD })).json() as { data: { id: number } };
  guardianUserId = login.data.id;
  const children = (await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).json() as {
    students: { id: number; name: string; class: string; section: string }[];
  };
  // The first child listed serves both as the teacher's student and as the guardian's child, so
  // studentId and childId end up holding the same id.
  const child = children.students[0];
  childId = child.id;
  const classes = (await server.as(MATH).get('/teacher/classes', { teacher_phone: MATH, school_id: 1 })).json() as { data: (typeof classRecord)[] };
  // The two sides name the same things differently: a class record's section holds what the
  // child's record calls class, and its grade holds what the child's record calls section.
  // Comparing the fields by equal names would find no class.
  classRecord = classes.data.find((record) => record.section === child.class && record.grade === child.section) as typeof classRecord;
  const roster = (await server.as(MATH).get('/teacher/class-students', { section: classRecord.section, grade: classRecord.grade, school_id: 1 })).json() as {
    data: { id: number; name: string }[];
  };
  studentId = child.id;
  // If the class match were wrong, the student would be absent from the roster and reading name
  // would throw here, stopping the run at its setup. The name is kept for the final check that the
  // student's row is unchanged.
  studentName = (roster.data.find((student) => student.id === child.id) as { name: string }).name;
});
afterAll(async () => {
  await server.close();
});

// Hostile requests come with the session of the role the endpoint serves, so that they reach its input checks.
const inject = (method: 'GET' | 'POST', url: string, payload?: string, contentType?: string): Promise<LightMyRequestResponse> => {
  // The url comes without the /api prefix, which is added here after clientFor has chosen the
  // session from it. The payload goes out as the exact string given, and the content type header
  // is left out when undefined, so the case without a body carries neither.
  return clientFor(server, url).inject({ method, url: '/api' + url, payload, headers: contentType === undefined ? {} : { 'content-type': contentType } });
};

/**
 * A refusal has to be deliberate: a status from 400 to 499, a JSON content type, status exactly
 * false and a text message. An exception that surfaces as a 500 fails here, as does an HTML or
 * plain text error page. The content type is matched by its start, so a charset may follow it.
 */
function expectJsonError(response: LightMyRequestResponse): void {
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.statusCode).toBeLessThan(500);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body = response.json() as { status?: unknown; message?: unknown };
  expect(body.status).toBe(false);
  expect(typeof body.message).toBe('string');
}

/**
 * These 25 paths are crossed with the 11 wrong bodies below, which makes 275 tests. An endpoint
 * added here has to refuse an empty object, so one whose fields are all optional does not fit the
 * list.
 */
const POST_ENDPOINTS = [
  '/login',
  '/save-fcm-token',
  '/check-phone',
  '/verify-phone',
  '/register',
  '/add-role',
  '/forgot-password',
  '/change-password',
  '/delete-account',
  '/get-parent-messages',
  '/parent/student-certificates',
  '/parent/update-student-data',
  '/parent/send-suggestion',
  '/teacher/add-star',
  '/teacher/add-note',
  '/teacher/add-grade',
  '/teacher/add-absence',
  '/teacher/remove-absence',
  '/teacher/send-class-message',
  '/teacher/delete-student-record',
  '/teacher/update-swap-status',
  '/teacher/send-swap',
  '/school/send-message',
  '/school/send-teacher-message',
  '/school/student-reports',
];

/**
 * Gives well-formed JSON, for example [[[]]] for a depth of 3. A depth of 2000 is only 4000
 * characters, so it tests the nesting and not the size of the body.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/**
 * The label only fills the test's title. The bodies differ in where they go wrong: some give the
 * parser nothing to read, some parse to a value that is not an object, and some are objects or
 * forms without the fields an endpoint needs.
 */
const WRONG_BODIES: [label: string, payload: string | undefined, contentType: string | undefined][] = [
  ['no body at all', undefined, undefined],
  ['an empty JSON object', '{}', 'application/json'],
  ['JSON null', 'null', 'application/json'],
  ['a JSON array', '[{"phone":"90000011"}]', 'application/json'],
  ['a JSON text', '"90000011"', 'application/json'],
  ['a JSON number', '42', 'application/json'],
  ['JSON nested 2000 deep', nested(2000), 'application/json'],
  ['a JSON object with __proto__', '{"__proto__":{"status":true},"constructor":{"prototype":{"x":1}}}', 'application/json'],
  ['an empty form', '', 'application/x-www-form-urlencoded'],
  ['a form of metacharacters only', "'%3B--=1&..%2F..=%00", 'application/x-www-form-urlencoded'],
  ['a multipart body without parts', '--b--\r\n', 'multipart/form-data; boundary=b'],
];

describe.each(POST_ENDPOINTS)('POST %s', (endpoint) => {
  test.each(WRONG_BODIES)('with %s gets a JSON error', async (_label, payload, contentType) => {
    expectJsonError(await inject('POST', endpoint, payload, contentType));
  });
});

/**
 * Each query is complete and valid as it stands, because the tests below spoil one value at a time
 * and a second bad value would hide which one was refused. A key listed here must be checked by
 * its endpoint, or be one of the free texts that may answer with no rows.
 */
const GET_ENDPOINTS: [path: string, query: Record<string, string>][] = [
  ['/parent/students', { guardian_phone: GUARDIAN, school_id: '1' }],
  ['/parent/student-reports-today', { student_id: '1' }],
  ['/parent/student-reports-history', { student_id: '1' }],
  ['/parent/student-schedule', { school_id: '1', class: 'السابع', section: 'أ', day: '1' }],
  ['/parent/student-info', { student_id: '1' }],
  ['/teacher/today-data', { teacher_phone: MATH, school_id: '1' }],
  ['/teacher/profile', { teacher_phone: MATH, school_id: '1' }],
  ['/teacher/classes', { teacher_phone: MATH, school_id: '1' }],
  ['/teacher/student-records', { teacher_phone: MATH, school_id: '1' }],
  ['/teacher/archive', { teacher_phone: MATH, school_id: '1' }],
  ['/teacher/get-timetable', { teacher_phone: MATH, school_id: '1', day_number: '1' }],
  ['/teacher/list', { school_id: '1' }],
  ['/teacher/period-info', { teacher_phone: MATH, school_id: '1', day_number: '1', period_number: '1' }],
  ['/teacher/today-absences', { school_id: '1', subject_name: 'الرياضيات', teacher_phone: MATH, period_number: '1', absence_date: today }],
  ['/school/attendance-report', { from: '2026-09-01', to: '2026-12-31', grade_level: 'السابع', section: 'أ', format: 'csv' }],
];

/** Each query value in turn replaced by a bad one; the other values stay valid. */
const BAD_QUERY_VALUES: [label: string, value: string | string[]][] = [
  ['given twice', ['1', '2']],
  ['a SQL condition', "1' OR '1'='1"],
  ['a path', '../../../etc/passwd'],
  ['a huge number', '9'.repeat(40)],
  ['ten kilobytes of text', 'ق'.repeat(10_000)],
];

describe.each(GET_ENDPOINTS)('GET %s', (endpoint, query) => {
  test('without any query gets a JSON error', async () => {
    expectJsonError(await inject('GET', endpoint));
  });
  // Crosses the keys of one query with the five bad values. The student schedule has four keys, so
  // it yields 20 cases.
  const cases = Object.keys(query).flatMap((key) => BAD_QUERY_VALUES.map(([label, value]) => [key, label, value] as const));
  test.each(cases)('with %s %s is refused or answered without any record of another query', async (key, _label, value) => {
    // The query is built with append because set would keep only the last value of a name. The
    // case given twice thus really sends school_id=1&school_id=2, while URLSearchParams takes care
    // of the escaping.
    const params = new URLSearchParams();
    for (const [name, valid] of Object.entries(query)) {
      if (name !== key) params.append(name, valid);
      else for (const bad of Array.isArray(value) ? value : [value]) params.append(name, bad);
    }
    const response = await inject('GET', `${endpoint}?${params.toString()}`);
    if (response.statusCode === 200) {
      // A free text that matches nothing: a flag-false or empty answer, never the rows of others.
      const body = response.json() as unknown;
      // Endpoints answer in different shapes: a bare array, or an object with its rows under data
      // or students. An object with neither counts as having no rows.
      const rows = Array.isArray(body) ? body : ((body as { data?: unknown; students?: unknown }).data ?? (body as { students?: unknown }).students ?? []);
      // Only free texts may be answered with 200. A bad school_id, student_id, phone or period
      // number that gets a 200 fails here, even when the answer is empty.
      expect(key).toMatch(/subject_name|absence_date|class|section/);
      expect(Array.isArray(rows) ? rows : []).toEqual([]);
    } else {
      expectJsonError(response);
    }
  });
});

/**
 * The placeholder takes the bad id while the segments after it stay valid, so an error can only
 * come from the id. Nine paths and nine ids make 81 tests.
 */
const PATH_ENDPOINTS = [
  '/school-home/{id}',
  '/school/classes/{id}',
  '/school/subjects/{id}',
  '/school/notifications/{id}',
  '/school/records/{id}',
  '/school/sent-notifications/{id}',
  '/school/sections/{id}/السابع',
  '/school/students/{id}/السابع/أ',
  '/school/teachers-by-subject/{id}/العلوم',
];
/**
 * Several of these turn into plausible numbers under a lenient conversion: parseInt reads 1 from
 * '1;DROP TABLE schools', and Number reads '0x1' as 1 and '1e3' as 1000. They must be refused as
 * written, not taken for school 1 or 1000. Forty nines lie far beyond the integers a number holds
 * exactly.
 */
const BAD_IDS = ["1' OR '1'='1", '1;DROP TABLE schools', '..%2F..%2F1', '-1', '0', '1.5', '9'.repeat(40), '0x1', '1e3'];

test.each(PATH_ENDPOINTS.flatMap((endpoint) => BAD_IDS.map((id) => [endpoint, id] as const)))('GET %s with the school id %s gets a JSON error', async (endpoint, id) => {
  // Encoding turns the ready-made %2F of '..%2F..%2F1' into %252F, which would reach the route as
  // the text %2F. The replacement puts %2F back, so that the server decodes it to real slashes
  // inside the segment.
  expectJsonError(await inject('GET', endpoint.replace('{id}', encodeURIComponent(id).replace(/%252F/g, '%2F'))));
});

test.each([
  ['/school/sections/1/{x}', (x: string) => x],
  ['/school/students/1/{x}/أ', (x: string) => x],
  ['/school/students/1/السابع/{x}', (x: string) => x],
  ['/school/teachers-by-subject/1/{x}', (x: string) => x],
])('GET %s with hostile segments answers an empty list or a JSON error', async (endpoint, build) => {
  // encodeURIComponent leaves '..' as it is but turns '%2e%2e' into '%252e%252e', so the first
  // goes out as a dot segment and the second as a text that decodes to percent signs.
  for (const segment of [HOSTILE_SHORT, "' OR 1=1 --", '..', '%2e%2e', '*', '%']) {
    const response = await inject('GET', endpoint.replace('{x}', encodeURIComponent(build(segment))));
    // The segment is put on both sides of the comparison so that a failure shows which one of the
    // loop matched something.
    if (response.statusCode === 200) expect({ segment, body: response.json() as unknown }).toEqual({ segment, body: [] });
    else expectJsonError(response);
  }
});

// The three bodies fail at different points: the first lacks its closing boundary, the second has
// a part with no field name, and the third gives the parser no boundary to split on.
test.each([
  ['a multipart body cut short', '--b\r\nContent-Disposition: form-data; name="school_id"\r\n\r\n1', 'multipart/form-data; boundary=b'],
  ['a multipart part without headers', '--b\r\n\r\nx\r\n--b--\r\n', 'multipart/form-data; boundary=b'],
  ['a multipart body without a boundary', 'x', 'multipart/form-data'],
])('the message to students sent as %s gets a JSON error', async (_label, payload, contentType) => {
  expectJsonError(await inject('POST', '/school/send-message', payload, contentType));
});

// An escape needs two hexadecimal digits: %A is cut short, a lone % has none and %ZZ has wrong
// ones. The urls go directly to the app, with the /api prefix written out and no session, since
// inject would only add to them.
test.each(['/api/school/sections/1/%E0%A4%A', '/api/school/teachers-by-subject/1/%', '/api/school-home/%ZZ'])('GET %s with broken percent-encoding gets a JSON error', async (url) => {
  const response = await server.app.inject({ method: 'GET', url });
  expectJsonError(response);
});

describe('path separators never reach the file system', () => {
  test.each([
    '/public/..%2Fsrc%2Fapp.ts',
    '/public/%2e%2e/%2e%2e/package.json',
    '/public/..%2F..%2Fpackage.json',
    '/public/uploads/..%2Fschool.db',
    '/public/uploads/%2e%2e%2fschool.db',
    '/public/uploads/..%5Cschool.db',
    '/public/uploads/%2e%2e/school.db-wal',
  ])('GET %s does not give a file outside the public folders', async (url) => {
    // The paths mix encoded dots, slashes and backslashes, some of them aimed at the database
    // beside the uploads folder.
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    // The status alone would not show what an error body carries, so the text is searched too.
    // SQLite format is how a SQLite database file begins; the other two marks stand for the
    // server's source and the package file.
    expect(response.body).not.toMatch(/SQLite format|buildServer|"name": "marivane/);
  });

  test.each(['../../../../evil.png', '..\\..\\..\\evil.png', '/tmp/evil.png', 'evil.png\u0000.txt', "x'; DROP TABLE parent_messages; --.png"])(
    'a picture named %j is stored under a name the server makes, inside the uploads folder',
    async (fileName) => {
      // The file name makes the message different in each case, so the inbox entry found below
      // belongs to this upload and not to an earlier one. It is encoded to keep the NUL character
      // out of the message itself.
      const message = `picture ${encodeURIComponent(fileName)}`;
      const body = multipartBody(
        [
          ['school_id', '1'],
          ['title', 'رسالة من المدرسة'],
          ['message', message],
          ['send_to', 'all'],
        ],
        { field: 'image', name: fileName, bytes: TINY_PNG },
      );
      const response = await server.as(ADMIN).inject({ method: 'POST', url: '/api/school/send-message', payload: body.payload, headers: body.headers });
      expect(response.statusCode).toBe(200);
      const inbox = (await server.as(GUARDIAN).form('/get-parent-messages', { student_id: String(studentId), school_id: '1' })).json() as { data: { message: string; image: string }[] };
      const stored = inbox.data.find((entry) => entry.message === message);
      // After uploads/ the pattern admits lowercase letters, digits and hyphens up to .png, so no
      // further slash, backslash or dot of the sent name can be in the stored path.
      expect(stored?.image).toMatch(/^uploads\/[a-z0-9-]+\.png$/);
      // The fallback only satisfies the types: a picture that was not found has already failed the
      // expectation above.
      const file = path.join(server.dir, stored?.image ?? 'missing');
      expect(fs.readFileSync(file)).toEqual(TINY_PNG);
      // Reads the picture back through its public address as well as from disk. rawPayload is
      // compared because body is decoded as text, which would alter the bytes of a PNG.
      expect((await server.app.inject({ method: 'GET', url: `/public/${stored?.image ?? ''}` })).rawPayload).toEqual(TINY_PNG);
      // These are places where the file could land if the sent name were joined to a folder or
      // used as an absolute path.
      for (const outside of [path.join(server.dir, '..', 'evil.png'), path.join(server.dir, 'evil.png'), '/tmp/evil.png']) {
        expect(fs.existsSync(outside)).toBe(false);
      }
    },
  );
});

describe('hostile texts are stored and given back verbatim', () => {
  // A function and not a constant, because the describe body runs before beforeAll has set
  // studentId and classRecord.
  const star = (): Record<string, unknown> => ({ student_id: studentId, school_id: 1, subject_name: classRecord.subject_name, teacher_phone: MATH });
  // Reads as the guardian what the teacher has written, so a text is checked after its whole way
  // through the database. Reports of earlier tests are still in the list, which is why the tests
  // look for their own text and not for an exact list.
  const todayReports = async (): Promise<{ report_type: string; report_text: string | null; subject_name: string | null }[]> =>
    ((await server.as(GUARDIAN).get('/parent/student-reports-today', { student_id: studentId })).json() as { data: [] }).data;

  test('a teacher note', async () => {
    const note = `note ${HOSTILE}`;
    expect((await server.as(MATH).json('/teacher/add-note', { ...star(), note_text: note })).statusCode).toBe(200);
    expect((await todayReports()).filter((report) => report.report_type === 'note').map((report) => report.report_text)).toContain(note);
  });

  test('a note holding control characters, a NUL among them, is stored without them but with its line break', async () => {
    // The NUL, the bell and the right-to-left override are dropped and the CR LF pair becomes a
    // single line feed, so this is stored as 'abc', a line feed and 'de'.
    const note = 'a\u0000b\u0007c\r\nd\u202Ee';
    expect((await server.as(MATH).json('/teacher/add-note', { ...star(), note_text: note })).statusCode).toBe(200);
    expect((await todayReports()).map((report) => report.report_text)).toContain('abc\nde');
  });

  test('a grade note is kept; a star for a subject the teacher does not teach there is refused', async () => {
    expect((await server.as(MATH).json('/teacher/add-grade', { ...star(), grade_value: 17.5, grade_note: HOSTILE_SHORT })).statusCode).toBe(200);
    // The subject is compared with what this teacher teaches in the class, so an unknown one is a
    // matter of permission and gets 403. The reports are read afterwards to show that the refusal
    // also wrote nothing.
    const refused = await server.as(MATH).json('/teacher/add-star', { ...star(), subject_name: HOSTILE_SHORT });
    expect(refused.statusCode).toBe(403);
    expectJsonError(refused);
    const reports = await todayReports();
    expect(reports.filter((report) => report.report_type === 'grade').map((report) => report.report_text)).toContain(HOSTILE_SHORT);
    expect(reports.map((report) => report.subject_name)).not.toContain(HOSTILE_SHORT);
  });

  test('a class message', async () => {
    const message = `class ${HOSTILE}`;
    const response = await server.as(MATH).form('/teacher/send-class-message', {
      school_id: '1',
      section: classRecord.section,
      grade: classRecord.grade,
      subject_name: classRecord.subject_name,
      teacher_phone: MATH,
      message,
    });
    expect(response.statusCode).toBe(200);
    // The message is addressed to a class by section and grade, yet it is read back among the
    // reports of one student of that class.
    expect((await todayReports()).map((report) => report.report_text)).toContain(message);
  });

  test('an absence with a hostile student name; a hostile subject finds none', async () => {
    const response = await server.as(MATH).form('/teacher/add-absence', {
      student_id: String(studentId),
      student_name: HOSTILE_SHORT,
      school_id: '1',
      subject_name: classRecord.subject_name,
      teacher_phone: MATH,
      period_number: '7',
      absence_date: today,
    });
    expect(response.statusCode).toBe(200);
    const absent = await server.as(MATH).get('/teacher/today-absences', { school_id: 1, subject_name: classRecord.subject_name, teacher_phone: MATH, period_number: 7, absence_date: today });
    // The answer is a plain list of student ids. The exact comparison shows that the hostile name
    // neither kept the row from being stored nor marked another student absent.
    expect(absent.json()).toEqual([studentId]);
    // The absence just stored would match if the subject were pasted into the query as a
    // condition. The empty list shows that it is compared as a text.
    const hostileSubject = await server.as(MATH).get('/teacher/today-absences', { school_id: 1, subject_name: HOSTILE_SHORT, teacher_phone: MATH, period_number: 7, absence_date: today });
    expect(hostileSubject.json()).toEqual([]);
  });

  test('messages of the administration to guardians and to teachers', async () => {
    const toGuardians = `guardians ${HOSTILE}`;
    const body = multipartBody([
      ['school_id', '1'],
      ['title', HOSTILE_SHORT],
      ['message', toGuardians],
      ['send_to', 'single'],
      ['student_id', String(studentId)],
    ]);
    expect((await server.as(ADMIN).inject({ method: 'POST', url: '/api/school/send-message', payload: body.payload, headers: body.headers })).statusCode).toBe(200);
    const inbox = (await server.as(GUARDIAN).form('/get-parent-messages', { student_id: String(studentId), school_id: '1' })).json() as { data: { title: string; message: string }[] };
    expect(inbox.data).toContainEqual(expect.objectContaining({ title: HOSTILE_SHORT, message: toGuardians }));

    const toTeachers = `teachers ${HOSTILE}`;
    // With send_to set to all, the hostile teacher name and the empty phone do not stop the
    // message from reaching the archive of MATH.
    const sent = await server
      .as(ADMIN)
      .form('/school/send-teacher-message', { school_id: '1', teacher_name: HOSTILE_SHORT, teacher_phone: '', title: 'رسالة من الإدارة', message: toTeachers, send_to: 'all' });
    expect(sent.statusCode).toBe(200);
    const archive = (await server.as(MATH).get('/teacher/archive', { teacher_phone: MATH, school_id: 1 })).json() as { description: string }[];
    expect(archive.map((entry) => entry.description)).toContain(toTeachers);
  });

  test("a guardian's suggestion reaches the administration as sent", async () => {
    const response = await server.as(GUARDIAN).form('/parent/send-suggestion', { student_id: String(childId), title: HOSTILE_SHORT, message: HOSTILE, type: 'suggestion' });
    expect(response.statusCode).toBe(200);
    const records = (await server.as(ADMIN).get('/school/records/1')).json() as { data: { source: string; title: string; message: string }[] };
    expect(records.data).toContainEqual(expect.objectContaining({ source: 'parent_message', title: HOSTILE_SHORT, message: HOSTILE }));
  });

  test("a child's data update changes that child only", async () => {
    // Both ids come from the same child, so the condition holds and the record read is that of the
    // next id, for example 6 for child 5. It is read before and after the update, and the two
    // answers must be equal.
    const others = () => server.as(GUARDIAN).get('/parent/student-info', { student_id: studentId === childId ? childId + 1 : studentId });
    const before = (await others()).json() as unknown;
    const fields: Record<string, string> = {
      id: String(childId),
      user_id: String(guardianUserId),
      parent_name: HOSTILE_SHORT,
      guardian_phone: GUARDIAN,
      guardian_phone_alt: '',
      guardian_relation: HOSTILE_SHORT,
      guardian_job: '%00%',
      residence_area: '../../etc',
      transport_type: "';--",
      driver_phone: '',
      talent: '😀',
      diseases: '\\',
    };
    expect((await server.as(GUARDIAN).form('/parent/update-student-data', fields)).statusCode).toBe(200);
    const info = (await server.as(GUARDIAN).get('/parent/student-info', { student_id: childId })).json() as { student: Record<string, string> };
    // Only the free texts are compared. The job '%00%' comes back as these four characters only if
    // the form is decoded exactly once.
    for (const key of ['parent_name', 'guardian_relation', 'guardian_job', 'residence_area', 'transport_type', 'talent', 'diseases']) {
      expect({ key, value: info.student[key] }).toEqual({ key, value: fields[key] });
    }
    expect((await others()).json()).toEqual(before);
  });

  test('a push token', async () => {
    const token = `token ${HOSTILE}`;
    expect((await server.as(GUARDIAN).form('/save-fcm-token', { user_id: String(guardianUserId), fcm_token: token })).statusCode).toBe(200);
    // The token is read straight from the database, through a second, read-only connection beside
    // the running server's own.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      expect(db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').get(guardianUserId)).toEqual({ token });
    } finally {
      db.close();
    }
  });

  test('texts one character over their limit are refused, at the limit kept', async () => {
    // The letter takes two bytes in UTF-8, so 2000 of them are 4000 bytes. Accepting them and
    // refusing 2001 shows that the limit counts characters, not bytes.
    const exact = 'ن'.repeat(2000);
    expect((await server.as(MATH).json('/teacher/add-note', { ...star(), note_text: exact })).statusCode).toBe(200);
    expectJsonError(await server.as(MATH).json('/teacher/add-note', { ...star(), note_text: exact + 'ن' }));
    expect((await todayReports()).map((report) => report.report_text)).toContain(exact);
  });
});

describe('SQL in credentials and lookups selects nothing', () => {
  test.each([
    ["' OR '1'='1", "' OR '1'='1"],
    [`${MATH}' --`, 'x'],
    [`${MATH}'/*`, '*/ OR 1=1 --'],
    [MATH, "' OR 1=1 --"],
  ])('sign-in with %j and %j is refused', async (phoneText, password) => {
    const response = await server.form('/login', { phone: phoneText, password });
    // The status code may be anything below 500, so a refusal sent with 200 passes too; what
    // counts is that status is false. In the last case the phone is a real one and only the
    // password is hostile.
    expect(response.statusCode).toBeLessThan(500);
    expect((response.json() as { status: unknown }).status).toBe(false);
  });

  test.each(["' OR '1'='1", `${GUARDIAN}' OR 1=1 --`, '../90000021'])("phone check of %j gives nobody's record", async (phoneText) => {
    const response = await server.form('/check-phone', { phone: phoneText });
    const body = response.json() as { name?: unknown; students?: unknown; status?: unknown };
    expect(body.status).not.toBe(true);
    expect(body.students ?? []).toEqual([]);
  });

  test.each([
    ['/teacher/class-students', { section: "' OR ''='", grade: "' OR ''='", school_id: '1' }],
    ['/parent/student-schedule', { school_id: '1', class: "' OR 1=1 --", section: 'أ', day: '1' }],
  ])('%s with SQL conditions as class names finds no class', async (endpoint, query) => {
    // Pasted into a query, these conditions would be true for every row. Unlike the path segments
    // above, an unknown class has to be refused here; an empty list is not accepted.
    expectJsonError(await inject('GET', `${endpoint}?${new URLSearchParams(query).toString()}`));
  });

  test('every table is still there and still holds the school', async () => {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      for (const table of ['reports', 'students', 'parent_messages', 'schools', 'teachers', 'users']) {
        // A table name cannot be a bound parameter, so it is put into the text; the names come
        // from the fixed list above.
        expect((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n).toBeGreaterThan(0);
      }
      // An earlier test sent a hostile student_name with an absence for this student. The name
      // must still be the one the roster gave in beforeAll.
      expect(db.prepare('SELECT name FROM students WHERE id = ?').get(studentId)).toEqual({ name: studentName });
    } finally {
      db.close();
    }
  });
});

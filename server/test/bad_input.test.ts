/*
 * Sends malformed, forbidden and unmatched requests to many endpoints and expects a JSON error
 * with a fixed status for each. Small builders turn a URL and its data into functions that send
 * the request later, and the CASES table pairs each function with a label and a status. One server
 * takes all of them, so the tests after the table can check what the refused requests left behind
 * and whether a normal login still works.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { ymd } from '../src/clock';
import { ADMIN, clientFor, formBody, MATH, multipartBody, startTestServer, TINY_PNG, type TestServer } from './helpers';

/**
 * Assigned in beforeAll, after the table of cases has been built, so it may be read only inside
 * functions that run later.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The request is a function and not a promise because the table is filled while the module loads,
 * when there is no server yet. It also lets a later test send the same case again.
 */
type Case = [label: string, send: () => Promise<LightMyRequestResponse>, status: number];

/**
 * Gives the swap and absence cases a valid date, so that what is refused is the field each case is
 * about.
 */
const today = ymd(new Date());
// Each request carries the session of the role its endpoint serves, so that it reaches the input checks.
const form = (url: string, fields: Record<string, string | number>) => () => clientFor(server, url).form(url, fields);
/**
 * The body is typed unknown on purpose: cases put text, fractions or objects where a number or a
 * string belongs.
 */
const json = (url: string, body: unknown) => () => clientFor(server, url).json(url, body);
const get = (url: string, query?: Record<string, string | number>) => () => clientFor(server, url).get(url, query);
/**
 * Sends the payload exactly as written under the given content type. Bodies that an object of
 * fields cannot express need this, such as a field given twice, broken JSON or a type the server
 * does not accept. The /api prefix is added here, so callers leave it out.
 */
const raw = (method: 'GET' | 'POST', url: string, payload: string | Buffer, contentType: string) => () =>
  clientFor(server, url).inject({ method, url: '/api' + url, payload, headers: { 'content-type': contentType } });
/**
 * Fields are a list of pairs, and the body is built anew on each call, so a case can be sent
 * twice. It is tied to one endpoint and to the administrator's session.
 */
const multipart = (fields: [string, string][], file?: Buffer) => () => {
  // Without a file the body has no image part. With one, the name is a.png whatever the bytes are,
  // so the case that sends script text can only be told from a picture by its content.
  const body = multipartBody(fields, file === undefined ? undefined : { field: 'image', name: 'a.png', bytes: file });
  return server.as(ADMIN).inject({ method: 'POST', url: '/api/school/send-message', payload: body.payload, headers: body.headers });
};

/**
 * A base for the star, note, grade and absence removal cases. Each spreads it and then adds or
 * replaces fields, so the later value wins: { ...star, student_id: 1.5 } keeps the other fields
 * and changes the student.
 */
const star = { student_id: 1, teacher_phone: MATH, school_id: 1, subject_name: 'الرياضيات' };
/**
 * The swap cases replace one field of this base, so the status they expect belongs to that field:
 * the teacher's own phone as substitute gives 422, a day given as text gives 400.
 */
const swap = {
  school_id: 1,
  requester_phone: MATH,
  requester_name: '',
  substitute_phone: '90000012',
  substitute_name: '',
  original_day: 1,
  original_period: 1,
  target_day: 2,
  target_period: 1,
  original_date: today,
  target_date: today,
  subject_name: '',
  section: '',
  grade: '',
};
/**
 * These fields are complete and address everyone, so in the cases that use them the attached file
 * is what the server has to refuse.
 */
const messageFields: [string, string][] = [
  ['school_id', '1'],
  ['title', 'رسالة من المدرسة'],
  ['message', 'نص'],
  ['send_to', 'all'],
];

/**
 * The statuses separate the reasons. Missing or badly typed input is 400, well-formed values that
 * break a rule are 422, and an account or number without the right is 403. Unknown records and
 * addresses are 404, bodies or pictures over their limit 413, and unaccepted content types 415.
 * The size cases go just past the limit: the password alone has 1,048,577 characters, one over 1
 * MB, and the picture adds 10 bytes to 5 MB besides its own. Labels matter too, since a later test
 * picks its cases by how they begin.
 */
const CASES: Case[] = [
  ['login without password', form('/login', { phone: MATH }), 400],
  ['login with the phone twice', raw('POST', '/login', 'phone=1&phone=2&password=x', 'application/x-www-form-urlencoded'), 400],
  ['login as JSON array', raw('POST', '/login', '[1,2]', 'application/json'), 400],
  ['login with broken JSON', raw('POST', '/login', '{"phone":', 'application/json'), 400],
  ['login with an unknown content type', raw('POST', '/login', 'phone', 'text/xml'), 415],
  ['fcm token without token', form('/save-fcm-token', { user_id: 1 }), 400],
  ['fcm token for another account', form('/save-fcm-token', { user_id: 999999, fcm_token: 't' }), 403],
  ['fcm token with a text id', form('/save-fcm-token', { user_id: 'abc', fcm_token: 't' }), 400],
  ['check phone without phone', form('/check-phone', {}), 400],
  ['register with an unknown type', form('/register', { name: '', phone: '90000041', email: 'a@b.om', password: 'secret77', type: 'admin' }), 400],
  ['register with a bad e-mail', form('/register', { name: '', phone: '90000041', email: 'nope', password: 'secret77', type: 'parent' }), 422],
  ['register a number the school does not know', form('/register', { name: '', phone: '91234567', email: 'a@b.om', password: 'secret77', type: 'parent' }), 403],
  ['register a known number without a ticket', form('/register', { name: '', phone: '90000041', email: 'a@b.om', password: 'secret77', type: 'parent' }), 403],
  ['register with a forged ticket', form('/register', { name: '', phone: '90000041', email: 'a@b.om', password: 'secret77', type: 'parent', ticket: 'A'.repeat(43) }), 403],
  ['register with a short password', form('/register', { name: '', phone: '90000041', email: 'a@b.om', password: '123', type: 'parent' }), 422],
  ['register with a seven-letter password', form('/register', { name: '', phone: '90000041', email: 'a@b.om', password: 'abc4567', type: 'parent' }), 422],
  ['register with a common password', form('/register', { name: '', phone: '90000041', email: 'a@b.om', password: 'password1', type: 'parent' }), 422],
  ['verify phone without code', form('/verify-phone', { phone: '90000041' }), 400],
  ['add role admin', form('/add-role', { phone: MATH, password: 'x', role: 'admin' }), 400],
  ['forgot password without school', form('/forgot-password', { phone: MATH }), 400],
  ['delete account without password', form('/delete-account', { phone: MATH }), 400],
  ['school home of an unknown school', get('/school-home/7'), 404],
  ['school home with a text id', get('/school-home/abc'), 400],
  ['children without school id', get('/parent/students', { guardian_phone: '90000021' }), 400],
  ['today reports of an unknown student', get('/parent/student-reports-today', { student_id: 999999 }), 404],
  ['today reports with a text id', get('/parent/student-reports-today', { student_id: 'x1' }), 400],
  ['history without student', get('/parent/student-reports-history'), 400],
  ['messages of an unknown student', form('/get-parent-messages', { student_id: '999999', school_id: '1' }), 404],
  ['schedule on day 6', get('/parent/student-schedule', { school_id: 1, class: 'السابع', section: 'أ', day: 6 }), 400],
  ['schedule of an unknown class', get('/parent/student-schedule', { school_id: 1, class: 'العاشر', section: 'أ', day: 1 }), 404],
  ['certificates of an unknown student', form('/parent/student-certificates', { student_id: '999999' }), 404],
  ['student info with a text id', get('/parent/student-info?student_id=abc'), 400],
  ['student data update with missing fields', form('/parent/update-student-data', { id: '1', user_id: '1' }), 400],
  ['suggestion of an unknown type', form('/parent/send-suggestion', { student_id: '1', title: 't', message: 'm', type: 'complaint' }), 400],
  ['suggestion without text', form('/parent/send-suggestion', { student_id: '1', title: 't', message: '  ', type: 'note' }), 400],
  ['today data of a phone that is not the signed-in teacher', get('/teacher/today-data', { teacher_phone: '90009999', school_id: 1 }), 403],
  ['profile without phone', get('/teacher/profile', { school_id: 1 }), 400],
  ['classes of school 0', get('/teacher/classes', { teacher_phone: MATH, school_id: 0 }), 400],
  ['students of a class the teacher does not teach (an unknown one)', get('/teacher/class-students', { section: 'العاشر', grade: 'أ', school_id: 1 }), 403],
  ['today absences with a bad date', get('/teacher/today-absences', { school_id: 1, subject_name: 'الرياضيات', teacher_phone: MATH, period_number: 1, absence_date: '2025-02-30' }), 400],
  ['star for an unknown student', json('/teacher/add-star', { ...star, student_id: 999999 }), 404],
  ['star with a text student id', json('/teacher/add-star', { ...star, student_id: 'seven' }), 400],
  ['star with a fractional student id', json('/teacher/add-star', { ...star, student_id: 1.5 }), 400],
  ['note without text', json('/teacher/add-note', { ...star, note_text: '' }), 400],
  ['note with an object as text', json('/teacher/add-note', { ...star, note_text: { a: 1 } }), 400],
  ['grade above 100', json('/teacher/add-grade', { ...star, grade_value: 101, grade_note: '' }), 400],
  ['grade as text', json('/teacher/add-grade', { ...star, grade_value: 'ten', grade_note: '' }), 400],
  ['absence without date', form('/teacher/add-absence', { student_id: '1', student_name: '', school_id: '1', subject_name: 'x', teacher_phone: MATH, period_number: '1' }), 400],
  ['absence removal that matches nothing', json('/teacher/remove-absence', { ...star, period_number: 1, absence_date: today }), 404],
  ['class message to an unknown class', form('/teacher/send-class-message', { school_id: '1', section: 'العاشر', grade: 'أ', subject_name: 'x', teacher_phone: MATH, message: 'm' }), 403],
  ['records of a phone that is not the signed-in teacher', get('/teacher/student-records', { teacher_phone: '90009999', school_id: 1 }), 403],
  ['archive without school', get('/teacher/archive', { teacher_phone: MATH }), 400],
  ['delete an unknown record', json('/teacher/delete-student-record', { id: 999999, type: 'note' }), 404],
  ['delete with a text id', json('/teacher/delete-student-record', { id: 'x', type: 'note' }), 400],
  ['swap answer with another status', raw('POST', '/teacher/update-swap-status?id=1&status=maybe&school_id=1', '', 'application/x-www-form-urlencoded'), 400],
  ['swap answer for an unknown request', () => server.as(MATH).inject({ method: 'POST', url: '/api/teacher/update-swap-status?id=999999&status=approved&school_id=1' }), 404],
  ['timetable on day 0', get('/teacher/get-timetable', { teacher_phone: MATH, school_id: 1, day_number: 0 }), 400],
  ['teacher list of an unknown school', get('/teacher/list', { school_id: 9 }), 404],
  ['period info of a free period', get('/teacher/period-info', { teacher_phone: MATH, school_id: 1, day_number: 1, period_number: 12 }), 404],
  ['swap with oneself', json('/teacher/send-swap', { ...swap, substitute_phone: MATH }), 422],
  ['swap with a text day', json('/teacher/send-swap', { ...swap, original_day: 'الأحد' }), 400],
  ['swap with a bad date', json('/teacher/send-swap', { ...swap, target_date: '2025/01/01' }), 400],
  ['sections of an unknown school', get('/school/sections/5/' + encodeURIComponent('السابع')), 404],
  ['students with a text school id', get('/school/students/x/a/b'), 400],
  ['subjects of an unknown school', get('/school/subjects/2'), 404],
  ['teachers by subject of an unknown school', get('/school/teachers-by-subject/3/x'), 404],
  ['message sent as a form', form('/school/send-message', { school_id: '1', title: 't', message: 'm', send_to: 'all' }), 415],
  [
    'message to one student without student',
    multipart([
      ['school_id', '1'],
      ['title', 't'],
      ['message', 'm'],
      ['send_to', 'single'],
    ]),
    400,
  ],
  [
    'message to an unknown student',
    multipart(
      [
        ['school_id', '1'],
        ['title', 't'],
        ['message', 'm'],
        ['send_to', 'single'],
        ['student_id', '999999'],
      ],
      TINY_PNG,
    ),
    404,
  ],
  ['message with a file that is no picture', multipart(messageFields, Buffer.from('<script>alert(1)</script>')), 415],
  ['message with a picture over 5 MB', multipart(messageFields, Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024 + 10)])), 413],
  ['teacher message with another addressing', form('/school/send-teacher-message', { school_id: '1', teacher_name: '', teacher_phone: '', title: 't', message: 'm', send_to: 'some' }), 400],
  ['teacher message to an unknown teacher', form('/school/send-teacher-message', { school_id: '1', teacher_name: '', teacher_phone: '90009999', title: 't', message: 'm', send_to: 'single' }), 404],
  ['notifications of an unknown school', get('/school/notifications/4'), 404],
  ['records with a text school id', get('/school/records/one'), 400],
  ['sent notifications of an unknown school', get('/school/sent-notifications/4'), 404],
  ['a body over 1 MB', raw('POST', '/login', formBody({ phone: MATH, password: 'x'.repeat(1024 * 1024 + 1) }), 'application/x-www-form-urlencoded'), 413],
  ['an unknown address', get('/no-such-endpoint'), 404],
];

// One test per row, so a failure is reported under its label. The cases run in table order on the
// same server, and a case that changed data could affect the ones after it.
test.each(CASES)('%s is answered with a JSON error', async (_label, send, status) => {
  const response = await send();
  expect(response.statusCode).toBe(status);
  // Only the beginning is matched because a charset may follow the type. It is checked before the
  // body is parsed, so an HTML or plain text reply fails here with a clear reason.
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body = response.json() as Record<string, unknown>;
  // This status is the flag in the body, not the HTTP code. A client that reads only the body must
  // see false and a message that is not empty.
  expect(body.status).toBe(false);
  expect(typeof body.message).toBe('string');
  expect(String(body.message).length).toBeGreaterThan(0);
});

test('refused messages leave no row and no stored file behind', async () => {
  // Counting the entries of this folder is enough to notice a leftover, because a file stored for
  // a refused message would add one.
  const uploads = path.join(server.dir, 'uploads');
  const count = (): number => fs.readdirSync(uploads).length;
  // Both figures are taken before the cases are sent again, so whatever earlier tests left does
  // not matter; only growth would fail the test.
  const sentBefore = (await server.as(ADMIN).get('/school/sent-notifications/1')).json() as unknown[];
  const filesBefore = count();
  // The prefix selects the picture and addressing cases and also the one that reads the messages
  // of an unknown student, but not those that start with "teacher message". A new case for this
  // endpoint is covered here only if its label starts with "message".
  for (const [label, send] of CASES.filter(([name]) => name.startsWith('message'))) {
    // The label is put into both objects so that a failure names the case. Any status except 200
    // passes, since the exact one is checked by the table test.
    expect({ label, status: (await send()).statusCode }).not.toEqual({ label, status: 200 });
  }
  // Three of the repeated cases carry a file: a real picture for an unknown student, text named as
  // a picture, and one that is too large. None of them may remain on disk.
  expect(count()).toBe(filesBefore);
  expect(((await server.as(ADMIN).get('/school/sent-notifications/1')).json() as unknown[]).length).toBe(sentBefore.length);
});

// Relies on running last: the server has by then received the whole table, some of it twice, and a
// correct login must still succeed.
test('the server keeps answering after every bad request', async () => {
  const response = await server.form('/login', { phone: MATH, password: 'marivane2026' });
  expect(response.statusCode).toBe(200);
  // The same flag that is false in the errors has to be true here, so an error sent with code 200
  // would not pass.
  expect((response.json() as { status: boolean }).status).toBe(true);
});

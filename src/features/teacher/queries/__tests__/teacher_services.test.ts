/*
 * Pins down what the teacher services put on the wire and how they turn replies into results,
 * errors and console lines. A test scripts the reply with mockFetch, calls a service method, then
 * checks the recorded request, the settled promise or the captured lines. A further mockFetch
 * inside a test takes over for the calls after it. The logs array is shared, so a test that makes
 * a second call either empties it by hand or reads on from a known index. The groups differ in how
 * a reply is judged: by status code, by status flag, by both, or not at all.
 */
import { TeacherClassStudentsService } from '../teacher_class_students_service';
import { TeacherClassesService } from '../teacher_classes_service';
import { TeacherHomeService, sendSwapAnswer } from '../teacher_home_service';
import { TeacherStudentService } from '../teacher_student_service';
import type { JsonObject } from '../../../../core/json';
import { formFields, mockFetch, type ScriptedReply } from '../../../../../test/fetch_mock';
import { captureLogs } from '../../../../../test/console_capture';
import { failureOf } from '../../../../../test/failure';

/**
 * Base of the expected absolute URLs. The mock's path keeps the /api part without the host, so
 * assertions on path spell that part out themselves.
 */
const API = 'http://127.0.0.1:8080/api';
/**
 * Headers are compared as whole objects with toEqual, so the charset suffix and its exact spelling
 * are part of what the tests hold fixed.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
/**
 * One live array that fills while services log. Tests empty it in place with length = 0, so later
 * lines still land in the array they read.
 */
const logs = captureLogs();

/**
 * Reads a query the way a form body is read: a plus sign comes back as a space, and the pairs keep
 * their order.
 */
function queryPairs(query: string): Array<[string, string]> {
  return formFields(query);
}

describe('query GETs', () => {
  // Each row holds a function, not a promise, so the request starts after the test has installed
  // its mock. Argument order and wire order differ: getTodayData(3, '9000 11') takes the school
  // first, yet its query starts with teacher_phone=9000+11.
  test.each([
    ['getTodayData', () => TeacherHomeService.getTodayData(3, '9000 11'), '/teacher/today-data', 'teacher_phone=9000+11&school_id=3'],
    ['getTeacherProfile', () => TeacherHomeService.getTeacherProfile(3, '9000 11'), '/teacher/profile', 'teacher_phone=9000+11&school_id=3'],
    ['getTeacherClasses', () => TeacherClassesService.getTeacherClasses(3, '9000 11'), '/teacher/classes', 'teacher_phone=9000+11&school_id=3'],
    ['getStudentRecords', () => TeacherStudentService.getStudentRecords(3, '9000 11'), '/teacher/student-records', 'teacher_phone=9000+11&school_id=3'],
    ['getTeacherArchive', () => TeacherStudentService.getTeacherArchive(3, '9000 11'), '/teacher/archive', 'teacher_phone=9000+11&school_id=3'],
    ['getClassStudents', () => TeacherClassStudentsService.getClassStudents('الخامس', 1, 'أ 2'), '/teacher/class-students', 'section=%D8%A3+2&grade=%D8%A7%D9%84%D8%AE%D8%A7%D9%85%D8%B3&school_id=1'],
    [
      'getTodayAbsences',
      () => TeacherStudentService.getTodayAbsences('2025-03-09', 3, 1, 'اللغة العربية', '900'),
      '/teacher/today-absences',
      'school_id=1&subject_name=%D8%A7%D9%84%D9%84%D8%BA%D8%A9+%D8%A7%D9%84%D8%B9%D8%B1%D8%A8%D9%8A%D8%A9&teacher_phone=900&period_number=3&absence_date=2025-03-09',
    ],
  ] as const)('%s sends its fields in order, without headers or body', async (_name, call, path, query) => {
    const fetch = mockFetch(() => ({ json: [] }));
    // The empty list is no valid reply for some of these methods; getTodayData, for one, rejects
    // it with a TypeError. The rejection is swallowed because this test judges the request, which
    // is recorded by then.
    await call().catch(() => undefined);
    // Rules out a repeated or additional request, and makes sure there is an entry for the
    // destructuring that follows.
    expect(fetch.requests).toHaveLength(1);
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: 'GET', path: `/api${path}`, query, body: null });
    // A plain string comparison, so swapped fields or another encoding of the same values fail
    // here.
    expect(request.url).toBe(`${API}${path}?${query}`);
    // toMatchObject ignores members it isn't given, so the absence of headers needs its own exact
    // check.
    expect(request.headers).toEqual({});
  });

  test('a subject with a space travels with a plus sign', async () => {
    const fetch = mockFetch(() => ({ json: [] }));
    await TeacherStudentService.getTodayAbsences('2025-03-09', 1, 1, 'اللغة العربية', '1');
    // Index 1, because school_id comes first and subject_name second.
    expect(queryPairs(fetch.requests[0].query)[1]).toEqual(['subject_name', 'اللغة العربية']);
    // The decoded pair would look the same if the space travelled as %20. This raw fragment, the
    // end of the first word, a plus and the start of the second, settles which form is sent.
    expect(fetch.requests[0].query).toContain('%D8%A9+%D8%A7');
  });
});

describe('JSON posts: member order and JSON types', () => {
  // Bodies are compared as text, since parsing them would hide member order and number format. A
  // grade of 20 must travel as 20.0, which JSON.stringify alone would write as 20, while 18.5
  // stays as it is. The note keeps its outer spaces, and an empty grade note is sent as an empty
  // string. addStar resolves to an object, so its row picks out done to share the boolean check.
  test.each([
    [
      'addStar',
      () => TeacherStudentService.addStar(1, 7, 'العلوم', '900').then((outcome) => outcome.done),
      '/teacher/add-star',
      '{"student_id":7,"teacher_phone":"900","school_id":1,"subject_name":"العلوم"}',
    ],
    [
      'addNote',
      () => TeacherStudentService.addNote('  يحتاج متابعة ', 2, 7, 'العلوم', '900'),
      '/teacher/add-note',
      '{"student_id":7,"school_id":2,"subject_name":"العلوم","note_text":"  يحتاج متابعة ","teacher_phone":"900"}',
    ],
    [
      'addGrade of 20',
      () => TeacherStudentService.addGrade('اختبار قصير', 20, 1, 7, 'العلوم', '900'),
      '/teacher/add-grade',
      '{"student_id":7,"school_id":1,"subject_name":"العلوم","grade_value":20.0,"grade_note":"اختبار قصير","teacher_phone":"900"}',
    ],
    [
      'addGrade of 18.5',
      () => TeacherStudentService.addGrade('', 18.5, 1, 7, 'العلوم', '900'),
      '/teacher/add-grade',
      '{"student_id":7,"school_id":1,"subject_name":"العلوم","grade_value":18.5,"grade_note":"","teacher_phone":"900"}',
    ],
    [
      'removeAbsence',
      () => TeacherStudentService.removeAbsence('2025-03-09', 3, 1, 7, 'العلوم', '900'),
      '/teacher/remove-absence',
      '{"student_id":7,"school_id":1,"subject_name":"العلوم","teacher_phone":"900","period_number":3,"absence_date":"2025-03-09"}',
    ],
    ['deleteStudentRecord', () => TeacherStudentService.deleteStudentRecord(42, 'star'), '/teacher/delete-student-record', '{"id":42,"type":"star"}'],
  ] as const)('%s', async (_name, call, path, body) => {
    // The flag must be the JSON value true for these calls to resolve to true, so the reply
    // carries it even though the request is the main subject here.
    const fetch = mockFetch(() => ({ json: { status: true } }));
    await expect(call()).resolves.toBe(true);
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: 'POST', url: API + path, body });
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': JSON_TYPE });
  });
});

describe('form posts', () => {
  test('an absence sends seven text fields with Accept', async () => {
    const fetch = mockFetch(() => ({ json: { status: true, message: 'تم' } }));
    await TeacherStudentService.addAbsence('2025-03-09', 3, 1, 7, 'سالم علي', 'العلوم', '900');
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${API}/teacher/add-absence` });
    // Comparing the full list of pairs fixes the order and leaves no room for an additional field.
    // Numbers arrive as text: student 7 is sent as '7' and period 3 as '3'.
    expect(formFields(request.body)).toEqual([
      ['student_id', '7'],
      ['student_name', 'سالم علي'],
      ['school_id', '1'],
      ['subject_name', 'العلوم'],
      ['teacher_phone', '900'],
      ['period_number', '3'],
      ['absence_date', '2025-03-09'],
    ]);
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': FORM_TYPE });
  });

  // The grade is the first argument but the third field, after school_id and section, so the
  // expected pairs can't be read off the call.
  test('a class message sends six fields without Accept', async () => {
    const fetch = mockFetch(() => ({ json: { status: true, count: 27 } }));
    // The reply object comes back whole, count included; the method doesn't reduce it to a
    // boolean.
    await expect(TeacherStudentService.sendClassMessage('5', 'غداً رحلة', 1, 'ب', 'العلوم', '900')).resolves.toEqual({ status: true, count: 27 });
    const [request] = fetch.requests;
    expect(request.url).toBe(`${API}/teacher/send-class-message`);
    expect(formFields(request.body)).toEqual([
      ['school_id', '1'],
      ['section', 'ب'],
      ['grade', '5'],
      ['subject_name', 'العلوم'],
      ['teacher_phone', '900'],
      ['message', 'غداً رحلة'],
    ]);
    // Unlike the absence post above, this one has no Accept header. The exact comparison fails if
    // a shared helper starts adding one.
    expect(request.headers).toEqual({ 'Content-Type': FORM_TYPE });
    expect(logs).toEqual(['SEND CLASS MESSAGE STATUS: 200', 'SEND CLASS MESSAGE BODY: {"status":true,"count":27}']);
  });
});

describe('the swap answer', () => {
  // Although it is a POST, nothing goes into the body: the id, the answer and the school travel in
  // the query, and body is null.
  test('accepting request 31 is an empty POST with the fields in the query and no header', async () => {
    const fetch = mockFetch(() => ({ json: { status: true, message: 'تم' } }));
    await expect(sendSwapAnswer(31, 'approved', 1)).resolves.toEqual({ status: true, message: 'تم' });
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/api/teacher/update-swap-status', query: 'id=31&status=approved&school_id=1', body: null });
    expect(request.headers).toEqual({});
    // This call writes nothing to the console, in contrast to the class message.
    expect(logs).toEqual([]);
  });

  // A 409 resolves like a 200, so the caller has to look at the status member to tell a refusal
  // from a success.
  test('the reply is decoded whatever the HTTP status', async () => {
    mockFetch(() => ({ status: 409, json: { status: false, message: 'تمت معالجته' } }));
    await expect(sendSwapAnswer(4, 'rejected', 1)).resolves.toEqual({ status: false, message: 'تمت معالجته' });
  });

  // The 502 itself isn't what fails: the HTML body reaches the JSON parser, and its SyntaxError
  // comes through to the caller.
  test('a body that is not JSON fails', async () => {
    mockFetch(() => ({ status: 502, text: '<html>', contentType: 'text/html' }));
    expect(await failureOf(sendSwapAnswer(4, 'rejected', 1))).toMatch(/^SyntaxError/);
  });
});

describe('status code only, failing', () => {
  // The scripted 500 carries status true, which shows that the flag can't rescue a failed status
  // code. Each method fails with a text of its own, compared in full.
  test.each([
    ['getTodayData', () => TeacherHomeService.getTodayData(1, '9'), 'Exception: فشل في جلب البيانات'],
    ['getTeacherProfile', () => TeacherHomeService.getTeacherProfile(1, '9'), 'Exception: فشل في جلب بيانات الملف الشخصي'],
  ])('%s on 500 fails with its text', async (_name, call, text) => {
    mockFetch(() => ({ status: 500, json: { status: true } }));
    expect(await failureOf(call())).toBe(text);
    expect(logs).toEqual([]);
  });

  test('the today-data reply comes back whole, an array reply fails', async () => {
    // The null member has to survive: the reply is handed on without dropping or filling in
    // members.
    mockFetch(() => ({ json: { swap_requests: [{ id: 1 }], notes: null } }));
    await expect(TeacherHomeService.getTodayData(1, '9')).resolves.toEqual({ swap_requests: [{ id: 1 }], notes: null });
    // Replaces the reply for the second call. A list is valid JSON but not an object, so the
    // failure is a TypeError and not a parser error.
    mockFetch(() => ({ json: [] }));
    expect(await failureOf(TeacherHomeService.getTodayData(1, '9'))).toMatch(/^TypeError/);
  });
});

describe('status flag, split', () => {
  // The data list is handed out just when status is the JSON value true. The text "true" or a
  // missing flag gives an empty list without an error, although the reply does carry entries.
  test.each([
    ['status true', { status: true, data: [{ subject_name: 'العلوم' }] }, [{ subject_name: 'العلوم' }]],
    ['status false', { status: false, data: [{ subject_name: 'العلوم' }] }, []],
    ['status the text "true"', { status: 'true', data: [{ subject_name: 'العلوم' }] }, []],
    ['no status', { data: [{ id: 1 }] }, []],
  ])('classes with %s', async (_name, json, expected) => {
    mockFetch(() => ({ json }));
    await expect(TeacherClassesService.getTeacherClasses(1, '9')).resolves.toEqual(expected);
  });

  // Two different failures: a 500 gives the method's own text even with status true in the body,
  // while a 200 whose data is an object fails with a TypeError.
  test('classes on 500 fail; a data member that is not a list fails', async () => {
    mockFetch(() => ({ status: 500, json: { status: true, data: [] } }));
    expect(await failureOf(TeacherClassesService.getTeacherClasses(1, '9'))).toBe('Exception: فشل في جلب الفصول');
    mockFetch(() => ({ json: { status: true, data: { id: 1 } } }));
    expect(await failureOf(TeacherClassesService.getTeacherClasses(1, '9'))).toMatch(/^TypeError/);
  });

  test('students: every console line in order', async () => {
    mockFetch(() => ({ json: { status: true, data: [{ id: 5, name: 'منى' }] } }));
    await expect(TeacherClassStudentsService.getClassStudents('2', 1, '10')).resolves.toEqual([{ id: 5, name: 'منى' }]);
    // Serves both the raw and the decoded line: the body has no spaces and decoding keeps member
    // order, so encoding it again yields the same text.
    const body = '{"status":true,"data":[{"id":5,"name":"منى"}]}';
    // The whole transcript is compared, so a line added, dropped or moved fails. The arguments
    // '2', 1, '10' are grade, school and section, but the section is logged first, as in the URL.
    expect(logs).toEqual([
      '===================================',
      'API REQUEST:',
      'SECTION: 10',
      'GRADE: 2',
      'SCHOOL ID: 1',
      `FULL URL: ${API}/teacher/class-students?section=10&grade=2&school_id=1`,
      '===================================',
      'STATUS CODE: 200',
      `RAW BODY: ${body}`,
      `DECODED DATA: ${body}`,
      'STUDENTS RETURNED: [{"id":5,"name":"منى"}]',
      'COUNT: 1',
    ]);
  });

  test('students: status false and a failed request', async () => {
    mockFetch(() => ({ json: { status: false } }));
    await expect(TeacherClassStudentsService.getClassStudents('2', 1, '10')).resolves.toEqual([]);
    expect(logs.slice(-1)).toEqual(['STATUS FALSE FROM SERVER']);
    // Clears the lines of the first call so that the check below sees the second call's output.
    logs.length = 0;
    mockFetch(() => ({ status: 500, text: 'down', contentType: 'text/plain' }));
    expect(await failureOf(TeacherClassStudentsService.getClassStudents('2', 1, '10'))).toBe('Exception: فشل في جلب الطلاب');
    // On a 500 the raw body is logged and REQUEST FAILED follows directly, with no decoded line
    // between. The text 'down' isn't JSON, yet the error is the method's own and not a
    // SyntaxError, so the status code is judged first.
    expect(logs.slice(-3)).toEqual(['STATUS CODE: 500', 'RAW BODY: down', 'REQUEST FAILED']);
  });
});

describe('status flag, boolean', () => {
  // Valid calls shared by the tests of this group, kept as functions so that each runs against the
  // mock installed just before it. addStar is reduced to done so that the five give plain
  // booleans.
  const calls = {
    addStar: () => TeacherStudentService.addStar(1, 7, 'العلوم', '900').then((outcome) => outcome.done),
    addNote: () => TeacherStudentService.addNote('n', 1, 7, 'العلوم', '900'),
    addGrade: () => TeacherStudentService.addGrade('', 15, 1, 7, 'العلوم', '900'),
    removeAbsence: () => TeacherStudentService.removeAbsence('2025-03-09', 1, 1, 7, 'العلوم', '900'),
    deleteStudentRecord: () => TeacherStudentService.deleteStudentRecord(1, 'note'),
  };
  // Object.keys is typed as string[]; the cast restores the key names so that calls[name]
  // type-checks.
  const names = Object.keys(calls) as Array<keyof typeof calls>;

  test.each(names)('%s is true only for 200 with status the JSON value true', async (name) => {
    // Both conditions are needed: status true under a 500 gives false, and so do 'true' and 1
    // under a 200. The last row asks for false and not an error, even from the two methods that
    // let other failures through.
    const replies: Array<[ScriptedReply, boolean]> = [
      [{ json: { status: true } }, true],
      [{ json: { status: false } }, false],
      [{ json: { status: 'true' } }, false],
      [{ json: { status: 1 } }, false],
      [{ json: {} }, false],
      [{ status: 500, json: { status: true } }, false],
      [{ status: 500, text: 'not json', contentType: 'text/plain' }, false],
    ];
    // The replies run one after another because each mockFetch replaces the one before; running
    // them together would mix up which call gets which reply.
    for (const [reply, expected] of replies) {
      mockFetch(() => reply);
      await expect(calls[name]()).resolves.toBe(expected);
    }
  });

  // No status or body line is expected, since no response arrived. The prefixes differ by method,
  // and addGrade has none.
  test.each([
    ['addNote', calls.addNote, ['NOTE ERROR: TypeError: Network request failed']],
    ['addGrade', calls.addGrade, ['ERROR: TypeError: Network request failed']],
    ['removeAbsence', calls.removeAbsence, ['REMOVE ERROR: TypeError: Network request failed']],
  ])('%s absorbs a transport failure into false and logs it', async (_name, call, lines) => {
    mockFetch(() => ({ networkError: true }));
    await expect(call()).resolves.toBe(false);
    expect(logs).toEqual(lines);
  });

  // The two lines are logged before decoding, so the text that couldn't be parsed is still on the
  // console. The pattern for the third line has no start anchor, which lets it match NOTE ERROR,
  // REMOVE ERROR and the bare ERROR alike.
  test.each([
    ['addNote', calls.addNote, ['NOTE STATUS CODE: 200', 'NOTE BODY: oops']],
    ['addGrade', calls.addGrade, ['STATUS CODE: 200', 'BODY: oops']],
    ['removeAbsence', calls.removeAbsence, ['REMOVE STATUS CODE: 200', 'REMOVE BODY: oops']],
  ])('%s absorbs a body that is not JSON after logging status and body', async (_name, call, lines) => {
    mockFetch(() => ({ text: 'oops', contentType: 'text/plain' }));
    await expect(call()).resolves.toBe(false);
    expect(logs.slice(0, 2)).toEqual(lines);
    expect(logs[2]).toMatch(/ERROR: SyntaxError/);
  });

  // These two don't absorb failures, so their callers need a catch. A list such as [true] is
  // refused for its shape before a flag could be read from it.
  test.each([
    ['addStar', calls.addStar],
    ['deleteStudentRecord', calls.deleteStudentRecord],
  ])('%s lets a transport failure or a non-object reply through', async (_name, call) => {
    mockFetch(() => ({ networkError: true }));
    expect(await failureOf(call())).toBe('TypeError: Network request failed');
    mockFetch(() => ({ json: [true] }));
    expect(await failureOf(call())).toMatch(/^TypeError: Expected a JSON object/);
  });

  // A missing or unreadable count gives null while done stays true: 'many' doesn't undo the star.
  // A refusal gives null even though the server sent 4.
  test.each([
    ['a number', { status: true, stars_count: 4 }, 4],
    ['a whole number as text', { status: true, stars_count: '4' }, 4],
    ['no count', { status: true }, null],
    ['a count that is no whole number', { status: true, stars_count: 'many' }, null],
    ['a refusal that carries a count', { status: false, stars_count: 4 }, null],
  ] as Array<[string, JsonObject, number | null]>)("addStar gives the server's count of stars: %s", async (_name, json, stars) => {
    mockFetch(() => ({ json }));
    await expect(TeacherStudentService.addStar(1, 7, 'العلوم', '900')).resolves.toEqual({ done: json.status === true, stars });
  });

  test('addStar logs status and body; deleteStudentRecord logs nothing', async () => {
    mockFetch(() => ({ status: 422, json: { status: false } }));
    await calls.addStar();
    expect(logs).toEqual(['STATUS CODE: 422', 'BODY: {"status":false}']);
    // The 422 mock is still installed and answers the next call; clearing the lines is enough to
    // show that deleteStudentRecord adds none.
    logs.length = 0;
    await calls.deleteStudentRecord();
    expect(logs).toEqual([]);
  });
});

describe('bare lists', () => {
  // One bad element empties the whole result: [12, 'abc'] gives [] and not [12]. Decimal text is
  // converted, so '15' becomes 15.
  test.each([
    ['numbers and decimal texts', { json: [12, '15'] }, [12, 15]],
    ['an empty array', { json: [] }, []],
    ['an element that is not a whole number', { json: [12, 'abc'] }, []],
    ['a fraction', { json: [1.5] }, []],
    ['HTTP 500', { status: 500, json: [12] }, []],
    ['an object', { json: { data: [12] } }, []],
    ['a body that is not JSON', { text: 'x', contentType: 'text/plain' }, []],
    ['no connection', { networkError: true }, []],
  ] as Array<[string, ScriptedReply, number[]]>)('today absences with %s', async (_name, reply, ids) => {
    mockFetch(() => reply);
    await expect(TeacherStudentService.getTodayAbsences('2025-03-09', 1, 1, 'العلوم', '9')).resolves.toEqual(ids);
    // Failures are silent here as well, so an empty list doesn't tell the caller whether there
    // were no absences or no usable reply.
    expect(logs).toEqual([]);
  });

  // Status and body are logged before the shape is checked, so the refused object can be read on
  // the console above its error.
  test('student records: an object instead of an array is logged and empty', async () => {
    mockFetch(() => ({ json: { status: true } }));
    await expect(TeacherStudentService.getStudentRecords(1, '9')).resolves.toEqual([]);
    expect(logs[0]).toBe('RECORDS STATUS: 200');
    expect(logs[1]).toBe('RECORDS BODY: {"status":true}');
    expect(logs[2]).toMatch(/^RECORDS ERROR: TypeError/);
  });

  test('student records: 500 and no connection are empty', async () => {
    mockFetch(() => ({ status: 500, json: [{ id: 1 }] }));
    await expect(TeacherStudentService.getStudentRecords(1, '9')).resolves.toEqual([]);
    // A 500 is a judged outcome and not an exception, so there are two lines and no RECORDS ERROR.
    expect(logs).toEqual(['RECORDS STATUS: 500', 'RECORDS BODY: [{"id":1}]']);
    mockFetch(() => ({ networkError: true }));
    await expect(TeacherStudentService.getStudentRecords(1, '9')).resolves.toEqual([]);
    // The array wasn't cleared, so index 2 follows the two lines of the first call. The failed
    // connection adds its error there, with no status line before it.
    expect(logs[2]).toBe('RECORDS ERROR: TypeError: Network request failed');
  });

  // The archive turns a 500 into an empty list as the records do, but a 200 with the wrong shape
  // is passed on as an error and not absorbed.
  test('archive: the list in server order, 500 is empty, a wrong shape fails', async () => {
    const entries = [
      { type: 'coverage', title: 'أ' },
      { type: 'admin_note', title: 'ب' },
    ];
    mockFetch(() => ({ json: entries }));
    await expect(TeacherStudentService.getTeacherArchive(1, '9')).resolves.toEqual(entries);
    expect(logs).toEqual(['ARCHIVE STATUS: 200', `ARCHIVE BODY: ${JSON.stringify(entries)}`]);
    mockFetch(() => ({ status: 500, json: entries }));
    await expect(TeacherStudentService.getTeacherArchive(1, '9')).resolves.toEqual([]);
    mockFetch(() => ({ json: { data: entries } }));
    expect(await failureOf(TeacherStudentService.getTeacherArchive(1, '9'))).toMatch(/^TypeError/);
  });
});

describe('unjudged add-absence', () => {
  // The caller gets the server's own refusal and message; the 409 neither fails nor changes the
  // object.
  test('a 409 JSON object comes back as it is', async () => {
    mockFetch(() => ({ status: 409, json: { status: false, message: 'مسجل مسبقاً' } }));
    await expect(TeacherStudentService.addAbsence('2025-03-09', 1, 1, 7, 'س', 'العلوم', '9')).resolves.toEqual({ status: false, message: 'مسجل مسبقاً' });
    expect(logs).toEqual(['🔵 STATUS CODE: 409', '🔵 RESPONSE BODY: {"status":false,"message":"مسجل مسبقاً"}']);
  });

  // Both failures end in the same object with a fixed message, so a caller can read status and
  // message without a catch. The cause is kept on the console alone.
  test.each([
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, /^🔴 ERROR: SyntaxError/],
    ['no connection', { networkError: true }, /^🔴 ERROR: TypeError: Network request failed$/],
  ] as Array<[string, ScriptedReply, RegExp]>)('%s becomes status false with the connection text', async (_name, reply, line) => {
    mockFetch(() => reply);
    await expect(TeacherStudentService.addAbsence('2025-03-09', 1, 1, 7, 'س', 'العلوم', '9')).resolves.toEqual({
      status: false,
      message: 'خطأ في الاتصال بالسيرفر',
    });
    // Looks at the last line because the number of lines before it depends on how far the call
    // got.
    expect(logs[logs.length - 1]).toMatch(line);
  });

  // Unlike addAbsence, this method lets the parser error through, so its caller has to handle a
  // rejection.
  test('a class message that is not JSON fails', async () => {
    mockFetch(() => ({ status: 500, text: 'x', contentType: 'text/plain' }));
    expect(await failureOf(TeacherStudentService.sendClassMessage('5', 'm', 1, 'ب', 'ع', '9'))).toMatch(/^SyntaxError/);
  });
});

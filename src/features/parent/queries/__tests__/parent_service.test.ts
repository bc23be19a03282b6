/*
 * Pins the requests, reply handling and console output of ParentService against a scripted fetch.
 * Each test installs its reply with mockFetch, calls a service method, then inspects the recorded
 * requests, the resolved value, the failure text or the logged lines. Tables run the same check
 * over several methods, so a method that changes its address, flag or wording has to be updated in
 * each table that names it. The captured console lines are shared by the whole suite, and the
 * exact comparisons need them to start empty for each test.
 */
import { ParentService, type StudentDataEdits } from '../parent_service';
import { formFields, mockFetch } from '../../../../../test/fetch_mock';
import { captureLogs } from '../../../../../test/console_capture';
import { failureOf } from '../../../../../test/failure';

/**
 * Has to equal the base address the service is configured with under test, because the expected
 * addresses are built from it.
 */
const API = 'http://127.0.0.1:8080/api';
const logs = captureLogs();

/**
 * Compared as a whole, so the charset part counts as much as the media type.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Mixes filled and empty texts on purpose of the empty-field test: guardianPhoneAlt sits between
 * two filled fields, and diseases is the last field sent.
 */
const EDITS: StudentDataEdits = {
  parentName: 'سالم بن علي',
  guardianPhone: '90000021',
  guardianPhoneAlt: '',
  guardianRelation: 'أب',
  guardianJob: 'مهندس',
  residenceArea: 'صحار',
  transportType: 'حافلة',
  driverPhone: '',
  talent: 'الرسم',
  diseases: '',
};

describe('query GETs on the wire', () => {
  // The query order is part of the check and differs from the argument order for the schedule: the
  // call takes day, school, section, class, while the address carries school_id, class, section,
  // day. Form encoding turns the space of "9000 0021" into "+" and the letter ب into its two UTF-8
  // bytes, %D8%A8.
  test.each([
    ['getChildren', () => ParentService.getChildren('9000 0021', '3'), '/parent/students', 'guardian_phone=9000+0021&school_id=3'],
    ['getStudentReports', () => ParentService.getStudentReports('17'), '/parent/student-reports-today', 'student_id=17'],
    ['getStudentReportsHistory', () => ParentService.getStudentReportsHistory('17'), '/parent/student-reports-history', 'student_id=17'],
    ['getStudentSchedule', () => ParentService.getStudentSchedule(5, '3', 'ب', '7'), '/parent/student-schedule', 'school_id=3&class=7&section=%D8%A8&day=5'],
    ['getStudentInfo', () => ParentService.getStudentInfo('17'), '/parent/student-info', 'student_id=17'],
  ] as const)('%s sends GET %s with its query in order and no header', async (_name, call, path, query) => {
    // One reply serves the whole table: getChildren reads status and students, the other lists
    // read success and data, and getStudentInfo returns whatever was decoded.
    const fetch = mockFetch(() => ({ json: { status: true, success: true, students: [], data: [] } }));
    await call();
    expect(fetch.requests).toHaveLength(1);
    const [request] = fetch.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${API}${path}?${query}`);
    // An exact empty object, so a default header such as Accept would fail here; the service turns
    // that one off for its calls.
    expect(request.headers).toEqual({});
    expect(request.body).toBeNull();
  });

  test('the student id of the info request is written into the address unchanged', async () => {
    // This method puts the id into the address by interpolation instead of form encoding, so "12
    // a" keeps its space where the other GETs would send "12+a". The false status does not matter,
    // since the method leaves judging it to the caller.
    const fetch = mockFetch(() => ({ json: { status: false } }));
    await ParentService.getStudentInfo('12 a');
    expect(fetch.requests[0].url).toBe(`${API}/parent/student-info?student_id=12 a`);
  });
});

describe('form posts on the wire', () => {
  // Fields are listed in sending order, not argument order: getParentMessages takes the school
  // first but sends student_id first, and sendSuggestion takes the message first but sends it
  // after the title.
  test.each([
    [
      'getParentMessages',
      () => ParentService.getParentMessages('3', '17'),
      '/get-parent-messages',
      [
        ['student_id', '17'],
        ['school_id', '3'],
      ],
    ],
    ['getStudentCertificates', () => ParentService.getStudentCertificates('17'), '/parent/student-certificates', [['student_id', '17']]],
    [
      'sendSuggestion',
      () => ParentService.sendSuggestion('نص الرسالة', '17', 'عنوان', 'suggestion'),
      '/parent/send-suggestion',
      [
        ['student_id', '17'],
        ['title', 'عنوان'],
        ['message', 'نص الرسالة'],
        ['type', 'suggestion'],
      ],
    ],
    [
      'updateStudentData',
      () => ParentService.updateStudentData('17', '21', EDITS),
      '/parent/update-student-data',
      [
        ['id', '17'],
        ['user_id', '21'],
        ['parent_name', 'سالم بن علي'],
        ['guardian_phone', '90000021'],
        ['guardian_phone_alt', ''],
        ['guardian_relation', 'أب'],
        ['guardian_job', 'مهندس'],
        ['residence_area', 'صحار'],
        ['transport_type', 'حافلة'],
        ['driver_phone', ''],
        ['talent', 'الرسم'],
        ['diseases', ''],
      ],
    ],
  ] as const)('%s posts its form to %s with the fields in order', async (_name, call, path, fields) => {
    // Only getParentMessages needs the true flag and the list; the other methods in the table
    // accept this object as it is.
    const fetch = mockFetch(() => ({ json: { success: true, data: [] } }));
    await call();
    expect(fetch.requests).toHaveLength(1);
    const [request] = fetch.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(API + path);
    // Comparing name and value pairs as a list makes the order and a repeated field count, which a
    // plain object would hide.
    expect(formFields(request.body)).toEqual(fields);
    expect(request.headers).toEqual({ 'Content-Type': FORM_TYPE });
  });

  test('empty edited texts still travel as empty fields', async () => {
    const fetch = mockFetch(() => ({ json: { status: true } }));
    await ParentService.updateStudentData('17', '21', EDITS);
    // The raw body is checked here, before any parsing: the "&" on both sides shows that the value
    // between them is empty and the field was not left out.
    expect(fetch.requests[0].body).toContain('&guardian_phone_alt=&');
    // The last field has no "&" after it, so the end of the body is checked instead.
    expect(String(fetch.requests[0].body).endsWith('&diseases=')).toBe(true);
  });
});

describe('lists under a flag', () => {
  // Each row holds the name, the call, the flag that is judged, the member holding the list and
  // the failure text. Only getChildren uses status and students; the others share success and
  // data.
  const lists = [
    ['getChildren', () => ParentService.getChildren('1', '1'), 'status', 'students', 'فشل في جلب الأبناء'],
    ['getStudentReports', () => ParentService.getStudentReports('1'), 'success', 'data', 'فشل في جلب التقارير'],
    ['getParentMessages', () => ParentService.getParentMessages('1', '1'), 'success', 'data', 'فشل في جلب رسائل الإدارة'],
    ['getStudentReportsHistory', () => ParentService.getStudentReportsHistory('1'), 'success', 'data', 'فشل في جلب السجلات'],
    ['getStudentSchedule', () => ParentService.getStudentSchedule(1, '1', 'أ', '5'), 'success', 'data', 'فشل في جلب جدول الطالب'],
  ] as const;

  test.each(lists)('%s returns the elements of the list when the flag is true', async (_n, call, flag, member) => {
    // Computed keys put the flag and the list under the names of the row, so one script fits both
    // reply shapes.
    mockFetch(() => ({ json: { [flag]: true, [member]: [{ id: 1 }, { id: 2 }] } }));
    await expect(call()).resolves.toEqual([{ id: 1 }, { id: 2 }]);
  });

  test.each(lists)('%s gives an empty list for a flag that is not the JSON value true', async (_n, call, flag, member) => {
    // The text 'true' and the number 1 are truthy yet must still count as off, because the service
    // compares strictly with true. The list in the reply is not empty, so an empty result can only
    // come from the flag.
    for (const value of [false, 'true', 1, null]) {
      mockFetch(() => ({ json: { [flag]: value, [member]: [{ id: 1 }] } }));
      await expect(call()).resolves.toEqual([]);
    }
    // An absent flag reads as undefined and takes the same path as a false one.
    mockFetch(() => ({ json: { [member]: [{ id: 1 }] } }));
    await expect(call()).resolves.toEqual([]);
  });

  test.each(lists)('%s fails with its own text on a status other than 200', async (_n, call, flag, member, text) => {
    // The flag is true and the list is valid, so the status alone causes the failure; it is
    // checked before the body is decoded.
    mockFetch(() => ({ status: 500, json: { [flag]: true, [member]: [] } }));
    expect(await failureOf(call())).toBe(`Exception: ${text}`);
  });

  test.each(lists)('%s fails with a type error when the flag is true but the list is missing', async (_n, call, flag) => {
    // The flag is judged before the list, so a missing list is an error only under a true flag;
    // under any other flag the result is an empty list.
    mockFetch(() => ({ json: { [flag]: true } }));
    expect(await failureOf(call())).toMatch(/^TypeError/);
  });

  test.each(lists)('%s fails with the parser error for a body that is not JSON', async (_n, call) => {
    // The status is left to the mock's default, which has to be 200 for this test: any other
    // status would fail with the endpoint's own text before the parser ran.
    mockFetch(() => ({ text: '<html>', contentType: 'text/html' }));
    expect(await failureOf(call())).toMatch(/^SyntaxError/);
  });
});

describe('console lines', () => {
  // The address line, where a method has one, comes first because it is logged before sending. The
  // schedule logs its address without a prefix, and the last two methods log nothing. The BODY
  // lines are written only when __DEV__ is true, so the expected lines depend on that under test.
  test.each([
    ['getChildren', () => ParentService.getChildren('1', '2'), ['PARENT API STATUS: 500', 'PARENT API BODY: {"x":1}']],
    ['getStudentReports', () => ParentService.getStudentReports('7'), [`REPORTS URL: ${API}/parent/student-reports-today?student_id=7`, 'REPORTS STATUS: 500', 'REPORTS BODY: {"x":1}']],
    ['getParentMessages', () => ParentService.getParentMessages('1', '7'), ['ADMIN MESSAGES STATUS: 500', 'ADMIN MESSAGES BODY: {"x":1}']],
    [
      'getStudentReportsHistory',
      () => ParentService.getStudentReportsHistory('7'),
      [`REPORT HISTORY URL: ${API}/parent/student-reports-history?student_id=7`, 'REPORT HISTORY STATUS: 500', 'REPORT HISTORY BODY: {"x":1}'],
    ],
    [
      'getStudentSchedule',
      () => ParentService.getStudentSchedule(2, '1', 'أ', '5'),
      [`${API}/parent/student-schedule?school_id=1&class=5&section=%D8%A3&day=2`, 'SCHEDULE STATUS: 500', 'SCHEDULE BODY: {"x":1}'],
    ],
    ['getStudentCertificates', () => ParentService.getStudentCertificates('7'), ['CERTIFICATES STATUS: 500', 'CERTIFICATES BODY: {"x":1}']],
    ['getStudentInfo', () => ParentService.getStudentInfo('7'), ['STUDENT INFO STATUS: 500', 'STUDENT INFO BODY: {"x":1}']],
    ['updateStudentData', () => ParentService.updateStudentData('7', '1', EDITS), []],
    ['sendSuggestion', () => ParentService.sendSuggestion('m', '7', 't', 'note'), []],
  ] as const)('%s logs exactly its lines, also for a failed status', async (_n, call, lines) => {
    mockFetch(() => ({ status: 500, json: { x: 1 } }));
    // With a 500 the list and certificate methods reject while the other three resolve; swallowing
    // the rejection lets one table compare the lines of both sorts.
    await call().catch(() => undefined);
    expect(logs).toEqual(lines);
  });

  test('a connection failure leaves only the address line', async () => {
    // No reply arrives, so the status and body lines, which are written from the reply, must be
    // absent.
    mockFetch(() => ({ networkError: true }));
    expect(await failureOf(ParentService.getStudentReports('7'))).toBe('TypeError: Network request failed');
    expect(logs).toEqual([`REPORTS URL: ${API}/parent/student-reports-today?student_id=7`]);
  });
});

describe('certificates and the unjudged replies', () => {
  test('a certificates object is returned as it is, empty slots included', async () => {
    // Slots are not filtered or defaulted by the service, so null and the empty text reach the
    // caller as two different values.
    mockFetch(() => ({ json: { first: null, second: '' } }));
    await expect(ParentService.getStudentCertificates('7')).resolves.toEqual({ first: null, second: '' });
  });

  // The 500 row carries a well-formed object, so it fails by its status; the two 200 rows fail
  // because the decoded body is a list or a number and not an object. A string is matched exactly,
  // a pattern only by the start of the failure.
  test.each([
    [500, { first: 'x' }, 'Exception: فشل في جلب الشهادات'],
    [200, ['x'], /^TypeError/],
    [200, 5, /^TypeError/],
  ])('certificates %i %j fails', async (status, json, text) => {
    mockFetch(() => ({ status, json }));
    const failure = await failureOf(ParentService.getStudentCertificates('7'));
    if (typeof text === 'string') expect(failure).toBe(text);
    else expect(failure).toMatch(text);
  });

  test.each([
    ['getStudentInfo', () => ParentService.getStudentInfo('7')],
    ['updateStudentData', () => ParentService.updateStudentData('7', '1', EDITS)],
    ['sendSuggestion', () => ParentService.sendSuggestion('m', '7', 't', 'note')],
  ] as const)('%s decodes the reply whatever the status', async (_n, call) => {
    // A 404 makes the list methods throw; these three never look at the status, so the caller
    // receives the object and has to judge its flags itself.
    mockFetch(() => ({ status: 404, json: { status: false, success: false, message: 'غير موجود' } }));
    await expect(call()).resolves.toEqual({ status: false, success: false, message: 'غير موجود' });
  });

  test('an unjudged reply that is not JSON fails with the parser error', async () => {
    // Ignoring the status does not excuse the body: it is still parsed, so plain text from a 502
    // surfaces as a parser error and not as an endpoint failure.
    mockFetch(() => ({ status: 502, text: 'Bad gateway', contentType: 'text/plain' }));
    expect(await failureOf(ParentService.sendSuggestion('m', '7', 't', 'note'))).toMatch(/^SyntaxError/);
  });
});

/*
 * Pins down the timetable and swap calls: the exact requests they send and how they settle for
 * good, refused and broken replies. A test scripts the reply with mockFetch, runs one service call
 * and checks the recorded request or the outcome, with failureOf giving the error as text. The two
 * list methods go by the status code, getTeacherPeriodInfo needs a good code and a true flag, and
 * sendSwapRequest leaves the verdict to its caller. A hook after each test also requires that
 * nothing was logged.
 */
import { TeacherTimetableService, type SwapRequest } from '../teacher_timetable_service';
import { mockFetch } from '../../../../../test/fetch_mock';
import { captureLogs } from '../../../../../test/console_capture';
import { failureOf } from '../../../../../test/failure';

const API = 'http://127.0.0.1:8080/api';
const logs = captureLogs();

// An expectation in this hook fails the test it follows, so a console line added to one of these
// methods shows up in whichever tests call it.
afterEach(() => {
  expect(logs).toEqual([]);
  jest.restoreAllMocks();
});

/**
 * Days and periods are four different numbers (3, 2, 5, 6), and the phones, names and dates differ
 * too, so a mix-up between requester and substitute or original and target changes the body.
 */
const swap: SwapRequest = {
  schoolId: 1,
  requesterPhone: '90000011',
  requesterName: 'سالم الهنائي',
  substitutePhone: '90000012',
  substituteName: 'مريم البلوشي',
  originalDay: 3,
  originalPeriod: 2,
  targetDay: 5,
  targetPeriod: 6,
  originalDate: '2026-03-09',
  targetDate: '2026-03-12',
  subjectName: 'الرياضيات',
  section: '7',
  grade: '2',
};

describe('requests on the wire', () => {
  // The last column is the reply each method accepts: a list for the first two, an object with
  // status true for the third. The call is awaited without a catch, so a wrong shape would fail
  // the test. The day is getTimetable's first argument but the last key of its query.
  test.each([
    ['getTimetable', () => TeacherTimetableService.getTimetable(3, 1, '968 9123'), '/teacher/get-timetable', 'teacher_phone=968+9123&school_id=1&day_number=3', []],
    ['getTeachers', () => TeacherTimetableService.getTeachers(4), '/teacher/list', 'school_id=4', []],
    [
      'getTeacherPeriodInfo',
      () => TeacherTimetableService.getTeacherPeriodInfo(5, 7, 2, '90000012'),
      '/teacher/period-info',
      'teacher_phone=90000012&school_id=2&day_number=5&period_number=7',
      { status: true },
    ],
  ] as const)('%s is a GET with its query keys in order and no Accept header', async (_name, call, path, query, json) => {
    const fetch = mockFetch(() => ({ json }));
    await call();
    expect(fetch.requests).toHaveLength(1);
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: 'GET', url: `${API}${path}?${query}`, body: null });
    expect(request.headers).toEqual({});
  });

  test('the swap request is a JSON post with fourteen members in order and their JSON types', async () => {
    const fetch = mockFetch(() => ({ json: { status: true, message: 'تم' } }));
    await TeacherTimetableService.sendSwapRequest(swap);
    const [request] = fetch.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${API}/teacher/send-swap`);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // Compared as text, which fixes member order and types: days and periods are bare numbers,
    // while section "7" and grade "2" stay quoted.
    expect(request.body).toBe(
      '{"school_id":1,"requester_phone":"90000011","requester_name":"سالم الهنائي",' +
        '"substitute_phone":"90000012","substitute_name":"مريم البلوشي",' +
        '"original_day":3,"original_period":2,"target_day":5,"target_period":6,' +
        '"original_date":"2026-03-09","target_date":"2026-03-12",' +
        '"subject_name":"الرياضيات","section":"7","grade":"2"}',
    );
  });

  // As a number, '0123' would lose its leading zero. Empty names must be sent as empty strings and
  // not left out.
  test('empty names and a numeric-looking phone stay JSON strings', async () => {
    const fetch = mockFetch(() => ({ json: { status: false, message: 'x' } }));
    await TeacherTimetableService.sendSwapRequest({ ...swap, requesterName: '', substituteName: '', substitutePhone: '0123', subjectName: '' });
    const body = JSON.parse(String(fetch.requests[0].body)) as Record<string, unknown>;
    expect(body).toMatchObject({ requester_name: '', substitute_name: '', substitute_phone: '0123', subject_name: '' });
  });
});

describe('lists judged by the status code only', () => {
  test.each([
    ['getTimetable', () => TeacherTimetableService.getTimetable(1, 1, '1'), 'Exception: فشل في جلب الجدول'],
    ['getTeachers', () => TeacherTimetableService.getTeachers(1), 'Exception: فشل في جلب المعلمين'],
  ])('%s answering 500 fails with its own text even with a list body', async (_name, call, text) => {
    // The body is a well-formed list, so the failure can come from the status code alone.
    mockFetch(() => ({ status: 500, json: [{ period_number: 1 }] }));
    expect(await failureOf(call())).toBe(text);
  });

  test.each([
    ['getTimetable', () => TeacherTimetableService.getTimetable(1, 1, '1')],
    ['getTeachers', () => TeacherTimetableService.getTeachers(1)],
  ])('%s returns the bare list whatever its status flag', async (_name, call) => {
    // The entries differ in shape, one holds status false and the other a numeric phone; they come
    // back unchanged, with no filtering or conversion.
    const list = [
      { period_number: '2', subject_name: 'العلوم', status: false },
      { name: 'هدى', phone: 9123 },
    ];
    mockFetch(() => ({ json: list }));
    await expect(call()).resolves.toEqual(list);
  });

  // Under a 200 the body must itself be the list. A wrapped list fails by shape with a TypeError,
  // and text that can't be parsed fails with a SyntaxError.
  test.each([
    ['an object wrapping the list', { json: { data: [] } }, /^TypeError/],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, /^SyntaxError/],
  ])('%s fails', async (_name, reply, error) => {
    mockFetch(() => reply);
    expect(await failureOf(TeacherTimetableService.getTimetable(1, 1, '1'))).toMatch(error);
  });

  test('a transport failure fails with the transport error', async () => {
    mockFetch(() => ({ networkError: true }));
    expect(await failureOf(TeacherTimetableService.getTeachers(1))).toBe('TypeError: Network request failed');
  });
});

describe('getTeacherPeriodInfo', () => {
  test('status true gives the whole object', async () => {
    // Section is a number here and must still be one in the result, so reading it as text is left
    // to the caller.
    const details = { status: true, subject_name: 'الفيزياء', section: 9, grade: '1' };
    mockFetch(() => ({ json: details }));
    await expect(TeacherTimetableService.getTeacherPeriodInfo(1, 2, 1, '1')).resolves.toEqual(details);
  });

  // Null stands for "no details" and isn't an error. The 404 row has status true, so the flag
  // alone isn't enough, and the unparsable 500 must not surface as a parser error.
  test.each([
    ['200 with status false', { json: { status: false, subject_name: 'x' } }],
    ['200 with status as the text "true"', { json: { status: 'true' } }],
    ['200 with a list', { json: [{ status: true }] }],
    ['404', { status: 404, json: { status: true } }],
    ['500 with a body that is not JSON', { status: 500, text: 'boom', contentType: 'text/plain' }],
  ])('%s completes with nothing', async (_name, reply) => {
    mockFetch(() => reply);
    await expect(TeacherTimetableService.getTeacherPeriodInfo(1, 2, 1, '1')).resolves.toBeNull();
  });

  // The counterpart of the 500 row above: with a good status code the body has to parse, and a
  // failure to do so reaches the caller.
  test('200 with a body that is not JSON fails with the parser error', async () => {
    mockFetch(() => ({ text: 'oops', contentType: 'text/plain' }));
    expect(await failureOf(TeacherTimetableService.getTeacherPeriodInfo(1, 2, 1, '1'))).toMatch(/^SyntaxError/);
  });
});

describe('sendSwapRequest', () => {
  // The flag is true for 200 and false for 422 and 500, yet all three resolve. Callers have to
  // read status from the object, because a refusal doesn't reject.
  test.each([200, 422, 500])('a %i reply object is returned for the caller to judge', async (status) => {
    const reply = { status: status === 200, message: 'الحصة محجوزة' };
    mockFetch(() => ({ status, json: reply }));
    await expect(TeacherTimetableService.sendSwapRequest(swap)).resolves.toEqual(reply);
  });

  // What does reject is a reply that isn't an object. The 500 with plain text fails in the parser,
  // not because of its status code.
  test.each([
    ['a list', { json: [] }, /^TypeError/],
    ['a body that is not JSON', { status: 500, text: 'Internal', contentType: 'text/plain' }, /^SyntaxError/],
  ])('a reply that is %s fails', async (_name, reply, error) => {
    mockFetch(() => reply);
    expect(await failureOf(TeacherTimetableService.sendSwapRequest(swap))).toMatch(error);
  });
});

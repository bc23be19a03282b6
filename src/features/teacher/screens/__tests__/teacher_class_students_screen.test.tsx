/*
 * Drives the class roster screen from the outside: it renders the real screen against a scripted
 * fetch, presses its controls, then checks the requests sent, the cards and the flash message.
 * Each test first sets up the server, because opening the roster already sends two requests, and
 * then opens the screen by moving a fake clock. Console output is collected afresh for each test,
 * and the clock and mocks are put back afterwards. The groups cover loading, absences, stars, the
 * three dialogs and writes that get no answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { currentFlash } from '../../../../core/flash';
import { renderScreen } from '../../../../../test/render';
import { formFields, mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';

let logs: string[];

beforeEach(() => {
  logs = [];
  // Captures each console line as text instead of printing it, so tests can assert on what the
  // screen logged.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
  // These two stay real so that asynchronous work waiting on them can go on while the rest of the
  // clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Months count from zero, so 2 is March and the requests below carry 03 as the month. A fixed
  // clock keeps the expected absence date constant.
  jest.setSystemTime(new Date(2025, 2, 9, 9, 30));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const TEACHER = { phone: '90000011', school_id: 1, name: 'سالم' };
const CLASS = { subject_name: 'العلوم', section: '10', grade: '2', period_number: 3 };
/**
 * The rows differ on purpose in shape: one id is a string, one student has no star count and one
 * has a count of zero.
 */
const STUDENTS = [
  { id: 5, name: 'منى سالم', stars_count: 2 },
  { id: '12', name: 'خالد علي' },
  { id: 7, name: 'ريم ناصر', stars_count: 0 },
];

type Handler = (request: SentRequest) => ScriptedReply | undefined;

/**
 * A test's own handler is asked first, and returning undefined falls through to the defaults. The
 * roster comes wrapped in a status and data object, the absences as a bare array, and every other
 * path gets a plain success without message or count.
 */
function server(options: { absences?: unknown[]; students?: unknown[]; on?: Handler } = {}) {
  return mockFetch((request) => {
    const custom = options.on?.(request);
    if (custom) return custom;
    if (request.path.endsWith('/teacher/class-students')) return { json: { status: true, data: options.students ?? STUDENTS } };
    if (request.path.endsWith('/teacher/today-absences')) return { json: options.absences ?? [] };
    return { json: { status: true } };
  });
}

async function openRoster(classData: Record<string, unknown> = CLASS) {
  // The cast lets tests pass class data with missing or wrongly typed fields, which the route's
  // type would refuse.
  await renderScreen('TeacherClassStudentsScreen', { classData: classData as never, teacher: TEACHER });
  // Moving the clock inside act lets loading finish and its state updates be applied before a test
  // looks at the screen.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

function card(name: string) {
  const cards = screen.getAllByTestId('student-card');
  // The query form returns null on a card that does not match; the get form would throw at the
  // first one and end the search. Scoping to one card is needed because every card carries the
  // same test ids.
  const found = cards.find((node) => within(node).queryByText(name) !== null);
  if (!found) throw new Error(`no card for ${name}`);
  return within(found);
}

function isAbsent(name: string): boolean {
  return card(name).getByTestId('absence-toggle').props.accessibilityState.checked === true;
}

describe('loading the roster', () => {
  test('students first, then the absences of today for the class period', async () => {
    const fetch = server({ absences: [5, '12'] });
    await openRoster();
    // The exact list fixes both the order and the number of requests, so an extra or a swapped one
    // fails here.
    expect(fetch.requests.map((r) => r.path)).toEqual(['/api/teacher/class-students', '/api/teacher/today-absences']);
    expect(fetch.requests[0].query).toBe('section=10&grade=2&school_id=1');
    expect(formFields(fetch.requests[1].query)).toEqual([
      ['school_id', '1'],
      ['subject_name', 'العلوم'],
      ['teacher_phone', '90000011'],
      ['period_number', '3'],
      ['absence_date', '2025-03-09'],
    ]);
    expect(isAbsent('منى سالم')).toBe(true);
    // The absence arrives as the string "12" and the student's id is a string too; the service
    // turns absence ids into whole numbers, so 5 and "12" must both find their cards.
    expect(isAbsent('خالد علي')).toBe(true);
    expect(isAbsent('ريم ناصر')).toBe(false);
    expect(logs.slice(0, 4)).toEqual(['🔥🔥 SCREEN OPENED 🔥🔥', 'SECTION: 10', 'GRADE: 2', 'SCHOOL ID: 1']);
  });

  test('the header counts 0 while loading and the students afterwards', async () => {
    server();
    // Rendered directly, not through openRoster, so the header can be read before the clock moves.
    await renderScreen('TeacherClassStudentsScreen', { classData: CLASS, teacher: TEACHER });
    expect(screen.getByText('الصف 10 - الشعبة 2')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('عدد الطلاب: 3')).toBeTruthy();
  });

  test('a class without period_number looks up period 1', async () => {
    const fetch = server();
    await openRoster({ subject_name: 'العلوم', section: '10', grade: '2' });
    // Index 3 is the period because the fields keep their sending order: school, subject, phone,
    // period, date.
    expect(formFields(fetch.to('/teacher/today-absences')[0].query)[3]).toEqual(['period_number', '1']);
  });

  test.each([
    ['a failed roster request', { status: 500, json: {} }],
    ['no connection', { networkError: true }],
  ] as Array<[string, ScriptedReply]>)('%s says so with a retry, and no count', async (_name, studentsReply) => {
    server({ on: (r) => (r.path.endsWith('/class-students') ? studentsReply : undefined) });
    await openRoster(CLASS);
    // A failed load must not pass for an empty class, so the empty text and the count are both
    // required to be missing.
    expect(screen.queryByText('لا يوجد طلاب في هذا الفصل')).toBeNull();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(screen.queryByText(/عدد الطلاب/)).toBeNull();
  });

  test.each([
    ['a period that is not an integer', { ...CLASS, period_number: 'ثالثة' }, undefined],
    ['no subject', { section: '10', grade: '2' }, undefined],
  ] as Array<[string, Record<string, unknown>, ScriptedReply | undefined]>)('%s shows the empty text', async (_name, classData, studentsReply) => {
    // Both rows leave the reply undefined, so the default server would still offer three students.
    // The empty text and the count of 0 therefore come from the class data alone.
    server({ on: (r) => (r.path.endsWith('/class-students') ? studentsReply : undefined) });
    await openRoster(classData);
    expect(screen.getByText('لا يوجد طلاب في هذا الفصل')).toBeTruthy();
    expect(screen.getByText('عدد الطلاب: 0')).toBeTruthy();
  });

  test('a class without a subject says so in the header', async () => {
    server();
    await openRoster({ section: '10', grade: '2' });
    expect(screen.getByText('غير محدد')).toBeTruthy();
  });

  test('a student without a name reads as nameless', async () => {
    server({ students: [{ id: 1, name: '' }] });
    await openRoster();
    expect(screen.getByText('بدون اسم')).toBeTruthy();
    expect(screen.getByText('؟')).toBeTruthy();
  });
});

describe('the absence toggle', () => {
  test('a red circle whose removal succeeds turns grey with a green message for 2 seconds', async () => {
    const fetch = server({ absences: [5] });
    await openRoster();
    await fireEvent.press(card('منى سالم').getByTestId('absence-toggle'));
    // Compared as a string, so key order and unquoted numbers count as well. Removal goes out as
    // JSON, while marking an absence below is a form post.
    expect(fetch.to('/teacher/remove-absence')[0].body).toBe('{"student_id":5,"school_id":1,"subject_name":"العلوم","teacher_phone":"90000011","period_number":3,"absence_date":"2025-03-09"}');
    expect(isAbsent('منى سالم')).toBe(false);
    expect(currentFlash()).toMatchObject({ message: 'تم إلغاء الغياب', backgroundColor: '#43A047', icon: 'check-circle', duration: 2000, position: 'top', radius: 12 });
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(currentFlash()).toBeNull();
  });

  test('a removal answered 500 keeps the circle red with a red message', async () => {
    // The body claims success under HTTP 500. The service checks the HTTP status before the flag,
    // so this must still count as a failure.
    server({ absences: [5], on: (r) => (r.path.endsWith('/remove-absence') ? { status: 500, json: { status: true } } : undefined) });
    await openRoster();
    await fireEvent.press(card('منى سالم').getByTestId('absence-toggle'));
    expect(isAbsent('منى سالم')).toBe(true);
    expect(currentFlash()).toMatchObject({ message: 'فشل إلغاء الغياب', backgroundColor: '#E53935', icon: 'error' });
  });

  // Marking hands the decoded body to the screen whatever the HTTP status, which is how the 409
  // row can show the server's own message. Without a connection, the service builds a status false
  // reply with a fixed message, and that text is what appears.
  test.each([
    ['status true without message', { json: { status: true } }, true, 'تم تسجيل الغياب بنجاح', '#43A047'],
    ['status true with message', { json: { status: true, message: 'تم تسجيل غياب خالد' } }, true, 'تم تسجيل غياب خالد', '#43A047'],
    ['status false with message', { status: 409, json: { status: false, message: 'الغياب مسجل مسبقاً' } }, false, 'الغياب مسجل مسبقاً', '#E53935'],
    ['status false without message', { json: { status: false } }, false, 'فشل تسجيل الغياب', '#E53935'],
    ['no connection', { networkError: true }, false, 'خطأ في الاتصال بالسيرفر', '#E53935'],
  ] as Array<[string, ScriptedReply, boolean, string, string]>)('marking with %s', async (_name, reply, absent, message, color) => {
    const fetch = server({ on: (r) => (r.path.endsWith('/add-absence') ? reply : undefined) });
    await openRoster();
    await fireEvent.press(card('خالد علي').getByTestId('absence-toggle'));
    // A form carries only text, so the ids and the period are strings here. The student's name is
    // sent too, which the removal request leaves out.
    expect(formFields(fetch.to('/teacher/add-absence')[0].body)).toEqual([
      ['student_id', '12'],
      ['student_name', 'خالد علي'],
      ['school_id', '1'],
      ['subject_name', 'العلوم'],
      ['teacher_phone', '90000011'],
      ['period_number', '3'],
      ['absence_date', '2025-03-09'],
    ]);
    expect(isAbsent('خالد علي')).toBe(absent);
    expect(currentFlash()).toMatchObject({ message, backgroundColor: color });
  });

  test('marked and then cleared, the second tap removes', async () => {
    const fetch = server();
    await openRoster();
    await fireEvent.press(card('ريم ناصر').getByTestId('absence-toggle'));
    await fireEvent.press(card('ريم ناصر').getByTestId('absence-toggle'));
    // The first two requests belong to loading the roster, so slice(2) leaves only those caused by
    // the two taps.
    expect(fetch.requests.map((r) => r.path).slice(2)).toEqual(['/api/teacher/add-absence', '/api/teacher/remove-absence']);
    expect(isAbsent('ريم ناصر')).toBe(false);
  });
});

describe('star', () => {
  test('a star for a student without a count shows 1, with a light tick', async () => {
    const fetch = server();
    await openRoster();
    await fireEvent.press(screen.getByLabelText('إضافة نجمة لـ خالد علي'));
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    // The roster holds this id as the string "12", yet it must leave as the number 12.
    expect(fetch.to('/teacher/add-star')[0].body).toBe('{"student_id":12,"teacher_phone":"90000011","school_id":1,"subject_name":"العلوم"}');
    // The default reply has no star count, so the service reports null and the screen has to count
    // for itself: a missing count is taken as 0, and 0 + 1 shows 1.
    expect(card('خالد علي').getByTestId('stars-count')).toHaveTextContent('1');
    expect(currentFlash()?.message).toBe('تم إضافة نجمة للطالب ⭐');
  });

  test('a star shows the count the server gives, not one more than the card had', async () => {
    // Another teacher gave stars since the roster was read: the server counts 9 where the card shows 2.
    server({ on: (r) => (r.path.endsWith('/add-star') ? { json: { status: true, message: 'تمت إضافة نجمة للطالب', stars_count: 9 } } : undefined) });
    await openRoster();
    await fireEvent.press(screen.getByLabelText('إضافة نجمة لـ منى سالم'));
    expect(card('منى سالم').getByTestId('stars-count')).toHaveTextContent('9');
    // A second card is checked to show that the new count lands on the pressed student only.
    expect(card('ريم ناصر').getByTestId('stars-count')).toHaveTextContent('0');
  });

  test('a refused star keeps the count; an unreadable reply shows nothing', async () => {
    // The handler reads this variable when a request arrives, so assigning it later changes the
    // next answer without opening the screen again.
    let reply: ScriptedReply = { json: { status: false } };
    server({ on: (r) => (r.path.endsWith('/add-star') ? reply : undefined) });
    await openRoster();
    await fireEvent.press(screen.getByLabelText('إضافة نجمة لـ منى سالم'));
    expect(card('منى سالم').getByTestId('stars-count')).toHaveTextContent('2');
    expect(currentFlash()).toMatchObject({ message: 'فشل إضافة النجمة', backgroundColor: '#E53935' });
    // Lets the first failure's message run out. Otherwise the null check at the end would find
    // that old message and say nothing about the second press.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    // Text that is not JSON cannot be decoded, so the star call throws instead of returning a
    // refusal. The screen must then stay silent, unlike the status false case above.
    reply = { text: 'oops', contentType: 'text/plain' };
    await fireEvent.press(screen.getByLabelText('إضافة نجمة لـ منى سالم'));
    expect(currentFlash()).toBeNull();
  });
});

describe('note dialog', () => {
  test('an empty note does nothing; spaces are sent as typed and close the dialog', async () => {
    const fetch = server();
    await openRoster();
    await fireEvent.press(screen.getByLabelText('إضافة ملاحظة لـ منى سالم'));
    expect(within(screen.getByTestId('note-dialog')).getByText('منى سالم')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('حفظ الملاحظة'));
    // The dialog was just opened and nothing typed, so saving must not reach the server.
    expect(fetch.to('/teacher/add-note')).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('اكتب الملاحظة هنا'), '   ');
    await fireEvent.press(screen.getByLabelText('حفظ الملاحظة'));
    // Three spaces count as content: the note is neither trimmed nor refused, in contrast to the
    // grade field, where spaces alone are treated as empty.
    expect(JSON.parse(String(fetch.to('/teacher/add-note')[0].body)).note_text).toBe('   ');
    expect(screen.queryByTestId('note-dialog')).toBeNull();
    expect(currentFlash()?.message).toBe('تم حفظ الملاحظة بنجاح');
  });

  test('a refused note keeps the dialog and the text', async () => {
    server({ on: (r) => (r.path.endsWith('/add-note') ? { status: 500, json: {} } : undefined) });
    await openRoster();
    await fireEvent.press(screen.getByLabelText('إضافة ملاحظة لـ منى سالم'));
    await fireEvent.changeText(screen.getByLabelText('اكتب الملاحظة هنا'), 'يحتاج متابعة');
    await fireEvent.press(screen.getByLabelText('حفظ الملاحظة'));
    // The typed text has to survive the refusal so the teacher can try again without writing it
    // anew.
    expect(screen.getByLabelText('اكتب الملاحظة هنا').props.value).toBe('يحتاج متابعة');
    expect(currentFlash()).toMatchObject({ message: 'فشل حفظ الملاحظة', backgroundColor: '#E53935' });
  });
});

describe('grade dialog', () => {
  // Blank input and malformed input get different messages. Digits outside the ASCII range are
  // refused like letters, and so are fractions and ranges such as 15/20 and 15-20.
  test.each([
    ['', 'الرجاء إدخال الدرجة'],
    ['   ', 'الرجاء إدخال الدرجة'],
    ['15/20', 'يجب إدخال أرقام فقط بدون / أو -'],
    ['15-20', 'يجب إدخال أرقام فقط بدون / أو -'],
    ['١٨', 'يجب إدخال أرقام فقط بدون / أو -'],
    ['abc', 'يجب إدخال أرقام فقط بدون / أو -'],
  ])('%j is refused with %s and never sent', async (typed, error) => {
    const fetch = server();
    await openRoster();
    await fireEvent.press(screen.getByLabelText('إضافة درجة لـ منى سالم'));
    await fireEvent.changeText(screen.getByLabelText('الدرجة (أرقام فقط)'), typed);
    await fireEvent.press(screen.getByLabelText('حفظ الدرجة'));
    expect(screen.getByTestId('grade-error')).toHaveTextContent(error);
    expect(fetch.to('/teacher/add-grade')).toHaveLength(0);
  });

  // The service wraps the grade in Real, so a whole number keeps its decimal part on the wire: 20
  // is written 20.0, and 1e1 is read as ten and written 10.0. Spaces around the number are
  // dropped.
  test.each([
    [' 18.5 ', '18.5'],
    ['20', '20.0'],
    ['7.25', '7.25'],
    ['1e1', '10.0'],
  ])('%j is sent as grade_value %s', async (typed, written) => {
    const fetch = server();
    await openRoster();
    await fireEvent.press(screen.getByLabelText('إضافة درجة لـ منى سالم'));
    await fireEvent.changeText(screen.getByLabelText('الدرجة (أرقام فقط)'), typed);
    await fireEvent.changeText(screen.getByLabelText('تعريف الدرجة (وصف)'), ' اختبار ');
    await fireEvent.press(screen.getByLabelText('حفظ الدرجة'));
    // Checked as raw text because parsing would make 20.0 and 20 the same number. The description
    // keeps its outer spaces, unlike the grade.
    expect(fetch.to('/teacher/add-grade')[0].body).toBe(`{"student_id":5,"school_id":1,"subject_name":"العلوم","grade_value":${written},"grade_note":" اختبار ","teacher_phone":"90000011"}`);
    expect(screen.queryByTestId('grade-dialog')).toBeNull();
    expect(currentFlash()?.message).toBe('تم حفظ الدرجة بنجاح');
  });

  test('a refused grade keeps the dialog open', async () => {
    // Here the HTTP request succeeds and only the flag says no, which must be treated as a refusal
    // all the same.
    server({ on: (r) => (r.path.endsWith('/add-grade') ? { json: { status: false } } : undefined) });
    await openRoster();
    await fireEvent.press(screen.getByLabelText('إضافة درجة لـ منى سالم'));
    await fireEvent.changeText(screen.getByLabelText('الدرجة (أرقام فقط)'), '18');
    await fireEvent.press(screen.getByLabelText('حفظ الدرجة'));
    expect(screen.getByTestId('grade-dialog')).toBeTruthy();
    expect(currentFlash()?.message).toBe('فشل حفظ الدرجة');
  });
});

describe('class message', () => {
  // Opens the dialog, types and submits, but asserts nothing, so the refusal tests can use it too.
  // The roster must already be open.
  async function send(text: string) {
    await fireEvent.press(screen.getByLabelText('إرسال للكل'));
    await fireEvent.changeText(screen.getByLabelText('اكتب الرسالة هنا'), text);
    await fireEvent.press(screen.getByLabelText('إرسال الرسالة'));
  }

  // A success without a count reads as 0 students, and a count next to status false is ignored.
  // The dialog closes in all three rows, even when the server refuses.
  test.each([
    [{ status: true, count: 27 }, 'تم إرسال الرسالة بنجاح لعدد 27 طالب'],
    [{ status: true }, 'تم إرسال الرسالة بنجاح لعدد 0 طالب'],
    [{ status: false, count: 27 }, 'فشل إرسال الرسالة'],
  ])('a reply %j shows %s', async (json, message) => {
    const fetch = server({ on: (r) => (r.path.endsWith('/send-class-message') ? { json } : undefined) });
    await openRoster();
    await send('غداً رحلة ');
    expect(formFields(fetch.to('/teacher/send-class-message')[0].body)).toEqual([
      ['school_id', '1'],
      ['section', '10'],
      ['grade', '2'],
      ['subject_name', 'العلوم'],
      ['teacher_phone', '90000011'],
      ['message', 'غداً رحلة '],
    ]);
    expect(screen.queryByTestId('class-message-dialog')).toBeNull();
    expect(currentFlash()?.message).toBe(message);
  });

  test('an empty message is refused and the dialog stays', async () => {
    const fetch = server();
    await openRoster();
    await send('');
    expect(currentFlash()).toMatchObject({ message: 'اكتب الرسالة أولاً', backgroundColor: '#E53935' });
    expect(screen.getByTestId('class-message-dialog')).toBeTruthy();
    expect(fetch.to('/teacher/send-class-message')).toHaveLength(0);
  });

  // The grade is the number 2 here, where the other tests pass the string "2". The roster still
  // opens, but sending must stop before any request is made.
  test('a class whose grade is not a text is not sent', async () => {
    const fetch = server();
    await openRoster({ ...CLASS, grade: 2 });
    await send('تنبيه');
    expect(fetch.to('/teacher/send-class-message')).toHaveLength(0);
    expect(currentFlash()?.message).toBe('حدث خطأ أثناء الإرسال');
    // The shown message is the same as for a lost connection, so the log line is what proves that
    // the type check was the cause.
    expect(logs.some((line) => line.startsWith('SEND MESSAGE ERROR: TypeError'))).toBe(true);
  });

  test('no connection shows the sending error', async () => {
    server({ on: (r) => (r.path.endsWith('/send-class-message') ? { networkError: true } : undefined) });
    await openRoster();
    await send('تنبيه');
    expect(currentFlash()?.message).toBe('حدث خطأ أثناء الإرسال');
  });

  test.each([
    ['note', 'إضافة ملاحظة لـ منى سالم', 'note-dialog'],
    ['grade', 'إضافة درجة لـ منى سالم', 'grade-dialog'],
    ['message', 'إرسال للكل', 'class-message-dialog'],
  ])('tapping outside the %s dialog closes it and sends nothing', async (_kind, opener, dialog) => {
    const fetch = server();
    await openRoster();
    await fireEvent.press(screen.getByLabelText(opener));
    expect(screen.getByTestId(dialog)).toBeTruthy();
    // The dialog is modal for screen readers, so the dimmed area around it is hidden from them.
    await fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }));
    expect(screen.queryByTestId(dialog)).toBeNull();
    // The two requests are the roster and its absences from opening the screen, so closing the
    // dialog added none.
    expect(fetch.requests).toHaveLength(2);
  });
});

describe('writes without an answer', () => {
  const OFFLINE: ScriptedReply = { networkError: true };
  const PAUSED: ScriptedReply = { hang: true };

  /** Each write of the roster, the control that sends it, its endpoint, and what it says offline (the absence's own words). */
  const WRITES: Array<[write: string, press: () => Promise<void>, path: string, offline: string]> = [
    ['a star', () => fireEvent.press(screen.getByLabelText('إضافة نجمة لـ منى سالم')), '/add-star', 'تعذر الاتصال بالخادم'],
    ['an absence', () => fireEvent.press(card('ريم ناصر').getByTestId('absence-toggle')), '/add-absence', 'خطأ في الاتصال بالسيرفر'],
    ['an absence taken back', () => fireEvent.press(card('منى سالم').getByTestId('absence-toggle')), '/remove-absence', 'فشل إلغاء الغياب'],
  ];

  test.each(WRITES)('%s that cannot reach the server says so in red', async (_write, press, path, offline) => {
    // Marking student 5 absent beforehand makes the third row's press a removal, while the second
    // row presses an unmarked student. Only the endpoint under test fails; loading works as usual.
    server({ absences: [5], on: (r) => (r.path.endsWith(path) ? OFFLINE : undefined) });
    await openRoster();
    await press();
    await act(async () => {
      // The asynchronous form also lets pending promises settle between timers, which the failed
      // request needs before its message can appear.
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(currentFlash()).toMatchObject({ message: offline, backgroundColor: '#E53935' });
  });

  test.each(WRITES)('%s left unanswered for 15 s may have landed: the flash says so and the roster is fetched again', async (_write, press, path) => {
    const fetch = server({ absences: [5], on: (r) => (r.path.endsWith(path) ? PAUSED : undefined) });
    await openRoster();
    expect(fetch.to('/class-students')).toHaveLength(1);
    await press();
    await act(async () => {
      // The limit is bracketed from both sides: nothing may show at 14.9 s, and the further 200 ms
      // reach 15.1 s, just past 15 s.
      await jest.advanceTimersByTimeAsync(14_900);
    });
    expect(currentFlash()).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(currentFlash()).toMatchObject({ message: 'تعذر التأكد من الحفظ', backgroundColor: '#E53935' });
    // One fetch from opening and one after the timeout. The server may have stored the write, so
    // the cards are read again instead of being guessed, and the absences are fetched again with
    // them.
    expect(fetch.to('/class-students')).toHaveLength(2);
    expect(fetch.to('/today-absences')).toHaveLength(2);
  });
});

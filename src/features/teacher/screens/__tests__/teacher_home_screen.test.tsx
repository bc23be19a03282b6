/*
 * Drives the teacher's home screen through a fake server and checks what it shows, sends and
 * navigates to. The first group starts with the pure rules for names, greetings and school days,
 * whose results also appear in the alert texts checked later. The rendering tests share one path:
 * server() scripts the replies, renderScreen() mounts the screen, a press may follow, and then the
 * visible texts, the recorded requests, the current flash or the route stack are compared. The
 * fake server has to be installed before the screen is rendered, because the day's data is
 * requested on opening. Some tests replace the clock, so the cleanup after each one puts the real
 * timers back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentFlash } from '../../../../core/flash';
import { dayNameOf, formatTeacherName, getGreeting } from '../../parts/home/rules';
import { currentRoute, renderScreen, stackNames } from '../../../../../test/render';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';
import { captureLogs } from '../../../../../test/console_capture';

/**
 * Collects what is logged while the tests run; the test for the failed request looks for its exact
 * line in here.
 */
const logs = captureLogs();

// Some tests switch to fake timers and never switch back themselves, so without this a later test
// would start with a clock that stands still.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The phone and the school id come back in the expected query strings below, so changing them here
 * means changing those too.
 */
const TEACHER = { id: 11, name: 'سالم بن علي الحارثي', phone: '90000011', school_id: 1, subject_name: 'العلوم' };

/**
 * Answers by the end of the path: the day's data gets the fixed reply, a swap answer goes to the
 * callback when there is one, and any other request gets an empty object with no lists. A swap
 * answer sent without a callback would therefore not fail by itself, which is why the tests that
 * expect no sending count the recorded requests instead.
 */
function server(today: ScriptedReply, answer?: (request: SentRequest) => ScriptedReply) {
  return mockFetch((request) => {
    if (request.path.endsWith('/teacher/today-data')) return today;
    if (request.path.endsWith('/teacher/update-swap-status') && answer) return answer(request);
    return { json: {} };
  });
}

/**
 * Lists the test ids of the alert pages in the order they are rendered, so one comparison covers
 * kind, number and order. The query form gives an empty list when nothing matches, where the get
 * form would throw, and that lets tests expect [].
 */
function alertKinds(): string[] {
  return screen.queryAllByTestId(/^alert-(swap|coverage|note|message)/).map((node) => String(node.props.testID));
}

/**
 * The days are mixed on purpose of coverage: original_day is the text '3', which is named
 * الثلاثاء, while target_day is the number 6, outside the school week, and reads as '-'. Tests
 * that need a status or a requester spread this object and add the field.
 */
const request = (id: number | string, subject: string) => ({
  id,
  subject_name: subject,
  grade: '5',
  section: 'أ',
  original_day: '3',
  original_period: 2,
  target_day: 6,
  target_period: 4,
});

describe('the name, the greeting and the subject line', () => {
  // A long name is cut to its first and last word, but a name starting with عبد keeps its second
  // word as well: six words become عبد الله plus خميس. Names of one or two words come back exactly
  // as given, including the spaces around them.
  test.each([
    ['عبد الله بن سالم بن خميس', 'عبد الله خميس'],
    ['محمد سالم الحارثي', 'محمد الحارثي'],
    ['محمد الحارثي', 'محمد الحارثي'],
    ['  محمد  ', '  محمد  '],
    [' أحمد علي ', ' أحمد علي '],
  ])('%j is shown as %j', (name, shown) => {
    expect(formatTeacherName(name)).toBe(shown);
  });

  // The rows sit on both sides of each change: 11 is still morning and 12 is not, 16 still has the
  // afternoon sign and 17 has the evening one. Hours 0 and 23 fix the two ends of the day.
  test.each([
    [0, 'صباح الخير ☀️'],
    [11, 'صباح الخير ☀️'],
    [12, 'مساء الخير 🌤'],
    [16, 'مساء الخير 🌤'],
    [17, 'مساء الخير 🌙'],
    [23, 'مساء الخير 🌙'],
  ])('at %i o’clock the greeting is %s', (hour, greeting) => {
    expect(getGreeting(hour)).toBe(greeting);
  });

  // Day 1 is Sunday and day 5 is Thursday. A number and its plain digit text are both accepted,
  // but '3.0' is not, so a text must not simply be converted to a number before the lookup.
  // Whatever has no name gives '-' and never an error.
  test.each([
    ['3', 'الثلاثاء'],
    [3, 'الثلاثاء'],
    [1, 'الأحد'],
    [5, 'الخميس'],
    [6, '-'],
    [0, '-'],
    ['3.0', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('school day %j is named %s', (day, name) => {
    expect(dayNameOf(day)).toBe(name);
  });

  test('teacher_name wins over name; the header shows it formatted', async () => {
    server({ json: {} });
    // TEACHER also has a name, so this fails if the order of preference is turned round. The four
    // words shrink to عبد الرحمن سعيد by the same rule as in the table above.
    await renderScreen('TeacherHomeScreen', { teacher: { ...TEACHER, teacher_name: 'عبد الرحمن محمد سعيد' } });
    expect(screen.getByTestId('teacher-name')).toHaveTextContent('عبد الرحمن سعيد');
    expect(screen.getByText('العلوم')).toBeTruthy();
  });

  test('a record without names or subject shows the fallbacks', async () => {
    server({ json: {} });
    await renderScreen('TeacherHomeScreen', { teacher: { phone: '1' } });
    expect(screen.getByTestId('teacher-name')).toHaveTextContent('المعلم');
    expect(screen.getByText('غير محدد')).toBeTruthy();
  });
});

describe('the alerts of the day', () => {
  test('the today-data request names the teacher and the school', async () => {
    const fetch = server({ json: {} });
    await renderScreen('TeacherHomeScreen', { teacher: { ...TEACHER, school_id: '4' } });
    // Comparing the whole list also proves that opening the screen sends this one request and no
    // other. The school id was given as the text '4' and is sent as 4.
    expect(fetch.requests.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual(['GET /api/teacher/today-data?teacher_phone=90000011&school_id=4']);
  });

  test('pages come in the order requests, responses, coverages, notes, messages', async () => {
    // The members are written in exactly the reverse of the expected order, so the order on screen
    // cannot come from the reply. The empty coverages list adds no page.
    server({
      json: {
        admin_messages: [{ message: 'اجتماع الساعة العاشرة' }],
        notes: [{ note: 'تسليم الدرجات' }],
        coverages: [],
        swap_responses: [{ ...request(0, 'الفيزياء'), status: 'approved' }],
        swap_requests: [request(1, 'الرياضيات'), request(2, 'العلوم')],
      },
    });
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    expect(alertKinds()).toEqual(['alert-swap-request', 'alert-swap-request', 'alert-swap-approved', 'alert-note', 'alert-message']);
    expect(screen.getByText('طلب تبديل حصة - مادة الرياضيات')).toBeTruthy();
    // Both requests carry the same days and periods, hence two matches. The approved response has
    // them too, but writes them on a single line in another format, so it does not raise the count
    // to three.
    expect(screen.getAllByText('الأصلية: الثلاثاء - حصة 2')).toHaveLength(2);
    // The first dash is the name given to day 6 and the second is the separator before the period.
    expect(screen.getAllByText('المطلوبة: - - حصة 4')).toHaveLength(2);
    expect(screen.getByText('الثلاثاء - الحصة 2 // - - الحصة 4')).toBeTruthy();
    expect(screen.getByText('تسليم الدرجات')).toBeTruthy();
    expect(screen.getByText('اجتماع الساعة العاشرة')).toBeTruthy();
    expect(screen.queryByText('لا توجد تنبيهات اليوم 🎉')).toBeNull();
  });

  // Only a text with something other than spaces in it counts as a name. In the other rows the
  // whole line is left out, so no bare "من:" label may remain.
  test.each([
    ['a name', 'سعيد البلوشي', 'من: سعيد البلوشي'],
    ['no name', undefined, null],
    ['a name of spaces', '  ', null],
    ['a name that is not a text', 7, null],
  ])('a swap request with %s says who asked only when it knows', async (_name, requester, line) => {
    server({ json: { swap_requests: [{ ...request(1, 'الرياضيات'), requester_name: requester }] } });
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    expect(screen.getByText('طلب تبديل حصة - مادة الرياضيات')).toBeTruthy();
    if (line === null) expect(screen.queryByText(/^من: /)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  test('a response other than approved is a rejection; a coverage without its values reads as not set', async () => {
    // Neither 'pending' nor a missing status equals 'approved', so both responses become
    // rejections. The coverage has just a subject, which brings out the placeholder texts for its
    // period and date.
    server({ json: { swap_responses: [{ subject_name: 'العلوم', status: 'pending' }, { subject_name: 'العلوم' }], coverages: [{ subject_name: 'الأحياء' }] } });
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    expect(alertKinds()).toEqual(['alert-swap-rejected', 'alert-swap-rejected', 'alert-coverage']);
    expect(screen.getAllByText('تم رفض طلب التبديل')).toHaveLength(2);
    expect(screen.getByText('تغطية حصة - مادة الأحياء')).toBeTruthy();
    expect(screen.getByText('الحصة غير محددة')).toBeTruthy();
    expect(screen.getByText('التاريخ غير محدد')).toBeTruthy();
  });

  test('five empty lists show the no-alerts box', async () => {
    // A null member counts as an empty list here, unlike the text 'x' in the next table, which
    // makes the whole reply a failure.
    server({ json: { swap_requests: [], swap_responses: [], coverages: [], notes: [], admin_messages: null } });
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    expect(screen.getByText('لا توجد تنبيهات اليوم 🎉')).toBeTruthy();
    expect(alertKinds()).toEqual([]);
  });

  // The middle row arrives with no error status at all: one member of the wrong type is enough to
  // reject the reply as a whole.
  test.each([
    ['a failed request', { status: 500, json: {} }],
    ['a member that is not a list', { json: { notes: 'x' } }],
    ['no connection', { networkError: true }],
  ] as Array<[string, ScriptedReply]>)('%s says so in place of the alerts, and keeps the services', async (_name, reply) => {
    server(reply);
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    // The cheerful empty text must stay away, or a teacher would take a failed load for a day
    // without alerts.
    expect(screen.queryByText('لا توجد تنبيهات اليوم 🎉')).toBeNull();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(screen.getByText('الخدمات')).toBeTruthy();
    expect(alertKinds()).toEqual([]);
  });

  test('a failed request is logged', async () => {
    server({ status: 500, json: {} });
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    expect(logs).toContain('HOME ERROR: Exception: فشل في جلب البيانات');
  });
});

describe('answering a swap request', () => {
  // One id is a number and the other a digit text. Both are usable: the tests below expect id=30
  // and id=31 in the query.
  const twoRequests: ScriptedReply = { json: { swap_requests: [request(30, 'الرياضيات'), request('31', 'العلوم')] } };

  test('accepting the second request removes it and says so in green', async () => {
    const fetch = server(twoRequests, () => ({ json: { status: true, message: 'تم التبديل' } }));
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    // The label repeats on each request's page, so the index picks the request: 1 is the one with
    // id '31'.
    await fireEvent.press(screen.getAllByLabelText('قبول التبديل')[1]);
    const [sent] = fetch.to('/teacher/update-swap-status');
    // The answer travels entirely in the query string; the POST has no body.
    expect(sent).toMatchObject({ method: 'POST', query: 'id=31&status=approved&school_id=1', body: null });
    expect(screen.getByText('طلب تبديل حصة - مادة الرياضيات')).toBeTruthy();
    expect(screen.queryByText('طلب تبديل حصة - مادة العلوم')).toBeNull();
    expect(alertKinds()).toEqual(['alert-swap-request']);
    expect(currentFlash()).toMatchObject({
      title: 'تم اعتماد التبديل',
      message: 'تم التبديل',
      gradient: ['#43A047', '#66BB6A'],
      icon: 'check-circle',
      position: 'top',
      duration: 3000,
      margin: 16,
      radius: 20,
    });
  });

  test('rejecting the first request says so in red; the flash goes after 3 seconds', async () => {
    // The fake clock has to be in place before the press, because the timer that hides the flash
    // is started then and would otherwise run in real time.
    jest.useFakeTimers();
    const fetch = server(twoRequests, () => ({ json: { status: true } }));
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    await fireEvent.press(screen.getAllByLabelText('رفض التبديل')[0]);
    expect(fetch.to('/teacher/update-swap-status')[0].query).toBe('id=30&status=rejected&school_id=1');
    // The reply had no message, and for a successful answer that gives an empty text, not the
    // "unexpected error" text used for refusals.
    expect(currentFlash()).toMatchObject({ title: 'تم رفض الطلب', message: '', gradient: ['#E53935', '#EF5350'], icon: 'cancel' });
    expect(screen.queryByText('طلب تبديل حصة - مادة الرياضيات')).toBeNull();
    // Stops one millisecond short of the 3000 ms duration; the flash must still be there, and the
    // next single millisecond removes it.
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(currentFlash()).not.toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(currentFlash()).toBeNull();
  });

  // The colour depends on whether a readable answer came back. JSON whose status is not the
  // boolean true is a refusal in orange, even with HTTP 409 or with the text 'true', and shows the
  // server's message if it has one. A body that cannot be parsed, or no connection, is red with
  // the connection text.
  test.each([
    ['status false with a message', { json: { status: false, message: 'تم الرد على الطلب مسبقاً' } }, 'تم الرد على الطلب مسبقاً', '#FB8C00', 'warning'],
    ['status false without a message', { status: 409, json: { status: false } }, 'حدث خطأ غير متوقع', '#FB8C00', 'warning'],
    ['status the text true', { json: { status: 'true' } }, 'حدث خطأ غير متوقع', '#FB8C00', 'warning'],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, 'تعذر الاتصال بالخادم', '#D32F2F', 'error'],
    ['no connection', { networkError: true }, 'تعذر الاتصال بالخادم', '#D32F2F', 'error'],
  ] as Array<[string, ScriptedReply, string, string, string]>)('%s keeps both requests', async (_name, reply, message, color, icon) => {
    server(twoRequests, () => reply);
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    await fireEvent.press(screen.getAllByLabelText('قبول التبديل')[0]);
    // Unlike after a successful answer, the request stays in the list, so the teacher can try
    // again.
    expect(alertKinds()).toEqual(['alert-swap-request', 'alert-swap-request']);
    expect(currentFlash()).toMatchObject({ message, backgroundColor: color, icon, duration: 3000 });
  });

  test('without a usable school id nothing is sent and the connection message shows', async () => {
    const fetch = server(twoRequests);
    // The alerts still load with this school id, so there is a button to press; it is the answer
    // that needs a usable number and stops before sending.
    await renderScreen('TeacherHomeScreen', { teacher: { ...TEACHER, school_id: 'x' } });
    await fireEvent.press(screen.getAllByLabelText('قبول التبديل')[0]);
    expect(fetch.to('/teacher/update-swap-status')).toHaveLength(0);
    expect(currentFlash()?.message).toBe('تعذر الاتصال بالخادم');
  });

  // Here the tap is dropped silently, with no flash, while an unusable school id does show a
  // message.
  test('a request whose id is not a number ignores the tap', async () => {
    const fetch = server({ json: { swap_requests: [request('abc', 'العلوم')] } });
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    await fireEvent.press(screen.getByLabelText('قبول التبديل'));
    expect(fetch.to('/teacher/update-swap-status')).toHaveLength(0);
    expect(currentFlash()).toBeNull();
  });
});

describe('header and service cards', () => {
  // The timetable opens on the day's tab: a Sunday, whatever day the tests run on.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 4, 9, 0) }));

  test.each([
    ['جدول المعلم', 'TeacherTimetableScreen'],
    ['الفصول الدراسية', 'TeacherClassesScreen'],
    ['السجلات', 'TeacherRecordsScreen'],
    ['الملف الشخصي', 'TeacherProfileScreen'],
  ])('%s pushes %s with the teacher record', async (label, name) => {
    server({ json: {} });
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    await fireEvent.press(screen.getByLabelText(label));
    expect(stackNames()).toEqual(['TeacherHomeScreen', name]);
    // The route params must hold the same teacher record and nothing beside it, since the next
    // screen takes its phone and school from there.
    expect(currentRoute()?.params).toEqual({ teacher: TEACHER });
  });

  test('settings opens on top without inputs', async () => {
    server({ json: {} });
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    await fireEvent.press(screen.getByLabelText('الإعدادات'));
    expect(stackNames()).toEqual(['TeacherHomeScreen', 'SchoolSettingsScreen']);
  });

  test('signing out replaces the stack and keeps the remembered sign-in', async () => {
    // Stored before rendering, as a remembered sign-in would be. Signing out must not wipe the
    // storage as a whole, because the phone and the remember-me mark are read back unchanged at
    // the end.
    await AsyncStorage.multiSet([
      ['is_logged_in', 'true'],
      ['saved_phone', '90000011'],
      ['remember_me', 'true'],
    ]);
    server({ json: {} });
    await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
    await fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
    // The home screen is gone from the stack, so going back cannot return to the signed-out
    // teacher's page.
    expect(stackNames()).toEqual(['SchoolHomeScreen']);
    expect(await AsyncStorage.multiGet(['saved_phone', 'remember_me'])).toEqual([
      ['saved_phone', '90000011'],
      ['remember_me', 'true'],
    ]);
  });
});

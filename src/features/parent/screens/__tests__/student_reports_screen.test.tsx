/*
 * Covers the screen with today's reports: its date header, the three sections, the message
 * pictures and the report cards. The screen first asks for the reports and, once they have
 * arrived, for the administration messages, so the two failures have different effects. server
 * scripts both replies, and the rendered texts are read with plainTexts or by test id. The pure
 * helpers for dates, grades, colours and icons are checked in tables without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { gradeText } from '../../parts/report_card';
import { getColor, getIcon } from '../../parts/report_types';
import { todayTexts } from '../student_reports_screen';
import { plainTexts } from './plain_texts';
import { currentRoute, renderScreen } from '../../../../../test/render';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';

/**
 * Replaced by a new array before each test. The spy below pushes to whichever array the variable
 * holds at that moment, so lines from an earlier test cannot satisfy an assertion.
 */
let logs: string[];

beforeEach(() => {
  logs = [];
  // Keeps the first argument alone, so an expected entry has to be one whole line with its label
  // and error together.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
  // Reports a size of 320 by 240 at once instead of loading the picture, which lets the
  // full-screen view render without a network.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(320, 240));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const STUDENT = { id: 17, name: 'علي', class: 5, section: 'أ', school_id: 3 };

/**
 * The messages path gets its own reply; any other request is answered as the reports request.
 */
function server(reports: ScriptedReply, messages: ScriptedReply) {
  return mockFetch((request: SentRequest) => (request.path.endsWith('/get-parent-messages') ? messages : reports));
}

describe('today', () => {
  test.each([
    [new Date(2026, 0, 5), 'الاثنين', '2026/1/5'],
    [new Date(2025, 2, 7), 'الجمعة', '2025/3/7'],
    [new Date(2025, 2, 8), 'السبت', '2025/3/8'],
    [new Date(2025, 2, 9), 'الأحد', '2025/3/9'],
    [new Date(2025, 11, 31), 'الأربعاء', '2025/12/31'],
  ])('%s is %s %s', (date, dayName, dateText) => {
    // Month and day are written without leading zeros, and the month is one more than the
    // constructor's: new Date(2026, 0, 5) reads 2026/1/5. The rows from 7 to 9 March 2025 step
    // across the weekend from Friday to Sunday.
    expect(todayTexts(date)).toEqual({ dayName, dateText });
  });

  test('the header shows the day and date of the device clock', async () => {
    // Must precede the render, because the header takes its day and date from the clock.
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0) });
    server({ json: { success: false } }, { json: { success: false } });
    await renderScreen('StudentReportsScreen', { student: STUDENT });
    // The gap between the two parts may be any run of white space, so a change in spacing does not
    // break the test.
    expect(screen.getByText(/^اليوم : الاثنين\s+التاريخ : 2026\/1\/5$/)).toBeTruthy();
  });
});

describe('loading and sections', () => {
  test('asks for the reports, then the messages with the school id of the child', async () => {
    const fetch = server({ json: { success: true, data: [] } }, { json: { success: true, data: [] } });
    await renderScreen('StudentReportsScreen', { student: STUDENT });
    // The list keeps the order of sending. The reports take the child's id in the query, while the
    // messages take it with the school id in a form body.
    expect(fetch.requests.map((r) => `${r.method} ${r.path} ${r.query}${typeof r.body === 'string' ? r.body : ''}`)).toEqual([
      'GET /api/parent/student-reports-today student_id=17',
      'POST /api/get-parent-messages student_id=17&school_id=3',
    ]);
  });

  test('messages, then administration reports, then teacher reports, each in reply order', async () => {
    server(
      {
        json: {
          success: true,
          data: [
            { report_type: 'star', report_title: 'نجمة 1', source: 'teacher' },
            { report_type: 'behavior', report_title: 'سلوك', source: 'admin' },
            { report_type: 'note', report_title: 'ملاحظة بلا مصدر' },
            { report_type: 'tardy', report_title: 'تأخر', source: 'admin' },
            { report_type: 'grade', report_title: 'درجة', source: 'Admin' },
          ],
        },
      },
      { json: { success: true, data: [{ title: 'رسالة', message: 'نص', created_at: '2026-01-05 08:00:00' }] } },
    );
    await renderScreen('StudentReportsScreen', { student: STUDENT });
    // Keeps the section titles and the entries' titles and drops the header, message body and
    // dates, so the comparison below is purely about order.
    const order = plainTexts().filter(
      (t) => ['رسائل الإدارة', 'تقارير الإدارة', 'تقارير المعلمين', 'رسالة'].includes(t) || t.startsWith('نجمة') || ['سلوك', 'تأخر', 'درجة', 'ملاحظة بلا مصدر'].includes(t),
    );
    // Only the exact source 'admin' puts a report in the administration section. A missing source
    // and 'Admin' with a capital both land with the teachers, and within a section the reply order
    // stands.
    expect(order).toEqual(['رسائل الإدارة', 'رسالة', 'تقارير الإدارة', 'سلوك', 'تأخر', 'تقارير المعلمين', 'نجمة 1', 'ملاحظة بلا مصدر', 'درجة']);
    expect(screen.queryByText('لا توجد تقارير اليوم')).toBeNull();
  });

  test('one message and no reports show the message section alone', async () => {
    // A false success flag counts as having no reports, not as a failure, so the messages are
    // still requested and no error is expected.
    server({ json: { success: false } }, { json: { success: true, data: [{ title: 'تنبيه', message: 'غدا إجازة', image: null }] } });
    await renderScreen('StudentReportsScreen', { student: STUDENT });
    expect(screen.getByText('رسائل الإدارة')).toBeTruthy();
    expect(screen.queryByText('تقارير الإدارة')).toBeNull();
    expect(screen.queryByText('تقارير المعلمين')).toBeNull();
    expect(screen.queryByText('لا توجد تقارير اليوم')).toBeNull();
  });

  test('a failed report request says so instead of the empty text and never asks for the messages', async () => {
    const fetch = server({ status: 500, json: {} }, { json: { success: true, data: [{ title: 'x' }] } });
    await renderScreen('StudentReportsScreen', { student: STUDENT });
    expect(screen.queryByText('لا توجد تقارير اليوم')).toBeNull();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    // The messages are requested only after the reports succeed, so the scripted message is never
    // fetched here.
    expect(fetch.requests).toHaveLength(1);
    expect(logs).toContain('REPORTS ERROR: Exception: فشل في جلب التقارير');
  });

  test('a failed message request still shows the reports', async () => {
    // The reports have already arrived when the second request fails, and they must not be lost
    // with it. This report has no source, so it appears under the teachers' title.
    server({ json: { success: true, data: [{ report_title: 'غياب', report_type: 'absence_period' }] } }, { networkError: true });
    await renderScreen('StudentReportsScreen', { student: STUDENT });
    expect(screen.getByText('غياب')).toBeTruthy();
    expect(screen.getByText('تقارير المعلمين')).toBeTruthy();
    expect(screen.queryByText('رسائل الإدارة')).toBeNull();
  });
});

describe('message cards', () => {
  test('a picture opens full screen at the public files address', async () => {
    server({ json: { success: false } }, { json: { success: true, data: [{ title: 'صورة', message: 'م', image: 'messages/a.png', created_at: '2026-01-05 08:00' }] } });
    await renderScreen('StudentReportsScreen', { student: STUDENT });
    // The server sends a relative path, 'messages/a.png', which is joined to the public files
    // address.
    expect(screen.getByTestId('message-picture').props.source).toEqual({ uri: 'http://127.0.0.1:8080/public/messages/a.png' });
    expect(screen.getByText('2026-01-05 08:00')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('عرض الصورة'));
    // The route receives the finished address, so the full-screen view shows it as given and has
    // no path to build.
    expect(currentRoute()).toEqual({ name: 'FullImageScreen', params: { imageUrl: 'http://127.0.0.1:8080/public/messages/a.png' } });
    expect(screen.getByTestId('full-image').props.source).toEqual({ uri: 'http://127.0.0.1:8080/public/messages/a.png' });
  });

  test('a picture that cannot be read says so on the full screen', async () => {
    // Replaces the successful size lookup set up before each test with one that calls the failure
    // callback, the signal for an unreadable picture.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, _success, failure) => failure?.(new Error('404')));
    mockFetch();
    await renderScreen('FullImageScreen', { imageUrl: 'http://127.0.0.1:8080/public/missing.png' });
    expect(screen.getByText('تعذر تحميل الصورة')).toBeTruthy();
    expect(screen.queryByTestId('full-image')).toBeNull();
  });

  test.each([[''], [null], [undefined]])('an image of %p has no picture and nothing to tap', async (image) => {
    // The undefined row leaves the key out, so empty text, null and a missing image are three
    // distinct replies with the same result.
    server({ json: { success: false } }, { json: { success: true, data: [{ title: 'بلا صورة', message: 'م', ...(image === undefined ? {} : { image }) }] } });
    await renderScreen('StudentReportsScreen', { student: STUDENT });
    expect(screen.getByText('بلا صورة')).toBeTruthy();
    expect(screen.queryByTestId('message-picture')).toBeNull();
    expect(screen.queryByLabelText('عرض الصورة')).toBeNull();
  });
});

describe('report cards', () => {
  test.each([
    [7.9, '7'],
    [9.5, '9'],
    ['10', '10'],
    [' 8.25 ', '8'],
    [-2.5, '-2'],
    [-0.5, '0'],
    [0, '0'],
    ['ممتاز', 'ممتاز'],
    ['', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('a grade of %p shows %p', (value, shown) => {
    // Fractions are cut towards zero, not rounded: 9.5 gives 9 and -2.5 gives -2, where rounding
    // down would give -3. For -0.5 the result is a plain 0 without a minus sign. Numeric text is
    // treated the same after trimming, other text is shown unchanged, and null means that no grade
    // can be shown.
    expect(gradeText(value)).toBe(shown);
  });

  test('lines appear only for the members that are present; an empty text is present', async () => {
    server(
      {
        json: {
          success: true,
          data: [
            { report_type: 'grade', report_title: 'اختبار', subject_name: 'الرياضيات', period_number: 3, report_value: 7.9, report_text: '' },
            { report_type: 'star', report_title: 'نجمة', subject_name: null },
          ],
        },
      },
      { json: { success: false } },
    );
    await renderScreen('StudentReportsScreen', { student: STUDENT });
    // Both reports lack a source and so share one section, which keeps the cards in reply order.
    const [graded, star] = screen.getAllByTestId('report-card');
    // The final empty string is the report_text: an empty text still gets its line, whereas a null
    // subject, as on the star card, gets none.
    expect(plainTexts(graded)).toEqual(['اختبار', 'المادة: الرياضيات', 'الحصة: 3', 'الدرجة: 7', '']);
    expect(plainTexts(star)).toEqual(['نجمة']);
  });

  test.each([
    ['star', '#FFC107', 'star'],
    ['grade', '#2196F3', 'bar-chart'],
    ['note', '#009688', 'edit-note'],
    ['absence_period', '#F44336', 'highlight-off'],
    ['behavior', '#FF9800', 'warning'],
    ['tardy', '#673AB7', 'access-time'],
    ['class_message', '#9E9E9E', 'info'],
    ['admin', '#9E9E9E', 'info'],
    ['Star', '#9E9E9E', 'info'],
    ['toString', '#9E9E9E', 'info'],
    [undefined, '#9E9E9E', 'info'],
  ])('the type %p is %s with the %s icon', (type, color, icon) => {
    // Matching is exact, so 'Star' falls back to grey and the info icon like any unknown type.
    // 'toString' guards the lookup: every plain object inherits a member of that name, and it must
    // not be taken for a colour or an icon.
    expect(getColor(type)).toBe(color);
    expect(getIcon(type)).toBe(icon);
  });
});

/*
 * Checks how the records screen merges a child's report history with older administration messages
 * into blocks by day. The screen tests script both replies through server, render the route and
 * read the blocks back with headings. The helpers adminMessageRecords, groupReportsByDate and
 * getDayName are also called directly for dates that are missing, short or malformed. Today is
 * fixed wherever the outcome depends on it, since messages dated today are left out.
 */
import { screen } from '@testing-library/react-native';

import { adminMessageRecords, getDayName, groupReportsByDate } from '../../parts/report_history';
import { plainTexts } from './plain_texts';
import { renderScreen } from '../../../../../test/render';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';
import { captureLogs } from '../../../../../test/console_capture';

/**
 * Shared by the tests in this file, so an assertion on it should look at the latest entries and
 * not at the whole list.
 */
const logs = captureLogs();

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const STUDENT = { id: 17, class: 5, section: 'أ', school_id: 3 };
/**
 * Months count from 0 in this constructor, so this is 9 March 2025, a Sunday.
 */
const TODAY = new Date(2025, 2, 9, 10, 0);

/**
 * Chooses by the end of the path: the messages request gets the second reply and whatever else is
 * asked gets the history.
 */
function server(history: ScriptedReply, messages: ScriptedReply) {
  return mockFetch((request: SentRequest) => (request.path.endsWith('/get-parent-messages') ? messages : history));
}

/**
 * Gives one list per day block in screen order: the day name, the date key, then the texts of its
 * entries. A block whose key has no day name starts with the key.
 */
function headings(): string[][] {
  return screen.getAllByTestId('day-block').map((block) => plainTexts(block));
}

describe('grouping', () => {
  test('groups by exact key in first-occurrence order, the history before the older messages', async () => {
    jest.useFakeTimers({ now: TODAY });
    server(
      {
        json: {
          success: true,
          data: [
            { report_date: '2025-03-05', report_title: 'أ', report_type: 'star' },
            { report_date: '2025-03-07', report_title: 'ب', report_type: 'note', report_value: 9 },
            { report_date: '2025-03-05', report_title: 'ج', report_type: 'grade', report_value: 8 },
            { report_title: 'بلا تاريخ', report_type: 'tardy' },
            { report_date: '2025-03-07 08:00:00', report_title: 'د', report_type: 'behavior' },
          ],
        },
      },
      {
        json: {
          success: true,
          data: [
            { title: 'رسالة قديمة', message: 'نص 1', created_at: '2025-02-01 09:00:00' },
            { title: 'رسالة اليوم', message: 'نص 2', created_at: '2025-03-09 07:00:00' },
            { title: 'رسالة أمس', message: 'نص 3', created_at: '2025-03-07T12:00:00Z' },
          ],
        },
      },
    );
    await renderScreen('StudentRecordsScreen', { student: STUDENT });
    // History dates are keys as they stand, so '2025-03-07' and '2025-03-07 08:00:00' form two
    // blocks. A message is reduced to its date first: '2025-03-07T12:00:00Z' becomes '2025-03-07'
    // and joins the existing block after the history entry. A report without a date goes under the
    // unknown label, and the order is that of first appearance, not of the calendar.
    expect(headings()).toEqual([
      ['الأربعاء', '2025-03-05', 'أ', 'ج'],
      ['الجمعة', '2025-03-07', 'ب', 'رسالة أمس', 'نص 3'],
      ['غير معروف', 'بلا تاريخ'],
      ['الجمعة', '2025-03-07 08:00:00', 'د'],
      ['السبت', '2025-02-01', 'رسالة قديمة', 'نص 1'],
    ]);
    // Its date, 2025-03-09, equals the fixed clock's day, so it is not yet a record.
    expect(screen.queryByText('رسالة اليوم')).toBeNull();
    // The history never shows a grade.
    expect(screen.queryByText(/^الدرجة/)).toBeNull();
  });

  test('asks for the history and then the messages of the child', async () => {
    const fetch = server({ json: { success: true, data: [] } }, { json: { success: true, data: [] } });
    await renderScreen('StudentRecordsScreen', { student: STUDENT });
    // The pattern strips everything up to and including /api, leaving host and port out of the
    // comparison. A GET has no body, which is why the first expected line ends in a space.
    expect(fetch.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api/, '')} ${r.body ?? ''}`)).toEqual([
      'GET /parent/student-reports-history?student_id=17 ',
      'POST /get-parent-messages student_id=17&school_id=3',
    ]);
    expect(screen.getByText('لا توجد سجلات لهذا الطالب')).toBeTruthy();
  });

  test.each([
    ['the history', { status: 500, json: {} }, { json: { success: true, data: [{ title: 'x', created_at: '2020-01-01' }] } }, 'Exception: فشل في جلب السجلات'],
    ['the messages', { json: { success: true, data: [{ report_date: '2020-01-01', report_title: 'x' }] } }, { status: 500, json: {} }, 'Exception: فشل في جلب رسائل الإدارة'],
  ])('a failure of %s stores nothing, says so with a retry and logs the error', async (_name, history, messages, error) => {
    server(history, messages);
    await renderScreen('StudentRecordsScreen', { student: STUDENT });
    expect(screen.queryByText('لا توجد سجلات لهذا الطالب')).toBeNull();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    // In both rows the other reply holds a valid entry, so zero blocks proves that half a result
    // is not shown when one of the two requests fails.
    expect(screen.queryAllByTestId('day-block')).toHaveLength(0);
    // The label and the error arrive as two separate entries; taking the last two ignores anything
    // logged earlier.
    expect(logs.slice(-2)).toEqual(['ERROR:', error]);
  });
});

describe('administration messages as records', () => {
  test('an older message becomes a record of exactly four keys', () => {
    // The id and the image are dropped, the time is cut from the date and the type is set to
    // 'admin'. Today is passed as an argument, so no fake clock is needed.
    expect(adminMessageRecords([{ id: 4, title: 'ت', message: 'م', image: 'a.png', created_at: '2025-03-08 10:00:00' }], TODAY)).toEqual([
      { report_date: '2025-03-08', report_title: 'ت', report_text: 'م', report_type: 'admin' },
    ]);
  });

  test.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['short', '2025-3-7', '2025-3-7'],
    ['a number', 20250307, '20250307'],
  ])('a %s created_at keeps the message, dated as it can be', (_name, createdAt, date) => {
    // For the missing case the key is left out altogether, which differs from the row that sends
    // null.
    const message = { title: 'ت', message: 'م', ...(createdAt === undefined ? {} : { created_at: createdAt }) };
    const [record] = adminMessageRecords([message], TODAY);
    expect(record).toEqual({ report_date: date, report_title: 'ت', report_text: 'م', report_type: 'admin' });
    // A null date is grouped under the unknown label, while text that is no full date, such as
    // '2025-3-7', remains its own key.
    expect([...groupReportsByDate([record]).keys()]).toEqual([date ?? 'غير معروف']);
  });

  test('messages with missing or short dates still show, under the unknown date or their own text', async () => {
    jest.useFakeTimers({ now: TODAY });
    server(
      { json: { success: true, data: [] } },
      {
        json: {
          success: true,
          data: [
            { title: 'بلا تاريخ', message: 'م' },
            { title: 'قصير', message: 'ن', created_at: '2025-3-7' },
          ],
        },
      },
    );
    await renderScreen('StudentRecordsScreen', { student: STUDENT });
    // Neither key yields a day name, so both blocks open with the key itself.
    expect(headings()).toEqual([
      ['غير معروف', 'بلا تاريخ', 'م'],
      ['2025-3-7', 'قصير', 'ن'],
    ]);
  });
});

describe('day names', () => {
  test.each([
    ['2025-03-07', 'الجمعة'],
    ['2025-03-09', 'الأحد'],
    ['2025-03-08 23:59:59', 'السبت'],
    ['2025-03-10T00:00:00', 'الاثنين'],
    ['غير معروف', ''],
    ['2025-3-7', ''],
    ['2025-02-30', ''],
    ['2025-03-07abc', ''],
  ])('%s is %p', (key, name) => {
    // A name needs a real, zero-padded date, alone or followed by a space or T and a time.
    // 2025-02-30 must not roll over into March, and trailing letters as in '2025-03-07abc' are
    // refused. Anything else gives an empty string instead of an error.
    expect(getDayName(key)).toBe(name);
  });
});

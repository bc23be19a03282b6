/*
 * Renders the timetable screen against a scripted fetch and a fixed clock, then checks the
 * requests it sends, the periods it draws and the swap request filled in on its sheet. `server`
 * turns a `Script` into replies, and the helpers press elements found by label, role, test ID or
 * text. Their order matters: a colleague's periods are loaded when a date is saved, for whoever is
 * chosen by then, so tests that need a target period choose the colleague first. Console lines
 * land in the shared `logs`, emptied before each test. The rules `isCurrentPeriod` and
 * `swapDateRange` are also called directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentFlash } from '../../../../core/flash';
import type { JsonObject } from '../../../../core/json';
import { isCurrentPeriod, swapDateRange } from '../../parts/timetable/rules';
import { renderScreen } from '../../../../../test/render';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';

/**
 * `server` compares the requested phone with ME to decide between the teacher's own table and the
 * colleague's, so the two phones must differ.
 */
const ME = '90000011';
const COLLEAGUE = '90000012';
/**
 * The school id is text here, while the swap body is expected to carry it as the number 1.
 */
const teacher: JsonObject = { id: 11, name: 'سالم الهنائي', phone: ME, school_id: '1', roles: ['teacher'] };

// Monday 9 March 2026, 08:10.
const MONDAY_MORNING = new Date(2026, 2, 9, 8, 10);

/**
 * The two periods differ in form on purpose of coverage: a numeric against a text `period_number`,
 * and times with and without seconds. Cards print `section` after the word for class and `grade`
 * after the word for division, so maths reads 7 then 2.
 */
const maths = { period_number: 1, subject_name: 'الرياضيات', section: '7', grade: '2', start_time: '08:00:00', end_time: '08:45:00' };
const science = { period_number: '3', subject_name: 'العلوم', section: '8', grade: '1', start_time: '09:40', end_time: '10:25' };
/**
 * The list includes the signed-in teacher, and one phone is a number, so tests can check that it
 * still goes out as text in queries and in the swap body.
 */
const colleagues = [
  { name: 'سالم الهنائي', phone: ME },
  { name: 'مريم البلوشي', phone: Number(COLLEAGUE) },
  { name: 'خالد الراشدي', phone: '90000013' },
];

let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
  // Fake timers must be installed before `setSystemTime` can move the clock. At 08:10 maths (08:00
  // to 08:45) is running and science (09:40) is not, which the badge tests count on.
  jest.useFakeTimers();
  jest.setSystemTime(MONDAY_MORNING);
});

// Gives back the real clock and the real `console.log`, so neither replacement leaks into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Day numbers start at 1 for Sunday and reach 5 for Thursday. Leaving `mine` out gives maths and
 * science on day 2, whereas an empty object means a week without periods.
 */
interface Script {
  /** My periods by day number. */
  mine?: Record<number, unknown>;
  /** The colleague's periods by day number ([] when absent). */
  theirs?: Record<number, unknown>;
  /**
   * A reply given here replaces the default one whole; members are not merged, so a test must
   * spell out each member it needs.
   */
  details?: ScriptedReply;
  send?: ScriptedReply;
  /**
   * Asked before the standard replies. Returning undefined lets the request fall through to them,
   * so a test can fail one day or one endpoint and keep the rest working.
   */
  other?: (request: SentRequest) => ScriptedReply | undefined;
}

function query(request: SentRequest): URLSearchParams {
  return new URLSearchParams(request.query);
}

function server(script: Script = {}) {
  return mockFetch((request) => {
    const scripted = script.other?.(request);
    if (scripted) return scripted;
    const q = query(request);
    const day = Number(q.get('day_number'));
    if (request.path.endsWith('/teacher/get-timetable')) {
      // `??` falls back just for a missing table, so `mine: {}` stays an empty week instead of
      // turning into the default Monday.
      const table = q.get('teacher_phone') === ME ? (script.mine ?? { 2: [maths, science] }) : (script.theirs ?? {});
      // A day without an entry is answered with an empty list, which is a successful reply and not
      // a failure.
      return { json: table[day] ?? [] };
    }
    if (request.path.endsWith('/teacher/list')) return { json: colleagues };
    if (request.path.endsWith('/teacher/period-info')) return script.details ?? { json: { status: true, subject_name: 'الفيزياء', section: 9, grade: '3' } };
    if (request.path.endsWith('/teacher/send-swap')) return script.send ?? { json: { status: true, message: 'تم إرسال طلب التبديل' } };
    // An endpoint nobody scripted gets a 404, so an unexpected request takes the failure path
    // instead of hanging.
    return { status: 404, json: {} };
  });
}

async function openTimetable(record: JsonObject = teacher) {
  await renderScreen('TeacherTimetableScreen', { teacher: record });
}

/**
 * The label is built from the raw period number, so 3 and '3' find the same button, and 'x' finds
 * the period whose number is unreadable. The lookup throws for an approved period, which has no
 * such button.
 */
async function openSheet(periodNumber: number | string = 1) {
  await fireEvent.press(screen.getByLabelText(`تبديل الحصة ${periodNumber}`));
}

/**
 * The first press unfolds the chooser, the second picks from it. `getByRole` throws on no match
 * and on several, so the item must be on offer exactly once.
 */
async function choose(chooser: string, item: string) {
  await fireEvent.press(screen.getByLabelText(chooser));
  await fireEvent.press(screen.getByRole('menuitem', { name: item }));
}

/** Opens the calendar, taps the day (month counted from 0, as the calendar does) and saves. */
async function pickDate(year: number, month: number, day: number) {
  await fireEvent.press(screen.getByLabelText('اختر تاريخ التبديل'));
  await layoutCalendar();
  // The test ID counts months from 0 while the sheet shows them from 1: `pickDate(2026, 2, 11)`
  // presses day-2026-2-11 and the sheet then reads 2026-3-11.
  await fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-${year}-${month}-${day}`));
  await fireEvent.press(screen.getByText('حفظ'));
}

// The calendar draws its months only once it knows its size.
async function layoutCalendar() {
  // No layout pass runs under the test renderer, so `onLayout` would not fire by itself. Any node
  // that listens for it is told the same size, which spares the helper from knowing the calendar's
  // inner structure.
  const sized = screen.container.queryAll((node) => typeof node.props.onLayout === 'function');
  for (const node of sized) {
    await fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  }
}

/** What a chooser shows as chosen, or null. */
function chosen(chooser: string): string | null {
  // The choice is read from the accessibility value, not from visible text, so a placeholder drawn
  // in the chooser cannot be mistaken for a choice.
  const value = screen.getByLabelText(chooser).props.accessibilityValue as { text?: string } | undefined;
  return value?.text ?? null;
}

/**
 * `queryAll` gives an empty list when nothing is on offer, where `getAll` would throw. Labels come
 * in tree order, so comparing with `toEqual` checks the order of the items too.
 */
function menuItems(): string[] {
  return screen.queryAllByRole('menuitem').map((item) => String(item.props.accessibilityLabel));
}

describe('isCurrentPeriod', () => {
  // Both ends count, to the minute: 08:45 is still inside and 08:46 is not. Seconds in the texts
  // are dropped, so an end of 08:45:59 acts as 08:45, and unpadded parts are read as numbers. An
  // empty text, a missing minute part or letters give false instead of an error.
  test.each([
    ['08:00', '08:45', 7, 59, false],
    ['08:00', '08:45', 8, 0, true],
    ['08:00', '08:45', 8, 45, true],
    ['08:00', '08:45', 8, 46, false],
    ['08:00:00', '08:45:00', 8, 0, true],
    ['08:00:30', '08:45:59', 8, 45, true],
    ['8:5', '9:0', 8, 30, true],
    ['', '08:45', 8, 10, false],
    ['08', '08:45', 8, 10, false],
    ['ab:cd', '08:45', 8, 10, false],
  ])('%s to %s at %i:%i is %s', (start, end, hours, minutes, expected) => {
    // Seconds of the clock do not count either: 08:45:59 is still 08:45.
    expect(isCurrentPeriod(start, end, new Date(2026, 2, 9, hours, minutes, 59))).toBe(expected);
  });
});

describe('the day shown first', () => {
  // JavaScript counts weekdays from 0 at Sunday and the server from 1, so Monday goes from 1 to 2
  // and Thursday from 4 to 5. Friday and Saturday have no tab and fall to Sunday, day 1.
  test.each([
    ['Friday', 1, 'الأحد', new Date(2026, 2, 13, 9)],
    ['Saturday', 1, 'الأحد', new Date(2026, 2, 14, 9)],
    ['Sunday', 1, 'الأحد', new Date(2026, 2, 8, 9)],
    ['Monday', 2, 'الاثنين', new Date(2026, 2, 9, 9)],
    ['Thursday', 5, 'الخميس', new Date(2026, 2, 12, 9)],
  ])('on a %s it is day %i, %s', async (_name, day, tab, now) => {
    jest.setSystemTime(now);
    const fetch = server();
    await openTimetable();
    // Comparing the whole list also proves that opening the screen sends a single request, and it
    // fixes the order of the parameters.
    expect(fetch.requests.map((r) => `${r.path}?${r.query}`)).toEqual([`/api/teacher/get-timetable?teacher_phone=${ME}&school_id=1&day_number=${day}`]);
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected)).toHaveLength(1);
  });
});

describe('the period list', () => {
  test('cards show their texts, the count line and the running period', async () => {
    server();
    await openTimetable();
    expect(screen.getByText('عدد الحصص: 2')).toBeTruthy();
    expect(screen.getByText('الصف 7 - الشعبة 2')).toBeTruthy();
    expect(screen.getByText('08:00 - 08:45')).toBeTruthy();
    expect(screen.getByText('09:40 - 10:25')).toBeTruthy();
    // The clock stands at 08:10, inside maths alone, so a second badge would mean science was
    // wrongly marked.
    expect(screen.getAllByText('🔴 الحصة الحالية الآن')).toHaveLength(1);
    expect(screen.getAllByTestId('pulse-badge')).toHaveLength(1);
    // The logged line is the reply as received, with seconds in the times and '3' still text,
    // before anything is shaped for display.
    expect(logs).toEqual([`TIMETABLE DATA: ${JSON.stringify([maths, science])}`]);
  });

  test('a period whose hours hold the present time is marked on another weekday tab', async () => {
    // At 10:10 maths is over, so Monday's tab has no mark. Tuesday's science, moved to 10:00 to
    // 10:45, gets one although today is Monday: the badge compares clock times and ignores the
    // tab's weekday.
    jest.setSystemTime(new Date(2026, 2, 9, 10, 10));
    const fetch = server({ mine: { 2: [maths], 3: [{ ...science, start_time: '10:00', end_time: '10:45' }, maths] } });
    await openTimetable();
    expect(screen.queryByText('🔴 الحصة الحالية الآن')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'الثلاثاء' }));
    expect(query(fetch.requests[1]).get('day_number')).toBe('3');
    expect(screen.getByRole('tab', { name: 'الثلاثاء' })).toBeSelected();
    expect(screen.getAllByText('🔴 الحصة الحالية الآن')).toHaveLength(1);
    expect(screen.getByText('عدد الحصص: 2')).toBeTruthy();
  });

  test('an approved period shows the thumbs-up badge and offers no swap', async () => {
    // Just 'approved' takes the swap button away; a pending period keeps it and can be opened
    // again.
    server({
      mine: {
        2: [
          { ...maths, swap_status: 'approved' },
          { ...science, swap_status: 'pending' },
        ],
      },
    });
    await openTimetable();
    expect(screen.getByLabelText('تمت الموافقة على التبديل')).toBeTruthy();
    expect(screen.queryByLabelText('تبديل الحصة 1')).toBeNull();
    expect(screen.getByLabelText('تبديل الحصة 3')).toBeTruthy();
  });

  test('a day without periods shows the empty text', async () => {
    server({ mine: {} });
    await openTimetable();
    expect(screen.getByText('لا توجد حصص في هذا اليوم 🎉')).toBeTruthy();
    expect(screen.getByText('عدد الحصص: 0')).toBeTruthy();
  });

  test('a teacher record without a phone asks for nothing and shows the empty text', async () => {
    const fetch = server();
    // Leaves the `phone` key out altogether, not merely empty.
    const { phone: _phone, ...withoutPhone } = teacher;
    await openTimetable(withoutPhone);
    expect(screen.getByText('لا توجد حصص في هذا اليوم 🎉')).toBeTruthy();
    // Changing the tab is a second way to start a load, so it must hold back without a phone too,
    // and must not leave the progress bar running.
    await fireEvent.press(screen.getByRole('tab', { name: 'الخميس' }));
    expect(fetch.requests).toEqual([]);
    expect(screen.queryByTestId('timetable-progress')).toBeNull();
  });

  test('a slow reply for a day left behind does not replace the periods of the day chosen after it', async () => {
    // Replies are held back by keeping each promise's resolver under its day number, so the test
    // decides in which order the answers arrive.
    const answers = new Map<string, (reply: ScriptedReply) => void>();
    mockFetch((request) => new Promise<ScriptedReply>((resolve) => answers.set(String(query(request).get('day_number')), resolve)));
    await openTimetable();
    await act(async () => answers.get('2')?.({ json: [maths] }));
    await fireEvent.press(screen.getByRole('tab', { name: 'الثلاثاء' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'الأربعاء' }));
    await act(async () => answers.get('4')?.({ json: [science] }));
    // Tuesday's answer lands after Wednesday's. Had the screen taken it, maths would appear and
    // the count would be 2 instead of 1.
    await act(async () => answers.get('3')?.({ json: [maths, science] }));
    expect(screen.getByRole('tab', { name: 'الأربعاء' })).toBeSelected();
    expect(screen.getByText('العلوم')).toBeTruthy();
    expect(screen.queryByText('الرياضيات')).toBeNull();
    expect(screen.getByText('عدد الحصص: 1')).toBeTruthy();
  });

  test('a failed load keeps the periods shown before under the new tab', async () => {
    // The failed reply carries an empty list, so this also shows that the status decides: reading
    // the body regardless would wipe the periods.
    server({ other: (r) => (query(r).get('day_number') === '4' ? { status: 500, json: [] } : undefined) });
    await openTimetable();
    await fireEvent.press(screen.getByRole('tab', { name: 'الأربعاء' }));
    expect(screen.getByRole('tab', { name: 'الأربعاء' })).toBeSelected();
    expect(screen.getByText('الرياضيات')).toBeTruthy();
    expect(screen.queryByTestId('timetable-progress')).toBeNull();
  });

  // Whole numbers pass, as numbers or as text. A fraction, letters or no value fall back to 1.
  test.each([
    ['absent', '1', undefined],
    ['the number 3', '3', 3],
    ['the text "2"', '2', '2'],
    ['a real 2.5', '1', 2.5],
    ['the text "x"', '1', 'x'],
  ])('a school id that is %s is sent as %s', async (_name, sent, schoolId) => {
    const fetch = server();
    // The undefined row is passed as null, so it covers a `school_id` that is there but holds
    // nothing.
    await openTimetable({ ...teacher, school_id: schoolId ?? null });
    expect(query(fetch.requests[0]).get('school_id')).toBe(sent);
  });
});

describe('the swap sheet', () => {
  test('opens with the period summary after loading the teachers, who are all offered', async () => {
    const fetch = server();
    await openTimetable();
    await openSheet(3);
    // Request 0 is the timetable loaded with the screen; the teacher list is not asked for until a
    // sheet is opened.
    expect(fetch.requests[1].path).toBe('/api/teacher/list');
    expect(fetch.requests[1].query).toBe('school_id=1');
    expect(logs).toContain(`TEACHERS LIST: ${JSON.stringify(colleagues)}`);
    expect(screen.getByText('طلب تبديل حصة')).toBeTruthy();
    expect(screen.getByText('المادة: العلوم')).toBeTruthy();
    expect(screen.getByText('الصف: 8 - 1')).toBeTruthy();
    expect(screen.getByText('اليوم: الاثنين')).toBeTruthy();
    expect(screen.getByText('الحصة: 3')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('اختر المعلم البديل'));
    // The signed-in teacher is offered as well, since the list is not filtered by phone.
    expect(menuItems()).toEqual(['سالم الهنائي', 'مريم البلوشي', 'خالد الراشدي']);
  });

  test('a failed teacher list still opens the sheet, with no one to choose', async () => {
    // The 500 reply still carries the names, so an empty chooser proves that the body of a failed
    // reply is not used.
    server({ other: (r) => (r.path.endsWith('/teacher/list') ? { status: 500, json: colleagues } : undefined) });
    await openTimetable();
    await openSheet();
    expect(screen.getByText('طلب تبديل حصة')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('اختر المعلم البديل'));
    expect(menuItems()).toEqual([]);
  });

  // A colleague free on that day is offered with periods 1 to 8, otherwise with just the periods
  // the server lists. Numbers and numeric texts both count, and an unreadable entry is skipped:
  // 'x' and 4 leave 4.
  test.each([
    ['no periods', ['1', '2', '3', '4', '5', '6', '7', '8'], []],
    ['periods 2 and 5', ['2', '5'], [{ period_number: 2 }, { period_number: '5' }]],
    ['a period number that is no number', ['4'], [{ period_number: 'x' }, { period_number: 4 }]],
  ])('a colleague with %s on the target day is offered %j', async (_name, offered, theirs) => {
    const fetch = server({ theirs: { 4: theirs } });
    await openTimetable();
    await openSheet();
    await choose('اختر المعلم البديل', 'مريم البلوشي');
    expect(screen.getByLabelText('الحصة البديلة')).toBeDisabled();
    // Wednesday 11 March.
    await pickDate(2026, 2, 11);
    expect(screen.getByText('2026-3-11')).toBeTruthy();
    const colleagueTimetable = fetch.requests[fetch.requests.length - 1];
    // 11 March 2026 is a Wednesday, hence day 4. The phone came as a number in the teacher list
    // and goes out as plain digits.
    expect(`${colleagueTimetable.path}?${colleagueTimetable.query}`).toBe(`/api/teacher/get-timetable?teacher_phone=${COLLEAGUE}&school_id=1&day_number=4`);
    await fireEvent.press(screen.getByLabelText('الحصة البديلة'));
    expect(menuItems()).toEqual(offered.map((n) => `الحصة ${n}`));
  });

  test('choosing the date before the colleague leaves the period chooser without items until a date is picked again', async () => {
    const fetch = server({ theirs: { 3: [{ period_number: 6 }] } });
    await openTimetable();
    await openSheet();
    await pickDate(2026, 2, 10);
    // The one timetable request is the teacher's own: saving a date with no colleague chosen loads
    // nothing.
    expect(fetch.to('/teacher/get-timetable')).toHaveLength(1);
    await choose('اختر المعلم البديل', 'مريم البلوشي');
    // A date is enough to enable the chooser. Choosing a colleague does not load periods, so it
    // unfolds empty until a date is saved again.
    expect(screen.getByLabelText('الحصة البديلة')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('الحصة البديلة'));
    expect(menuItems()).toEqual([]);
    // The list stays unfolded and fills once the colleague's periods arrive.
    await pickDate(2026, 2, 10);
    expect(menuItems()).toEqual(['الحصة 6']);
  });

  test('the chosen period brings its details; a negative answer hides them', async () => {
    // The scripted reply reads this variable when a request arrives, so assigning it later changes
    // the next answer without building a new server.
    let answer: ScriptedReply = { json: { status: true, subject_name: 'الفيزياء', section: 9, grade: '3' } };
    const fetch = server({ theirs: { 5: [{ period_number: 2 }, { period_number: 4 }] }, other: (r) => (r.path.endsWith('/period-info') ? answer : undefined) });
    await openTimetable();
    await openSheet();
    await choose('اختر المعلم البديل', 'مريم البلوشي');
    await pickDate(2026, 2, 12);
    await choose('الحصة البديلة', 'الحصة 4');
    const info = fetch.to('/teacher/period-info')[0];
    expect(info.query).toBe(`teacher_phone=${COLLEAGUE}&school_id=1&day_number=5&period_number=4`);
    expect(screen.getByText('تفاصيل الحصة المختارة:')).toBeTruthy();
    expect(screen.getByText('المادة: الفيزياء')).toBeTruthy();
    expect(screen.getByText('الصف: 9 - 3')).toBeTruthy();
    // The body still says true, so the hidden details show that the HTTP status counts as well.
    // The chosen period itself stays.
    answer = { status: 404, json: { status: true } };
    await choose('الحصة البديلة', 'الحصة 2');
    expect(screen.queryByTestId('period-details')).toBeNull();
    expect(chosen('الحصة البديلة')).toBe('الحصة 2');
  });

  test('a new colleague clears the period and the details but keeps the offered periods', async () => {
    server({ theirs: { 5: [{ period_number: 2 }] } });
    await openTimetable();
    await openSheet();
    await choose('اختر المعلم البديل', 'مريم البلوشي');
    await pickDate(2026, 2, 12);
    await choose('الحصة البديلة', 'الحصة 2');
    await choose('اختر المعلم البديل', 'خالد الراشدي');
    expect(chosen('اختر المعلم البديل')).toBe('خالد الراشدي');
    expect(screen.queryByTestId('period-details')).toBeNull();
    // The date is still set and a colleague is chosen; the cleared period alone keeps the button
    // disabled.
    expect(screen.getByLabelText('إرسال الطلب')).toBeDisabled();
    await fireEvent.press(screen.getByLabelText('الحصة البديلة'));
    expect(menuItems()).toEqual(['الحصة 2']);
  });

  test('reopening shows no colleague, no date, no period, no details and a disabled send button', async () => {
    server({ theirs: { 3: [{ period_number: 2 }] } });
    await openTimetable();
    await openSheet();
    await choose('اختر المعلم البديل', 'مريم البلوشي');
    await pickDate(2026, 2, 10);
    await choose('الحصة البديلة', 'الحصة 2');
    expect(screen.getByLabelText('إرسال الطلب')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('إغلاق'));
    expect(screen.queryByText('طلب تبديل حصة')).toBeNull();
    // Reopening on another period separates the two kinds of state: the summary must follow the
    // new period while the form fields start empty.
    await openSheet(3);
    expect(screen.getByText('المادة: العلوم')).toBeTruthy();
    expect(chosen('اختر المعلم البديل')).toBeNull();
    expect(screen.getByText('اختر التاريخ')).toBeTruthy();
    expect(screen.getByLabelText('الحصة البديلة')).toBeDisabled();
    expect(chosen('الحصة البديلة')).toBeNull();
    expect(screen.queryByTestId('period-details')).toBeNull();
    expect(screen.getByLabelText('إرسال الطلب')).toBeDisabled();
  });
});

describe('the target date', () => {
  test('runs from today to 30 days ahead without Fridays and Saturdays', () => {
    const range = swapDateRange(new Date(2026, 2, 9, 8, 10));
    // The time of day is cut off, so 08:10 becomes midnight and today itself can still be picked.
    expect(range.startDate).toEqual(new Date(2026, 2, 9));
    // 22 days are left in March after the 9th, and 8 more make 30, which gives 8 April.
    expect(range.endDate).toEqual(new Date(2026, 3, 8));
    // `getDate` gives the day of the month alone: 13 to 28 are in March, 3 and 4 in April. The
    // next Friday, 10 April, lies past the range.
    expect(range.disabledDates.map((d) => d.getDate())).toEqual([13, 14, 20, 21, 27, 28, 3, 4]);
    expect(range.disabledDates.every((d) => d.getDay() === 5 || d.getDay() === 6)).toBe(true);
  });

  test('the calendar refuses a Friday, a Saturday, yesterday and the 31st day', async () => {
    server();
    await openTimetable();
    await openSheet();
    await fireEvent.press(screen.getByLabelText('اختر تاريخ التبديل'));
    await layoutCalendar();
    const day = (month: number, date: number) => screen.getByTestId(`react-native-paper-dates-day-2026-${month}-${date}`);
    expect(day(2, 8)).toBeDisabled();
    expect(day(2, 9)).toBeEnabled();
    expect(day(2, 13)).toBeDisabled();
    expect(day(2, 14)).toBeDisabled();
    expect(day(2, 15)).toBeEnabled();
    // Month 3 is April here. The 8th is the 30th day after today and still open, the 9th is the
    // first one outside.
    expect(day(3, 8)).toBeEnabled();
    expect(day(3, 9)).toBeDisabled();
    await fireEvent.press(day(2, 13));
    await fireEvent.press(screen.getByText('حفظ'));
    // Nothing but today was selected, so today (a Monday) is the target.
    expect(screen.getByText('2026-3-9')).toBeTruthy();
  });

  test('opened on a Saturday, saving without a pick chooses nothing', async () => {
    jest.setSystemTime(new Date(2026, 2, 14, 10));
    // On a Saturday the screen shows Sunday, so the period must sit under day 1 for the sheet to
    // be opened.
    const fetch = server({ mine: { 1: [maths] } });
    await openTimetable();
    await openSheet();
    await choose('اختر المعلم البديل', 'مريم البلوشي');
    await fireEvent.press(screen.getByLabelText('اختر تاريخ التبديل'));
    await layoutCalendar();
    expect(screen.getByTestId('react-native-paper-dates-day-2026-2-14')).toBeDisabled();
    await fireEvent.press(screen.getByText('حفظ'));
    // Today is a closed day, so it cannot serve as the preselected date the way an open Monday
    // does, and the placeholder stays.
    expect(screen.getByText('اختر التاريخ')).toBeTruthy();
    expect(fetch.to('/teacher/get-timetable')).toHaveLength(1);
    await pickDate(2026, 2, 15);
    expect(screen.getByText('2026-3-15')).toBeTruthy();
    expect(query(fetch.to('/teacher/get-timetable')[1]).get('day_number')).toBe('1');
  });
});

describe('sending', () => {
  // 12 March 2026 is a Thursday, so the script must let period 6 be offered on day 5. The default,
  // period 3, is science and has to be on the tab shown.
  async function fillSheet(periodNumber: number | string = 3) {
    await openSheet(periodNumber);
    await choose('اختر المعلم البديل', 'مريم البلوشي');
    await pickDate(2026, 2, 12);
    await choose('الحصة البديلة', 'الحصة 6');
  }

  test('the button is enabled only with a colleague, a target day and a target period', async () => {
    server({ theirs: { 5: [{ period_number: 6 }] } });
    await openTimetable();
    await openSheet();
    // A function, so that the button is looked up again after each step and not read from an
    // earlier render.
    const send = () => screen.getByLabelText('إرسال الطلب');
    expect(send()).toBeDisabled();
    await choose('اختر المعلم البديل', 'مريم البلوشي');
    expect(send()).toBeDisabled();
    await pickDate(2026, 2, 12);
    expect(send()).toBeDisabled();
    await choose('الحصة البديلة', 'الحصة 6');
    expect(send()).toBeEnabled();
    // Saving even the same date again clears the chosen period, because the offered periods are
    // loaded anew.
    await pickDate(2026, 2, 12);
    expect(send()).toBeDisabled();
  });

  test('sends the fourteen members, dated the day of sending, then closes and shows the green message', async () => {
    const fetch = server({ mine: { 2: [maths], 3: [maths, science] }, theirs: { 5: [{ period_number: 6 }] } });
    await openTimetable();
    // The period belongs to Tuesday's tab; the request is still dated Monday, the day it is sent.
    await fireEvent.press(screen.getByRole('tab', { name: 'الثلاثاء' }));
    // Drops the lines logged while the timetable loaded, so the check below sees what came from
    // the sheet onward.
    logs.length = 0;
    await fillSheet();
    await fireEvent.press(screen.getByLabelText('إرسال الطلب'));
    const [request] = fetch.to('/teacher/send-swap');
    expect(request.method).toBe('POST');
    // Compared as text, so member order and types count: the school id and the periods are numbers
    // though they arrived as text, and the colleague's phone is text though it arrived as a
    // number.
    expect(request.body).toBe(
      `{"school_id":1,"requester_phone":"${ME}","requester_name":"سالم الهنائي","substitute_phone":"${COLLEAGUE}",` +
        '"substitute_name":"مريم البلوشي","original_day":3,"original_period":3,"target_day":5,"target_period":6,' +
        '"original_date":"2026-03-09","target_date":"2026-03-12","subject_name":"العلوم","section":"8","grade":"1"}',
    );
    expect(logs.filter((line) => !line.startsWith('TEACHERS LIST'))).toEqual(['SEND BUTTON PRESSED', 'CALLING API NOW', 'API FINISHED']);
    expect(screen.queryByText('طلب تبديل حصة')).toBeNull();
    expect(currentFlash()).toMatchObject({
      title: 'تم بنجاح',
      message: 'تم إرسال طلب التبديل',
      position: 'top',
      duration: 3000,
      gradient: ['#43A047', '#66BB6A'],
      icon: 'check-circle',
    });
    // The list is not fetched again after a request.
    expect(fetch.to('/teacher/get-timetable').filter((r) => query(r).get('teacher_phone') === ME)).toHaveLength(2);
  });

  test('a record without a name sends an empty name; a period without a whole number is sent as period 0', async () => {
    const { name: _name, ...nameless } = teacher;
    // A null grade and an undefined section must both end up as empty text, and the unreadable 'x'
    // as period 0.
    const fetch = server({ mine: { 2: [{ ...science, grade: null, section: undefined, period_number: 'x' }] }, theirs: { 5: [{ period_number: 6 }] } });
    await openTimetable(nameless);
    await fillSheet('x');
    await fireEvent.press(screen.getByLabelText('إرسال الطلب'));
    const sent = JSON.parse(String(fetch.to('/teacher/send-swap')[0].body)) as Record<string, unknown>;
    expect(sent).toMatchObject({ requester_name: '', substitute_name: 'مريم البلوشي', original_period: 0, section: '', grade: '' });
  });

  // A reply with a JSON body counts as an answer whatever its HTTP status, so the sheet closes and
  // the server's own message is shown.
  test.each([
    ['status false', { json: { status: false, message: 'المعلم مشغول في هذه الحصة' } }, 'المعلم مشغول في هذه الحصة'],
    ['a 500 with a JSON body', { status: 500, json: { status: 'true', message: 'خطأ في الخادم' } }, 'خطأ في الخادم'],
  ])('%s closes the sheet and shows the server text in red', async (_name, reply, text) => {
    server({ theirs: { 5: [{ period_number: 6 }] }, send: reply });
    await openTimetable();
    await fillSheet();
    await fireEvent.press(screen.getByLabelText('إرسال الطلب'));
    expect(screen.queryByText('طلب تبديل حصة')).toBeNull();
    expect(currentFlash()).toMatchObject({ title: 'تنبيه', message: text, gradient: ['#E53935', '#EF5350'], icon: 'error' });
  });

  // Without a JSON answer there is no message to show, so the sheet stays open with the form as it
  // was filled.
  test.each([
    ['a transport failure', { networkError: true }],
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway', contentType: 'text/plain' }],
  ])('%s leaves the sheet open and shows nothing', async (_name, reply) => {
    server({ theirs: { 5: [{ period_number: 6 }] }, send: reply });
    await openTimetable();
    await fillSheet();
    await fireEvent.press(screen.getByLabelText('إرسال الطلب'));
    // Lets pending promise callbacks run first; otherwise the checks for things that did not
    // happen could pass too early.
    await act(async () => undefined);
    expect(screen.getByText('طلب تبديل حصة')).toBeTruthy();
    expect(currentFlash()).toBeNull();
    expect(logs).not.toContain('API FINISHED');
  });
});

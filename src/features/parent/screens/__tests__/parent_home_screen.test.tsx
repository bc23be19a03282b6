/*
 * Renders the parent home screen and the child hub by route name through renderScreen, with
 * mockFetch scripting the server, and checks the text, the requests, the navigation stack and the
 * stored sign-in. The reply script is set before every render because the screen asks for the
 * children as it opens. Fixed clocks likewise come first. deferredServer holds the reply back
 * where a test needs to see the loading state, while the greeting table calls getGreeting directly
 * without a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { getGreeting } from '../parent_home_screen';
import { currentRoute, renderScreen, stackNames } from '../../../../../test/render';
import { mockFetch, type ScriptedReply } from '../../../../../test/fetch_mock';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Clock and spies are global to the test file, so a fake clock left by one test would set the
// greeting or stall timers in the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The id and the phone are numbers here. The tests below expect the phone inside a query string
 * and the id as the text '21' in the hub's route params.
 */
const USER = { id: 21, name: 'سالم الكندي', phone: 90000021, school_id: 3, roles: ['parent'] };

/**
 * Ids and names count from 1 while the cards' test ids count from 0, so children(2) ends with id 2
 * on child-card-1.
 */
function children(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `الابن ${i + 1}`, class: 5, section: 'أ', school_id: 3 }));
}

/**
 * Keeps the request unanswered until the test calls answer. It remembers one resolver, so a second
 * request would replace the first; the test using it checks that just one was sent.
 */
function deferredServer(): { fetch: ReturnType<typeof mockFetch>; answer: (reply: ScriptedReply) => void } {
  let answer: (reply: ScriptedReply) => void = () => undefined;
  const fetch = mockFetch(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
  // The wrapper looks up the variable when called. Returning the variable itself would hand out
  // the initial no-op, since the resolver is assigned only once a request arrives.
  return { fetch, answer: (reply) => answer(reply) };
}

describe('greeting by local hour', () => {
  test.each([
    [0, 0, 'صباح الخير \u2600\uFE0F'],
    [11, 59, 'صباح الخير \u2600\uFE0F'],
    [12, 0, 'مساء الخير \u{1F324}'],
    [16, 59, 'مساء الخير \u{1F324}'],
    [17, 0, 'مساء الخير \u{1F319}'],
    [23, 59, 'مساء الخير \u{1F319}'],
  ])('%i:%i greets with %s', (hour, minute, text) => {
    // The Date is built from local parts, so the result does not depend on the machine's time
    // zone. The rows sit on both sides of each boundary: 11:59 is still morning, 12:00 starts the
    // afternoon sun and 17:00 the moon.
    expect(getGreeting(new Date(2026, 2, 4, hour, minute))).toBe(text);
  });

  test('the header shows the greeting of the device clock', async () => {
    // Thirty seconds before noon is still hour 11, so the morning text is expected; rounding up to
    // the next minute would change it.
    jest.useFakeTimers({ now: new Date(2026, 2, 4, 11, 59, 30) });
    mockFetch(() => ({ json: { status: true, students: [] } }));
    await renderScreen('ParentHomeScreen', { user: USER });
    expect(screen.getByText('صباح الخير \u2600\uFE0F')).toBeTruthy();
  });
});

describe('children', () => {
  test('asks for the children with the phone and the school id of the user record', async () => {
    const fetch = mockFetch(() => ({ json: { status: true, students: children(1) } }));
    await renderScreen('ParentHomeScreen', { user: USER });
    // Comparing the whole list of addresses also proves that opening the screen sends a single
    // request.
    expect(fetch.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8080/api/parent/students?guardian_phone=90000021&school_id=3']);
  });

  test('the count is 0 while loading and the number of children after', async () => {
    const server = deferredServer();
    await renderScreen('ParentHomeScreen', { user: USER });
    expect(screen.getByText('عدد الأبناء: 0')).toBeTruthy();
    expect(screen.getByTestId('loading')).toBeTruthy();
    // act lets the state updates that follow the resolved promise finish before the next lines
    // read the tree.
    await act(async () => server.answer({ json: { status: true, students: children(3) } }));
    expect(screen.getByText('عدد الأبناء: 3')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(server.fetch.requests).toHaveLength(1);
  });

  test('a user without a name is greeted as the guardian; a failure says so, with no count, and the retry loads', async () => {
    // The script reads this flag at every request, so flipping it later changes the reply to the
    // retry without installing a new mock.
    let failing = true;
    mockFetch(() => (failing ? { status: 500, json: {} } : { json: { status: true, students: children(2) } }));
    await renderScreen('ParentHomeScreen', { user: { id: 1, phone: '1', school_id: 1 } });
    expect(screen.getByText('ولي الأمر')).toBeTruthy();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    // The pattern has no number, so it also rules out a count of 0, which would wrongly tell the
    // parent that no children are registered.
    expect(screen.queryByText(/عدد الأبناء/)).toBeNull();
    expect(screen.queryByTestId('child-card-0')).toBeNull();
    failing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // findByText waits for the text, as the retried request is answered some time after the press.
    expect(await screen.findByText('عدد الأبناء: 2')).toBeTruthy();
    expect(screen.getByTestId('child-card-1')).toBeTruthy();
  });

  test('five children take the colour pairs 0, 1, 2, 3 and 0 again', async () => {
    mockFetch(() => ({ json: { status: true, students: children(5) } }));
    await renderScreen('ParentHomeScreen', { user: USER });
    // Four pairs serve any number of children by wrapping around: the fifth card has index 4, and
    // 4 modulo 4 is 0, the first pair again.
    const pairs = [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`child-gradient-${i}`).props.colors);
    const expected = [
      ['#FF9966', '#FF5E62'],
      ['#4FACFE', '#00F2FE'],
      ['#A18CD1', '#FBC2EB'],
      ['#43E97B', '#38F9D7'],
      ['#FF9966', '#FF5E62'],
    ];
    // The gradient's host node holds colours in the platform's processed form, so the hex strings
    // are converted the same way before comparing.
    expect(pairs).toEqual(expected.map((pair) => pair.map((color) => processColor(color))));
  });

  test('a child without class and section shows dashes, on the card and on the hub', async () => {
    mockFetch(() => ({ json: { status: true, students: [{ id: 9, name: 'مريم' }] } }));
    await renderScreen('ParentHomeScreen', { user: USER });
    expect(screen.getByText('الصف -  |  الشعبة -')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('مريم'));
    // The record travels to the hub as the server sent it: the dashes belong to the display and
    // are not written into the student.
    expect(currentRoute()).toEqual({ name: 'StudentProfileScreen', params: { student: { id: 9, name: 'مريم' }, parentUserId: '21' } });
    expect(screen.getByText('الصف: -')).toBeTruthy();
    expect(screen.getByText('الشعبة: -')).toBeTruthy();
  });
});

describe('header buttons', () => {
  test('logout replaces the whole stack with the landing screen and keeps the remembered sign-in', async () => {
    // Seeded before the render so that the comparison after logout can show that these keys came
    // through unchanged.
    await AsyncStorage.multiSet([
      ['is_logged_in', 'true'],
      ['saved_phone', '"90000021"'],
      ['remember_me', 'true'],
    ]);
    mockFetch(() => ({ json: { status: true, students: [] } }));
    await renderScreen('ParentHomeScreen', { user: USER });
    await fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
    // A single entry means the home was replaced, not covered, so going back cannot return to it.
    expect(stackNames()).toEqual(['SchoolHomeScreen']);
    expect(await AsyncStorage.multiGet(['is_logged_in', 'saved_phone', 'remember_me'])).toEqual([
      ['is_logged_in', 'true'],
      ['saved_phone', '"90000021"'],
      ['remember_me', 'true'],
    ]);
  });

  test('settings is pushed on top of the home', async () => {
    mockFetch(() => ({ json: { status: true, students: [] } }));
    await renderScreen('ParentHomeScreen', { user: USER });
    await fireEvent.press(screen.getByLabelText('الإعدادات'));
    expect(stackNames()).toEqual(['ParentHomeScreen', 'SchoolSettingsScreen']);
  });
});

describe('child hub', () => {
  // The schedule opens on the day's chip: a Sunday, whatever day the tests run on.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 4, 9, 0) }));

  test.each([
    ['جدول الطالب', 'StudentScheduleScreen', false],
    ['التقارير', 'StudentReportsScreen', false],
    ['السجلات', 'StudentRecordsScreen', false],
    ['الخدمات', 'ServicesScreen', true],
  ])('the tile %s opens %s', async (label, name, withParent) => {
    // One reply serves all four target screens. It turns down both flags because the children's
    // list is read by status and the schedule by success.
    mockFetch(() => ({ json: { success: false, status: false } }));
    const student = { id: 4, name: 'علي', class: 6, section: 'ب', school_id: 3 };
    await renderScreen('StudentProfileScreen', { student, parentUserId: '21' });
    await fireEvent.press(screen.getByLabelText(label));
    expect(stackNames()).toEqual(['StudentProfileScreen', name]);
    // Services is the one tile that passes the parent's id on; the other three must receive the
    // student alone.
    expect(currentRoute()?.params).toEqual(withParent ? { student, parentUserId: '21' } : { student });
  });
});

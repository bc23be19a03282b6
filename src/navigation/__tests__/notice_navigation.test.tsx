/*
 * Follows a push notice from its arrival or tap to the screen it names, with the server and the
 * notification library mocked. Each test renders a starting screen, registers the app's listeners
 * through initNotifications, calls them by hand with notice data, and then reads the navigation
 * stack and the requests sent. Navigation and banner state live outside the tests, so they are
 * reset around each one. The remaining cases cover a notice that started the app, app addresses
 * and the Android channels.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { currentFlash, hideFlash } from '../../core/flash';
import { NOTICE_CHANNELS, createNoticeChannels } from '../../core/notice_channels';
import { initNotifications } from '../../core/push';
import { followNoticeTargets, resetNoticeNavigationForTests } from '../notice_navigation';
import { openAddressTarget } from '../notice_links';
import { currentRoute, renderScreen, stackNames } from '../../../test/render';
import { mockFetch, type FetchMock, type SentRequest } from '../../../test/fetch_mock';
import { captureLogs } from '../../../test/console_capture';

captureLogs();
followNoticeTargets();

const mocked = jest.mocked(Notifications);

const GUARDIAN = { id: 21, name: 'سالم الكندي', phone: '90000021', school_id: 3, roles: ['parent'] };
const CHILDREN = [
  { id: 16, name: 'مريم', class: 4, section: 'ب', school_id: 3 },
  { id: 17, name: 'علي', class: 5, section: 'أ', school_id: 3 },
];

/**
 * Builds the fake server. `extra` is asked first and wins unless it returns undefined; after that
 * the path's ending picks the children, the sign-in or an empty success list.
 */
function school(extra?: (request: SentRequest) => object | undefined): FetchMock {
  return mockFetch((request) => {
    const other = extra?.(request);
    if (other !== undefined) return other;
    if (request.path.endsWith('/parent/students')) return { json: { status: true, students: CHILDREN } };
    if (request.path.endsWith('/login')) return { json: { status: true, data: GUARDIAN } };
    return { json: { success: true, data: [] } };
  });
}

/**
 * The data values are strings, as the type demands, so a `student_id` of '17' has to be matched to
 * the numeric id 17 in CHILDREN.
 */
const notice = (data: Record<string, string>, title = 'غياب عن الحصة', body = 'علي: تسجيل غياب عن حصة الرياضيات') => ({
  request: { identifier: 'n1', content: { title, body, data } },
});

/**
 * Returns functions that call the listeners the app itself registered. Clearing the mocks first
 * makes `calls[0]` the registration from this initNotifications call; otherwise it could be one
 * left by an earlier call. Call it after rendering when the test is about an app that is already
 * open.
 */
async function listeners() {
  mocked.addNotificationReceivedListener.mockClear();
  mocked.addNotificationResponseReceivedListener.mockClear();
  await initNotifications();
  return {
    tap: (data: Record<string, string>) => mocked.addNotificationResponseReceivedListener.mock.calls[0][0]({ notification: notice(data), actionIdentifier: 'default' } as never),
    arrive: (data: Record<string, string>) => mocked.addNotificationReceivedListener.mock.calls[0][0](notice(data) as never),
  };
}

/**
 * Waits 30 ms of real time inside `act`, which gives the mocked requests and the state updates
 * they cause time to finish before anything is asserted.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

beforeEach(() => resetNoticeNavigationForTests());
afterEach(() => hideFlash());

test("a tapped absence notice opens that child's reports above the guardian home", async () => {
  const fetch = school();
  await renderScreen('ParentHomeScreen', { user: GUARDIAN });
  const { tap } = await listeners();
  await act(async () => tap({ kind: 'absence', screen: 'student_reports', student_id: '17' }));
  await settle();
  // The notice carries only the id '17'; the full record in the params is CHILDREN[1], from the
  // server's list of students.
  expect(currentRoute()).toEqual({ name: 'StudentReportsScreen', params: { student: CHILDREN[1] } });
  expect(stackNames()).toEqual(['ParentHomeScreen', 'StudentReportsScreen']);
  expect(screen.getByText('تقارير اليوم')).toBeTruthy();
  // `toContain` tolerates other requests for the list, while the next check demands exactly one
  // request for the reports, for child 17.
  expect(fetch.to('/parent/students').map((r) => r.query)).toContain('guardian_phone=90000021&school_id=3');
  expect(fetch.to('/parent/student-reports-today').map((r) => r.query)).toEqual(['student_id=17']);
});

test('a notice for a child the guardian no longer has leaves the guardian on the home', async () => {
  school();
  await renderScreen('ParentHomeScreen', { user: GUARDIAN });
  const { tap } = await listeners();
  // CHILDREN holds only ids 16 and 17, so 99 matches nobody and nothing may be pushed.
  await act(async () => tap({ screen: 'student_reports', student_id: '99' }));
  await settle();
  expect(stackNames()).toEqual(['ParentHomeScreen']);
});

// The first row names the home already on show, so the stack must stay at one screen and not gain
// a second copy; the second row adds its screen above the administration's home.
test.each([
  ['teacher_home', 'TeacherHomeScreen', { teacher: { id: 11, name: 'سالم', phone: '90000011', school_id: 1 } }, ['TeacherHomeScreen']],
  ['school_records', 'SchoolAdminScreen', undefined, ['SchoolAdminScreen', 'SchoolRecordsScreen']],
] as const)('a tapped notice naming %s opens from %s', async (target, home, params, stack) => {
  // This `extra` answers every request, so the default answers of `school` are never reached.
  school(() => ({ json: { status: true } }));
  await renderScreen(home, params as never);
  const { tap } = await listeners();
  await act(async () => tap({ screen: target }));
  await settle();
  expect(stackNames()).toEqual(stack);
});

test("tapped before anyone signed in, the notice waits for the sign-in, then opens the child's reports", async () => {
  school();
  await renderScreen('SchoolHomeScreen');
  const { tap } = await listeners();
  await act(async () => tap({ kind: 'star', screen: 'student_reports', student_id: '16' }));
  await settle();
  // The tap alone leads to the sign-in; the notice's target has to be held until the form below is
  // submitted.
  expect(currentRoute()?.name).toBe('LoginScreen');
  await fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '90000021');
  await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'pw');
  await fireEvent.press(screen.getByLabelText('دخول'));
  await settle();
  // Neither the landing nor the sign-in screen stays beneath the home, so going back from the
  // reports leads to the guardian's home.
  expect(stackNames()).toEqual(['ParentHomeScreen', 'StudentReportsScreen']);
  expect(currentRoute()).toEqual({ name: 'StudentReportsScreen', params: { student: CHILDREN[0] } });
  // The permission prompt comes with the sign-in, not before.
  expect(mocked.requestPermissionsAsync).toHaveBeenCalled();
});

test('the notice that started the app opens once the app is ready, and is cleared', async () => {
  school();
  // The response is handed out for one call only, and initNotifications runs before any screen is
  // rendered, so the target must be kept until navigation exists.
  mocked.getLastNotificationResponse.mockReturnValueOnce({ notification: notice({ screen: 'student_reports', student_id: '17' }), actionIdentifier: 'default' } as never);
  await initNotifications();
  // The library keeps returning the last response until it is cleared, which could open the same
  // notice again.
  expect(mocked.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  await renderScreen('ParentHomeScreen', { user: GUARDIAN });
  await settle();
  expect(stackNames()).toEqual(['ParentHomeScreen', 'StudentReportsScreen']);
});

test("a notice arriving while open shows the app's banner and reloads the child's reports only when they are on show", async () => {
  const fetch = school();
  await renderScreen('StudentReportsScreen', { student: CHILDREN[1] });
  await settle();
  const { arrive } = await listeners();
  await act(async () => arrive({ kind: 'absence', screen: 'student_reports', student_id: '17' }));
  await settle();
  expect(currentFlash()).toMatchObject({ title: 'غياب عن الحصة', message: 'علي: تسجيل غياب عن حصة الرياضيات', position: 'top' });
  // One request came from opening the screen and the second from the arriving notice for child 17.
  expect(fetch.to('/parent/student-reports-today')).toHaveLength(2);
  await act(async () => arrive({ kind: 'star', screen: 'student_reports', student_id: '16' }));
  await settle();
  // The star notice is for child 16 while child 17 is on show, so the count stays at 2.
  expect(fetch.to('/parent/student-reports-today')).toHaveLength(2);
  expect(currentRoute()).toEqual({ name: 'StudentReportsScreen', params: { student: CHILDREN[1] } });
});

test("an app address of a child's reports opens them once signed in; other addresses are left to the address table", async () => {
  school();
  await renderScreen('ParentHomeScreen', { user: GUARDIAN });
  // The return value says whether the address was taken: false leaves it to the ordinary address
  // handling, true means the function acts on it itself.
  expect(openAddressTarget('marivane://login')).toBe(false);
  await act(async () => {
    expect(openAddressTarget('marivane://guardian/student/reports?student_id=17')).toBe(true);
  });
  await settle();
  expect(stackNames()).toEqual(['ParentHomeScreen', 'StudentReportsScreen']);
});

describe('Android channels', () => {
  // Platform.OS is shared by the whole module, so the original value is kept here and put back
  // after each test in this group.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  test('are created with their ids and names on Android', async () => {
    Platform.OS = 'android';
    mocked.setNotificationChannelAsync.mockClear();
    await createNoticeChannels();
    // The comparison covers order as well as ids and names.
    expect(mocked.setNotificationChannelAsync.mock.calls.map(([id, channel]) => [id, channel.name])).toEqual([
      ['absences', 'الغياب والتأخر'],
      ['reports', 'النجوم والدرجات والملاحظات'],
      ['school', 'رسائل المدرسة'],
      ['swaps', 'طلبات التبديل'],
    ]);
    expect(NOTICE_CHANNELS).toHaveLength(4);
  });

  test('are not asked for elsewhere', async () => {
    Platform.OS = 'ios';
    mocked.setNotificationChannelAsync.mockClear();
    await createNoticeChannels();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

/*
 * Opens the app's screens through `renderScreen` against a mocked fetch that answers badly, and
 * checks what stays on screen. The first half, through `openAgainst`, asks only that something is
 * still rendered; the second, through `openAndSettle` and `expectShown`, asks for the failure text
 * with a retry button, or for the empty text without one. The `Server` function must be installed
 * before the screen renders, because opening a screen may already send requests. Time is faked, so
 * requests, messages and timers move on only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { JsonObject } from '../../core/json';
import type { RootStackParamList, RouteName } from '../../core/navigation';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../test/fetch_mock';
import { renderScreen } from '../../../test/render';

/*
 * Every screen opened against servers that answer badly: a dead network, errors without JSON,
 * empty objects, and replies whose records hold every member the app reads with a wrong type.
 * Whatever the screen then shows, it must keep showing something and never throw.
 */

/** Every member that some screen reads from a record, each with a type it does not expect. */
const POISON: JsonObject = {
  id: { a: 1 },
  name: 12345,
  class: [1],
  section: { x: 1 },
  grade: { y: 2 },
  school_id: 'abc',
  phone: 9,
  email: 4,
  title: 7,
  message: ['x'],
  image: 5,
  created_at: 3,
  report_type: 9,
  report_title: null,
  subject_name: 42,
  period_number: 'x',
  report_value: 'abc',
  report_text: {},
  source: 1,
  report_date: 20250101,
  start_time: 800,
  end_time: null,
  teacher_name: false,
  type: 3,
  description: [],
  student_name: {},
  date: 1,
  swap_status: true,
  original_day: 'x',
  target_day: 9,
  original_period: {},
  target_period: [],
  status: 'approved',
  coverage_date: {},
  note: 5,
  stars_count: 'many',
  send_to: 1,
  teacher_phone: {},
  logo: 5,
  link: 5,
  instagram_url: 7,
  subtitle: null,
  students: 'x',
  teachers: {},
  classes: [],
  location: null,
  stage: 5,
  total_periods: {},
  subjects: 'x',
  school_name: 5,
  original_teacher: 3,
  replacement_teacher: [],
  target_date: 8,
  civil_id: 1,
  parent_name: 2,
  guardian_phone: 3,
  guardian_phone_alt: 4,
  guardian_relation: 5,
  guardian_job: 6,
  residence_area: 7,
  transport_type: 8,
  driver_phone: 9,
  talent: 10,
  diseases: 11,
  roles: 'admin',
  teacher: 'x',
  count: 'many',
};

/** Endpoints whose reply is a bare JSON array. */
const BARE_LISTS = [
  '/teacher/today-absences',
  '/teacher/student-records',
  '/teacher/archive',
  '/teacher/get-timetable',
  '/teacher/list',
  '/school/classes/',
  '/school/sections/',
  '/school/students/',
  '/school/subjects/',
  '/school/teachers-by-subject/',
  '/school/sent-notifications/',
];

/**
 * Only the first element is a record. The others are null, a number, a string and a nested array,
 * so code that maps over a list and reads `item.name` straight away meets null, where that read
 * throws.
 */
const POISON_LIST = [POISON, null, 5, 'x', [POISON]];
/**
 * Members after the spread win over those of `POISON`: `status` turns from 'approved' into true,
 * `message` from a list into 42 and `students` from 'x' into a list. With `status` and `success`
 * both true, a screen that checks either flag accepts the reply and goes on to read the bad
 * records instead of stopping at its failure path.
 */
const POISON_OBJECT = {
  ...POISON,
  status: true,
  success: true,
  message: 42,
  data: POISON_LIST,
  students: POISON_LIST,
  student: POISON,
  ads: POISON_LIST,
  news: POISON_LIST,
  supporters: POISON_LIST,
  school: POISON,
  first: 5,
  second: {},
  swap_requests: POISON_LIST,
  swap_responses: POISON_LIST,
  coverages: POISON_LIST,
  notes: POISON_LIST,
  admin_messages: POISON_LIST,
};

type Server = (request: SentRequest) => ScriptedReply;

/**
 * The order matters: entries 0, 1 and 3 are picked by position for `DEAD`, `BROKEN` and
 * `NOT_JSON`, and entry 4 for the test with poisoned parameters. A row inserted before them would
 * silently hand those tests another server.
 */
const SERVERS: [name: string, server: Server][] = [
  ['a transport failure', () => ({ networkError: true })],
  ['500 without JSON', () => ({ status: 500, text: '<h1>Internal Server Error</h1>', contentType: 'text/html' })],
  ['200 with an empty object', () => ({ json: {} })],
  ['200 with an empty body', () => ({ text: '' })],
  ['200 with wrongly typed members everywhere', (request) => ({ json: BARE_LISTS.some((path) => request.path.includes(path)) ? POISON_LIST : POISON_OBJECT })],
];

/**
 * The ids agree with the string ids in `inputs`: child 17 goes with `studentId: '17'`, and user 9
 * below with `parentUserId: '9'`. Change them together.
 */
const CHILD = { id: 17, name: 'علي', class: 'السابع', section: 'أ', school_id: 1 };
const USER = { id: 9, roles: ['parent'], name: 'سالم', phone: '90000021', school_id: 1 };
const TEACHER = { id: 3, roles: ['teacher'], name: 'أحمد', teacher_name: 'أحمد', phone: '90000011', school_id: 1, subject_name: 'الرياضيات' };
const CLASS = { subject_name: 'الرياضيات', section: 'السابع', grade: 'أ', period_number: 2 };

type Inputs = { [Name in RouteName]: RootStackParamList[Name] };

function inputs(child: JsonObject, user: JsonObject, teacher: JsonObject, classData: JsonObject): Inputs {
  return {
    SchoolHomeScreen: undefined,
    LoginScreen: undefined,
    RegisterScreen: undefined,
    ForgotPasswordScreen: undefined,
    ChangePasswordScreen: undefined,
    SchoolSettingsScreen: undefined,
    AboutAppScreen: undefined,
    PrivacyPolicyScreen: undefined,
    ParentHomeScreen: { user },
    StudentProfileScreen: { student: child, parentUserId: '9' },
    FullImageScreen: { imageUrl: 'http://127.0.0.1:8080/public/x.png' },
    StudentReportsScreen: { student: child },
    StudentRecordsScreen: { student: child },
    StudentScheduleScreen: { student: child },
    ServicesScreen: { student: child, parentUserId: '9' },
    UpdateStudentDataScreen: { studentId: '17', parentUserId: '9' },
    StudentCertificateScreen: { studentId: '17' },
    SuggestionsScreen: { studentId: '17' },
    TeacherHomeScreen: { teacher },
    TeacherClassesScreen: { teacher },
    TeacherClassStudentsScreen: { classData, teacher },
    TeacherRecordsScreen: { teacher },
    TeacherProfileScreen: { teacher },
    TeacherTimetableScreen: { teacher },
    SchoolAdminScreen: undefined,
    SchoolSendMessageScreen: undefined,
    SchoolSendTeacherMessageScreen: undefined,
    SchoolSentNotificationsScreen: undefined,
    SchoolRecordsScreen: undefined,
  };
}

const SOUND = inputs(CHILD, USER, TEACHER, CLASS);
/** Records handed on from an earlier screen are server data too. */
const POISONED = inputs(POISON, POISON, POISON, POISON);

// Fixes the clock at 3 March 2026, 09:30 local time, a Tuesday (months count from 0, so 2 is
// March). Screens that depend on today or on the weekday then behave the same whenever the tests
// run.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 3, 9, 30) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(320, 240));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The type parameter `Name` ties `params` to the chosen route. To pass, eight seconds of faked
 * time must go by without a throw and leave a tree that is not empty.
 */
async function openAgainst<Name extends RouteName>(name: Name, params: RootStackParamList[Name], server: Server): Promise<void> {
  mockFetch(server);
  await renderScreen(name, params);
  // Let every request settle and every flash message and timer run its course (a rejection left
  // unhandled meanwhile surfaces as an uncaught error and fails the test).
  for (let step = 0; step < 8; step += 1) {
    // `advanceTimersByTimeAsync` also lets promises run between timers, which the synchronous form
    // does not, and `act` applies the state updates they cause. Going in eight steps of 1000 ms
    // gives a timer started by one render its turn in a later step.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
  expect(screen.toJSON()).not.toBeNull();
}

const SCREENS = Object.keys(SOUND) as RouteName[];

describe.each(SERVERS)('against %s', (_serverName, server) => {
  test.each(SCREENS)('%s opens and keeps rendering', async (name) => {
    await openAgainst(name, SOUND[name], server);
  });
});

test.each(SCREENS)('%s given records of wrongly typed members keeps rendering', async (name) => {
  // Parameters and replies are bad together here, so a screen cannot recover by replacing a broken
  // record with a good one from the server.
  await openAgainst(name, POISONED[name], SERVERS[4][1]);
});

// --- What each screen shows when its opening requests fail -----------------------------------------

type HostNode = { type?: string; props?: Record<string, unknown>; children?: unknown[] | null };

/**
 * Flattens the rendered tree into a list, parent before children. The default argument is
 * evaluated at each call, so it reads the screen as it is then. Strings drop out because they are
 * not objects, and arrays are handled because `toJSON` returns one when several elements sit at
 * the root.
 */
function hostNodes(node: unknown = screen.toJSON()): HostNode[] {
  if (node === null || typeof node !== 'object') return [];
  if (Array.isArray(node)) return node.flatMap((child) => hostNodes(child));
  const element = node as HostNode;
  return [element, ...(element.children ?? []).flatMap((child) => hostNodes(child))];
}

/** Progress indicators on screen: the platform's own and the toolkit's (a progress bar role). */
function progressIndicators(): number {
  return hostNodes().filter((node) => node.type === 'ActivityIndicator' || node.props?.accessibilityRole === 'progressbar' || node.props?.role === 'progressbar').length;
}

/** The text of every Text element, its nested parts joined. */
function shownTexts(): string[] {
  // A Text nested in another is listed twice, once inside its parent's joined string and once
  // alone. An outer Text holding 'a' and an inner Text 'b' gives ['ab', 'b'], so either can be
  // matched whole.
  const texts: string[] = [];
  const textOf = (node: unknown): string => {
    if (typeof node === 'string') return node;
    if (node === null || typeof node !== 'object') return '';
    const children = (node as { children?: unknown[] | null }).children ?? [];
    return children.map(textOf).join('');
  };
  const visit = (node: unknown): void => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    const element = node as { type?: string; children?: unknown[] | null };
    if (element.type === 'Text') texts.push(textOf(element));
    (element.children ?? []).forEach(visit);
  };
  visit(screen.toJSON());
  return texts;
}

const DEAD: Server = SERVERS[0][1];
const BROKEN: Server = SERVERS[1][1];
const NOT_JSON: Server = SERVERS[3][1];
/** The server took the request and never answered. */
const PAUSED: Server = () => ({ hang: true });
/**
 * The body is valid JSON with both flags false, unlike that of `BROKEN`, which cannot be parsed. A
 * screen may word the two differently, as `UpdateStudentDataScreen` does in the tables below.
 */
const REFUSED: Server = () => ({ status: 404, json: { status: false, success: false, message: 'غير موجود' } });
/** Every endpoint answers that there is nothing: an empty list where a list is asked for. */
const NOTHING: Server = (request) => {
  // Matched with `includes` because several of these paths end in a slash and continue with a
  // further part: '/school/classes/' is found in '/api/school/classes/1'.
  if (BARE_LISTS.some((path) => request.path.includes(path))) return { json: [] };
  if (request.path.endsWith('/privacy-policy')) return { json: { data: null } };
  return { json: { status: true, success: true, data: [], students: [] } };
};

const SERVER_UNREACHABLE = 'تعذر الاتصال بالخادم';
const RETRY = 'إعادة المحاولة';

/** The failure with its retry, in the shared words or in the screen's own. */
type Shown = { failure: string } | { text: string };
const UNREACHABLE: Shown = { failure: SERVER_UNREACHABLE };

const FAILING_SERVERS: [name: string, server: Server][] = [
  ['a transport failure', DEAD],
  ['500 without JSON', BROKEN],
  ['a paused server', PAUSED],
];

/** What each loading screen shows when its opening requests fail. */
const ON_FAILURE: [name: RouteName, shown: Shown][] = [
  ['SchoolHomeScreen', UNREACHABLE],
  ['PrivacyPolicyScreen', UNREACHABLE],
  ['ParentHomeScreen', UNREACHABLE],
  ['StudentReportsScreen', UNREACHABLE],
  ['StudentRecordsScreen', UNREACHABLE],
  ['StudentScheduleScreen', UNREACHABLE],
  ['UpdateStudentDataScreen', { failure: 'حدث خطأ أثناء تحميل البيانات' }],
  ['StudentCertificateScreen', { failure: 'تعذر جلب الشهادات' }],
  ['TeacherHomeScreen', UNREACHABLE],
  ['TeacherClassesScreen', UNREACHABLE],
  ['TeacherClassStudentsScreen', UNREACHABLE],
  ['TeacherRecordsScreen', UNREACHABLE],
  ['TeacherProfileScreen', { failure: 'حدث خطأ في تحميل البيانات' }],
  ['TeacherTimetableScreen', UNREACHABLE],
  ['SchoolAdminScreen', UNREACHABLE],
  ['SchoolRecordsScreen', UNREACHABLE],
  ['SchoolSentNotificationsScreen', UNREACHABLE],
];

/** Replies that came and were read as the screen's endpoints define them. */
const OTHER_OUTCOMES: [name: RouteName, serverName: string, server: Server, shown: Shown][] = [
  ['StudentScheduleScreen', 'a refusal', REFUSED, UNREACHABLE],
  ['StudentScheduleScreen', 'a flag that is false', () => ({ json: { success: false } }), { text: 'لا يوجد جدول لهذا اليوم' }],
  ['StudentReportsScreen', 'a body that is not JSON', NOT_JSON, UNREACHABLE],
  ['UpdateStudentDataScreen', 'a refusal', REFUSED, { failure: 'فشل في تحميل بيانات الطالب' }],
  ['TeacherClassesScreen', 'a refusal', REFUSED, UNREACHABLE],
  ['TeacherRecordsScreen', 'a refusal', REFUSED, UNREACHABLE],
  ['TeacherProfileScreen', 'a refusal', REFUSED, { failure: 'حدث خطأ في تحميل البيانات' }],
  ['SchoolHomeScreen', 'a refusal', REFUSED, UNREACHABLE],
];

/** What each screen shows when every endpoint answers, truthfully, that there is nothing. */
const EMPTY_TEXTS: [name: RouteName, text: string][] = [
  ['PrivacyPolicyScreen', 'لا توجد سياسة حالياً'],
  ['ParentHomeScreen', 'عدد الأبناء: 0'],
  ['StudentReportsScreen', 'لا توجد تقارير اليوم'],
  ['StudentRecordsScreen', 'لا توجد سجلات لهذا الطالب'],
  ['StudentScheduleScreen', 'لا يوجد جدول لهذا اليوم'],
  ['TeacherHomeScreen', 'لا توجد تنبيهات اليوم 🎉'],
  ['TeacherClassesScreen', 'لا توجد فصول حالياً 🎉'],
  ['TeacherClassStudentsScreen', 'لا يوجد طلاب في هذا الفصل'],
  ['TeacherRecordsScreen', 'لا توجد سجلات سابقة'],
  ['TeacherTimetableScreen', 'لا توجد حصص في هذا اليوم 🎉'],
];

/** Opens the screen and lets its requests end: a paused server's only at their time limit. */
async function openAndSettle(name: RouteName, server: Server): Promise<void> {
  mockFetch(server);
  await renderScreen(name, SOUND[name]);
  // Flash messages stay 3 seconds: look while they are still up, or just after a time limit ran out.
  const steps = server === PAUSED ? [15_000, 200] : [200, 200, 200, 200];
  // For servers other than `PAUSED` the steps add up to 800 ms, well inside the 3 seconds. For
  // `PAUSED` the 15,000 ms end the wait, and the further 200 ms let the resulting state reach the
  // screen.
  for (const ms of steps) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }
}

/**
 * The two kinds differ in strictness. A failure must equal one whole text and come with at least
 * one retry button. An ordinary text may be part of a longer one and must come with no retry
 * button, so a failed load cannot pass as an empty one.
 */
function expectShown(shown: Shown): void {
  const texts = shownTexts();
  if ('text' in shown) {
    expect(texts.filter((text) => text.includes(shown.text))).not.toEqual([]);
    expect(screen.queryByRole('button', { name: RETRY })).toBeNull();
  } else {
    expect(texts).toContain(shown.failure);
    expect(screen.getAllByRole('button', { name: RETRY }).length).toBeGreaterThan(0);
  }
}

/**
 * Pairs each of the 3 failing servers with each of the 17 screens, giving 51 cases, with the
 * values in the order the test takes its arguments. `as const` keeps each case a tuple instead of
 * a loose array of mixed types.
 */
const FAILURE_CASES = FAILING_SERVERS.flatMap(([serverName, server]) => ON_FAILURE.map(([name, shown]) => [name, serverName, server, shown] as const));

test.each([...FAILURE_CASES, ...OTHER_OUTCOMES])('%s against %s shows its failure state', async (name, _serverName, server, shown) => {
  await openAndSettle(name, server);
  expectShown(shown);
  expect(progressIndicators()).toBe(0);
});

test.each(EMPTY_TEXTS)('%s with nothing to show keeps its empty text', async (name, text) => {
  await openAndSettle(name, NOTHING);
  expectShown({ text });
  // The retry check in `expectShown` would miss the failure text shown without a button, for
  // instance in a flash message.
  expect(shownTexts()).not.toContain(SERVER_UNREACHABLE);
});

test.each(EMPTY_TEXTS)('%s loads again on the retry once the server is back', async (name, text) => {
  let up = false;
  // `up` is read at each request, so setting it later brings the server back without a new mock,
  // and `fetches.requests` keeps counting across both phases.
  const fetches = mockFetch((request) => (up ? NOTHING(request) : DEAD(request)));
  await renderScreen(name, SOUND[name]);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  const failedRequests = fetches.requests.length;
  up = true;
  const pressRetry = async () => {
    await fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
  };
  await pressRetry();
  // A screen of tabs (the teacher's records) offers a retry on each tab's page.
  if (shownTexts().includes(RETRY)) {
    // Each tab is opened in turn and retried only if its page still shows the button; pages that
    // have loaded meanwhile are passed over.
    for (const tab of screen.getAllByRole('tab')) {
      await fireEvent.press(tab);
      if (screen.queryByRole('button', { name: RETRY }) !== null) await pressRetry();
    }
  }
  // Proves that the retry sent something: the count was taken before the server came back, so a
  // screen that only swapped its text would fail here.
  expect(fetches.requests.length).toBeGreaterThan(failedRequests);
  expectShown({ text });
  expect(shownTexts()).not.toContain(SERVER_UNREACHABLE);
});

/*
 * Checks how a signed-in tab gets its screens back after a reload. A stack is stored with its
 * token by rememberStack, the in-memory session is dropped with forgetSession, and resumeSession
 * then rebuilds both from the store according to the address. resumedStack is also tested alone,
 * as the step that fits a saved stack to an address. The session and the store outlive a single
 * test, so both are emptied after each one.
 */
import { beginSession, currentSessionToken, forgetSession } from '../../core/session';
import { tabSecretStore } from '../../core/secret_store';
import { type RootNavigationState, type SavedSession, isSignedInStack, loadSavedSession, rememberStack, resumeSession, resumedStack } from '../session_resume';

const TEACHER = { id: 3, phone: '90000011', school_id: 1 };
const CLASS = { subject_name: 'العلوم', section: '10', grade: '2' };

/**
 * The teacher record is in every route but the class record only in the top one, which lets the
 * tests tell which records a new screen can draw on.
 */
const TEACHER_STACK = {
  index: 2,
  routes: [
    { name: 'TeacherHomeScreen', params: { teacher: TEACHER } },
    { name: 'TeacherClassesScreen', params: { teacher: TEACHER } },
    { name: 'TeacherClassStudentsScreen', params: { classData: CLASS, teacher: TEACHER } },
  ],
} as RootNavigationState;

const saved: SavedSession = { token: 'tok-1', state: TEACHER_STACK };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Mocks are restored first so that the removal below reaches the real store and not a spy.
  jest.restoreAllMocks();
  forgetSession();
  await tabSecretStore.remove('signed-in-tab');
});

// The rows cover three outcomes. An address already in the stack cuts it there: `/teacher/classes`
// keeps two of three routes. Another screen that can be opened goes directly above the role home,
// so `/teacher/timetable` drops both class screens. An address that is empty, unknown or lacking
// its records leaves the stack whole.
test.each([
  ['the address of the top screen', '/teacher/class', ['TeacherHomeScreen', 'TeacherClassesScreen', 'TeacherClassStudentsScreen']],
  ['the address of a screen lower in the stack', '/teacher/classes', ['TeacherHomeScreen', 'TeacherClassesScreen']],
  ['the role home', '/teacher', ['TeacherHomeScreen']],
  ['a screen of the area not in the stack', '/teacher/timetable', ['TeacherHomeScreen', 'TeacherTimetableScreen']],
  ['an open screen', '/about', ['TeacherHomeScreen', 'AboutAppScreen']],
  ['a screen whose records the stack lacks', '/guardian/student/reports', ['TeacherHomeScreen', 'TeacherClassesScreen', 'TeacherClassStudentsScreen']],
  ['no screen', '/no/such/screen', ['TeacherHomeScreen', 'TeacherClassesScreen', 'TeacherClassStudentsScreen']],
  ['no address (a phone)', '', ['TeacherHomeScreen', 'TeacherClassesScreen', 'TeacherClassStudentsScreen']],
])('a signed-in tab opened at %s resumes its stack as the address asks', (_name, path, names) => {
  const stack = resumedStack(saved, path) as RootNavigationState;
  expect(stack.routes.map((route) => route.name)).toEqual(names);
  // The index must follow the new length: two routes give 1, not the saved 2.
  expect(stack.index).toBe(names.length - 1);
});

test('a screen opened by address takes its records from the stack', () => {
  const stack = resumedStack(saved, '/teacher/timetable') as RootNavigationState;
  // Only `teacher` is passed on; the class record held by the old top screen does not come along.
  expect(stack.routes[1]).toEqual({ name: 'TeacherTimetableScreen', params: { teacher: TEACHER } });
});

test('a signed-in stack is kept with its token and taken up again; the keys of the routes stay out', async () => {
  beginSession('tok-1');
  // Adds keys k0 to k2, as a live navigation state has them; the comparison with TEACHER_STACK
  // below fails if any of them is stored.
  await rememberStack({ ...TEACHER_STACK, routes: TEACHER_STACK.routes.map((route, i) => ({ ...route, key: `k${i}` })) } as RootNavigationState);
  // Clears the token in memory but not the stored copy, which imitates a reload; the token checked
  // below can then only come from the store.
  forgetSession();
  const state = await resumeSession('/teacher/class');
  expect(currentSessionToken()).toBe('tok-1');
  expect(state).toEqual(TEACHER_STACK);
});

test("the landing's address opens the landing signed out, and forgets the kept session", async () => {
  beginSession('tok-1');
  await rememberStack(TEACHER_STACK);
  forgetSession();
  // Undefined means there is no stack to resume, and the address `/` gives that even though a
  // valid session was kept.
  expect(await resumeSession('/')).toBeUndefined();
  expect(currentSessionToken()).toBeNull();
  expect(await loadSavedSession()).toBeNull();
});

test("the landing's address opens the landing signed out even when the store cannot forget the kept session", async () => {
  beginSession('tok-1');
  await rememberStack(TEACHER_STACK);
  forgetSession();
  // Only the next removal fails. The rejection must not escape from resumeSession, or the landing
  // would not open.
  const remove = jest.spyOn(tabSecretStore, 'remove').mockRejectedValueOnce(new Error('SecurityError'));
  await expect(resumeSession('/')).resolves.toBeUndefined();
  expect(remove).toHaveBeenCalledWith('signed-in-tab');
  expect(currentSessionToken()).toBeNull();
});

test('a stack of open screens alone forgets the kept session', async () => {
  beginSession('tok-1');
  await rememberStack(TEACHER_STACK);
  // Remembering a stack without a signed-in screen erases what was kept before, so the later
  // address `/teacher` finds nothing to resume.
  await rememberStack({ index: 0, routes: [{ name: 'SchoolHomeScreen' }] } as RootNavigationState);
  expect(await loadSavedSession()).toBeNull();
  expect(await resumeSession('/teacher')).toBeUndefined();
});

// Each text breaks at a different depth: parsing, an empty route list, an unknown screen name, and
// routes that are not a list. All must give null and not throw.
test.each([
  ['not JSON', 'x{'],
  ['no routes', '{"token":"t","state":{"routes":[]}}'],
  ['a route that names no screen', '{"token":"t","state":{"routes":[{"name":"Nowhere"}]}}'],
  ['routes of another shape', '{"token":"t","state":{"routes":"TeacherHomeScreen"}}'],
])('a kept session that does not read as one (%s) counts as none', async (_name, text) => {
  // Written straight to the store, because rememberStack would not produce such text.
  await tabSecretStore.set('signed-in-tab', text);
  expect(await loadSavedSession()).toBeNull();
});

// One signed-in screen anywhere is enough: the last row ends in the settings, which open without a
// sign-in, yet still counts because of the teacher's home below.
test.each([
  [[{ name: 'SchoolHomeScreen' }, { name: 'LoginScreen' }], false],
  [[{ name: 'SchoolAdminScreen' }], true],
  [[{ name: 'TeacherHomeScreen' }, { name: 'SchoolSettingsScreen' }], true],
])('the stack %j is a signed-in stack: %s', (routes, signedIn) => {
  expect(isSignedInStack({ routes } as RootNavigationState)).toBe(signedIn);
});

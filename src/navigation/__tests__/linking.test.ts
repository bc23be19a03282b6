/*
 * Checks how a web address becomes navigation state and back again, and which page title goes with
 * a screen. Paths run through stateFromPath with the app's own linking config, and one shared
 * landing state is what a refused or unknown path must produce. The opposite direction hands a
 * stack to pathFromState and inspects the resulting text.
 */
import type { RouteName } from '../../core/navigation';
import { OPEN_BY_ADDRESS, SCREEN_PATHS, linking, pathFromState, stateFromPath } from '../linking';
import { APP_TITLE, SCREEN_TITLES, documentTitleOf } from '../screen_titles';

const options = linking.config as Parameters<typeof stateFromPath>[1];
const landing = { routes: [{ name: 'SchoolHomeScreen' }] };

describe('screen addresses', () => {
  it('gives every screen an address of its own', () => {
    const paths = Object.values(SCREEN_PATHS);
    // A Set drops repeats, so two screens sharing a path make the sizes differ.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ['/', 'SchoolHomeScreen'],
    ['/login', 'LoginScreen'],
    ['/register', 'RegisterScreen'],
    ['/forgot-password', 'ForgotPasswordScreen'],
    ['/settings', 'SchoolSettingsScreen'],
    ['/about', 'AboutAppScreen'],
    ['/usage-policy', 'PrivacyPolicyScreen'],
    ['/login?next=x', 'LoginScreen'],
  ])('%s opens %s alone', (path, name) => {
    // The whole state is compared, so an extra route or params fails; for `/login?next=x` this
    // shows that the query does not reach the screen.
    expect(stateFromPath(path, options)).toEqual({ routes: [{ name }] });
  });

  it.each([
    '/guardian',
    '/guardian/student/reports',
    '/guardian/picture',
    '/teacher',
    '/teacher/timetable',
    '/teacher/class',
    '/administration',
    '/administration/received',
    '/no/such/screen',
    '/login/extra',
  ])('%s, which needs a signed-in person or names no screen, opens the landing screen', (path) => {
    expect(stateFromPath(path, options)).toEqual(landing);
  });

  it('opens only the screens that need nobody signed in and no record', () => {
    const needsRecordOrPerson = (Object.keys(SCREEN_PATHS) as RouteName[]).filter((name) => !OPEN_BY_ADDRESS.has(name));
    for (const name of needsRecordOrPerson) {
      expect(stateFromPath(`/${SCREEN_PATHS[name]}`, options)).toEqual(landing);
    }
    // The exact count keeps the loop above from passing on an empty list, and a screen added
    // outside OPEN_BY_ADDRESS must be counted here.
    expect(needsRecordOrPerson).toHaveLength(22);
  });

  it("writes the top screen's address without its inputs (no record in the address bar)", () => {
    // The lower routes carry a phone number and ids on purpose, so a leak from any level of the
    // stack would show in the path.
    const state = {
      index: 2,
      routes: [
        { key: 'a', name: 'ParentHomeScreen', params: { user: { id: 7, phone: '90000021' } } },
        { key: 'b', name: 'StudentProfileScreen', params: { student: { id: 3, name: 'سالم' }, parentUserId: '7' } },
        { key: 'c', name: 'StudentReportsScreen', params: { student: { id: 3, name: 'سالم' } } },
      ],
    };
    const path = pathFromState(state as never, options as never);
    expect(path).toBe('/guardian/student/reports');
    expect(path).not.toMatch(/[?=]|90000021|%/);
  });
});

describe('page titles', () => {
  it.each([
    ['LoginScreen', 'تسجيل الدخول — Marivane Platform'],
    ['TeacherTimetableScreen', 'جدول المعلم — Marivane Platform'],
    ['SchoolRecordsScreen', 'الإشعارات المستقبلة — Marivane Platform'],
  ])('%s is "%s"', (name, title) => {
    expect(documentTitleOf(name)).toBe(title);
  });

  it('falls back to the application title for no screen or an unknown one', () => {
    expect(documentTitleOf(undefined)).toBe(APP_TITLE);
    // Every plain object inherits `toString`, so a title lookup that does not check for own keys
    // would return a function here.
    expect(documentTitleOf('toString')).toBe(APP_TITLE);
  });

  it('names every screen in Arabic', () => {
    // The `+` also rejects an empty title.
    for (const title of Object.values(SCREEN_TITLES)) expect(title).toMatch(/^[\u0600-\u06FF ]+$/);
  });
});

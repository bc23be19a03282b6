/*
 * Drives the screens against a scripted school server and checks what is sent, where the
 * navigation stack ends and whether the session token is forgotten. Tests install the server
 * through `school` before anything renders, because the landing screen and the homes load data as
 * they open. They then sign in, either on the login form or through the remembered sign-in, and
 * wait for a known request before checking the results. The server's list of requests is the
 * shared record: its order and headers show when the token starts and stops being sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { currentFlash } from '../../core/flash';
import { currentSessionToken } from '../../core/session';
import { captureLogs } from '../../../test/console_capture';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../test/fetch_mock';
import { renderScreen, stackNames } from '../../../test/render';
import { navigationRef } from '../../core/navigation';

/* Sessions as a person meets them: signing in, signing out, deleting the account, an expired session. */

const TOKEN = 'Qm2kV3x9_pL8-Zr4tW7yB1nC6dF0hJ5s';
const EXPIRED = 'انتهت الجلسة، يرجى تسجيل الدخول من جديد';

/**
 * Console output gathered during the tests; the sign-in test reads it to check that the token is
 * not logged.
 */
const logs = captureLogs();

// Restored here rather than at the end of the deletion test, so that a failed expectation there
// cannot leave later tests on a clock that stands still.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Each row gives the name for the test title, the roles in the login reply, the home those roles
 * must open and the path that home loads first. Waiting for that path is how a test knows the home
 * is up.
 */
const HOMES = [
  ['guardian', ['parent'], 'ParentHomeScreen', '/parent/students'],
  ['teacher', ['teacher'], 'TeacherHomeScreen', '/teacher/today-data'],
  ['administration', ['admin'], 'SchoolAdminScreen', '/school/notifications/1'],
] as const;

interface Server {
  /**
   * In the order of sending; the tests that compare whole sequences depend on it.
   */
  requests: SentRequest[];
  to(pathSuffix: string): SentRequest[];
}

/**
 * A school server: `/login` answers with the roles and `token` (when given), every other request
 * with `reply` or, by default, an empty success.
 */
function school(roles: readonly string[], token: string | undefined, reply?: (request: SentRequest) => ScriptedReply | undefined): Server {
  return mockFetch((request) => {
    // Login is answered before `reply` is consulted, so a scripted 401 cannot hit the sign-in
    // itself.
    if (request.path.endsWith('/login')) {
      // Without a token the key is left out of the reply altogether rather than sent as null.
      return { json: { status: true, data: { id: 5, name: 'هدى', phone: '90000011', school_id: 1, roles }, ...(token === undefined ? {} : { token }) } };
    }
    // A `reply` that returns undefined falls through to the empty success, so a test scripts just
    // the paths it cares about.
    return reply?.(request) ?? { json: { status: true, success: true, data: [], students: [] } };
  });
}

/**
 * Null stands for a request without the header, which lets anonymous requests be written as `null`
 * in the expected lists.
 */
const bearerOf = (request: SentRequest): string | null => request.headers.Authorization ?? null;

/**
 * Returns after the press without waiting for the home's data, so callers wait for the first load
 * themselves.
 */
async function signInOnLoginScreen(): Promise<void> {
  await renderScreen('LoginScreen');
  await fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '90000011');
  await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'pw');
  await fireEvent.press(screen.getByLabelText('دخول'));
}

/**
 * Writes the remembered sign-in straight to storage, before the landing screen is rendered. The
 * phone keeps its inner quotes because it is stored as JSON text, and the password goes to the
 * secure store, apart from the other three keys.
 */
async function remember(): Promise<void> {
  await AsyncStorage.multiSet([
    ['is_logged_in', 'true'],
    ['saved_phone', '"90000011"'],
    ['remember_me', 'true'],
  ]);
  await SecureStore.setItemAsync('saved_password', 'pw');
}

describe('signing in', () => {
  test.each(HOMES)('the %s home loads with the bearer header of the sign-in', async (_role, roles, home, firstLoad) => {
    const server = school(roles, TOKEN);
    await signInOnLoginScreen();
    expect(stackNames()).toEqual([home]);
    await waitFor(() => expect(server.to(firstLoad)).toHaveLength(1));
    // The first request is the sign-in, which goes out before there is a token.
    const afterSignIn = server.requests.slice(1);
    // The expected list has one entry for each request sent, so a failure shows which of them
    // lacked the header.
    expect(afterSignIn.map(bearerOf)).toEqual(afterSignIn.map(() => `Bearer ${TOKEN}`));
    expect(server.to('/save-fcm-token').map(bearerOf)).toEqual([`Bearer ${TOKEN}`]);
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  test('the remembered sign-in of the landing screen signs in again and carries the new token', async () => {
    await remember();
    const server = school(['parent'], TOKEN);
    await renderScreen('SchoolHomeScreen');
    await fireEvent.press(screen.getByLabelText('تسجيل الدخول'));
    await waitFor(() => expect(stackNames()).toEqual(['ParentHomeScreen']));
    await waitFor(() => expect(server.to('/parent/students')).toHaveLength(1));
    // The whole sequence is fixed: the landing load and the login are anonymous, and the token
    // starts with the guardian's load. Unlike the login form, this way in sends no
    // `/save-fcm-token`.
    expect(server.requests.map((request) => [request.path, bearerOf(request)])).toEqual([
      ['/api/school-home/1', null],
      ['/api/login', null],
      ['/api/parent/students', `Bearer ${TOKEN}`],
    ]);
  });

  test('without a token in the reply no request carries the header', async () => {
    const server = school(['parent'], undefined);
    await signInOnLoginScreen();
    await waitFor(() => expect(server.to('/parent/students')).toHaveLength(1));
    // Header names are compared in lower case, so no other spelling can slip through as it would
    // with `bearerOf`.
    expect(server.requests.filter((request) => Object.keys(request.headers).some((name) => name.toLowerCase() === 'authorization'))).toEqual([]);
  });
});

describe('signing out', () => {
  test.each(HOMES)('of the %s area posts /logout with the token and forgets it', async (_role, roles, home, firstLoad) => {
    const server = school(roles, TOKEN);
    await signInOnLoginScreen();
    await waitFor(() => expect(server.to(firstLoad)).toHaveLength(1));
    expect(stackNames()).toEqual([home]);
    await fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
    await waitFor(() => expect(stackNames()).toEqual(['SchoolHomeScreen']));
    // A list of one also proves that `/logout` is posted once. The request must pick up the token
    // before it is forgotten.
    expect(server.to('/logout').map((request) => [request.method, bearerOf(request)])).toEqual([['POST', `Bearer ${TOKEN}`]]);
    expect(currentSessionToken()).toBeNull();
    await waitFor(() => expect(server.to('/school-home/1')).toHaveLength(1));
    // The stored token is already null; this checks that the next request really leaves without
    // it.
    expect(bearerOf(server.to('/school-home/1')[0])).toBeNull();
  });

  test.each(HOMES)('of the %s area without a session posts nothing', async (_role, roles, _home, firstLoad) => {
    const server = school(roles, undefined);
    await signInOnLoginScreen();
    await waitFor(() => expect(server.to(firstLoad)).toHaveLength(1));
    await fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
    await waitFor(() => expect(stackNames()).toEqual(['SchoolHomeScreen']));
    expect(server.to('/logout')).toEqual([]);
  });

  test('deleting the account forgets the token without posting /logout', async () => {
    await remember();
    const server = school(['parent'], TOKEN, (request) => (request.path.endsWith('/delete-account') ? { json: { status: true } } : undefined));
    await renderScreen('SchoolHomeScreen');
    await fireEvent.press(screen.getByLabelText('تسجيل الدخول'));
    await waitFor(() => expect(stackNames()).toEqual(['ParentHomeScreen']));
    await fireEvent.press(screen.getByLabelText('الإعدادات'));
    await fireEvent.press(screen.getByLabelText('حذف الحساب'));
    await fireEvent.press(await screen.findByLabelText('تأكيد'));
    // Fake timers only once the last dialog is up: its opening runs on real frames.
    const yes = await screen.findByLabelText('نعم، احذف');
    // Switched on before the press, so that the timers the deletion starts fall under the fake
    // clock.
    jest.useFakeTimers();
    await fireEvent.press(yes);
    // The async form lets pending promises run between timers, and `act` applies the resulting
    // state updates before the checks below.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(stackNames()).toEqual(['SchoolHomeScreen']);
    expect(server.to('/delete-account').map(bearerOf)).toEqual([`Bearer ${TOKEN}`]);
    expect(server.to('/logout')).toEqual([]);
    expect(currentSessionToken()).toBeNull();
  });
});

describe('an expired session', () => {
  test.each(HOMES)('a 401 on the %s home: red flash, the landing screen alone, token forgotten', async (_role, roles, _home, firstLoad) => {
    const server = school(roles, TOKEN, (request) => (request.path.endsWith(firstLoad) ? { status: 401, json: { status: false, message: 'انتهت' } } : undefined));
    await signInOnLoginScreen();
    await waitFor(() => expect(stackNames()).toEqual(['SchoolHomeScreen']));
    // The scripted reply carries the message 'انتهت', so a match with `EXPIRED` shows that the
    // app's own wording is used.
    expect(currentFlash()).toMatchObject({ message: EXPIRED, backgroundColor: '#D32F2F' });
    expect(screen.getByText(EXPIRED)).toBeTruthy();
    expect(currentSessionToken()).toBeNull();
    await waitFor(() => expect(server.to('/school-home/1')).toHaveLength(1));
    expect(bearerOf(server.to('/school-home/1')[0])).toBeNull();
    expect(server.to('/logout')).toEqual([]);
  });

  test('a screen deep in the stack gives way to the landing screen; the next sign-in starts a new session', async () => {
    let expired = false;
    // Only requests that carry a token are refused, so the landing screen's anonymous load still
    // succeeds after the session has ended.
    const server = school(['parent'], TOKEN, (request) => (expired && bearerOf(request) !== null ? { status: 401, json: { status: false } } : undefined));
    await signInOnLoginScreen();
    // The flag is still false here, so this screen opens with a live session; the next navigation
    // is the one that meets the 401.
    await act(async () => navigationRef.navigate('StudentProfileScreen', { student: { id: 3, name: 'سالم' }, parentUserId: '5' }));
    expired = true;
    await act(async () => navigationRef.navigate('StudentReportsScreen', { student: { id: 3, name: 'سالم' } }));
    await waitFor(() => expect(stackNames()).toEqual(['SchoolHomeScreen']));
    expect(currentFlash()?.message).toBe(EXPIRED);
    expired = false;
    // Emptied in place, so that the sequence below starts with the second sign-in.
    server.requests.length = 0;
    await signInOnLoginScreen();
    await waitFor(() => expect(server.to('/parent/students')).toHaveLength(1));
    expect(server.requests.map((request) => [request.path, bearerOf(request)])).toEqual([
      ['/api/login', null],
      ['/api/save-fcm-token', `Bearer ${TOKEN}`],
      ['/api/parent/students', `Bearer ${TOKEN}`],
    ]);
  });

  test('a 401 to a request that carried no token is handled as before: the guardian home stays, empty', async () => {
    school(['parent'], undefined, (request) => (request.path.endsWith('/parent/students') ? { status: 401, json: { status: false } } : undefined));
    await signInOnLoginScreen();
    // Once the loading mark is gone the 401 has been handled, so the missing flash is not just a
    // check made too early.
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(currentFlash()).toBeNull();
    expect(stackNames()).toEqual(['ParentHomeScreen']);
  });
});

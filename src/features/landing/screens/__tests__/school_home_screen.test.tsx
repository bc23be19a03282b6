/*
 * Drives the landing screen end to end: loading the school's data, the turning announcements,
 * opening links and the sign-in button. Network replies come from `server`, the remembered user
 * from `remember`, and results are read from the rendered screen, the navigation stack, the stores
 * and the captured log lines. Tests install the server before rendering, since the screen fetches
 * on opening, and then call `settle` so that the reply reaches the screen. Tests that need
 * carousel pages must also call `layoutCarousel`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import { currentFlash } from '../../../../core/flash';
import { navigationRef } from '../../../../core/navigation';
import { loginRoleHome } from '../../../../core/sign_in';
import { openInstagram } from '../school_home_screen';
import { currentRoute, renderScreen, stackNames } from '../../../../../test/render';
import { formFields, mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';

/**
 * Covers the edge cases in one reply: an ad without a link, news with no date and with an
 * unreadable one, and a supporter with an empty logo. The news is deliberately out of date order.
 */
const HOME = {
  ads: [
    { image: 'https://files.test/a1.png', link: 'https://www.instagram.com/p/one' },
    { image: 'https://files.test/a2.png', link: 'https://school.test/page' },
    { image: 'https://files.test/a3.png' },
  ],
  school: { students: 412, teachers: 28, classes: 14, location: 'مسقط', stage: '1-4' },
  news: [
    { title: 'بلا تاريخ', subtitle: 's', instagram_url: 'https://instagram.com/p/x' },
    { title: 'ديسمبر', subtitle: 's', instagram_url: 'https://instagram.com/p/dec', created_at: '2024-12-31' },
    { title: 'مارس', subtitle: 'حفل', instagram_url: 'https://instagram.com/p/mar', created_at: '2025-03-01 09:30:00' },
    { title: 'تاريخ تالف', subtitle: 's', instagram_url: '', created_at: 'قريباً' },
    { title: 'يناير', subtitle: 's', instagram_url: '', created_at: '2025-01-10T08:00:00' },
  ],
  supporters: [
    { name: 'بنك مسقط', logo: 'https://files.test/l1.png' },
    { name: 'مكتبة النور', logo: '' },
  ],
};

let openURL: jest.SpyInstance;
let logs: string[];

// Log lines are collected as text so that tests can assert on failures that show nothing on
// screen.
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // `spyOn` hands back the existing mock when the method is already mocked, so earlier calls are
  // cleared to let the call counts start at zero.
  openURL.mockClear();
});

afterEach(() => {
  // Undoes the fake timers of the carousel test, which would otherwise stall later tests that wait
  // on real ones.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A login request without a `login` handler gets a 404, as does every path not named here.
 */
function server(home: ScriptedReply = { json: HOME }, login?: (r: SentRequest) => ScriptedReply) {
  return mockFetch((request) => {
    if (request.path.endsWith('/school-home/1')) return home;
    if (request.path.endsWith('/login') && login) return login(request);
    return { status: 404, json: {} };
  });
}

/**
 * Writes what a remembered sign-in consists of: the phone as JSON text and the flag in
 * AsyncStorage, the password in SecureStore. It has to run before the button is pressed, because
 * that is when `signIn` reads the stores.
 */
async function remember(phone = '90000031', password = 'pw 1') {
  await AsyncStorage.multiSet([
    ['saved_phone', JSON.stringify(phone)],
    ['remember_me', 'true'],
  ]);
  await SecureStore.setItemAsync('saved_password', password);
}

/**
 * Lets pending promise callbacks run inside `act`, so the state updates they cause are rendered
 * before the next assertion.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The test renderer measures nothing, so the width the pager waits for has to be sent by hand.
 */
async function layoutCarousel() {
  await fireEvent(screen.getByTestId('ads-carousel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 220 } } });
}

/**
 * Looks at four slots although at most three items are shown, so a fourth card would turn up in
 * the result. The order is that of the cards on screen.
 */
function newsTitles(): string[] {
  return [0, 1, 2, 3].flatMap((i) => {
    const card = screen.queryByTestId(`news-${i}`);
    return card ? [String(card.props.accessibilityLabel)] : [];
  });
}

describe('loadAds', () => {
  test('one path GET without extra headers, then figures, three newest news and supporters', async () => {
    const fetch = server();
    await renderScreen('SchoolHomeScreen');
    await settle();
    expect(fetch.requests).toHaveLength(1);
    expect(fetch.requests[0]).toMatchObject({ method: 'GET', query: '' });
    expect(fetch.requests[0].path).toMatch(/\/api\/school-home\/1$/);
    expect(fetch.requests[0].headers).toEqual({});
    // The undated item and the one with an unreadable date count as 1 January 2000 and drop out
    // behind December 2024.
    expect(newsTitles()).toEqual(['مارس', 'يناير', 'ديسمبر']);
    for (const text of ['412', 'طالب', '28', 'معلم', '14', 'فصل', 'مسقط', 'الموقع', '1-4', 'المرحلة', 'بنك مسقط', 'مكتبة النور']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The supporter with an empty logo gets the building symbol, the other its image.
    expect(screen.getAllByTestId('supporter-building')).toHaveLength(1);
    expect(screen.getAllByTestId('supporter-logo')).toHaveLength(1);
  });

  // The 500 reply carries a complete school, so showing the failure proves the body is ignored.
  // `fetchSchoolHome` returns null for that row and throws for the others, yet the screen must
  // look the same.
  test.each([
    ['another status than 200', { status: 500, json: HOME }],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }],
    ['a connection failure', { networkError: true }],
  ])('%s shows the failure with a retry in place of the sections', async (_name, reply) => {
    server(reply as ScriptedReply);
    await renderScreen('SchoolHomeScreen');
    await settle();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    // Signing in must stay possible while the school's data can't be loaded.
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
    expect(screen.queryByTestId('ads-progress')).toBeNull();
    expect(screen.queryByTestId('stat-students')).toBeNull();
    expect(newsTitles()).toEqual([]);
    expect(screen.queryByTestId('supporter')).toBeNull();
    expect(currentFlash()).toBeNull();
  });

  test('the retry after a failure asks again and shows the school once it answers', async () => {
    // Read by the handler at each request, so reassigning it below makes the retry succeed.
    let reply: ScriptedReply = { networkError: true };
    const fetch = mockFetch((request) => (request.path.endsWith('/school-home/1') ? reply : { status: 404, json: {} }));
    await renderScreen('SchoolHomeScreen');
    await settle();
    reply = { json: HOME };
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    // One request from opening the screen and one from the retry.
    expect(fetch.to('/school-home/1')).toHaveLength(2);
    expect(screen.getByTestId('stat-students')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  test('a 200 reply lacking members takes over what is there and keeps the rest empty', async () => {
    server({ json: { school: { teachers: 9 }, news: 'none', supporters: [{ name: 'داعم', logo: '' }, 7] } });
    await renderScreen('SchoolHomeScreen');
    await settle();
    await layoutCarousel();
    // The reply has no ads, so the progress indicator stays even after the area has its width. The
    // four 'null' texts below are students, classes, location and stage, as only teachers is
    // given.
    expect(screen.getByTestId('ads-progress')).toBeTruthy();
    // A figure the school object lacks reads null.
    expect(screen.getAllByText('null')).toHaveLength(4);
    expect(screen.getByText('9')).toBeTruthy();
    expect(newsTitles()).toEqual([]);
    // The bare 7 in the list is not an object and is skipped.
    expect(screen.getAllByTestId('supporter')).toHaveLength(1);
  });
});

describe('carousel', () => {
  test('pages show the ads in turn with their badge; a tap opens the link only when there is one', async () => {
    server();
    await renderScreen('SchoolHomeScreen');
    await settle();
    await layoutCarousel();
    expect(screen.getByTestId('ad-page-0')).toBeTruthy();
    // The badge follows the link: Instagram for the first ad, a globe for another site and also
    // for an ad with no link.
    expect(within(screen.getByTestId('ad-page-0')).getByTestId('badge-instagram')).toBeTruthy();
    expect(within(screen.getByTestId('ad-page-1')).getByTestId('badge-globe')).toBeTruthy();
    expect(within(screen.getByTestId('ad-page-2')).getByTestId('badge-globe')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ad-page-1'));
    expect(openURL).toHaveBeenCalledWith('https://school.test/page');
    await fireEvent.press(screen.getByTestId('ad-page-2'));
    // Still one call, from the page before: the tap on the ad without a link added none.
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  test('advances one page every 4 seconds, past the last ad, modulo the count', async () => {
    jest.useFakeTimers();
    // With a single ad every page shows the same one, so the page number alone tells how far the
    // pager has moved.
    server({ json: { ...HOME, ads: [HOME.ads[0]] } });
    await renderScreen('SchoolHomeScreen');
    await settle();
    await layoutCarousel();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // The pager draws the page shown and two on either side of it.
    expect(screen.getByTestId('ad-page-2')).toBeTruthy();
    expect(screen.queryByTestId('ad-page-3')).toBeNull();
    await act(async () => {
      // 100 + 3899 is 3999 ms, one short of the interval, so the pager must not have moved yet.
      jest.advanceTimersByTime(3899);
    });
    expect(screen.queryByTestId('ad-page-3')).toBeNull();
    await act(async () => {
      // The 1 ms fires the tick at 4000 and the 600 ms give the scroll animation time to finish.
      // Page 1 is then shown, which brings page 3 into the drawn range.
      jest.advanceTimersByTime(1 + 600);
    });
    // Page 3 takes ad 3 % 1 = 0, hence the Instagram badge of the only ad.
    expect(within(screen.getByTestId('ad-page-3')).getByTestId('badge-instagram')).toBeTruthy();
    expect(screen.queryByTestId('ad-page-4')).toBeNull();
    await act(async () => {
      // The clock goes from 4600 to 8600 ms: the second tick comes at 8000 and again leaves 600 ms
      // for the animation.
      jest.advanceTimersByTime(4000);
    });
    expect(within(screen.getByTestId('ad-page-4')).getByTestId('badge-instagram')).toBeTruthy();
    expect(screen.queryByTestId('ad-page-5')).toBeNull();
  });

  test('the timer stops when the screen goes away', async () => {
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    server();
    await renderScreen('SchoolHomeScreen');
    await settle();
    // Other code may start intervals too, so the advance timer is picked out by its 4000 ms delay.
    // Its handle sits at the same index in `mock.results`.
    const advance = started.mock.calls.findIndex(([, ms]) => ms === 4000);
    expect(advance).toBeGreaterThanOrEqual(0);
    const timer = started.mock.results[advance].value as unknown;
    await act(async () => navigationRef.navigate('LoginScreen'));
    // Navigating puts the login screen on top while the landing screen stays mounted, so its timer
    // keeps running. Only the reset below unmounts it and triggers the effect's cleanup.
    expect(cleared).not.toHaveBeenCalledWith(timer);
    await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'AboutAppScreen' }] }));
    expect(cleared).toHaveBeenCalledWith(timer);
  });

  test('a link that cannot be opened fails quietly', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    server();
    await renderScreen('SchoolHomeScreen');
    await settle();
    await fireEvent.press(screen.getByTestId('news-0'));
    await settle();
    expect(logs).toContain('NEWS LINK: https://instagram.com/p/mar');
    // The platform's own 'no handler' error is replaced by one that names the address.
    expect(logs).toContain('OPEN LINK ERROR: Error: Could not launch https://instagram.com/p/mar');
    expect(currentFlash()).toBeNull();
  });
});

describe('openInstagram', () => {
  // 'null' is a realistic input: `readSchoolHome` turns an absent news link into that text.
  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'null', ''])('refuses %j without asking the platform', async (address) => {
    await expect(openInstagram(address)).rejects.toThrow(`Could not launch ${address}`);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('hands a web address to the platform', async () => {
    await openInstagram('https://www.instagram.com/p/abc');
    expect(openURL).toHaveBeenCalledWith('https://www.instagram.com/p/abc');
  });
});

describe('sign-in button', () => {
  // Being both teacher and parent outranks admin, and admin outranks teacher alone. Role names are
  // case-sensitive, so 'Teacher' matches nothing and falls through to the parent home, as do empty
  // and absent roles.
  test.each([
    [['admin', 'teacher', 'parent'], 'chooser'],
    [['parent', 'teacher'], 'chooser'],
    [['admin'], 'SchoolAdminScreen'],
    [['teacher', 'admin'], 'SchoolAdminScreen'],
    [['teacher'], 'TeacherHomeScreen'],
    [[], 'ParentHomeScreen'],
    [undefined, 'ParentHomeScreen'],
    [['Teacher'], 'ParentHomeScreen'],
  ])('roles %j lead to %s', async (roles, expected) => {
    await remember();
    const user = { id: 31, name: 'هدى', ...(roles === undefined ? {} : { roles }) };
    const fetch = server(undefined, () => ({ json: { status: true, data: user } }));
    await renderScreen('SchoolHomeScreen');
    await settle();
    await fireEvent.press(screen.getByLabelText('تسجيل الدخول'));
    expect(formFields(fetch.to('/login')[0].body)).toEqual([
      ['phone', '90000031'],
      ['password', 'pw 1'],
    ]);
    // The chooser is state of the landing screen and not a route, so the stack stays unchanged
    // until a choice is made.
    if (expected === 'chooser') {
      expect(screen.getByText('اختر طريقة الدخول')).toBeTruthy();
      expect(stackNames()).toEqual(['SchoolHomeScreen']);
    } else {
      // The home replaces the landing screen, which leaves a single entry and no way back to it.
      expect(stackNames()).toEqual([expected]);
    }
    // No push token, no store writes on this path.
    expect(fetch.to('/save-fcm-token')).toHaveLength(0);
    expect(await AsyncStorage.getItem('is_logged_in')).toBeNull();
  });

  test('the landing order differs from the login order for an administrator who teaches and has children', async () => {
    // The login page sends the same three roles straight to the administration, whereas the
    // landing page asks first.
    expect(loginRoleHome(['admin', 'teacher', 'parent'])).toBe('admin');
    await remember();
    server(undefined, () => ({ json: { status: true, data: { id: 1, roles: ['admin', 'teacher', 'parent'] } } }));
    await renderScreen('SchoolHomeScreen');
    await settle();
    await fireEvent.press(screen.getByLabelText('تسجيل الدخول'));
    expect(screen.getByText('اختر طريقة الدخول')).toBeTruthy();
  });

  test('the chooser replaces only the landing screen, with the teacher record', async () => {
    await remember();
    const user = { id: 31, roles: ['teacher', 'parent'], phone: '1', teacher: { phone: '2', subject_name: 'العلوم' } };
    server(undefined, () => ({ json: { status: true, data: user } }));
    // Starting from another screen puts an entry under the landing screen, which shows that only
    // the top one is replaced.
    await renderScreen('AboutAppScreen');
    await act(async () => navigationRef.navigate('SchoolHomeScreen'));
    await settle();
    await fireEvent.press(screen.getByLabelText('تسجيل الدخول'));
    await fireEvent.press(screen.getByLabelText('الدخول كمعلم'));
    expect(stackNames()).toEqual(['AboutAppScreen', 'TeacherHomeScreen']);
    // The nested teacher record wins over the user: phone '1' becomes '2', and `subject_name` is
    // lifted to the top level beside the other user fields.
    expect(currentRoute()?.params).toEqual({ teacher: { ...user, phone: '2', subject_name: 'العلوم' } });
  });

  test('dismissing the chooser leaves the landing screen as it was', async () => {
    await remember();
    server(undefined, () => ({ json: { status: true, data: { id: 1, roles: ['teacher', 'parent'] } } }));
    await renderScreen('SchoolHomeScreen');
    await settle();
    await fireEvent.press(screen.getByLabelText('تسجيل الدخول'));
    // The option lets the query match an element that is hidden from accessibility.
    await fireEvent.press(screen.getByLabelText('إغلاق', { includeHiddenElements: true }));
    expect(screen.queryByText('اختر طريقة الدخول')).toBeNull();
    expect(stackNames()).toEqual(['SchoolHomeScreen']);
  });

  // In the second row the phone and the flag are stored but the password is not, which counts as
  // nothing remembered.
  test.each([
    ['nothing remembered', async () => undefined],
    [
      'remember_me without a saved password',
      async () =>
        AsyncStorage.multiSet([
          ['saved_phone', '"9"'],
          ['remember_me', 'true'],
        ]),
    ],
  ])('%s opens the login screen at once without a request', async (_name, prepare) => {
    await prepare();
    const fetch = server();
    await renderScreen('SchoolHomeScreen');
    await settle();
    await fireEvent.press(screen.getByLabelText('تسجيل الدخول'));
    expect(fetch.to('/login')).toHaveLength(0);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  // All three fail inside the same `try` in `signIn` and end at the login screen. The last row
  // needs the list check: the string 'teacher' also has an `includes` method, so without that
  // check it would pass as a teacher role.
  test.each([
    ['a refused sign-in', { json: { status: false, message: 'خطأ' } }],
    ['a reply without a user record', { json: { status: true } }],
    ['roles of the wrong shape', { json: { status: true, data: { id: 1, roles: 'teacher' } } }],
  ])('%s replaces the landing with the login screen silently', async (_name, reply) => {
    await remember();
    // The login screen then retries the remembered sign-in by itself; keep it from getting further.
    const fetch = server(undefined, () => reply);
    await renderScreen('SchoolHomeScreen');
    await settle();
    await fireEvent.press(screen.getByLabelText('تسجيل الدخول'));
    expect(fetch.to('/login')).toHaveLength(1);
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(currentFlash()).toBeNull();
  });

  test('a long press forgets everything, the secure entry too, and opens an empty login screen', async () => {
    await remember();
    // An extra key beyond the remembered ones, to show that the whole store is emptied.
    await AsyncStorage.setItem('is_logged_in', 'true');
    const fetch = server();
    await renderScreen('SchoolHomeScreen');
    await settle();
    await fireEvent(screen.getByLabelText('تسجيل الدخول'), 'longPress');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // SecureStore is separate from AsyncStorage, so the empty key list above says nothing about
    // the password.
    expect(await SecureStore.getItemAsync('saved_password')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(screen.getByLabelText('رقم الهاتف').props.value).toBe('');
    // The stores are cleared before the login screen opens, so it finds no remembered user to sign
    // in by itself.
    expect(fetch.to('/login')).toHaveLength(0);
  });
});

/*
 * Runs the login screen against a scripted server and checks where a sign-in leads, what it sends
 * and what it leaves on the device. A test usually sets the replies with server, renders
 * LoginScreen, submits with signIn, then reads the route stack, the flash, the sent form fields or
 * storedKeys. Storage has to be seeded before rendering, since the screen reads remembered values
 * when it opens. The later groups cover the automatic sign-in, the extra code step and the forced
 * password change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { currentFlash } from '../../../../core/flash';
import { currentRoute, renderScreen, stackNames } from '../../../../../test/render';
import { formFields, mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';
import { captureLogs } from '../../../../../test/console_capture';

/**
 * Collected at module level, so the sign-in tests can search the console output for both expected
 * lines and leaked secrets.
 */
const logs = captureLogs();

// Some tests below switch to fake timers themselves, so the real ones are put back after each
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Replies are chosen in order: extra first, then the default successful login with user as its
 * data, then plain text for any other path, including /save-fcm-token. A test overrides one path
 * by returning a reply for it and undefined for the rest.
 */
function server(user: Record<string, unknown>, extra?: (r: SentRequest) => ScriptedReply | undefined) {
  return mockFetch((request) => {
    const other = extra?.(request);
    if (other) return other;
    if (request.path.endsWith('/login')) return { json: { status: true, data: user } };
    return { text: 'saved', contentType: 'text/plain' };
  });
}

async function signIn(phone: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), phone);
  await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), password);
  await fireEvent.press(screen.getByLabelText('دخول'));
}

/**
 * Gathers both stores into one object: the password sits in SecureStore, the other three keys in
 * AsyncStorage. A key that is not stored appears as null, so a test can compare the whole state at
 * once and notice an unexpected write.
 */
async function storedKeys(): Promise<Record<string, string | null>> {
  const pairs = await AsyncStorage.multiGet(['is_logged_in', 'saved_phone', 'remember_me']);
  return { ...Object.fromEntries(pairs), saved_password: await SecureStore.getItemAsync('saved_password') };
}

describe('role routing', () => {
  // The first row shows that admin wins over the teacher and parent pair, which would otherwise
  // open the chooser. Role names are case-sensitive: 'Teacher' matches nothing and falls back to
  // the parent home, as do an empty list, null and a missing member.
  test.each([
    [['admin', 'teacher', 'parent'], 'SchoolAdminScreen'],
    [['teacher'], 'TeacherHomeScreen'],
    [[], 'ParentHomeScreen'],
    [undefined, 'ParentHomeScreen'],
    [null, 'ParentHomeScreen'],
    [['Teacher'], 'ParentHomeScreen'],
  ])('roles %j open %s as the only screen', async (roles, home) => {
    // The spread leaves the roles member out completely for the undefined row, which keeps it
    // distinct from the null row.
    server({ id: 3, name: 'هدى', ...(roles === undefined ? {} : { roles }) });
    await renderScreen('LoginScreen');
    await signIn('91234567', 'pw');
    expect(stackNames()).toEqual([home]);
  });

  // The extra brackets matter: each row is a list of arguments, and the single argument is itself
  // an array. Without them the two role names would arrive as separate arguments. Both orders are
  // tried because the order of roles must not matter.
  test.each([[['teacher', 'parent']], [['parent', 'teacher']]])('roles %j open the chooser', async (roles) => {
    server({ id: 3, roles, name: 'هدى', phone: '1', teacher: { phone: '2', subject_name: 'الرياضيات' } });
    await renderScreen('LoginScreen');
    await signIn('91234567', 'pw');
    expect(screen.getByText('اختر طريقة الدخول')).toBeTruthy();
    // The chooser is not a route of its own, so the stack still holds just the login screen until
    // a choice is made.
    expect(stackNames()).toEqual(['LoginScreen']);
    await fireEvent.press(screen.getByLabelText('الدخول كمعلم'));
    expect(stackNames()).toEqual(['TeacherHomeScreen']);
    // The members of the nested teacher record are laid over the user record: phone '1' gives way
    // to '2' and subject_name moves up a level, while id, name and the nested record itself stay.
    expect(currentRoute()?.params).toEqual({
      teacher: { id: 3, roles, name: 'هدى', phone: '2', subject_name: 'الرياضيات', teacher: { phone: '2', subject_name: 'الرياضيات' } },
    });
  });

  test('the guardian choice passes the user record unchanged', async () => {
    const user = { id: 3, roles: ['teacher', 'parent'], name: 'هدى', teacher: null };
    server(user);
    await renderScreen('LoginScreen');
    await signIn('91234567', 'pw');
    await fireEvent.press(screen.getByLabelText('الدخول كولي أمر'));
    expect(currentRoute()).toEqual({ name: 'ParentHomeScreen', params: { user } });
  });
});

describe('sign-in', () => {
  test('empty input sends nothing', async () => {
    const fetch = server({ id: 1 });
    await renderScreen('LoginScreen');
    // A filled password does not help: one empty input is enough to stop the request.
    await signIn('', 'pw');
    expect(fetch.requests).toHaveLength(0);
    expect(currentFlash()?.message).toBe('يرجى إدخال جميع البيانات');
  });

  test('trims the inputs, stores in order, sends the token and never logs a secret', async () => {
    const fetch = server({ id: 12, roles: ['parent'] });
    await renderScreen('LoginScreen');
    await fireEvent.press(screen.getByLabelText('تذكرني'));
    await signIn('  91234567 ', ' s3cret ');
    expect(formFields(fetch.to('/login')[0].body)).toEqual([
      ['phone', '91234567'],
      ['password', 's3cret'],
    ]);
    // The user_id is the numeric id 12 from the login reply written as form text, so this request
    // can be made only after the login has answered.
    expect(formFields(fetch.to('/save-fcm-token')[0].body)).toEqual([
      ['user_id', '12'],
      ['fcm_token', 'test-device-token'],
    ]);
    // The phone is stored as JSON text, hence the inner quotes, while the password is stored as it
    // is. Tests that seed saved_phone have to use the same quoted form.
    expect(await storedKeys()).toEqual({ is_logged_in: 'true', saved_phone: '"91234567"', remember_me: 'true', saved_password: 's3cret' });
    expect(logs).toContain('LOGIN USER ID: 12');
    // Joining all lines finds a secret inside a longer line too, which toContain on the array
    // would miss because it compares whole entries.
    const allLogs = logs.join('\n');
    expect(allLogs).not.toContain('s3cret');
    expect(allLogs).not.toContain('test-device-token');
  });

  // The seeded values include no password, so nothing signs in automatically and the box starts
  // unticked. A sign-in in that state must remove the old phone and flag as well as skip saving
  // new ones.
  test('signing in with the box unticked forgets what was remembered', async () => {
    await AsyncStorage.multiSet([
      ['saved_phone', '"1"'],
      ['remember_me', 'true'],
    ]);
    server({ id: 1, roles: ['parent'] });
    await renderScreen('LoginScreen');
    await signIn('91234567', 'pw');
    expect(await storedKeys()).toEqual({ is_logged_in: 'true', saved_phone: null, remember_me: null, saved_password: null });
  });

  // The id must be a number. With '12' the failure comes before the first write, so even
  // is_logged_in stays null and no half-finished sign-in is left behind.
  test('an id given as text fails and writes nothing', async () => {
    server({ id: '12', roles: ['parent'] });
    await renderScreen('LoginScreen');
    await signIn('91234567', 'pw');
    expect(currentFlash()?.message).toMatch(/^TypeError: /);
    expect(await storedKeys()).toEqual({ is_logged_in: null, saved_phone: null, remember_me: null, saved_password: null });
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  test('a refused sign-in shows the server reason and keeps the inputs', async () => {
    // The empty user goes unused here, because extra answers /login before the default reply is
    // reached.
    server({}, (r) => (r.path.endsWith('/login') ? { json: { status: false, message: 'بيانات غير صحيحة' } } : undefined));
    await renderScreen('LoginScreen');
    await signIn('91234567', 'pw');
    expect(currentFlash()).toMatchObject({ message: 'Exception: بيانات غير صحيحة', position: 'top', duration: 3000, icon: 'error-outline' });
    expect(screen.getByLabelText('رقم الهاتف').props.value).toBe('91234567');
    // The button has to be enabled again after a refusal, otherwise the kept inputs could not be
    // resubmitted.
    expect(screen.getByLabelText('دخول').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('a failing push step never stops the sign-in', async () => {
    // Only the token upload fails; the login itself still gets the default success, so the route
    // must change regardless.
    server({ id: 1, roles: ['teacher'] }, (r) => (r.path.endsWith('/save-fcm-token') ? { networkError: true } : undefined));
    await renderScreen('LoginScreen');
    await signIn('91234567', 'pw');
    expect(stackNames()).toEqual(['TeacherHomeScreen']);
  });
});

describe('remembered sign-in', () => {
  test('fills the inputs and signs in by itself after 300 ms', async () => {
    // The clock is replaced before rendering, because the screen starts its 300 ms delay as it
    // opens.
    jest.useFakeTimers();
    await AsyncStorage.multiSet([
      ['saved_phone', '"91234567"'],
      ['remember_me', 'true'],
    ]);
    await SecureStore.setItemAsync('saved_password', 'pw9');
    const fetch = server({ id: 1, roles: ['parent'] });
    await renderScreen('LoginScreen');
    // The inputs are already filled before the clock moves, so filling them does not wait for the
    // delay.
    expect(screen.getByLabelText('رقم الهاتف').props.value).toBe('91234567');
    expect(screen.getByLabelText('كلمة المرور').props.value).toBe('pw9');
    expect(screen.getByLabelText('تذكرني').props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => {
      // 299 ms must send nothing; the single millisecond in the next step completes the 300.
      jest.advanceTimersByTime(299);
    });
    expect(fetch.requests).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The request and what follows it run through promises and possibly further timers, so
    // everything left is run before the body and the route are read.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(formFields(fetch.to('/login')[0].body)).toEqual([
      ['phone', '91234567'],
      ['password', 'pw9'],
    ]);
    expect(stackNames()).toEqual(['ParentHomeScreen']);
  });

  // The flag and the phone are not enough alone. Without the password the phone input stays empty
  // too, and running all timers triggers no request.
  test('remember_me without a saved password counts as nothing remembered', async () => {
    jest.useFakeTimers();
    await AsyncStorage.multiSet([
      ['saved_phone', '"91234567"'],
      ['remember_me', 'true'],
    ]);
    const fetch = server({ id: 1 });
    await renderScreen('LoginScreen');
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(fetch.requests).toHaveLength(0);
    expect(screen.getByLabelText('رقم الهاتف').props.value).toBe('');
  });
});

describe('a phone that asks for a code', () => {
  test('shows the code input only after a code_required reply, then sends the code as the third field', async () => {
    // The replies are consumed in order, one for each /login request: the first asks for the code,
    // the second accepts it. A third login would find the list empty.
    const replies: ScriptedReply[] = [
      { json: { status: false, code_required: true, message: 'أرسلنا رمزاً إلى هاتفك، أدخله لإكمال الدخول' } },
      { json: { status: true, data: { id: 3, roles: ['teacher'] } } },
    ];
    const fetch = mockFetch((request) => (request.path.endsWith('/login') ? (replies.shift() as ScriptedReply) : { text: 'saved', contentType: 'text/plain' }));
    await renderScreen('LoginScreen');
    expect(screen.queryByLabelText('رمز التحقق')).toBeNull();
    await signIn('90000011', 'pw');
    expect(currentFlash()?.message).toBe('Exception: أرسلنا رمزاً إلى هاتفك، أدخله لإكمال الدخول');
    expect(stackNames()).toEqual(['LoginScreen']);
    await fireEvent.changeText(screen.getByLabelText('رمز التحقق'), ' 123456 ');
    await fireEvent.press(screen.getByLabelText('دخول'));
    // The first body has no code field at all, not an empty one. The second repeats the phone and
    // password still held in the inputs and adds the trimmed code last.
    expect(fetch.to('/login').map((request) => formFields(request.body))).toEqual([
      [
        ['phone', '90000011'],
        ['password', 'pw'],
      ],
      [
        ['phone', '90000011'],
        ['password', 'pw'],
        ['code', '123456'],
      ],
    ]);
    expect(stackNames()).toEqual(['TeacherHomeScreen']);
  });
});

describe('a one-time password', () => {
  test('opens the password change before any home, then the home', async () => {
    const fetch = server({ id: 3, roles: ['parent'] }, (request) => {
      // token and must_change_password sit beside data in the reply, not inside the user record.
      if (request.path.endsWith('/login')) return { json: { status: true, data: { id: 3, roles: ['parent'] }, token: 'T'.repeat(43), must_change_password: true } };
      if (request.path.endsWith('/change-password')) return { json: { status: true, message: 'تم تغيير كلمة المرور' } };
      return undefined;
    });
    await renderScreen('LoginScreen');
    await signIn('90000021', 'abcdefghjk');
    // The change screen replaces the login screen instead of being stacked on it, so there is
    // nothing to go back to, and the back button is absent as well.
    expect(stackNames()).toEqual(['ChangePasswordScreen']);
    expect(screen.queryByLabelText('رجوع')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور المؤقتة'), 'abcdefghjk');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), 'my own 2027');
    await fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), 'my own 2027');
    await fireEvent.press(screen.getByLabelText('حفظ كلمة المرور'));
    const [change] = fetch.to('/change-password');
    expect(formFields(change.body)).toEqual([
      ['current_password', 'abcdefghjk'],
      ['new_password', 'my own 2027'],
    ]);
    // The token from the login reply authorises the password change, so it must be carried over to
    // this screen.
    expect(change.headers.Authorization).toBe(`Bearer ${'T'.repeat(43)}`);
    expect(stackNames()).toEqual(['ParentHomeScreen']);
  });

  // Each row breaks one rule only: 'short' has 5 characters, under the minimum of 8, but matches
  // its repetition, while the second pair has 11 characters each and differs in the last digit.
  test.each([
    ['a short new password', 'short', 'short', 'كلمة المرور يجب أن تكون 8 أحرف على الأقل'],
    ['two different new passwords', 'my own 2027', 'my own 2028', 'كلمتا المرور غير متطابقتين'],
  ])('%s is refused before anything is sent', async (_name, next, repeated, message) => {
    const fetch = server({ id: 3, roles: ['parent'] }, (request) =>
      request.path.endsWith('/login') ? { json: { status: true, data: { id: 3, roles: ['parent'] }, token: 'T'.repeat(43), must_change_password: true } } : undefined,
    );
    await renderScreen('LoginScreen');
    await signIn('90000021', 'abcdefghjk');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور المؤقتة'), 'abcdefghjk');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), next);
    await fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), repeated);
    await fireEvent.press(screen.getByLabelText('حفظ كلمة المرور'));
    expect(currentFlash()?.message).toBe(message);
    expect(fetch.to('/change-password')).toHaveLength(0);
  });
});

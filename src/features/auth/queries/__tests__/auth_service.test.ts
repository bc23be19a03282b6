/*
 * Pins down what the account service and the privacy service put on the wire and how they turn
 * replies into results or errors. Each test installs a fake fetch with a fixed reply, calls the
 * service, then looks at the recorded request, the outcome or the captured log lines. The session
 * is shared by the whole service, so a test that signs in with a token has to sign out again
 * before the next one runs.
 */
import * as Notifications from 'expo-notifications';

import { AuthService, CodeRequiredException } from '../auth_service';
import { PrivacyService } from '../../../landing/queries/privacy_service';
import { formFields, mockFetch } from '../../../../../test/fetch_mock';
import { captureLogs } from '../../../../../test/console_capture';
import { failureOf } from '../../../../../test/failure';

/**
 * The expected addresses are built from this base, so it has to match the one the app is
 * configured with under test.
 */
const API = 'http://127.0.0.1:8080/api';
/**
 * Whole-array comparisons further down expect this to hold just the lines logged by the running
 * test.
 */
const logs = captureLogs();

describe('request forms on the wire', () => {
  // Each row gives a name, the call, the path, the fields in wire order and whether an Accept
  // header is expected. The rows with a code or ticket show that the optional field goes last, and
  // the plain ones that it is left out altogether when not given.
  test.each([
    [
      'loginUser',
      () => AuthService.loginUser('968 9123', 'كلمة سر'),
      '/login',
      [
        ['phone', '968 9123'],
        ['password', 'كلمة سر'],
      ],
      true,
    ],
    ['checkPhone', () => AuthService.checkPhone('99887766'), '/check-phone', [['phone', '99887766']], true],
    [
      'registerUser',
      () => AuthService.registerUser('a@b.om', 'سالم علي', 'pw', '9988', 'parent'),
      '/register',
      [
        ['name', 'سالم علي'],
        ['phone', '9988'],
        ['email', 'a@b.om'],
        ['password', 'pw'],
        ['type', 'parent'],
      ],
      false,
    ],
    [
      'addRole',
      () => AuthService.addRole('pw', '9988', 'teacher'),
      '/add-role',
      [
        ['phone', '9988'],
        ['password', 'pw'],
        ['role', 'teacher'],
      ],
      true,
    ],
    [
      'loginUser with the code asked for',
      () => AuthService.loginUser('9988', 'pw', '123456'),
      '/login',
      [
        ['phone', '9988'],
        ['password', 'pw'],
        ['code', '123456'],
      ],
      true,
    ],
    [
      'verifyPhone',
      () => AuthService.verifyPhone('9988', '٠١٢٣٤٥'),
      '/verify-phone',
      [
        ['phone', '9988'],
        ['code', '٠١٢٣٤٥'],
      ],
      true,
    ],
    [
      'registerUser with a ticket',
      () => AuthService.registerUser('a@b.om', 'سالم', 'pw', '9988', 'parent', 'T1'),
      '/register',
      [
        ['name', 'سالم'],
        ['phone', '9988'],
        ['email', 'a@b.om'],
        ['password', 'pw'],
        ['type', 'parent'],
        ['ticket', 'T1'],
      ],
      false,
    ],
    [
      'addRole with a ticket',
      () => AuthService.addRole('pw', '9988', 'teacher', 'T2'),
      '/add-role',
      [
        ['phone', '9988'],
        ['password', 'pw'],
        ['role', 'teacher'],
        ['ticket', 'T2'],
      ],
      true,
    ],
    [
      'changePassword',
      () => AuthService.changePassword('old pw', 'new pw'),
      '/change-password',
      [
        ['current_password', 'old pw'],
        ['new_password', 'new pw'],
      ],
      true,
    ],
    [
      'forgotPassword',
      () => AuthService.forgotPassword('9988'),
      '/forgot-password',
      [
        ['phone', '9988'],
        ['school_id', '1'],
      ],
      true,
    ],
    [
      'deleteAccount',
      () => AuthService.deleteAccount('pw', '9988'),
      '/delete-account',
      [
        ['phone', '9988'],
        ['password', 'pw'],
      ],
      true,
    ],
  ] as const)('%s sends a form post with its fields in order', async (_name, call, path, fields, accept) => {
    // One reply serves every row: it has an OK status and a true status flag, so calls that judge
    // either one succeed.
    const fetch = mockFetch(() => ({ json: { status: true, data: { id: 1 } } }));
    // Only the request matters here, so a rejection is dropped rather than failing the row.
    await call().catch(() => undefined);
    // A session left over from an earlier test would break this count for loginUser, because it
    // signs out first and that would send a /logout request as well.
    expect(fetch.requests).toHaveLength(1);
    const [request] = fetch.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(API + path);
    // The fields are compared as an ordered list of pairs, so a changed order fails as surely as a
    // changed value.
    expect(formFields(request.body)).toEqual(fields);
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Checks that the header is present or absent, not merely its value: registerUser is the call
    // here that must send none.
    expect('Accept' in request.headers).toBe(accept);
    if (accept) expect(request.headers.Accept).toBe('application/json');
  });

  // The sign-in screen can only tell that a code is wanted by the class of the error, so both
  // sides are checked: the flag gives the special class, and a refusal without it does not.
  test('a sign-in refused with code_required fails with a code-required exception carrying the server reason', async () => {
    mockFetch(() => ({ json: { status: false, code_required: true, message: 'أرسلنا رمزاً إلى هاتفك، أدخله لإكمال الدخول' } }));
    // The catch turns the rejection into a plain value, so that its class and its text can both be
    // examined.
    const failure = await AuthService.loginUser('9988', 'pw').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CodeRequiredException);
    expect(String(failure)).toBe('Exception: أرسلنا رمزاً إلى هاتفك، أدخله لإكمال الدخول');
    // The same kind of refusal without code_required must stay an ordinary failure, or a wrong
    // password would look like a request for a code.
    mockFetch(() => ({ json: { status: false, message: 'رقم الهاتف أو كلمة المرور غير صحيحة' } }));
    expect(await AuthService.loginUser('9988', 'pw').catch((error: unknown) => error)).not.toBeInstanceOf(CodeRequiredException);
  });

  // Runs in order: sign in to gain a token, change the password with it, then sign out. The 422
  // reply must resolve, since it carries the reason to show, while a 500 must reject with the
  // connection text.
  test('a password change speaks for the session with its bearer header; a refused new password comes back as the reply', async () => {
    const signIn = mockFetch(() => ({ json: { status: true, token: 'S'.repeat(43), data: { id: 1 } } }));
    await AuthService.loginUser('9988', 'pw');
    // The sign-in itself carries no bearer header, because loginUser drops any earlier session
    // before it sends.
    expect(signIn.requests[0].headers.Authorization).toBeUndefined();
    const fetch = mockFetch(() => ({ status: 422, json: { status: false, message: 'كلمة المرور شائعة وسهلة التخمين، اختر كلمة مرور أخرى' } }));
    await expect(AuthService.changePassword('pw', 'password1')).resolves.toEqual({ status: false, message: 'كلمة المرور شائعة وسهلة التخمين، اختر كلمة مرور أخرى' });
    // The header must hold exactly the token from the sign-in reply, here 43 letters S.
    expect(fetch.requests[0].headers.Authorization).toBe(`Bearer ${'S'.repeat(43)}`);
    mockFetch(() => ({ status: 500, json: {} }));
    await expect(AuthService.changePassword('pw', 'x')).rejects.toThrow('فشل الاتصال بالخادم');
    // Clears the shared session; otherwise the next loginUser would first send a /logout through
    // its mock and requests[0] would no longer be the sign-in.
    AuthService.logout();
  });

  // Compares the raw body, since decoded fields would hide the encoding. Each of the two Arabic
  // letters takes two bytes in UTF-8, which gives the four percent groups after password=.
  test('a space travels as "+" and Arabic as UTF-8 percent-encoding', async () => {
    const fetch = mockFetch(() => ({ json: { status: true, data: { id: 1 } } }));
    await AuthService.loginUser('968 9123', 'سر');
    expect(fetch.requests[0].body).toBe('phone=968+9123&password=%D8%B3%D8%B1');
  });

  // The one read in this group: it resolves to the text under `data`, not to the whole reply
  // object.
  test('the usage policy is a GET with Accept and no body', async () => {
    const fetch = mockFetch(() => ({ json: { data: 'نص السياسة' } }));
    await expect(PrivacyService.fetchPrivacyPolicy()).resolves.toBe('نص السياسة');
    expect(fetch.requests[0]).toMatchObject({ method: 'GET', url: `${API}/privacy-policy`, body: null, headers: { Accept: 'application/json' } });
  });
});

describe('loginUser', () => {
  // loginUser takes `token` out of what it returns; this reply has none, so the result equals it
  // in full.
  test('returns the whole reply when status is the JSON value true', async () => {
    const reply = { status: true, data: { id: 5, roles: ['parent'] } };
    mockFetch(() => ({ json: reply }));
    await expect(AuthService.loginUser('1', '2')).resolves.toEqual(reply);
  });

  // Only the JSON value true counts as accepted: the text "true" and the number 1 are refused like
  // false. The server's message is used when there is one, and the fixed sign-in text otherwise.
  test.each([
    ['status false, no message', { status: false }, 'Exception: فشل تسجيل الدخول'],
    ['status as the text "true"', { status: 'true', data: { id: 1 } }, 'Exception: فشل تسجيل الدخول'],
    ['status as the number 1', { status: 1 }, 'Exception: فشل تسجيل الدخول'],
    ['status false with the server reason', { status: false, message: 'كلمة المرور غير صحيحة' }, 'Exception: كلمة المرور غير صحيحة'],
  ])('%s fails', async (_name, json, text) => {
    mockFetch(() => ({ json }));
    expect(await failureOf(AuthService.loginUser('1', '2'))).toBe(text);
  });

  // The body is logged before the HTTP status is judged, so a failing reply still leaves its
  // trace. The password must not appear in any line.
  test('a 500 fails with the connection text and still logs the body', async () => {
    mockFetch(() => ({ status: 500, json: { error: 'boom' } }));
    expect(await failureOf(AuthService.loginUser('1', 'secret-pw'))).toBe('Exception: خطأ في الاتصال بالخادم');
    expect(logs).toContain('RESPONSE BODY: {"error":"boom"}');
    expect(logs.join('\n')).not.toContain('secret-pw');
  });

  // loginUser does not wrap a decoding failure, so the text starts with SyntaxError instead of the
  // "Exception: " prefix of the service's own errors.
  test('a body that is not JSON fails with the parser error', async () => {
    mockFetch(() => ({ text: '<html>', contentType: 'text/html' }));
    expect(await failureOf(AuthService.loginUser('1', '2'))).toMatch(/^SyntaxError/);
  });
});

// The same JSON is read under different content types, and the name shows which charset was used
// to decode it.
describe('reading a reply by its charset', () => {
  // The name has four letters of two UTF-8 bytes each, so reading it as Latin-1 gives eight wrong
  // characters; the last row expects exactly those.
  const arabic = JSON.stringify({ status: true, data: { id: 1, name: 'مريم' } });
  test.each([
    ['application/json without charset is UTF-8', 'application/json', 'مريم'],
    ['an explicit utf-8 charset', 'text/plain; charset=UTF-8', 'مريم'],
    ['another type without charset is Latin-1', 'text/plain', Buffer.from('مريم', 'utf8').toString('latin1')],
  ])('%s', async (_name, contentType, name) => {
    mockFetch(() => ({ text: arabic, contentType }));
    const reply = await AuthService.loginUser('1', '2');
    // The cast only satisfies the type checker, as a decoded reply's members have no known shape.
    expect((reply.data as { name: string }).name).toBe(name);
  });
});

describe('checkPhone, registerUser, addRole, forgotPassword, deleteAccount', () => {
  // The error text carries status and body for the log. The exact list also fixes the order,
  // status before body; the body line is written only in development mode, which the test run has
  // to be in.
  test('a 404 phone check fails with the status and the body', async () => {
    mockFetch(() => ({ status: 404, text: 'not found', contentType: 'text/plain' }));
    expect(await failureOf(AuthService.checkPhone('1'))).toBe('Exception: Server Error: 404 - not found');
    expect(logs).toEqual(['CHECK PHONE STATUS: 404', 'CHECK PHONE BODY: not found']);
  });

  // registerUser decodes the reply whatever its HTTP status, so a refusal resolves and the caller
  // must look inside the reply to learn whether an account was made.
  test('a 422 registration is returned like a 200', async () => {
    mockFetch(() => ({ status: 422, json: { status: false, message: 'موجود' } }));
    await expect(AuthService.registerUser('', 'n', 'p', '1', 'parent')).resolves.toEqual({ status: false, message: 'موجود' });
  });

  // Unlike registration, addRole rejects a non-OK status with a fixed text and does not read the
  // body.
  test('a failed role addition says so', async () => {
    mockFetch(() => ({ status: 500, json: { status: false } }));
    expect(await failureOf(AuthService.addRole('p', '1', 'parent'))).toBe('Exception: Add role failed');
  });

  // The HTTP status is judged before the flag: a 503 fails even with status true. On a 200 the
  // server's message is passed on, and without one the error is the bare word Exception.
  test.each([
    [200, { status: false }, 'Exception'],
    [200, { status: false, message: 'يوجد طلب قيد المراجعة' }, 'Exception: يوجد طلب قيد المراجعة'],
    [503, { status: true }, 'Exception: Server Error'],
  ])('password reset %i %j fails as %s', async (status, json, text) => {
    mockFetch(() => ({ status, json }));
    expect(await failureOf(AuthService.forgotPassword('1'))).toBe(text);
  });

  // Deletion follows the same order of checks, with the connection text for a bad status.
  test.each([
    [500, { status: true }, 'Exception: فشل الاتصال بالخادم'],
    [200, { status: false }, 'Exception'],
  ])('account deletion %i %j fails as %s', async (status, json, text) => {
    mockFetch(() => ({ status, json }));
    expect(await failureOf(AuthService.deleteAccount('pw', '1'))).toBe(text);
    // Logged before either check, so the line is there although both rows fail. It must come
    // first, and holds the raw reply text.
    expect(logs[0]).toBe('DELETE RESPONSE: ' + JSON.stringify(json));
  });

  test.each([[500, { data: 'x' }, 'Exception: فشل في جلب سياسة الاستخدام']])('usage policy %i fails', async (status, json, text) => {
    mockFetch(() => ({ status, json }));
    expect(await failureOf(PrivacyService.fetchPrivacyPolicy())).toBe(text);
  });

  // A missing `data` is not an error: the caller gets a string to show in either case.
  test('a usage policy without data is the empty text', async () => {
    mockFetch(() => ({ json: { status: true } }));
    await expect(PrivacyService.fetchPrivacyPolicy()).resolves.toBe('');
  });
});

describe('sendFcmToken', () => {
  // The token is in the form but in no log line: the exact list allows only the user id and the
  // server's answer.
  test('sends the id and the token without Accept and never logs the token', async () => {
    const fetch = mockFetch(() => ({ text: 'ok', contentType: 'text/plain' }));
    await AuthService.sendFcmToken(42);
    const [request] = fetch.requests;
    expect(request.url).toBe(`${API}/save-fcm-token`);
    expect(formFields(request.body)).toEqual([
      ['user_id', '42'],
      ['fcm_token', 'test-device-token'],
    ]);
    expect('Accept' in request.headers).toBe(false);
    expect(logs).toEqual(['USER ID: 42', 'SERVER RESPONSE: ok']);
  });

  test('no token means nothing is sent', async () => {
    // Holds for a single call, so the next test gets the usual device token again. An empty token
    // from the system has to count as none.
    jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValueOnce({ type: 'ios', data: '' } as never);
    const fetch = mockFetch();
    await AuthService.sendFcmToken(7);
    expect(fetch.requests).toHaveLength(0);
    // The id is logged after the token is fetched but before it is checked, so it appears even
    // when nothing is sent.
    expect(logs).toEqual(['USER ID: 7', '❌ FCM TOKEN IS NULL - iOS PROBLEM']);
  });

  // Push registration must not disturb the sign-in around it, so the promise resolves even when
  // the network fails.
  test('a failure is logged and swallowed', async () => {
    mockFetch(() => ({ networkError: true }));
    await expect(AuthService.sendFcmToken(7)).resolves.toBeUndefined();
    // Index 1, because the user id line is written before the request goes out.
    expect(logs[1]).toBe('FCM token error: TypeError: Network request failed');
  });
});

/*
 * Walks the registration screen through its steps: phone check, an optional code sent to the
 * phone, the person found, then either a new account or an added role. The reply to the phone
 * check decides the path, so most tests script it, open the screen over the login screen and press
 * on with the small helpers. Results are read from the sent form fields, the snack bar, the
 * visible labels and the route stack. Step helpers build on each other in order, because each
 * screen step appears only after the one before.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentSnackBar } from '../../../../components/snack_bar_host';
import { navigationRef } from '../../../../core/navigation';
import { renderScreen, stackNames } from '../../../../../test/render';
import { formFields, mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';
import { captureLogs } from '../../../../../test/console_capture';

/**
 * Shared by the tests that look for a logged line or make sure the password is absent from the
 * output.
 */
const logs = captureLogs();

// Restores the real clock after the tests that measure the snack bar and the resend delay.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The keys are the last segments of the request paths, which is how server looks a reply up.
 */
type Replies = Partial<Record<'check-phone' | 'register' | 'add-role', ScriptedReply>>;

function server(replies: Replies) {
  return mockFetch((request: SentRequest) => {
    // The last path segment picks the reply, so a path ending in '/check-phone' uses the
    // 'check-phone' entry. A path the test did not script gets a 404 with an empty object.
    const name = request.path.split('/').pop() as keyof Replies;
    return replies[name] ?? { status: 404, json: {} };
  });
}

/** Opens the screen on top of the login screen, as the app does. */
async function open() {
  await renderScreen('LoginScreen');
  await act(async () => navigationRef.navigate('RegisterScreen'));
}

/**
 * The default has spaces at both ends on purpose: tests that expect '90000041' in a body also
 * prove the trimming.
 */
async function check(phone = ' 90000041 ') {
  await fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), phone);
  await fireEvent.press(screen.getByLabelText('تحقق'));
}

/**
 * A successful check for an unregistered guardian with two children. Tests spread it and replace
 * single members, so changing it affects the name, children and type expected further down.
 */
const NEW_PARENT = { status: true, existing_user: false, name: 'سالم', roles: ['parent'], students: [{ name: 'أحمد' }, { name: 'مريم' }] };

describe('phone check', () => {
  test('an empty number sends nothing', async () => {
    const fetch = server({});
    await open();
    // Spaces alone count as empty here, so no request is made.
    await check('   ');
    expect(fetch.requests).toHaveLength(0);
  });

  // The last column is the expected snack bar, and null means that the screen says nothing. A
  // missing name or roles given as text are reported like a connection error, whereas an unknown
  // number, an empty role list or a missing existing_user leaves step 1 silently, without showing
  // the server's message.
  test.each([
    ['already holding every role', { json: { already_registered: true, existing_user: true } }, 'أنت مسجل مسبقاً بجميع الأدوار'],
    ['a failing check', { status: 500, text: 'down', contentType: 'text/plain' }, 'خطأ في الاتصال بالخادم'],
    ['a new number without a name', { json: { status: true, existing_user: false, roles: ['parent'] } }, 'خطأ في الاتصال بالخادم'],
    ['roles of the wrong shape', { json: { status: true, existing_user: false, name: 'س', roles: 'parent' } }, 'خطأ في الاتصال بالخادم'],
    ['an account with nothing to add', { json: { existing_user: true, can_add_roles: [] } }, null],
    ['a number unknown to the school', { json: { status: false, message: 'غير موجود' } }, null],
    ['a known number without roles', { json: { status: true, existing_user: false, name: 'س', roles: [] } }, null],
    ['existing_user missing', { json: { status: true, name: 'س', roles: ['parent'] } }, null],
  ])('%s stays at step 1', async (_name, reply, snack) => {
    const fetch = server({ 'check-phone': reply as ScriptedReply });
    await open();
    await check();
    expect(formFields(fetch.to('/check-phone')[0].body)).toEqual([['phone', '90000041']]);
    expect(currentSnackBar()).toBe(snack);
    expect(screen.getByLabelText('تحقق')).toBeTruthy();
    // Neither sheet may open: the first offers account types for a new number, the second offers
    // roles for an existing account.
    expect(screen.queryByText('اختر نوع الحساب')).toBeNull();
    expect(screen.queryByText('يمكنك إضافة دور جديد')).toBeNull();
  });

  // With a single role there is nothing to choose, so the account type sheet is skipped.
  test('a new teacher goes straight to step 2 with the name from the reply', async () => {
    server({ 'check-phone': { json: { status: true, existing_user: false, name: 'خالد', roles: ['teacher'] } } });
    await open();
    await check();
    expect(screen.getByTestId('icon-school')).toBeTruthy();
    expect(screen.getByText('المعلم:')).toBeTruthy();
    expect(screen.getByText('خالد')).toBeTruthy();
    expect(screen.getByText('معلم')).toBeTruthy();
  });

  // can_add_roles concerns existing accounts. For a new number its shape must not matter, so
  // 'none' in place of a list neither raises the error snack bar nor stops step 2.
  test('a new number is not held back by a can_add_roles member of another shape', async () => {
    server({ 'check-phone': { json: { status: true, existing_user: false, name: 'خالد', roles: ['teacher'], can_add_roles: 'none' } } });
    await open();
    await check();
    expect(currentSnackBar()).toBeNull();
    expect(screen.getByText('المعلم:')).toBeTruthy();
    expect(screen.getByText('خالد')).toBeTruthy();
  });

  // The heading over the children needs at least two of them: one child is shown by name alone,
  // and an empty list shows neither.
  test.each([
    [
      [{ name: 'أحمد' }, { name: 'مريم' }],
      ['أبناؤك في المدرسة:', 'أحمد', 'مريم'],
    ],
    [[{ name: 'أحمد' }], ['أحمد']],
    [[], []],
  ])('a guardian with children %j sees them in step 2', async (students, texts) => {
    server({ 'check-phone': { json: { ...NEW_PARENT, students } } });
    await open();
    await check();
    expect(screen.getByTestId('icon-family')).toBeTruthy();
    expect(screen.getByText('ولي الأمر:')).toBeTruthy();
    expect(screen.getByText('ولي أمر')).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // A guardian's own name is not displayed in step 2, unlike a teacher's, although it is still
    // sent with the registration.
    expect(screen.queryByText('سالم')).toBeNull();
    if (students.length < 2) expect(screen.queryByText('أبناؤك في المدرسة:')).toBeNull();
  });

  test('two roles open the account type sheet; the choice leads to step 2 and then step 3', async () => {
    // The two roles override the single one in NEW_PARENT; the name and children stay, so the
    // guardian choice still shows أحمد.
    server({ 'check-phone': { json: { ...NEW_PARENT, roles: ['teacher', 'parent'] } } });
    await open();
    await check();
    expect(screen.getByText('اختر نوع الحساب')).toBeTruthy();
    expect(screen.getByLabelText('إضافة دور معلم')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('إضافة دور ولي أمر'));
    expect(screen.queryByText('اختر نوع الحساب')).toBeNull();
    expect(screen.getByText('أحمد')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('متابعة'));
    expect(screen.getByLabelText('البريد الإلكتروني')).toBeTruthy();
  });

  test('dismissing a sheet leaves the screen at step 1', async () => {
    server({ 'check-phone': { json: { existing_user: true, can_add_roles: ['teacher'] } } });
    await open();
    await check();
    // The closing area is hidden from accessibility queries, so it is found only with
    // includeHiddenElements.
    await fireEvent.press(screen.getByLabelText('إغلاق', { includeHiddenElements: true }));
    expect(screen.queryByText('يمكنك إضافة دور جديد')).toBeNull();
    expect(screen.getByLabelText('تحقق')).toBeTruthy();
  });
});

describe('new account', () => {
  // Goes through the check and step 2 and stops at the email and password inputs. The register
  // reply is scripted from the start, because the mock is installed once for the whole walk.
  async function toStep3(register: ScriptedReply) {
    const fetch = server({ 'check-phone': { json: NEW_PARENT }, register });
    await open();
    await check();
    await fireEvent.press(screen.getByLabelText('متابعة'));
    return fetch;
  }

  async function create(email: string, password: string) {
    await fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), email);
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), password);
    await fireEvent.press(screen.getByLabelText('إنشاء الحساب'));
  }

  test('sends the trimmed fields in order, confirms and closes back to the login screen', async () => {
    // A 201 is accepted as success here, so the screen must not insist on 200.
    const fetch = await toStep3({ status: 201, json: { status: true } });
    await create(' s@school.om ', ' pass 1 ');
    // The name comes from the check reply and the type from its single role; only the phone, email
    // and password were typed. Trimming keeps inner spaces, so ' pass 1 ' becomes 'pass 1'.
    expect(formFields(fetch.to('/register')[0].body)).toEqual([
      ['name', 'سالم'],
      ['phone', '90000041'],
      ['email', 's@school.om'],
      ['password', 'pass 1'],
      ['type', 'parent'],
    ]);
    expect(logs).toContain('BUTTON PRESSED');
    expect(stackNames()).toEqual(['LoginScreen']);
    // The confirmation stays on screen over the login screen.
    expect(screen.getByText('تم إنشاء الحساب بنجاح')).toBeTruthy();
    // The whole output is searched for the trimmed password, which is part of the raw one, so
    // either form would be caught.
    expect(logs.join('\n')).not.toContain('pass 1');
  });

  test('an empty field sends nothing', async () => {
    const fetch = await toStep3({ json: { status: true } });
    await create('s@school.om', '');
    // The phone check has already been sent by now, so the count is limited to /register rather
    // than taken over all requests.
    expect(fetch.to('/register')).toHaveLength(0);
  });

  // The server's reason is not shown either; the inputs simply stay open for another try. A
  // request that fails altogether behaves differently, as the next test shows.
  test('a refusal shows nothing and stays at step 3', async () => {
    await toStep3({ status: 422, json: { status: false, message: 'مسجل' } });
    await create('s@school.om', 'x');
    expect(currentSnackBar()).toBeNull();
    expect(screen.getByLabelText('إنشاء الحساب')).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen', 'RegisterScreen']);
  });

  test('a failing request says the account was not created', async () => {
    await toStep3({ networkError: true });
    await create('s@school.om', 'x');
    expect(currentSnackBar()).toBe('فشل إنشاء الحساب');
    expect(logs.some((line) => line.startsWith('REGISTER ERROR: '))).toBe(true);
  });
});

describe('role addition', () => {
  async function toStep4(addRole: ScriptedReply) {
    // Stops at the role sheet, since each test picks its own role from there. The reply has no
    // name, and its one child lets a test tell the guardian view from the teacher view.
    const fetch = server({ 'check-phone': { json: { existing_user: true, can_add_roles: ['teacher', 'parent'], students: [{ name: 'ليلى' }] } }, 'add-role': addRole });
    await open();
    await check();
    expect(screen.getByText('يمكنك إضافة دور جديد')).toBeTruthy();
    return fetch;
  }

  async function confirm(password: string) {
    await fireEvent.changeText(screen.getByLabelText('أدخل كلمة المرور الحالية'), password);
    await fireEvent.press(screen.getByLabelText('تأكيد وإضافة الدور'));
  }

  // The name is empty because the reply for an existing account carried none. The child is left
  // out for a teacher even though the reply listed one.
  test('adding the teacher role shows an empty name, then sends phone, password and role', async () => {
    const fetch = await toStep4({ json: { status: true } });
    await fireEvent.press(screen.getByLabelText('إضافة دور معلم'));
    expect(screen.getByText('المعلم:')).toBeTruthy();
    expect(screen.queryByText('ليلى')).toBeNull();
    await fireEvent.press(screen.getByLabelText('متابعة'));
    await confirm(' old ');
    // The value sent as role is the English key 'teacher', not the Arabic label on the button, and
    // the current password is trimmed like the other inputs.
    expect(formFields(fetch.to('/add-role')[0].body)).toEqual([
      ['phone', '90000041'],
      ['password', 'old'],
      ['role', 'teacher'],
    ]);
    expect(currentSnackBar()).toBe('تم إضافة الدور بنجاح');
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  // A 200 reply with status false shows the server's reason, or a general text when there is none.
  // Any reason sent with a 401 is ignored: 'x' does not appear, and the text is the same as for a
  // lost connection.
  test.each([
    ['a refusal with a reason', { json: { status: false, message: 'كلمة المرور غير صحيحة' } }, 'كلمة المرور غير صحيحة'],
    ['a refusal without a reason', { json: { status: false } }, 'حدث خطأ'],
    ['another status than 200', { status: 401, json: { status: false, message: 'x' } }, 'فشل إضافة الدور'],
    ['a connection failure', { networkError: true }, 'فشل إضافة الدور'],
  ])('%s stays at step 4 with its snack bar', async (_name, reply, snack) => {
    await toStep4(reply as ScriptedReply);
    await fireEvent.press(screen.getByLabelText('إضافة دور ولي أمر'));
    // The guardian role does show the child from the check reply, which confirms that the choice
    // decides the view.
    expect(screen.getByText('ليلى')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('متابعة'));
    await confirm('old');
    expect(currentSnackBar()).toBe(snack);
    expect(screen.getByLabelText('تأكيد وإضافة الدور')).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen', 'RegisterScreen']);
  });

  test('an empty password sends nothing', async () => {
    const fetch = await toStep4({ json: { status: true } });
    await fireEvent.press(screen.getByLabelText('إضافة دور معلم'));
    await fireEvent.press(screen.getByLabelText('متابعة'));
    await confirm('');
    expect(fetch.to('/add-role')).toHaveLength(0);
  });
});

test('the snack bar goes after 4 seconds', async () => {
  // The clock has to be fake before the snack bar appears, or its timer would run in real time.
  jest.useFakeTimers();
  server({ 'check-phone': { json: { already_registered: true } } });
  await open();
  await check();
  expect(screen.getByText('أنت مسجل مسبقاً بجميع الأدوار')).toBeTruthy();
  await act(async () => {
    // 3900 ms is just short of the 4 seconds, and the next 200 bring the total to 4100, so the
    // check brackets the limit with 100 ms on each side.
    await jest.advanceTimersByTimeAsync(3900);
  });
  expect(currentSnackBar()).not.toBeNull();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  expect(currentSnackBar()).toBeNull();
});

describe('the code sent to the phone', () => {
  // check and verify are queues with one reply per request, because a test may send the same
  // request twice; register is a single reply used each time.
  type CodeReplies = { check: ScriptedReply[]; verify: ScriptedReply[]; register?: ScriptedReply };

  function codeServer(replies: CodeReplies) {
    return mockFetch((request: SentRequest) => {
      // shift removes the reply it returns, so a request beyond the scripted ones falls through to
      // a 404. The arrays passed in are emptied as the test runs.
      if (request.path.endsWith('/check-phone')) return replies.check.shift() ?? { status: 404, json: {} };
      if (request.path.endsWith('/verify-phone')) return replies.verify.shift() ?? { status: 404, json: {} };
      if (request.path.endsWith('/register')) return replies.register ?? { status: 404, json: {} };
      return { status: 404, json: {} };
    });
  }

  async function typeCode(code: string) {
    await fireEvent.changeText(screen.getByLabelText('رمز التحقق'), code);
    // The code step uses the same button label as the phone step, so this press goes to
    // /verify-phone only when the code input is on screen.
    await fireEvent.press(screen.getByLabelText('تحقق'));
  }

  test('a reply with code_sent asks for the code; the verified reply drives the steps; the ticket goes last with the registration', async () => {
    // The first reply says merely that a code was sent. The name, roles and children arrive with
    // the verify reply, in the shape a plain phone check would have, plus a ticket.
    const fetch = codeServer({
      check: [{ json: { status: true, code_sent: true } }],
      verify: [{ json: { ...NEW_PARENT, ticket: 'TICKET-1' } }],
      register: { json: { status: true } },
    });
    await open();
    await check();
    expect(screen.getByText('أدخل الرمز المرسل إلى هاتفك')).toBeTruthy();
    expect(screen.queryByLabelText('رقم الهاتف')).toBeNull();
    // Resending is not offered at once; it appears after a minute, as a later test shows.
    expect(screen.queryByLabelText('إعادة إرسال الرمز')).toBeNull();
    // Arabic-Indic digits are trimmed but not converted: the body below carries the same
    // characters, so reading them is left to the server.
    await typeCode(' ١٢٣٤٥٦ ');
    expect(formFields(fetch.to('/verify-phone')[0].body)).toEqual([
      ['phone', '90000041'],
      ['code', '١٢٣٤٥٦'],
    ]);
    expect(screen.getByText('أبناؤك في المدرسة:')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('متابعة'));
    await fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'a@b.om');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'secret77');
    await fireEvent.press(screen.getByLabelText('إنشاء الحساب'));
    // The ticket from the verify reply is added after the usual five fields, whose order stays
    // unchanged.
    expect(formFields(fetch.to('/register')[0].body)).toEqual([
      ['name', 'سالم'],
      ['phone', '90000041'],
      ['email', 'a@b.om'],
      ['password', 'secret77'],
      ['type', 'parent'],
      ['ticket', 'TICKET-1'],
    ]);
  });

  // A refusal in a normal reply shows the server's own text, while a 500 gives the general
  // connection message. In each case the user stays on the code input and can type again.
  test.each([
    ['a wrong code', { json: { status: false, message: 'الرمز غير صحيح' } }, 'الرمز غير صحيح'],
    ['an expired code', { json: { status: false, message: 'انتهت صلاحية الرمز، اطلب رمزاً جديداً' } }, 'انتهت صلاحية الرمز، اطلب رمزاً جديداً'],
    ['a failing verification', { status: 500, text: 'down', contentType: 'text/plain' }, 'خطأ في الاتصال بالخادم'],
  ])('%s is said and the code step stays', async (_name, reply, snack) => {
    codeServer({ check: [{ json: { status: true, code_sent: true } }], verify: [reply as ScriptedReply] });
    await open();
    await check();
    await typeCode('000000');
    expect(currentSnackBar()).toBe(snack);
    expect(screen.getByText('أدخل الرمز المرسل إلى هاتفك')).toBeTruthy();
  });

  test('after a minute the code can be sent again, through the phone check', async () => {
    jest.useFakeTimers();
    // Two check replies are queued because resending goes through /check-phone again; no code is
    // verified, so verify stays empty.
    const fetch = codeServer({ check: [{ json: { status: true, code_sent: true } }, { json: { status: true, code_sent: true } }], verify: [] });
    await open();
    await check();
    // 59 seconds must not show the button, and the next second completes the 60.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(screen.queryByLabelText('إعادة إرسال الرمز')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1_000));
    await fireEvent.press(screen.getByLabelText('إعادة إرسال الرمز'));
    expect(fetch.to('/check-phone').map((request) => formFields(request.body))).toEqual([[['phone', '90000041']], [['phone', '90000041']]]);
    // The button disappears again after use, so a second resend is not immediately available.
    expect(screen.queryByLabelText('إعادة إرسال الرمز')).toBeNull();
  });

  test('a server that asks no code goes on as before, and no ticket is sent', async () => {
    // The check reply has no code_sent, so it drives step 2 directly, and the empty verify list is
    // never touched.
    const fetch = codeServer({ check: [{ json: NEW_PARENT }], verify: [], register: { json: { status: true } } });
    await open();
    await check();
    expect(fetch.to('/verify-phone')).toHaveLength(0);
    await fireEvent.press(screen.getByLabelText('متابعة'));
    await fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'a@b.om');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'secret77');
    await fireEvent.press(screen.getByLabelText('إنشاء الحساب'));
    // Comparing the field names alone shows that the ticket field is absent, not sent as empty
    // text.
    expect(formFields(fetch.to('/register')[0].body).map(([name]) => name)).toEqual(['name', 'phone', 'email', 'password', 'type']);
  });
});

/*
 * Drives the password-reset request screen through its rendered labels and checks three things:
 * the form body sent, the flash shown and the route stack afterwards. Each test scripts one reply
 * with open, which stacks the screen on the login screen, and most then submit a number with send.
 * Fake timers are on for every test, because a confirmation closes the screen when its 3000 ms are
 * over, and advance moves that clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentFlash } from '../../../../core/flash';
import { navigationRef } from '../../../../core/navigation';
import { renderScreen, stackNames } from '../../../../../test/render';
import { formFields, mockFetch, type ScriptedReply } from '../../../../../test/fetch_mock';

// Fake timers must be on before open renders anything, or the flash would run on the real clock
// and advance could not move it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The reply is scripted before rendering, and any other path gets a 404. LoginScreen goes first so
 * that the stack has a route to return to when this screen closes.
 */
async function open(reply: ScriptedReply) {
  const fetch = mockFetch((r) => (r.path.endsWith('/forgot-password') ? reply : { status: 404, json: {} }));
  await renderScreen('LoginScreen');
  await act(async () => navigationRef.navigate('ForgotPasswordScreen'));
  return fetch;
}

async function send(phone: string) {
  await fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), phone);
  await fireEvent.press(screen.getByLabelText('إرسال الطلب'));
}

/**
 * The async timer call also lets promises settle between timers, and act applies the state updates
 * they cause before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

test('the notice lists what follows the request, its lead with two spaces after the first three words', async () => {
  await open({ json: { status: true } });
  expect(screen.getByText('تنبيه مهم')).toBeTruthy();
  // The default normalizer collapses runs of spaces, so the identity function is needed to see the
  // double space.
  expect(screen.getByText('بعد إرسال الطلب  سيتم تنفيذ الإجراءات التالية:', { normalizer: (text) => text })).toBeTruthy();
});

test('sends the trimmed number with the school id', async () => {
  const fetch = await open({ json: { status: true } });
  await send(' 90000021 ');
  expect(fetch.requests[0].headers).toMatchObject({ Accept: 'application/json' });
  expect(formFields(fetch.to('/forgot-password')[0].body)).toEqual([
    ['phone', '90000021'],
    ['school_id', '1'],
  ]);
});

// Both pending rows also carry status true: the wording of the message alone turns the green
// confirmation into the orange one, with a fixed text in place of the server's.
test.each([
  ['a success without a message', { status: true }, 'تم إرسال الطلب بنجاح', '#388E3C', 'check-circle'],
  ['a success with its own message', { status: true, message: 'تم استلام طلبك' }, 'تم استلام طلبك', '#388E3C', 'check-circle'],
  ['a pending request ("قيد")', { status: true, message: 'طلبك قيد المعالجة' }, 'تم إرسال الطلب مسبقاً وهو قيد المراجعة', '#F57C00', 'info-outline'],
  ['a pending request ("مسبق")', { status: true, message: 'أرسلت طلباً مسبقاً' }, 'تم إرسال الطلب مسبقاً وهو قيد المراجعة', '#F57C00', 'info-outline'],
])('%s shows its confirmation, then the screen closes when it has gone', async (_name, body, message, color, icon) => {
  await open({ json: body });
  await send('90000021');
  expect(currentFlash()).toMatchObject({ message, position: 'top', duration: 3000, backgroundColor: color, icon, margin: 12, radius: 12 });
  expect(screen.getByLabelText('إرسال الطلب').props.accessibilityState).toMatchObject({ disabled: false });
  // 2999 ms leaves the screen open and one more makes 3000, so closing is tied to the flash
  // duration exactly.
  await advance(2999);
  expect(stackNames()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
  await advance(1);
  expect(stackNames()).toEqual(['LoginScreen']);
});

// The 500 row has status true in its body, so the HTTP status must be checked as well as the body.
test.each([
  ['a refusal, with the server reason hidden', { json: { status: false, message: 'الرقم غير مسجل' } }],
  ['a refusal without a message', { json: { status: false } }],
  ['another status than 200', { status: 500, json: { status: true } }],
  ['a connection failure', { networkError: true }],
])('%s shows the red failure and keeps the screen', async (_name, reply) => {
  await open(reply as ScriptedReply);
  await send('90000021');
  expect(currentFlash()).toMatchObject({ message: 'حدث خطأ أثناء إرسال الطلب', position: 'top', duration: 3000, backgroundColor: '#D32F2F' });
  // toMatchObject ignores extra members, so the missing icon needs its own check.
  expect(currentFlash()?.icon).toBeUndefined();
  await advance(5000);
  expect(stackNames()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
  expect(screen.getByLabelText('رقم الهاتف').props.value).toBe('90000021');
});

test('an empty number asks for it at the bottom and sends nothing', async () => {
  const fetch = await open({ json: { status: true } });
  await send('');
  expect(fetch.requests).toHaveLength(0);
  expect(currentFlash()).toMatchObject({ message: 'يرجى إدخال رقم الهاتف', position: 'bottom', duration: 3000, backgroundColor: '#D32F2F' });
  expect(currentFlash()?.icon).toBeUndefined();
});

// The empty test looks at the raw text and trimming comes later: three spaces pass it and go out
// as ''.
test('a number of spaces passes the empty test and sends the empty text', async () => {
  const fetch = await open({ json: { status: true } });
  await send('   ');
  expect(formFields(fetch.to('/forgot-password')[0].body)).toEqual([
    ['phone', ''],
    ['school_id', '1'],
  ]);
});

test('leaving before the confirmation has gone does not close the login screen as well', async () => {
  await open({ json: { status: true } });
  await send('90000021');
  await fireEvent.press(screen.getByLabelText('العودة لتسجيل الدخول'));
  expect(stackNames()).toEqual(['LoginScreen']);
  // This passes the moment at which the confirmation would have closed the screen.
  await advance(3000);
  expect(stackNames()).toEqual(['LoginScreen']);
});

/*
 * Runs the privacy policy screen against scripted replies and checks its three outcomes: the text,
 * the empty state, and the failure with its retry. Each test installs its reply before rendering,
 * because the screen fetches as soon as it opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../../test/render';
import { mockFetch, type ScriptedReply } from '../../../../../test/fetch_mock';

// Keeps log output of the failing cases out of the test run.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('shows the policy text fetched once when the screen opens', async () => {
  const fetch = mockFetch(() => ({ json: { data: 'البند الأول\nالبند الثاني' } }));
  await renderScreen('PrivacyPolicyScreen');
  expect(await screen.findByText('البند الأول\nالبند الثاني')).toBeTruthy();
  expect(screen.queryByTestId('policy-progress')).toBeNull();
  // Guards against a second request, for example from an effect that runs again after a render.
  expect(fetch.requests).toHaveLength(1);
  expect(fetch.requests[0]).toMatchObject({ method: 'GET' });
  expect(fetch.requests[0].path).toMatch(/\/api\/privacy-policy$/);
});

// Both replies come out of `fetchPrivacyPolicy` as '', so the screen can't tell them apart and
// must treat neither as an error.
test.each([
  ['an empty text', { json: { data: '' } }],
  ['no data', { json: {} }],
])('%s shows the empty state without an error', async (_name, reply) => {
  mockFetch(() => reply as ScriptedReply);
  await renderScreen('PrivacyPolicyScreen');
  expect(await screen.findByText('لا توجد سياسة حالياً')).toBeTruthy();
  expect(screen.queryByTestId('policy-progress')).toBeNull();
  expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
});

// The 500 reply has a policy text in its body, yet its status makes the fetch throw before that
// text is read.
test.each([
  ['a failed fetch', { status: 500, json: { data: 'x' } }],
  ['a connection failure', { networkError: true }],
])('%s shows the failure, and the retry shows the policy once it comes', async (_name, reply) => {
  // The handler reads this variable on each request, so flipping it later changes the answer the
  // retry gets without installing a new mock.
  let failing = true;
  mockFetch(() => (failing ? (reply as ScriptedReply) : { json: { data: 'البند الأول' } }));
  await renderScreen('PrivacyPolicyScreen');
  expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeTruthy();
  expect(screen.queryByText('لا توجد سياسة حالياً')).toBeNull();
  failing = false;
  await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
  expect(await screen.findByText('البند الأول')).toBeTruthy();
});

/*
 * Drives the error boundary with a child that throws while rendering, then checks what follows:
 * the Arabic fallback, the log line, the crash report and the restart. The `broken` flag decides
 * whether the child throws, so a test can mend it before pressing restart and see the tree drawn
 * again. The mocks and the crash report state outlive a single test, which is why they are reset
 * before each one.
 */
import * as Sentry from '@sentry/react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import React from 'react';
import { Text } from 'react-native';

import { resetCrashReportsForTests, startCrashReports } from '../../core/crash_reports';
import { AppErrorBoundary } from '../app_error_boundary';
import { captureLogs } from '../../../test/console_capture';

jest.mock('expo-updates', () => ({ reloadAsync: jest.fn(async () => undefined) }));

const logs = captureLogs();
const sentry = jest.mocked(Sentry);
let broken = true;

function Home(): React.JSX.Element {
  if (broken) throw new Error('a record without its members');
  return <Text>الصفحة الرئيسية</Text>;
}

beforeEach(() => {
  broken = true;
  // Whether reporting has started is remembered between calls, so without this reset a start in
  // one test would carry over into the next.
  resetCrashReportsForTests();
  sentry.init.mockClear();
  sentry.captureException.mockClear();
  jest.mocked(Updates.reloadAsync).mockClear();
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

async function renderBroken() {
  await render(
    <AppErrorBoundary>
      <Home />
    </AppErrorBoundary>,
  );
}

test('an error no screen caught shows the Arabic screen, is logged, and the restart loads the app again', async () => {
  await renderBroken();
  expect(screen.getByText('حدث خطأ غير متوقع')).toBeTruthy();
  expect(screen.getByText('نعتذر عن ذلك. أعد تشغيل التطبيق للمتابعة.')).toBeTruthy();
  expect(logs).toContain('APP ERROR: Error: a record without its members');
  await fireEvent.press(screen.getByLabelText('إعادة تشغيل التطبيق'));
  expect(Updates.reloadAsync).toHaveBeenCalledTimes(1);
});

test('where the script cannot be loaded again, the restart draws the app afresh', async () => {
  // Rejecting once sends `restartApp` into its catch branch, which logs the error and then sets
  // the boundary's `failed` back to false.
  jest.mocked(Updates.reloadAsync).mockRejectedValueOnce(new Error('not available in development'));
  await renderBroken();
  // Must come before the press: the restart renders `Home` again, and a `Home` that still throws
  // would bring the fallback straight back.
  broken = false;
  await fireEvent.press(screen.getByLabelText('إعادة تشغيل التطبيق'));
  expect(await screen.findByText('الصفحة الرئيسية')).toBeTruthy();
  expect(logs).toContain('RESTART ERROR: Error: not available in development');
});

test('without a crash address nothing is started or sent', async () => {
  startCrashReports('');
  await renderBroken();
  expect(sentry.init).not.toHaveBeenCalled();
  expect(sentry.captureException).not.toHaveBeenCalled();
});

test('with a crash address the error is sent, without personal data or any breadcrumb but navigation', async () => {
  startCrashReports('https://key@crashes.example/7');
  // The repeated start is deliberate: the second call must not initialise Sentry again.
  startCrashReports('https://key@crashes.example/7');
  expect(sentry.init).toHaveBeenCalledTimes(1);
  const options = sentry.init.mock.calls[0]?.[0] as Sentry.ReactNativeOptions;
  expect(options).toMatchObject({ dsn: 'https://key@crashes.example/7', sendDefaultPii: false, tracesSampleRate: 0 });
  // Sentry discards a breadcrumb when this hook returns null. The console crumb holds a user id
  // and the fetch crumb a phone number in its URL, so both have to come back as null.
  const keep = options.beforeBreadcrumb as (crumb: object) => object | null;
  expect(
    [{ category: 'console', message: 'LOGIN USER ID: 21' }, { category: 'fetch', data: { url: '/parent/students?guardian_phone=9' } }, { category: 'navigation' }].map((crumb) => keep(crumb)),
  ).toEqual([null, null, { category: 'navigation' }]);
  await renderBroken();
  expect(sentry.captureException).toHaveBeenCalledTimes(1);
  expect(sentry.captureException.mock.calls[0]?.[0]).toEqual(new Error('a record without its members'));
});

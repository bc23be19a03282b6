/*
 * Checks the start-up path of native notifications: initNotifications reads and logs the
 * permission, asks for a device token where permission is granted, and attaches its two listeners
 * whatever became of the token. The notifications module is a mock that reports permission as
 * granted unless a test overrides one answer.
 */
import * as Notifications from 'expo-notifications';

import { initNotifications } from '../push';
import { captureLogs } from '../../../test/console_capture';

const logs = captureLogs();

const mocked = jest.mocked(Notifications);

beforeEach(() => {
  // mockClear drops recorded calls but keeps the mocked answers. The tests count calls from zero
  // and read the first recorded one, so calls left by an earlier test would break both.
  mocked.addNotificationReceivedListener.mockClear();
  mocked.addNotificationResponseReceivedListener.mockClear();
  mocked.getDevicePushTokenAsync.mockClear();
  mocked.requestPermissionsAsync.mockClear();
});

test('start-up asks nothing: without permission no token is requested, and the listeners still follow', async () => {
  mocked.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' } as never);
  await initNotifications();
  expect(logs).toEqual(['Authorization: undetermined']);
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
  expect(mocked.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
  expect(mocked.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
});

test('with permission given before, the token is requested again, without logging it', async () => {
  await initNotifications();
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
  expect(logs).toEqual(['Authorization: granted']);
});

test('a failed token request is logged and start-up goes on, listening', async () => {
  mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('offline'));
  // The rejected token request must be caught inside initNotifications; if it escaped, the
  // listeners checked below would not be attached.
  await expect(initNotifications()).resolves.toBeUndefined();
  expect(logs).toEqual(['Authorization: granted', 'Notification error: Error: offline']);
  expect(mocked.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
});

test.each([
  ['a title', { request: { content: { title: 'رسالة', body: 'نص', data: {} } } }, 'Notification received: رسالة'],
  ['no title', { request: { content: { title: null, body: null, data: {} } } }, 'Notification received: null'],
])('a foreground message with %s is logged', async (_name, notification, line) => {
  await initNotifications();
  // First argument of the first call: the callback that initNotifications registered.
  const listener = mocked.addNotificationReceivedListener.mock.calls[0][0];
  listener(notification as never);
  expect(logs).toContain(line);
});

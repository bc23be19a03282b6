import * as Notifications from 'expo-notifications';

import { initNotifications } from '../push';
import { captureLogs } from '../../../test/console_capture';

const logs = captureLogs();

const mocked = jest.mocked(Notifications);

test('a refusal is logged and the token and subscription still follow, without logging the token', async () => {
  mocked.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
  await initNotifications();
  expect(logs).toEqual(['Authorization: denied']);
  expect(mocked.getDevicePushTokenAsync).toHaveBeenCalled();
  expect(mocked.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
});

test('a failed token request is logged and leaves no foreground subscription', async () => {
  mocked.addNotificationReceivedListener.mockClear();
  mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('offline'));
  await expect(initNotifications()).resolves.toBeUndefined();
  expect(logs).toEqual(['Authorization: granted', 'Notification error: Error: offline']);
  expect(mocked.addNotificationReceivedListener).not.toHaveBeenCalled();
});

test.each([
  ['a title', { request: { content: { title: 'رسالة' } } }, 'Notification received: رسالة'],
  ['no title', { request: { content: { title: null } } }, 'Notification received: null'],
])('a foreground message with %s is logged', async (_name, notification, line) => {
  mocked.addNotificationReceivedListener.mockClear();
  await initNotifications();
  const listener = mocked.addNotificationReceivedListener.mock.calls[0][0];
  listener(notification as never);
  expect(logs).toContain(line);
});

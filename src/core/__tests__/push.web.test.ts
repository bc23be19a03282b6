/*
 * Checks the browser version of push start-up, sign-in permission and token reading, for builds
 * with and without a VAPID key. Each test loads a fresh copy of the module through webPushOfBuild,
 * because the key comes from the config module when push.web is loaded. The last test follows a
 * service worker message through to the log and the flash banner.
 */
import * as Notifications from 'expo-notifications';

import { captureLogs } from '../../../test/console_capture';

/**
 * currentFlash travels with the push functions because it has to come from the same isolated
 * module registry as they do.
 */
type PushWeb = typeof import('../push.web') & Pick<typeof import('../flash'), 'currentFlash'>;

const logs = captureLogs();
const mocked = jest.mocked(Notifications);
const SUBSCRIPTION = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'BPk', auth: 'k9' } };

/** The web push module of a build made with the given VAPID public key ('' for none). */
function webPushOfBuild(vapidPublicKey: string): PushWeb {
  // isolateModules runs its callback synchronously, so this is filled by the time the function
  // returns.
  let loaded: PushWeb | undefined;
  jest.isolateModules(() => {
    // doMock, unlike mock, is not hoisted, so it can use the parameter; it must come before the
    // require that reads the config.
    jest.doMock('../config', () => ({ pushVapidPublicKey: vapidPublicKey }));
    // The flash module keeps its message in module variables. A copy imported at the top of the
    // test would have its own, and would stay empty when push.web shows a banner.
    loaded = { ...(require('../push.web') as object), currentFlash: (require('../flash') as PushWeb).currentFlash } as PushWeb;
  });
  return loaded as PushWeb;
}

beforeEach(() => {
  mocked.requestPermissionsAsync.mockClear();
  mocked.getPermissionsAsync.mockClear();
  mocked.getDevicePushTokenAsync.mockClear();
  // Set again before each test because mockClear leaves the mocked answer as it was.
  mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'web', data: SUBSCRIPTION } as never);
});

describe('a web build without a VAPID key', () => {
  test('never asks for the notification permission and sends no token', async () => {
    const push = webPushOfBuild('');
    await push.initNotifications();
    await push.requestNotificationPermission();
    expect(await push.devicePushToken()).toBeNull();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
    // Permission reads as granted here, so the null token and the absent requests do not come from
    // a refusal.
    expect(logs).toEqual(['Authorization: granted']);
  });
});

describe('a web build with a VAPID key', () => {
  test('does not ask when the page loads; a browser that already allowed is subscribed again', async () => {
    const push = webPushOfBuild('BKey');
    await push.initNotifications();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(['Authorization: granted']);
  });

  test('a browser not yet asked is left alone until a sign-in asks it', async () => {
    // Answers one permission read, the one made by initNotifications; later reads fall back to the
    // default.
    mocked.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' } as never);
    const push = webPushOfBuild('BKey');
    await push.initNotifications();
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
    await push.requestNotificationPermission();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(['Authorization: undetermined']);
  });

  test.each([
    ['granted', JSON.stringify(SUBSCRIPTION)],
    ['denied', null],
  ])('the token of a browser whose permission is %s', async (status, token) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({ status } as never);
    expect(await webPushOfBuild('BKey').devicePushToken()).toBe(token);
    // The endpoint in SUBSCRIPTION addresses one browser, so its host must not turn up in a log
    // line.
    for (const line of logs) expect(line).not.toContain('fcm.googleapis.com');
  });

  test('a failed subscription is logged and the page goes on', async () => {
    mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no service worker'));
    await expect(webPushOfBuild('BKey').initNotifications()).resolves.toBeUndefined();
    expect(logs).toEqual(['Authorization: granted', 'Notification error: Error: no service worker']);
  });
});

test("a notification shown by the service worker is logged by its title and shown in the app's banner", async () => {
  const worker = new EventTarget();
  // Must be in place before push.web is loaded and started, so that it finds a worker to listen
  // to; configurable lets the finally block delete it again.
  Object.defineProperty(globalThis.navigator, 'serviceWorker', { value: worker, configurable: true });
  try {
    const push = webPushOfBuild('BKey');
    await push.initNotifications();
    worker.dispatchEvent(new MessageEvent('message', { data: { kind: 'push-received', title: 'نجمة تميز' } }));
    worker.dispatchEvent(new MessageEvent('message', { data: { kind: 'push-received', title: null } }));
    // Data that is not a push-received object must be ignored: the log check below expects two
    // received lines from three messages.
    worker.dispatchEvent(new MessageEvent('message', { data: 'something else' }));
    expect(logs).toEqual(['Authorization: granted', 'Notification received: نجمة تميز', 'Notification received: null']);
    worker.dispatchEvent(new MessageEvent('message', { data: { kind: 'push-received', title: 'غياب عن الحصة', body: 'علي: تسجيل غياب عن حصة', data: { screen: 'parent_home' } } }));
    // The notification's body becomes the flash's message. toMatchObject leaves the look and
    // duration of the banner unchecked.
    expect(push.currentFlash()).toMatchObject({ title: 'غياب عن الحصة', message: 'علي: تسجيل غياب عن حصة' });
  } finally {
    Reflect.deleteProperty(globalThis.navigator, 'serviceWorker');
  }
});

import * as Notifications from 'expo-notifications';

import { pushVapidPublicKey } from './config';
import { openNoticeTarget, showArrivedNotice } from '../navigation/notice_navigation';
import { logLine } from './log';
import { noticeTarget } from './notice_target';
import { tokenText } from './push_messages';

export { preparePushClient } from './push_messages';

/** What the service worker posts to the open pages when a notification arrives or is tapped. */
type WorkerMessage = { kind: 'push-received'; title: string | null; body?: unknown; data?: unknown } | { kind: 'push-opened'; data?: unknown };

/**
 * Push registration on the web. Nothing is asked when the page loads: the browser's permission
 * prompt comes only with a sign-in (`requestNotificationPermission`), and only in a build with a
 * VAPID public key, since without one no push service could reach this browser. A browser that
 * already allowed notifications is subscribed again here, silently.
 */
export async function initNotifications(): Promise<void> {
  try {
    // The service worker's word on a notice shown or tapped is followed in every build.
    followServiceWorkerMessages();
    const permission = await Notifications.getPermissionsAsync();
    logLine('Authorization: ', permission.status);
    if (pushVapidPublicKey === '') return;
    if (permission.status === 'granted') await Notifications.getDevicePushTokenAsync();
  } catch (error) {
    logLine('Notification error: ', error);
  }
}

function followServiceWorkerMessages(): void {
  if (typeof navigator === 'undefined' || navigator.serviceWorker === undefined) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data as Partial<WorkerMessage> | null;
    if (message === null || typeof message !== 'object') return;
    if (message.kind === 'push-opened') {
      const target = noticeTarget(message.data);
      if (target !== null) openNoticeTarget(target);
      return;
    }
    if (message.kind !== 'push-received') return;
    const title = typeof message.title === 'string' ? message.title : null;
    logLine('Notification received: ', title ?? 'null');
    showArrivedNotice(title ?? '', typeof message.body === 'string' ? message.body : '', noticeTarget(message.data));
  });
}

export async function requestNotificationPermission(): Promise<void> {
  if (pushVapidPublicKey === '') return;
  await Notifications.requestPermissionsAsync();
}

/** The browser's push subscription as JSON, or null without a VAPID key or without permission. */
export async function devicePushToken(): Promise<string | null> {
  if (pushVapidPublicKey === '') return null;
  const permission = await Notifications.getPermissionsAsync();
  if (permission.status !== 'granted') return null;
  const token = await Notifications.getDevicePushTokenAsync();
  return tokenText(token?.data);
}

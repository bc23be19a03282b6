import * as Notifications from 'expo-notifications';

import { logLine } from './log';

/**
 * Push registration. Permission, the device token (which registers the device with the push
 * service; it is never logged) and the foreground subscription. Never fails outward.
 */
export async function initNotifications(): Promise<void> {
  try {
    const permission = await Notifications.requestPermissionsAsync();
    logLine('Authorization: ', permission.status);
    await Notifications.getDevicePushTokenAsync();
    Notifications.addNotificationReceivedListener((notification) => {
      logLine('Notification received: ', notificationTitle(notification));
    });
  } catch (error) {
    logLine('Notification error: ', error);
  }
}

function notificationTitle(notification: Notifications.Notification | null | undefined): string {
  const title = notification?.request?.content?.title;
  return title === undefined || title === null ? 'null' : title;
}

/** Asks for permission with the default set (alerts, badges, sounds). */
export async function requestNotificationPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}

/** This device's push token, or null when the push service gives none. */
export async function devicePushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  const data: unknown = token?.data;
  if (typeof data === 'string') return data === '' ? null : data;
  return data === undefined || data === null ? null : JSON.stringify(data);
}

/** Foreground messages are only logged: nothing is shown while the app is open. */
export function preparePushClient(): void {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  } catch (error) {
    logLine('Notification error: ', error);
  }
}

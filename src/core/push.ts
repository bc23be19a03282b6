import * as Notifications from 'expo-notifications';

import { logLine } from './log';
import { listenForNotices, tokenText } from './push_messages';

export { preparePushClient } from './push_messages';

/**
 * Push at start: the notices' listeners, and, where notifications are already allowed, the device
 * token (which registers the device with the push service; it is never logged). Nothing is asked
 * here: the permission prompt comes after a sign-in (`requestNotificationPermission`), since a
 * refusal before anyone knows what the app sends is hard to undo. Never fails outward.
 */
export async function initNotifications(): Promise<void> {
  try {
    listenForNotices();
    const permission = await Notifications.getPermissionsAsync();
    logLine('Authorization: ', permission.status);
    if (permission.status === 'granted') await Notifications.getDevicePushTokenAsync();
  } catch (error) {
    logLine('Notification error: ', error);
  }
}

/** Asks for permission with the default set (alerts, badges, sounds), after a sign-in. */
export async function requestNotificationPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}

/** This device's push token, or null when the push service gives none. */
export async function devicePushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return tokenText(token?.data);
}

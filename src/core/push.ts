import * as Notifications from 'expo-notifications';

import { logLine } from './log';
import { logForegroundMessages, tokenText } from './push_messages';

export { preparePushClient } from './push_messages';

/**
 * Push registration. Permission, the device token (which registers the device with the push
 * service; it is never logged) and the foreground subscription. Never fails outward.
 */
export async function initNotifications(): Promise<void> {
  try {
    const permission = await Notifications.requestPermissionsAsync();
    logLine('Authorization: ', permission.status);
    await Notifications.getDevicePushTokenAsync();
    logForegroundMessages();
  } catch (error) {
    logLine('Notification error: ', error);
  }
}

/** Asks for permission with the default set (alerts, badges, sounds). */
export async function requestNotificationPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}

/** This device's push token, or null when the push service gives none. */
export async function devicePushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return tokenText(token?.data);
}

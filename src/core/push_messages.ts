import * as Notifications from 'expo-notifications';

import { logLine } from './log';

/** Messages that arrive while the app is open are only logged, by their title. */
export function logForegroundMessages(): void {
  Notifications.addNotificationReceivedListener((notification) => {
    logLine('Notification received: ', notificationTitle(notification));
  });
}

function notificationTitle(notification: Notifications.Notification | null | undefined): string {
  const title = notification?.request?.content?.title;
  return title === undefined || title === null ? 'null' : title;
}

/** The token's text as the server stores it: the platform's token, or a web subscription as JSON. */
export function tokenText(data: unknown): string | null {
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

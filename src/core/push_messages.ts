import * as Notifications from 'expo-notifications';

import { openNoticeTarget, showArrivedNotice } from '../navigation/notice_navigation';
import { logLine } from './log';
import { createNoticeChannels } from './notice_channels';
import { noticeTarget } from './notice_target';

function textOrEmpty(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A notice that arrives while the app is open shows in the app's own banner and refreshes its screen. */
function showWhileOpen(notification: Notifications.Notification): void {
  const content = notification.request.content;
  logLine('Notification received: ', content.title ?? 'null');
  showArrivedNotice(textOrEmpty(content.title), textOrEmpty(content.body), noticeTarget(content.data));
}

/** A tapped notice opens the screen it names. */
function openTapped(response: Notifications.NotificationResponse): void {
  const target = noticeTarget(response.notification.request.content.data);
  if (target !== null) openNoticeTarget(target);
}

/**
 * Listens for notices that arrive while the app is open and for taps on them; a tap that started
 * the app (its last response) is opened too, once.
 */
export function listenForNotices(): void {
  Notifications.addNotificationReceivedListener(showWhileOpen);
  Notifications.addNotificationResponseReceivedListener(openTapped);
  const startedBy = Notifications.getLastNotificationResponse();
  if (startedBy !== null) {
    Notifications.clearLastNotificationResponse();
    openTapped(startedBy);
  }
}

/** The token's text as the server stores it: the platform's token, or a web subscription as JSON. */
export function tokenText(data: unknown): string | null {
  if (typeof data === 'string') return data === '' ? null : data;
  return data === undefined || data === null ? null : JSON.stringify(data);
}

/**
 * The system shows no banner of its own while the app is open (the app shows its own); the Android
 * channels exist before the first notice comes.
 */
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
  void createNoticeChannels();
}

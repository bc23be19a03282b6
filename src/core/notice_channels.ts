import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { logLine } from './log';

/** Android's notification channels, one per family of notices (the server names one in each message). */
export const NOTICE_CHANNELS = [
  { id: 'absences', name: 'الغياب والتأخر' },
  { id: 'reports', name: 'النجوم والدرجات والملاحظات' },
  { id: 'school', name: 'رسائل المدرسة' },
  { id: 'swaps', name: 'طلبات التبديل' },
] as const;

/** Creates the channels (Android only; creating an existing one again changes nothing the person set). */
export async function createNoticeChannels(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    for (const { id, name } of NOTICE_CHANNELS) {
      await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.HIGH });
    }
  } catch (error) {
    logLine('Notification error: ', error);
  }
}

/*
 * Shows the administration's sent messages as a list of gradient cards. The list hook runs the
 * loader, and its state supplies both the loading flag for the frame and the records to draw. A
 * record's `type` then decides the card's colours and, together with `send_to`, its heading and
 * kind line. Nothing here changes a record.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AdminListScreen } from './administration/admin_list_screen';
import { useLoadedList } from '../components/use_loaded_list';
import { type JsonObject, textOf } from '../core/json';
import type { ScreenProps } from '../core/navigation';
import { SchoolNotificationService } from '../services/school_notification_service';

/**
 * The order matters beyond the gradient: a card takes its shadow from the first colour of its
 * pair.
 */
const TEACHER_GRADIENT = ['#7F00FF', '#E100FF'] as const;
const OTHER_GRADIENT = ['#36D1DC', '#5B86E5'] as const;

/** The administration's sent messages, fetched once when the screen opens. */
function loadNotifications(): Promise<JsonObject[]> {
  return SchoolNotificationService.fetchSentNotifications();
}

export function SchoolSentNotificationsScreen(_props: ScreenProps<'SchoolSentNotificationsScreen'>): React.JSX.Element {
  // The loader lives at module level, so the hook receives the same function on every render.
  const state = useLoadedList(loadNotifications, 'SENT NOTIFICATIONS ERROR: ');

  return (
    <AdminListScreen title="الإشعارات المرسلة" loading={state.loading}>
      {state.records.map((record, index) => _notificationCard(record, index))}
    </AdminListScreen>
  );
}

/** The heading and the kind line of a sent message, from its `type` and `send_to`. */
function _headingAndKind(record: JsonObject): [string, string] {
  // Only the exact text 'all' means a group message; an absent or different `send_to` gets the
  // single-recipient wording.
  const toAll = record.send_to === 'all';
  if (record.type === 'parent') return toAll ? ['لكل الطلاب', 'رسالة جماعية'] : [textOf(record.student_name, 'طالب'), 'رسالة لطالب'];
  if (record.type === 'teacher') return toAll ? ['لكل المعلمين', 'رسالة جماعية'] : [textOf(record.teacher_name, 'معلم'), 'رسالة لمعلم'];
  // An unknown type still gets a card: a general heading, an empty kind line and the message
  // itself.
  return ['إشعار', ''];
}

function _notificationCard(record: JsonObject, index: number): React.JSX.Element {
  // Parent messages and unknown types share the second gradient; only 'teacher' gets the first.
  // The position in the list serves as both the React key and the test id, so the first card is
  // `sent-0`.
  const colors = record.type === 'teacher' ? TEACHER_GRADIENT : OTHER_GRADIENT;
  const [heading, kind] = _headingAndKind(record);
  return (
    <View key={index} style={[styles.shadow, { shadowColor: colors[0] }]} testID={`sent-${index}`}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <View style={styles.icon}>
          <MaterialIcons name="notifications" size={24} color="#FFFFFF" />
        </View>
        <View style={styles.texts}>
          <Text style={styles.heading}>{heading}</Text>
          <Text style={styles.kind}>{kind}</Text>
          <Text style={styles.message}>{textOf(record.message)}</Text>
        </View>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { borderRadius: 20, shadowOpacity: 0.35, shadowRadius: 10, shadowOffset: { width: 0, height: 5 }, elevation: 5 },
  card: { borderRadius: 20, flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  icon: { width: 45, height: 45, borderRadius: 22.5, backgroundColor: 'rgba(255,255,255,0.25)', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  heading: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
  kind: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  message: { color: '#FFFFFF', fontSize: 13, lineHeight: 19 },
});

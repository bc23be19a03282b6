/*
 * Lists the messages the administration has sent, one gradient card each, in the order of the
 * reply. A record's audience decides both the gradient and the heading with its kind line. The
 * list screen handles loading and failure, so the code here only turns records into cards. One
 * scrim description covers both gradients and serves each card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScrimKind } from '../../../components/contrast';
import { Scrim } from '../../../components/scrim';
import { useScreenLoad } from '../../../components/screen_form';
import type { JsonObject } from '../../../core/json';
import type { ScreenProps } from '../../../core/navigation';
import { isToEveryone, isToGuardians, isToTeachers, sentAt, sentMessage, sentStudentName, sentTeacherName } from '../../../records/sent_message';
import { SchoolNotificationService } from '../queries/school_notification_service';
import { administrationColors, administrationShadows } from '../../../theme/administration';
import { colors } from '../../../theme/colors';
import { DIAGONAL } from '../../../theme/gradients';
import { circle, radius, space, spaceExact } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { AdminListScreen } from './admin_list_screen';
import { SentAtLine } from '../parts/card_lines';

/** Nothing fetched yet. */
const NO_RECORDS: JsonObject[] = [];

/**
 * There is no dialog here, unlike the received list, because each card prints its message without
 * a line limit.
 */
export function SchoolSentNotificationsScreen(_props: ScreenProps<'SchoolSentNotificationsScreen'>): React.JSX.Element {
  const state = useScreenLoad(SchoolNotificationService.fetchSentNotifications, NO_RECORDS, 'SENT NOTIFICATIONS ERROR: ');

  // The retry callback is withheld unless the load failed, since the list screen reads its
  // presence as the failure itself.
  return (
    <AdminListScreen title="الإشعارات المرسلة" loading={state.loading} onRetry={state.failed ? state.retry : undefined}>
      {state.value.map((record, index) => _notificationCard(record, index))}
    </AdminListScreen>
  );
}

/** The heading and the kind line of a sent message, from its `type` and `send_to`. */
function _headingAndKind(record: JsonObject): [string, string] {
  // Being sent to everyone does not say which group is meant, so this is combined with the group
  // tests below.
  const toAll = isToEveryone(record);
  // A guardians' message to everyone gives 'لكل الطلاب' over 'رسالة جماعية'; one to a single
  // student gives the student's name over 'رسالة لطالب'.
  if (isToGuardians(record)) return toAll ? ['لكل الطلاب', 'رسالة جماعية'] : [sentStudentName(record, 'طالب'), 'رسالة لطالب'];
  if (isToTeachers(record)) return toAll ? ['لكل المعلمين', 'رسالة جماعية'] : [sentTeacherName(record, 'معلم'), 'رسالة لمعلم'];
  // A record of neither group still gets a card, with a general heading and an empty kind line.
  return ['إشعار', ''];
}

/** The sent messages' cards, whose faintest text is the kind line. */
export const SENT_SCRIM: ScrimKind = {
  gradients: [administrationColors.notificationGradients.sentToTeacher, administrationColors.notificationGradients.sentToOthers],
  text: administrationColors.onGradient.faint,
};

function _notificationCard(record: JsonObject, index: number): React.JSX.Element {
  // Whatever is not for teachers takes the second gradient, including records of neither group.
  // Both gradients are listed in SENT_SCRIM, so a further one used here has to be added there for
  // the scrim to take it into account.
  const stops = isToTeachers(record) ? administrationColors.notificationGradients.sentToTeacher : administrationColors.notificationGradients.sentToOthers;
  const [heading, kind] = _headingAndKind(record);
  // The outer view carries the shadow and the gradient does the clipping, because on iOS a view
  // that hides its overflow loses its own shadow. The first gradient stop determines the shadow.
  return (
    <View key={index} style={[styles.shadow, administrationShadows.sentCard(stops[0])]} testID={`sent-${index}`}>
      <LinearGradient colors={stops} {...DIAGONAL} style={styles.card}>
        <Scrim kind={SENT_SCRIM} radius={radius.xl} />
        <View style={styles.icon}>
          <MaterialIcons name="notifications" size={24} color={colors.white} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.heading}>{heading}</Text>
          <Text style={styles.kind}>{kind}</Text>
          <Text style={styles.message}>{sentMessage(record)}</Text>
          <SentAtLine when={sentAt(record)} />
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * `kind` uses the same colour that SENT_SCRIM names as its text, so the two must change together.
 * `texts` takes the width beside the icon, which makes long messages wrap.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: radius.xl },
  card: { borderRadius: radius.xl, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', padding: space.lg, gap: space.md_lg },
  icon: { ...circle(45), backgroundColor: administrationColors.onGradient.fill, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spaceExact.lineGap },
  heading: { color: colors.white, fontSize: fontSize.bodyLarge, fontWeight: 'bold' },
  kind: { color: administrationColors.onGradient.faint, fontSize: fontSize.caption },
  message: { color: colors.white, fontSize: fontSize.small, lineHeight: 19 },
});

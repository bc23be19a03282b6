/*
 * Renders the administration's dashboard: a header, a carousel of received notifications and the
 * action cards, in one scroll view. A single load feeds the carousel, and its flags choose between
 * spinner, retry view and carousel, while the header and the action cards are drawn whatever the
 * load does. Showing a notification's message fills the dialog state, which opens the dialog and
 * pauses the carousel until it is dismissed.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MainArea } from '../../../components/main_area';
import { LoadFailedView } from '../../../components/load_failed_view';
import { useScreenLoad } from '../../../components/screen_form';
import type { JsonObject } from '../../../core/json';
import type { ScreenProps } from '../../../core/navigation';
import { notificationSenderName } from '../../../records/notification';
import { SchoolNotificationService } from '../queries/school_notification_service';
import { administrationColors } from '../../../theme/administration';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { ActionCards } from '../parts/dashboard/action_cards';
import { buildCarouselList } from '../parts/dashboard/carousel_list';
import { DashboardHeader } from '../parts/dashboard/dashboard_header';
import { CAROUSEL_HEIGHT, NotificationCarousel } from '../parts/dashboard/notification_carousel';
import { MessageDialog, type ShownMessage, shownMessageOf } from '../parts/message_dialog';

/** Nothing fetched yet. */
const NO_RECORDS: JsonObject[] = [];

/**
 * The fetch method is handed over as a bare reference, so it has to work without `this`.
 */
export function SchoolAdminScreen({ navigation }: ScreenProps<'SchoolAdminScreen'>): React.JSX.Element {
  // What reached the administration, fetched once when the dashboard opens.
  const state = useScreenLoad(SchoolNotificationService.fetchNotifications, NO_RECORDS, 'NOTIFICATIONS ERROR: ');
  // Null means no dialog. The same value also drives the carousel's `paused`, so the two cannot
  // disagree.
  const [dialog, setDialog] = useState<ShownMessage | null>(null);
  const insets = useSafeAreaInsets();

  // The dialog's content is built once, at the press, and does not depend on the loaded list
  // afterwards. The sender's name goes with it here, where the received-notifications list passes
  // the student's.
  const _showMessageDialog = (record: JsonObject) => setDialog(shownMessageOf(record, notificationSenderName(record)));

  // The dialog is a sibling of the scroll view, so it is not part of the scrolled content and
  // stays mounted with `shown` as its only switch.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space._3xl }]}>
        <DashboardHeader navigation={navigation} />
        <MainArea>
          <Text style={styles.sectionTitle} role="heading">
            الإشعارات
          </Text>
          {state.loading ? (
            <ActivityIndicator style={styles.progress} color={administrationColors.accent.primary} testID="notifications-progress" />
          ) : state.failed ? (
            <LoadFailedView onRetry={state.retry} />
          ) : (
            <NotificationCarousel items={buildCarouselList(state.value)} paused={dialog !== null} onShowMessage={_showMessageDialog} />
          )}
          <Text style={styles.sectionTitle} role="heading">
            الإجراءات
          </Text>
          <ActionCards onOpen={(route) => navigation.navigate(route)} />
        </MainArea>
      </ScrollView>
      <MessageDialog shown={dialog} onDismiss={() => setDialog(null)} />
    </View>
  );
}

/**
 * The spinner takes the carousel's height so that the actions below keep their place when the
 * notifications arrive. `flexGrow: 1` lets short content fill the viewport and still allows longer
 * content to scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: administrationColors.page },
  content: { flexGrow: 1 },
  sectionTitle: { fontSize: fontSize.title, fontWeight: 'bold', color: administrationColors.text.heading, marginHorizontal: space.xl, marginTop: space.xl_2xl, marginBottom: space.md },
  progress: { height: CAROUSEL_HEIGHT },
});

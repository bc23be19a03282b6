/*
 * Lists the notifications the administration received as gradient cards, in the order of the
 * reply. One load supplies the records, and each goes to one of two card builders that share a
 * common frame. A swap request shows its state and columns; any other record is drawn as a
 * parent's message, whose button opens the dialog. The list screen takes care of the loading and
 * failed states.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Scrim } from '../../../components/scrim';
import { NOTIFICATION_SCRIM } from '../parts/dashboard/notification_carousel';
import { useScreenLoad } from '../../../components/screen_form';
import { schoolId } from '../../../core/config';
import { decodeObject, pathGet } from '../../../core/http';
import type { JsonObject } from '../../../core/json';
import type { ScreenProps } from '../../../core/navigation';
import { isSwapRequest, notificationClass, notificationSection, notificationSentAt, notificationStudentName } from '../../../records/notification';
import { expectList, recordsOf } from '../../../core/list_replies';
import { administrationColors, administrationShadows } from '../../../theme/administration';
import { colors } from '../../../theme/colors';
import { DIAGONAL } from '../../../theme/gradients';
import { circle, radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { AdminListScreen } from './admin_list_screen';
import { MessageDialog, type ShownMessage, ShowMessageButton, shownMessageOf } from '../parts/message_dialog';
import { SwapColumns } from '../parts/swap_columns';
import { SentAtLine, SwapState } from '../parts/card_lines';

/** Every notification that reached the administration: the `data` list, whatever the HTTP status. */
async function loadRecords(): Promise<JsonObject[]> {
  // With the status ignored, telling a usable reply from a bad one is left to the decoding steps
  // below.
  const reply = await pathGet(`/school/records/${schoolId}`, { accept: false });
  // Works from the inside out: the reply is decoded to an object, its `data` has to pass as a
  // list, and the list is turned into records. An exception in these steps rejects the promise
  // that useScreenLoad is waiting on.
  return recordsOf(expectList(decodeObject(reply).data));
}

/** Nothing fetched yet. */
const NO_RECORDS: JsonObject[] = [];

/**
 * The route props go unused: the school comes from the configuration, and the list is shown
 * unfiltered.
 */
export function SchoolRecordsScreen(_props: ScreenProps<'SchoolRecordsScreen'>): React.JSX.Element {
  // The loader and the empty list are both module-level values, so they keep one identity across
  // renders; an inline function or `[]` would be new each time.
  const state = useScreenLoad(loadRecords, NO_RECORDS, 'RECORDS ERROR: ');
  const [dialog, setDialog] = useState<ShownMessage | null>(null);

  // Only the parent-message cards use this. The student's name passed on is the one the card
  // already shows as its heading.
  const _showMessageDialog = (record: JsonObject) => setDialog(shownMessageOf(record, notificationStudentName(record)));

  // `onRetry` is passed only after a failure, because its mere presence makes AdminListScreen show
  // the failure view instead of the cards. The dialog stands beside the list screen, so it stays
  // mounted whichever state that screen shows.
  return (
    <>
      <AdminListScreen title="الإشعارات المستقبلة" loading={state.loading} onRetry={state.failed ? state.retry : undefined}>
        {state.value.map((record, index) => (isSwapRequest(record) ? _swapCard(record, index) : _parentMessageCard(record, index, () => _showMessageDialog(record))))}
      </AdminListScreen>
      <MessageDialog shown={dialog} onDismiss={() => setDialog(null)} />
    </>
  );
}

/**
 * The frame for both kinds of card. The index serves as key and test id, so the first card is
 * `record-0`. The key works from in here because the builders are called as plain functions and
 * the returned view lands directly in the mapped array; for the same reason they must not use
 * hooks.
 */
function _recordCard(index: number, stops: readonly [string, string], icon: ComponentProps<typeof MaterialIcons>['name'], content: React.ReactNode): React.JSX.Element {
  // Shadow and clipping sit on separate views: `overflow: 'hidden'` on the shadowed view itself
  // would cut its shadow off on iOS. The shadow is derived from the first gradient stop, so it
  // follows the card's colour.
  return (
    <View key={index} style={[styles.shadow, administrationShadows.receivedCard(stops[0])]} testID={`record-${index}`}>
      <LinearGradient colors={stops} {...DIAGONAL} style={styles.card}>
        <Scrim kind={NOTIFICATION_SCRIM} radius={radius.xl} />
        <View style={styles.icon}>
          <MaterialIcons name={icon} size={26} color={colors.white} />
        </View>
        <View style={styles.content}>{content}</View>
      </LinearGradient>
    </View>
  );
}

function _swapCard(record: JsonObject, index: number): React.JSX.Element {
  return _recordCard(
    index,
    administrationColors.notificationGradients.swap,
    'swap-horiz',
    <>
      <SwapState record={record} />
      <SwapColumns record={record} showDate={false} oneLineNames={false} />
      <SentAtLine when={notificationSentAt(record)} />
    </>,
  );
}

/**
 * The press handler arrives already bound to its record, since the dialog state lives in the
 * component and is out of reach here. Class and section are joined in one line: class "5" and
 * section "B" read "5 - B".
 */
function _parentMessageCard(record: JsonObject, index: number, onShow: () => void): React.JSX.Element {
  return _recordCard(
    index,
    administrationColors.notificationGradients.parentMessage,
    'email',
    <>
      <Text style={styles.name}>{notificationStudentName(record)}</Text>
      <Text style={styles.line}>{`${notificationClass(record)} - ${notificationSection(record)}`}</Text>
      <View style={styles.labelRow}>
        <Text style={styles.label}>رسالة من ولي الأمر</Text>
        <ShowMessageButton onPress={onShow} />
      </View>
      <SentAtLine when={notificationSentAt(record)} />
    </>,
  );
}

/**
 * `content` takes the width left beside the icon, so long names wrap inside the card rather than
 * push past its edge.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: radius.xl },
  card: { borderRadius: radius.xl, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', padding: space.lg, gap: space.md_lg },
  icon: { ...circle(50), backgroundColor: administrationColors.onGradient.fill, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, gap: space.xs },
  name: { color: colors.white, fontSize: fontSize.bodyLarge, fontWeight: 'bold' },
  line: { color: colors.onGradient.faint, fontSize: fontSize.small },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  label: { color: colors.white, fontSize: fontSize.small },
});

/*
 * Lists the notifications the administration has received, as coloured cards of two kinds.
 * useLoadedList runs loadRecords and supplies the records and the loading flag; each record then
 * becomes a swap card or a parent message card, both set in the frame drawn by _recordCard. A
 * parent message card does not show its text: its button stores name and message in `dialog`,
 * which opens the MessageDialog beside the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AdminListScreen } from './administration/admin_list_screen';
import { useLoadedList } from '../components/use_loaded_list';
import { MessageDialog, ShowMessageButton } from './administration/message_dialog';
import { PARENT_MESSAGE_GRADIENT, SWAP_GRADIENT, SwapColumns } from './administration/swap_columns';
import { schoolId } from '../core/config';
import { decodeObject, pathGet } from '../core/http';
import { type JsonObject, textOf } from '../core/json';
import type { ScreenProps } from '../core/navigation';
import { expectList, recordsOf } from '../services/list_replies';

/** Every notification that reached the administration: the `data` list, whatever the HTTP status. */
async function loadRecords(): Promise<JsonObject[]> {
  const reply = await pathGet(`/school/records/${schoolId}`, { accept: false });
  return recordsOf(expectList(decodeObject(reply).data));
}

export function SchoolRecordsScreen(_props: ScreenProps<'SchoolRecordsScreen'>): React.JSX.Element {
  // loadRecords is defined at module level, so the hook receives the same function on every
  // render.
  const state = useLoadedList(loadRecords, 'RECORDS ERROR: ');
  // Null means no dialog. Otherwise it holds the two texts already taken from the record, so the
  // dialog does not depend on the list.
  const [dialog, setDialog] = useState<{ name: string; message: string } | null>(null);

  const _showMessageDialog = (record: JsonObject) => setDialog({ name: textOf(record.student_name), message: textOf(record.message) });

  // Only a `source` of exactly 'swap_request' gives a swap card. Every other record, including one
  // without a `source`, is drawn as a parent message.
  return (
    <>
      <AdminListScreen title="الإشعارات المستقبلة" loading={state.loading}>
        {state.records.map((record, index) =>
          record.source === 'swap_request' ? _swapCard(record, index) : _parentMessageCard(record, index, () => _showMessageDialog(record)),
        )}
      </AdminListScreen>
      <MessageDialog shown={dialog} onDismiss={() => setDialog(null)} />
    </>
  );
}

/**
 * Called as a plain function, not used as a component, so the `key` set here ends up on the
 * element that the list's map returns. The shadow sits on an outer view and takes the first
 * gradient colour, which tints it to match the card.
 */
function _recordCard(index: number, colors: readonly [string, string], icon: ComponentProps<typeof MaterialIcons>['name'], content: React.ReactNode): React.JSX.Element {
  return (
    <View key={index} style={[styles.shadow, { shadowColor: colors[0] }]} testID={`record-${index}`}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <View style={styles.icon}>
          <MaterialIcons name={icon} size={26} color="#FFFFFF" />
        </View>
        <View style={styles.content}>{content}</View>
      </LinearGradient>
    </View>
  );
}

function _swapCard(record: JsonObject, index: number): React.JSX.Element {
  return _recordCard(index, SWAP_GRADIENT, 'swap-horiz', <SwapColumns record={record} showDate={false} oneLineNames={false} />);
}

/**
 * `onShow` is already bound to its record by the caller, so the card needs no knowledge of the
 * dialog.
 */
function _parentMessageCard(record: JsonObject, index: number, onShow: () => void): React.JSX.Element {
  return _recordCard(
    index,
    PARENT_MESSAGE_GRADIENT,
    'email',
    <>
      <Text style={styles.name}>{textOf(record.student_name)}</Text>
      <Text style={styles.line}>{`${textOf(record.class)} - ${textOf(record.section)}`}</Text>
      <View style={styles.labelRow}>
        <Text style={styles.label}>رسالة من ولي الأمر</Text>
        <ShowMessageButton onPress={onShow} />
      </View>
    </>,
  );
}

/**
 * `shadow` and `card` repeat the same corner radius because they are two nested views; changing
 * one alone would make the shadow's outline differ from the card's.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: 20, shadowOpacity: 0.25, shadowRadius: 10, shadowOffset: { width: 0, height: 4 }, elevation: 4 },
  card: { borderRadius: 20, flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  icon: { width: 50, height: 50, borderRadius: 25, backgroundColor: 'rgba(255,255,255,0.25)', alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, gap: 4 },
  name: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
  line: { color: 'rgba(255,255,255,0.9)', fontSize: 13 },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { color: '#FFFFFF', fontSize: 13 },
});

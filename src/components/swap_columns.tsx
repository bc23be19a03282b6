import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type JsonObject, textOf } from '../core/json';

/** The swap request gradient and the guardian's message gradient. */
export const SWAP_GRADIENT = ['#F7971E', '#FFD200'] as const;
export const PARENT_MESSAGE_GRADIENT = ['#2193B0', '#6DD5ED'] as const;

interface SwapColumnsProps {
  record: JsonObject;
  /** Adds the exchanged period's date under the substitute's column when the record has one. */
  showDate: boolean;
  /** Cuts each name to one line (the carousel's fixed-height cards). */
  oneLineNames: boolean;
}

/** The requester and the substitute side by side, split by a thin white line. */
export function SwapColumns({ record, showDate, oneLineNames }: SwapColumnsProps): React.JSX.Element {
  const targetDate = record.target_date;
  return (
    <View style={styles.row}>
      {_column('المعلم الأصلي', textOf(record.original_teacher, '-'), textOf(record.original_period, '-'), null, oneLineNames)}
      <View style={styles.divider} />
      {_column(
        'المعلم البديل',
        textOf(record.replacement_teacher, '-'),
        textOf(record.target_period, '-'),
        showDate && targetDate !== undefined && targetDate !== null ? textOf(targetDate) : null,
        oneLineNames,
      )}
    </View>
  );
}

function _column(label: string, name: string, period: string, date: string | null, oneLine: boolean): React.JSX.Element {
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.name} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
        {name}
      </Text>
      <Text style={styles.period}>{`الحصة ${period}`}</Text>
      {date !== null ? <Text style={styles.date}>{date}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  column: { flex: 1, gap: 2 },
  divider: { width: 1, backgroundColor: 'rgba(255,255,255,0.7)', marginHorizontal: 10 },
  label: { color: 'rgba(255,255,255,0.85)', fontSize: 11 },
  name: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  period: { color: '#FFFFFF', fontSize: 12 },
  date: { color: '#FFFFFF', fontSize: 11, opacity: 0.9 },
});

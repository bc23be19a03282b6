/*
 * Lays out a swap request as two equal columns, the original teacher with the original period and
 * the replacement teacher with the target period. SwapColumns reads the values from the record and
 * hands them to _column, which draws either side the same way. The white texts expect a coloured
 * background behind them.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../../core/json';
import { originalPeriod, originalTeacher, replacementTeacher, targetDate, targetPeriod } from '../../../records/notification';
import { administrationColors } from '../../../theme/administration';
import { colors } from '../../../theme/colors';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';

interface SwapColumnsProps {
  record: JsonObject;
  /** Adds the exchanged period's date under the substitute's column when the record has one. */
  showDate: boolean;
  /** Cuts each name to one line (the carousel's fixed-height cards). */
  oneLineNames: boolean;
}

/** The requester and the substitute side by side, split by a thin white line. */
export function SwapColumns({ record, showDate, oneLineNames }: SwapColumnsProps): React.JSX.Element {
  // The date stays null either when the caller does not want it or when the record has none, and
  // both cases drop the line.
  const date = showDate ? targetDate(record) : null;
  return (
    <View style={styles.row}>
      {_column('المعلم الأصلي', originalTeacher(record), originalPeriod(record), null, oneLineNames)}
      <View style={styles.divider} />
      {_column('المعلم البديل', replacementTeacher(record), targetPeriod(record), date, oneLineNames)}
    </View>
  );
}

/**
 * A plain function rather than a component, so it must not use hooks. The original teacher's side
 * is passed a null date.
 */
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

/**
 * Both columns have flex 1 and so share the width left by the divider equally. The divider sets no
 * height: the row's stretch alignment makes it as tall as the taller column, and without that it
 * would collapse.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  column: { flex: 1, gap: space._2xs },
  divider: { width: 1, backgroundColor: administrationColors.onGradient.faint, marginHorizontal: space.sm_md },
  label: { color: colors.onGradient.subtitle, fontSize: fontSize.tiny },
  name: { color: colors.white, fontSize: fontSize.body, fontWeight: 'bold' },
  period: { color: colors.white, fontSize: fontSize.caption },
  date: { color: colors.white, fontSize: fontSize.tiny, opacity: 0.9 },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../../core/json';
import { swapStateText } from '../../../records/notification';
import { colors } from '../../../theme/colors';
import { radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';

/** Where a swap request stands, as a small label on its card; nothing for a state not known. */
export function SwapState({ record }: { record: JsonObject }): React.JSX.Element | null {
  const state = swapStateText(record);
  if (state === null) return null;
  return (
    <View style={styles.state}>
      <Text style={styles.stateText}>{state}</Text>
    </View>
  );
}

/** When a card's message was sent; nothing where the record has no readable time. */
export function SentAtLine({ when }: { when: string | null }): React.JSX.Element | null {
  return when === null ? null : <Text style={styles.when}>{when}</Text>;
}

const styles = StyleSheet.create({
  state: { alignSelf: 'flex-start', borderRadius: radius.sm_md, paddingHorizontal: space.sm, paddingVertical: space._2xs, borderWidth: 1, borderColor: colors.white },
  stateText: { color: colors.white, fontSize: fontSize.caption, fontWeight: 'bold' },
  when: { color: colors.white, fontSize: fontSize.caption },
});

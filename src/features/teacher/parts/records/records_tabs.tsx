/*
 * Draws a row of equally wide tabs from a list of titles and reports the position of the one
 * pressed. It keeps no selection itself: the highlight moves only when the owner passes a new
 * `index`, so tabs and pages follow one value.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../../theme/colors';
import { radius, space } from '../../../../theme/spacing';
import { teacherColors } from '../../../../theme/teacher';
import { fontSize } from '../../../../theme/typography';

/** The tab bar on the band: a label over an underline for each tab, the chosen one white. */
export function RecordsTabs({ tabs, index, onSelect }: { tabs: ReadonlyArray<{ key: string; title: string }>; index: number; onSelect: (position: number) => void }): React.JSX.Element {
  return (
    <View style={styles.tabBar} role="tablist" aria-label="السجلات">
      {tabs.map((tab, position) => {
        // Compared by position, so `index` must count in the same order as `tabs`.
        const selected = position === index;
        return (
          <Pressable key={tab.key} onPress={() => onSelect(position)} accessibilityRole="tab" accessibilityLabel={tab.title} aria-selected={selected} style={styles.tab}>
            <View style={styles.tabLabelBox}>
              <Text style={[styles.tabLabel, !selected && styles.tabLabelIdle]}>{tab.title}</Text>
              <View style={[styles.underline, selected && styles.underlineSelected]} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The idle underline is transparent rather than absent, so its 3 points stay reserved and labels
 * do not jump on selection. The stretched box makes the line as wide as its label, not as the tab.
 */
const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', marginTop: space.lg_xl },
  tab: { flex: 1, alignItems: 'center', paddingVertical: space.xs_sm },
  tabLabelBox: { alignItems: 'stretch' },
  tabLabel: { color: colors.white, fontSize: fontSize.label, fontWeight: 'bold', paddingBottom: space.xs_sm },
  tabLabelIdle: { color: teacherColors.onGradient.idle },
  underline: { height: 3, borderRadius: radius._2xs, backgroundColor: 'transparent' },
  underlineSelected: { backgroundColor: colors.surface },
});

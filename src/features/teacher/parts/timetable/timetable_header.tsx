/*
 * Draws the timetable's header band with one tab per entry of SCHOOL_DAYS and the period count
 * below. It keeps no selection of its own: a press reports the day's number to the parent, and the
 * tabs recolour when selectedDay comes back changed. Each tab owns one progress value from 0 to 1
 * that drives its box and text colours together.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { HeaderBand } from '../../../../components/header_band';
import { SCHOOL_DAYS } from '../../../../core/dates';
import { colors } from '../../../../theme/colors';
import { radius, space } from '../../../../theme/spacing';
import { teacherColors } from '../../../../theme/teacher';
import { fontSize } from '../../../../theme/typography';

interface TimetableHeaderProps {
  /**
   * Matched against the value of each school day; a number that matches none leaves all tabs
   * unselected.
   */
  selectedDay: number;
  count: number;
  /**
   * Also called when the pressed tab is already the selected one.
   */
  onSelect: (dayNumber: number) => void;
}

/** The blue band with the title, a tab for each school day and the number of the day's periods. */
export function TimetableHeader({ selectedDay, count, onSelect }: TimetableHeaderProps): React.JSX.Element {
  return (
    <HeaderBand variant="teacherTimetable" title="جدول المعلم">
      <View style={styles.tabs} role="tablist" aria-label="أيام الأسبوع">
        {SCHOOL_DAYS.map((day) => (
          <DayTab key={day.value} name={day.name} selected={day.value === selectedDay} onPress={() => onSelect(day.value)} />
        ))}
      </View>
      <Text style={styles.count}>{`عدد الحصص: ${count}`}</Text>
    </HeaderBand>
  );
}

function DayTab({ name, selected, onPress }: { name: string; selected: boolean; onPress: () => void }): React.JSX.Element {
  // Begins at the end state, so the first tab shown as selected does not fade in when the screen
  // opens.
  const progress = useSharedValue(selected ? 1 : 0);
  // On a change of day two tabs run this at once, the old one towards 0 and the new one towards 1,
  // each over 300 ms.
  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, { duration: 300 });
  }, [progress, selected]);
  const boxStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], [colors.onGradient.button, colors.white]),
  }));
  // Follows the same progress as the box, so white text turns to the accent colour as the box
  // turns white and stays readable. It comes last in the style array to override the fixed colour
  // of tabText; the bold weight is not animated and switches at once.
  const textStyle = useAnimatedStyle(() => ({ color: interpolateColor(progress.value, [0, 1], [colors.white, teacherColors.accent.primary]) }));
  return (
    <Pressable style={styles.tabCell} onPress={onPress} accessibilityRole="tab" accessibilityLabel={name} accessibilityState={{ selected }} aria-selected={selected}>
      <Animated.View style={[styles.tab, boxStyle]}>
        <Animated.Text style={[styles.tabText, selected && styles.tabTextSelected, textStyle]} numberOfLines={1}>
          {name}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Each tabCell takes an equal share of the row, and names are cut to one line, so a long day name
 * cannot widen its tab.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', marginTop: space.lg_xl, gap: space.xs_sm },
  tabCell: { flex: 1 },
  tab: { borderRadius: radius.md_lg, paddingVertical: space.sm_md, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: fontSize.small, color: colors.white },
  tabTextSelected: { fontWeight: 'bold' },
  count: { color: colors.white, fontSize: fontSize.bodyLarge, marginTop: space.md_lg, textAlign: 'center' },
});

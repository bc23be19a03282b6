/*
 * Lists a teacher's periods for the selected day and lets each one start a swap request. One hook
 * supplies the day, its periods and the load state; another holds the swap workflow, which the
 * cards start and the sheet at the bottom of the tree carries on. The screen itself owns only a
 * pulse animation, a single shared value handed to every card.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Easing, cancelAnimation, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { LoadFailedView } from '../../../components/load_failed_view';
import { KEYBOARD_SCROLL } from '../../../components/landmarks';
import { MainArea } from '../../../components/main_area';
import type { ScreenProps } from '../../../core/navigation';
import { space } from '../../../theme/spacing';
import { teacherColors } from '../../../theme/teacher';
import { fontSize } from '../../../theme/typography';
import { PeriodCard } from '../parts/timetable/period_card';
import { SwapSheet } from '../parts/timetable/swap_sheet';
import { TimetableHeader } from '../parts/timetable/timetable_header';
import { useDayTimetable } from '../parts/timetable/use_day_timetable';
import { useSwapWorkflow } from '../parts/timetable/use_swap_workflow';

/** The teacher's periods day by day, each with a button that asks a colleague to swap it. */
export function TeacherTimetableScreen({ route }: ScreenProps<'TeacherTimetableScreen'>): React.JSX.Element {
  const { teacher } = route.params;
  const { selectedDay, loading, failed, periods, selectDay, retry } = useDayTimetable(teacher);
  // The cards and SwapSheet must use this same object; a second call to the hook would give the
  // sheet a workflow that no card ever starts.
  const swap = useSwapWorkflow(teacher);
  // Begins at 1, the low end of the pulse. Sharing one value keeps the cards in step and avoids an
  // endless animation per card.
  const pulseAnimation = useSharedValue(1);

  useEffect(() => {
    // Each leg takes 900 ms, so going from 1 to 1.12 and back lasts 1.8 s. The -1 repeats without
    // end, and `true` reverses every other run instead of jumping back to 1.
    pulseAnimation.value = withRepeat(withTiming(1.12, { duration: 900, easing: Easing.inOut(Easing.ease) }), -1, true);
    // The repeat has no end of its own, so it has to be cancelled when the screen unmounts.
    return () => cancelAnimation(pulseAnimation);
  }, [pulseAnimation]);

  // A failure takes over the page only when there are no periods to show; if some are present, the
  // list stays. The failure check precedes the empty one so that a failed load is not presented as
  // a free day.
  return (
    <View style={styles.page}>
      <TimetableHeader selectedDay={selectedDay} count={periods.length} onSelect={selectDay} />
      <MainArea>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={teacherColors.accent.primary} testID="timetable-progress" />
          </View>
        ) : failed && periods.length === 0 ? (
          <LoadFailedView onRetry={retry} />
        ) : periods.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.emptyText}>لا توجد حصص في هذا اليوم 🎉</Text>
          </View>
        ) : (
          <FlatList
            data={periods}
            keyExtractor={(_item, index) => String(index)}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <PeriodCard period={item} pulseAnimation={pulseAnimation} onSwap={() => void swap.startSwap(item, selectedDay)} />}
            {...KEYBOARD_SCROLL}
            aria-label="حصص اليوم"
          />
        )}
      </MainArea>
      <SwapSheet swap={swap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: teacherColors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._2xl },
  emptyText: { color: teacherColors.text.muted, fontSize: fontSize.label, textAlign: 'center' },
  list: { padding: space.lg, gap: space.lg_xl, paddingBottom: space._4xl },
});

/*
 * Shows a student's lessons for one school day, with a row of day chips in the header to switch
 * between days. The screen opens on today's school day, or a fallback day at the weekend, and
 * loads that day at once. Pressing a chip marks the day and starts a new request for it, and retry
 * repeats the request for the marked day. Each request sends the day together with the student's
 * school, section and class, and its reply replaces the whole list, which is then drawn as cards
 * with cycling gradient colours.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { LoadFailedView } from '../../../components/load_failed_view';
import { MainArea } from '../../../components/main_area';
import { HeaderBand } from '../../../components/header_band';
import { KEYBOARD_SCROLL, RIGHT_TO_LEFT_LINE } from '../../../components/landmarks';
import { Scrim } from '../../../components/scrim';
import type { ScrimKind } from '../../../components/contrast';
import { AppTheme, SCREEN_BACKGROUND } from '../../../theme/app_theme';
import { SCHOOL_DAYS, schoolDayOf } from '../../../core/dates';
import type { JsonObject } from '../../../core/json';
import type { ScreenProps } from '../../../core/navigation';
import { ParentService } from '../queries/parent_service';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { studentClass, studentSchoolId, studentSection } from '../../../records/guardian_student';
import { periodEnd, periodNumber, periodStart, periodSubject, periodTeacher } from '../../../records/schedule_entry';
import { alpha } from '../../../theme/alpha';
import { colors } from '../../../theme/colors';
import { parentColors, parentHeaderColors, parentSplitShadows } from '../../../theme/parent';
import { radius, space, spaceExact } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { CentredText, LoadingView } from '../parts/screen_states';
import { ICON_SQUARE } from '../parts/tinted_card';

/**
 * Shared by the cards and by PERIOD_SCRIM, so a gradient added to the palette is taken into
 * account in both places.
 */
export const PERIOD_GRADIENTS = parentColors.periodCards;

/** Every period card: the schedule's gradients, their faintest text the teacher and time lines. */
export const PERIOD_SCRIM: ScrimKind = { gradients: PERIOD_GRADIENTS, text: parentColors.onCard.text };

/** The school day a screen opens on: today's, or Sunday on Friday and Saturday. */
export function initialScheduleDay(now: Date): number {
  // The fallback applies only when schoolDayOf gives null or undefined. A Tuesday keeps its own
  // number, while a Friday has none and becomes 1.
  return schoolDayOf(now) ?? 1;
}

export function StudentScheduleScreen({ route }: ScreenProps<'StudentScheduleScreen'>): React.JSX.Element {
  const { student } = route.params;
  // Worked out once, on the first render. After that only a chip press changes the day, so the
  // selection does not move by itself at midnight.
  const [selectedDay, setSelectedDay] = useState(() => initialScheduleDay(new Date()));
  // Keeps the previous day's list while another day loads or after it fails. The render tests
  // loading and failed first, so that old list is not shown under the new day.
  const [periods, setPeriods] = useState<JsonObject[]>([]);
  // The first load starts as the screen opens, so its first frame already shows the indicator
  // rather than the empty-day text.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Only the latest day's reply fills the list, so a late reply never shows under another day.
  const loadSchedule = (request: LatestRequest, day: number) => {
    // Both flags are set before the request starts, so a chip press replaces the old day's cards
    // or failure view with the indicator.
    setLoading(true);
    setFailed(false);
    const shown = (list: JsonObject[]) => {
      setPeriods(list);
      setLoading(false);
    };
    // Only the flags change here. The selected day stays as it is, so retry asks again for the day
    // whose chip is marked.
    const showFailure = () => {
      setFailed(true);
      setLoading(false);
    };
    // The day comes from the parameter rather than from state, because state set in the same press
    // is not yet visible to this closure.
    void request.run(() => ParentService.getStudentSchedule(day, studentSchoolId(student), studentSection(student), studentClass(student)), shown, 'SCHEDULE ERROR: ', showFailure);
  };
  // The opening load uses the day chosen by the initialiser, so the marked chip and the first list
  // agree.
  const request = useLatestRequest((opened) => loadSchedule(opened, selectedDay));

  const select = (day: number) => {
    setSelectedDay(day);
    // The new day is passed on explicitly: selectedDay still holds the old value until the next
    // render. Going from day 1 to day 3 with selectedDay here would mark 3 and load 1.
    loadSchedule(request, day);
  };

  return (
    <View style={styles.root}>
      <HeaderBand title="جدول الطالب" colors={parentHeaderColors()}>
        <View style={styles.chips} role="tablist" aria-label="أيام الأسبوع">
          {SCHOOL_DAYS.map((day) => (
            <DayChip key={day.value} name={day.name} selected={day.value === selectedDay} onPress={() => select(day.value)} />
          ))}
        </View>
      </HeaderBand>
      <MainArea>
        {loading ? (
          <LoadingView />
        ) : failed ? (
          <LoadFailedView onRetry={() => loadSchedule(request, selectedDay)} />
        ) : periods.length === 0 ? (
          <CentredText text="لا يوجد جدول لهذا اليوم" />
        ) : (
          <ScrollView contentContainerStyle={styles.list} {...KEYBOARD_SCROLL} aria-label="حصص اليوم">
            {periods.map((period, index) => _buildPeriodCard(period, index))}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/**
 * One tab of the day row. Its background fades between two fills, while the text colour switches
 * at once with the render that changes selected.
 */
function DayChip({ name, selected, onPress }: { name: string; selected: boolean; onPress: () => void }): React.JSX.Element {
  // Starts at the end value for the current state, so the chip marked on opening is drawn in full
  // without an animation.
  const progress = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    // Runs when selected changes: the chip being left goes from 1 to 0 while the pressed one goes
    // from 0 to 1, both over 250 ms.
    progress.value = withTiming(selected ? 1 : 0, { duration: 250 });
  }, [progress, selected]);
  // Follows the shared value without rendering the component again. At a progress of 0.5 the
  // colour lies halfway between the two fills.
  const background = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], [parentColors.onCard.fill, parentColors.onCard.fillFull]),
  }));
  return (
    <Pressable onPress={onPress} accessibilityRole="tab" accessibilityLabel={name} aria-selected={selected} style={styles.chipHolder}>
      <Animated.View style={[styles.chip, background]}>
        <Text style={[styles.chipText, selected ? { color: AppTheme.lightTheme.colors.primary } : styles.chipTextIdle]} numberOfLines={1} adjustsFontSizeToFit>
          {name}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Shadow and gradient are on separate views: the inner one hides its overflow to round the
 * corners, and on iOS that would cut off a shadow set on the same view. The scrim comes before the
 * texts so that it is painted over the gradient but beneath the writing.
 */
function _buildPeriodCard(period: JsonObject, index: number): React.JSX.Element {
  // The remainder starts the palette again when there are more lessons than gradients. With 4
  // gradients, for example, the card at index 5 takes gradient 5 % 4 = 1. The second colour also
  // tints the card's shadow.
  const [first, second] = PERIOD_GRADIENTS[index % PERIOD_GRADIENTS.length];
  return (
    <View key={index} style={[styles.cardHolder, parentSplitShadows.colouredCard.colour(alpha(second, 0.4))]} testID="period-card">
      <LinearGradient colors={[first, second]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card} testID="period-gradient">
        <Scrim kind={PERIOD_SCRIM} radius={radius.xl} />
        <View style={styles.numberBox}>
          <Text style={styles.number}>{periodNumber(period)}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.subject}>{periodSubject(period)}</Text>
          <Text style={styles.line}>{'المعلم: ' + periodTeacher(period)}</Text>
          <View style={styles.timeRow}>
            <MaterialIcons name="access-time" size={16} color={colors.white} />
            <Text style={styles.line} {...RIGHT_TO_LEFT_LINE} testID="period-times">
              {periodStart(period) + ' - ' + periodEnd(period)}
            </Text>
          </View>
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * chipHolder gives every chip an equal share of the row, so a long day name shrinks to fit on its
 * line instead of widening its chip.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  chips: { flexDirection: 'row', gap: space.xs_sm, marginTop: space.lg },
  chipHolder: { flex: 1 },
  chip: { borderRadius: radius.md_lg, paddingVertical: spaceExact.chipBlock, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: fontSize.small, fontWeight: 'bold' },
  // A soft shadow keeps white text readable where the band fades to its light colour.
  chipTextIdle: { color: colors.white, textShadowColor: parentColors.onCard.textShadow, textShadowRadius: 3, textShadowOffset: { width: 0, height: 1 } },
  list: { padding: space.lg, paddingBottom: space._4xl },
  cardHolder: { borderRadius: radius.xl, marginBottom: space.md_lg, ...parentSplitShadows.colouredCard.shape },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.xl, padding: space.lg, gap: space.md_lg, overflow: 'hidden' },
  numberBox: ICON_SQUARE,
  number: { color: colors.white, fontSize: fontSize.display, fontWeight: 'bold' },
  texts: { flex: 1, gap: space.xs },
  subject: { color: colors.white, fontSize: fontSize.subtitle, fontWeight: 'bold' },
  line: { color: parentColors.onCard.text, fontSize: fontSize.body },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs_sm },
});

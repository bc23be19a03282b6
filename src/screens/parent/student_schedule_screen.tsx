/*
 * Shows one student's class periods for a chosen school day, as a column of gradient cards under a
 * row of day chips. The student arrives in the route parameters; choosing a chip moves the
 * highlight and asks ParentService for that day. A request counter decides which reply may fill
 * the list, so overlapping requests can't leave one day's periods under another day's chip. Below
 * the header one of three views shows: the loading indicator, the empty-day text or the cards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { MainArea } from '../../components/main_area';
import { HeaderBand } from '../../components/header_band';
import { KEYBOARD_SCROLL } from '../../components/landmarks';
import { TextShade } from '../../components/text_shade';
import { AppTheme, SCREEN_BACKGROUND } from '../../theme/app_theme';
import { SCHOOL_DAYS, schoolDayOf } from '../../core/dates';
import { type JsonObject, textOf } from '../../core/json';
import type { ScreenProps } from '../../core/navigation';
import { ParentService } from '../../services/parent_service';
import { alpha } from '../../theme/alpha';
import { parentHeaderColors } from './colors';
import { useMountedRef, useRunOnce } from '../../core/screen_life';
import { CentredText, LoadingView } from './screen_states';
import { ICON_SQUARE } from './tinted_card';

/**
 * _buildPeriodCard picks a pair by the card's position and wraps with the array length, so with
 * these six pairs the seventh period (index 6) takes the first pair again.
 */
export const PERIOD_GRADIENTS: ReadonlyArray<readonly [string, string]> = [
  ['#5F9CFF', '#3D6EFF'],
  ['#00C6A7', '#1ABC9C'],
  ['#FFB347', '#FF7B54'],
  ['#F857A6', '#FF5858'],
  ['#8E2DE2', '#4A00E0'],
  ['#43CEA2', '#185A9D'],
];

/** The school day a screen opens on: today's, or Sunday on Friday and Saturday. */
export function initialScheduleDay(now: Date): number {
  return schoolDayOf(now) ?? 1;
}

export function StudentScheduleScreen({ route }: ScreenProps<'StudentScheduleScreen'>): React.JSX.Element {
  const { student } = route.params;
  // The initializer function runs on the first render only, so a re-render after midnight doesn't
  // move the selection.
  const [selectedDay, setSelectedDay] = useState(() => initialScheduleDay(new Date()));
  const [periods, setPeriods] = useState<JsonObject[]>([]);
  // The first load starts as the screen opens, so its first frame already shows the indicator
  // rather than the empty-day text.
  const [loading, setLoading] = useState(true);
  const mounted = useMountedRef();
  // Only the latest request may fill the list, so a late reply never shows under another day.
  const latestRequest = useRef(0);

  // Fetches one day and shows it only if it is still the newest request. Tap Sunday, then Monday
  // quickly: the requests take consecutive numbers, and when Sunday's reply lands it finds the
  // higher number in the ref and returns, leaving the indicator up for Monday's reply.
  const loadSchedule = async (day: number) => {
    const request = ++latestRequest.current;
    setLoading(true);
    try {
      const list = await ParentService.getStudentSchedule(day, textOf(student.school_id), textOf(student.section), textOf(student.class));
      if (!mounted.current || request !== latestRequest.current) return;
      // The list is set before the flag drops, so no render can pair a finished load with the
      // previous day's periods.
      setPeriods(list);
      setLoading(false);
    } catch {
      // The indicator stays up; a chip tap tries again.
    }
  };
  // selectedDay still holds its opening value here, so the first request matches the highlighted
  // chip.
  useRunOnce(() => void loadSchedule(selectedDay));

  // The day is passed on directly because selectedDay keeps its old value in this closure until
  // the next render. Tapping the selected chip again also starts a new request, which is how a
  // failed load is retried.
  const select = (day: number) => {
    setSelectedDay(day);
    void loadSchedule(day);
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
        ) : periods.length === 0 ? (
          <CentredText text="لا يوجد جدول لهذا اليوم" />
        ) : (
          <ScrollView contentContainerStyle={styles.list} {...KEYBOARD_SCROLL} aria-label="حصص اليوم">{periods.map((period, index) => _buildPeriodCard(period, index))}</ScrollView>
        )}
      </MainArea>
    </View>
  );
}

function DayChip({ name, selected, onPress }: { name: string; selected: boolean; onPress: () => void }): React.JSX.Element {
  // Starts at the end value for its state, so the chip that opens selected is white at once, with
  // no fade.
  const progress = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    // The fade starts from wherever progress stands, so a change midway through the 250 ms turns
    // back without a jump.
    progress.value = withTiming(selected ? 1 : 0, { duration: 250 });
  }, [progress, selected]);
  const background = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], ['rgba(255,255,255,0.25)', 'rgba(255,255,255,1)']),
  }));
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={name}
      aria-selected={selected}
      style={styles.chipHolder}
    >
      <Animated.View style={[styles.chip, background]}>
        <Text style={[styles.chipText, selected ? { color: AppTheme.lightTheme.colors.primary } : styles.chipTextIdle]} numberOfLines={1} adjustsFontSizeToFit>
          {name}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Called as a plain function from the map, not mounted as a component, so it must not use hooks:
 * their number would change with the number of periods.
 */
function _buildPeriodCard(period: JsonObject, index: number): React.JSX.Element {
  const [first, second] = PERIOD_GRADIENTS[index % PERIOD_GRADIENTS.length];
  return (
    <View key={index} style={[styles.cardHolder, { shadowColor: alpha(second, 0.4) }]} testID="period-card">
      <LinearGradient colors={[first, second]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card} testID="period-gradient">
        <View style={styles.numberBox}>
          <Text style={styles.number}>{textOf(period.period_number)}</Text>
        </View>
        <TextShade behind={[first, second]} text="rgba(255,255,255,0.95)" style={styles.texts}>
          <Text style={styles.subject}>{textOf(period.subject_name)}</Text>
          <Text style={styles.line}>{'المعلم: ' + textOf(period.teacher_name)}</Text>
          <View style={styles.timeRow}>
            <MaterialIcons name="access-time" size={16} color="#FFFFFF" />
            <Text style={styles.line}>{textOf(period.start_time) + ' - ' + textOf(period.end_time)}</Text>
          </View>
        </TextShade>
      </LinearGradient>
    </View>
  );
}

/**
 * Chip holders share the row equally through flex 1, and a label shrinks to fit its single line,
 * so a long day name doesn't widen its chip.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  chips: { flexDirection: 'row', gap: 6, marginTop: 16 },
  chipHolder: { flex: 1 },
  chip: { borderRadius: 14, paddingVertical: 9, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 13, fontWeight: 'bold' },
  // A soft shadow keeps white text readable where the band fades to its light colour.
  chipTextIdle: { color: '#FFFFFF', textShadowColor: 'rgba(0,0,0,0.35)', textShadowRadius: 3, textShadowOffset: { width: 0, height: 1 } },
  list: { padding: 16, paddingBottom: 32 },
  cardHolder: { borderRadius: 20, marginBottom: 14, shadowOpacity: 1, shadowRadius: 10, shadowOffset: { width: 0, height: 5 }, elevation: 5 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, padding: 16, gap: 14 },
  numberBox: ICON_SQUARE,
  number: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  texts: { flex: 1, gap: 4 },
  subject: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  line: { color: 'rgba(255,255,255,0.95)', fontSize: 14 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});

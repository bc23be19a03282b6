/*
 * Draws one period of the day as a card, with its colour, emphasis and corner control worked out
 * from the period record on each render. The start and end times go through isCurrentPeriod, and
 * that one result drives the ring, the live line, the test ids, the fade of the brighter layer and
 * whether the number circle follows the beat. The beat and the swap action belong to the parent;
 * the card reads the one and calls the other. The clock is read while rendering, so a card changes
 * state at a render, not at the exact minute.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { RIGHT_TO_LEFT_LINE } from '../../../../components/landmarks';
import type { ScrimKind } from '../../../../components/contrast';
import { Scrim } from '../../../../components/scrim';
import type { JsonObject } from '../../../../core/json';
import { periodEndOf, periodGradeOf, periodNumberTextOf, periodSectionOf, periodStartOf, periodSubjectOf } from '../../../../records/period';
import { alpha } from '../../../../theme/alpha';
import { colors } from '../../../../theme/colors';
import { DIAGONAL_FROM_RIGHT } from '../../../../theme/gradients';
import { circle, radius, space } from '../../../../theme/spacing';
import { SUBJECT_PALETTE, getSubjectColor } from '../../../../theme/subject_colors';
import { teacherColors, teacherShadows } from '../../../../theme/teacher';
import { fontSize } from '../../../../theme/typography';
import { canSwap, isCurrentPeriod } from './rules';

interface PeriodCardProps {
  period: JsonObject;
  /** The beat of the running period's number circle, shared by every card. */
  pulseAnimation: SharedValue<number>;
  /**
   * Reached only through the swap button; once canSwap turns false a plain badge takes its place
   * and there is nothing to press.
   */
  onSwap: () => void;
}

/** Periods in every subject colour, at the lighter fade of a period that is not running. */
export const PERIOD_CARD_SCRIM: ScrimKind = {
  gradients: SUBJECT_PALETTE.map((colour) => [alpha(colour, 0.8), alpha(colour, 0.6)]),
  text: teacherColors.accent.liveText,
};

/** One period in its subject colour; the running one stands out and its number beats. */
export function PeriodCard({ period, pulseAnimation, onSwap }: PeriodCardProps): React.JSX.Element {
  // Both times stay text: isCurrentPeriod parses them, and the time line keeps their first five
  // characters, so "08:30:00" is shown as "08:30".
  const startTime = periodStartOf(period);
  const endTime = periodEndOf(period);
  // Both ends count, in whole minutes: 08:00 to 08:45 is 480 to 525, so the card is still current
  // at 08:45 and no longer at 08:46. A time that cannot be parsed gives false, and the card is
  // drawn as not running.
  const current = isCurrentPeriod(startTime, endTime);
  const color = getSubjectColor(periodSubjectOf(period));
  const periodNumber = periodNumberTextOf(period);
  // Starts at its final value, so a card that mounts during its period is bright at once; only a
  // later change of state fades.
  const emphasis = useSharedValue(current ? 1 : 0);
  // Depends on current alone in practice, since the shared value keeps its identity; a render that
  // leaves current as it was does not restart the 400 ms fade.
  useEffect(() => {
    emphasis.value = withTiming(current ? 1 : 0, { duration: 400 });
  }, [current, emphasis]);
  // Fades a second, stronger gradient over the base one, so only an opacity has to be animated and
  // the gradient colours stay fixed.
  const currentLayer = useAnimatedStyle(() => ({ opacity: emphasis.value }));
  // A card that is not running holds scale 1 and ignores the beat, although every card receives
  // the same shared value.
  const circleStyle = useAnimatedStyle(() => ({ transform: [{ scale: current ? pulseAnimation.value : 1 }] }));
  // Later siblings paint over earlier ones, so the order matters: base gradient, brighter layer,
  // scrim, then the texts and the corner control. The base fades 0.8 and 0.6 are the ones listed
  // in PERIOD_CARD_SCRIM; change them in both places, or the scrim is described by colours the
  // card no longer uses.
  return (
    <View style={[styles.card, teacherShadows.periodCard(color)]} testID={current ? 'current-period' : undefined}>
      <LinearGradient colors={[alpha(color, 0.8), alpha(color, 0.6)]} {...DIAGONAL_FROM_RIGHT} style={StyleSheet.absoluteFill} />
      <Animated.View style={[StyleSheet.absoluteFill, currentLayer]}>
        <LinearGradient colors={[alpha(color, 0.95), alpha(color, 0.8)]} {...DIAGONAL_FROM_RIGHT} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <Scrim kind={PERIOD_CARD_SCRIM} radius={radius._3xl_4xl} />
      <View style={styles.cardRow}>
        <Animated.View style={[styles.periodCircle, current && styles.periodCircleCurrent, circleStyle]} testID={current ? 'pulse-badge' : undefined}>
          <Text style={styles.periodNumber}>{periodNumber}</Text>
        </Animated.View>
        <View style={styles.cardTexts}>
          <Text style={styles.subject} numberOfLines={2}>
            {periodSubjectOf(period)}
          </Text>
          <Text style={styles.cardLine}>{`الصف ${periodSectionOf(period)} - الشعبة ${periodGradeOf(period)}`}</Text>
          <View style={styles.timeRow}>
            <MaterialIcons name="access-time" size={16} color={colors.white} />
            <Text style={styles.cardLine} {...RIGHT_TO_LEFT_LINE} testID="period-times">
              {`${startTime.slice(0, 5)} - ${endTime.slice(0, 5)}`}
            </Text>
          </View>
          {current ? <Text style={styles.currentLine}>🔴 الحصة الحالية الآن</Text> : null}
        </View>
      </View>
      {canSwap(period) ? (
        <Pressable style={[styles.corner, styles.swapButton]} onPress={onSwap} accessibilityRole="button" accessibilityLabel={`تبديل الحصة ${periodNumber}`} hitSlop={6}>
          <MaterialIcons name="swap-horiz" size={22} color={colors.white} />
        </Pressable>
      ) : (
        <View style={[styles.corner, styles.approved]} accessibilityRole="image" accessibilityLabel="تمت الموافقة على التبديل">
          <MaterialIcons name="thumb-up" size={20} color={colors.white} />
        </View>
      )}
    </View>
  );
}

/**
 * The card clips its absolute layers to the rounded corners, and the end padding of cardTexts
 * keeps long subjects clear of the corner control. swapButton follows corner in the style array,
 * so its circle(44) replaces circle(40), while the approved badge keeps 40.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius._3xl_4xl, overflow: 'hidden', padding: space.lg_xl, minHeight: 120, justifyContent: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  periodCircle: { ...circle(75), backgroundColor: teacherColors.onGradient.raised, alignItems: 'center', justifyContent: 'center' },
  periodCircleCurrent: { borderWidth: 3, borderColor: teacherColors.accent.live, ...teacherShadows.currentPeriodRing },
  periodNumber: { color: colors.white, fontSize: fontSize.displayLarge, fontWeight: 'bold' },
  cardTexts: { flex: 1, gap: space.xs, paddingEnd: space._5xl },
  subject: { color: colors.white, fontSize: fontSize.heading, fontWeight: 'bold' },
  cardLine: { color: colors.white, fontSize: fontSize.body },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs_sm },
  currentLine: { color: teacherColors.accent.liveText, fontWeight: 'bold', fontSize: fontSize.body, marginTop: space._2xs },
  // The corner badge sits top left; in this right-to-left app that is the reading end.
  corner: { position: 'absolute', top: 10, end: 10, ...circle(40), alignItems: 'center', justifyContent: 'center' },
  approved: { backgroundColor: teacherColors.accent.confirmed },
  swapButton: { backgroundColor: teacherColors.onGradient.raised, ...circle(44) },
});

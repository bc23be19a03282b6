/*
 * Draws one student of the roster and the staggered entrance that brings such cards into place.
 * EntranceItem derives its opacity, shift and scale from one shared progress value, so a single
 * animation can drive a whole list. StudentCard holds no state: absence and stars are read from
 * its props, and each press goes to a callback without arguments, which the caller has to bind to
 * the right student.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../../../core/json';
import { starsOf, studentNameValue } from '../../../../records/student';
import { colors } from '../../../../theme/colors';
import { circle, radius, space } from '../../../../theme/spacing';
import { teacherColors, teacherShadows } from '../../../../theme/teacher';
import { fontSize } from '../../../../theme/typography';
import { studentInitialOf, studentNameOf } from '../teacher_texts';

/** Card i of n rises into place from i / n × 0.7 of the entrance to its end, overshooting a little. */
export function EntranceItem({ progress, index, count, children }: { progress: Animated.Value; index: number; count: number; children: React.ReactNode }): React.JSX.Element {
  // With 4 cards the starts are 0, 0.175, 0.35 and 0.525. For an index below count the start stays
  // under 0.7, which keeps the input range below rising as interpolate requires. Math.max avoids
  // dividing by zero when count is 0.
  const start = (index / Math.max(count, 1)) * 0.7;
  // The clamp limits the progress that goes in, not the eased result: before its start the card
  // stays at 0, but the back easing can still carry the value past 1 before it settles there.
  const value = progress.interpolate({ inputRange: [start, 1], outputRange: [0, 1], easing: Easing.out(Easing.back(1.7)), extrapolate: 'clamp' });
  // Clamped because the overshoot would otherwise ask for an opacity above 1.
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  // Left unclamped so that the overshoot shows: a value of 1.1 gives a shift of -6, slightly above
  // the resting place, and a scale of 1.008 on the next line.
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [60, 0] });
  const scale = value.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return <Animated.View style={{ opacity, transform: [{ translateY }, { scale }] }}>{children}</Animated.View>;
}

interface StudentCardProps {
  student: JsonObject;
  absent: boolean;
  /**
   * Carries no target state; the caller decides from its own record whether the press adds or
   * removes the absence.
   */
  onToggleAbsence: () => void;
  onGrade: () => void;
  onNote: () => void;
  onStar: () => void;
}

/** A student with the absence circle, the grade, note and star buttons and the star count. */
export function StudentCard({ student, absent, onToggleAbsence, onGrade, onNote, onStar }: StudentCardProps): React.JSX.Element {
  // The name also goes into the buttons' accessibility labels. The same icons repeat on each card,
  // so a screen reader needs it to tell whose button has focus.
  const name = studentNameOf(studentNameValue(student));
  return (
    <LinearGradient colors={teacherColors.cardGradient} style={styles.card} testID="student-card">
      <View style={styles.actions}>
        <Pressable
          onPress={onToggleAbsence}
          accessibilityRole="button"
          accessibilityLabel={absent ? `إلغاء غياب ${name}` : `تسجيل غياب ${name}`}
          accessibilityState={{ checked: absent }}
          style={[styles.absence, absent ? styles.absent : styles.present]}
          testID="absence-toggle"
        >
          <Text style={[styles.absenceLetter, { color: absent ? colors.white : teacherColors.text.onIdle }]}>غ</Text>
        </Pressable>
        <Pressable onPress={onGrade} accessibilityRole="button" accessibilityLabel={`إضافة درجة لـ ${name}`} style={[styles.action, { backgroundColor: teacherColors.tint.primary }]}>
          <MaterialCommunityIcons name="note-edit-outline" size={22} color={teacherColors.accent.primary} />
        </Pressable>
        <Pressable onPress={onNote} accessibilityRole="button" accessibilityLabel={`إضافة ملاحظة لـ ${name}`} style={[styles.action, { backgroundColor: teacherColors.tint.positive }]}>
          <MaterialIcons name="note-add" size={22} color={colors.success} />
        </Pressable>
        <Pressable onPress={onStar} accessibilityRole="button" accessibilityLabel={`إضافة نجمة لـ ${name}`} style={[styles.action, { backgroundColor: teacherColors.tint.gold }]}>
          <MaterialIcons name="emoji-events" size={22} color={teacherColors.accent.gold} />
        </Pressable>
        <Text style={styles.stars} testID="stars-count">
          {String(starsOf(student))}
        </Text>
      </View>
      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{studentInitialOf(studentNameValue(student))}</Text>
        </View>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The name takes the width left beside the avatar, which gives its two-line limit something to
 * wrap and cut against. The star count has a minimum width, so short numbers take up the same
 * room.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius._3xl_4xl, padding: space.lg, gap: space.md, ...teacherShadows.rosterCard },
  // Large text may leave no room for the whole row: it wraps inside the card rather than run past it.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: space.sm_md },
  absence: { ...circle(44), alignItems: 'center', justifyContent: 'center' },
  absent: { backgroundColor: teacherColors.accent.critical },
  present: { backgroundColor: teacherColors.fill.idle },
  absenceLetter: { fontSize: fontSize.label, fontWeight: 'bold' },
  action: { width: 44, height: 44, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  stars: { fontSize: fontSize.label, fontWeight: 'bold', color: teacherColors.text.body, minWidth: 18, textAlign: 'center' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: { ...circle(48), backgroundColor: teacherColors.tint.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: teacherColors.accent.primary, fontWeight: 'bold', fontSize: fontSize.title },
  name: { flex: 1, fontSize: fontSize.label, fontWeight: '600', color: colors.text },
});

/*
 * Draws the top band of the teacher's home from the teacher record and two callbacks, holding no
 * state of its own. The record passes through helpers for the name to greet with and for the
 * subject, and the name is then shortened by the rules next door; the greeting comes from the
 * device clock at render time. The whole row is handed to the shared band component as one
 * element, and both buttons only pass their presses on to the owner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderBand } from '../../../../components/header_band';
import type { JsonObject } from '../../../../core/json';
import { greetedNameOf, teacherSubjectOf } from '../../../../records/teacher';
import { colors } from '../../../../theme/colors';
import { circle, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';
import { formatTeacherName, getGreeting } from './rules';

/**
 * The path has to stay a literal: the bundler resolves an image `require` at build time and cannot
 * follow a computed one.
 */
const teacherPicture = require('../../../../../assets/images/omani_teacher.png') as number;

/**
 * Taken from the icon component's own props, so a glyph name missing from the set fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface HomeHeaderProps {
  teacher: JsonObject;
  onLogout: () => void;
  onSettings: () => void;
}

/** The band with the teacher's picture, the greeting, name and subject, and the sign-out and settings buttons. */
export function HomeHeader({ teacher, onLogout, onSettings }: HomeHeaderProps): React.JSX.Element {
  // The hour is read again on each render and no timer drives it: a header drawn at 11:50 keeps
  // the morning greeting after noon until something renders it again. A name of four words shows
  // its first and fourth, or the first two and the last when it begins with "عبد".
  return (
    <HeaderBand
      variant="teacherHome"
      row={
        <View style={styles.row} testID="teacher-home-header">
          <View style={styles.pictureCircle}>
            <Image source={teacherPicture} style={styles.picture} accessibilityLabel="صورة المعلم" />
          </View>
          <View style={styles.headerTexts}>
            <View style={styles.headerPlate}>
              <Text style={styles.greeting}>{getGreeting(new Date().getHours())}</Text>
              <Text style={styles.name} numberOfLines={2} testID="teacher-name">
                {formatTeacherName(greetedNameOf(teacher))}
              </Text>
              <Text style={styles.subject} numberOfLines={1}>
                {teacherSubjectOf(teacher)}
              </Text>
            </View>
          </View>
          <View style={styles.headerButtons}>
            <RoundButton icon="logout" label="تسجيل الخروج" onPress={onLogout} />
            <RoundButton icon="settings" label="الإعدادات" onPress={onSettings} />
          </View>
        </View>
      }
    />
  );
}

/**
 * The icon carries no text, so `label` is the button's only name for a screen reader. The 44-point
 * circle plus a `hitSlop` of 6 on each side gives a touch area 56 points across.
 */
function RoundButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.roundButton}>
      <MaterialIcons name={icon} size={20} color={colors.white} />
    </Pressable>
  );
}

/**
 * The picture's 62 inside a disc of 68 leaves a ring of 3 points around it. `headerTexts` takes
 * the width between picture and buttons, which makes a long name wrap instead of pushing the
 * buttons out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pictureCircle: { ...circle(68), backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  picture: circle(62),
  headerTexts: { flex: 1, marginStart: space.md_lg },
  headerPlate: { alignSelf: 'flex-start', gap: space._2xs },
  greeting: { color: colors.onGradient.subtitle, fontSize: fontSize.body },
  name: { color: colors.white, fontSize: fontSize.headingLarge, fontWeight: 'bold' },
  subject: { color: colors.onGradient.subtitle, fontSize: fontSize.body },
  headerButtons: { alignSelf: 'flex-start', flexDirection: 'row', gap: space.sm },
  roundButton: { ...circle(44), backgroundColor: colors.onGradient.button, alignItems: 'center', justifyContent: 'center' },
});

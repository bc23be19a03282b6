/*
 * Draws the card on which a registering user recognises what the school holds under the phone
 * number. The role picks the icon, the caption and the label at the foot; for 'parent' the middle
 * part is handed to the list of children, otherwise it is the plain name. The card keeps no state
 * and sends nothing: the role, name and students all arrive as props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../../../core/json';
import { studentName } from '../../../../records/guardian_student';
import { authColors, authShadows } from '../../../../theme/auth';
import { colors } from '../../../../theme/colors';
import { circle, radius, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';

/**
 * Only 'teacher' is tested, so another value, 'parent' included, reads as guardian. A further role
 * would need its own branch here to get its own label.
 */
export function roleLabelOf(role: string): string {
  return role === 'teacher' ? 'معلم' : 'ولي أمر';
}

/** Who the school knows under the number: the teacher's name, or the guardian's children, and the role. */
export function ConfirmationCard({ role, name, students }: { role: string; name: string; students: JsonObject[] }): React.JSX.Element {
  // Icon and caption follow this flag, while the middle part tests for 'parent' by itself, so the
  // two conditions have to be kept in step when roles change.
  const teacher = role === 'teacher';
  return (
    <View style={styles.card} testID="confirmation-card">
      <View style={styles.badge}>
        <MaterialIcons name={teacher ? 'school' : 'family-restroom'} size={38} color={authColors.accent.primary} testID={teacher ? 'icon-school' : 'icon-family'} />
      </View>
      <Text style={styles.caption}>{teacher ? 'المعلم:' : 'ولي الأمر:'}</Text>
      {role === 'parent' ? <StudentNames students={students} /> : <Text style={styles.bigName}>{name}</Text>}
      <View style={styles.roleBox}>
        <Text style={styles.roleText}>{roleLabelOf(role)}</Text>
      </View>
    </View>
  );
}

/**
 * The number of children decides the form: one is shown in the same large type as a teacher's
 * name, two or more as a captioned list with a row for each.
 */
function StudentNames({ students }: { students: JsonObject[] }): React.JSX.Element | null {
  if (students.length === 1) return <Text style={styles.bigName}>{studentName(students[0])}</Text>;
  // Without children nothing is drawn, which keeps the list's caption from standing over an empty
  // list; the card's icon, caption and role label remain.
  if (students.length === 0) return null;
  return (
    <View style={styles.studentList}>
      <Text style={styles.studentsCaption}>أبناؤك في المدرسة:</Text>
      {students.map((student, index) => (
        <View key={index} style={styles.studentRow}>
          <MaterialIcons name="person" size={20} color={authColors.accent.info} />
          <Text style={styles.studentName}>{studentName(student)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: space.xl_2xl,
    alignItems: 'center',
    gap: space.sm_md,
    ...authShadows.card,
  },
  badge: { ...circle(76), backgroundColor: authColors.tint.primary, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: fontSize.bodyLarge, color: colors.textDim },
  bigName: { fontSize: fontSize.headingLarge, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  studentList: { alignSelf: 'stretch', gap: space.sm },
  studentsCaption: { fontSize: fontSize.bodyLarge, fontWeight: '600', color: colors.textBody, textAlign: 'center' },
  studentRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  studentName: { fontSize: fontSize.label, color: colors.text },
  roleBox: { backgroundColor: authColors.tint.primaryFaint, borderRadius: radius.sm_md, paddingHorizontal: space.md_lg, paddingVertical: space.xs_sm, marginTop: space.xs },
  roleText: { color: authColors.accent.primary, fontWeight: 'bold', fontSize: fontSize.body },
});

/*
 * Shows one class's roster under a header and gives each student a card with actions. `useRoster`
 * supplies the students, the absences, the load state and the actions, while the screen itself
 * keeps just the dialog choice. Absence and star presses go straight to the roster; grade, note
 * and the header's message button set `dialog`, which `RosterDialog` then handles with the same
 * roster.
 */
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadFailedView } from '../../../components/load_failed_view';
import { MainArea } from '../../../components/main_area';
import type { ScreenProps } from '../../../core/navigation';
import { classSubjectValue } from '../../../records/school_class';
import { studentIdOf } from '../../../records/student';
import { space } from '../../../theme/spacing';
import { teacherColors } from '../../../theme/teacher';
import { fontSize } from '../../../theme/typography';
import { RosterDialog, type RosterDialogChoice } from '../parts/class_students/roster_dialog';
import { RosterHeader } from '../parts/class_students/roster_header';
import { EntranceItem, StudentCard } from '../parts/class_students/student_card';
import { useRoster } from '../parts/class_students/use_roster';
import { MISSING_VALUE, classLabelOf, shownOr } from '../parts/teacher_texts';

/** A class's students: absences of today's period, stars, notes, grades and a message to them all. */
export function TeacherClassStudentsScreen({ navigation, route }: ScreenProps<'TeacherClassStudentsScreen'>): React.JSX.Element {
  const { classData, teacher } = route.params;
  const roster = useRoster(classData, teacher);
  // `absent` is asked by student id, with NaN standing in for a student who has none. `failed`
  // also turns the header's count into null, so a failed load is not reported as zero students.
  const { loading, failed, retry, students, absent, entrance } = roster;
  // Null means closed. The grade and note choices carry their student, the message choice none,
  // and a single state keeps two dialogs from being open together.
  const [dialog, setDialog] = useState<RosterDialogChoice>(null);
  const insets = useSafeAreaInsets();

  // The order of the checks matters: failure is tested before emptiness, or a failed load without
  // students would read as an empty class. The dialog sits outside these branches, so it stays
  // mounted whichever one is drawn.
  return (
    <View style={styles.page}>
      <RosterHeader
        subject={shownOr(classSubjectValue(classData), MISSING_VALUE)}
        classLabel={classLabelOf(classData)}
        count={failed ? null : students.length}
        onBack={() => navigation.goBack()}
        onSendToAll={() => setDialog({ kind: 'message' })}
      />
      <MainArea>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={teacherColors.accent.primary} testID="roster-loading" />
          </View>
        ) : failed ? (
          <LoadFailedView onRetry={retry} />
        ) : students.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty}>لا يوجد طلاب في هذا الفصل</Text>
          </View>
        ) : (
          <FlatList
            data={students}
            keyExtractor={(_item, index) => String(index)}
            contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space._2xl }]}
            renderItem={({ item, index }) => (
              <EntranceItem progress={entrance} index={index} count={students.length}>
                <StudentCard
                  student={item}
                  absent={absent.has(studentIdOf(item) ?? Number.NaN)}
                  onToggleAbsence={() => void roster.toggleAbsence(item)}
                  onGrade={() => setDialog({ kind: 'grade', student: item })}
                  onNote={() => setDialog({ kind: 'note', student: item })}
                  onStar={() => void roster.addStar(item)}
                />
              </EntranceItem>
            )}
          />
        )}
        <RosterDialog dialog={dialog} roster={roster} onClose={() => setDialog(null)} />
      </MainArea>
    </View>
  );
}

/**
 * The list's bottom padding is replaced where it is used, by the device's bottom inset plus a
 * margin, which keeps the last card clear of the screen edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: teacherColors.pageLight },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._2xl },
  empty: { color: teacherColors.text.muted, fontSize: fontSize.label },
  list: { padding: space.lg, gap: space.md_lg },
});

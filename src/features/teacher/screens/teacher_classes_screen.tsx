/*
 * Lists a teacher's classes as coloured cards and opens the student roster of the one pressed.
 * `load` fetches the classes through `useLatestRequest` and reports back through callbacks that
 * set the list and the two flags. Those flags and the list's length pick one of four views:
 * spinner, failure with retry, empty text or cards. A press hands the class record and the teacher
 * on to the next screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadFailedView } from '../../../components/load_failed_view';
import { MainArea } from '../../../components/main_area';
import type { ScrimKind } from '../../../components/contrast';
import { GradientCard, cardGradients } from '../parts/gradient_card';
import type { JsonObject } from '../../../core/json';
import type { ScreenProps } from '../../../core/navigation';
import { SUBJECT_PALETTE, getSubjectColor } from '../../../theme/subject_colors';
import { TeacherClassesService } from '../queries/teacher_classes_service';
import { schoolIdOf, teacherPhoneOf } from '../../../records/teacher';
import { classSubjectOf } from '../../../records/school_class';
import { classLabelOf } from '../parts/teacher_texts';
import { HeaderBand } from '../../../components/header_band';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { colors } from '../../../theme/colors';
import { circle, radius, space } from '../../../theme/spacing';
import { teacherColors, teacherShadows } from '../../../theme/teacher';
import { fontSize } from '../../../theme/typography';

/** Class cards in every subject colour, whose faintest text is the class line. */
export const CLASS_CARD_SCRIM: ScrimKind = { gradients: cardGradients(SUBJECT_PALETTE), text: colors.onGradient.faint };

export function TeacherClassesScreen({ navigation, route }: ScreenProps<'TeacherClassesScreen'>): React.JSX.Element {
  const { teacher } = route.params;
  // Starts as true so that the first render shows the spinner and not the text for a teacher
  // without classes.
  const [loading, setLoading] = useState(true);
  const [classes, setClasses] = useState<JsonObject[]>([]);
  const insets = useSafeAreaInsets();

  const [failed, setFailed] = useState(false);
  // Takes the request as a parameter because `request` is created from `load` further down. The
  // retry button passes it in by hand; the first load is left to the hook, as nothing else here
  // starts one.
  const load = (request: LatestRequest) => {
    setLoading(true);
    // Cleared on each attempt. Left set, it would bring the failure view back after a retry that
    // succeeded, since `failed` is checked before the list.
    setFailed(false);
    // The promise is dropped on purpose, as the outcome arrives through the two callbacks. Both
    // must end `loading`, or the spinner would cover the result.
    void request.run(
      () => TeacherClassesService.getTeacherClasses(schoolIdOf(teacher), teacherPhoneOf(teacher)),
      (list) => {
        setClasses(list);
        setLoading(false);
      },
      'CLASSES ERROR: ',
      () => {
        // `classes` is left untouched on failure; the failure view is drawn ahead of it either
        // way.
        setFailed(true);
        setLoading(false);
      },
    );
  };
  const request = useLatestRequest(load);

  // Passes the whole record and not an id, because the roster screen reads both `classData` and
  // `teacher` from its route parameters.
  const openClass = (classData: JsonObject) => navigation.push('TeacherClassStudentsScreen', { classData, teacher });

  // Emptiness is checked last: before the first reply and after a failed first load the list is
  // empty too, and neither means the teacher has no classes.
  return (
    <View style={styles.page}>
      <HeaderBand variant="teacher" title="الفصول الدراسية" radius={radius._5xl} onBack={() => navigation.goBack()} />
      <MainArea>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={teacherColors.accent.primary} testID="classes-loading" />
          </View>
        ) : failed ? (
          <LoadFailedView onRetry={() => load(request)} />
        ) : classes.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty}>لا توجد فصول حالياً 🎉</Text>
          </View>
        ) : (
          <FlatList
            data={classes}
            keyExtractor={(_item, index) => String(index)}
            contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space._2xl }]}
            renderItem={({ item }) => _buildClassCard(item, () => openClass(item))}
          />
        )}
      </MainArea>
    </View>
  );
}

/**
 * A plain function called from `renderItem`, not a component, so it must not use hooks.
 */
function _buildClassCard(classData: JsonObject, onPress: () => void): React.JSX.Element {
  const subject = classSubjectOf(classData);
  // One colour, found from the subject, feeds both the shadow and the gradient, so the two match
  // on a card.
  const color = getSubjectColor(subject);
  const label = classLabelOf(classData);
  // The button's label joins subject and class, so a screen reader announces the card as one item,
  // such as the subject followed by its class line.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`${subject} ${label}`} style={[styles.shadow, teacherShadows.classCard(color)]}>
      <GradientCard color={color} style={styles.card} testID="class-card" scrim={CLASS_CARD_SCRIM}>
        <View style={styles.iconCircle}>
          <MaterialIcons name="class" size={34} color={colors.white} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.subject} numberOfLines={1}>
            {subject}
          </Text>
          <Text style={styles.label} numberOfLines={2}>
            {label}
          </Text>
        </View>
        <MaterialIcons name="chevron-left" size={30} color={colors.white} />
      </GradientCard>
    </Pressable>
  );
}

/**
 * `texts` takes the width left between the icon and the chevron, so a long subject is cut after
 * one line and a long class label after two, instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: teacherColors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._2xl },
  empty: { color: teacherColors.text.muted, fontSize: fontSize.label },
  list: { padding: space.lg_xl, gap: space.lg },
  shadow: { borderRadius: radius._3xl_4xl, backgroundColor: 'transparent' },
  card: { flexDirection: 'row', alignItems: 'center', padding: space.lg_xl, gap: space.md_lg },
  iconCircle: { ...circle(70), backgroundColor: colors.onGradient.button, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space.xs_sm },
  subject: { color: colors.white, fontSize: fontSize.heading, fontWeight: 'bold' },
  label: { color: colors.onGradient.faint, fontSize: fontSize.body },
});

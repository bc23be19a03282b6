/*
 * Shows a teacher's classes as a list of coloured cards and opens a class's student screen when
 * its card is tapped. The teacher record arrives in the route parameters; the school id and phone
 * drawn from it make up the request that loadClasses sends. While loading is true a spinner is
 * shown, and after that the length of classes decides between the empty notice and the list. A
 * class record goes unchanged from the reply to its card, and from there to the next screen
 * together with the teacher.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MainArea } from '../../components/main_area';
import { TextShade } from '../../components/text_shade';
import { GradientCard } from './gradient_card';
import { alpha } from '../../theme/alpha';
import { type JsonObject, textOf } from '../../core/json';
import type { ScreenProps } from '../../core/navigation';
import { getSubjectColor } from '../../theme/subject_colors';
import { TeacherClassesService } from '../../services/teacher_classes_service';
import { useMountedRef, useRunOnce } from '../../core/screen_life';
import { schoolIdOf, teacherPhoneOf } from './teacher_inputs';
import { classLabelOf } from './teacher_texts';
import { HeaderBand } from '../../components/header_band';
import { teacherColors } from '../../theme/teacher';

export function TeacherClassesScreen({ navigation, route }: ScreenProps<'TeacherClassesScreen'>): React.JSX.Element {
  const { teacher } = route.params;
  const [loading, setLoading] = useState(true);
  const [classes, setClasses] = useState<JsonObject[]>([]);
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();

  const loadClasses = async () => {
    setLoading(true);
    try {
      // Both arguments are worked out inside the try, so an error thrown while reading the teacher
      // record ends in the same catch as a failed request, and classes keeps its earlier value.
      const list = await TeacherClassesService.getTeacherClasses(schoolIdOf(teacher), teacherPhoneOf(teacher));
      // The teacher may leave during the await, so state is written only while the screen is still
      // mounted.
      if (mounted.current) setClasses(list);
    } catch {
      // A failed request reads the same as a teacher without classes.
    }
    // Placed after the try and catch so that success and failure both reach it; otherwise a failed
    // request would leave the spinner up.
    if (mounted.current) setLoading(false);
  };

  // The promise can be dropped with void because loadClasses catches request errors itself.
  useRunOnce(() => void loadClasses());

  const openClass = (classData: JsonObject) => navigation.push('TeacherClassStudentsScreen', { classData, teacher });

  // Index keys suit this list because it is set as a whole and never reordered here. The bottom
  // padding overrides the 18 of styles.list: an inset of 34 gives 58.
  return (
    <View style={styles.page}>
      <HeaderBand variant="teacher" title="الفصول الدراسية" radius={40} onBack={() => navigation.goBack()} />
      <MainArea>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={teacherColors.blue} testID="classes-loading" />
          </View>
        ) : classes.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty}>لا توجد فصول حالياً 🎉</Text>
          </View>
        ) : (
          <FlatList
            data={classes}
            keyExtractor={(_item, index) => String(index)}
            contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
            renderItem={({ item }) => _buildClassCard(item, () => openClass(item))}
          />
        )}
      </MainArea>
    </View>
  );
}

/**
 * Called as a plain function from renderItem, so it must not use hooks.
 */
function _buildClassCard(classData: JsonObject, onPress: () => void): React.JSX.Element {
  const subject = textOf(classData.subject_name);
  const color = getSubjectColor(subject);
  const label = classLabelOf(classData);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`${subject} ${label}`} style={[styles.shadow, { shadowColor: alpha(color, 0.4) }]}>
      <GradientCard color={color} style={styles.card} testID="class-card" shaded={false}>
        <View style={styles.iconCircle}>
          <MaterialIcons name="class" size={34} color="#FFFFFF" />
        </View>
        <TextShade behind={[alpha(color, 0.9), alpha(color, 0.7)]} text="rgba(255,255,255,0.9)" style={styles.texts}>
          <Text style={styles.subject} numberOfLines={1}>
            {subject}
          </Text>
          <Text style={styles.label} numberOfLines={2}>
            {label}
          </Text>
        </TextShade>
        <MaterialIcons name="chevron-left" size={30} color="#FFFFFF" />
      </GradientCard>
    </Pressable>
  );
}

/**
 * The card shadow takes its strength from the alpha of 0.4 in shadowColor, which is why
 * shadowOpacity stays at 1.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F6FB' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: '#6B7280', fontSize: 16 },
  list: { padding: 18, gap: 16 },
  shadow: { borderRadius: 30, shadowOpacity: 1, shadowRadius: 12, shadowOffset: { width: 0, height: 6 }, elevation: 6, backgroundColor: 'transparent' },
  card: { flexDirection: 'row', alignItems: 'center', padding: 18, gap: 14 },
  iconCircle: { width: 70, height: 70, borderRadius: 35, backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 6 },
  subject: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  label: { color: 'rgba(255,255,255,0.9)', fontSize: 14 },
});

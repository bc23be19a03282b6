/*
 * Fetches one teacher's profile and shows it as a column of cards that slide into place. The
 * school id and phone used for the request are read from the teacher in the route params, while
 * the values on the cards come from the reply. Two pieces of state drive the view: `loading`
 * selects the spinner, and after that a null `profile` selects the failure view with its retry
 * button. The helpers further down build the cards and animate each one according to its position
 * in the column.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadFailedView } from '../../../components/load_failed_view';
import { MainArea } from '../../../components/main_area';
import { type JsonObject, isJsonObject, listOf, textOf } from '../../../core/json';
import type { ScreenProps } from '../../../core/navigation';
import { TeacherHomeService } from '../queries/teacher_home_service';
import { schoolIdOf, teacherPhoneOf } from '../../../records/teacher';
import { shownValue } from '../parts/teacher_texts';
import { HeaderBand } from '../../../components/header_band';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { colors } from '../../../theme/colors';
import { circle, radius, space, spaceExact } from '../../../theme/spacing';
import { teacherColors, teacherShadows } from '../../../theme/teacher';
import { fontSize } from '../../../theme/typography';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function TeacherProfileScreen({ navigation, route }: ScreenProps<'TeacherProfileScreen'>): React.JSX.Element {
  const { teacher } = route.params;
  // Starts as true because `profile` is null at first too; with false, the first frame would show
  // the failure view before any request had finished.
  const [loading, setLoading] = useState(true);
  // Null covers several cases: nothing loaded yet, a failed request, and a reply without a usable
  // object. It therefore means failure only once `loading` is false.
  const [profile, setProfile] = useState<JsonObject | null>(null);
  const insets = useSafeAreaInsets();

  // Serves both the first load and the retry. It takes the request as a parameter because
  // `request` is itself created from this function further down.
  const load = (request: LatestRequest) => {
    // Matters on a retry, when `loading` is already false: the failure view gives way to the
    // spinner at once.
    setLoading(true);
    // The promise is dropped on purpose, since both outcomes arrive through the callbacks, and
    // each of them ends by clearing `loading`. An outcome that left it set would keep the spinner
    // up for good.
    void request.run(
      () => TeacherHomeService.getTeacherProfile(schoolIdOf(teacher), teacherPhoneOf(teacher)),
      (reply) => {
        // A reply can succeed and still carry data of the wrong shape. Storing null then leads to
        // the retry view, whereas the cards below read fields such as `profile.name` directly and
        // need an object.
        setProfile(isJsonObject(reply.data) ? reply.data : null);
        setLoading(false);
      },
      'PROFILE ERROR: ',
      () => {
        setProfile(null);
        setLoading(false);
      },
    );
  };
  // No effect on this screen starts the first load; `load` is handed to this hook, and the only
  // direct call is the one behind the retry button.
  const request = useLatestRequest(load);

  // `loading` is tested before `profile`, as null has no meaning until the request ends. The
  // positions 0 to 5 passed to the cards set their animation lengths, so a card inserted in the
  // middle means renumbering those after it.
  return (
    <View style={styles.page}>
      <HeaderBand variant="teacher" title="الملف الشخصي" radius={radius.bandLarge} onBack={() => navigation.goBack()} />
      <MainArea>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={teacherColors.accent.primary} testID="profile-loading" />
          </View>
        ) : profile === null ? (
          <LoadFailedView text="حدث خطأ في تحميل البيانات" onRetry={() => load(request)} />
        ) : (
          <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space._2xl }]}>
            {_animatedItem(
              0,
              <View style={styles.card}>
                <IconCircle icon="person" />
                <View style={styles.cardTexts}>
                  <Text style={styles.label}>اسم المعلم</Text>
                  <Text style={[styles.value, styles.nameValue]}>{shownValue(profile.name)}</Text>
                </View>
              </View>,
            )}
            {_animatedItem(1, _buildInfoCard('phone', 'رقم الهاتف', shownValue(profile.phone)))}
            {_animatedItem(2, _buildInfoCard('email', 'البريد الإلكتروني', shownValue(profile.email)))}
            {_animatedItem(3, _buildInfoCard('school', 'المدرسة', shownValue(profile.school_name)))}
            {_animatedItem(4, _buildInfoCard('timer', 'عدد الحصص الأسبوعية', shownValue(profile.total_periods)))}
            {_animatedItem(
              5,
              <View style={[styles.card, styles.subjectsCard]}>
                <Text style={styles.subjectsTitle}>المواد التي يدرسها</Text>
                <View style={styles.chips}>
                  {listOf(profile.subjects).map((subject, index) => (
                    <View key={index} style={styles.chip}>
                      <Text style={styles.chipText}>{textOf(subject)}</Text>
                    </View>
                  ))}
                </View>
              </View>,
            )}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/** Card number `position` of the column, sliding up into its place. */
function _animatedItem(position: number, children: React.ReactNode): React.JSX.Element {
  // A plain function called during render, so it must not use hooks itself; the animation state
  // lives in the component it returns.
  return <AnimatedItem position={position}>{children}</AnimatedItem>;
}

/** Slides up from 50 below while fading in, over 400 ms plus 100 ms per position. */
function AnimatedItem({ position, children }: { position: number; children: React.ReactNode }): React.JSX.Element {
  // The initializer function creates the animated value once per mounted card. Creating it
  // directly in the body would give a new value at 0 on each render and lose the progress.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The cards start together and differ only in length: position 0 takes 400 ms and position 5
    // takes 400 + 500 = 900 ms, so they settle from top to bottom.
    const animation = Animated.timing(progress, { toValue: 1, duration: 400 + 100 * position, easing: Easing.out(Easing.ease), useNativeDriver: false });
    animation.start();
    // Stops the animation when the card unmounts, or before a new one starts for a changed
    // position.
    return () => animation.stop();
  }, [progress, position]);
  // One value drives both effects, which keeps them in step: at progress 0.5 the card is half
  // opaque and 25 below its place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [50, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

function IconCircle({ icon }: { icon: IconName }): React.JSX.Element {
  return (
    <View style={styles.iconCircle}>
      <MaterialIcons name={icon} size={26} color={teacherColors.accent.primary} />
    </View>
  );
}

/**
 * Expects text that is ready to show; the callers pass each value through `shownValue` first. The
 * value is selectable, so a phone number or email can be copied.
 */
function _buildInfoCard(icon: IconName, label: string, value: string): React.JSX.Element {
  return (
    <View style={styles.card}>
      <IconCircle icon={icon} />
      <View style={styles.cardTexts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} selectable>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * In the style arrays above the later entry wins: `nameValue` enlarges the font of `value`, and
 * `subjectsCard` turns the row of `card` into a stretched column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: teacherColors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._2xl },
  error: { color: teacherColors.text.muted, fontSize: fontSize.label },
  content: { padding: space.lg_xl, gap: space.md_lg },
  card: { flexDirection: 'row', alignItems: 'center', gap: space.md_lg, backgroundColor: colors.surface, borderRadius: radius._3xl_4xl, padding: space.lg_xl, ...teacherShadows.profileCard },
  iconCircle: { ...circle(50), backgroundColor: teacherColors.tint.primary, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1, gap: space.xs },
  label: { color: teacherColors.text.muted, fontSize: fontSize.small },
  value: { color: colors.text, fontSize: fontSize.label, fontWeight: 'bold' },
  nameValue: { fontSize: fontSize.title },
  subjectsCard: { flexDirection: 'column', alignItems: 'stretch' },
  subjectsTitle: { color: colors.text, fontSize: fontSize.label, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm_md },
  chip: { backgroundColor: teacherColors.tint.primary, borderRadius: radius.lg, paddingHorizontal: space.md_lg, paddingVertical: spaceExact.chipBlockSmall },
  chipText: { color: teacherColors.accent.primary, fontSize: fontSize.body, fontWeight: '600' },
});

/*
 * Draws a teacher's landing page: a header band, today's alerts and a wrapping grid of service
 * cards. The teacher arrives in the route params and is passed on to the alerts hook, the header
 * and each service screen opened from the grid. The hook owns the state of the alerts request, and
 * this screen only chooses which view fits that state. The service list is fixed at module load,
 * and both the cards and the scrim they share are derived from it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadFailedView } from '../../../components/load_failed_view';
import { MainArea } from '../../../components/main_area';
import type { ScrimKind } from '../../../components/contrast';
import { type RootStackParamList, type ScreenProps, replaceAll } from '../../../core/navigation';
import { AuthService } from '../../auth/queries/auth_service';
import { colors } from '../../../theme/colors';
import { radius, space } from '../../../theme/spacing';
import { teacherColors } from '../../../theme/teacher';
import { fontSize } from '../../../theme/typography';
import { GradientCard, cardGradients } from '../parts/gradient_card';
import { ALERT_HEIGHT, AlertCarousel } from '../parts/home/alert_carousel';
import { HomeHeader } from '../parts/home/home_header';
import { alertCount } from '../parts/home/rules';
import { useTodayAlerts } from '../parts/home/use_today_alerts';

/**
 * Taken from the icon component's own props, so a misspelled icon name in the list below fails
 * type checking instead of drawing nothing.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * Pick accepts only names that exist in the root stack's params, so renaming a route breaks
 * compilation here. Every route in this union is pushed with the same `{ teacher }` params, which
 * a new entry has to accept too.
 */
type TeacherService = keyof Pick<RootStackParamList, 'TeacherTimetableScreen' | 'TeacherClassesScreen' | 'TeacherRecordsScreen' | 'TeacherProfileScreen'>;

/**
 * The array order is the order of the cards in the grid. The text doubles as the React key and as
 * the accessibility label, so no two entries may share it.
 */
const SERVICES: ReadonlyArray<{ text: string; color: string; icon: IconName; screen: TeacherService }> = [
  { text: 'جدول المعلم', color: teacherColors.accent.deep, icon: 'calendar-month', screen: 'TeacherTimetableScreen' },
  { text: 'الفصول الدراسية', color: teacherColors.accent.calm, icon: 'class', screen: 'TeacherClassesScreen' },
  { text: 'السجلات', color: teacherColors.accent.highlight, icon: 'archive', screen: 'TeacherRecordsScreen' },
  { text: 'الملف الشخصي', color: teacherColors.accent.attention, icon: 'person', screen: 'TeacherProfileScreen' },
];

/** The four service cards. */
export const SERVICE_CARD_SCRIM: ScrimKind = { gradients: cardGradients(SERVICES.map((service) => service.color)) };

/** The teacher's dashboard: the greeting band, today's alerts and the four services. */
export function TeacherHomeScreen({ navigation, route }: ScreenProps<'TeacherHomeScreen'>): React.JSX.Element {
  const { teacher } = route.params;
  // `loading` hides the whole scroll area, services included, while `failed` replaces the alerts
  // alone, so a teacher can still open the services when the alerts request fails.
  const { loading, failed, retry, alerts, answer } = useTodayAlerts(teacher);
  const insets = useSafeAreaInsets();

  // Replaces the whole stack rather than pushing, so going back cannot return to this dashboard
  // after logout.
  const logout = () => {
    AuthService.logout();
    replaceAll(navigation, 'SchoolHomeScreen');
  };

  // The checks run in a fixed order: loading, then failed, then the alert count. Failure has to
  // come before the count, or a failed request with no alerts would be shown as a day without any.
  return (
    <View style={styles.page}>
      <HomeHeader teacher={teacher} onLogout={logout} onSettings={() => navigation.push('SchoolSettingsScreen')} />
      <MainArea>
        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={teacherColors.accent.primary} testID="home-loading" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space._2xl }]}>
            <Text style={styles.sectionTitle} role="heading">
              تنبيهات اليوم
            </Text>
            {failed ? (
              <LoadFailedView onRetry={retry} />
            ) : alertCount(alerts) > 0 ? (
              <AlertCarousel alerts={alerts} onAnswer={answer} />
            ) : (
              <View style={styles.noAlerts}>
                <Text style={styles.noAlertsText}>لا توجد تنبيهات اليوم 🎉</Text>
              </View>
            )}
            <Text style={styles.sectionTitle} role="heading">
              الخدمات
            </Text>
            <View style={styles.services}>
              {SERVICES.map((service) => (
                <ServiceCard key={service.text} text={service.text} color={service.color} icon={service.icon} onPress={() => navigation.push(service.screen, { teacher })} />
              ))}
            </View>
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/**
 * Each card receives the same scrim, computed from the colours of the full service list, so a
 * colour added to the list affects the scrim of all cards.
 */
function ServiceCard({ text, color, icon, onPress }: { text: string; color: string; icon: IconName; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={text} style={styles.serviceCell}>
      <GradientCard color={color} style={styles.serviceCard} scrim={SERVICE_CARD_SCRIM}>
        <MaterialIcons name={icon} size={46} color={colors.white} />
        <Text style={styles.serviceText}>{text}</Text>
      </GradientCard>
    </Pressable>
  );
}

/**
 * A 40% basis fits two cards in a row, since a third would need 120%, and flexGrow then shares out
 * the remaining width; four services give two rows of two. The empty alerts box takes
 * ALERT_HEIGHT, the height exported by the carousel module.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: teacherColors.page },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: space.lg_xl, paddingTop: space.xl_2xl },
  sectionTitle: { fontSize: fontSize.title, fontWeight: 'bold', color: teacherColors.text.body, marginBottom: space.md },
  noAlerts: { height: ALERT_HEIGHT, marginBottom: space._2xl, borderRadius: radius._2xl, backgroundColor: teacherColors.fill.quiet, alignItems: 'center', justifyContent: 'center' },
  noAlertsText: { color: teacherColors.text.secondary, fontSize: fontSize.bodyLarge },
  services: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg_xl },
  serviceCell: { flexGrow: 1, flexBasis: '40%', minHeight: 160 },
  serviceCard: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm_md, paddingVertical: space.md_lg, paddingHorizontal: space.xs_sm },
  serviceText: { color: colors.white, fontSize: fontSize.label, fontWeight: 'bold' },
});

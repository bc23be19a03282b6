/*
 * Presents a menu of three tinted cards for one student: updating the data, viewing the
 * certificate and sending suggestions. The list is rebuilt on each render so that every `open`
 * closure holds the current student id, and one builder turns each entry into a card. The screen
 * fetches nothing itself; it takes the student record and the guardian's id from the route and
 * passes on what the next screen needs.
 */
import type { ScrimKind } from '../../../components/contrast';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MainArea } from '../../../components/main_area';
import { HeaderBand } from '../../../components/header_band';
import { SCREEN_BACKGROUND } from '../../../theme/app_theme';
import { studentId as studentIdOf } from '../../../records/guardian_student';
import { colors } from '../../../theme/colors';
import { parentColors, parentHeaderColors } from '../../../theme/parent';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import type { ScreenProps } from '../../../core/navigation';
import type { IconName } from '../parts/report_types';
import { ForwardArrow, TintedCard, tintedGradients } from '../parts/tinted_card';

/**
 * Shared by the cards and by the scrim's gradients. If the two used different values, the scrim
 * would be worked out for colours that are not on screen.
 */
const SERVICE_FADE = [0.9, 0.65] as const;
/**
 * The three colours are named here because each is used twice, once for its card and once in the
 * scrim. A new service's colour has to be added to both places.
 */
const UPDATE_DATA_COLOR = parentColors.accent.primary;
const CERTIFICATE_COLOR = parentColors.accent.positive;
const SUGGESTIONS_COLOR = parentColors.accent.attention;

/** The three service cards, whose faintest text is their subtitle. */
export const SERVICE_SCRIM: ScrimKind = {
  gradients: tintedGradients([UPDATE_DATA_COLOR, CERTIFICATE_COLOR, SUGGESTIONS_COLOR], SERVICE_FADE),
  text: parentColors.onCard.subtitle,
};

interface Service {
  title: string;
  subtitle: string;
  color: string;
  icon: IconName;
  open: () => void;
}

export function ServicesScreen({ navigation, route }: ScreenProps<'ServicesScreen'>): React.JSX.Element {
  const { student, parentUserId } = route.params;
  // Screens opened from here receive only this id, not the whole record, so it is extracted once
  // for all three.
  const studentId = studentIdOf(student);
  const services: Service[] = [
    {
      title: 'تحديث البيانات',
      subtitle: 'تعديل بيانات ولي الأمر أو الطالب',
      color: UPDATE_DATA_COLOR,
      icon: 'edit-note',
      // The only service that also needs the guardian's id, which its save request sends as
      // `user_id`.
      open: () => navigation.navigate('UpdateStudentDataScreen', { studentId, parentUserId }),
    },
    {
      title: 'عرض الشهادة',
      subtitle: 'عرض شهادة الطالب الدراسية',
      color: CERTIFICATE_COLOR,
      icon: 'workspace-premium',
      open: () => navigation.navigate('StudentCertificateScreen', { studentId }),
    },
    {
      title: 'مقترحات وملاحظات',
      subtitle: 'إرسال ملاحظة أو مقترح لإدارة المدرسة',
      color: SUGGESTIONS_COLOR,
      icon: 'support-agent',
      open: () => navigation.navigate('SuggestionsScreen', { studentId }),
    },
  ];
  return (
    <View style={styles.root}>
      <HeaderBand title="الخدمات" colors={parentHeaderColors()} />
      <MainArea>
        <ScrollView contentContainerStyle={styles.list}>{services.map(buildServiceCard)}</ScrollView>
      </MainArea>
    </View>
  );
}

/**
 * Passed straight to `map`, which also supplies an index that is ignored here. The title doubles
 * as the React key, so two services must not share one.
 */
function buildServiceCard(service: Service): React.JSX.Element {
  return (
    <TintedCard
      key={service.title}
      color={service.color}
      icon={service.icon}
      fade={SERVICE_FADE}
      shadowOpacity={0.35}
      onPress={service.open}
      accessibilityLabel={service.title}
      accessibilityHint={service.subtitle}
      scrim={SERVICE_SCRIM}
      trailing={<ForwardArrow />}
    >
      <Text style={styles.title}>{service.title}</Text>
      <Text style={styles.subtitle}>{service.subtitle}</Text>
    </TintedCard>
  );
}

/**
 * The subtitle colour has to stay equal to the `text` of `SERVICE_SCRIM`, which names it as the
 * faintest text on the cards.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  list: { padding: space.lg, paddingBottom: space._4xl },
  title: { color: colors.white, fontSize: fontSize.subtitle, fontWeight: 'bold' },
  subtitle: { color: parentColors.onCard.subtitle, fontSize: fontSize.small },
});

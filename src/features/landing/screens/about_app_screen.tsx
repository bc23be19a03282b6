/*
 * Shows a static page about the app: a logo, the school's name, a description card and two
 * captioned rows. Nothing is loaded or kept in state; the two names come from the configuration
 * and the other texts are fixed here. The rows share one builder, which lays a row layout over the
 * same card style the description uses.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PortalFrame } from '../../../components/portal_frame';
import { designerName, schoolDisplayName } from '../../../core/config';
import type { ScreenProps } from '../../../core/navigation';
import { administrationColors } from '../../../theme/administration';
import { authShadows } from '../../../theme/auth';
import { colors } from '../../../theme/colors';
import { circle, radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';

const ACCENT = administrationColors.accent.primary;

/**
 * The blank line between the entries makes them separate paragraphs inside a single Text; a
 * further entry would become a further paragraph.
 */
const DESCRIPTION = [
  'يهدف التطبيق إلى تعزيز التواصل بين المدرسة وأولياء الأمور والمعلمين، وتقديم تجربة رقمية متكاملة لإدارة السلوك الطلابي.',
  'يساهم في متابعة الأداء اليومي للطلاب بشكل ذكي وسريع، مما يدعم العملية التعليمية ويعزز الانضباط المدرسي.',
].join('\n\n');

export function AboutAppScreen(_props: ScreenProps<'AboutAppScreen'>): React.JSX.Element {
  return (
    <PortalFrame title="عن التطبيق">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.logoCircle}>
          <MaterialIcons name="school" size={64} color={ACCENT} />
        </View>
        <Text style={styles.schoolName}>{schoolDisplayName}</Text>
        <View style={styles.card}>
          <Text style={styles.description}>{DESCRIPTION}</Text>
        </View>
        {_buildInfoCard('person', 'مصمم التطبيق', designerName)}
        {_buildInfoCard('confirmation-number', 'رقم التطبيق', '001/2026')}
      </ScrollView>
    </PortalFrame>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook placed in it would belong to
 * AboutAppScreen. The icon's type is taken from MaterialIcons itself, so a name outside that set
 * fails to compile. In the style array infoCard comes on top of card: its paddingVertical replaces
 * the card's padding above and below, while the left and right padding stays.
 */
function _buildInfoCard(icon: ComponentProps<typeof MaterialIcons>['name'], caption: string, value: string): React.JSX.Element {
  return (
    <View style={[styles.card, styles.infoCard]}>
      <View style={styles.infoCircle}>
        <MaterialIcons name={icon} size={24} color={ACCENT} />
      </View>
      <View style={styles.infoTexts}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Spread into both the logo circle and the card, so the two keep the same shadow.
 */
const shadow = authShadows.card;

/**
 * The column centres its children, which would shrink the cards to their content; alignSelf
 * 'stretch' on card gives them the full width back. In a row, flex 1 on infoTexts takes the width
 * left beside the icon, so a long value wraps.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: space.xl, gap: space.lg },
  logoCircle: { ...circle(120), backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center', marginTop: space.sm, ...shadow },
  schoolName: { fontSize: fontSize.heading, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  card: { alignSelf: 'stretch', backgroundColor: colors.surface, borderRadius: radius.lg_xl, padding: space.lg_xl, ...shadow },
  description: { fontSize: fontSize.bodyLarge, lineHeight: 26, color: colors.textBody, textAlign: 'center' },
  infoCard: { flexDirection: 'row', alignItems: 'center', gap: space.md_lg, paddingVertical: space.md_lg },
  infoCircle: { ...circle(46), backgroundColor: administrationColors.tint.primary, alignItems: 'center', justifyContent: 'center' },
  infoTexts: { flex: 1 },
  caption: { fontSize: fontSize.small, color: colors.textDim },
  // Right-to-left even for a value of digits only, so it sits under its caption.
  value: { fontSize: fontSize.label, fontWeight: 'bold', color: colors.text, marginTop: space._2xs, writingDirection: 'rtl' },
});

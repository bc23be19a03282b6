import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { PressableCard } from '../../../components/pressable_card';
import type { ScrimKind } from '../../../components/contrast';
import { Scrim } from '../../../components/scrim';
import { alpha } from '../../../theme/alpha';
import { colors as themeColors } from '../../../theme/colors';
import { parentColors, parentShadows } from '../../../theme/parent';
import { radius, space } from '../../../theme/spacing';
import type { IconName } from './report_types';
import { WEB_HIDDEN } from '../../../components/landmarks';

interface TintedCardProps {
  color: string;
  icon: IconName;
  /** Opacity of the colour where the gradient starts and where it ends. */
  fade: readonly [number, number];
  shadowOpacity: number;
  children: React.ReactNode;
  /** Shown at the end of the row (a forward arrow, for cards that open something). */
  trailing?: React.ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  /** Read after the label on phones (the card's further lines, which the label leaves out). */
  accessibilityHint?: string;
  /** The cards of this sort, for the layer that keeps their texts legible. */
  scrim: ScrimKind;
  testID?: string;
}

/** The gradients of tinted cards of these colours. */
export function tintedGradients(colours: readonly string[], fade: readonly [number, number]): string[][] {
  return colours.map((colour) => [alpha(colour, fade[0]), alpha(colour, fade[1])]);
}

/** A card painted in one colour fading out, with a translucent square holding a white icon at the start. */
export function TintedCard({ color, icon, fade, shadowOpacity, children, trailing, onPress, accessibilityLabel, accessibilityHint, scrim, testID }: TintedCardProps): React.JSX.Element {
  const colors = [alpha(color, fade[0]), alpha(color, fade[1])] as const;
  const body = (
    <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
      <Scrim kind={scrim} radius={radius.xl} />
      <View style={styles.iconBox}>
        <MaterialIcons name={icon} size={30} color={themeColors.white} />
      </View>
      <View style={styles.content}>{children}</View>
      {trailing}
    </LinearGradient>
  );
  const shadow = parentShadows.tintedCard(color, shadowOpacity);
  if (onPress === undefined) {
    return (
      <View style={[styles.holder, shadow]} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <PressableCard label={accessibilityLabel ?? ''} hint={accessibilityHint} onPress={onPress} testID={testID} style={[styles.holder, shadow]} pressedStyle={styles.pressed}>
      {body}
    </PressableCard>
  );
}

/** The forward arrow at the end of a card; forward points left in a right-to-left layout. */
export function ForwardArrow(): React.JSX.Element {
  return <MaterialIcons name="arrow-back-ios" size={18} color={themeColors.white} style={styles.arrow} {...WEB_HIDDEN} />;
}

/** The 55 by 55 translucent square at the start of the parent area's coloured cards. */
export const ICON_SQUARE = {
  width: 55,
  height: 55,
  borderRadius: radius.lg,
  backgroundColor: parentColors.onCard.fill,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  holder: { borderRadius: radius.xl, marginBottom: space.md_lg, backgroundColor: 'transparent' },
  pressed: { opacity: 0.9 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.xl, padding: space.lg, gap: space.md_lg, overflow: 'hidden' },
  iconBox: ICON_SQUARE,
  content: { flex: 1, gap: space.xs },
  arrow: { opacity: 0.9 },
});

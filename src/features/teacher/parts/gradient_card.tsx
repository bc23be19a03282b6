import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { ScrimKind } from '../../../components/contrast';
import { Scrim } from '../../../components/scrim';
import { alpha } from '../../../theme/alpha';
import { DIAGONAL_FROM_RIGHT } from '../../../theme/gradients';
import { radius } from '../../../theme/spacing';

interface GradientCardProps {
  color: string;
  /** Opacity at the top right and at the bottom left. */
  from?: number;
  to?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
  /** The cards of this sort, for the layer that keeps their white texts legible. */
  scrim: ScrimKind;
}

/** The stops of gradient cards of these colours. */
export function cardGradients(colours: readonly string[], from = 0.9, to = 0.7): string[][] {
  return colours.map((colour) => [alpha(colour, from), alpha(colour, to)]);
}

/**
 * A rounded card filled with one colour fading from the top right to the bottom left, under the
 * dark layer its sort needs for its white texts.
 */
export function GradientCard({ color, from = 0.9, to = 0.7, radius: corner = radius._3xl_4xl, style, children, testID, scrim }: GradientCardProps): React.JSX.Element {
  const colors = [alpha(color, from), alpha(color, to)] as const;
  return (
    <LinearGradient testID={testID} colors={colors} {...DIAGONAL_FROM_RIGHT} style={[styles.card, { borderRadius: corner }, style]}>
      <Scrim kind={scrim} radius={corner} />
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
});

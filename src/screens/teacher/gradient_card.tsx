import { LinearGradient } from 'expo-linear-gradient';
import React, { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha } from '../../theme/alpha';
import { colors as themeColors } from '../../theme/colors';
import { DIAGONAL_FROM_RIGHT } from '../../theme/gradients';
import { shadeOpacity } from '../../components/contrast';

interface GradientCardProps {
  color: string;
  /** Opacity at the top right and at the bottom left. */
  from?: number;
  to?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
  /** The faintest text colour on the card (white unless given). */
  faintestText?: string;
  /**
   * Whether the card lays its own dark layer under its content; off for a card whose texts stand
   * on a TextShade of their own (a layer behind the text block only).
   */
  shaded?: boolean;
}

/**
 * A rounded card filled with one colour fading from the top right to the bottom left. Where the
 * colour is too light for its white texts, a translucent dark layer lies between the gradient and
 * the texts, just dark enough for them to reach 4.5:1.
 */
export function GradientCard({ color, from = 0.9, to = 0.7, radius = 30, style, children, testID, faintestText, shaded = true }: GradientCardProps): React.JSX.Element {
  const colors = [alpha(color, from), alpha(color, to)] as const;
  const shade = useMemo(() => shadeOpacity({ behind: [alpha(color, from), alpha(color, to)], text: faintestText }), [color, from, to, faintestText]);
  return (
    <LinearGradient testID={testID} colors={colors} {...DIAGONAL_FROM_RIGHT} style={[styles.card, { borderRadius: radius }, style]}>
      {shaded && shade > 0 ? <View style={[StyleSheet.absoluteFill, { backgroundColor: alpha(themeColors.black, shade) }]} pointerEvents="none" /> : null}
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
});

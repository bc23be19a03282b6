import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** A colour given as #RRGGBB at the given opacity. */
export function tint(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}

interface GradientCardProps {
  color: string;
  /** Opacity at the top right and at the bottom left. */
  from?: number;
  to?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

/** A rounded card filled with one colour fading from the top right to the bottom left. */
export function GradientCard({ color, from = 0.9, to = 0.7, radius = 30, style, children, testID }: GradientCardProps): React.JSX.Element {
  return (
    <LinearGradient
      testID={testID}
      colors={[tint(color, from), tint(color, to)]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[styles.card, { borderRadius: radius }, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
});

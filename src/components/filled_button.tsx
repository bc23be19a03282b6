/*
 * Draws a pressable button whose look comes from the app theme and whose behaviour follows two
 * flags, loading and disabled. Loading swaps the icon and label for a spinner and takes the press
 * handlers away, while disabled alone dims the button. It holds no state, so the parent switches
 * loading on and off around its work.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import { disabledProp } from './busy_button';

interface FilledButtonProps {
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  /** Disabled, with a small white progress indicator in place of the label. */
  loading?: boolean;
  disabled?: boolean;
  /**
   * Changes the background only; the text and the spinner keep the theme's text colour.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  icon?: React.ReactNode;
}

/** The app's filled button: dark green, white text, radius 14, 16 above and below. */
export function FilledButton({ label, onPress, onLongPress, loading = false, disabled = false, color, style, accessibilityLabel, icon }: FilledButtonProps): React.JSX.Element {
  // Both flags are announced as disabled, but only disabled without loading dims to 0.5: with both
  // set, the opacity stays 1, or 0.85 while pressed.
  const inactive = loading || disabled;
  const { filledButton } = AppTheme;
  // The caller's style comes last in the array, so it overrides the theme's container, the colour
  // and even the opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={disabledProp(disabled, loading)}
      aria-busy={loading}
      onPress={loading ? undefined : onPress}
      onLongPress={loading ? undefined : onLongPress}
      style={({ pressed }) => [styles.button, filledButton.container, { backgroundColor: color ?? filledButton.buttonColor, opacity: disabled && !loading ? 0.5 : pressed ? 0.85 : 1 }, style]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={filledButton.textColor} style={styles.progress} testID="button-progress" />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, filledButton.label, { color: filledButton.textColor }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm },
  label: { fontSize: fontSize.label, fontWeight: 'bold' },
  progress: { marginVertical: space.lg },
});

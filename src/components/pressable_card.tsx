import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { WEB_HIDDEN } from './landmarks';
import { radius } from '../theme/spacing';

interface PressableCardProps {
  /** The control's name: the card's main text. */
  label: string;
  /** The card's further lines, told after the name by the phones' screen readers. */
  hint?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Laid over the card while a finger is on it. */
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The corner radius of the card, for the focus ring. */
  radius?: number;
  children: React.ReactNode;
}

/**
 * A card that opens something and shows more text than its name (a subtitle, a class line). The
 * pressable layer lies over the card's texts rather than around them, so that the control's name
 * (the label) is its whole content for the page, and screen readers say the name and hint once.
 */
export function PressableCard({ label, hint, onPress, style, pressedStyle, testID, radius: corner = radius.xl, children }: PressableCardProps): React.JSX.Element {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[style, pressed && pressedStyle]}>
      <View {...WEB_HIDDEN}>{children}</View>
      <Pressable
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        testID={testID}
        style={[StyleSheet.absoluteFill, { borderRadius: corner }]}
      />
    </View>
  );
}

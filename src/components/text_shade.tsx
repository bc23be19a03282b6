import React, { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha } from '../theme/alpha';
import { colors } from '../theme/colors';
import { shadeOpacity } from './contrast';

interface TextShadeProps {
  /** The colours the block may stand on: the gradient's stops, as painted (with their opacity). */
  behind: readonly string[];
  /** What shows through a translucent gradient (white unless given). */
  page?: string;
  /** The faintest text colour of the block. */
  text?: string;
  /** 4.5 for body text, 3 when every text of the block is large or bold. */
  ratio?: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * A translucent dark layer behind a block of white text on a light gradient, just dark enough for
 * the text to reach the contrast ratio over every colour of the gradient; none where the gradient
 * is dark enough already. The gradient keeps its colours around the block.
 */
export function TextShade({ behind, page, text, ratio, style, children }: TextShadeProps): React.JSX.Element {
  const key = behind.join('|');
  const opacity = useMemo(() => shadeOpacity({ behind: key.split('|'), page, text, ratio }), [key, page, text, ratio]);
  return <View style={[styles.block, opacity > 0 && { backgroundColor: alpha(colors.black, opacity) }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  block: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
});

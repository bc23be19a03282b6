import React, { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha } from '../theme/alpha';
import { colors } from '../theme/colors';
import { type ScrimKind, scrimOpacity } from './contrast';

/**
 * A translucent dark layer over the whole card or band, under its texts, as dark as the lightest
 * gradient of its kind needs for its white texts to reach their contrast ratio; every card of a kind
 * gets the same layer, and one whose gradients are dark enough gets none. The card's own colour
 * keeps showing through.
 */
export function Scrim({ kind, radius = 0, style }: { kind: ScrimKind; radius?: number; style?: StyleProp<ViewStyle> }): React.JSX.Element | null {
  const key = JSON.stringify(kind);
  const opacity = useMemo(() => scrimOpacity(JSON.parse(key) as ScrimKind), [key]);
  if (opacity === 0) return null;
  return <View testID="scrim" pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius: radius, backgroundColor: alpha(colors.black, opacity) }, style]} />;
}

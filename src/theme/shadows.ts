import type { ViewStyle } from 'react-native';

interface ShadowLook {
  color: string;
  opacity: number;
  radius: number;
  /** Downward offset. */
  y: number;
  /** Android's elevation, where the shadow has one. */
  elevation?: number;
}

/** One shadow as a style: iOS's four members and, where given, Android's elevation. */
export function shadowStyle({ color, opacity, radius, y, elevation }: ShadowLook): ViewStyle {
  const style: ViewStyle = { shadowColor: color, shadowOpacity: opacity, shadowRadius: radius, shadowOffset: { width: 0, height: y } };
  return elevation === undefined ? style : { ...style, elevation };
}

import type { TextStyle, ViewStyle } from 'react-native';

/** Native text fields draw no focus ring of their own. */
export const inputFocusStyle: TextStyle = {};

/** On phones the field's coloured border shows focus on its own. */
export function focusRingStyle(_color: string): ViewStyle {
  return {};
}

import type { TextStyle, ViewStyle } from 'react-native';

/** The field's box draws the focus ring (focusRingStyle), so the text element's own one is off. */
export const inputFocusStyle = { outlineStyle: 'none' } as unknown as TextStyle;

/** A 2 px ring in the field's accent colour around the focused field's box. */
export function focusRingStyle(color: string): ViewStyle {
  return { outlineColor: color, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 };
}

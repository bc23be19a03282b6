import type { TextStyle } from 'react-native';

/** The field's border shows focus, so the browser's own focus ring is turned off. */
export const inputFocusStyle = { outlineStyle: 'none' } as unknown as TextStyle;

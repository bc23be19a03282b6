import { Platform } from 'react-native';

/** The screen's own content, apart from its header band. */
export const MAIN = { role: 'main' } as const;

/** A screen's header band. */
export const BANNER = { role: 'banner' } as const;

/**
 * A scroll area that may hold nothing focusable (only texts and pictures): on the web it takes
 * focus itself, so that the arrow keys can scroll it.
 */
export const KEYBOARD_SCROLL = Platform.OS === 'web' ? ({ focusable: true } as const) : {};

/**
 * Left out of the web page's accessibility tree: a decorative icon, or a control's further line
 * that its name leaves out (phones read the control's label and hint only, so nothing to hide there).
 */
export const WEB_HIDDEN = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};

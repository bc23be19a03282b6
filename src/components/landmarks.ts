/** The screen's own content, apart from its header band. */
export const MAIN = { role: 'main' } as const;

/** A screen's header band. */
export const BANNER = { role: 'banner' } as const;

export { KEYBOARD_SCROLL, RIGHT_TO_LEFT_LINE, WEB_HIDDEN } from './web_only_props';

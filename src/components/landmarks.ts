/** The screen's own content, apart from its header band. */
export const MAIN = { role: 'main' } as const;

/** A screen's header band. */
export const BANNER = { role: 'banner' } as const;

export { KEYBOARD_SCROLL, WEB_HIDDEN } from './web_only_props';

/** Phones need neither: their scroll areas scroll by swipe, and screen readers read labels and hints only. */
export const KEYBOARD_SCROLL: { focusable?: true } = {};

export const WEB_HIDDEN: { 'aria-hidden'?: true } = {};

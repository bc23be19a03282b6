/** Phones need neither: their scroll areas scroll by swipe, and screen readers read labels and hints only. */
export const KEYBOARD_SCROLL: { focusable?: true } = {};

export const WEB_HIDDEN: { 'aria-hidden'?: true } = {};

/** A phone lays every line out right to left already (the app's direction is forced). */
export const RIGHT_TO_LEFT_LINE = {} as object;

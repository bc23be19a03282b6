/**
 * A scroll area that may hold nothing focusable (only texts and pictures): on the web it takes
 * focus itself, so that the arrow keys can scroll it.
 */
export const KEYBOARD_SCROLL: { focusable?: true } = { focusable: true };

/**
 * Left out of the web page's accessibility tree: a decorative icon, or a control's further line
 * that its name leaves out (phones read the control's label and hint only, so nothing to hide there).
 */
export const WEB_HIDDEN: { 'aria-hidden'?: true } = { 'aria-hidden': true };

/**
 * A line of digits read right to left, as the lines around it: "07:30 - 08:10" shows its start at
 * the right. The browser would otherwise lay a line without Arabic letters out left to right.
 */
export const RIGHT_TO_LEFT_LINE = { dir: 'rtl' } as object;

import type { PagerLayout } from './records_tab_direction';

/**
 * The web has no platform right-to-left switch, and the tab view's own right-to-left mode shifts
 * its pages there; a left-to-right pager holding the pages in reverse order reads the same way.
 */
export const RECORDS_PAGER: PagerLayout = { direction: 'ltr', mirrored: true };

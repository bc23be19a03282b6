/** How the records pager is laid out on this platform. */
export interface PagerLayout {
  /** The pager's own direction; undefined follows the platform's right-to-left switch. */
  direction: 'ltr' | 'rtl' | undefined;
  /** The pages run from the left in reverse order, so that the first page sits on the right. */
  mirrored: boolean;
}

/** On the phones the tab view follows the platform's own right-to-left switch. */
export const RECORDS_PAGER: PagerLayout = { direction: undefined, mirrored: false };

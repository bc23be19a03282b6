import type { ViewProps } from 'react-native';

import { APP_TITLE } from './config';

/**
 * Dialogs, menus, sheets and date pickers render in portals outside the root view, so the page
 * itself must be right-to-left before the first render.
 */
export function applyRightToLeft(): void {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  document.title = APP_TITLE;
}

/**
 * react-native-web resolves start and end styles (marginStart, paddingEnd, end) by the direction
 * of the nearest view given a `dir`; without one they resolve left to right even on an rtl page.
 * Portals (modals, sheets) inherit it through the React tree.
 */
export const rootDirectionProps: ViewProps = { dir: 'rtl' } as ViewProps;

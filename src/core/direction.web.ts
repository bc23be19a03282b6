/**
 * Dialogs, menus, sheets and date pickers render in portals outside the root view, so the page
 * itself must be right-to-left before the first render.
 */
export function applyRightToLeft(): void {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  document.title = 'Marivane Platform';
}

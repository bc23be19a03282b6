/**
 * On the web a busy button ignores presses but stays enabled, since a disabled one loses focus to
 * the page, and a dialog it opens could not give focus back to it.
 */
export function disabledProp(disabled: boolean, _loading: boolean): boolean | undefined {
  return disabled || undefined;
}

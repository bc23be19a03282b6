/** A busy button is disabled as well: a phone gives focus to no control anyway. */
export function disabledProp(disabled: boolean, loading: boolean): boolean | undefined {
  return disabled || loading;
}

export interface PickerNames {
  /** The name of the picker's window. */
  dialog: string;
  /** The name of its typed-date field. */
  field: string;
}

/** The phones' pickers are native windows that name themselves: nothing to mend. */
export function usePickerMarkup(_open: boolean, _names: PickerNames): void {}

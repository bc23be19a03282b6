import type { RefObject } from 'react';
import type { ViewHandle } from './view_handle';

export interface DialogFocusOptions {
  open: boolean;
  /** Called on Escape; leave out where the window closes on Escape by itself (a Modal). */
  onEscape?: () => void;
  /** Keeps Tab inside the dialog; leave off where the window traps it by itself (a Modal). */
  trapTab?: boolean;
  /** The dialog is a Modal: focus goes back when the returned function runs, as its onDismiss. */
  inModal?: boolean;
}

/**
 * On phones the screen reader moves into a dialog by itself (accessibilityViewIsModal,
 * importantForAccessibility), and there is no Tab key: nothing to do here.
 */
export function useDialogFocus(_container: RefObject<ViewHandle | null>, _options: DialogFocusOptions): () => void {
  return giveBackNothing;
}

function giveBackNothing(): void {}

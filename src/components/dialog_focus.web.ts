import { type RefObject, useCallback, useEffectEvent, useLayoutEffect, useRef } from 'react';
import type { ViewHandle } from './view_handle';

import type { DialogFocusOptions } from './dialog_focus';

export type { DialogFocusOptions };

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.getClientRects().length > 0 && element.getAttribute('aria-disabled') !== 'true');
}

/**
 * A dialog's keyboard manners: while open, focus moves to its first control (or to the dialog
 * itself), Tab and Shift+Tab go round its controls only, Escape closes it; once it closes, focus
 * goes back to the control that had it before (the one that opened it), when that is still there.
 *
 * A Modal keeps its focus trap until its closing animation ends: for one, focus goes back when the
 * returned function is called, as the Modal's onDismiss.
 */
export function useDialogFocus(container: RefObject<ViewHandle | null>, { open, onEscape, trapTab = false, inModal = false }: DialogFocusOptions): () => void {
  // Runs the latest onEscape; without one the key goes on to the window.
  const closeOnEscape = useEffectEvent((event: KeyboardEvent): boolean => {
    if (onEscape === undefined) return false;
    event.preventDefault();
    event.stopPropagation();
    onEscape();
    return true;
  });
  const opener = useRef<HTMLElement | null>(null);
  const giveBack = useCallback(() => {
    const element = opener.current;
    opener.current = null;
    if (element !== null && element.isConnected) element.focus();
  }, []);
  // A layout effect, so that the opener is read before the window's own trap moves focus.
  useLayoutEffect(() => {
    if (!open) return undefined;
    // On the web a view's ref is its element.
    const root = () => container.current as unknown as HTMLElement | null;
    opener.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const frame = requestAnimationFrame(() => {
      const element = root();
      if (element === null || element.contains(document.activeElement)) return;
      (focusablesIn(element)[0] ?? element).focus();
    });
    const onKey = (event: KeyboardEvent) => {
      const element = root();
      if (element === null) return;
      if (event.key === 'Escape' && closeOnEscape(event)) return;
      if (event.key === 'Tab' && trapTab) keepTabInside(event, element);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      if (!inModal) giveBack();
    };
  }, [container, open, trapTab, inModal, giveBack]);
  return giveBack;
}

/** Tab from the last control goes to the first one, Shift+Tab from the first to the last. */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const controls = focusablesIn(dialog);
  const active = document.activeElement;
  const inside = active instanceof Node && dialog.contains(active);
  if (controls.length === 0) {
    event.preventDefault();
    dialog.focus();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (event.shiftKey ? !inside || active === first : !inside || active === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

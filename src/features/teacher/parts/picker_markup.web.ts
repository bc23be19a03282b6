import { useEffect } from 'react';

import type { PickerNames } from './picker_markup';

/**
 * Mends the web markup of the calendar library's window while it is open: the window and its
 * typed-date field get names, its decorative icons leave the accessibility tree, and a window
 * left underneath (which keeps `aria-modal` after it loses its dialog role) drops that attribute.
 */
function mend(names: PickerNames, lowered: Set<Element>): void {
  for (const element of Array.from(document.querySelectorAll('[aria-modal]:not([role])'))) {
    element.removeAttribute('aria-modal');
    lowered.add(element);
  }
  const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"]');
  const top = dialogs[dialogs.length - 1];
  if (top === undefined) return;
  if (!top.hasAttribute('aria-label')) top.setAttribute('aria-label', names.dialog);
  for (const input of Array.from(top.querySelectorAll('input:not([aria-label])'))) input.setAttribute('aria-label', names.field);
  for (const icon of Array.from(top.querySelectorAll('[role="img"]:not([aria-label])'))) icon.setAttribute('aria-hidden', 'true');
}

export function usePickerMarkup(open: boolean, names: PickerNames): void {
  const { dialog, field } = names;
  useEffect(() => {
    if (!open) return undefined;
    const lowered = new Set<Element>();
    const run = () => mend({ dialog, field }, lowered);
    const observer = new MutationObserver(run);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-modal', 'role', 'aria-label'] });
    run();
    return () => {
      observer.disconnect();
      // The window underneath is on top again and takes back its dialog role.
      for (const element of lowered) if (element.isConnected) element.setAttribute('aria-modal', 'true');
    };
  }, [open, dialog, field]);
}

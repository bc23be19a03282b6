/** The address the tab was opened or reloaded at, below the site's root. */
export function pageAddress(): string {
  return window.location.pathname + window.location.search;
}

import type { Browser, Page } from 'playwright-core';

/** What every browser journey is given by the runner. */
export interface JourneyContext {
  browser: Browser;
  /** A fresh page at 390×844 on the app, with an empty store; its console lines are recorded. */
  page: Page;
  /** Opens another fresh page (another device, with its own empty store). */
  newPage(): Promise<Page>;
  /** The web build's address, ending in "/". */
  appUrl: string;
  /** The reference server's API base address, ending in "/api". */
  apiUrl: string;
  /** Saves a screenshot of the page as e2e/screenshots/<name>.png. */
  screenshot(name: string, page?: Page): Promise<void>;
}

export interface Journey {
  name: string;
  run(context: JourneyContext): Promise<void>;
}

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
  /**
   * Registers a text that must never show up in a browser console line or a server log line
   * (a password the journey types, a token it makes up). The log check after the run fails on
   * any line holding it. Passwords and push tokens that the pages send in requests, and the
   * session tokens that the server's sign-in replies give, are registered by the runner on its own.
   */
  secret(text: string, kind?: SecretKind): void;
  /** The newest code the server sent to the phone (it has no text-message provider, so it is in its log). */
  codeSentTo(phone: string): Promise<string>;
}

/** What a registered secret is, for the log check's report. */
export type SecretKind = 'password' | 'push token' | 'session token';

export interface Journey {
  name: string;
  run(context: JourneyContext): Promise<void>;
  /** Longer or shorter than the runner's default limit, in milliseconds. */
  timeoutMs?: number;
}

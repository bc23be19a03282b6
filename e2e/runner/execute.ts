import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { blockingFindings, scanScreen, type ScreenScan } from '../axe';
import type { JourneyContext, SecretKind } from '../journey';
import type { LoadedJourney } from './load_journeys';
import { bearerTokenOf, type LogLine, requestFields, type SecretBook, secretFields, signInToken } from './log_check';

export const VIEWPORT = { width: 390, height: 844 };
/** A single wait (a click, a text) gives up well before the journey's own limit, with its own message. */
const ACTION_TIMEOUT_MS = 15_000;
const NAVIGATION_TIMEOUT_MS = 30_000;
const CLOSE_LIMIT_MS = 10_000;

export interface JourneyResult {
  ok: boolean;
  error?: string;
  ms: number;
  screenshots: string[];
  /** The accessibility scan of every photographed screen, in order. */
  scans: ScreenScan[];
}

export interface ExecuteOptions {
  browser: Browser;
  serverUrl: string;
  screenshotDir: string;
  timeoutMs: number;
  secrets: SecretBook;
  /** Every console line and page error of every page, as it comes. */
  onConsole: (line: LogLine) => void;
  /** Whether every photographed screen is scanned for accessibility faults (default yes). */
  scan?: boolean;
}

/** A file name made of the given name: letters, digits, dot, dash and underscore only. */
export function screenshotFileName(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^[-.]+|[-.]+$/g, '');
  return `${cleaned === '' ? 'screenshot' : cleaned}.png`;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message.split('\n').slice(0, 12).join('\n');
  return String(error);
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Runs one journey in fresh browser contexts: records every console line and page error, registers
 * the passwords and tokens that its pages send, fails it on a page error or when it runs too long,
 * and always closes what it opened.
 */
export async function executeJourney(loaded: LoadedJourney, options: ExecuteOptions): Promise<JourneyResult> {
  const started = Date.now();
  const { journey } = loaded;
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  const screenshots: string[] = [];
  const scans: ScreenScan[] = [];
  let pageError: ((error: Error) => void) | undefined;
  const pageFault = new Promise<never>((_, reject) => {
    pageError = reject;
  });
  pageFault.catch(() => undefined);

  const watch = (page: Page) => {
    const number = pages.push(page);
    const source = `${journey.name} [page ${number}]`;
    page.on('console', (message) => {
      // A failed resource says which one only in its location.
      const where = message.type() === 'error' && message.location().url !== '' ? ` (${message.location().url})` : '';
      options.onConsole({ source, text: `${message.type()}: ${message.text()}${where}` });
    });
    page.on('pageerror', (error) => {
      options.onConsole({ source, text: `page error: ${error.message}` });
      pageError?.(new Error(`page error on page ${number}: ${error.message}`));
    });
    page.on('crash', () => pageError?.(new Error(`page ${number} crashed`)));
    page.on('request', (request) => {
      const fields = requestFields(request.url(), request.headers()['content-type'], request.postData());
      for (const found of secretFields(fields)) {
        options.secrets.add(found.text, found.kind, `sent by the page as "${found.field}"`);
      }
      const bearer = bearerTokenOf(request.headers());
      if (bearer !== null) options.secrets.add(bearer, 'session token', 'sent by the page as its bearer token');
    });
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('/api/login')) return;
      response.text().then((body) => {
        const token = signInToken(body);
        if (token !== null) options.secrets.add(token, 'session token', 'given by the sign-in reply');
      }, () => undefined);
    });
  };

  const openPage = async (): Promise<Page> => {
    const context = await options.browser.newContext({ viewport: VIEWPORT, locale: 'ar', serviceWorkers: 'block' });
    contexts.push(context);
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS);
    context.on('page', watch);
    const page = await context.newPage();
    await page.goto(`${options.serverUrl}/`, { waitUntil: 'load' });
    return page;
  };

  const saveScreenshot = async (name: string, page: Page, scan = options.scan !== false) => {
    mkdirSync(options.screenshotDir, { recursive: true });
    const file = screenshotFileName(name);
    await page.screenshot({ path: join(options.screenshotDir, file) });
    screenshots.push(file);
    if (scan) scans.push(await scanScreen(page, journey.name, name));
  };

  // A failure picture of an earlier run would only mislead.
  rmSync(join(options.screenshotDir, screenshotFileName(`${journey.name}-failure`)), { force: true });
  let error: string | undefined;
  try {
    const work = (async () => {
      const page = await openPage();
      const context: JourneyContext = {
        browser: options.browser,
        page,
        newPage: openPage,
        appUrl: `${options.serverUrl}/`,
        apiUrl: `${options.serverUrl}/api`,
        screenshot: (name, other) => saveScreenshot(name, other ?? page),
        secret: (text: string, kind: SecretKind = 'password') => options.secrets.add(text, kind, `registered by "${journey.name}"`),
      };
      await journey.run(context);
      const blocking = blockingFindings(scans);
      if (blocking.length > 0) throw new Error(`accessibility: ${blocking.length} critical or serious finding(s):\n${blocking.join('\n')}`);
    })();
    work.catch(() => undefined);
    await within(Promise.race([work, pageFault]), journey.timeoutMs ?? options.timeoutMs, 'the journey');
    // A journey that saved no picture still leaves one of where it ended.
    if (screenshots.length === 0 && pages.length > 0 && !pages[0].isClosed()) await saveScreenshot(journey.name, pages[0]);
  } catch (failure) {
    error = describeError(failure);
    const page = pages.find((candidate) => !candidate.isClosed());
    if (page !== undefined) {
      await within(saveScreenshot(`${journey.name}-failure`, page, false), CLOSE_LIMIT_MS, 'the failure screenshot').catch(() => undefined);
    }
  } finally {
    await within(Promise.allSettled(contexts.map((context) => context.close())), CLOSE_LIMIT_MS, 'closing the pages').catch(() => undefined);
  }
  return { ok: error === undefined, error, ms: Date.now() - started, screenshots, scans };
}

/**
 * The journeys' Playwright fixture: every journey gets fresh browser contexts at 390×844 whose
 * console lines and page errors are recorded, whose requests give up their passwords, push tokens
 * and session tokens to the log check, and whose photographed screens are scanned by axe-core.
 * A journey fails on a page error, on a critical or serious accessibility finding, and when the
 * page's security policy blocked anything; its record goes to the run's log check when it ends.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { test as base, type BrowserContext, type Page, type TestInfo } from '@playwright/test';

import { blockingFindings, scanScreen, type ScreenScan } from '../axe';
import type { Journey, JourneyContext, SecretKind } from '../journey';
import { type LogLine, maskSecrets, type Secret, SecretBook } from './log_check';
import { watchPage } from './page_watch';
import { policyViolations } from './policy_check';
import { sendJourneyRecord } from './run_record';
import { seedPasswords, SEED_SETTINGS } from './seed_secrets';
import { readSettings, RECORD_URL_ENV, SERVER_LOG_ENV, SERVER_URL_ENV } from './settings';
import { codeInServerLog } from '../../test/support/server_under_test';

export const VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOT_DIR = resolve(__dirname, '..', 'screenshots');
/** A single wait (a click, a text) gives up well before the journey's own limit, with its own message. */
const ACTION_TIMEOUT_MS = 15_000;
const NAVIGATION_TIMEOUT_MS = 30_000;
const CLOSE_LIMIT_MS = 10_000;

/** A file name made of the given name: letters, digits, dot, dash and underscore only. */
export function screenshotFileName(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^[-.]+|[-.]+$/g, '');
  return `${cleaned === '' ? 'screenshot' : cleaned}.png`;
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function required(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set: run the journeys through playwright.config.ts (npm run e2e)`);
  return value;
}

/** Drives one journey: `await runJourney(journey)`. */
export type RunJourney = (journey: Journey) => Promise<void>;

export const test = base.extend<{ runJourney: RunJourney }, { secretBook: SecretBook }>({
  // The demo passwords, for blotting secrets out of what this worker prints; the log check itself
  // reads them again in the runner.
  secretBook: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const book = new SecretBook();
      for (const password of await seedPasswords(resolve(__dirname, '..', '..')).catch(() => [])) book.add(password, 'password', SEED_SETTINGS);
      await provide(book);
    },
    { scope: 'worker' },
  ],

  runJourney: async ({ browser, secretBook }, provide, testInfo) => {
    const settings = readSettings();
    const serverUrl = required(SERVER_URL_ENV);
    const recordUrl = required(RECORD_URL_ENV);
    const contexts: BrowserContext[] = [];
    const pages: Page[] = [];
    const screenshots: string[] = [];
    const scans: ScreenScan[] = [];
    const lines: LogLine[] = [];
    const registered: Secret[] = [];
    let name = testInfo.title;
    let rejectFault: ((error: Error) => void) | undefined;
    const pageFault = new Promise<never>((_, reject) => {
      rejectFault = reject;
    });
    pageFault.catch(() => undefined);

    const secret = (text: string, kind: SecretKind, origin: string) => {
      registered.push({ text, kind, origin });
      secretBook.add(text, kind, origin);
    };
    const record = (line: LogLine) => {
      lines.push(line);
      if (settings.verbose) process.stdout.write(`  [${line.source}] ${maskSecrets(line.text, secretBook.secrets)}\n`);
    };
    const watch = (page: Page) => {
      const number = pages.push(page);
      watchPage(page, name, number, { line: record, secret, fault: (error) => rejectFault?.(error) });
    };

    const openPage = async (): Promise<Page> => {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar', serviceWorkers: 'block' });
      contexts.push(context);
      context.setDefaultTimeout(ACTION_TIMEOUT_MS);
      context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS);
      context.on('page', watch);
      const page = await context.newPage();
      await page.goto(`${serverUrl}/`, { waitUntil: 'load' });
      return page;
    };

    const saveScreenshot = async (screen: string, page: Page, scan = settings.axe) => {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = screenshotFileName(screen);
      await page.screenshot({ path: join(SCREENSHOT_DIR, file) });
      screenshots.push(file);
      await testInfo.attach(file, { path: join(SCREENSHOT_DIR, file), contentType: 'image/png' });
      if (scan) scans.push(await scanScreen(page, name, screen));
    };

    await provide(async (journey) => {
      name = journey.name;
      // A failure picture of an earlier run would only mislead.
      rmSync(join(SCREENSHOT_DIR, screenshotFileName(`${name}-failure`)), { force: true });
      const work = (async () => {
        const page = await openPage();
        const context: JourneyContext = {
          browser,
          page,
          newPage: openPage,
          appUrl: `${serverUrl}/`,
          apiUrl: `${serverUrl}/api`,
          screenshot: (screen, other) => saveScreenshot(screen, other ?? page),
          secret: (text: string, kind: SecretKind = 'password') => secret(text, kind, `registered by "${name}"`),
          codeSentTo: (phone: string) => codeInServerLog({ output: () => readFileSync(required(SERVER_LOG_ENV), 'utf8') }, phone),
        };
        await journey.run(context);
        const blocking = blockingFindings(scans);
        if (blocking.length > 0) throw new Error(`accessibility: ${blocking.length} critical or serious finding(s):\n${blocking.join('\n')}`);
      })();
      work.catch(() => undefined);
      await Promise.race([work, pageFault]);
      // A journey that saved no picture still leaves one of where it ended.
      if (screenshots.length === 0 && pages.length > 0 && !pages[0].isClosed()) await saveScreenshot(name, pages[0]);
    });

    await endJourney(testInfo, { name, pages, contexts, saveScreenshot });
    // A failed journey's report shows these, secrets blotted out.
    await testInfo.attach('console', { body: maskedLines(lines, secretBook), contentType: 'text/plain' });
    await sendJourneyRecord(recordUrl, { journey: name, lines, secrets: registered, scans });
    const blocked = policyViolations(lines);
    if (blocked.length > 0) {
      const shown = blocked.slice(0, 10).map((line) => `  ${line.source}: ${maskSecrets(line.text, secretBook.secrets).slice(0, 300)}`);
      throw new Error(`policy check: ${blocked.length} console line(s) tell of something the page's security policy blocked:\n${shown.join('\n')}`);
    }
  },
});

function failed(testInfo: TestInfo): boolean {
  return testInfo.status !== testInfo.expectedStatus;
}

function maskedLines(lines: readonly LogLine[], book: SecretBook): string {
  return lines.map((line) => `[${line.source}] ${maskSecrets(line.text, book.secrets)}\n`).join('');
}

/** A failed journey leaves a picture of where it stood; every page it opened is closed. */
async function endJourney(
  testInfo: TestInfo,
  run: { name: string; pages: Page[]; contexts: BrowserContext[]; saveScreenshot: (screen: string, page: Page, scan: boolean) => Promise<void> },
): Promise<void> {
  const page = run.pages.find((candidate) => !candidate.isClosed());
  if (failed(testInfo) && page !== undefined) {
    await within(run.saveScreenshot(`${run.name}-failure`, page, false), CLOSE_LIMIT_MS, 'the failure screenshot').catch(() => undefined);
  }
  await within(Promise.allSettled(run.contexts.map((context) => context.close())), CLOSE_LIMIT_MS, 'closing the pages').catch(() => undefined);
}

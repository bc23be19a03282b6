import type { Browser, Page } from 'playwright-core';

import { VIEWPORT } from './lib/browser';
import { median } from './page_load';

export interface RoleSignIn {
  role: string;
  phone: string;
  /** Text the home shows only once its own data is on screen. */
  homeContent: string;
}

export interface SignInTiming {
  role: string;
  permission: 'granted' | 'denied' | 'undecided';
  /** Milliseconds from the end of the sign-in reply to the home's content, one per run. */
  afterReply: number[];
  /** Milliseconds from the tap on the sign-in button to the home's content, one per run. */
  afterTap: number[];
}

const SIGN_IN_BUTTON = 'دخول';

async function fillAndTap(page: Page, phone: string, password: string): Promise<number> {
  await page.getByLabel('رقم الهاتف', { exact: true }).filter({ visible: true }).first().fill(phone);
  await page.getByLabel('كلمة المرور', { exact: true }).filter({ visible: true }).first().fill(password);
  const button = page.getByRole('button', { name: SIGN_IN_BUTTON, exact: true }).filter({ visible: true }).first();
  await button.waitFor({ state: 'visible' });
  const tappedAt = Number(await page.evaluate(() => performance.now()));
  await button.click();
  return tappedAt;
}

/** The moment the browser received the whole sign-in reply, on the page's own clock. */
async function replyEnd(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const entry = performance.getEntriesByType('resource').find((item) => item.name.includes('/api/login'));
      return entry === undefined || (entry as PerformanceResourceTiming).responseEnd === 0 ? false : (entry as PerformanceResourceTiming).responseEnd;
    },
    undefined,
    { timeout: 15_000 },
  );
  return Number(await handle.jsonValue());
}

/**
 * Signs in from the login screen's own address in a fresh browser context (empty cache), with the
 * notification permission granted, denied (Chromium's own default answer to a prompt it shows
 * nobody is to keep it pending) or undecided, and times the way to the home's content.
 */
export async function timeSignIn(browser: Browser, appUrl: string, role: RoleSignIn, password: string, permission: SignInTiming['permission'], runs: number): Promise<SignInTiming> {
  const timing: SignInTiming = { role: role.role, permission, afterReply: [], afterTap: [] };
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: VIEWPORT, permissions: permission === 'granted' ? ['notifications'] : [] });
    try {
      if (permission === 'denied') {
        await context.addInitScript(() => {
          Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
          Notification.requestPermission = () => Promise.resolve('denied');
        });
      }
      const page = await context.newPage();
      await page.goto(new URL('login', appUrl).toString());
      const tappedAt = await fillAndTap(page, role.phone, password);
      const shown = await page.waitForFunction(
        (text) => {
          const body = document.body?.innerText ?? '';
          const busy = Array.from(document.querySelectorAll('[role="progressbar"]')).some((element) => (element as HTMLElement).offsetParent !== null);
          return body.includes(text) && !busy ? performance.now() : false;
        },
        role.homeContent,
        { polling: 'raf', timeout: 30_000 },
      );
      const shownAt = Number(await shown.jsonValue());
      const repliedAt = await replyEnd(page);
      timing.afterReply.push(shownAt - repliedAt);
      timing.afterTap.push(shownAt - tappedAt);
    } finally {
      await context.close();
    }
  }
  return timing;
}

export function signInRow(timing: SignInTiming): string {
  const list = (values: number[]): string => values.map((value) => value.toFixed(0)).join(', ');
  return `| ${timing.role} | ${timing.permission} | ${median(timing.afterReply).toFixed(0)} ms | ${median(timing.afterTap).toFixed(0)} ms | ${list(timing.afterReply)} |`;
}

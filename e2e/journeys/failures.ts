/*
 * Checks how the app behaves when its server stops answering, when a tab is reloaded, and how the
 * timetable is laid out. Outages are made in the browser by intercepting API requests, so the real
 * server keeps running and recovery is just a matter of removing the handler. Every outage journey
 * signs in and loads what it needs first, then breaks the API around a single action. The reload
 * journeys compare the screen and the tab's storage before and after, and the last journey
 * measures elements inside the page.
 */
import type { Page, Route } from 'playwright-core';

import { DEMO_PHONES, button, expectNoText, signIn, tap, waitForText } from '../helpers';
import type { Journey } from '../journey';

const UNREACHABLE = 'تعذر الاتصال بالخادم';
const RETRY = 'إعادة المحاولة';

/**
 * A handler decides the fate of one request. It may abort it, answer it, or never settle, which
 * leaves the request hanging.
 */
type Outage = (route: Route) => Promise<void>;

/** What the API looks like from the page while the server is down, paused or failing. */
const OUTAGES: Array<[name: string, outage: Outage]> = [
  ['down', (route) => route.abort('connectionrefused')],
  // A paused server takes the request and never answers: the page's own time limit ends it.
  ['paused', () => new Promise<void>(() => undefined)],
  ['failing', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })],
];

/**
 * Breaks the API only while run is working. Requests outside /api/ still go through, so the app's
 * own files keep loading.
 */
async function withOutage(page: Page, outage: Outage, run: () => Promise<void>): Promise<void> {
  await page.route('**/api/**', outage);
  try {
    await run();
  } finally {
    // Removes every handler for this pattern, since none is named, so calls must not be nested.
    // Being in finally, it also restores the API when run throws.
    await page.unroute('**/api/**');
  }
}

/** Opens a teacher service from the dashboard; it must say the server failed, then load on the retry once it is back. */
async function serviceThroughOutage(page: Page, outage: Outage, service: string, failure: string, loaded: string, screenshot: (name: string) => Promise<void>, shot: string): Promise<void> {
  // The service is opened inside the outage because that is when its data is requested; the
  // dashboard itself was loaded before.
  await withOutage(page, outage, async () => {
    await tap(page, service);
    // The longer limit leaves room for the paused server, where the message appears only after the
    // page has given up waiting.
    await waitForText(page, failure, { exact: true, timeout: 20_000 });
    await button(page, RETRY).filter({ visible: true }).first().waitFor();
    await screenshot(shot);
  });
  // The outage is over at this point, so the retry reaches the real server.
  await tap(page, RETRY);
  await waitForText(page, loaded);
  await expectNoText(page, failure, { exact: true });
  // Returns to the dashboard, from which the next service is tapped.
  await page.goBack();
}

export const journeys: Journey[] = [
  ...OUTAGES.map(([name, outage]): Journey => ({
    name: `with the server ${name}, a teacher's screens say so and load on the retry once it is back`,
    timeoutMs: 120_000,
    // The two services run one after the other in the same session, and each has its own failure
    // text, since the profile doesn't use the general one.
    async run({ page, screenshot }) {
      await signIn(page, DEMO_PHONES.teacher);
      await waitForText(page, 'الخدمات', { exact: true });
      await serviceThroughOutage(page, outage, 'الفصول الدراسية', UNREACHABLE, 'الشعبة', screenshot, `failures-${name}-classes`);
      await serviceThroughOutage(page, outage, 'الملف الشخصي', 'حدث خطأ في تحميل البيانات', 'اسم المعلم', screenshot, `failures-${name}-profile`);
    },
  })),
  {
    name: 'a star given with the server down says so in red',
    async run({ page }) {
      await signIn(page, DEMO_PHONES.teacher);
      await tap(page, 'الفصول الدراسية');
      await page
        .getByRole('button', { name: /الشعبة/ })
        .filter({ visible: true })
        .first()
        .click();
      const star = page
        .getByRole('button', { name: /^إضافة نجمة لـ / })
        .filter({ visible: true })
        .first();
      // The class must be fully loaded while the server still answers, so that giving the star is
      // the only thing that fails.
      await star.waitFor();
      await withOutage(
        page,
        (route) => route.abort('connectionrefused'),
        async () => {
          await star.click();
          await waitForText(page, UNREACHABLE, { exact: true });
        },
      );
    },
  },
  {
    name: 'a reload keeps a guardian signed in on the same screen; a new tab starts at the landing',
    async run({ page, newPage, appUrl, screenshot }) {
      await signIn(page, DEMO_PHONES.guardian);
      await waitForText(page, /^عدد الأبناء: \d+$/);
      // Only the path is compared, so a change in the query would not count as a move.
      const address = new URL(page.url()).pathname;
      await page.reload();
      await waitForText(page, /^عدد الأبناء: \d+$/);
      if (new URL(page.url()).pathname !== address) throw new Error(`the reload moved from ${address} to ${page.url()}`);
      // Nothing of the session in storage that outlives the tab, nor in a cookie, nor readable as text.
      const stored = await page.evaluate(() => ({ local: JSON.stringify(localStorage), session: JSON.stringify(sessionStorage), cookie: document.cookie }));
      if (stored.cookie !== '') throw new Error(`a cookie was set: ${stored.cookie}`);
      if (/signed-in-tab/.test(stored.local)) throw new Error('the session reached local storage');
      // Session storage lasts through a reload but belongs to one tab, which is why the entry has
      // to be here and not in local storage.
      if (!/sealed:signed-in-tab/.test(stored.session)) throw new Error('the tab keeps no sealed session');
      if (/"token"|ParentHomeScreen/.test(stored.session)) throw new Error('the tab keeps the session unsealed');
      await screenshot('failures-reloaded-parent-home');

      const other = await newPage();
      // Goes straight to the guardian's address: without this tab's session it must end at the
      // login, not at the list of children.
      await other.goto(new URL('guardian', appUrl).href);
      await waitForText(other, 'تسجيل الدخول', { exact: true });
      await expectNoText(other, /^عدد الأبناء/);
      await other.close();
    },
  },
  {
    name: 'a reload deep in the teacher area keeps the screen, and an address typed into the tab opens signed in',
    async run({ page, appUrl }) {
      await signIn(page, DEMO_PHONES.teacher);
      await waitForText(page, 'الخدمات', { exact: true });
      await tap(page, 'الملف الشخصي');
      await waitForText(page, 'اسم المعلم', { exact: true });
      await page.reload();
      await waitForText(page, 'اسم المعلم', { exact: true });
      // An address typed into the same tab opens that screen, with the records of the session.
      await page.goto(new URL('teacher/timetable', appUrl).href);
      await waitForText(page, 'جدول المعلم');
      // After that load the app has no earlier screen in memory, yet going back must still lead to
      // the dashboard.
      await tap(page, 'رجوع');
      await waitForText(page, 'الخدمات', { exact: true });
    },
  },
];

/** Every element that takes keyboard focus to scroll, without a name. */
async function unnamedScrollRegions(page: Page): Promise<string[]> {
  // Runs inside the page and keeps elements that are drawn, scroll in either direction and have no
  // aria-label. The two overflow values are joined before the test, so "hidden" with "auto"
  // matches. Buttons are left out, and only the first 120 characters of markup are returned to
  // identify each element.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]'))
      .filter((element) => element.getClientRects().length > 0 && /(auto|scroll)/.test(getComputedStyle(element).overflowY + getComputedStyle(element).overflowX))
      .filter((element) => (element.getAttribute('aria-label') ?? '').trim() === '' && element.getAttribute('role') !== 'button')
      .map((element) => element.outerHTML.slice(0, 120)),
  );
}

journeys.push({
  name: 'the timetable reads its times start first, keeps the swap button off the texts, names its lists, and centres the swap sheet on a laptop',
  async run({ page, screenshot }) {
    await signIn(page, DEMO_PHONES.teacher);
    await tap(page, 'جدول المعلم');
    const times = page.getByTestId('period-times').filter({ visible: true }).first();
    await times.waitFor();
    if ((await times.evaluate((element) => getComputedStyle(element).direction)) !== 'rtl') throw new Error('a line of times is laid out left to right');
    // Compares each swap button with the texts beside it in its parent element and returns the
    // texts it covers, so an empty list means none.
    const covered = await page.evaluate(() => {
      const found: string[] = [];
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('[aria-label^="تبديل الحصة "]')).filter((element) => element.getClientRects().length > 0);
      for (const button of buttons) {
        const area = button.getBoundingClientRect();
        const card = button.parentElement as HTMLElement;
        // Keeps only elements with text directly inside them. A wrapper around the whole card
        // would overlap the button every time and be reported wrongly.
        const texts = Array.from(card.querySelectorAll<HTMLElement>('*')).filter(
          (element) => !button.contains(element) && Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''),
        );
        for (const text of texts) {
          const box = text.getBoundingClientRect();
          // Two boxes overlap when they cross both sideways and in height. Edges that merely touch
          // don't count: a text ending at 300 is clear of a button starting at 300.
          if (box.left < area.right && area.left < box.right && box.top < area.bottom && area.top < box.bottom) found.push(text.textContent ?? '');
        }
      }
      return found;
    });
    if (covered.length > 0) throw new Error(`the swap button covers ${JSON.stringify(covered)}`);
    const unnamed = await unnamedScrollRegions(page);
    if (unnamed.length > 0) throw new Error(`scroll regions without a name: ${unnamed.join(' | ')}`);
    await screenshot('layout-timetable-phone');

    // Resized without a reload, so the layout has to adapt to the laptop width by itself.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page
      .getByRole('button', { name: /^تبديل الحصة / })
      .filter({ visible: true })
      .first()
      .click();
    const sheet = page.getByText('طلب تبديل حصة', { exact: true }).filter({ visible: true }).first();
    await sheet.waitFor();
    await page.waitForTimeout(600); // the sheet slides in
    const box = await page.getByLabel('طلب تبديل حصة', { exact: true }).filter({ visible: true }).last().boundingBox();
    // Half of the 1280px window is 640. A sheet 480px wide at x 400 has its middle at 400 + 240 =
    // 640 and passes; one stretched over the full width fails on its size.
    if (box !== null && (box.width > 480 + 1 || Math.abs(box.x + box.width / 2 - 640) > 2)) throw new Error(`the swap sheet is not a centred column: ${JSON.stringify(box)}`);
    await screenshot('layout-swap-sheet-laptop');
  },
});

/*
 * Walks through the app's screens with their texts at twice the size and gathers layout faults.
 * Each step waits for a text that marks the screen, then `check` measures the page and appends
 * what it finds to the journey's `found` list. Findings do not stop the walk: `fail` throws them
 * together at the end, so a journey that leaves out that last call would pass with faults in hand.
 */
import type { Page } from 'playwright-core';

import { DEMO_PHONES, openLoginScreen, signIn, waitForText } from '../helpers';
import type { Journey, JourneyContext } from '../journey';
import { type Overlap, buttonsOutOfPlace, clippedTexts, scaleText, textOverlaps } from '../text_scale';

/** Parts of a screen whose texts must stay whole, and whose buttons must stay clear of the texts and inside the part. */
interface Parts {
  whole?: string[];
  buttons?: string[];
}

/**
 * Scales the texts of the screen on show to 200 %, photographs it and notes the texts that run
 * into each other, and within the named parts the texts cut short and the buttons out of place.
 */
async function check(context: JourneyContext, page: Page, screen: string, found: string[], parts: Parts = {}): Promise<void> {
  await scaleText(page, 2);
  // Gives the layout time to settle at the new size before anything is measured.
  await page.waitForTimeout(300);
  const overlaps: Overlap[] = await textOverlaps(page);
  for (const { first, second } of overlaps) found.push(`${screen}: "${first}" runs into "${second}"`);
  // A screen checked without `parts` has no scopes here, so it gets the overlap test alone.
  for (const scope of parts.whole ?? []) for (const text of await clippedTexts(page, scope)) found.push(`${screen}: "${text}" is cut short`);
  for (const scope of parts.buttons ?? []) for (const fault of await buttonsOutOfPlace(page, scope)) found.push(`${screen}: ${fault}`);
  // Scrolled containers go back to their top so that the picture shows the start of the screen.
  // Inner elements are covered too, since the page itself need not be what scrolls.
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) if (element.scrollTop > 0) element.scrollTop = 0;
  });
  // Taken while the texts are still large. Without `page` the picture would be of the journey's
  // first page, which is wrong for screens opened through `newPage`.
  await context.screenshot(`text200-${screen}`, page);
  // The caller's next click and wait then meet the screen at its normal size.
  await scaleText(page, 1);
}

/**
 * Hidden matches are dropped before `first()`, so a hidden control with the same label earlier in
 * the document is not picked. The name must match the whole label.
 */
function control(page: Page, name: string) {
  return page.locator(`[aria-label="${name}"]`).filter({ visible: true }).first();
}

function fail(found: string[]): void {
  if (found.length > 0) throw new Error(`texts at 200 % run into each other:\n${found.join('\n')}`);
}

export const journeys: Journey[] = [
  {
    name: 'text at 200 %: landing, login and the guardian screens stay readable',
    timeoutMs: 150_000,
    async run(context) {
      const { page } = context;
      const found: string[] = [];
      await waitForText(page, 'الداعمون', { exact: true });
      await check(context, page, 'landing', found);
      await openLoginScreen(page);
      await check(context, page, 'login', found);
      // The login screen has an address of its own; the app's root opens the landing screen again.
      await page.goto(context.appUrl);
      await signIn(page, DEMO_PHONES.guardian);
      await waitForText(page, 'عدد الأبناء:');
      await check(context, page, 'parent-home', found);
      await page.getByTestId('child-card-0').click();
      await waitForText(page, 'ملف الطالب', { exact: true });
      await check(context, page, 'parent-hub', found);
      await control(page, 'التقارير').click();
      await waitForText(page, 'تقارير اليوم', { exact: true });
      await page.waitForTimeout(500);
      await check(context, page, 'parent-reports', found);
      // Services are opened from the student's hub, so the reports screen has to be left first.
      await control(page, 'رجوع').click();
      await control(page, 'الخدمات').click();
      await waitForText(page, 'تعديل بيانات ولي الأمر أو الطالب', { exact: true });
      await check(context, page, 'parent-services', found);
      fail(found);
    },
  },
  {
    name: 'text at 200 %: the teacher and administration screens stay readable',
    timeoutMs: 150_000,
    async run(context) {
      const { page } = context;
      const found: string[] = [];
      await signIn(page, DEMO_PHONES.teacher);
      await waitForText(page, 'تنبيهات اليوم', { exact: true });
      await page.waitForTimeout(500);
      await check(context, page, 'teacher-home', found, {
        whole: ['[data-testid="alert-carousel"]', '[data-testid="teacher-home-header"]'],
        buttons: ['[data-testid="teacher-home-header"]', '[data-testid^="alert-swap-request"]'],
      });
      await control(page, 'الفصول الدراسية').click();
      await page.getByTestId('class-card').first().click();
      await waitForText(page, 'طلاب الفصل', { exact: true });
      await page.waitForTimeout(1200);
      await check(context, page, 'teacher-roster', found, { whole: ['header'], buttons: ['[data-testid="student-card"]'] });

      // The new page has a browser context of its own, so this sign-in does not touch the
      // teacher's session. Both pages report into the same `found`.
      const admin = await context.newPage();
      await signIn(admin, DEMO_PHONES.admin);
      await waitForText(admin, 'إدارة المدرسة', { exact: true });
      await admin.waitForTimeout(500);
      await check(context, admin, 'admin-home', found);
      await control(admin, 'اشعارات الطلاب').click();
      await waitForText(admin, 'إرسال رسالة', { exact: true });
      await check(context, admin, 'admin-send-message', found);
      fail(found);
    },
  },
];

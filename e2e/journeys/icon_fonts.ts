import type { Page } from 'playwright-core';

import { DEMO_PHONES, signIn, tap, waitForText } from '../helpers';
import type { Journey } from '../journey';

const SESSION_EXPIRED = 'انتهت الجلسة، يرجى تسجيل الدخول من جديد';

interface IconWatch {
  /** Every icon glyph found on screen while a face of its family was not loaded, from the mark on. */
  blankGlyphs: string[];
  /** The faces that were not loaded in the first frame that showed the expiry text. */
  unloadedAtReturn: string[] | null;
  watching: boolean;
}

/**
 * Runs in the page from its first script on: every frame, looks at the icon glyphs on screen (text
 * in the private-use area) and at the font faces of the page.
 */
function watchIconFonts(expiredText: string): void {
  const watch: IconWatch = { blankGlyphs: [], unloadedAtReturn: null, watching: false };
  (window as unknown as { iconWatch: IconWatch }).iconWatch = watch;
  const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');
  const frame = () => {
    if (watch.watching) {
      const faces: FontFace[] = [];
      document.fonts.forEach((face) => faces.push(face));
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('div, span'))) {
        if (element.childElementCount !== 0 || element.getClientRects().length === 0) continue;
        const text = element.textContent ?? '';
        if (!/[\uE000-\uF8FF]/u.test(text)) continue;
        const family = unquoted(getComputedStyle(element).fontFamily);
        const own = faces.filter((face) => unquoted(face.family) === family);
        if (own.length === 0 || own.some((face) => face.status !== 'loaded')) {
          watch.blankGlyphs.push(`${family} U+${(text.codePointAt(0) ?? 0).toString(16)} (${own.map((face) => face.status).join(',') || 'no face'})`);
        }
      }
      if (watch.unloadedAtReturn === null && (document.body.textContent ?? '').includes(expiredText)) {
        watch.unloadedAtReturn = faces.filter((face) => face.status !== 'loaded').map((face) => `${unquoted(face.family)} ${face.status}`);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function iconWatch(page: Page): Promise<IconWatch> {
  return page.evaluate(() => (window as unknown as { iconWatch: IconWatch }).iconWatch);
}

export const journeys: Journey[] = [
  {
    name: 'after the session-expired return every icon font is loaded and no icon draws blank',
    async run({ page, screenshot }) {
      await page.addInitScript(watchIconFonts, SESSION_EXPIRED);
      await page.reload();
      await signIn(page, DEMO_PHONES.teacher);
      await waitForText(page, 'الخدمات', { exact: true });
      await page.evaluate(() => {
        (window as unknown as { iconWatch: IconWatch }).iconWatch.watching = true;
      });
      // The server no longer knows the session: the next request is refused and the app returns to the landing.
      await page.route('**/api/**', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"unauthorized"}' }), { times: 1 });
      await tap(page, 'الفصول الدراسية');
      await waitForText(page, SESSION_EXPIRED, { exact: true });
      await waitForText(page, 'أخبار المدرسة', { exact: true });
      await screenshot('session-expired-landing');

      const watch = await iconWatch(page);
      if (watch.unloadedAtReturn === null) throw new Error('the expiry text was never seen by the page');
      if (watch.unloadedAtReturn.length > 0) throw new Error(`icon fonts not loaded at the return: ${watch.unloadedAtReturn.join(', ')}`);
      if (watch.blankGlyphs.length > 0) throw new Error(`icons drawn before their font: ${[...new Set(watch.blankGlyphs)].join(', ')}`);
      const unchecked = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('div, span'))
          .filter((element) => element.childElementCount === 0 && element.getClientRects().length > 0 && /[\uE000-\uF8FF]/u.test(element.textContent ?? ''))
          .filter((element) => {
            const style = getComputedStyle(element);
            return !document.fonts.check(`${style.fontSize} ${style.fontFamily}`, element.textContent ?? '');
          })
          .map((element) => getComputedStyle(element).fontFamily),
      );
      if (unchecked.length > 0) throw new Error(`icons on the landing whose font is not ready: ${unchecked.join(', ')}`);
    },
  },
];

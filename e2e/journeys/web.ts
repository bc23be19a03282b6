/*
 * Checks how the app behaves as a web page: addresses and titles, the browser's back and reload,
 * addresses opened directly, a wide window, and a script that fails to download. `expectAddress`
 * is the common yardstick for navigation, and `expectLanding` builds on it to prove that a visitor
 * ended on the landing screen. A journey starts on the page it is handed and signs in for itself
 * where it needs a role. Faults show up as a wait that runs out or as a thrown error naming what
 * was measured.
 */
import type { Page } from 'playwright-core';

import { button, DEMO_PASSWORD, DEMO_PHONES, expectNoText, field, openLoginScreen, signIn, tap, waitForText } from '../helpers';
import type { Journey } from '../journey';

const APP_TITLE = 'Marivane Platform';
const LOAD_FAILED = 'تعذر تحميل الصفحة. تحقق من الاتصال بالإنترنت ثم أعد المحاولة.';

/**
 * Reads the address at this instant, without waiting, and leaves out query and fragment.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function expectAddress(page: Page, path: string, title: string): Promise<void> {
  // The predicate runs inside the browser, so path and title have to be handed over as its
  // argument. Both are tested in the same poll, so an address that changes ahead of its title is
  // waited out.
  await page.waitForFunction(({ path: expectedPath, title: expectedTitle }) => location.pathname === expectedPath && document.title === expectedTitle, { path, title: `${title} — ${APP_TITLE}` });
}

async function expectLanding(page: Page): Promise<void> {
  await waitForText(page, 'أخبار المدرسة', { exact: true });
  await button(page, 'تسجيل الدخول').filter({ visible: true }).first().waitFor();
  await expectAddress(page, '/', 'الصفحة الرئيسية');
}

export const journeys: Journey[] = [
  {
    name: 'web: every screen has its address and title, and the browser back pops it',
    async run({ page, screenshot }) {
      await expectLanding(page);
      await openLoginScreen(page);
      await expectAddress(page, '/login', 'تسجيل الدخول');
      await tap(page, 'تسجيل جديد');
      await expectAddress(page, '/register', 'تسجيل جديد');
      await page.goBack();
      await expectAddress(page, '/login', 'تسجيل الدخول');
      // The address alone would not prove that the login form itself came back.
      await field(page, 'رقم الهاتف').waitFor({ state: 'visible' });

      // Goes on with the form that back returned to, so it must still accept a sign-in after that
      // trip.
      await field(page, 'رقم الهاتف').fill(DEMO_PHONES.teacher);
      await field(page, 'كلمة المرور').fill(DEMO_PASSWORD);
      await tap(page, 'دخول');
      await waitForText(page, 'تنبيهات اليوم', { exact: true });
      await expectAddress(page, '/teacher', 'لوحة المعلم');
      await tap(page, 'الفصول الدراسية');
      await expectAddress(page, '/teacher/classes', 'الفصول الدراسية');
      await screenshot('web-teacher-classes');
      await page.goBack();
      await expectAddress(page, '/teacher', 'لوحة المعلم');
      await waitForText(page, 'تنبيهات اليوم', { exact: true });
      // Looks once more after the waits above, to catch a page that reached the home and then
      // moved on.
      if (pathOf(page) !== '/teacher') throw new Error(`back from the classes left ${page.url()}`);
    },
  },
  {
    name: 'web: the browser back from a role home stays on the home, after each sign-in in one tab and after a reload',
    async run({ page, screenshot }) {
      const homes = [
        { phone: DEMO_PHONES.teacher, path: '/teacher', title: 'لوحة المعلم', shows: 'تنبيهات اليوم' },
        { phone: DEMO_PHONES.guardian, path: '/guardian', title: 'أبنائي', shows: null },
        { phone: DEMO_PHONES.admin, path: '/administration', title: 'إدارة المدرسة', shows: null },
      ];
      // The absence of the landing text is tested last, because it says little until the home has
      // arrived. Homes whose `shows` is null are recognised by address and title alone.
      const expectHome = async (home: (typeof homes)[number]): Promise<void> => {
        await expectAddress(page, home.path, home.title);
        if (home.shows !== null) await waitForText(page, home.shows, { exact: true });
        await expectNoText(page, 'أخبار المدرسة', { exact: true });
      };
      // Each sign-in after the first in the same tab: in the same page (signed out from the
      // home before) and in a page opened afresh at the landing's address.
      const ways = ['first', 'signed out in the page', 'landing opened again'] as const;
      for (const [index, home] of homes.entries()) {
        // Pairs homes and ways by position: teacher first, guardian after signing out,
        // administration after reopening the landing. A fourth home would get `undefined` and sign
        // in straight from the previous home, so the two lists have to grow together.
        const way = ways[index];
        if (way === 'signed out in the page') {
          await tap(page, 'تسجيل الخروج');
          await expectLanding(page);
        } else if (way === 'landing opened again') {
          await page.goto(new URL('/', page.url()).toString());
        }
        await signIn(page, home.phone);
        await expectAddress(page, home.path, home.title);
        // Back the moment the home shows, before anything else settles.
        await page.goBack({ waitUntil: 'commit' });
        await expectHome(home);
        // With the check just above, each home is tested five times, on both sides of a reload.
        for (const step of ['back again', 'reload', 'back after the reload', 'back once more']) {
          if (step === 'reload') await page.reload();
          else await page.goBack({ waitUntil: 'commit' });
          await expectHome(home);
        }
        // Drops the leading slash, so `/teacher` gives `web-back-at-teacher`.
        await screenshot(`web-back-at-${home.path.slice(1)}`);
      }
    },
  },
  {
    name: 'web: an address of a signed-in screen opens the landing screen; a public one opens itself',
    async run({ page, appUrl }) {
      // The paths have no leading slash, so they resolve beneath `appUrl`. Nobody signs in during
      // this journey, and the last path, which names no screen, has to end at the landing like the
      // others.
      for (const path of ['teacher/timetable', 'guardian/student/reports', 'administration', 'no/such/screen']) {
        await page.goto(new URL(path, appUrl).toString());
        await expectLanding(page);
      }
      await page.goto(new URL('login', appUrl).toString());
      await field(page, 'رقم الهاتف').waitFor({ state: 'visible' });
      await expectAddress(page, '/login', 'تسجيل الدخول');
      await page.goto(new URL('usage-policy', appUrl).toString());
      await expectAddress(page, '/usage-policy', 'سياسة الاستخدام');
    },
  },
  {
    name: 'web: a laptop window keeps the phone layout in a centred column',
    async run({ page, screenshot }) {
      // Replaces the phone-sized viewport before sign-in, so the home is laid out wide from the
      // start.
      await page.setViewportSize({ width: 1280, height: 800 });
      await signIn(page, DEMO_PHONES.teacher);
      await waitForText(page, 'تنبيهات اليوم', { exact: true });
      for (const tile of ['جدول المعلم', 'الفصول الدراسية', 'السجلات', 'الملف الشخصي']) {
        const box = await button(page, tile).filter({ visible: true }).first().boundingBox();
        if (box === null) throw new Error(`the tile ${tile} has no box`);
        if (box.width > 240 || box.height > 240) throw new Error(`the tile ${tile} is ${box.width}×${box.height} px on a 1280 px window`);
        // The limits describe a 480 px column in the middle of 1280 px: (1280 − 480) / 2 = 400,
        // and 400 + 480 = 880. A tile at x 700 with width 190 ends at 890 and fails.
        if (box.x < 400 || box.x + box.width > 880) throw new Error(`the tile ${tile} lies outside the centred column: x ${box.x}, width ${box.width}`);
      }
      const band = await page.getByText('تنبيهات اليوم', { exact: true }).filter({ visible: true }).first().boundingBox();
      if (band === null || band.x + band.width > 880 || band.x < 400) throw new Error(`the alerts title lies outside the centred column: ${JSON.stringify(band)}`);
      await screenshot('web-teacher-home-1280');
    },
  },
  {
    name: 'web: a screen whose code cannot be fetched says so in Arabic and loads on retry',
    async run({ page, screenshot }) {
      let blocked = true;
      // Has to be in place before sign-in, which leads to the screen that needs this script. The
      // handler reads `blocked` anew for each request, so flipping the variable later lets the
      // retry through without removing the route. Requests for other scripts do not match the
      // pattern and load as usual.
      await page.route(/\/_expo\/static\/js\/web\/teacher_area-[^/]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
      await signIn(page, DEMO_PHONES.teacher);
      await waitForText(page, LOAD_FAILED, { exact: true });
      await screenshot('web-chunk-failed');
      blocked = false;
      // The retry happens in the same page without a reload, so the app must ask for the script
      // again after the failed attempt.
      await tap(page, 'إعادة المحاولة');
      await waitForText(page, 'تنبيهات اليوم', { exact: true });
    },
  },
];

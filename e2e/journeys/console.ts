/*
 * Exports browser journeys in which an office page signs in to the console and changes something,
 * after which the app, the API, the audit page or a restored database has to show the effect. The
 * helpers above the list build addresses and upload files, sign in, open sections and throw on
 * accessibility or width findings. A journey fails by throwing, either from its own check or from
 * a wait that runs out of time. Steps run strictly in order, because each one relies on data the
 * step before it has saved. The approval journey also changes a setting of the whole school and
 * puts it back when it ends.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { api, button, DEMO_PASSWORD, DEMO_PHONES, field, GREETING, objectOf, objectsOf, openLoginScreen, signIn, tap, textOf, waitForText } from '../helpers';
import type { Journey } from '../journey';

// The school's web console at /console, driven as the office would: plain server-rendered pages,
// then the app showing what the console changed.

const DESKTOP = { width: 1280, height: 800 };
/**
 * The first journey compares viewports with this very object, so its loop has to use this constant
 * and not another object with the same numbers.
 */
const PHONE = { width: 390, height: 844 };
/** A teacher with an account that no other journey signs in with. */
const RESET_TEACHER = '90000013';
/** A guardian known to the school with no account, that no other journey registers. */
const NEW_GUARDIAN = '90000051';
/**
 * The approval journey finds the request and its approval button by this text, so it must equal
 * the name the console shows for NEW_GUARDIAN.
 */
const NEW_GUARDIAN_NAME = 'ناصر بن سيف البوسعيدي';

/**
 * Two levels up from this folder. The restore journey also uses it as the working directory for
 * npm, so moving the file to another depth breaks both uses.
 */
const REPO_DIR = resolve(__dirname, '..', '..');
const EXAMPLE_DIR = join(REPO_DIR, 'server', 'roster-templates', 'example');
/** A student whose guardian's phone no guardian row holds: the import refuses that row. */
const ORPHAN_STUDENT = '2026-099,بدر بن علي الحبسي,السابع,أ,95019999,,';

/**
 * Builds an upload in memory, so an added row never touches the example file on disk. The text
 * always ends with exactly one CRLF after its last row: a file ending in "a" and a line break,
 * with the extra row "b", becomes "a", CRLF, "b", CRLF.
 */
function exampleFile(name: string, extraRow?: string): { name: string; mimeType: string; buffer: Buffer } {
  // One final line break of either style is removed first; otherwise the extra row would follow a
  // blank line and its line number in the report would shift by one.
  const text = readFileSync(join(EXAMPLE_DIR, name), 'utf8').replace(/\r?\n$/, '');
  return { name, mimeType: 'text/csv', buffer: Buffer.from(extraRow === undefined ? `${text}\r\n` : `${text}\r\n${extraRow}\r\n`, 'utf8') };
}

/** Uploads a set and waits for its dry run report (the page follows the import's progress by itself). */
async function dryRun(page: Page, appUrl: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  // Needs a page already signed in to the console. Loading the import page afresh also clears the
  // report of an earlier dry run, so the wait below can't be met by an old heading.
  await page.goto(consoleUrl(appUrl, '/import'));
  // The given files become the whole selection of the input, so callers pass the complete set each
  // time, not just the file that changed.
  await page.getByLabel('الملفات', { exact: true }).setInputFiles(files);
  await page.getByRole('button', { name: 'فحص الملفات', exact: true }).click();
  await page.getByRole('heading', { name: 'نتيجة الفحص (لم يُحفظ شيء بعد)' }).waitFor({ timeout: 30_000 });
}

/**
 * Expects appUrl to end with a slash and path to be empty or to start with one: '/import' gives
 * appUrl followed by "console/import".
 */
function consoleUrl(appUrl: string, path = ''): string {
  return `${appUrl}console${path}`;
}

/**
 * The result of the sign-in is not checked here, which lets the first journey use the same helper
 * for accounts that must be refused. Callers wait for the alert or the page they expect.
 */
async function consoleSignIn(page: Page, appUrl: string, phone: string = DEMO_PHONES.admin, password: string = DEMO_PASSWORD): Promise<void> {
  await page.goto(consoleUrl(appUrl, '/sign-in'));
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(phone);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/**
 * Works from a page that shows the console's menu, and relies on a section's link and its main
 * heading having the same text.
 */
async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'أقسام اللوحة' }).getByRole('link', { name, exact: true }).click();
  // The heading belongs to the page being opened, so waiting for it keeps the caller from filling
  // in fields before that page has arrived.
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}

/** Fails on any serious or critical axe finding (WCAG 2.2 A and AA, and best practice). */
async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  // Findings of lesser impact are dropped here, so they neither fail a journey nor appear in its
  // message.
  const blocking = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  if (blocking.length > 0) {
    // Each finding gets one line with at most three of its elements, which keeps the message
    // readable when one rule fails all over a page.
    const lines = blocking.map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join('; ')})`,
    );
    throw new Error(`${what}: ${blocking.length} accessibility finding(s)\n${lines.join('\n')}`);
  }
}

/** The page fits the window's width: nothing to scroll sideways but the tables' own boxes. */
async function expectFitsWidth(page: Page, what: string): Promise<void> {
  // Content 412px wide in a 390px window gives 22. A page that fits gives zero, or less where a
  // scrollbar takes up part of the window.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  // One pixel is allowed because scrollWidth is a rounded number.
  if (overflow > 1) throw new Error(`${what} is ${overflow}px wider than the window`);
}

/**
 * Draws a small striped PNG in memory, so the upload needs no image file in the repository.
 */
function picture(): Buffer {
  const png = new PNG({ width: 120, height: 60 });
  // The data holds four bytes for each pixel (red, green, blue, alpha), row after row, hence the
  // step of four.
  for (let at = 0; at < png.data.length; at += 4) {
    const pixel = at / 4;
    // Column plus row, in bands of ten, gives diagonal stripes. Pixel 125 is column 5 of row 1: 6
    // falls in band 0, which is even and coloured. Pixel 130 is column 10 of row 1: 11 falls in
    // band 1 and is white.
    const stripe = Math.floor(((pixel % 120) + Math.floor(pixel / 120)) / 10) % 2 === 0;
    png.data[at] = stripe ? 0x06 : 0xff;
    png.data[at + 1] = stripe ? 0x4e : 0xff;
    png.data[at + 2] = stripe ? 0x3b : 0xff;
    png.data[at + 3] = 0xff;
  }
  return PNG.sync.write(png);
}

/**
 * Changes how the whole school takes registrations, not just this page's session, so a caller that
 * picks 'approval' has to set 'open' again. The page must already be signed in to the console.
 */
async function setRegistration(page: Page, appUrl: string, mode: 'open' | 'approval'): Promise<void> {
  await page.goto(consoleUrl(appUrl, '/requests'));
  // Matched by the beginning of the label only, so any explanation that follows the name of the
  // mode may change freely.
  await page.getByRole('radio', { name: mode === 'open' ? /^مفتوح/ : /^بموافقة الإدارة/ }).check();
  await page.getByRole('button', { name: 'حفظ طريقة التسجيل', exact: true }).click();
  // Returning before the save is confirmed would let a registration start under the previous mode.
  await page.getByRole('status').filter({ hasText: 'تم حفظ طريقة التسجيل' }).waitFor();
}

export const journeys: Journey[] = [
  {
    name: 'console: only the administration signs in; every page is Arabic, right to left, fits a phone and a desktop, and passes axe',
    timeoutMs: 120_000,
    // Covers the refusals first, then every listed page at two widths, then signing out. The
    // refusals come first because they need a browser that has no console session yet.
    async run({ page, appUrl, apiUrl, screenshot }) {
      await page.goto(consoleUrl(appUrl));
      // Opening the console without a session must lead to the sign-in page.
      await page.waitForURL(/\/console\/sign-in$/);
      const root = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
      if (root.lang !== 'ar' || root.dir !== 'rtl') throw new Error(`the console page is ${JSON.stringify(root)}, not Arabic right to left`);
      await expectAccessible(page, 'the sign-in page');

      // These accounts sign in with the right password and are refused for what they are, so the
      // message differs from the one for a wrong password below.
      for (const phone of [DEMO_PHONES.guardian, DEMO_PHONES.teacher]) {
        await consoleSignIn(page, appUrl, phone);
        await page.getByRole('alert').filter({ hasText: 'هذا الحساب ليس من حسابات إدارة المدرسة' }).waitFor();
      }
      await consoleSignIn(page, appUrl, DEMO_PHONES.admin, 'not-the-password');
      await page.getByRole('alert').filter({ hasText: 'رقم الهاتف أو كلمة المرور غير صحيحة' }).waitFor();
      await screenshot('console-sign-in-refused');

      // Something to list in the requests.
      await api(apiUrl, '/forgot-password', { form: { phone: DEMO_PHONES.colleague, school_id: 1 } });
      // The same page that was refused three times now signs in as the administration, so earlier
      // refusals must not block it.
      await consoleSignIn(page, appUrl);
      await page.getByRole('heading', { level: 1, name: 'لوحة إدارة المدرسة' }).waitFor();
      // The whole menu is compared, order included: adding, renaming or moving a section means
      // changing the expected list too.
      const menu = await page.getByRole('navigation', { name: 'أقسام اللوحة' }).getByRole('link').allInnerTexts();
      const expected = ['استيراد البيانات', 'طلاب بلا شعبة', 'الطلبات', 'محتوى الصفحة الرئيسية', 'الحسابات', 'التأخر والسلوك', 'تقارير الحضور', 'الوصول إلى الأسر', 'النسخ الاحتياطية', 'سجل العمليات'];
      if (JSON.stringify(menu.map((text) => text.trim())) !== JSON.stringify(expected)) throw new Error(`the menu reads ${JSON.stringify(menu)}`);

      // Goes beyond the menu: single records, filtered lists and an address that doesn't exist, so
      // the not-found page meets the same standards. The records with id 1 must exist in the demo
      // data.
      const pages: Array<{ path: string; name: string }> = [
        { path: '', name: 'home' },
        { path: '/import', name: 'import' },
        { path: '/import/sync', name: 'sync' },
        { path: '/unplaced', name: 'unplaced' },
        { path: '/requests', name: 'requests' },
        { path: '/content', name: 'content' },
        { path: '/accounts?q=%D8%A8%D9%86', name: 'accounts' },
        { path: `/conduct?class=${encodeURIComponent('السابع::أ')}`, name: 'conduct' },
        { path: '/students/1', name: 'student' },
        { path: '/attendance?from=2026-09-01&to=2026-12-31', name: 'attendance' },
        { path: '/reach', name: 'reach' },
        { path: '/messages', name: 'messages' },
        { path: '/messages/1', name: 'message-reach' },
        { path: '/backups', name: 'backups' },
        { path: '/audit', name: 'audit' },
        { path: '/no-such-page', name: 'not-found' },
      ];
      // The size is set before the pages are loaded, so each is laid out for that width from the
      // start.
      for (const viewport of [PHONE, DESKTOP]) {
        await page.setViewportSize(viewport);
        for (const entry of pages) {
          await page.goto(consoleUrl(appUrl, entry.path));
          await expectFitsWidth(page, `${entry.name} at ${viewport.width}px`);
          // Axe runs at the phone width only, while the width check and the screenshot run at
          // both. Sixteen pages therefore give thirty-two screenshots and sixteen axe runs.
          if (viewport === PHONE) await expectAccessible(page, `the ${entry.name} page`);
          await screenshot(`console-${entry.name}-${viewport.width}`);
        }
      }

      await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
      await page.waitForURL(/\/console\/sign-in$/);
      // Landing on the sign-in page after the button could be a mere redirect. Asking for an inner
      // page again shows that the session itself has ended.
      await page.goto(consoleUrl(appUrl, '/requests'));
      await page.waitForURL(/\/console\/sign-in$/);
    },
  },
  {
    name: 'console: a password reset issued in the console is used to sign in from the app',
    timeoutMs: 120_000,
    // Uses three pages: the teacher asks on the first, the office issues the password on the
    // second, and the teacher signs in on the third.
    async run({ page, appUrl, newPage, secret, screenshot }) {
      // The teacher asks from the app's own screen.
      await openLoginScreen(page);
      await tap(page, 'نسيت كلمة المرور؟');
      await field(page, 'رقم الهاتف').fill(RESET_TEACHER);
      await tap(page, 'إرسال الطلب');
      await waitForText(page, 'تم إرسال طلبك إلى إدارة المدرسة');

      const office = await newPage();
      await consoleSignIn(office, appUrl);
      await openSection(office, 'الطلبات');
      // The label carries the teacher's name, so the click can't hit another account's request.
      // The name has to be the one that belongs to RESET_TEACHER.
      await office.getByRole('button', { name: 'إصدار كلمة مرور مؤقتة لـ سعيد بن راشد المعمري', exact: true }).click();
      const password = (await office.locator('#one-time-password').innerText()).trim();
      // Handed over before the check below can throw and before any screenshot of this page is
      // taken.
      secret(password);
      // Ten characters from the lower case letters and the digits 2 to 9. The error leaves the
      // value out on purpose of keeping it from the output.
      if (!/^[a-z2-9]{10}$/.test(password)) throw new Error('the one-time password is not shown');
      await expectAccessible(office, 'the one-time password page');
      await office.getByRole('link', { name: 'العودة إلى الطلبات', exact: true }).click();
      // Searches the full markup and not only the visible text, so a password left in a hidden
      // field or an attribute is found too.
      if ((await office.content()).includes(password)) throw new Error('the one-time password is shown a second time');
      await screenshot('console-reset-done', office);

      const phone = await newPage();
      // The demo password must now end in a visible alert, which shows that issuing a temporary
      // password has replaced it.
      await signIn(phone, RESET_TEACHER, DEMO_PASSWORD);
      await phone.getByRole('alert').filter({ visible: true }).first().waitFor();
      // Loads the app afresh, so the next attempt doesn't start from the form and alert of the
      // refused one.
      await phone.goto(appUrl);
      await signIn(phone, RESET_TEACHER, password);
      // A one-time password opens the password change before anything else.
      const chosen = 'reset-chosen-2026';
      secret(chosen);
      await field(phone, 'كلمة المرور المؤقتة').fill(password);
      await field(phone, 'كلمة المرور الجديدة').fill(chosen);
      await field(phone, 'تأكيد كلمة المرور الجديدة').fill(chosen);
      await tap(phone, 'حفظ كلمة المرور');
      await waitForText(phone, GREETING);
      await screenshot('console-reset-signed-in', phone);

      // The audit page must name the account the password was issued for.
      await office.goto(consoleUrl(appUrl, '/audit'));
      await office.getByRole('cell', { name: /كلمة مرور مؤقتة لحساب سعيد بن راشد المعمري/ }).waitFor();
    },
  },
  {
    name: 'console: under approval a registration waits, is approved in the console, then signs in',
    timeoutMs: 120_000,
    // The office page stays signed in throughout: it switches the mode, approves the request and,
    // at the end, switches the mode back.
    async run({ page, appUrl, apiUrl, newPage, secret, screenshot, codeSentTo }) {
      const office = await newPage();
      await consoleSignIn(office, appUrl);
      // Has to come before the registration, since the mode in force then decides whether the
      // account waits.
      await setRegistration(office, appUrl, 'approval');
      const password = 'approval-test-77';
      secret(password);
      try {
        // The guardian registers from the app's own screens, then tries to sign in.
        await openLoginScreen(page);
        await tap(page, 'تسجيل جديد');
        await field(page, 'رقم الهاتف').fill(NEW_GUARDIAN);
        await tap(page, 'تحقق');
        await waitForText(page, 'أدخل الرمز المرسل إلى هاتفك');
        // The code is asked for only once the app shows the screen for it, that is, after the
        // server has been told to send one.
        await field(page, 'رمز التحقق').fill(await codeSentTo(NEW_GUARDIAN));
        await tap(page, 'تحقق');
        await waitForText(page, 'ولي الأمر:');
        // This name was never typed in, so it must come from what the school already holds for the
        // phone number.
        await waitForText(page, 'سيف بن ناصر البوسعيدي');
        await tap(page, 'متابعة');
        await field(page, 'البريد الإلكتروني').fill('nasser@example.com');
        await field(page, 'كلمة المرور').fill(password);
        await tap(page, 'إنشاء الحساب');
        await waitForText(page, 'تم إنشاء الحساب بنجاح');
        // This text stands on the login screen. Registration has fields with the same labels, so
        // filling them before the screen has changed could reach the wrong form.
        await waitForText(page, 'نسيت كلمة المرور؟');
        await field(page, 'رقم الهاتف').fill(NEW_GUARDIAN);
        await field(page, 'كلمة المرور').fill(password);
        await tap(page, 'دخول');
        await waitForText(page, 'حسابك بانتظار موافقة إدارة المدرسة');
        // Sends the same phone and password straight to the API, so the refusal is shown to come
        // from the server and not only from the app's screen.
        const held = objectOf((await api(apiUrl, '/login', { form: { phone: NEW_GUARDIAN, password } })).body, 'the sign-in reply');
        if (held.status !== false) throw new Error('a waiting account signed in');
        await screenshot('console-registration-pending', page);

        // Loaded again because the office page was last fetched before the request existed.
        await office.goto(consoleUrl(appUrl, '/requests'));
        // Later lookups start from this article, so the text and the button belong to this
        // guardian's request even when others are waiting.
        const request = office.getByRole('article', { name: `طلب تسجيل ${NEW_GUARDIAN_NAME}` });
        await request.getByText(`ولي أمر: ${NEW_GUARDIAN_NAME}`).waitFor();
        await expectAccessible(office, 'the requests page with a pending account');
        await screenshot('console-registration-request', office);
        await request.getByRole('button', { name: `موافقة على حساب ${NEW_GUARDIAN_NAME}`, exact: true }).click();
        await office.getByRole('status').filter({ hasText: 'تمت الموافقة على الحساب' }).waitFor();

        await page.goto(appUrl);
        await signIn(page, NEW_GUARDIAN, password);
        await waitForText(page, GREETING);
        await screenshot('console-registration-signed-in', page);
      } finally {
        // Runs after a failure too. Left on approval, the school would hold back the accounts of
        // journeys that register later.
        await setRegistration(office, appUrl, 'open');
      }
    },
  },
  {
    name: 'console: an announcement and a news item published in the console show on the landing screen',
    timeoutMs: 120_000,
    async run({ appUrl, apiUrl, newPage, screenshot }) {
      const office = await newPage();
      await consoleSignIn(office, appUrl);
      await openSection(office, 'محتوى الصفحة الرئيسية');
      // The last five digits of the clock set this run's title apart from an earlier run's on the
      // same data: 1700000012345 gives 12345.
      const title = `يوم مفتوح ${Date.now() % 100000}`;
      await office.getByLabel(/^صورة الإعلان/).setInputFiles({ name: 'open-day.png', mimeType: 'image/png', buffer: picture() });
      await office.getByLabel('رابط الإعلان (اختياري)').fill('https://example.com/open-day');
      await office.getByRole('button', { name: 'نشر الإعلان', exact: true }).click();
      await office.getByRole('status').filter({ hasText: 'تم الحفظ' }).waitFor();
      await office.getByLabel('عنوان الخبر').fill(title);
      await office.getByLabel('نص الخبر').fill('ندعوكم لزيارة المدرسة');
      await office.getByLabel('رابط الخبر').fill('https://www.instagram.com/p/open-day/');
      await office.getByRole('button', { name: 'نشر الخبر', exact: true }).click();
      await office.getByRole('status').filter({ hasText: 'تم الحفظ' }).waitFor();
      await screenshot('console-content-published', office);

      // The API gives the address under which the picture was stored, and the landing screen is
      // then searched for that same address.
      const home = objectOf((await api(apiUrl, '/school-home/1')).body, 'the school home reply');
      const first = objectOf((home.ads as unknown[])[0], 'the first announcement');
      const image = String(first.image);
      if (!image.includes('/public/uploads/')) throw new Error(`the new announcement is not first: ${image}`);

      const phone = await newPage();
      await waitForText(phone, title);
      // The function runs inside the page and can't see variables of this file, so the address is
      // passed as an argument.
      await phone.waitForFunction(
        (address) =>
          Array.from(document.images).some((shown) => {
            const box = shown.getBoundingClientRect();
            // A broken image also counts as complete, but its natural width is 0. The box must
            // also be over 200px wide and lie within the window from side to side, with one pixel
            // for rounding, so a picture waiting off screen doesn't pass.
            return shown.src === address && shown.complete && shown.naturalWidth > 0 && box.width > 200 && box.left >= 0 && box.right <= window.innerWidth + 1;
          }),
        image,
      );
      await screenshot('console-content-on-landing', phone);
    },
  },
  {
    name: 'console: an import with a refused row is shown and not written, the corrected set is imported',
    timeoutMs: 120_000,
    // Runs the dry run twice, with and without the orphan row, and asks the API in between whether
    // anything was written.
    async run({ appUrl, apiUrl, newPage, screenshot }) {
      const office = await newPage();
      await consoleSignIn(office, appUrl);
      // Called through an arrow function because map also passes the index, which would otherwise
      // arrive as extraRow.
      const people = ['guardians.csv', 'teachers.csv'].map((name) => exampleFile(name));

      await dryRun(office, appUrl, [...people, exampleFile('students.csv', ORPHAN_STUDENT)]);
      const refused = office.locator('table.refused tbody tr');
      // count() doesn't wait for anything. It can be trusted to be final here because dryRun
      // returns only after the report's heading is there.
      if ((await refused.count()) !== 1) throw new Error(`the report lists ${await refused.count()} refused rows, not one`);
      const cells = (await refused.first().locator('td').allInnerTexts()).map((text) => text.trim());
      // One line per reason: the kind, the reason, how many rows and their first lines.
      if (cells[0] !== 'الطلاب' || !/[\u0600-\u06FF]/.test(cells[1]) || cells[2] !== '1' || cells[3] !== 'students.csv: 8') throw new Error(`the refused row reads ${JSON.stringify(cells)}`);
      await expectAccessible(office, 'the import report');
      await screenshot('console-import-refused-row', office);
      // This phone belongs to a guardian in the uploaded files. If the app knew it already, the
      // dry run would have saved something.
      const before = objectOf((await api(apiUrl, '/check-phone', { form: { phone: '95010001' } })).body, 'the phone check reply');
      if (before.status === true) throw new Error('the dry run wrote the roster');

      await dryRun(office, appUrl, [...people, exampleFile('students.csv')]);
      if ((await office.locator('table.refused').count()) !== 0) throw new Error('the corrected set still has refused rows');
      // Only this button writes the roster, and the import then runs on for a while, hence the
      // longer wait for its status.
      await office.getByRole('button', { name: 'تأكيد الاستيراد', exact: true }).click();
      await office.getByRole('status').filter({ hasText: 'تم الاستيراد.' }).waitFor({ timeout: 30_000 });
      await screenshot('console-import-done', office);

      const known = objectOf((await api(apiUrl, '/check-phone', { form: { phone: '95010001' } })).body, 'the phone check reply');
      if (known.status !== true) throw new Error(`the imported guardian is not known to the app: ${JSON.stringify(known)}`);
      await office.goto(consoleUrl(appUrl, `/accounts?kind=students&q=${encodeURIComponent('علي بن سعيد الحبسي')}`));
      await office.getByRole('listitem').filter({ hasText: 'علي بن سعيد الحبسي' }).first().waitFor();
      await office.goto(consoleUrl(appUrl, '/audit'));
      await office.getByRole('cell', { name: /الطلاب: 6 جديد/ }).waitFor();
    },
  },
  {
    name: "console: a lateness and a behaviour note recorded in the console show in the guardian's reports of the day, and a withdrawn one leaves them",
    timeoutMs: 120_000,
    // The office records one lateness and two notes, withdraws one note, and only then does the
    // guardian sign in to read the reports.
    async run({ page, appUrl, apiUrl, newPage, screenshot }) {
      const children = objectsOf(objectOf((await api(apiUrl, '/parent/students', { query: { guardian_phone: DEMO_PHONES.guardian, school_id: 1 } })).body, 'the children').students, 'the children');
      // A child who is not late yet today (the demo's first child is, every day).
      let name = '';
      // The loop doesn't stop at a match, so the last child without a lateness is the one used.
      // With none, name stays empty and the journey stops with a clear error.
      for (const child of children) {
        const today = objectsOf(objectOf((await api(apiUrl, '/parent/student-reports-today', { query: { student_id: textOf(child.id) } })).body, 'reports').data, 'reports');
        if (!today.some((report) => report.report_type === 'tardy')) name = textOf(child.name);
      }
      if (name === '') throw new Error('every child of the demo guardian is late today already');
      const note = `ملاحظة سلوكية للتجربة ${Date.now() % 100000}`;
      const wrong = `ملاحظة تُسحب ${Date.now() % 100000}`;

      const office = await newPage();
      await office.setViewportSize(DESKTOP);
      await consoleSignIn(office, appUrl);
      await openSection(office, 'التأخر والسلوك');
      await office.getByLabel('اسم الطالب', { exact: true }).fill(name);
      await office.getByRole('button', { name: 'بحث', exact: true }).click();
      // The name goes into the pattern as it stands; the label may continue after it, with the
      // class for instance.
      await office.getByRole('checkbox', { name: new RegExp(`^${name}`) }).check();
      await office.getByLabel('ملاحظة (اختياري)', { exact: true }).fill('تأخر الحافلة');
      await office.getByRole('button', { name: 'تسجيل التأخر', exact: true }).click();
      await office.getByRole('status').filter({ hasText: 'تم تسجيل التأخر' }).waitFor();
      // The student isn't ticked again, so this relies on the page keeping the choice after each
      // save.
      for (const text of [note, wrong]) {
        await office.getByLabel('نص الملاحظة', { exact: true }).fill(text);
        await office.getByRole('button', { name: 'حفظ الملاحظة السلوكية', exact: true }).click();
        await office.getByRole('status').filter({ hasText: 'تم حفظ الملاحظة السلوكية' }).waitFor();
      }
      await expectAccessible(office, "the lateness and behaviour page with today's records");
      await screenshot('console-conduct-recorded', office);
      // The row is found by the text of the note, so the other note and the lateness stay in
      // place.
      await office.getByRole('row').filter({ hasText: wrong }).getByRole('button', { name: /^سحب/ }).click();
      await office.getByRole('status').filter({ hasText: 'تم سحب السجل' }).waitFor();

      await signIn(page, DEMO_PHONES.guardian);
      await button(page, name).filter({ visible: true }).first().click();
      await button(page, 'التقارير').filter({ visible: true }).first().click();
      await page.getByText('تقارير الإدارة', { exact: true }).filter({ visible: true }).first().waitFor();
      await page.getByText(note, { exact: true }).filter({ visible: true }).first().waitFor();
      // The office typed only the reason; the server's sentence must put a time such as 07:45
      // before it.
      await page
        .getByText(/^حضر الطالب إلى المدرسة متأخراً الساعة \d{2}:\d{2}\. تأخر الحافلة$/)
        .filter({ visible: true })
        .first()
        .waitFor();
      // Checked last, since count() doesn't wait: the other note is already visible, so the list
      // has loaded and a missing note is truly absent.
      if ((await page.getByText(wrong, { exact: true }).count()) > 0) throw new Error('the withdrawn note still shows to the guardian');
      await page.getByText(note, { exact: true }).filter({ visible: true }).first().scrollIntoViewIfNeeded();
      await screenshot('console-conduct-on-guardian-reports', page);

      await office.goto(consoleUrl(appUrl, '/audit'));
      await office.getByRole('cell', { name: new RegExp(`سحب ملاحظة سلوكية لـ ${name}`) }).waitFor();
    },
  },
  {
    name: 'console: a backup downloaded from the console is restored with the command line',
    timeoutMs: 120_000,
    async run({ appUrl, newPage, screenshot }) {
      const office = await newPage();
      await consoleSignIn(office, appUrl);
      // Published before the backup is taken, so finding it in the restored file shows that the
      // copy holds current data.
      const marker = `خبر قبل النسخة ${Date.now() % 100000}`;
      await openSection(office, 'محتوى الصفحة الرئيسية');
      await office.getByLabel('عنوان الخبر').fill(marker);
      await office.getByLabel('نص الخبر').fill('يُحفظ في النسخة الاحتياطية');
      await office.getByLabel('رابط الخبر').fill('https://www.instagram.com/p/backup/');
      await office.getByRole('button', { name: 'نشر الخبر', exact: true }).click();
      await office.getByRole('status').filter({ hasText: 'تم الحفظ' }).waitFor();

      await openSection(office, 'النسخ الاحتياطية');
      await expectAccessible(office, 'the backups page');
      // Listening starts before the click, because a download that began earlier than the listener
      // would be missed.
      const downloading = office.waitForEvent('download');
      await office.getByRole('button', { name: 'أخذ نسخة احتياطية وتنزيلها', exact: true }).click();
      const download = await downloading;
      if (!/^school-backup-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.db$/.test(download.suggestedFilename())) throw new Error(`the backup is named ${download.suggestedFilename()}`);
      const work = mkdtempSync(join(tmpdir(), 'console-restore-'));
      try {
        const file = join(work, download.suggestedFilename());
        await download.saveAs(file);
        // Nothing here creates the "restored" folder, so the command has to make it for a target
        // in a new place.
        const target = join(work, 'restored', 'school.db');
        // The arguments after "--" reach the script and not npm. They are passed without a shell,
        // so paths need no quoting, and a non-zero exit code rejects and fails the journey.
        const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'school', '--', 'restore', file, '--db', target], { cwd: REPO_DIR });
        if (!stdout.includes('Restored')) throw new Error(`the command line said: ${stdout}`);
        // Opened read-only, so the checks can't alter the file and a missing one is an error
        // instead of a new empty database.
        const restored = new Database(target, { readonly: true });
        try {
          if (restored.pragma('integrity_check', { simple: true }) !== 'ok') throw new Error('the restored database fails its integrity check');
          if (restored.prepare('SELECT 1 FROM news WHERE title = ?').get(marker) === undefined) throw new Error('the restored database lacks the news published before the backup');
        } finally {
          // Closed before the outer finally deletes the folder, as some systems refuse to remove a
          // file that is still open.
          restored.close();
        }
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
      await office.goto(consoleUrl(appUrl, '/audit'));
      await office.getByRole('cell', { name: /نسخة احتياطية تم تنزيلها/ }).waitFor();
      await screenshot('console-backup-audit', office);
    },
  },
];

/*
 * Walks the school portal in a real browser: landing screen, remembered sign-in, registration,
 * password reset, and settings through to account deletion. The small helpers at the top turn
 * visible texts, buttons and labels into locators and waits, and the journeys string them
 * together, failing by a timed-out wait or a thrown error. Expected values come from the server's
 * own replies where possible, so the checks follow the demo data. The journeys press landing
 * buttons without navigating first, so the page handed to them must already show the landing
 * screen. Two of them create accounts or requests on the server, which the later steps of the same
 * journey rely on.
 */
import type { Locator, Page } from 'playwright-core';

import { schoolDisplayName } from '../../src/core/config';
import { newsTime } from '../../src/features/landing/queries/school_home_service';
import { api, chooseRole, DEMO_PASSWORD, DEMO_PHONES, objectOf, objectsOf, signIn, textOf, userRecord } from '../helpers';
import type { Journey } from '../journey';

// Earlier screens stay in the page under the top one, so only visible matches count.
function visible(locator: Locator): Locator {
  // Playwright refuses to act on a locator with several matches, so the first visible one is
  // taken. The locator is resolved again at each use, so it follows screens as they open and
  // close.
  return locator.filter({ visible: true }).first();
}

/**
 * An exact match compares the whole text of an element, not a part of it. With a regular
 * expression the exact flag has no effect.
 */
function shown(page: Page, text: string | RegExp, exact = true): Locator {
  return visible(page.getByText(text, { exact }));
}

/**
 * The exact name matters because some button names contain others: a loose search for "دخول" would
 * also find "تسجيل الدخول".
 */
function control(page: Page, name: string): Locator {
  return visible(page.getByRole('button', { name, exact: true }));
}

/**
 * Exact labels keep the password fields apart: "كلمة المرور الجديدة" is also a part of "تأكيد كلمة
 * المرور الجديدة".
 */
function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

/**
 * Serves as an assertion: when the text does not become visible in time, the wait throws and the
 * journey fails.
 */
async function see(page: Page, text: string | RegExp, exact = true): Promise<void> {
  await shown(page, text, exact).waitFor({ state: 'visible' });
}

/**
 * The locator is looked up again while waiting, so when one copy hides and another is still
 * visible the wait goes on. It ends once no visible match is left, and ends at once if there was
 * none, so it is called after the text has been seen.
 */
async function gone(page: Page, text: string | RegExp, exact = true): Promise<void> {
  await page.getByText(text, { exact }).filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

/** Waits until a control has slid or faded fully into the screen. */
async function settled(page: Page, name: string): Promise<void> {
  // The handle taken below pins one element, which the function running inside the page then
  // measures again and again.
  const target = control(page, name);
  await target.waitFor({ state: 'visible' });
  await page.waitForFunction(
    (element) => {
      // A control sliding up from below has its bottom edge under the window's until it arrives,
      // and one fading in has an opacity below 1. Both conditions must hold at the same moment.
      const box = element.getBoundingClientRect();
      return box.bottom <= window.innerHeight && getComputedStyle(element).opacity === '1';
    },
    await target.elementHandle(),
  );
  // The control can already fit in the window while the last part of the movement is still
  // running, so a short pause follows before a screenshot is taken.
  await page.waitForTimeout(300);
}

async function press(page: Page, name: string): Promise<void> {
  await control(page, name).click();
}

/** The flash message on screen and its bar's background colour. */
async function flashOnScreen(page: Page): Promise<{ text: string; color: string }> {
  // Text and colour are read in one call inside the page, so both belong to the same message.
  // Without a child element the colour is an empty string, which equals neither GREEN nor ORANGE,
  // so the caller's colour check fails.
  const alert = visible(page.getByRole('alert'));
  await alert.waitFor({ state: 'visible' });
  return alert.evaluate((host) => {
    const bar = host.firstElementChild as HTMLElement | null;
    return { text: (host.textContent ?? '').trim(), color: bar === null ? '' : getComputedStyle(bar).backgroundColor };
  });
}

/**
 * Written exactly as getComputedStyle returns an opaque colour, spaces included, because the
 * journeys compare the strings directly.
 */
const GREEN = 'rgb(56, 142, 60)';
const ORANGE = 'rgb(245, 124, 0)';
const PENDING = 'تم إرسال الطلب مسبقاً وهو قيد المراجعة';
/** The demo guardian the school knows under 90000041, with no account yet. */
const KNOWN_GUARDIAN = { name: 'خالد بن ناصر العامري', children: ['عمر بن خالد العامري', 'هند بنت خالد العامري'] };
/**
 * Midnight in local time, given to news whose date newsTime cannot supply, so that such items
 * still take a place in the order.
 */
const FALLBACK_DATE = new Date(2000, 0, 1).getTime();
/**
 * Used both as the list to look up and as the full count expected after a remembered sign-in, so a
 * key added here must be one that such a sign-in writes.
 */
const REMEMBERED_KEYS = ['is_logged_in', 'saved_phone', 'remember_me', 'sealed:saved_password'];

/** Which remembered sign-in keys the page's store holds. */
function rememberedKeys(page: Page): Promise<string[]> {
  // The list is passed as an argument because the function runs in the page, where this module's
  // constants do not exist. The result keeps the order of the list, so two results can be compared
  // after joining them. Presence is tested, not the stored value.
  return page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), REMEMBERED_KEYS);
}

/** The announcement picture that fills the carousel right now. */
async function adOnScreen(page: Page, addresses: string[]): Promise<string | null> {
  // An image counts when it has loaded, is wider than 200 pixels and lies within the window from
  // left to right, with one pixel of tolerance for rounding. Halfway through a turn no picture may
  // qualify, and the result is null. image.src is the resolved address, so the candidates must be
  // absolute.
  return page.evaluate((candidates) => {
    const found = Array.from(document.images).find((image) => {
      const box = image.getBoundingClientRect();
      return candidates.includes(image.src) && image.complete && image.naturalWidth > 0 && box.width > 200 && box.left >= 0 && box.right <= window.innerWidth + 1;
    });
    return found === undefined ? null : found.src;
  }, addresses);
}

/** From the landing screen: the login screen, then "تسجيل جديد". */
async function openRegistration(page: Page): Promise<void> {
  // Ends when the check button is visible, so callers can fill in the phone field straight away.
  await press(page, 'تسجيل الدخول');
  await press(page, 'تسجيل جديد');
  await see(page, 'تحقق');
}

export const journeys: Journey[] = [
  {
    name: 'portal: the landing screen as a visitor sees it',
    async run({ page, apiUrl, screenshot }) {
      // The same data the landing screen is built on is read directly, and the screen is then
      // compared with it.
      const reply = await api(apiUrl, '/school-home/1');
      const home = objectOf(reply.body, 'the school home reply');
      const school = objectOf(home.school, 'school');
      const ads = objectsOf(home.ads, 'ads').map((ad) => textOf(ad.image));
      const news = objectsOf(home.news, 'news');
      const supporters = objectsOf(home.supporters, 'supporters');
      // With a single announcement there would be no ads[1] to wait for in the turning check
      // below.
      if (ads.length < 2) throw new Error('the demo school needs two announcements to show the carousel turning');

      await see(page, schoolDisplayName);
      for (const title of ['الإعلانات', 'أخبار المدرسة', 'الداعمون']) await see(page, title);

      // The five figures stand right to left in their fixed order.
      const subtitles = ['طالب', 'معلم', 'فصل', 'الموقع', 'المرحلة'];
      // Paired with the subtitles by index: "طالب" goes with students, "معلم" with teachers, and
      // so on. Both lists must keep the same order.
      const keys = ['students', 'teachers', 'classes', 'location', 'stage'];
      const lefts: number[] = [];
      for (const [index, subtitle] of subtitles.entries()) {
        await see(page, textOf(school[keys[index]], 'null'));
        const box = await shown(page, subtitle).boundingBox();
        if (box === null) throw new Error(`the figure "${subtitle}" has no place on screen`);
        lefts.push(box.x);
      }
      // Each figure must start strictly further left than the one before. Positions 300, 230, 160
      // pass, while 300, 230, 230 fail because two figures share a place.
      if (lefts.some((left, index) => index > 0 && left >= lefts[index - 1])) throw new Error(`the figures are not laid out right to left: ${lefts.join(', ')}`);

      // At most three news cards, newest first.
      const dated = news.map((item) => ({ title: textOf(item.title, 'null'), time: newsTime(textOf(item.created_at)) ?? FALLBACK_DATE }));
      // The list is copied first because sort changes an array in place, and dated is needed again
      // below.
      const newest = [...dated].sort((a, b) => b.time - a.time).slice(0, 3);
      const tops: Array<{ top: number; time: number }> = [];
      for (const item of newest) {
        const box = await shown(page, item.title).boundingBox();
        if (box === null) throw new Error(`the news "${item.title}" has no place on screen`);
        tops.push({ top: box.y, time: item.time });
      }
      // Cards are put in screen order from top to bottom, then their times may not rise on the way
      // down. Two cards with the same time may stand either way round.
      tops.sort((a, b) => a.top - b.top);
      if (tops.some((card, index) => index > 0 && card.time > tops[index - 1].time)) throw new Error('the news cards are not newest first');
      // Times of 5, 4, 3, 3 and 1 give a cutoff of 3: the item at 1 must not be visible, while the
      // second item at 3 is passed over because a tie does not make it older. With no news there
      // is no last item to read, so infinity stands in and the loop has nothing to visit.
      const cutoff = newest.length === 0 ? Number.POSITIVE_INFINITY : newest[newest.length - 1].time;
      for (const item of dated) {
        if (item.time < cutoff && (await page.getByText(item.title, { exact: true }).filter({ visible: true }).count()) > 0) {
          throw new Error(`the older news "${item.title}" is shown beside the three newest`);
        }
      }

      for (const supporter of supporters) await see(page, textOf(supporter.name, 'null'));

      // The carousel shows the first announcement, then turns by itself after 4 seconds.
      await page.waitForFunction((first) => Array.from(document.images).some((image) => image.src === first && image.complete && image.naturalWidth > 0), ads[0]);
      if ((await adOnScreen(page, ads)) !== ads[0]) throw new Error('the carousel does not open on the first announcement');
      await screenshot('portal-landing');
      // The second picture counts once its left edge rests within 2 pixels of 16, so a picture
      // still sliding through is not accepted. The limit of 7 seconds leaves 3 beyond the 4-second
      // turn.
      await page.waitForFunction(
        (second) =>
          Array.from(document.images).some((image) => {
            const box = image.getBoundingClientRect();
            return image.src === second && box.width > 200 && Math.abs(box.left - 16) < 2;
          }),
        ads[1],
        { timeout: 7000 },
      );
      await page.mouse.wheel(0, 700);
      // Gives the scroll time to come to rest before the picture is taken.
      await page.waitForTimeout(400);
      await screenshot('portal-landing-news-and-supporters');
      if ((await control(page, 'تسجيل الدخول').boundingBox())?.y === undefined) throw new Error('the sign-in button is not on screen');
    },
  },
  {
    name: 'portal: a remembered teacher-and-guardian is signed in from the landing button',
    async run({ page, apiUrl, screenshot }) {
      await signIn(page, DEMO_PHONES.teacherGuardian, DEMO_PASSWORD, { remember: true });
      await chooseRole(page, 'parent');
      await control(page, 'تسجيل الخروج').waitFor();
      // Signed out, the app is on the landing screen again; the remembered sign-in is still there.
      // (A reload keeps the tab signed in.)
      await control(page, 'تسجيل الخروج').click();
      await see(page, 'الإعلانات');
      // Taken after signing out and before the landing button is pressed, so any key added or
      // removed by that button shows up in the comparison below.
      const before = await rememberedKeys(page);
      await press(page, 'تسجيل الدخول');
      await see(page, 'اختر طريقة الدخول');
      await see(page, schoolDisplayName);
      // count() does not wait, so it runs after the chooser's texts have appeared. The exact name
      // is needed because the chooser's own buttons contain the same word.
      if ((await page.getByRole('button', { name: 'دخول', exact: true }).filter({ visible: true }).count()) > 0) {
        throw new Error('the login screen opened instead of the chooser');
      }
      if ((await rememberedKeys(page)).join() !== before.join()) throw new Error('the landing sign-in wrote to the store');
      await settled(page, 'الدخول كولي أمر');
      await screenshot('portal-remembered-chooser');
      await chooseRole(page, 'teacher');
      await see(page, 'تنبيهات اليوم');
      // Confirms that the account really holds the teacher role, so that reaching the teacher side
      // through the chooser means something.
      const user = await userRecord(apiUrl, DEMO_PHONES.teacherGuardian);
      if (!Array.isArray(user.roles) || !user.roles.includes('teacher')) throw new Error('the demo account is not a teacher');
    },
  },
  {
    name: 'portal: a number known to the school registers and then signs in',
    async run({ page, apiUrl, screenshot, secret, codeSentTo }) {
      // This number must have no account when the journey starts. The journey creates one, as its
      // last check confirms.
      const phone = '90000041';
      const password = 'new-guardian-2026';
      secret(password);
      await openRegistration(page);
      await screenshot('portal-register-phone');
      await field(page, 'رقم الهاتف').fill(phone);
      await press(page, 'تحقق');
      // The phone check names no one: the code sent to the phone comes first.
      await see(page, 'أدخل الرمز المرسل إلى هاتفك');
      await screenshot('portal-register-code');
      // The code is asked for after the first press, because that press is what has it sent.
      await field(page, 'رمز التحقق').fill(await codeSentTo(phone));
      await press(page, 'تحقق');
      await see(page, 'ولي الأمر:');
      await see(page, 'أبناؤك في المدرسة:');
      for (const child of KNOWN_GUARDIAN.children) await see(page, child);
      await screenshot('portal-register-confirm');
      await press(page, 'متابعة');
      await field(page, 'البريد الإلكتروني').fill('khalid@example.org');
      await field(page, 'كلمة المرور').fill(password);
      await screenshot('portal-register-account');
      await press(page, 'إنشاء الحساب');
      await see(page, 'تم إنشاء الحساب بنجاح');
      // This link belongs to the login screen, so seeing it shows that registration has led back
      // there.
      await see(page, 'نسيت كلمة المرور؟');
      await page.waitForTimeout(400);
      await screenshot('portal-register-done');

      await field(page, 'رقم الهاتف').fill(phone);
      await field(page, 'كلمة المرور').fill(password);
      await press(page, 'دخول');
      await control(page, 'تسجيل الخروج').waitFor();
      await see(page, KNOWN_GUARDIAN.name);
      await screenshot('portal-register-signed-in');

      // The number now holds its role: asking again says so.
      const again = objectOf((await api(apiUrl, '/check-phone', { form: { phone } })).body, 'the second phone check');
      if (again.already_registered !== true) throw new Error(`the server does not know the new account: ${JSON.stringify(again)}`);
    },
  },
  {
    name: 'portal: a password reset asked twice is pending the second time',
    async run({ page, screenshot }) {
      // No reset request may be pending for this number at the start, or the first answer would
      // already be the orange one.
      const phone = '90000016';
      await press(page, 'تسجيل الدخول');
      await press(page, 'نسيت كلمة المرور؟');
      await see(page, 'تنبيه مهم');
      await screenshot('portal-forgot-password');
      await field(page, 'رقم الهاتف').fill(phone);
      await press(page, 'إرسال الطلب');
      const first = await flashOnScreen(page);
      if (first.text.includes(PENDING) || first.color !== GREEN) throw new Error(`the first request was not confirmed in green: ${JSON.stringify(first)}`);
      await screenshot('portal-forgot-password-sent');
      // The screen closes by itself once the confirmation has gone.
      await gone(page, 'تنبيه مهم');
      await see(page, 'نسيت كلمة المرور؟');

      await press(page, 'نسيت كلمة المرور؟');
      await field(page, 'رقم الهاتف').fill(phone);
      await press(page, 'إرسال الطلب');
      const second = await flashOnScreen(page);
      if (!second.text.includes(PENDING) || second.color !== ORANGE) throw new Error(`the second request was not reported pending in orange: ${JSON.stringify(second)}`);
      await screenshot('portal-forgot-password-pending');
      await gone(page, 'تنبيه مهم');
    },
  },
  {
    name: 'portal: deleting an account leaves the landing screen with an empty store',
    async run({ page, apiUrl, screenshot, secret, codeSentTo }) {
      const phone = '90000042';
      const password = 'teacher-to-delete-1';
      secret(password);
      // The account is made through the server in three calls that depend on each other: the check
      // has a code sent, the verification trades the code for a name and a ticket, and the
      // registration hands both back.
      objectOf((await api(apiUrl, '/check-phone', { form: { phone } })).body, 'the phone check');
      const checked = objectOf((await api(apiUrl, '/verify-phone', { form: { phone, code: await codeSentTo(phone) } })).body, 'the code');
      const registered = await api(apiUrl, '/register', { form: { name: textOf(checked.name), phone, email: 'yousuf@example.org', password, type: 'teacher', ticket: textOf(checked.ticket) } });
      if (objectOf(registered.body, 'the registration').status !== true) throw new Error(`registration refused: ${registered.text}`);

      // Signing in with remember fills the store, which gives the deletion something to clear.
      await signIn(page, phone, password, { remember: true });
      await press(page, 'الإعدادات');
      await see(page, 'تواصل معنا');
      await screenshot('portal-settings');
      await press(page, 'عن التطبيق');
      await see(page, 'مصمم التطبيق');
      await see(page, '001/2026');
      await screenshot('portal-about');
      await press(page, 'رجوع');
      await press(page, 'سياسة الاستخدام');
      // Waits until no progress bar is visible, so the screenshot shows the policy and not its
      // loading state.
      await page.locator('[role="progressbar"]').filter({ visible: true }).first().waitFor({ state: 'hidden' });
      await screenshot('portal-usage-policy');
      await press(page, 'رجوع');

      // A new password from the settings; the remembered sign-in (and the deletion below) go on with it.
      const renewed = 'teacher-renewed-2027';
      secret(renewed);
      await press(page, 'تغيير كلمة المرور');
      await field(page, 'كلمة المرور الحالية').fill(password);
      await field(page, 'كلمة المرور الجديدة').fill(renewed);
      await field(page, 'تأكيد كلمة المرور الجديدة').fill(renewed);
      await screenshot('portal-change-password');
      await press(page, 'حفظ كلمة المرور');
      await see(page, 'تم تغيير كلمة المرور');
      // Text from the settings screen, which shows that the password form has closed and the next
      // button can be pressed.
      await see(page, 'تواصل معنا');
      // Tried against the server and not in the app, so the open session stays as it is for the
      // deletion.
      const old = objectOf((await api(apiUrl, '/login', { form: { phone, password } })).body, 'the sign-in with the old password');
      if (old.status === true) throw new Error('the old password still signs in');

      // All the keys must be present before the deletion, or finding none afterwards would prove
      // nothing.
      if ((await rememberedKeys(page)).length !== REMEMBERED_KEYS.length) throw new Error('the sign-in was not remembered');
      await press(page, 'حذف الحساب');
      await see(page, 'هل أنت متأكد أنك تريد حذف الحساب؟ لا يمكن التراجع عن هذا الإجراء.');
      await screenshot('portal-delete-confirm');
      await press(page, 'تأكيد');
      await see(page, 'سيتم حذف الحساب نهائيًا، هل تريد المتابعة؟');
      await screenshot('portal-delete-final');
      await press(page, 'نعم، احذف');
      // The message is read before the landing screen is checked, because it may have disappeared
      // by then.
      const done = await flashOnScreen(page);
      if (done.color !== GREEN) throw new Error(`the deletion was not confirmed in green: ${JSON.stringify(done)}`);
      await see(page, 'الإعلانات');
      await gone(page, 'تواصل معنا');
      await screenshot('portal-deleted-landing');
      const left = await rememberedKeys(page);
      if (left.length > 0) throw new Error(`the store still holds ${left.join(', ')}`);
      const refused = objectOf((await api(apiUrl, '/login', { form: { phone, password } })).body, 'the sign-in reply');
      if (refused.status === true) throw new Error('the deleted account still signs in');
      // Nothing is remembered any more: the button opens an empty login screen.
      await press(page, 'تسجيل الدخول');
      await see(page, 'نسيت كلمة المرور؟');
      // Opening the login screen is not enough: a phone number left in the field would mean that
      // something was still remembered.
      if ((await field(page, 'رقم الهاتف').inputValue()) !== '') throw new Error('the login screen is filled in');
    },
  },
];

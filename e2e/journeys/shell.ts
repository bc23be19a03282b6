/*
 * Checks that each kind of user lands on the right home screen with the right content. The expect
 * functions fetch a user's data from the server and then wait for the matching texts, so they need
 * a page that is already signed in as the phone number they are given. The journeys sign in, pass
 * the role chooser where an account has two sides, and call one of these functions. Further
 * journeys compare the landing screen with its data, repeat a remembered sign-in and try a wrong
 * password.
 */
import type { Page } from 'playwright-core';

import { schoolDisplayName } from '../../src/core/config';
import {
  api,
  button,
  chooseRole,
  DEMO_PHONES,
  expectNoText,
  field,
  GREETING,
  type Json,
  objectOf,
  objectsOf,
  signIn,
  tap,
  teacherRecordOf,
  textOf,
  userRecord,
  waitForRoleChooser,
  waitForText,
} from '../helpers';
import type { Journey } from '../journey';

/** The date of a news item as the landing orders it; no date, or an unreadable one, counts as 1 January 2000. */
function newsTime(text: string): number {
  // Anchored at the start but not at the end, so fractions of a second or a time zone after the
  // time are ignored. "2026-03-05T14:30:00Z" is read as 14:30 local time, and "2026-03-05" as
  // midnight.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (match === null) return new Date(2000, 0, 1).getTime();
  // Groups that did not take part in the match are undefined, so the defaults fill in the missing
  // hour, minute and second.
  const [, year, month, day, hour = '0', minute = '0', second = '0'] = match;
  // Months count from 0 in Date. A day beyond the end of its month rolls over: 30 February 2026
  // becomes 2 March.
  return new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)).getTime();
}

/** Waits until a picture from this address has loaded in the page. */
async function waitForPicture(page: Page, address: string): Promise<void> {
  // complete is also true for a picture that failed to load, so a width above 0 is required as
  // well.
  await page.waitForFunction((src) => Array.from(document.images).some((image) => image.src === src && image.complete && image.naturalWidth > 0), address);
}

/** The header name of the teacher home: first and last part, or three parts after "عبد". */
function formatTeacherName(name: string): string {
  // A name of four parts keeps the first and the last. When the first part is "عبد" the second is
  // kept too, as it would be cut in half otherwise: "عبد الله بن سالم" becomes "عبد الله سالم". A
  // name of one or two parts is returned as it was given.
  const parts = name.trim().split(' ');
  if (parts.length <= 2) return name;
  if (parts[0] === 'عبد') return `${parts[0]} ${parts[1]} ${parts[parts.length - 1]}`;
  return `${parts[0]} ${parts[parts.length - 1]}`;
}

/**
 * Takes the phone number because both a plain guardian and the guardian side of a double account
 * are checked here. The children are looked up with the phone and school of the user's own record.
 */
async function expectParentHome(page: Page, apiUrl: string, phone: string): Promise<void> {
  const user = await userRecord(apiUrl, phone);
  const reply = await api(apiUrl, '/parent/students', { query: { guardian_phone: textOf(user.phone), school_id: textOf(user.school_id) } });
  const children = objectsOf(objectOf(reply.body, 'the children reply').students, 'the children list');
  await waitForText(page, `عدد الأبناء: ${children.length}`, { exact: true });
  await waitForText(page, textOf(user.name, 'ولي الأمر'), { exact: true });
  await waitForText(page, GREETING);
  // With no children the loop below would pass without checking anything, so an empty list is an
  // error.
  if (children.length === 0) throw new Error(`the demo guardian ${phone} has no children to show`);
  for (const child of children) {
    await waitForText(page, textOf(child.name), { exact: true });
    await waitForText(page, `الصف ${textOf(child.class, '-')}  |  الشعبة ${textOf(child.section, '-')}`, { exact: true });
  }
  // These two buttons complete the screen, so a screenshot taken by the caller also contains them.
  await page.getByRole('button', { name: 'الإعدادات' }).first().waitFor();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).first().waitFor();
}

async function expectTeacherHome(page: Page, apiUrl: string, phone: string): Promise<void> {
  // The teacher's details come from the teacher part of the user record, so this also works for an
  // account that is a guardian as well.
  const teacher = teacherRecordOf(await userRecord(apiUrl, phone));
  await waitForText(page, 'تنبيهات اليوم', { exact: true });
  await waitForText(page, 'الخدمات', { exact: true });
  for (const card of ['جدول المعلم', 'الفصول الدراسية', 'السجلات', 'الملف الشخصي']) await waitForText(page, card, { exact: true });
  const name = textOf(teacher.teacher_name, textOf(teacher.name, 'المعلم'));
  // The header shows the shortened name, so the full name from the server goes through the same
  // shortening before the exact comparison.
  await waitForText(page, formatTeacherName(name), { exact: true });
  await waitForText(page, textOf(teacher.subject_name, 'غير محدد'), { exact: true });
  await waitForText(page, GREETING);
  const today = await api(apiUrl, '/teacher/today-data', { query: { teacher_phone: textOf(teacher.phone), school_id: textOf(teacher.school_id, '1') } });
  const data = objectOf(today.body, 'the today-data reply');
  // Adds up the lengths of five lists, with a missing or malformed one counting as 0. Two swap
  // requests and one note give 3, so the "no alerts" text must be absent. A total of 0 means it
  // must be shown.
  const alerts = ['swap_requests', 'swap_responses', 'coverages', 'notes', 'admin_messages'].reduce((sum, key) => sum + (Array.isArray(data[key]) ? (data[key] as unknown[]).length : 0), 0);
  if (alerts === 0) await waitForText(page, 'لا توجد تنبيهات اليوم 🎉', { exact: true });
  else await expectNoText(page, 'لا توجد تنبيهات اليوم 🎉');
}

async function expectAdminHome(page: Page, apiUrl: string): Promise<void> {
  await waitForText(page, 'إدارة المدرسة', { exact: true });
  await waitForText(page, schoolDisplayName, { exact: true });
  await waitForText(page, 'الإشعارات', { exact: true });
  await waitForText(page, 'الإجراءات', { exact: true });
  for (const card of ['اشعارات الطلاب', 'اشعارات المعلمين', 'الإشعارت المرسلة', 'الإشعارات المستقبلة']) await waitForText(page, card, { exact: true });
  const reply = await api(apiUrl, '/school/notifications/1');
  const received = objectsOf(objectOf(reply.body, 'the notifications reply').data, 'the received notifications');
  // The first message from a parent is enough to show that received notifications reach the
  // screen. Without one in the data this check is skipped.
  const guardianMessage = received.find((record: Json) => record.source === 'parent_message');
  if (guardianMessage !== undefined) {
    await page
      .getByText(textOf(guardianMessage.student_name, textOf(guardianMessage.title)), { exact: true })
      .first()
      .waitFor({ state: 'attached' });
  }
}

export const journeys: Journey[] = [
  {
    name: 'landing shows its figures, news and supporters',
    async run({ page, apiUrl, screenshot }) {
      const reply = await api(apiUrl, '/school-home/1');
      // Checked before the body is read, so a failing server is reported by its status and not as
      // a malformed reply.
      if (reply.status !== 200) throw new Error(`/school-home/1 answered ${reply.status}`);
      const home = objectOf(reply.body, 'the school home reply');
      const school = objectOf(home.school, 'school');
      const ads = objectsOf(home.ads, 'ads');
      const news = objectsOf(home.news, 'news');
      const supporters = objectsOf(home.supporters, 'supporters');

      await waitForText(page, schoolDisplayName, { exact: true });
      for (const title of ['الإعلانات', 'أخبار المدرسة', 'الداعمون']) await waitForText(page, title, { exact: true });
      const figures: Array<[string, string]> = [
        ['students', 'طالب'],
        ['teachers', 'معلم'],
        ['classes', 'فصل'],
        ['location', 'الموقع'],
        ['stage', 'المرحلة'],
      ];
      for (const [key, subtitle] of figures) {
        await waitForText(page, textOf(school[key], 'null'), { exact: true });
        await waitForText(page, subtitle, { exact: true });
      }

      // Sorts a copy, with the latest date first. Items without a readable date count as the year
      // 2000 and so fall behind newer ones.
      const newestFirst = [...news].sort((a, b) => newsTime(textOf(b.created_at)) - newsTime(textOf(a.created_at)));
      const shown = newestFirst.slice(0, 3);
      for (const item of shown) {
        await waitForText(page, textOf(item.title, 'null'), { exact: true });
        await waitForText(page, textOf(item.subtitle, 'null'), { exact: true });
      }
      if (shown.length > 0) {
        // Items beyond the third must be absent when they are strictly older than the last one
        // shown. One with the same time is left alone, because either of the two could rightly
        // hold the third place.
        const oldestShown = newsTime(textOf(shown[shown.length - 1].created_at));
        for (const item of newestFirst.slice(3)) {
          if (newsTime(textOf(item.created_at)) < oldestShown) await expectNoText(page, textOf(item.title, 'null'), { exact: true });
        }
      }

      // An empty list would make the loop below pass without a check, and supporters[0] is read
      // further down.
      if (supporters.length === 0) throw new Error('the demo school has no supporters to show');
      for (const supporter of supporters) await waitForText(page, textOf(supporter.name, 'null'), { exact: true });
      // Supporters may have no logo, so the first address that is not empty is used. If there is
      // none, the picture check is left out.
      const logo = supporters.map((supporter) => textOf(supporter.logo)).find((address) => address !== '');
      if (logo !== undefined) await waitForPicture(page, logo);

      if (ads.length === 0) throw new Error('the demo school has no announcements to show');
      await waitForPicture(page, textOf(ads[0].image));
      // Waits for the loading indicator to go, so that the screenshot shows finished content.
      await page.getByRole('progressbar').first().waitFor({ state: 'hidden' });
      await button(page, 'تسجيل الدخول').first().waitFor({ state: 'visible' });
      await screenshot('shell-landing');
      // The wait hands back the locator of the text it found, which is then used to scroll the
      // supporters into view for the second screenshot.
      const firstSupporter = await waitForText(page, textOf(supporters[0].name, 'null'), { exact: true });
      await firstSupporter.scrollIntoViewIfNeeded();
      await screenshot('shell-landing-supporters');
    },
  },
  {
    name: 'guardian signs in and reaches the parent home',
    async run({ page, apiUrl, screenshot }) {
      await signIn(page, DEMO_PHONES.guardian);
      await expectParentHome(page, apiUrl, DEMO_PHONES.guardian);
      await screenshot('shell-parent-home');
    },
  },
  {
    name: 'teacher signs in and reaches the dashboard',
    async run({ page, apiUrl, screenshot }) {
      await signIn(page, DEMO_PHONES.teacher);
      await expectTeacherHome(page, apiUrl, DEMO_PHONES.teacher);
      await screenshot('shell-teacher-home');
    },
  },
  {
    name: 'administration signs in and reaches its dashboard',
    async run({ page, apiUrl, screenshot }) {
      await signIn(page, DEMO_PHONES.admin);
      await expectAdminHome(page, apiUrl);
      await screenshot('shell-admin-home');
    },
  },
  {
    name: 'teacher-and-guardian chooses the teacher side',
    async run({ page, apiUrl, screenshot }) {
      await signIn(page, DEMO_PHONES.teacherGuardian);
      // An account with two roles does not go straight to a home screen, so the chooser has to
      // appear before a side can be picked.
      await waitForRoleChooser(page);
      await waitForText(page, 'الدخول كمعلم', { exact: true });
      await screenshot('shell-role-chooser');
      await chooseRole(page, 'teacher');
      await expectTeacherHome(page, apiUrl, DEMO_PHONES.teacherGuardian);
      await screenshot('shell-chooser-teacher-home');
    },
  },
  {
    name: 'teacher-and-guardian chooses the guardian side',
    async run({ page, apiUrl, screenshot }) {
      await signIn(page, DEMO_PHONES.teacherGuardian);
      // The same account as in the journey before, taken through the other door: its guardian side
      // must show the children tied to its phone number.
      await chooseRole(page, 'parent');
      await expectParentHome(page, apiUrl, DEMO_PHONES.teacherGuardian);
      await screenshot('shell-chooser-parent-home');
    },
  },
  {
    name: 'landing signs a remembered teacher-and-guardian in through the chooser',
    async run({ page, apiUrl, screenshot }) {
      // The undefined keeps the password's place among the arguments, so that the options can
      // follow it.
      await signIn(page, DEMO_PHONES.teacherGuardian, undefined, { remember: true });
      await chooseRole(page, 'teacher');
      await waitForText(page, 'تنبيهات اليوم', { exact: true });
      // Signing out keeps the remembered sign-in, which is why the next tap on the landing button
      // leads to the chooser and not to the login form.
      await tap(page, 'تسجيل الخروج');
      await waitForText(page, 'الإعلانات', { exact: true });
      await tap(page, 'تسجيل الدخول');
      await waitForRoleChooser(page);
      // The exact match is needed because the chooser's own buttons contain this word. Standing
      // alone, it is the name of the login form's button.
      await expectNoText(page, 'دخول', { exact: true });
      await screenshot('shell-remembered-chooser');
      // Picks the other side from the first time, so the home that opens must come from this
      // choice and not from the earlier one.
      await chooseRole(page, 'parent');
      await expectParentHome(page, apiUrl, DEMO_PHONES.teacherGuardian);
    },
  },
  {
    name: 'a wrong password is refused on the login screen',
    async run({ page, screenshot, secret }) {
      const wrong = 'not-the-demo-password-7';
      secret(wrong);
      await signIn(page, DEMO_PHONES.guardian, wrong);
      // The pattern fixes the start of the message and leaves the rest open, so the check does not
      // depend on the server's wording.
      await waitForText(page, /^Exception: /);
      // The phone field is still there, which shows that the refusal left the user on the login
      // screen.
      await field(page, 'رقم الهاتف').waitFor({ state: 'visible' });
      await screenshot('shell-wrong-password');
    },
  },
];

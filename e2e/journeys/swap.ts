/*
 * Plays one period swap from start to finish across three browser pages: the requester sends it
 * from the timetable, a colleague accepts it on a second page, and the administration finds it on
 * a third. Many of the expected texts are built from API replies, so the screens are checked
 * against what the server holds. The steps lean on each other: the period, target date and target
 * period chosen early on are reused to recognise the request, the answer, the server's record and
 * the administration's cards.
 */
import type { Locator, Page } from 'playwright-core';

import { SCHOOL_DAYS, formatYmd, schoolDayOf } from '../../src/core/dates';
import { api, DEMO_PHONES, type Json, objectOf, objectsOf, signIn, tap, teacherRecordOf, textOf, userRecord, waitForText } from '../helpers';
import type { Journey } from '../journey';
import ICON_GLYPHS from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

// Earlier screens stay in the page under the top one, so only visible matches count.

function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

async function see(page: Page, text: string): Promise<void> {
  await waitForText(page, text, { exact: true });
}

function visibleButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * The text is matched as a part of the flash, so a caller can check the message and a name in it
 * with two separate calls.
 */
async function waitForFlash(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ state: 'visible' });
}

/**
 * A number that is not in SCHOOL_DAYS gives '-', so a wrong day shows up as a text that is not
 * found instead of a crash here.
 */
function dayName(day: number): string {
  return SCHOOL_DAYS.find((entry) => entry.value === day)?.name ?? '-';
}

/**
 * Minutes since midnight: "08:30" gives 8 * 60 + 30 = 510. A seconds part, if there is one, is
 * dropped by the destructuring.
 */
function minutes(time: string): number {
  const [hours, mins] = time.split(':').map(Number);
  return hours * 60 + mins;
}

/** A time of day inside one of the periods, so the running-period badge shows on the timetable. */
function duringPeriod(period: Json): Date {
  // For a period from 08:00 to 08:45 the mean of 480 and 525 is 502.5, rounded to 503, which the
  // last line turns into 08:23.
  const middle = Math.round((minutes(textOf(period.start_time)) + minutes(textOf(period.end_time))) / 2);
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), Math.floor(middle / 60), middle % 60, 0);
}

/** The first school day a week or more ahead: well inside the 30 days the calendar offers. */
function targetDateFrom(today: Date): Date {
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);
  // A day off has no school day number, so the date moves on one day at a time until it has one.
  // setDate carries over the end of a month by itself.
  while (schoolDayOf(date) === null) date.setDate(date.getDate() + 1);
  return date;
}

async function timetableOf(apiUrl: string, phone: string, day: number): Promise<Json[]> {
  const reply = await api(apiUrl, '/teacher/get-timetable', { query: { teacher_phone: phone, school_id: 1, day_number: day } });
  return objectsOf(reply.body, `the timetable of ${phone} on day ${day}`);
}

/** Picks a day in the open calendar, moving on a month when the day lies in the next one. */
async function pickCalendarDay(page: Page, date: Date): Promise<void> {
  const today = new Date();
  // Counts calendar months, not days, and holds across a new year: from December to January it is
  // 12 + 0 - 11 = 1.
  const months = (date.getFullYear() - today.getFullYear()) * 12 + date.getMonth() - today.getMonth();
  // Relies on the calendar standing at the current month, as it does when just opened.
  for (let i = 0; i < months; i += 1) await tap(page, 'التالي');
  // The month in the test id is zero-based, as getMonth() gives it: 5 March 2025 is "2025-2-5".
  await page.getByTestId(`react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`).filter({ visible: true }).first().click();
  await visibleText(page, 'حفظ').first().click();
}

/**
 * The calendar's month buttons in right-to-left: the previous month's on the right pointing right,
 * the next month's on its left pointing left, so the arrows point away from each other.
 */
async function expectMonthArrowsOutward(page: Page): Promise<void> {
  const previous = page.getByTestId('react-native-paper-dates-prev-month').filter({ visible: true }).first();
  const next = page.getByTestId('react-native-paper-dates-next-month').filter({ visible: true }).first();
  if ((await previous.getAttribute('aria-label')) !== 'السابق' || (await next.getAttribute('aria-label')) !== 'التالي') throw new Error('the month buttons are not named السابق and التالي');
  const [previousBox, nextBox] = [await previous.boundingBox(), await next.boundingBox()];
  // x is the left edge of a box, so the larger x belongs to the button further to the right.
  if (previousBox === null || nextBox === null || !(previousBox.x > nextBox.x)) throw new Error('the previous month button is not on the right of the next one');
  // The icons are characters of an icon font, so a button's text is the glyph itself and can be
  // compared with the code point listed under the icon's name.
  const glyph = (name: keyof typeof ICON_GLYPHS) => String.fromCodePoint(ICON_GLYPHS[name]);
  const [previousText, nextText] = [await previous.innerText(), await next.innerText()];
  if (previousText.trim() !== glyph('chevron-right')) throw new Error('the previous month button does not point right');
  if (nextText.trim() !== glyph('chevron-left')) throw new Error('the next month button does not point left');
  // Looks for the title of the current month, so this check has to run before the calendar is
  // moved on to another month.
  const month = new Intl.DateTimeFormat('ar', { month: 'long' }).format(new Date());
  const title = page.getByText(`${month} ${new Date().getFullYear()}`, { exact: true }).filter({ visible: true }).first();
  const [titleBox, width] = [await title.boundingBox(), page.viewportSize()?.width];
  // The title must end at least 8 pixels before the right edge: in a window 390 wide, its right
  // side may lie at 382 at most.
  if (titleBox === null || width === undefined || titleBox.x + titleBox.width > width - 8) throw new Error(`the month's title reaches the right edge: ${JSON.stringify(titleBox)}`);
}

export const journeys: Journey[] = [
  {
    name: 'a teacher asks a colleague to swap a period; the colleague accepts; the requester and the administration see it',
    timeoutMs: 240_000,
    async run({ page, appUrl, apiUrl, newPage, screenshot }) {
      const requester = teacherRecordOf(await userRecord(apiUrl, DEMO_PHONES.teacher));
      const colleague = teacherRecordOf(await userRecord(apiUrl, DEMO_PHONES.colleague));
      const requesterName = textOf(requester.name);
      const colleagueName = textOf(colleague.name);
      const now = new Date();
      // On a day off there is no school day number, and the timetable is then expected to open on
      // day 1.
      const openingDay = schoolDayOf(now) ?? 1;
      const periods = await timetableOf(apiUrl, DEMO_PHONES.teacher, openingDay);
      // An approved period no longer has a swap button, so only the others can be asked for. How
      // many were approved already is kept for the badge count at the end.
      const free = periods.filter((period) => period.swap_status !== 'approved');
      const period = free[free.length - 1];
      if (period === undefined) throw new Error(`the demo teacher has no period to swap on day ${openingDay}`);
      const originalPeriod = textOf(period.period_number);
      const approvedBefore = periods.length - free.length;

      // The requester's clock stands inside the first period of the day, so it is marked as running.
      await page.clock.setFixedTime(duringPeriod(periods[0]));
      await signIn(page, DEMO_PHONES.teacher);
      await tap(page, 'جدول المعلم');
      await see(page, 'جدول المعلم');
      await see(page, `عدد الحصص: ${periods.length}`);
      await see(page, '🔴 الحصة الحالية الآن');
      if ((await visibleText(page, '🔴 الحصة الحالية الآن').count()) !== 1) throw new Error('not exactly one period is marked as running');
      await page.waitForTimeout(600);
      await screenshot('timetable');

      // The swap sheet: colleague, date, period, details.
      await tap(page, `تبديل الحصة ${originalPeriod}`);
      await see(page, 'طلب تبديل حصة');
      await see(page, `المادة: ${textOf(period.subject_name)}`);
      await see(page, `الصف: ${textOf(period.section)} - ${textOf(period.grade)}`);
      await see(page, `اليوم: ${dayName(openingDay)}`);
      await see(page, `الحصة: ${originalPeriod}`);
      await see(page, 'اختر التاريخ');
      await tap(page, 'اختر المعلم البديل');
      await page.getByRole('menuitem', { name: colleagueName, exact: true }).filter({ visible: true }).first().click();

      const target = targetDateFrom(now);
      // Never null: targetDateFrom stops only at a date that has a school day number.
      const targetDay = schoolDayOf(target) as number;
      await tap(page, 'اختر تاريخ التبديل');
      // A copy, because setDate changes the date in place and the target itself is still needed.
      const friday = new Date(target);
      // Finds the first Friday on or after the target: from a Sunday the 9th it goes to the 14th.
      while (friday.getDay() !== 5) friday.setDate(friday.getDate() + 1);
      await screenshot('swap-date-picker');
      await expectMonthArrowsOutward(page);
      // The calendar still shows the current month here, so a Friday that falls in the next month
      // is not checked.
      if (friday.getMonth() === new Date().getMonth()) {
        const fridayCell = page.getByTestId(`react-native-paper-dates-day-${friday.getFullYear()}-${friday.getMonth()}-${friday.getDate()}`).first();
        if ((await fridayCell.getAttribute('aria-disabled')) !== 'true') throw new Error('a Friday can be picked as the target date');
      }
      await pickCalendarDay(page, target);
      // The sheet writes month and day without leading zeros: 5 March 2025 reads 2025-3-5.
      await see(page, `${target.getFullYear()}-${target.getMonth() + 1}-${target.getDate()}`);

      const theirs = await timetableOf(apiUrl, DEMO_PHONES.colleague, targetDay);
      // When the colleague teaches nothing on the target day, the sheet is expected to offer all
      // of the periods 1 to 8.
      const offered = theirs.length === 0 ? [1, 2, 3, 4, 5, 6, 7, 8] : theirs.map((entry) => Number(entry.period_number));
      const targetPeriod = offered[0];
      await tap(page, 'الحصة البديلة');
      const items = await page.getByRole('menuitem').filter({ visible: true }).allInnerTexts();
      // Comparing the lists as JSON makes their order and length count too: periods 2 and 5 must
      // appear as exactly those two items, in that order.
      if (JSON.stringify(items.map((item) => item.trim())) !== JSON.stringify(offered.map((n) => `الحصة ${n}`))) {
        throw new Error(`offered ${JSON.stringify(items)}, expected the colleague's periods ${JSON.stringify(offered)}`);
      }
      await page
        .getByRole('menuitem', { name: `الحصة ${targetPeriod}`, exact: true })
        .filter({ visible: true })
        .first()
        .click();
      // Stays undefined when the colleague has no periods that day, and then no details are
      // expected on the sheet.
      const details = theirs.find((entry) => Number(entry.period_number) === targetPeriod);
      if (details !== undefined) {
        await see(page, 'تفاصيل الحصة المختارة:');
        await see(page, `المادة: ${textOf(details.subject_name)}`);
      }
      await screenshot('swap-sheet');

      await tap(page, 'إرسال الطلب');
      await waitForFlash(page, 'تم بنجاح');
      await waitForFlash(page, colleagueName);
      // The sheet's title has to go away, which shows that the sheet closed after sending.
      await visibleText(page, 'طلب تبديل حصة').first().waitFor({ state: 'hidden' });
      await page.waitForTimeout(500);
      await screenshot('swap-sent');

      // The colleague, on another device, sees the request on the dashboard and accepts it.
      const originalLine = `الأصلية: ${dayName(openingDay)} - حصة ${originalPeriod}`;
      const targetLine = `المطلوبة: ${dayName(targetDay)} - حصة ${targetPeriod}`;
      const colleaguePage = await newPage();
      await signIn(colleaguePage, DEMO_PHONES.colleague);
      const request = colleaguePage.getByTestId('alert-swap-request').filter({ hasText: originalLine }).filter({ hasText: targetLine }).first();
      await request.waitFor({ state: 'visible' });
      await request.getByText(`طلب تبديل حصة - مادة ${textOf(period.subject_name)}`, { exact: true }).waitFor();
      await screenshot('swap-colleague-request', colleaguePage);
      await request.getByRole('button', { name: 'قبول التبديل' }).click();
      await waitForFlash(colleaguePage, 'تم اعتماد التبديل');
      // The card must leave the dashboard once it is answered.
      await request.waitFor({ state: 'detached' });

      // The requester signs in again and finds the accepted answer and the approved period.
      await page.goto(appUrl);
      await signIn(page, DEMO_PHONES.teacher);
      const answer = page
        .getByTestId('alert-swap-approved')
        .filter({ hasText: `${dayName(openingDay)} - الحصة ${originalPeriod} // ${dayName(targetDay)} - الحصة ${targetPeriod}` })
        .first();
      await answer.waitFor({ state: 'visible' });
      await answer.getByText('تم قبول طلب التبديل', { exact: true }).waitFor();
      await screenshot('swap-requester-answer');
      await tap(page, 'جدول المعلم');
      await see(page, `عدد الحصص: ${periods.length}`);
      // Waiting for the button to go makes sure the approval has been drawn, because the count on
      // the next line is taken at once and does not wait.
      await visibleButton(page, `تبديل الحصة ${originalPeriod}`).waitFor({ state: 'detached' });
      const badges = await page.getByLabel('تمت الموافقة على التبديل', { exact: true }).filter({ visible: true }).count();
      // Compared with the earlier number, since other periods may have been approved before: with
      // one at the start, two are expected now.
      if (badges !== approvedBefore + 1) throw new Error(`${badges} approved periods shown, expected ${approvedBefore + 1}`);
      await screenshot('timetable-approved');

      // The administration sees the request among the received notifications.
      const records = objectsOf(objectOf((await api(apiUrl, '/school/records/1')).body, 'the records reply').data, 'the records');
      // The position is kept as well as the match: it becomes the test id of the card in the
      // received list, which must therefore keep the order of this reply.
      const index = records.findIndex(
        (record) =>
          record.source === 'swap_request' &&
          record.original_teacher === requesterName &&
          record.replacement_teacher === colleagueName &&
          textOf(record.original_period) === originalPeriod &&
          textOf(record.target_period) === String(targetPeriod) &&
          record.target_date === formatYmd(target),
      );
      if (index < 0) throw new Error('the server keeps no record of the swap request');
      const adminPage = await newPage();
      await signIn(adminPage, DEMO_PHONES.admin);
      await see(adminPage, 'الإشعارات');
      const carousel = adminPage.getByTestId('notifications-carousel');
      await carousel.waitFor();
      // Every div around the card holds these texts too. The last match in document order is the
      // innermost one of such a nest, so it is the card and not its container.
      const swapCard = carousel
        .locator('div')
        .filter({ hasText: 'طلب تبديل حصة' })
        .filter({ hasText: requesterName })
        .filter({ hasText: colleagueName })
        .filter({ hasText: formatYmd(target) })
        .last();
      // Only attached, not visible, because the carousel may be showing another card at this
      // moment.
      await swapCard.waitFor({ state: 'attached' });
      const cardText = await swapCard.innerText();
      for (const text of ['المعلم الأصلي', 'المعلم البديل', `الحصة ${originalPeriod}`, `الحصة ${targetPeriod}`]) {
        if (!cardText.includes(text)) throw new Error(`the dashboard's swap card lacks "${text}": ${cardText}`);
      }
      // The carousel moves a card every 4 seconds: wait until this one is in the window for the picture.
      const deadline = Date.now() + 4000 * (records.length + 2);
      for (;;) {
        const box = await swapCard.boundingBox();
        // The whole card has to lie between the edges of a window 390 wide, so one that is still
        // sliding in halfway does not count.
        if (box !== null && box.x >= 0 && box.x + box.width <= 390) break;
        if (Date.now() > deadline) throw new Error('the swap request never came round in the carousel');
        await adminPage.waitForTimeout(250);
      }
      // Gives the slide time to settle, and stays well below the 4 seconds after which the next
      // card comes.
      await adminPage.waitForTimeout(900);
      await screenshot('swap-admin-dashboard', adminPage);

      await tap(adminPage, 'الإشعارات المستقبلة');
      await see(adminPage, 'الإشعارات المستقبلة');
      const recordCard = adminPage.getByTestId(`record-${index}`);
      await recordCard.scrollIntoViewIfNeeded();
      for (const text of ['المعلم الأصلي', requesterName, `الحصة ${originalPeriod}`, 'المعلم البديل', colleagueName, `الحصة ${targetPeriod}`]) {
        await recordCard.getByText(text, { exact: true }).first().waitFor();
      }
      await screenshot('swap-admin-received', adminPage);
    },
  },
];

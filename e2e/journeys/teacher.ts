/*
 * Runs four journeys through the teacher's screens: answering a swap request among the day's
 * alerts, acting on a class roster, deleting a student record, and reading the profile. Each one
 * first uses the API to learn what the screens should show, and where needed to create the data it
 * will act on, and only then signs in as the demo teacher. Actions are checked on the screen, and
 * for the roster and the records also in what the server returns afterwards. The texts that are
 * typed or posted carry a stamp, so that a journey can find its own entries.
 */
import type { Locator, Page } from 'playwright-core';

import { api, button, DEMO_PHONES, expectNoText, GREETING, type Json, objectOf, objectsOf, signIn, teacherRecordOf, textOf, userRecord } from '../helpers';
import type { Journey } from '../journey';

/**
 * School days count from 1 on Sunday, so day 3 is found at index 2.
 */
const DAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'];

/** Local date as YYYY-MM-DD. */
function ymd(date: Date): string {
  // Pads to two digits, so 5 March 2025 becomes 2025-03-05. The parts are read in local time,
  // because a UTC date can differ by a day around midnight.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A few characters that make this run's texts unique in a database shared by every journey. */
function stamp(): string {
  // The last five digits of the clock in milliseconds: 1700000012345 gives 12345.
  return `${Date.now() % 100000}`;
}

/**
 * Returns only once the heading of the day's alerts is visible, so a caller can press the
 * dashboard's buttons straight away.
 */
async function signInAsTeacher(page: Page): Promise<void> {
  await signIn(page, DEMO_PHONES.teacher);
  await see(page, 'تنبيهات اليوم');
}

async function teacherOf(apiUrl: string): Promise<Json> {
  return teacherRecordOf(await userRecord(apiUrl, DEMO_PHONES.teacher));
}

/**
 * The two parameters that name the teacher to the server, shared by several of the requests below.
 * School 1 stands in when the record has no school.
 */
function teacherQuery(teacher: Json) {
  return { teacher_phone: textOf(teacher.phone), school_id: textOf(teacher.school_id, '1') };
}

/**
 * Screens underneath the current one stay in the page while hidden, so every look-up here asks for
 * the visible match.
 */
async function see(page: Page, text: string | RegExp): Promise<void> {
  // A string must match the whole text, while a regular expression is free to match a part of it.
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible' });
}

async function press(page: Page, name: string): Promise<void> {
  await button(page, name).filter({ visible: true }).first().click();
}

/** Waits for the flash bar with this text. */
async function waitForFlash(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ state: 'visible' });
}

/** The card of one student in the roster. */
function studentCard(page: Page, name: string): Locator {
  // A locator is looked up again at each use, so the same card variable goes on working after the
  // roster has been redrawn.
  return page.getByTestId('student-card').filter({ hasText: name }).first();
}

/**
 * A colleague asks the demo teacher to swap one of the colleague's periods on a later school day.
 * Returns the text of the card's "الأصلية" line, which tells this request apart from the others.
 */
async function askForSwap(apiUrl: string, teacher: Json): Promise<string> {
  const colleague = teacherRecordOf(await userRecord(apiUrl, DEMO_PHONES.colleague));
  const target = new Date();
  // Moves at least one day ahead and then past Friday (5) and Saturday (6): from a Thursday it
  // ends on Sunday.
  do target.setDate(target.getDate() + 1);
  while (target.getDay() > 4);
  // getDay() counts Sunday as 0 and the server counts it as 1.
  const targetDay = target.getDay() + 1;
  // The server may turn a request down, so the colleague's periods are tried day by day until one
  // is accepted. The first accepted one ends the search, which leaves a single new request behind.
  for (const day of [3, 4, 5, 2]) {
    const periods = objectsOf((await api(apiUrl, '/teacher/get-timetable', { query: { day_number: day, school_id: 1, teacher_phone: textOf(colleague.phone) } })).body, 'the colleague timetable');
    for (const period of periods) {
      const reply = await api(apiUrl, '/teacher/send-swap', {
        json: {
          school_id: 1,
          requester_phone: textOf(colleague.phone),
          requester_name: textOf(colleague.name),
          substitute_phone: textOf(teacher.phone),
          substitute_name: textOf(teacher.name),
          original_day: day,
          original_period: period.period_number,
          target_day: targetDay,
          target_period: 2,
          original_date: ymd(new Date()),
          target_date: ymd(target),
          subject_name: textOf(period.subject_name),
          section: textOf(period.section),
          grade: textOf(period.grade),
        },
      });
      // Must be worded just as the card words it, because the caller finds the card by this text:
      // day 3 and period 4 give "الأصلية: الثلاثاء - حصة 4".
      if (objectOf(reply.body, 'the swap reply').status === true) return `الأصلية: ${DAY_NAMES[day - 1]} - حصة ${textOf(period.period_number)}`;
    }
  }
  throw new Error('the colleague has no period left to offer for a swap');
}

/** Whether the alert page at `index` lies within the carousel's window, by its middle. */
async function alertShown(page: Page, index: number): Promise<boolean> {
  const area = await page.getByTestId('alert-carousel').boundingBox();
  // The carousel's own test id begins with "alert-" as well, so it has to be left out or it would
  // be counted as the first page.
  const card = await page.locator('[data-testid^="alert-"]:not([data-testid="alert-carousel"])').nth(index).boundingBox();
  if (area === null || card === null) return false;
  // Testing the middle lets a page count as shown although its edges are cut off. In an area from
  // 0 to 390, a card at x 20 with a width of 350 has its middle at 195 and is shown; the same card
  // at x 410 has it at 585 and is not.
  const middle = card.x + card.width / 2;
  return middle > area.x && middle < area.x + area.width;
}

async function waitForAlertShown(page: Page, index: number): Promise<void> {
  // Looks up to 50 times with 100 ms between, so about 5 seconds in all. The check after the loop
  // covers the last pause.
  for (let tries = 0; tries < 50 && !(await alertShown(page, index)); tries++) await page.waitForTimeout(100);
  if (await alertShown(page, index)) return;
  // The positions of all pages go into the message, to show where the carousel stopped instead.
  const boxes = await page.locator('[data-testid^="alert-"]:not([data-testid="alert-carousel"])').evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().x));
  throw new Error(`the alert page ${index + 1} is not in view (pages at x ${boxes.join(', ')})`);
}

/** A mouse pages the carousel with its buttons, and a drag across a card selects none of its text. */
async function pageThroughAlerts(page: Page, count: number): Promise<void> {
  if (count < 2) throw new Error(`the teacher has ${count} alert today, too few to page through`);
  const area = page.getByTestId('alert-carousel');
  const box = await area.boundingBox();
  if (box === null) throw new Error('the alert carousel has no box');
  // The drag runs from 20 pixels inside the right edge to 20 pixels inside the left one, in 8
  // steps, so that the page receives moves along the way and not just a jump.
  await page.mouse.move(box.x + box.width - 20, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 60, { steps: 8 });
  await page.mouse.up();
  const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
  if (selected !== '') throw new Error(`a drag across the alerts selected "${selected}"`);

  // The drag must leave the carousel on its first page, which is also where the button checks
  // below have to start.
  await waitForAlertShown(page, 0);
  const previous = area.getByRole('button', { name: 'التنبيه السابق', exact: true });
  const next = area.getByRole('button', { name: 'التنبيه التالي', exact: true });
  if (!(await previous.isDisabled())) throw new Error('the first alert has a previous one');
  await next.click();
  await waitForAlertShown(page, 1);
  // One look is enough here: the second page is already in view by its middle, so the first must
  // have made way.
  if (await alertShown(page, 0)) throw new Error('the first alert is still in view after the next button');
  const [previousBox, nextBox] = [await previous.boundingBox(), await next.boundingBox()];
  // In a right-to-left layout the way back is on the right, so the previous button needs the
  // larger x.
  if (previousBox === null || nextBox === null || !(previousBox.x > nextBox.x)) throw new Error('the previous button is not on the right of the next button');
  // Goes back to the first page, so the carousel is left as it was found.
  await previous.click();
  await waitForAlertShown(page, 0);
}

export const journeys: Journey[] = [
  {
    name: 'teacher dashboard shows the alerts of the day and answers a swap request',
    async run({ page, apiUrl, screenshot }) {
      const teacher = await teacherOf(apiUrl);
      // Has to come before today's data is read and before signing in, so that the new request is
      // in both the expected counts and the dashboard. It also makes sure that there is at least
      // one alert.
      const originalLine = await askForSwap(apiUrl, teacher);
      const today = objectOf((await api(apiUrl, '/teacher/today-data', { query: teacherQuery(teacher) })).body, 'the today-data reply');
      // A key that is missing or holds no list counts as 0.
      const count = (key: string) => (Array.isArray(today[key]) ? (today[key] as unknown[]).length : 0);

      await signInAsTeacher(page);
      await see(page, GREETING);
      await see(page, 'أحمد الحارثي');
      await see(page, textOf(teacher.subject_name, 'غير محدد'));
      await page.getByTestId('alert-carousel').waitFor();
      await expectNoText(page, 'لا توجد تنبيهات اليوم 🎉');

      // The pages' test ids in document order, including the pages that are outside the window.
      const kinds = await page.locator('[data-testid^="alert-"]:not([data-testid="alert-carousel"])').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
      // Any answer whose status is not "approved" is expected as a rejected one.
      const responses = objectsOf(today.swap_responses ?? [], 'swap_responses').map((entry) => (entry.status === 'approved' ? 'alert-swap-approved' : 'alert-swap-rejected'));
      // The dashboard groups its pages in this fixed order. Two requests, one approved answer and
      // one note give request, request, approved, note, and the comparison below fails on a wrong
      // order as well as on a wrong number.
      const expected = [
        ...Array<string>(count('swap_requests')).fill('alert-swap-request'),
        ...responses,
        ...Array<string>(count('coverages')).fill('alert-coverage'),
        ...Array<string>(count('notes')).fill('alert-note'),
        ...Array<string>(count('admin_messages')).fill('alert-message'),
      ];
      if (JSON.stringify(kinds) !== JSON.stringify(expected)) throw new Error(`alert pages ${JSON.stringify(kinds)}, expected ${JSON.stringify(expected)}`);
      // Attached is enough, since a note's page may lie outside the carousel's window.
      for (const note of objectsOf(today.notes ?? [], 'notes')) await page.getByText(textOf(note.note), { exact: true }).first().waitFor({ state: 'attached' });
      await screenshot('teacher-home');
      await pageThroughAlerts(page, expected.length);

      // Picks out the request made at the start of this journey, as others may be waiting beside
      // it.
      const card = page.getByTestId('alert-swap-request').filter({ hasText: originalLine });
      await card.getByRole('button', { name: 'رفض التبديل' }).click();
      await waitForFlash(page, 'تم رفض الطلب');
      await screenshot('teacher-home-swap-rejected');
      // The card has to be gone before the count is taken, because count() reads the page at once
      // without waiting.
      await card.waitFor({ state: 'detached' });
      const after = await page.getByTestId('alert-swap-request').count();
      // Only the refused request may disappear: with 3 at the start, 2 must be left.
      if (after !== count('swap_requests') - 1) throw new Error(`${after} swap requests left, expected ${count('swap_requests') - 1}`);
    },
  },
  {
    name: 'teacher marks and clears an absence, gives a star, a note, a grade and a class message that the guardian reads',
    async run({ page, apiUrl, screenshot, newPage }) {
      const teacher = await teacherOf(apiUrl);
      const guardian = await userRecord(apiUrl, DEMO_PHONES.guardian);
      const children = objectsOf(
        objectOf((await api(apiUrl, '/parent/students', { query: { guardian_phone: textOf(guardian.phone), school_id: textOf(guardian.school_id, '1') } })).body, 'children').students,
        'children',
      );
      const classes = objectsOf(objectOf((await api(apiUrl, '/teacher/classes', { query: teacherQuery(teacher) })).body, 'classes').data, 'classes');
      // The two replies name these fields differently: a class's section is the student's class,
      // and a class's grade is the student's section. Comparing fields of the same name would pair
      // the wrong values.
      const child = children.find((entry) => classes.some((c) => textOf(c.section) === textOf(entry.class) && textOf(c.grade) === textOf(entry.section)));
      if (child === undefined) throw new Error('no child of the demo guardian sits in a class of the demo teacher');
      // Always found, because the child was chosen by this same condition.
      const classData = classes.find((c) => textOf(c.section) === textOf(child.class) && textOf(c.grade) === textOf(child.section)) as Json;
      const roster = objectsOf(
        objectOf((await api(apiUrl, '/teacher/class-students', { query: { section: textOf(classData.section), grade: textOf(classData.grade), school_id: 1 } })).body, 'roster').data,
        'roster',
      );
      const name = textOf(child.name);
      // One stamp serves the note, the grade and the class message, so all three can be recognised
      // later in the guardian's reports.
      const unique = stamp();
      const noteText = `يشارك بفاعلية في الحصة ${unique}`;
      const gradeText = `اختبار قصير ${unique}`;
      const classMessage = `تذكير بإحضار الأدوات الهندسية غداً ${unique}`;

      await signInAsTeacher(page);
      await press(page, 'الفصول الدراسية');
      await see(page, 'الفصول الدراسية');
      await page.getByTestId('class-card').first().waitFor();
      await screenshot('teacher-classes');
      const classLabel = `الصف ${textOf(classData.section)} - الشعبة ${textOf(classData.grade)}`;
      // The class card is a button named by its subject followed by the class label, so both are
      // needed to open the right one.
      await press(page, `${textOf(classData.subject_name)} ${classLabel}`);

      await see(page, 'طلاب الفصل');
      await see(page, `عدد الطلاب: ${roster.length}`);
      const card = studentCard(page, name);
      await card.waitFor();
      await page.waitForTimeout(1000);
      await screenshot('teacher-roster');

      // The absence, marked and then cleared.
      await card.getByRole('button', { name: `تسجيل غياب ${name}` }).click();
      await card.getByRole('button', { name: `إلغاء غياب ${name}` }).waitFor();
      await page.getByRole('alert').first().waitFor();
      await screenshot('teacher-roster-absent');
      await card.getByRole('button', { name: `إلغاء غياب ${name}` }).click();
      await waitForFlash(page, 'تم إلغاء الغياب');
      await card.getByRole('button', { name: `تسجيل غياب ${name}` }).waitFor();

      // A star: the count beside the buttons grows by one.
      const starsBefore = Number(await card.getByTestId('stars-count').textContent());
      await card.getByRole('button', { name: `إضافة نجمة لـ ${name}` }).click();
      await waitForFlash(page, 'تم إضافة نجمة للطالب ⭐');
      await card
        .getByTestId('stars-count')
        .filter({ hasText: String(starsBefore + 1) })
        .waitFor();

      // A note.
      await card.getByRole('button', { name: `إضافة ملاحظة لـ ${name}` }).click();
      await see(page, 'إضافة ملاحظة');
      await page.getByLabel('اكتب الملاحظة هنا', { exact: true }).fill(noteText);
      await page.waitForTimeout(400);
      await screenshot('teacher-note-dialog');
      await press(page, 'حفظ الملاحظة');
      await waitForFlash(page, 'تم حفظ الملاحظة بنجاح');
      // The dialog must be gone before the next button on the card is pressed, as it would lie
      // over the roster.
      await page.getByTestId('note-dialog').waitFor({ state: 'detached' });

      // A grade: refused while it is not a number, saved once it is.
      await card.getByRole('button', { name: `إضافة درجة لـ ${name}` }).click();
      // The slash makes this more than a number, so saving is refused with a message. The dialog
      // stays open, and the same field is then filled again.
      await page.getByLabel('الدرجة (أرقام فقط)', { exact: true }).fill('15/20');
      await press(page, 'حفظ الدرجة');
      await see(page, 'يجب إدخال أرقام فقط بدون / أو -');
      await page.waitForTimeout(400);
      await screenshot('teacher-grade-dialog');
      // The spaces around the number must not get in the way of saving; the server is asked for
      // the value 18.5 at the end.
      await page.getByLabel('الدرجة (أرقام فقط)', { exact: true }).fill(' 18.5 ');
      await page.getByLabel('تعريف الدرجة (وصف)', { exact: true }).fill(gradeText);
      await press(page, 'حفظ الدرجة');
      await waitForFlash(page, 'تم حفظ الدرجة بنجاح');
      await page.getByTestId('grade-dialog').waitFor({ state: 'detached' });

      // The message to the whole class.
      await press(page, 'إرسال للكل');
      await see(page, 'سيتم إرسال الرسالة إلى جميع طلاب الفصل');
      // Pressed with the field still empty: the app asks for a text and keeps the dialog open for
      // the real message.
      await press(page, 'إرسال الرسالة');
      await waitForFlash(page, 'اكتب الرسالة أولاً');
      await page.getByLabel('اكتب الرسالة هنا', { exact: true }).fill(classMessage);
      await page.waitForTimeout(400);
      await screenshot('teacher-class-message-dialog');
      await press(page, 'إرسال الرسالة');
      // The number in the flash must equal the size of the roster that the API returned, so a
      // message that misses a student is noticed.
      await waitForFlash(page, `تم إرسال الرسالة بنجاح لعدد ${roster.length} طالب`);
      await screenshot('teacher-roster-after-actions');

      // The guardian, on another device, reads them among today's reports.
      const parentPage = await newPage();
      await signIn(parentPage, DEMO_PHONES.guardian);
      await press(parentPage, name);
      await press(parentPage, 'التقارير');
      await see(parentPage, 'تقارير اليوم');
      await see(parentPage, noteText);
      await see(parentPage, gradeText);
      await see(parentPage, classMessage);
      // The guardian's screen is expected to show the grade as a whole number. The exact 18.5 is
      // checked in the server's reply below.
      await see(parentPage, 'الدرجة: 18');
      await parentPage.getByText(noteText, { exact: true }).filter({ visible: true }).first().scrollIntoViewIfNeeded();
      await screenshot('guardian-reports-after-teacher', parentPage);

      const reports = objectsOf(objectOf((await api(apiUrl, '/parent/student-reports-today', { query: { student_id: textOf(child.id) } })).body, 'reports').data, 'reports');
      // Keeps only the reports of this class's subject, so that a star, grade or absence from
      // another subject does not decide the checks.
      const mine = reports.filter((report) => textOf(report.subject_name) === textOf(classData.subject_name));
      if (!mine.some((report) => report.report_type === 'star')) throw new Error('the star did not reach the guardian');
      if (!mine.some((report) => report.report_type === 'grade' && Number(report.report_value) === 18.5)) throw new Error('the grade 18.5 did not reach the guardian');
      // The absence was marked and then cleared, so the server must no longer report it.
      if (mine.some((report) => report.report_type === 'absence_period')) throw new Error('the cleared absence still reaches the guardian');
    },
  },
  {
    name: 'teacher records: both tabs, and a student record deleted after confirming',
    async run({ page, apiUrl, screenshot }) {
      const teacher = await teacherOf(apiUrl);
      const classes = objectsOf(objectOf((await api(apiUrl, '/teacher/classes', { query: teacherQuery(teacher) })).body, 'classes').data, 'classes');
      const classData = classes[0];
      const roster = objectsOf(
        objectOf((await api(apiUrl, '/teacher/class-students', { query: { section: textOf(classData.section), grade: textOf(classData.grade), school_id: 1 } })).body, 'roster').data,
        'roster',
      );
      const noteText = `ملاحظة للحذف ${stamp()}`;
      // The record to delete is made here through the API, so the deletion below touches only this
      // journey's own note.
      const added = await api(apiUrl, '/teacher/add-note', {
        json: { student_id: roster[0].id, school_id: 1, subject_name: textOf(classData.subject_name), note_text: noteText, teacher_phone: textOf(teacher.phone) },
      });
      if (objectOf(added.body, 'the note reply').status !== true) throw new Error(`the note was not saved: ${added.text}`);
      // Read before the screen is opened: its first entry, or the lack of one, decides what the
      // teacher's own tab should show.
      const archive = objectsOf((await api(apiUrl, '/teacher/archive', { query: teacherQuery(teacher) })).body, 'the archive');

      await signInAsTeacher(page);
      await press(page, 'السجلات');
      await page.getByRole('tab', { name: 'سجلاتي', selected: true }).waitFor();
      if (archive.length === 0) await see(page, 'لا توجد سجلات سابقة');
      else await see(page, textOf(archive[0].title));
      await screenshot('teacher-records-mine');

      // A swipe towards the reading end brings the second page, even one that starts on a card's
      // text. (A finger's pace: the pager reads the gesture from a stream of moves, and it
      // measures itself once the lists are drawn.)
      await page.waitForTimeout(500);
      const start = (await page
        .getByText(/^\d{4}-\d{2}-\d{2}$/)
        .filter({ visible: true })
        .first()
        .boundingBox()) ?? { x: 90, y: 500, width: 0, height: 0 };
      // Starts 4 pixels inside the left edge of a date on a card and halfway down it, so the press
      // really lands on text.
      const [x0, y0] = [start.x + 4, start.y + start.height / 2];
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      // Twelve moves of 20 pixels, 16 ms apart, make 240 pixels in about 0.2 seconds. The pointer
      // goes right because in a right-to-left layout the next page waits on the left.
      for (let dx = 20; dx <= 240; dx += 20) {
        await page.mouse.move(x0 + dx, y0 + 3);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      const card = page.getByTestId('student-record-card').filter({ hasText: noteText });
      // The selected tab is the proof that the swipe changed the page, since no tab has been
      // clicked so far.
      await page.getByRole('tab', { name: 'سجلات الطلاب', selected: true }).waitFor();
      await card.waitFor();
      await screenshot('teacher-records-students');
      // The same change of page must also work by clicking the tabs, there and back. It ends on
      // the students' tab, where the card to delete is.
      await page.getByRole('tab', { name: 'سجلاتي' }).click();
      await see(page, textOf(archive[0]?.title, 'لا توجد سجلات سابقة'));
      await page.getByRole('tab', { name: 'سجلات الطلاب' }).click();

      await card.getByRole('button', { name: 'حذف السجل' }).click();
      await see(page, 'هل أنت متأكد من حذف هذا السجل؟');
      await page.waitForTimeout(400);
      await screenshot('teacher-records-confirm');
      // Cancelling first shows that the question alone deletes nothing: the card must still be
      // there once the dialog is hidden.
      await press(page, 'إلغاء');
      await page.getByText('هل أنت متأكد من حذف هذا السجل؟').waitFor({ state: 'hidden' });
      await card.waitFor();

      await card.getByRole('button', { name: 'حذف السجل' }).click();
      await press(page, 'حذف');
      await card.waitFor({ state: 'detached' });
      // Asks the server again, because a card that left the screen does not prove that the record
      // was deleted.
      const left = objectsOf((await api(apiUrl, '/teacher/student-records', { query: teacherQuery(teacher) })).body, 'the student records');
      if (left.some((record) => textOf(record.description).includes(noteText))) throw new Error('the deleted record is still on the server');
    },
  },
  {
    name: 'teacher profile shows what the server holds',
    async run({ page, apiUrl, screenshot }) {
      const teacher = await teacherOf(apiUrl);
      const profile = objectOf(objectOf((await api(apiUrl, '/teacher/profile', { query: teacherQuery(teacher) })).body, 'the profile reply').data, 'the profile');
      await signInAsTeacher(page);
      await press(page, 'الملف الشخصي');
      await see(page, 'اسم المعلم');
      // Each of these values must be visible as a text of its own, so a field that is drawn
      // together with its label would not be found.
      for (const key of ['name', 'phone', 'email', 'school_name', 'total_periods']) await see(page, textOf(profile[key]));
      await see(page, 'المواد التي يدرسها');
      // When the reply holds no list of subjects, only the heading above is checked.
      for (const subject of Array.isArray(profile.subjects) ? profile.subjects : []) await see(page, textOf(subject));
      await page.waitForTimeout(1000);
      await screenshot('teacher-profile');
      await press(page, 'رجوع');
      // The alerts heading shows that the back button leads to the dashboard.
      await see(page, 'تنبيهات اليوم');
    },
  },
];

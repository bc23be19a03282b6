/*
 * Checks the guardian's screens against what the server holds. A journey first loads the demo
 * guardian and the children through the API, then signs in and builds the expected texts, counts
 * and orders from those records. Data also flows the other way: a teacher's note is posted before
 * sign-in and looked for on the reports screen, while a profile change and a suggestion are
 * entered on screen and read back from the server. Texts made from the clock tell this run's
 * entries from earlier ones.
 */
import type { Locator, Page } from 'playwright-core';

import { api, DEMO_PHONES, type Json, objectOf, objectsOf, signIn, textOf, userRecord } from '../helpers';
import type { Journey } from '../journey';

/**
 * Indexed by the schedule's day number less one, where 1 is Sunday: day 3 is entry 2, Tuesday.
 */
const SCHOOL_DAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'];
/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order must stay as it is.
 */
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

// --- Page helpers: earlier screens stay in the page under the top one, so only visible matches count.

function visibleText(page: Page, text: string | RegExp, exact = true): Locator {
  // Playwright ignores `exact` for a regular expression; such a pattern needs its own ^ and $ to
  // match a whole text.
  return page.getByText(text, { exact }).filter({ visible: true });
}

async function see(page: Page, text: string | RegExp, exact = true): Promise<void> {
  // A text may occur more than once, and waiting on several matches is an error in Playwright,
  // hence the first.
  await visibleText(page, text, exact).first().waitFor({ state: 'visible' });
}

async function seeNone(page: Page, text: string | RegExp): Promise<void> {
  // Counts at once and does not wait, so call it only after the screen is known to have drawn; on
  // a screen still loading it would pass for nothing.
  const count = await visibleText(page, text).count();
  if (count > 0) throw new Error(`"${String(text)}" is shown, but should not be`);
}

function visibleButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

async function press(page: Page, name: string): Promise<void> {
  await visibleButton(page, name).click();
}

function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

async function waitForPicture(page: Page, address: string): Promise<void> {
  // `image.src` is the resolved address, so the one passed in must be absolute. A picture that
  // failed to load is also `complete`, but has a natural width of 0.
  await page.waitForFunction((src) => Array.from(document.images).some((image) => image.src === src && image.complete && image.naturalWidth > 0), address);
}

// --- What the server holds for the demo guardian.

interface Guardian {
  user: Json;
  children: Json[];
}

async function demoGuardian(apiUrl: string): Promise<Guardian> {
  const user = await userRecord(apiUrl, DEMO_PHONES.guardian);
  // The children are asked for by the phone and school of the user record, so that record has to
  // be fetched first.
  const reply = await api(apiUrl, '/parent/students', { query: { guardian_phone: textOf(user.phone), school_id: textOf(user.school_id) } });
  const children = objectsOf(objectOf(reply.body, 'the children reply').students, 'the children list');
  // Callers take `children[0]` without checking; this is what makes that valid.
  if (children.length === 0) throw new Error('the demo guardian has no children');
  return { user, children };
}

/**
 * For replies that keep their list under `data`. The request is passed on unchanged, so the caller
 * chooses between query and form.
 */
async function listOf(apiUrl: string, path: string, request: Parameters<typeof api>[2]): Promise<Json[]> {
  const reply = await api(apiUrl, path, request);
  return objectsOf(objectOf(reply.body, `the reply of ${path}`).data, `the data of ${path}`);
}

/**
 * Built from the local parts of the date, since toISOString() gives the UTC day: at 01:30 on the
 * 5th in UTC+3 it would still say the 4th. Months count from 0, hence the + 1.
 */
function localYmd(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Signs the demo guardian in and opens the hub of one child. */
async function openChildHub(page: Page, guardian: Guardian, child: Json): Promise<void> {
  await signIn(page, DEMO_PHONES.guardian);
  // The count shows that the home screen has its children before one of them is pressed.
  await see(page, `عدد الأبناء: ${guardian.children.length}`);
  await press(page, textOf(child.name));
  await see(page, 'ملف الطالب');
}

async function openServices(page: Page, guardian: Guardian): Promise<void> {
  // Opens the first child, so what is checked afterwards must be compared with `children[0]`.
  await openChildHub(page, guardian, guardian.children[0]);
  await press(page, 'الخدمات');
  await see(page, 'تعديل بيانات ولي الأمر أو الطالب');
}

/**
 * A child of the demo guardian in a class the demo teacher teaches, with that class record, so that
 * the teacher can enter a report for the child.
 */
async function childTaughtByTeacher(apiUrl: string, guardian: Guardian): Promise<{ child: Json; teacher: Json; classRecord: Json }> {
  const user = await userRecord(apiUrl, DEMO_PHONES.teacher);
  // When the user record holds a nested `teacher` object, its fields are laid over the user's and
  // win: an id of 7 outside and 3 inside gives 3. The null test is needed because typeof null is
  // "object".
  const teacher = typeof user.teacher === 'object' && user.teacher !== null ? { ...user, ...(user.teacher as Json) } : user;
  const reply = await api(apiUrl, '/teacher/classes', { query: { teacher_phone: textOf(teacher.phone), school_id: textOf(teacher.school_id) } });
  const classes = objectsOf(objectOf(reply.body, 'the classes reply').data, 'the classes list');
  // Children are tried in the server's order and the first with a matching class is taken, so it
  // need not be `children[0]`.
  for (const child of guardian.children) {
    // A class record carries the grade level under `section` and the section under `grade`.
    const classRecord = classes.find((entry) => textOf(entry.section) === textOf(child.class) && textOf(entry.grade) === textOf(child.section));
    if (classRecord !== undefined) return { child, teacher, classRecord };
  }
  throw new Error('no child of the demo guardian is in a class of the demo teacher');
}

export const journeys: Journey[] = [
  {
    name: 'guardian home lists the children and opens a child hub',
    async run({ page, apiUrl, screenshot }) {
      const guardian = await demoGuardian(apiUrl);
      await signIn(page, DEMO_PHONES.guardian);
      await see(page, `عدد الأبناء: ${guardian.children.length}`);
      await see(page, textOf(guardian.user.name, 'ولي الأمر'));
      for (const child of guardian.children) {
        await see(page, textOf(child.name));
        // A child without a class or section is expected to show "-" in its place.
        await see(page, `الصف ${textOf(child.class, '-')}  |  الشعبة ${textOf(child.section, '-')}`);
      }
      await screenshot('parent-home');

      const child = guardian.children[0];
      await press(page, textOf(child.name));
      await see(page, 'ملف الطالب');
      await see(page, `الصف: ${textOf(child.class, '-')}`);
      await see(page, `الشعبة: ${textOf(child.section, '-')}`);
      for (const tile of ['جدول الطالب', 'التقارير', 'السجلات', 'الخدمات']) await visibleButton(page, tile).waitFor();
      await screenshot('parent-hub');

      await press(page, 'رجوع');
      await see(page, `عدد الأبناء: ${guardian.children.length}`);
      await press(page, 'تسجيل الخروج');
      // The landing's sign-in button is the sign that the session was left.
      await visibleButton(page, 'تسجيل الدخول').waitFor();
    },
  },
  {
    name: "guardian sees today's reports with a teacher's note of this run and opens a message picture",
    async run({ page, apiUrl, screenshot }) {
      const guardian = await demoGuardian(apiUrl);
      const { child, teacher, classRecord } = await childTaughtByTeacher(apiUrl, guardian);
      // The time in the text makes it unique, so finding it later proves that this run's note
      // arrived and not an older one.
      const note = `ملاحظة من رحلة الاختبار ${Date.now()}`;
      // Posted before the guardian signs in, so that the reports are loaded with the note already
      // in them.
      const added = await api(apiUrl, '/teacher/add-note', {
        json: {
          student_id: Number(child.id),
          school_id: Number(teacher.school_id),
          subject_name: textOf(classRecord.subject_name),
          note_text: note,
          teacher_phone: textOf(teacher.phone),
        },
      });
      // The reply's own `status` must be true; the raw text goes into the error to show the reason
      // for a refusal.
      if (objectOf(added.body, 'the add-note reply').status !== true) throw new Error(`the teacher's note was refused: ${added.text}`);
      const messages = await listOf(apiUrl, '/get-parent-messages', { form: { student_id: textOf(child.id), school_id: textOf(child.school_id) } });
      // Looked up before the browser is used, so that missing demo data fails with its own message
      // and not as a button that never appears.
      const withPicture = messages.find((message) => typeof message.image === 'string' && message.image !== '');
      if (withPicture === undefined) throw new Error('the demo child has no administration message with a picture');

      await openChildHub(page, guardian, child);
      await press(page, 'التقارير');
      await see(page, 'تقارير اليوم');
      const now = new Date();
      // Month and day are expected without leading zeros, as in 3/5 and not 03/05, and any run of
      // spaces may separate the two halves.
      await see(page, new RegExp(`^اليوم : ${WEEKDAYS[now.getDay()]}\\s+التاريخ : ${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}$`));
      await see(page, note);
      await see(page, 'ملاحظة من المعلم');
      await see(page, `المادة: ${textOf(classRecord.subject_name)}`);
      await see(page, 'رسائل الإدارة');
      await see(page, 'تقارير المعلمين');
      // Reading all headings does not wait, so the checks above must first have seen the outer
      // sections.
      const headings = await page.getByRole('heading').filter({ visible: true }).allTextContents();
      const order = headings.filter((text) => ['رسائل الإدارة', 'تقارير الإدارة', 'تقارير المعلمين'].includes(text));
      // Only the ends are fixed. The administration reports may be absent or stand between the
      // two, but cannot come first or last.
      if (order[0] !== 'رسائل الإدارة' || order[order.length - 1] !== 'تقارير المعلمين') throw new Error(`sections out of order: ${order.join(', ')}`);
      await seeNone(page, 'لا توجد تقارير اليوم');
      await screenshot('parent-reports');

      // No first() here: scrolling needs exactly one match, so a note shown twice would fail.
      await visibleText(page, note).scrollIntoViewIfNeeded();
      await screenshot('parent-reports-teacher-note');

      // The name is matched as a part, so a longer label is found too. The first such button must
      // belong to the first message with a picture in the server's list, as that picture is
      // awaited below.
      const pictureButton = page.getByRole('button', { name: 'عرض الصورة' }).filter({ visible: true }).first();
      await pictureButton.scrollIntoViewIfNeeded();
      await pictureButton.click();
      // Pictures are served beside the API: a trailing `/api` becomes `/public/`, and the
      // message's relative path is added to it.
      const base = apiUrl.replace(/\/api$/, '/public/');
      await waitForPicture(page, base + textOf(withPicture.image));
      await screenshot('parent-full-image');
      await press(page, 'رجوع');
      await see(page, 'تقارير اليوم');
    },
  },
  {
    name: 'guardian history is grouped by day in the order the dates first occur',
    async run({ page, apiUrl, screenshot }) {
      const guardian = await demoGuardian(apiUrl);
      const child = guardian.children[0];
      const history = await listOf(apiUrl, '/parent/student-reports-history', { query: { student_id: textOf(child.id) } });
      const messages = await listOf(apiUrl, '/get-parent-messages', { form: { student_id: textOf(child.id), school_id: textOf(child.school_id) } });
      const today = localYmd(new Date());
      const keys: string[] = [];
      // Reports come first, then messages, and a report without a date goes under the "unknown"
      // key. The order of these pushes decides the expected order of the groups.
      for (const report of history) keys.push(textOf(report.report_date, 'غير معروف'));
      for (const message of messages) {
        // The first ten characters of the timestamp are its day. Messages of today are left out of
        // the expected groups, while reports are kept whatever their day.
        const key = textOf(message.created_at).slice(0, 10);
        if (key !== today) keys.push(key);
      }
      // A Set keeps the order of first occurrence, so days 3, 1, 3, 2 become 3, 1, 2; nothing is
      // sorted.
      const groups = [...new Set(keys)];
      // A single group would match in any order and prove nothing.
      if (groups.length < 2) throw new Error('the demo child has too little history to group');

      await openChildHub(page, guardian, child);
      await press(page, 'السجلات');
      await see(page, 'سجل التقارير');
      await see(page, groups[0]);
      // The pattern picks out texts that look like a day heading and the filter keeps those that
      // are exactly a group key. A repeated heading stays in the list, so a day split into two
      // groups fails the comparison.
      const shown = (await visibleText(page, /^(\d{4}-\d{2}-\d{2}.*|غير معروف)$/).allTextContents()).filter((text) => groups.includes(text));
      if (JSON.stringify(shown) !== JSON.stringify(groups)) throw new Error(`day groups ${JSON.stringify(shown)}, expected ${JSON.stringify(groups)}`);
      // The first group must be a real date here. It is built from its parts to be local; parsing
      // the string would give midnight UTC, which is the day before in zones west of it.
      const [year, month, day] = groups[0].split('-').map(Number);
      await see(page, WEEKDAYS[new Date(year, month - 1, day).getDay()]);
      await screenshot('parent-records');
    },
  },
  {
    name: 'guardian schedule switches between days',
    async run({ page, apiUrl, screenshot }) {
      const guardian = await demoGuardian(apiUrl);
      const child = guardian.children[0];
      // `day` counts from 1 for Sunday, unlike getDay().
      const periodsOf = (day: number) =>
        listOf(apiUrl, '/parent/student-schedule', {
          query: { school_id: textOf(child.school_id), class: textOf(child.class), section: textOf(child.section), day },
        });
      const weekday = new Date().getDay();
      // The day the screen should open on. Monday to Thursday (1 to 4) give 2 to 5; Sunday, Friday
      // and Saturday all give 1.
      const first = weekday >= 1 && weekday <= 4 ? weekday + 1 : 1;
      // Any day other than the first will do: 3, or 5 when the first is already 3.
      const second = first === 3 ? 5 : 3;

      await openChildHub(page, guardian, child);
      await press(page, 'جدول الطالب');
      await see(page, 'جدول الطالب');
      for (const [day, shot] of [
        [first, 'parent-schedule-first-day'],
        [second, 'parent-schedule-other-day'],
      ] as const) {
        // Only the second day is clicked. The first must be selected already, which checks the day
        // the screen picks by itself.
        if (day === second) await page.getByRole('tab', { name: SCHOOL_DAYS[day - 1], exact: true }).click();
        const selected = page.getByRole('tab', { name: SCHOOL_DAYS[day - 1], exact: true, selected: true });
        await selected.waitFor();
        const periods = await periodsOf(day);
        // A day without periods must say so; the loop below then has nothing to check.
        if (periods.length === 0) await see(page, 'لا يوجد جدول لهذا اليوم');
        for (const period of periods) {
          await see(page, textOf(period.subject_name));
          await see(page, `المعلم: ${textOf(period.teacher_name)}`);
          await see(page, `${textOf(period.start_time)} - ${textOf(period.end_time)}`);
        }
        await screenshot(shot);
      }
    },
  },
  {
    name: 'guardian data update is saved and still there after reopening',
    async run({ page, apiUrl, screenshot }) {
      const guardian = await demoGuardian(apiUrl);
      const child = guardian.children[0];
      // The changing number makes the value differ from the one an earlier run left, so reading it
      // back proves this save. It repeats only every 100 seconds.
      const talent = `كرة القدم ${Date.now() % 100000}`;
      await openServices(page, guardian);
      await screenshot('parent-services');
      await press(page, 'تحديث البيانات');
      const phone = field(page, 'رقم الهاتف');
      await phone.waitFor();
      if (await phone.isEditable()) throw new Error('the phone field can be edited');
      if ((await field(page, 'اسم الطالب').inputValue()) !== textOf(child.name)) throw new Error('the student name is not shown');
      await screenshot('parent-update-data');
      await field(page, 'الموهبة').fill(talent);
      await press(page, 'حفظ التعديلات');
      await see(page, 'تم تحديث البيانات بنجاح');
      await screenshot('parent-update-data-saved');

      // Leaving and reopening checks the value as the form shows it afresh; the request to the
      // server below rules out one that was kept only in the page.
      await press(page, 'رجوع');
      await see(page, 'تعديل بيانات ولي الأمر أو الطالب');
      await press(page, 'تحديث البيانات');
      await field(page, 'الموهبة').waitFor();
      const shown = await field(page, 'الموهبة').inputValue();
      if (shown !== talent) throw new Error(`after reopening the talent is "${shown}", expected "${talent}"`);
      const info = objectOf((await api(apiUrl, '/parent/student-info', { query: { student_id: textOf(child.id) } })).body, 'the student info reply');
      if (objectOf(info.student, 'the student').talent !== talent) throw new Error('the server does not hold the saved talent');
    },
  },
  {
    name: 'guardian sees both certificate cards',
    async run({ page, apiUrl, screenshot }) {
      const guardian = await demoGuardian(apiUrl);
      const uploadedOf = async (child: Json) => {
        const reply = await api(apiUrl, '/parent/student-certificates', { form: { student_id: textOf(child.id) } });
        const slots = objectOf(reply.body, 'the certificates reply');
        // Gives 0, 1 or 2. A slot that is null, absent or an empty string counts as not uploaded.
        return ['first', 'second'].filter((key) => typeof slots[key] === 'string' && slots[key] !== '').length;
      };
      // A child with a certificate still missing shows both kinds of card.
      const counts = await Promise.all(guardian.children.map(uploadedOf));
      // Counts of 2 and 1 choose the second child. When no child has exactly one, findIndex gives
      // -1 and Math.max turns it into 0, the first child.
      const index = Math.max(
        0,
        counts.findIndex((count) => count === 1),
      );
      const child = guardian.children[index];
      await openChildHub(page, guardian, child);
      await press(page, 'الخدمات');
      await press(page, 'عرض الشهادة');
      await see(page, 'الشهادات الدراسية');
      await see(page, 'شهادة الفصل الأول');
      await see(page, 'شهادة الفصل الثاني');
      // The dash in the pattern tells the cards' buttons from the services entry of the same name,
      // which was pressed to get here.
      const buttons = await page
        .getByRole('button', { name: /^عرض الشهادة - / })
        .filter({ visible: true })
        .count();
      const missing = await visibleText(page, 'لم يتم رفع الشهادة بعد').count();
      const uploaded = counts[index];
      // Each of the two cards has either a button or the empty text: one uploaded certificate
      // means one of each, two mean two buttons and no empty text.
      if (buttons !== uploaded || missing !== 2 - uploaded) throw new Error(`${buttons} buttons and ${missing} empty cards for ${uploaded} uploaded certificates`);
      await screenshot('parent-certificates');
    },
  },
  {
    name: 'guardian suggestion reaches the administration',
    async run({ page, apiUrl, screenshot }) {
      const guardian = await demoGuardian(apiUrl);
      const title = `اقتراح رحلة الاختبار ${Date.now() % 100000}`;
      const message = 'نقترح إضافة نشاط للرسم بعد نهاية الدوام.';
      await openServices(page, guardian);
      await press(page, 'مقترحات وملاحظات');
      await field(page, 'عنوان الرسالة').waitFor();
      // Sent empty on purpose: the form must ask for title and message before anything is filled
      // in.
      await press(page, 'إرسال');
      await see(page, 'يرجى إدخال العنوان والرسالة');
      await field(page, 'عنوان الرسالة').fill(title);
      await field(page, 'نص الرسالة').fill(message);
      await press(page, 'نوع الرسالة');
      await page.getByRole('menuitem', { name: 'مقترح', exact: true }).click();
      await screenshot('parent-suggestions');
      await press(page, 'إرسال');
      await see(page, 'تم إرسال الرسالة بنجاح');
      // After sending, the title is emptied but the chosen kind is still shown, as the next check
      // expects.
      if ((await field(page, 'عنوان الرسالة').inputValue()) !== '') throw new Error('the title was not cleared');
      await see(page, 'مقترح');
      await screenshot('parent-suggestion-sent');

      const received = await listOf(apiUrl, '/school/notifications/1', {});
      // The title carries this run's number, so an earlier suggestion is not taken for it.
      const entry = received.find((record) => record.source === 'parent_message' && record.title === title);
      if (entry === undefined) throw new Error('the administration did not receive the suggestion');
      // The kind chosen by its Arabic label has to arrive as `suggestion`, with the message
      // unchanged.
      if (entry.type !== 'suggestion' || entry.message !== message) throw new Error(`received as ${JSON.stringify(entry)}`);
      if (textOf(entry.student_name) !== textOf(guardian.children[0].name)) throw new Error('the suggestion names another student');
    },
  },
];

/*
 * Drives the school administration's screens in the browser and checks them against what the
 * server's API returns. The first journey reads the received notifications, then looks for them in
 * the dashboard carousel and its message dialog, and ends by signing out. The second sends a
 * picture announcement to all guardians and a text to one teacher, then finds both on the sent
 * list and on the recipients' own pages. A number stamped into both texts ties screens, server
 * records and recipients together. The multipart recorder has to be in the page before the app
 * loads, and both sends have to precede the reading steps.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { api, DEMO_PHONES, type Json, objectOf, objectsOf, signIn, teacherRecordOf, textOf, userRecord } from '../helpers';
import type { Journey } from '../journey';

// --- Page helpers: earlier screens stay in the page under the top one, so only visible matches count.

function visibleText(page: Page, text: string | RegExp, exact = true): Locator {
  // The exact flag has no effect when the text is a regular expression; it only governs plain
  // strings.
  return page.getByText(text, { exact }).filter({ visible: true });
}

/**
 * Waiting on the first match lets a text appear several times on a screen without a strict-mode
 * failure; a text that never appears ends in a timeout error.
 */
async function see(page: Page, text: string | RegExp, exact = true): Promise<void> {
  await visibleText(page, text, exact).first().waitFor({ state: 'visible' });
}

/**
 * Returns a lazy locator: nothing is looked up until it is used, and each use searches the page
 * afresh, so it may be built before the button exists.
 */
function visibleButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

async function press(page: Page, name: string): Promise<void> {
  await visibleButton(page, name).click();
}

/** One of the two addressing cards of a message screen. */
async function chooseAddressing(page: Page, name: string): Promise<void> {
  await page.getByRole('radio', { name, exact: true }).filter({ visible: true }).first().click();
}

/**
 * The hint is the label the picker carries while nothing is chosen, so this works only on a picker
 * still unset. The item must be the whole accessible name, which is why callers pass the class or
 * section with its prefix word.
 */
async function choose(page: Page, hint: string, item: string): Promise<void> {
  await press(page, hint);
  await page.getByRole('menuitem', { name: item, exact: true }).filter({ visible: true }).first().click();
}

/**
 * The text may be just part of the alert, since hasText matches substrings.
 */
async function waitForFlash(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ state: 'visible' });
}

function messageField(page: Page): Locator {
  return page.getByLabel('اكتب الرسالة', { exact: true }).filter({ visible: true }).first();
}

/** Only cards in the window can be tapped: the carousel's neighbours show just a sliver. */
async function onScreen(locator: Locator, width: number): Promise<Locator | null> {
  // Compares only the horizontal extent with the window. At width 390, a card at x 45 and 300 wide
  // ends at 345 and is returned, while its neighbour at x 355 ends at 655 and is passed over. An
  // element without a box is skipped. The result is a locator by position, so it is resolved again
  // when clicked.
  for (let i = 0; i < (await locator.count()); i += 1) {
    const box = await locator.nth(i).boundingBox();
    if (box !== null && box.x >= 0 && box.x + box.width <= width) return locator.nth(i);
  }
  return null;
}

// --- What the server holds.

async function receivedNotifications(apiUrl: string): Promise<Json[]> {
  // This endpoint wraps its list in an object under data, unlike the sent notifications, which
  // arrive as a bare list.
  const reply = await api(apiUrl, '/school/notifications/1');
  return objectsOf(objectOf(reply.body, 'the notifications reply').data, 'the received notifications');
}

async function sentNotifications(apiUrl: string): Promise<Json[]> {
  return objectsOf((await api(apiUrl, '/school/sent-notifications/1')).body, 'the sent notifications');
}

/** A small striped picture, made here, as the announcement's picture. */
function announcementPicture(): Buffer {
  const png = new PNG({ width: 96, height: 48 });
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      // Each pixel takes four bytes (red, green, blue, alpha), row after row: x 10, y 2 starts at
      // (2 * 96 + 10) * 4 = 808.
      const at = (y * png.width + x) * 4;
      // Diagonal bands eight pixels wide: x + y from 0 to 7 is a stripe, 8 to 15 is not, 16 to 23
      // is again.
      const stripe = Math.floor((x + y) / 8) % 2 === 0;
      png.data[at] = stripe ? 0x20 : 0xff;
      png.data[at + 1] = stripe ? 0x3a : 0xd2;
      png.data[at + 2] = stripe ? 0x43 : 0x00;
      png.data[at + 3] = 0xff;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Keeps, in the page, the text form of every multipart body sent to the message endpoint, so the
 * journey can read the part names, file name and content type that left the browser.
 */
async function recordMultipartBodies(page: Page): Promise<void> {
  // An init script runs on later page loads, before the page's own scripts, so a page already open
  // has to be reloaded for it to take effect. Each load also starts with an empty list.
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { sentMultipart: string[] }).sentMultipart = sent;
    // Bound to window because the browser's fetch throws when called with another receiver.
    const original = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith('/school/send-message') && init?.body instanceof FormData) {
        // Wrapping the form in a Response makes the browser serialise it, while the original body
        // stays unread for the real call. This copy has its own boundary, so that is stored with
        // the text. Reading as text garbles the picture's bytes; only its part headers are usable
        // afterwards.
        const copy = new Response(init.body);
        const boundary = /boundary=(.+)$/.exec(copy.headers.get('content-type') ?? '')?.[1] ?? '';
        sent.push(`${boundary}\n${await copy.text()}`);
      }
      return original(input, init);
    };
  });
}

interface SentPart {
  headers: string;
  content: string;
}

/**
 * Undoes the recorder's format: the boundary on the first line, the serialised body after it.
 * Throws when nothing was recorded since the page last loaded.
 */
async function lastMultipartBody(page: Page): Promise<SentPart[]> {
  const bodies = await page.evaluate(() => (window as unknown as { sentMultipart: string[] }).sentMultipart);
  const last = bodies[bodies.length - 1];
  if (last === undefined) throw new Error('no multipart body was sent');
  const newline = last.indexOf('\n');
  const boundary = last.slice(0, newline);
  // Splitting at the delimiter leaves an empty piece before the first part and the closing dashes
  // after the last; slice(1, -1) drops both.
  return last
    .slice(newline + 1)
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const split = part.indexOf('\r\n\r\n');
      // Each piece starts with the line break after the delimiter and ends with the one before the
      // next, two characters each. The four skipped after the headers are the blank line, so the
      // content comes out exactly as sent.
      return { headers: part.slice(2, split), content: part.slice(split + 4, -2) };
    });
}

/**
 * The last digits of the clock in milliseconds, up to five and without padding: 1700000012345
 * gives "12345", 1700000000042 gives "42". Values come round again after 100 seconds.
 */
function stamp(): string {
  return `${Date.now() % 100000}`;
}

export const journeys: Journey[] = [
  {
    name: "administration dashboard shows the guardians' messages and swap requests",
    async run({ page, apiUrl, screenshot }) {
      // Both kinds must exist up front, because the carousel loops below wait for one card of each
      // and would otherwise only run into their deadlines.
      const received = await receivedNotifications(apiUrl);
      const messages = received.filter((record) => record.source === 'parent_message');
      const swaps = received.filter((record) => record.source === 'swap_request');
      if (messages.length === 0 || swaps.length === 0) throw new Error('the demo school has no guardian message or no swap request to show');

      // Passing undefined keeps the default demo password. The sign-in is remembered so that the
      // sign-out at the end has stored keys to clear.
      await signIn(page, DEMO_PHONES.admin, undefined, { remember: true });
      await see(page, 'إدارة المدرسة');
      await see(page, 'الإشعارات');
      await see(page, 'الإجراءات');
      for (const card of ['اشعارات الطلاب', 'اشعارات المعلمين', 'الإشعارت المرسلة', 'الإشعارات المستقبلة']) await visibleButton(page, card).waitFor();
      // Guardians' messages come first, so the carousel opens on the first of them.
      const first = messages[0];
      await see(page, textOf(first.student_name ?? first.title));
      await screenshot('admin-dashboard');

      // The slide moves every 4 seconds: a swap request comes round after the guardians' messages.
      await page.getByText('طلب تبديل حصة', { exact: true }).first().waitFor({ state: 'attached' });
      const swapCard = visibleText(page, 'طلب تبديل حصة');
      // One slide period per guardian message plus two spare: with 3 messages, 4000 * 5 gives 20
      // seconds.
      const deadline = Date.now() + 4000 * (messages.length + 2);
      while ((await onScreen(swapCard, 390)) === null) {
        if (Date.now() > deadline) throw new Error('no swap request came round in the carousel');
        await page.waitForTimeout(300);
      }
      await page.waitForTimeout(900);
      await screenshot('admin-dashboard-swap-card');

      let show: Locator | null = null;
      while (show === null) {
        // Allows another full pass of the messages, as the carousel has just reached a swap
        // request: with 3 messages, 12 seconds beyond the first deadline.
        if (Date.now() > deadline + 4000 * messages.length) throw new Error('no guardian message came round in the carousel');
        show = await onScreen(page.getByRole('button', { name: 'عرض', exact: true }).filter({ visible: true }), 390);
        if (show === null) await page.waitForTimeout(300);
      }
      await show.click();
      const dialog = page.getByRole('dialog').or(page.getByTestId('message-dialog')).first();
      await dialog.getByText('إغلاق', { exact: true }).waitFor();
      const shown = await dialog.innerText();
      // Which message is open depends on where the carousel stood, so any of them will do, but
      // text and name must come from the same record.
      if (!messages.some((record) => shown.includes(textOf(record.message)) && shown.includes(textOf(record.student_name ?? record.title)))) {
        throw new Error(`the dialog shows no guardian message of the server: ${shown}`);
      }
      await page.waitForTimeout(500); // the dialog fades in
      await screenshot('admin-dashboard-message-dialog');
      await press(page, 'إغلاق');
      // A hidden wait also succeeds when nothing matches any more, so it covers a dialog that is
      // removed as well as one merely hidden.
      await visibleText(page, 'إغلاق').first().waitFor({ state: 'hidden' });

      // Signing out forgets the remembered sign-in: the landing button leads to the login screen.
      await press(page, 'تسجيل الخروج');
      await press(page, 'تسجيل الدخول');
      await page.getByLabel('رقم الهاتف', { exact: true }).filter({ visible: true }).first().waitFor();
      const kept = await page.evaluate(() => Object.keys(window.localStorage).filter((key) => /is_logged_in|saved_phone|saved_password|remember_me/.test(key)));
      if (kept.length > 0) throw new Error(`still stored after signing out: ${kept.join(', ')}`);
    },
  },
  {
    name: 'administration messages all guardians with a picture and one teacher; both read them and both are among the sent notifications',
    timeoutMs: 150_000,
    async run({ page, apiUrl, newPage, screenshot }) {
      const run = stamp();
      const toGuardians = `إعلان رحلة الاختبار ${run}: الرحلة المدرسية يوم الخميس`;
      const toTeacher = `رسالة رحلة الاختبار ${run}: اجتماع قصير بعد الحصة الثالثة`;
      const picture = announcementPicture();
      const teacher = teacherRecordOf(await userRecord(apiUrl, DEMO_PHONES.teacher));
      const subject = textOf(teacher.subject_name);
      const colleagues = objectsOf((await api(apiUrl, `/school/teachers-by-subject/1/${encodeURIComponent(subject)}`)).body, 'the subject teachers');
      // Both sides go through textOf so that a phone given as a number equals the same phone given
      // as a string.
      const entry = colleagues.find((row) => textOf(row.teacher_phone) === textOf(teacher.phone));
      if (entry === undefined) throw new Error(`the demo teacher is not listed under ${subject}`);
      const teacherName = textOf(entry.teacher_name);

      // The order matters: install the recorder, reload so it wraps fetch, then sign in.
      await recordMultipartBodies(page);
      await page.reload();
      await signIn(page, DEMO_PHONES.admin);
      await see(page, 'إدارة المدرسة');

      // To every guardian, with a picture.
      await press(page, 'اشعارات الطلاب');
      await see(page, 'إرسال رسالة');
      const classes = objectsOf((await api(apiUrl, '/school/classes/1')).body, 'the classes');
      const firstClass = textOf(classes[0]?.class);
      await choose(page, 'اختر الصف', `الصف ${firstClass}`);
      const sections = objectsOf((await api(apiUrl, `/school/sections/1/${encodeURIComponent(firstClass)}`)).body, 'the sections');
      await choose(page, 'اختر الشعبة', `الشعبة ${textOf(sections[0]?.section)}`);
      await press(page, 'اختر الطالب');
      await page.getByRole('menuitem').filter({ visible: true }).first().waitFor();
      await screenshot('admin-send-message-student');
      // No student was picked, so the button still carries its hint and can be pressed again by
      // that name before the addressing changes.
      await press(page, 'اختر الطالب');
      await chooseAddressing(page, 'كل الطلاب');
      // Starts listening before the press and is awaited after it; listening only afterwards could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await press(page, 'إضافة صورة للإعلان');
      await (await chooser).setFiles({ name: 'announcement.png', mimeType: 'image/png', buffer: picture });
      // A natural width above zero tells a decoded preview from a broken image, which also counts
      // as complete.
      await page.waitForFunction(() => Array.from(document.images).some((image) => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0));
      await messageField(page).fill(toGuardians);
      await screenshot('admin-send-message-all-with-picture');
      await press(page, 'إرسال الرسالة');
      await waitForFlash(page, 'تم إرسال الرسالة إلى جميع أولياء الأمور');
      await see(page, 'إضافة صورة للإعلان');
      if ((await messageField(page).inputValue()) !== '') throw new Error('the message field was not cleared after sending');
      await screenshot('admin-send-message-sent');

      const parts = await lastMultipartBody(page);
      const names = parts.map((part) => /name="([^"]*)"/.exec(part.headers)?.[1]);
      // Comparing the JSON text checks names, count and order at once; a part without a name
      // becomes null and fails too.
      if (JSON.stringify(names) !== JSON.stringify(['school_id', 'title', 'message', 'send_to', 'image'])) throw new Error(`parts sent: ${JSON.stringify(names)}`);
      const values = parts.slice(0, 4).map((part) => part.content);
      if (JSON.stringify(values) !== JSON.stringify(['1', 'رسالة من المدرسة', toGuardians, 'all'])) throw new Error(`fields sent: ${JSON.stringify(values)}`);
      const imageHeaders = parts[4].headers;
      // The file was picked as image/png, yet the part is expected to go out as
      // application/octet-stream.
      if (!imageHeaders.includes('filename="announcement.png"') || !/Content-Type: application\/octet-stream/i.test(imageHeaders)) {
        throw new Error(`the picture part went as: ${imageHeaders}`);
      }

      // To one teacher.
      await press(page, 'رجوع');
      await press(page, 'اشعارات المعلمين');
      await see(page, 'رسائل المعلمين');
      await choose(page, 'اختر المادة', subject);
      await choose(page, 'اختر المعلم', teacherName);
      await messageField(page).fill(toTeacher);
      await screenshot('admin-send-teacher-message');
      await press(page, 'إرسال الرسالة');
      await waitForFlash(page, 'تم إرسال الرسالة إلى المعلم');
      if ((await messageField(page).inputValue()) !== '') throw new Error('the teacher message field was not cleared after sending');
      await see(page, 'اختر المادة');
      await screenshot('admin-send-teacher-message-sent');

      // Both among the sent notifications, newest first as the server keeps them.
      await press(page, 'رجوع');
      await press(page, 'الإشعارت المرسلة');
      await see(page, 'الإشعارات المرسلة');
      await see(page, toGuardians);
      await see(page, toTeacher);
      const sent = await sentNotifications(apiUrl);
      // The test id carries the record's position in the server's list, so index 1 is looked up as
      // sent-1. A message missing from the list gives -1, and the waits below then time out.
      const allCard = page.getByTestId(`sent-${sent.findIndex((record) => record.message === toGuardians)}`);
      const teacherCard = page.getByTestId(`sent-${sent.findIndex((record) => record.message === toTeacher)}`);
      for (const text of ['لكل الطلاب', 'رسالة جماعية']) await allCard.getByText(text, { exact: true }).waitFor();
      for (const text of [teacherName, 'رسالة لمعلم']) await teacherCard.getByText(text, { exact: true }).waitFor();
      await screenshot('admin-sent-notifications');

      await press(page, 'رجوع');
      await press(page, 'الإشعارات المستقبلة');
      await see(page, 'الإشعارات المستقبلة');
      await see(page, 'رسالة من ولي الأمر');
      await screenshot('admin-received-notifications');
      await press(page, 'عرض');
      await see(page, 'إغلاق');
      await page.waitForTimeout(500); // the dialog fades in
      await screenshot('admin-received-message-dialog');
      // Its backdrop is named in Arabic, and Escape closes it.
      if ((await page.getByLabel('Close modal').count()) > 0) throw new Error('the dialog backdrop is named in English');
      await page.getByLabel('إغلاق الرسالة', { exact: true }).first().waitFor({ state: 'attached' });
      await page.keyboard.press('Escape');
      await visibleText(page, 'إغلاق').first().waitFor({ state: 'hidden' });

      // A guardian reads the announcement with its picture.
      const guardianPage = await newPage();
      const guardian = await userRecord(apiUrl, DEMO_PHONES.guardian);
      const children = objectsOf(
        objectOf((await api(apiUrl, '/parent/students', { query: { guardian_phone: textOf(guardian.phone), school_id: textOf(guardian.school_id) } })).body, 'the children reply').students,
        'the children',
      );
      const child = children[0];
      // The request names no phone, so api sends it with the demo guardian's session, its default
      // outside the /school/ and /teacher/ paths.
      const stored = objectsOf(
        objectOf((await api(apiUrl, '/get-parent-messages', { form: { student_id: textOf(child.id), school_id: textOf(child.school_id, '1') } })).body, 'the messages reply').data,
        'the messages',
      ).find((record) => record.message === toGuardians);
      if (stored === undefined || textOf(stored.image) === '') throw new Error('the announcement reached the guardian without its picture');
      // Stored pictures are served beside the API, so the trailing /api is swapped for /public/
      // and the record's relative path appended.
      const address = apiUrl.replace(/\/api$/, '/public/') + textOf(stored.image);
      const served = Buffer.from(await (await fetch(address)).arrayBuffer());
      // A byte-for-byte comparison, so a picture that was resized or re-encoded on the way would
      // fail here.
      if (!served.equals(picture)) throw new Error('the stored picture differs from the one picked');

      await signIn(guardianPage, DEMO_PHONES.guardian);
      await press(guardianPage, textOf(child.name));
      await press(guardianPage, 'التقارير');
      await see(guardianPage, 'رسائل الإدارة');
      await see(guardianPage, toGuardians);
      // The address is passed as an argument because the function runs in the page and cannot see
      // this scope. The src property is the absolute address, hence the comparison with the full
      // one.
      await guardianPage.waitForFunction((src) => Array.from(document.images).some((image) => image.src === src && image.complete && image.naturalWidth > 0), address);
      await screenshot('guardian-reads-announcement', guardianPage);

      // The teacher reads the message on the dashboard.
      const teacherPage = await newPage();
      await signIn(teacherPage, DEMO_PHONES.teacher);
      await see(teacherPage, 'تنبيهات اليوم');
      const alert = teacherPage.getByTestId('alert-message').filter({ hasText: toTeacher });
      // Waits for attached rather than visible, then scrolls the alert into view for the
      // screenshot.
      await alert.first().waitFor({ state: 'attached' });
      await alert.first().getByText('رسالة من الإدارة', { exact: true }).waitFor({ state: 'attached' });
      await alert.first().scrollIntoViewIfNeeded();
      await screenshot('teacher-reads-administration-message', teacherPage);
    },
  },
];

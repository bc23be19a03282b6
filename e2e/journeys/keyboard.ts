/*
 * Walks sign-in, the role chooser, the roster dialogs and the suggestion form with real key
 * presses, checking after a step where focus has landed. The page's focus is the state that links
 * the steps: a key press goes to whatever holds focus, so the check before an Enter or Space also
 * proves which control it will act on. A journey fails by a thrown error or a wait that times out,
 * and passes when its run ends. Where the keyboard is not the point, as on the way to the roster,
 * plain clicks and the sign-in helper are used.
 */
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONES, GREETING, signIn, waitForText } from '../helpers';
import type { Journey } from '../journey';
import { expectFocusOn, expectTabStaysIn, fieldFocusRing, focused, tabTo } from '../keyboard';

/** The visible control with this accessible name. */
function control(page: Page, name: string) {
  // The name is placed as it is inside a double-quoted CSS value, so it must hold no double quote
  // or backslash. Taking the first visible match keeps Playwright from refusing a name that
  // several elements share.
  return page.locator(`[aria-label="${name}"]`).filter({ visible: true }).first();
}

async function expectChecked(page: Page, name: string, checked: boolean): Promise<void> {
  // Read once, without retrying until it matches. A control with no such attribute gives null,
  // which becomes "null" and so fails for both expected states.
  const state = await control(page, name).getAttribute('aria-checked');
  if (state !== String(checked)) throw new Error(`"${name}" has aria-checked=${String(state)}, expected ${String(checked)}`);
}

async function expectFocusRing(page: Page, field: string): Promise<void> {
  // Both parts count: a 2px solid outline passes, a 1px one fails, and so does any width whose
  // style is "none".
  const ring = await fieldFocusRing(page);
  if (ring.style === 'none' || ring.width < 2) throw new Error(`the focused field "${field}" shows no focus ring (outline ${ring.style} ${ring.width}px)`);
}

/** Opens a roster dialog with Enter on its opener, checks it holds focus, then closes it with Escape. */
async function dialogByKeyboard(page: Page, opener: string, dialog: string, firstField: string): Promise<void> {
  // Focus is set directly on the opener, which gives Escape a known control to hand focus back to
  // at the end.
  await control(page, opener).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: dialog, exact: true }).waitFor();
  await expectFocusOn(page, firstField);
  // The field's name alone does not tell where the field sits, so the dialog around the focused
  // element is compared too.
  const inside = await focused(page);
  if (!inside.inDialog || inside.dialog !== dialog) throw new Error(`focus is not inside the dialog "${dialog}"`);
  await expectFocusRing(page, firstField);
  // Round and round: more presses than the dialog has controls, both ways.
  await expectTabStaysIn(page, dialog, 6);
  await expectTabStaysIn(page, dialog, 6, true);
  await page.keyboard.press('Escape');
  // Focus is checked only once the dialog has left the page, since until then it may still be
  // inside.
  await page.getByRole('dialog', { name: dialog, exact: true }).waitFor({ state: 'detached' });
  await expectFocusOn(page, opener);
}

export const journeys: Journey[] = [
  {
    name: 'keyboard: a guardian signs in with Tab, typing, Space and Enter only',
    async run({ page, screenshot }) {
      // The sign-in button is the landing's last control.
      await tabTo(page, 'تسجيل الدخول', { back: true });
      await page.keyboard.press('Enter');
      await control(page, 'رقم الهاتف').waitFor();
      await tabTo(page, 'رقم الهاتف');
      await expectFocusRing(page, 'رقم الهاتف');
      await page.keyboard.type(DEMO_PHONES.guardian);
      // A single Tab rather than a search pins the order of the stops: phone, password, remember
      // row, sign-in button. An extra stop between two of them fails the next focus check.
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'كلمة المرور');
      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Tab');
      // The remember row is one checkbox: one stop, toggled by Space, its state on the page.
      await expectFocusOn(page, 'تذكرني');
      // Off, on, off: the row is proved to toggle both ways, and the sign-in goes on with it
      // unticked.
      await expectChecked(page, 'تذكرني', false);
      await page.keyboard.press('Space');
      await expectChecked(page, 'تذكرني', true);
      await page.keyboard.press('Space');
      await expectChecked(page, 'تذكرني', false);
      await screenshot('keyboard-login');
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'دخول');
      await page.keyboard.press('Enter');
      await waitForText(page, GREETING);
      await waitForText(page, 'عدد الأبناء:');
    },
  },
  {
    name: 'keyboard: the role chooser sheet takes focus, closes on Escape and gives focus back',
    async run({ page }) {
      await tabTo(page, 'تسجيل الدخول', { back: true });
      await page.keyboard.press('Enter');
      await control(page, 'رقم الهاتف').waitFor();
      await tabTo(page, 'رقم الهاتف');
      await page.keyboard.type(DEMO_PHONES.teacherGuardian);
      await page.keyboard.press('Tab');
      await page.keyboard.type(DEMO_PASSWORD);
      // The remember row lies between the password and this button, so one Tab would not reach it.
      await tabTo(page, 'دخول', { limit: 3 });
      await page.keyboard.press('Enter');
      // A locator is looked up anew at each use, so this one serves both openings of the sheet.
      const sheet = page.getByRole('dialog', { name: 'اختر طريقة الدخول', exact: true });
      await sheet.waitFor();
      await expectFocusOn(page, 'الدخول كمعلم');
      await expectTabStaysIn(page, 'اختر طريقة الدخول', 4);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // The next Enter acts on this button. Nothing is typed again, so the sheet can open a second
      // time only if the form kept its phone and password.
      await expectFocusOn(page, 'دخول');
      // Open again, and choose by keyboard.
      await page.keyboard.press('Enter');
      await sheet.waitFor();
      await expectFocusOn(page, 'الدخول كمعلم');
      // Enter picks the focused entry, the teacher one, and the text awaited next is the one the
      // roster journey also waits for after a teacher signs in.
      await page.keyboard.press('Enter');
      await waitForText(page, 'تنبيهات اليوم', { exact: true });
    },
  },
  {
    name: 'keyboard: the roster dialogs take focus, keep Tab inside, close on Escape and give focus back',
    async run({ page, screenshot }) {
      await signIn(page, DEMO_PHONES.teacher);
      await waitForText(page, 'تنبيهات اليوم', { exact: true });
      await control(page, 'الفصول الدراسية').click();
      await page.getByTestId('class-card').first().click();
      await waitForText(page, 'طلاب الفصل', { exact: true });
      // The student is not known beforehand, so the opener is found by the fixed start of its
      // label. Removing that start below leaves the name, from which the labels of the other
      // openers are built.
      const noteOpener = page.locator('[aria-label^="إضافة ملاحظة لـ "]').filter({ visible: true }).first();
      await noteOpener.waitFor();
      const student = ((await noteOpener.getAttribute('aria-label')) ?? '').replace('إضافة ملاحظة لـ ', '');

      await dialogByKeyboard(page, `إضافة ملاحظة لـ ${student}`, 'إضافة ملاحظة', 'اكتب الملاحظة هنا');
      await dialogByKeyboard(page, `إضافة درجة لـ ${student}`, 'إضافة درجة', 'الدرجة (أرقام فقط)');
      await dialogByKeyboard(page, 'إرسال للكل', 'إرسال رسالة لكل الطلاب', 'اكتب الرسالة هنا');

      // A note written and saved by keyboard alone.
      await control(page, `إضافة ملاحظة لـ ${student}`).focus();
      await page.keyboard.press('Enter');
      await expectFocusOn(page, 'اكتب الملاحظة هنا');
      await page.keyboard.type('ملاحظة بلوحة المفاتيح');
      await screenshot('keyboard-note-dialog');
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'حفظ الملاحظة');
      await page.keyboard.press('Enter');
      await page.getByRole('alert').filter({ hasText: 'تم حفظ الملاحظة بنجاح' }).first().waitFor();
      // The alert is not enough: a note saved with its dialog left open fails here.
      await page.getByRole('dialog', { name: 'إضافة ملاحظة', exact: true }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'keyboard: a guardian sends a suggestion, choosing its kind in the drop-down',
    async run({ page, screenshot }) {
      await signIn(page, DEMO_PHONES.guardian);
      await waitForText(page, 'عدد الأبناء:');
      await page.getByTestId('child-card-0').click();
      await control(page, 'الخدمات').click();
      await control(page, 'مقترحات وملاحظات').click();
      await control(page, 'عنوان الرسالة').waitFor();

      await tabTo(page, 'عنوان الرسالة');
      await expectFocusRing(page, 'عنوان الرسالة');
      await page.keyboard.type('اقتراح بلوحة المفاتيح');
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'نوع الرسالة');
      await page.keyboard.press('Enter');
      // The items must be on the page before Tab is pressed, or the search would walk past a list
      // that is not there yet.
      await page.getByRole('menuitem', { name: 'مقترح', exact: true }).waitFor();
      await tabTo(page, 'مقترح', { limit: 4 });
      await page.keyboard.press('Enter');
      // The list closes under the chosen item and focus stays on the drop-down.
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await expectFocusOn(page, 'نوع الرسالة');
      // The menu item carried this same text, so it speaks for the drop-down's value only because
      // the items were seen to go first.
      await waitForText(page, 'مقترح', { exact: true });
      await tabTo(page, 'نص الرسالة', { limit: 3 });
      await page.keyboard.type('نشاط للرسم بعد الدوام.');
      await screenshot('keyboard-suggestion');
      await tabTo(page, 'إرسال', { limit: 3 });
      await page.keyboard.press('Enter');
      await waitForText(page, 'تم إرسال الرسالة بنجاح');
    },
  },
];

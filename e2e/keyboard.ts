/**
 * Helpers for journeys that use the app by keyboard alone: what has focus, Tab until a control
 * has it, and whether focus stays inside a dialog.
 */
import type { Page } from 'playwright-core';

export interface Focused {
  /** The focused element's accessible name as the page gives it (aria-label, else its text). */
  name: string;
  role: string;
  tag: string;
  /** Whether it sits inside an open dialog (role=dialog). */
  inDialog: boolean;
  /** The name of that dialog, if any. */
  dialog: string;
}

/** What has focus right now. */
export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return { name: '', role: '', tag: 'body', inDialog: false, dialog: '' };
    const dialog = element.closest('[role="dialog"]');
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      role: element.getAttribute('role') ?? '',
      tag: element.tagName.toLowerCase(),
      inDialog: dialog !== null,
      dialog: dialog?.getAttribute('aria-label') ?? '',
    };
  });
}

/** Presses Tab (Shift+Tab with `back`) until the control with this name has focus; fails after `limit` presses. */
export async function tabTo(page: Page, name: string, options: { back?: boolean; limit?: number } = {}): Promise<void> {
  const limit = options.limit ?? 40;
  const seen: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    if ((await focused(page)).name === name) return;
    await page.keyboard.press(options.back === true ? 'Shift+Tab' : 'Tab');
    seen.push((await focused(page)).name || '(page)');
  }
  if ((await focused(page)).name === name) return;
  throw new Error(`"${name}" never took focus after ${limit} Tab presses; focus went to: ${seen.slice(0, 15).join(' → ')}`);
}

/** Fails unless focus is on the control with this name. */
export async function expectFocusOn(page: Page, name: string): Promise<void> {
  // Focus may move a frame after the key press (a dialog taking it, a list closing).
  const deadline = Date.now() + 2000;
  let now = await focused(page);
  while (now.name !== name && Date.now() < deadline) {
    await page.waitForTimeout(50);
    now = await focused(page);
  }
  if (now.name !== name) throw new Error(`focus is on "${now.name || now.tag}", expected "${name}"`);
}

/** Presses Tab `count` times (Shift+Tab with `back`) and fails as soon as focus leaves the dialog named `dialog`. */
export async function expectTabStaysIn(page: Page, dialog: string, count: number, back = false): Promise<string[]> {
  const visited: string[] = [];
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    visited.push(now.name || now.tag);
    if (!now.inDialog || now.dialog !== dialog) throw new Error(`Tab ${press + 1} left the dialog "${dialog}" for "${now.name || now.tag}" (after ${visited.join(' → ')})`);
  }
  return visited;
}

/** The focus ring around the focused text field's box: its outline style and width. */
export async function fieldFocusRing(page: Page): Promise<{ style: string; width: number }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    const box = element instanceof HTMLElement ? element.parentElement : null;
    if (box === null) return { style: 'none', width: 0 };
    const style = getComputedStyle(box);
    return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) || 0 };
  });
}

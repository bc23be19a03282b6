/**
 * Text at twice its size in the web page, as a phone set to 200 % font scaling draws it: every
 * outermost text element is zoomed, and the layout around it reflows. Then a look for texts that
 * run into each other on the screen, at the top and at the end of each scroll area.
 */
import type { Page } from 'playwright-core';

const STYLE_ID = 'text-scale-check';

/** Draws every text (and text field) at `factor` times its size from now on. */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate(
    ({ id, zoom }) => {
      document.getElementById(id)?.remove();
      const style = document.createElement('style');
      style.id = id;
      // Texts inside texts grow with their parent only.
      style.textContent = `[dir="auto"]:not([dir="auto"] [dir="auto"]) { zoom: ${zoom}; }`;
      document.head.append(style);
    },
    { id: STYLE_ID, zoom: factor },
  );
}

export interface Overlap {
  first: string;
  second: string;
}

/** Pairs of visible texts on screen whose boxes cross by more than a few pixels, each once. */
async function overlapsNow(page: Page): Promise<Overlap[]> {
  return page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (element) => element.parentElement?.closest('[dir="auto"]') === null && (element.textContent ?? '').trim() !== '' && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    const onScreen = texts
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth)
      // Only a text that the eye can see there: the topmost text at its centre is itself.
      .filter(({ element, box }) => {
        const x = Math.min(Math.max(box.left + box.width / 2, 1), window.innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 1), window.innerHeight - 1);
        const top = document.elementFromPoint(x, y);
        return top !== null && (element.contains(top) || top.contains(element));
      });
    // A text scrolled partly under a header that stays put is not one running into it: only texts
    // that scroll together (the same nearest scroll area, or none) are compared.
    const areas: (Element | null)[] = [];
    for (const { element } of onScreen) {
      let area: Element | null = null;
      for (let parent = element.parentElement; parent !== null && area === null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (/(auto|scroll)/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight + 1) area = parent;
      }
      areas.push(area);
    }
    const found: { first: string; second: string }[] = [];
    const margin = 3;
    for (let i = 0; i < onScreen.length; i += 1) {
      for (let j = i + 1; j < onScreen.length; j += 1) {
        if (areas[i] !== areas[j]) continue;
        const a = onScreen[i].box;
        const b = onScreen[j].box;
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (width > margin && height > margin) {
          found.push({ first: (onScreen[i].element.textContent ?? '').trim().slice(0, 40), second: (onScreen[j].element.textContent ?? '').trim().slice(0, 40) });
        }
      }
    }
    return found;
  });
}

/** Texts that run into each other, looked for at the top, the middle and the end of every visible scroll area. */
export async function textOverlaps(page: Page): Promise<Overlap[]> {
  const found: Overlap[] = [];
  for (const position of [0, 0.5, 1]) {
    await page.evaluate((at) => {
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const style = getComputedStyle(element);
        const scrolls = /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
        if (scrolls && element.checkVisibility()) element.scrollTop = (element.scrollHeight - element.clientHeight) * at;
      }
    }, position);
    await page.waitForTimeout(150);
    for (const overlap of await overlapsNow(page)) {
      if (!found.some((seen) => seen.first === overlap.first && seen.second === overlap.second)) found.push(overlap);
    }
  }
  return found;
}

/** Texts inside the visible elements that `scope` matches that an ellipsis or a line clamp cuts short. */
export async function clippedTexts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const roots = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((root) => root.checkVisibility());
    if (roots.length === 0) throw new Error(`nothing visible matches ${selector}`);
    return roots
      .flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]')))
      .filter((element) => {
        const style = getComputedStyle(element);
        const cuts = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        return cuts && element.checkVisibility() && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
      })
      .map((element) => (element.textContent ?? '').trim().slice(0, 40));
  }, scope);
}

/** Buttons inside each element that `scope` matches lying over a text of it, or reaching past its edges. */
export async function buttonsOutOfPlace(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const crosses = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (const root of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!root.checkVisibility()) continue;
      const edge = root.getBoundingClientRect();
      const buttons = Array.from(root.querySelectorAll<HTMLElement>('[role="button"]')).filter((button) => button.checkVisibility());
      const texts = Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
        (text) => text.checkVisibility() && (text.textContent ?? '').trim() !== '' && text.closest('[role="button"]') === null,
      );
      for (const button of buttons) {
        const box = button.getBoundingClientRect();
        const name = button.getAttribute('aria-label') ?? (button.textContent ?? '').trim();
        if (box.left < edge.left - 1 || box.right > edge.right + 1 || box.top < edge.top - 1 || box.bottom > edge.bottom + 1) found.push(`"${name}" reaches past its card`);
        for (const text of texts) {
          if (crosses(box, text.getBoundingClientRect())) found.push(`"${name}" lies over "${(text.textContent ?? '').trim().slice(0, 40)}"`);
        }
      }
    }
    return found;
  }, scope);
}

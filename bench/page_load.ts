import type { Browser } from 'playwright-core';

import { VIEWPORT } from './lib/browser';

export interface LoadTiming {
  /** Milliseconds from navigation start until the marker text was painted, one per cold load. */
  samples: number[];
  median: number;
  marker: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * One cold load in a fresh browser context (empty cache, no storage): the time from navigation
 * start until the page's visible text holds `marker`, checked on every animation frame.
 */
export async function coldLoad(browser: Browser, url: string, marker: string, limitMs: number): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction((text) => ((document.body?.innerText ?? '').includes(text) ? performance.now() : false), marker, { polling: 'raf', timeout: limitMs });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

export async function timeColdLoads(browser: Browser, url: string, marker: string, runs: number): Promise<LoadTiming> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) samples.push(await coldLoad(browser, url, marker, 30_000));
  return { samples, median: median(samples), marker };
}

/**
 * The first marker of `markers` that a cold load shows within `limitMs`, tried in order; used to
 * fall back from a screen's content to its first render while that content is not built yet.
 */
export async function firstShownMarker(browser: Browser, url: string, markers: string[], limitMs: number): Promise<string> {
  for (const marker of markers) {
    try {
      await coldLoad(browser, url, marker, limitMs);
      return marker;
    } catch {
      // not shown: try the next marker
    }
  }
  throw new Error(`none of ${markers.join(', ')} appeared at ${url}`);
}

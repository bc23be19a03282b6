import type { Browser } from 'playwright-core';

import { VIEWPORT } from './lib/browser';
import { exportFile, filesSize } from './lib/export_size';

export interface LandingScripts {
  /** The export's files of the scripts the page fetched until its content showed. */
  files: string[];
  raw: number;
  gzip: number;
}

/**
 * One cold load of a page served from `outDir` at `url`: the scripts it fetched until `marker`
 * was on screen (a later prefetch does not count), sized as the export holds them.
 */
export async function landingScripts(browser: Browser, url: string, outDir: string, marker: string): Promise<LandingScripts> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    let counting = true;
    page.on('request', (request) => {
      if (counting && request.resourceType() === 'script') scripts.add(request.url());
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((text) => (document.body?.innerText ?? '').includes(text), marker, { polling: 'raf', timeout: 30_000 });
    counting = false;
    const files = [...scripts].map((address) => exportFile(outDir, address)).sort();
    return { files, ...filesSize(files) };
  } finally {
    await context.close();
  }
}

import type { Browser } from 'playwright-core';

import { VIEWPORT } from './lib/browser';
import { exportFile, filesSize } from './lib/export_size';

export interface LandingScripts {
  /** The export's files of the scripts the page fetched until its content showed. */
  files: string[];
  raw: number;
  gzip: number;
  /** Bytes of the script replies as they came over the wire (headers and bodies, compressed where served so). */
  wire: number;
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
    const sizes: Promise<number>[] = [];
    let counting = true;
    page.on('request', (request) => {
      if (counting && request.resourceType() === 'script') scripts.add(request.url());
    });
    page.on('requestfinished', (request) => {
      if (scripts.has(request.url())) sizes.push(request.sizes().then((size) => size.responseHeadersSize + size.responseBodySize));
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((text) => (document.body?.innerText ?? '').includes(text), marker, { polling: 'raf', timeout: 30_000 });
    counting = false;
    await page.waitForLoadState('load');
    const files = [...scripts].map((address) => exportFile(outDir, address)).sort();
    const wire = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
    return { files, ...filesSize(files), wire };
  } finally {
    await context.close();
  }
}

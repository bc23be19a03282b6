/*
 * Launches the Chromium that the tests' helper finds, or throws the problem it reports, and sets a
 * phone-sized viewport.
 */
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../test/support/chromium';

export function launchChromium(): Promise<Browser> {
  const found = findChromium();
  if ('problem' in found) throw new Error(found.problem);
  return chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
}

export const VIEWPORT = { width: 390, height: 844 };

/*
 * Finds a Chromium program for the tests to run, and returns either its path or a readable problem
 * instead of throwing. A configured path is final: when it is unusable, PATH is not searched.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * The X_OK check also passes for directories that can be entered, hence the isFile test. A missing
 * path throws and counts as false.
 */
function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export type ChromiumLookup = { path: string } | { problem: string };

/**
 * CHROMIUM_PATH when it is set (and then it must point at a program), else the first of the usual
 * browser names found on PATH.
 */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): ChromiumLookup {
  const configured = env.CHROMIUM_PATH?.trim();
  // A value of only spaces trims to nothing and counts as unset.
  if (configured) {
    return isExecutableFile(configured) ? { path: configured } : { problem: `CHROMIUM_PATH is set to "${configured}", which is not an executable file.` };
  }
  // An empty entry would make join return a bare name, looked up in the working directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir: string) => dir !== '');
  // Names form the outer loop, so chromium in the last folder wins over google-chrome in the
  // first.
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return { path: candidate };
    }
  }
  return {
    problem:
      `No Chromium found: none of ${BROWSER_NAMES.join(', ')} is on PATH and CHROMIUM_PATH is not set.\n` +
      'Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to the browser program.',
  };
}

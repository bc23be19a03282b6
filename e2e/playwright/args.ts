/** Command-line options of `npm run e2e`, and how they reach `playwright test`. */
import { type E2eSettings, settingsEnv } from './settings';

export interface RunOptions {
  /** Journeys whose name (or module name) contains any of these, case-insensitively; empty = all. */
  filters: string[];
  /** Time limit of one journey, in milliseconds. */
  timeoutMs: number;
  /** Keep the temporary folder (database, web build) for a look afterwards. */
  keep: boolean;
  /** Print the journeys that would run, and stop. */
  list: boolean;
  /** Echo browser console lines and server log lines while the journeys run. */
  verbose: boolean;
  /** The server's entry file, relative to the repository. */
  serverEntry: string;
  /** Scan every photographed screen with axe-core (on unless --no-axe). */
  axe: boolean;
  help: boolean;
  /** Everything after a lone `--`, handed to `playwright test` as it stands. */
  playwrightArgs: string[];
}

import { DEFAULT_SERVER_ENTRY, DEFAULT_TIMEOUT_MS } from './settings';

export const USAGE = `Usage: npm run e2e -- [options] [filter ...]

Runs the browser journeys of e2e/journeys/*.ts against a fresh server and web build.

  filter            run only journeys whose name or module contains this text (any of several)
  --timeout <s>     time limit of one journey in seconds (default ${DEFAULT_TIMEOUT_MS / 1000})
  --keep            keep the temporary database and web build, and print where they are
  --list            list the journeys and stop (no build, no server, no browser)
  --verbose         echo browser console lines and server log lines as they come
  --server <file>   server entry file (default ${DEFAULT_SERVER_ENTRY})
  --no-axe          skip the accessibility scan of the photographed screens
  --help            this text
  -- <options>      the rest goes to \`playwright test\` (--reporter=html, --trace=on, --headed, ...)

Traces of failed journeys land in e2e/output/test-results (npx playwright show-trace <file>).

Chromium is taken from CHROMIUM_PATH, else from chromium, chromium-browser or google-chrome on PATH.`;

export class UsageError extends Error {}

export function parseArgs(argv: readonly string[]): RunOptions {
  const options: RunOptions = {
    filters: [],
    timeoutMs: DEFAULT_TIMEOUT_MS,
    keep: false,
    list: false,
    verbose: false,
    serverEntry: DEFAULT_SERVER_ENTRY,
    axe: true,
    help: false,
    playwrightArgs: [],
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--') {
      options.playwrightArgs = argv.slice(i + 1);
      break;
    }
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined) throw new UsageError(`${flag} needs a value`);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--timeout': {
        const text = value();
        if (!/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0) throw new UsageError(`--timeout wants a number of seconds, not "${text}"`);
        options.timeoutMs = Math.round(Number(text) * 1000);
        break;
      }
      case '--keep':
        options.keep = true;
        break;
      case '--list':
        options.list = true;
        break;
      case '--verbose':
        options.verbose = true;
        break;
      case '--no-axe':
        options.axe = false;
        break;
      case '--server':
        options.serverEntry = value();
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        if (flag.startsWith('-')) throw new UsageError(`unknown option ${flag}`);
        options.filters.push(arg);
    }
  }
  return options;
}

/** A regular expression source made to match this text literally. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The `--grep` of the filters: a journey is selected when its module or name holds any of them, in
 * any case. Playwright matches it against "<project> <file> <module> <journey name>", so the
 * pattern looks only past the journeys file's name.
 */
export function grepOf(filters: readonly string[]): string | undefined {
  if (filters.length === 0) return undefined;
  return `/^\\s*journeys\\.test\\.ts\\s.*(?:${filters.map(literal).join('|')})/i`;
}

/** The arguments and environment of `playwright test` for these options. */
export function playwrightCommand(options: RunOptions): { args: string[]; env: Record<string, string> } {
  const grep = grepOf(options.filters);
  const args = ['test', ...(options.list ? ['--list'] : []), ...(grep === undefined ? [] : ['--grep', grep]), ...options.playwrightArgs];
  const settings: E2eSettings = { timeoutMs: options.timeoutMs, keep: options.keep, verbose: options.verbose, serverEntry: options.serverEntry, axe: options.axe };
  return { args, env: settingsEnv(settings) };
}

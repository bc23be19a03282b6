/** Command-line options of the journey runner. */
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
}

export const DEFAULT_TIMEOUT_MS = 90_000;
export const DEFAULT_SERVER_ENTRY = 'server/src/main.ts';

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
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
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

/** Whether a journey is selected by the filters (no filter selects every journey). */
export function matchesFilters(filters: readonly string[], moduleName: string, journeyName: string): boolean {
  if (filters.length === 0) return true;
  const haystack = `${moduleName}: ${journeyName}`.toLowerCase();
  return filters.some((filter) => haystack.includes(filter.toLowerCase()));
}

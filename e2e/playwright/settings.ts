/**
 * The run's settings, as `npm run e2e` hands them to `playwright test` and it to its workers: in
 * environment variables, read by the config, the global setup and the fixtures. Without them (a
 * plain `npx playwright test`) every setting has its default.
 */
export interface E2eSettings {
  /** Time limit of one journey (unless the journey sets its own), in milliseconds. */
  timeoutMs: number;
  /** Keep the temporary database and web build. */
  keep: boolean;
  /** Echo browser console lines and server log lines as they come. */
  verbose: boolean;
  /** The server's entry file, relative to the repository. */
  serverEntry: string;
  /** Scan every photographed screen with axe-core. */
  axe: boolean;
}

export const DEFAULT_TIMEOUT_MS = 90_000;
export const DEFAULT_SERVER_ENTRY = 'server/src/main.ts';

export function settingsEnv(settings: E2eSettings): Record<string, string> {
  return {
    E2E_TIMEOUT_MS: String(settings.timeoutMs),
    E2E_KEEP: settings.keep ? '1' : '0',
    E2E_VERBOSE: settings.verbose ? '1' : '0',
    E2E_SERVER_ENTRY: settings.serverEntry,
    E2E_AXE: settings.axe ? '1' : '0',
  };
}

export function readSettings(env: Readonly<Record<string, string | undefined>> = process.env): E2eSettings {
  const timeout = Number(env.E2E_TIMEOUT_MS);
  return {
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
    keep: env.E2E_KEEP === '1',
    verbose: env.E2E_VERBOSE === '1',
    serverEntry: env.E2E_SERVER_ENTRY || DEFAULT_SERVER_ENTRY,
    axe: env.E2E_AXE !== '0',
  };
}

/** Set by the global setup for the workers: the server under test and the run's record. */
export const SERVER_URL_ENV = 'E2E_SERVER_URL';
/** The file the global setup copies the server's log lines to, for the journeys that read a code from it. */
export const SERVER_LOG_ENV = 'E2E_SERVER_LOG';
export const RECORD_URL_ENV = 'E2E_RECORD_URL';

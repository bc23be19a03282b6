/**
 * `npm run e2e`: the browser journeys under `playwright test` (playwright.config.ts), with this
 * project's options mapped onto it: filters onto --grep, the rest onto E2E_* settings. Run
 * `npm run e2e -- --help` for the options.
 */
import { spawn } from 'node:child_process';
import { requireRunnableNode } from '../scripts/node_check.cjs';
import { resolve } from 'node:path';

import { parseArgs, playwrightCommand, type RunOptions, USAGE, UsageError } from './playwright/args';

function start(): void {
  requireRunnableNode('npm run e2e');
  let options: RunOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`e2e: ${error.message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const { args, env } = playwrightCommand(options);
  const child = spawn(process.execPath, [require.resolve('@playwright/test/cli'), ...args], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  // Ctrl-C reaches Playwright from the terminal itself; a stop signal sent to this process alone
  // becomes Playwright's own graceful stop, which ends the journeys, the server and the browser.
  process.on('SIGINT', () => undefined);
  for (const signal of ['SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill('SIGINT'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 130)));
}

start();

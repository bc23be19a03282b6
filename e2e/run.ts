/**
 * The browser journeys: a fresh database, a web build pointed at a server on a free port, that
 * server, and Chromium driving every journey of e2e/journeys/*.ts in a fresh browser context.
 * Afterwards, every recorded browser console line and server log line is checked for passwords,
 * push tokens and session tokens. Run `npm run e2e -- --help` for the options.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { type ScreenScan, writeScanReport } from './axe';
import { matchesFilters, parseArgs, type RunOptions, USAGE, UsageError } from './runner/args';
import { CHROMIUM_ARGS, findChromium } from '../test/support/chromium';
import { executeJourney, VIEWPORT } from './runner/execute';
import { type LoadedJourney, loadJourneys } from './runner/load_journeys';
import { describeSecrets, findLeaks, type LogLine, maskSecrets, SecretBook } from './runner/log_check';
import { policyViolations } from './runner/policy_check';
import { freePort } from '../test/net';
import type { Child } from './runner/processes';
import { seedPasswords, SEED_SETTINGS } from './runner/seed_secrets';
import { startServer } from './runner/server_process';
import { buildWeb } from './runner/web_build';

const repoDir = resolve(__dirname, '..');
const journeysDir = join(__dirname, 'journeys');
const screenshotDir = join(__dirname, 'screenshots');
const outputDir = join(__dirname, 'output');

/** Everything started by this run, stopped again however the run ends. */
class Cleanup {
  /** Set by Ctrl-C or a stop signal: no further journey starts, nothing more is reported. */
  interrupted = false;
  private children: Child[] = [];
  private browser: Browser | undefined;
  private tempDir: string | undefined;
  private keep = false;
  private done: Promise<void> | undefined;

  track = (child: Child) => {
    this.children.push(child);
  };

  setBrowser(browser: Browser) {
    this.browser = browser;
  }

  setTempDir(dir: string, keep: boolean) {
    this.tempDir = dir;
    this.keep = keep;
  }

  async closeBrowser() {
    const browser = this.browser;
    this.browser = undefined;
    if (browser !== undefined) {
      await Promise.race([browser.close(), new Promise((settle) => setTimeout(settle, 10_000))]).catch(() => undefined);
    }
  }

  async stopChildren() {
    await Promise.allSettled(this.children.map((child) => child.stop()));
  }

  run(): Promise<void> {
    this.done ??= (async () => {
      await this.closeBrowser();
      await this.stopChildren();
      if (this.tempDir !== undefined) {
        if (this.keep) say(`kept the temporary folder ${this.tempDir}`);
        else rmSync(this.tempDir, { recursive: true, force: true });
      }
    })();
    return this.done;
  }
}

function say(text: string) {
  process.stdout.write(`e2e: ${text}\n`);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function indent(text: string, prefix = '      '): string {
  return text
    .split('\n')
    .map((line) => prefix + line)
    .join('\n');
}

interface Outcome {
  name: string;
  ok: boolean;
}

async function main(options: RunOptions, cleanup: Cleanup): Promise<number> {
  const { journeys: all, problems } = await loadJourneys(journeysDir);
  const selected = all.filter(({ module, journey }) => matchesFilters(options.filters, module, journey.name));
  if (options.list) {
    for (const { module, journey } of selected) process.stdout.write(`${module}: ${journey.name}\n`);
    for (const problem of problems) process.stdout.write(`${problem.module}: does not load: ${problem.error}\n`);
    return problems.length === 0 ? 0 : 1;
  }

  const chromiumFound = findChromium();
  if ('problem' in chromiumFound) {
    process.stderr.write(`e2e: ${chromiumFound.problem}\n`);
    return 2;
  }
  if (selected.length === 0 && problems.length === 0) {
    process.stderr.write(`e2e: no journey matches ${options.filters.map((filter) => `"${filter}"`).join(' or ')}\n`);
    return 2;
  }

  const secrets = new SecretBook();
  const seedProblem = await seedPasswords(repoDir).then(
    (passwords) => {
      for (const password of passwords) secrets.add(password, 'password', 'the seed settings');
      return undefined;
    },
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

  const tempDir = mkdtempSync(join(tmpdir(), 'marivane-e2e-'));
  cleanup.setTempDir(tempDir, options.keep);
  const webDir = join(tempDir, 'web');
  const dbPath = join(tempDir, 'school.db');
  const port = await freePort();
  const serverUrl = `http://127.0.0.1:${port}`;

  say(`Chromium: ${chromiumFound.path}`);
  let started = Date.now();
  say(`building the web bundle for ${serverUrl} ...`);
  await buildWeb({ repoDir, serverUrl, outDir: webDir, cacheDir: join(tempDir, 'bundler'), track: cleanup.track });
  say(`web bundle built in ${seconds(Date.now() - started)}`);

  const serverLines: LogLine[] = [];
  const consoleLines: LogLine[] = [];
  started = Date.now();
  await startServer({
    repoDir,
    entry: options.serverEntry,
    port,
    dbPath,
    webDir,
    track: cleanup.track,
    onLine: (text) => {
      serverLines.push({ source: 'server', text });
      if (options.verbose) process.stdout.write(`  [server] ${text}\n`);
    },
  }).catch((error: unknown) => {
    const tail = serverLines.slice(-30).map((line) => line.text).join('\n');
    throw new Error(`${error instanceof Error ? error.message : String(error)}${tail === '' ? '' : `\n${indent(tail, '  ')}`}`);
  });
  say(`server answering at ${serverUrl} after ${seconds(Date.now() - started)} (database ${dbPath})`);

  // The run's own signal handling stops the server as well as the browser.
  const browser = await chromium.launch({
    executablePath: chromiumFound.path,
    args: CHROMIUM_ARGS,
    headless: true,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  cleanup.setBrowser(browser);
  say(`${selected.length} journey${selected.length === 1 ? '' : 's'} at ${VIEWPORT.width}×${VIEWPORT.height}${options.filters.length > 0 ? ` (filter: ${options.filters.join(', ')})` : ''}`);
  process.stdout.write('\n');

  const outcomes: Outcome[] = [];
  const scans: ScreenScan[] = [];
  for (const problem of problems) {
    process.stdout.write(`  ✗ ${problem.module} (module)\n${indent(`does not load: ${problem.error}`)}\n`);
    outcomes.push({ name: problem.module, ok: false });
  }
  for (const loaded of selected) {
    const outcome = await runOne(loaded, browser, serverUrl, options, secrets, consoleLines, cleanup, scans);
    if (cleanup.interrupted) return 130;
    outcomes.push(outcome);
  }

  await cleanup.closeBrowser();
  await cleanup.stopChildren();

  outcomes.push(logCheck(consoleLines, serverLines, secrets, seedProblem));
  outcomes.push(policyCheck(consoleLines));
  writeLogs(consoleLines, serverLines);
  if (options.axe) {
    writeScanReport(outputDir, scans);
    say(`accessibility counts of ${scans.length} screens in e2e/output/axe.md`);
  }

  const passed = outcomes.filter((outcome) => outcome.ok).length;
  const failed = outcomes.length - passed;
  process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  return failed === 0 ? 0 : 1;
}

async function runOne(
  loaded: LoadedJourney,
  browser: Browser,
  serverUrl: string,
  options: RunOptions,
  secrets: SecretBook,
  consoleLines: LogLine[],
  cleanup: Cleanup,
  scans: ScreenScan[],
): Promise<Outcome> {
  const first = consoleLines.length;
  const result = await executeJourney(loaded, {
    browser,
    serverUrl,
    screenshotDir,
    timeoutMs: options.timeoutMs,
    secrets,
    scan: options.axe,
    onConsole: (line) => {
      consoleLines.push(line);
      if (options.verbose) process.stdout.write(`  [${line.source}] ${maskSecrets(line.text, secrets.secrets)}\n`);
    },
  });
  scans.push(...result.scans);
  const name = loaded.journey.name;
  if (cleanup.interrupted) return { name, ok: false };
  const pictures = result.screenshots.map((file) => `e2e/screenshots/${file}`).join(', ');
  if (result.ok) {
    process.stdout.write(`  ✓ ${name} (${seconds(result.ms)})\n`);
  } else {
    process.stdout.write(`  ✗ ${name} (${seconds(result.ms)})\n${indent(result.error ?? 'failed')}\n`);
    const recent = consoleLines.slice(Math.max(first, consoleLines.length - 8));
    if (recent.length > 0) {
      process.stdout.write(`      last console lines:\n${recent.map((line) => indent(maskSecrets(line.text, secrets.secrets).slice(0, 300), '        ')).join('\n')}\n`);
    }
  }
  if (pictures !== '') process.stdout.write(`      screenshots: ${pictures}\n`);
  return { name, ok: result.ok };
}

function logCheck(consoleLines: readonly LogLine[], serverLines: readonly LogLine[], book: SecretBook, seedProblem: string | undefined): Outcome {
  const secrets = book.secrets;
  const leaks = findLeaks([...consoleLines, ...serverLines], secrets);
  const fromSeed = secrets.filter((secret) => secret.origin === 'the seed settings').length;
  process.stdout.write(
    `\nlog check: ${consoleLines.length} browser console lines and ${serverLines.length} server log lines, ` +
      `against ${describeSecrets(secrets)} (${fromSeed} from ${SEED_SETTINGS}, ${secrets.length - fromSeed} typed or sent by the journeys)` +
      `${book.skippedShort > 0 ? `; ${book.skippedShort} text(s) shorter than 4 characters not checked` : ''}\n`,
  );
  for (const leak of leaks.slice(0, 20)) {
    process.stdout.write(`    ${leak.secret.kind} (${leak.secret.origin}) in ${leak.line.source}: ${maskSecrets(leak.line.text, secrets).slice(0, 300)}\n`);
  }
  if (leaks.length > 20) process.stdout.write(`    ... and ${leaks.length - 20} more\n`);
  if (seedProblem !== undefined) process.stdout.write(`    cannot check the demo password: ${seedProblem}\n`);
  const ok = leaks.length === 0 && seedProblem === undefined;
  process.stdout.write(ok ? '  ✓ log check: no password, push token or session token in any line\n' : `  ✗ log check: ${leaks.length} line(s) hold a secret\n`);
  return { name: 'log check', ok };
}

/** The web app runs under the server's Content-Security-Policy: nothing it needs may be blocked. */
function policyCheck(consoleLines: readonly LogLine[]): Outcome {
  const blocked = policyViolations(consoleLines);
  for (const line of blocked.slice(0, 10)) process.stdout.write(`    ${line.source}: ${line.text.slice(0, 300)}\n`);
  const ok = blocked.length === 0;
  process.stdout.write(ok ? '  ✓ policy check: the page\'s security policy blocked nothing\n' : `  ✗ policy check: ${blocked.length} console line(s) tell of something blocked\n`);
  return { name: 'policy check', ok };
}

/** Every line of the run, secrets blotted out, for a look afterwards (e2e/output is not committed). */
function writeLogs(consoleLines: readonly LogLine[], serverLines: readonly LogLine[]) {
  mkdirSync(outputDir, { recursive: true });
  writeFileSync(join(outputDir, 'console.log'), consoleLines.map((line) => `[${line.source}] ${line.text}\n`).join(''));
  writeFileSync(join(outputDir, 'server.log'), serverLines.map((line) => `${line.text}\n`).join(''));
}

function start() {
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
  const cleanup = new Cleanup();
  const stopOn = (signal: NodeJS.Signals) => {
    if (cleanup.interrupted) return;
    cleanup.interrupted = true;
    process.stderr.write(`\ne2e: ${signal}: stopping the browser and the server\n`);
    void cleanup.run().finally(() => process.exit(130));
  };
  process.on('SIGINT', () => stopOn('SIGINT'));
  process.on('SIGTERM', () => stopOn('SIGTERM'));
  process.on('SIGHUP', () => stopOn('SIGHUP'));
  main(options, cleanup)
    .catch((error: unknown) => {
      process.stderr.write(`e2e: ${error instanceof Error ? error.message : String(error)}\n`);
      return 1;
    })
    .then(async (code) => {
      await cleanup.run();
      if (!cleanup.interrupted) process.exit(code);
    });
}

start();

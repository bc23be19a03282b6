/**
 * Before the journeys: a web build pointed at a fresh server on a free port, that server, and the
 * run's record. After them (the returned teardown): the log check over every browser console line
 * and server log line, the logs and the accessibility counts in e2e/output.
 */
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from '../../test/net';
import { findChromium } from '../../test/support/chromium';
import { startServerUnderTest } from '../../test/support/server_under_test';
import { buildWebApp } from '../../test/support/web_build';
import { writeScanReport } from '../axe';
import { describeSecrets, findLeaks, type LogLine, maskSecrets, type Secret, SecretBook } from './log_check';
import { startRunRecord } from './run_record';
import { seedPasswords, SEED_SETTINGS } from './seed_secrets';
import { readSettings, RECORD_URL_ENV, SERVER_LOG_ENV, SERVER_URL_ENV } from './settings';

const REPO_DIR = resolve(__dirname, '..', '..');
const OUTPUT_DIR = resolve(__dirname, '..', 'output');

function say(text: string) {
  process.stdout.write(`e2e: ${text}\n`);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const settings = readSettings();
  const chromium = findChromium();
  if ('problem' in chromium) throw new Error(chromium.problem);
  say(`Chromium: ${chromium.path}`);

  const book = new SecretBook();
  const seedProblem = await seedPasswords(REPO_DIR).then(
    (passwords) => {
      for (const password of passwords) book.add(password, 'password', SEED_SETTINGS);
      return undefined;
    },
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

  const tempDir = mkdtempSync(join(tmpdir(), 'marivane-e2e-'));
  const webDir = join(tempDir, 'web');
  const port = await freePort();
  const serverUrl = `http://127.0.0.1:${port}`;
  let started = Date.now();
  say(`building the web bundle for ${serverUrl} ...`);
  try {
    await buildWebApp(serverUrl, webDir, { cacheDir: join(tempDir, 'bundler') });
  } catch (error) {
    rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }
  say(`web bundle built in ${seconds(Date.now() - started)}`);

  const serverLines: LogLine[] = [];
  // The demo server has no text-message provider: its codes are in its log, where a journey reads them as a person would.
  const serverLog = join(tempDir, 'server.log');
  writeFileSync(serverLog, '');
  process.env[SERVER_LOG_ENV] = serverLog;
  started = Date.now();
  const server = await startServerUnderTest({
    entry: settings.serverEntry,
    port,
    // Request logging on, so that the log check also sees every address the server was asked for;
    // every reply checked against its route's schema.
    env: { WEB_DIR: webDir, LOG_REQUESTS: '1', CHECK_REPLIES: '1' },
    readyPath: '/',
    folderPrefix: 'marivane-e2e-server-',
    onLine: (text) => {
      serverLines.push({ source: 'server', text });
      appendFileSync(serverLog, `${text}\n`);
      if (settings.verbose) process.stdout.write(`  [server] ${text}\n`);
    },
  }).catch((error: unknown) => {
    rmSync(tempDir, { recursive: true, force: true });
    throw error;
  });
  say(`server answering at ${serverUrl} after ${seconds(Date.now() - started)} (database ${server.dbPath})`);
  const record = await startRunRecord();
  process.env[SERVER_URL_ENV] = serverUrl;
  process.env[RECORD_URL_ENV] = record.url;

  return async () => {
    await server.stop({ keepFolder: settings.keep });
    await record.close();
    if (settings.keep) say(`kept the temporary folders ${tempDir} (web build) and ${server.dir} (database)`);
    else rmSync(tempDir, { recursive: true, force: true });
    const journeys = record.journeys;
    for (const secret of journeys.flatMap((journey) => journey.secrets)) book.add(secret.text, secret.kind, secret.origin);
    const consoleLines = journeys.flatMap((journey) => journey.lines);
    writeLogs(consoleLines, serverLines, book.secrets);
    if (settings.axe) {
      const scans = journeys.flatMap((journey) => journey.scans);
      writeScanReport(OUTPUT_DIR, scans);
      say(`accessibility counts of ${scans.length} screens in e2e/output/axe.md`);
    }
    logCheck(consoleLines, serverLines, book, seedProblem);
  };
}

/** Fails the run when any line holds a password, a push token or a session token. */
function logCheck(consoleLines: readonly LogLine[], serverLines: readonly LogLine[], book: SecretBook, seedProblem: string | undefined): void {
  const secrets = book.secrets;
  const leaks = findLeaks([...consoleLines, ...serverLines], secrets);
  const fromSeed = secrets.filter((secret) => secret.origin === SEED_SETTINGS).length;
  const report = [
    `log check: ${consoleLines.length} browser console lines and ${serverLines.length} server log lines, ` +
      `against ${describeSecrets(secrets)} (${fromSeed} from ${SEED_SETTINGS}, ${secrets.length - fromSeed} typed or sent by the journeys)` +
      `${book.skippedShort > 0 ? `; ${book.skippedShort} text(s) shorter than 4 characters not checked` : ''}`,
    ...leaks.slice(0, 20).map((leak) => `    ${leak.secret.kind} (${leak.secret.origin}) in ${leak.line.source}: ${maskSecrets(leak.line.text, secrets).slice(0, 300)}`),
    ...(leaks.length > 20 ? [`    ... and ${leaks.length - 20} more`] : []),
    ...(seedProblem === undefined ? [] : [`    cannot check the demo password: ${seedProblem}`]),
  ];
  if (leaks.length === 0 && seedProblem === undefined) {
    process.stdout.write(`\n${report.join('\n')}\n  ✓ log check: no password, push token or session token in any line\n`);
    return;
  }
  throw new Error(`${report.join('\n')}\n  ✗ log check: ${leaks.length} line(s) hold a secret`);
}

/** Every line of the run, secrets blotted out, for a look afterwards (e2e/output is not committed). */
function writeLogs(consoleLines: readonly LogLine[], serverLines: readonly LogLine[], secrets: readonly Secret[]) {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(join(OUTPUT_DIR, 'console.log'), consoleLines.map((line) => `[${line.source}] ${maskSecrets(line.text, secrets)}\n`).join(''));
  writeFileSync(join(OUTPUT_DIR, 'server.log'), serverLines.map((line) => `${maskSecrets(line.text, secrets)}\n`).join(''));
}

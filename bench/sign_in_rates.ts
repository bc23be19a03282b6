/**
 * Sign-ins per second with 1, 16 and 64 clients at once against a fresh server at its default
 * password cost (argon2id, 19 MiB, t=2, p=1), beside the password checks per second that scrypt
 * N=2^17 allows on the same thread pool in the same run (hashing alone: no HTTP, no database, so
 * the ratio understates the gain); then the "school morning": 1,000 guardians whose app signs in
 * again within two minutes of a notice, at evenly spread moments, with the wait of the last one.
 *
 *   npx tsx bench/sign_in_rates.ts [--seconds 5]
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { hashPassword } from '../server/src/passwords';
import { startServerUnderTest } from '../test/support/server_under_test';
import type { HashRate } from './hash_rates';
import { ms, percentiles, type Percentiles } from './lib/stats';
import { runSignInLoad } from './sign_in_load';

export const RATE_CLIENTS = [1, 16, 64] as const;
const THREAD_POOL = '8';
const MORNING_GUARDIANS = 1000;
const MORNING_MS = 120_000;
const MORNING_PASSWORD = 'guardian morning 2026';

export interface RateRow {
  clients: number;
  signInsPerSecond: number;
  refused: number;
  scryptChecksPerSecond: number;
}

export interface MorningResult {
  guardians: number;
  signedIn: number;
  refused: number;
  latency: Percentiles;
  /** The wait of the guardian who came last. */
  lastWaitMs: number;
  /** From the first arrival to the last answer. */
  spanMs: number;
}

function scryptRate(clients: number, seconds: number): HashRate {
  const output = execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, 'hash_rates.ts'), '--scheme', 'scrypt', '--clients', String(clients), '--seconds', String(seconds)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: THREAD_POOL },
    encoding: 'utf8',
  });
  return JSON.parse(output.trim().split('\n').pop() as string) as HashRate;
}

export async function signInRates(seconds: number): Promise<RateRow[]> {
  const rows: RateRow[] = [];
  for (const clients of RATE_CLIENTS) {
    const server = await startServerUnderTest({ env: { RATE_LIMIT_PER_MINUTE: '1000000', UV_THREADPOOL_SIZE: THREAD_POOL }, folderPrefix: 'marivane-rates-' });
    try {
      // An account for each client, as on a real morning (parallel attempts at one phone from one address are throttled).
      const accounts = (await addGuardians(server.dbPath, clients)).map((phone) => ({ phone, password: MORNING_PASSWORD }));
      const load = await runSignInLoad({ apiBaseUrl: server.apiBaseUrl, accounts, clients, durationMs: seconds * 1000 });
      rows.push({ clients, signInsPerSecond: load.signInsPerSecond, refused: load.refused, scryptChecksPerSecond: scryptRate(clients, seconds).perSecond });
    } finally {
      await server.stop();
    }
  }
  return rows;
}

/** Guardian accounts, each with a hash of its own at the server's default cost, written before the morning. */
async function addGuardians(dbPath: string, count: number): Promise<string[]> {
  const phones = Array.from({ length: count }, (_, index) => String(95_000_000 + index));
  const hashes: string[] = [];
  for (let start = 0; start < count; start += 32) {
    hashes.push(...(await Promise.all(phones.slice(start, start + 32).map(() => hashPassword(MORNING_PASSWORD)))));
  }
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      const user = db.prepare("INSERT INTO users (school_id, phone, name, email, password_hash, created_at) VALUES (1, ?, ?, '', ?, '2026-12-20 06:00:00')");
      const role = db.prepare("INSERT INTO user_roles (user_id, role) VALUES (?, 'parent')");
      phones.forEach((phone, index) => role.run(user.run(phone, `ولي أمر ${index + 1}`, hashes[index]).lastInsertRowid));
    })();
  } finally {
    db.close();
  }
  return phones;
}

export async function schoolMorning(guardians = MORNING_GUARDIANS, spreadMs = MORNING_MS): Promise<MorningResult> {
  const server = await startServerUnderTest({ env: { RATE_LIMIT_PER_MINUTE: '1000000', UV_THREADPOOL_SIZE: THREAD_POOL }, folderPrefix: 'marivane-morning-' });
  try {
    const phones = await addGuardians(server.dbPath, guardians);
    const latencies: number[] = new Array<number>(guardians).fill(0);
    let refused = 0;
    const started = performance.now();
    await Promise.all(
      phones.map(async (phone, index) => {
        const at = (index * spreadMs) / guardians;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + at - performance.now())));
        const begin = performance.now();
        const response = await fetch(`${server.apiBaseUrl}/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: new URLSearchParams([
            ['phone', phone],
            ['password', MORNING_PASSWORD],
          ]).toString(),
        });
        const body = (await response.json()) as { status?: unknown };
        latencies[index] = performance.now() - begin;
        if (body.status !== true) refused += 1;
      }),
    );
    return {
      guardians,
      signedIn: guardians - refused,
      refused,
      latency: percentiles(latencies),
      lastWaitMs: latencies[guardians - 1] ?? 0,
      spanMs: performance.now() - started,
    };
  } finally {
    await server.stop();
  }
}

export function ratesReport(rows: RateRow[]): string[] {
  return [
    '| clients at once | sign-ins/s (argon2id, over HTTP) | password checks/s (scrypt N=2^17, hashing alone) | ratio | refused |',
    '|---|---|---|---|---|',
    ...rows.map(
      (row) => `| ${row.clients} | ${row.signInsPerSecond.toFixed(1)} | ${row.scryptChecksPerSecond.toFixed(1)} | ${(row.signInsPerSecond / row.scryptChecksPerSecond).toFixed(1)}× | ${row.refused} |`,
    ),
  ];
}

export function morningReport(result: MorningResult): string[] {
  return [
    `${result.guardians} guardians sign in at evenly spread moments over ${(MORNING_MS / 1000).toFixed(0)} s: ${result.signedIn} signed in, ${result.refused} refused; the last one waited ${ms(result.lastWaitMs)} (all answered ${ms(result.spanMs)} after the first arrival).`,
    '',
    '| sign-ins | count | p50 | p99 | max |',
    '|---|---|---|---|---|',
    `| school morning | ${result.latency.count} | ${ms(result.latency.p50)} | ${ms(result.latency.p99)} | ${ms(result.latency.max)} |`,
  ];
}

function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a positive whole number`);
  return value;
}

async function main(): Promise<void> {
  const rows = await signInRates(argument('seconds', 5));
  console.log(ratesReport(rows).join('\n'));
  console.log('');
  const morning = await schoolMorning(argument('guardians', MORNING_GUARDIANS));
  console.log(morningReport(morning).join('\n'));
  if (morning.refused > 0 || rows.some((row) => row.refused > 0)) process.exit(1);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

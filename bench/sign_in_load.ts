/**
 * Sign-ins under load: 32 clients sign in again and again (each sign-in checks the password at the
 * server's cost) while one more client keeps reading a bare route, the usage policy, and another a
 * picture under /public/ (files are read on the same thread pool that hashes). Reports the sign-ins
 * per second, and the two reads' latency alone and during the sign-ins, in one run.
 *
 *   npx tsx bench/sign_in_load.ts [--clients 32] [--seconds 8]
 */

import { DEMO_PASSWORD } from '../server/src/seed/settings';
import { startServerUnderTest } from '../test/support/server_under_test';
import { ms, percentiles, type Percentiles } from './lib/stats';

export interface SignInLoadOptions {
  apiBaseUrl: string;
  /** Accounts the clients take in turn; a few clients share each one. */
  accounts: { phone: string; password: string }[];
  clients: number;
  durationMs: number;
}

export interface SignInLoadResult {
  signIns: number;
  refused: number;
  seconds: number;
  signInsPerSecond: number;
  signInLatency: Percentiles;
  /** The bare route read one request at a time, before the sign-ins start. */
  bareAlone: Percentiles & { perSecond: number };
  /** The same reads while the sign-ins run. */
  bareDuringSignIns: Percentiles & { perSecond: number };
  pictureAlone: Percentiles & { perSecond: number };
  pictureDuringSignIns: Percentiles & { perSecond: number };
}

/** Demo accounts of the seed, each with the demo password. */
export const DEMO_SIGN_IN_ACCOUNTS = ['90000001', '90000011', '90000012', '90000013', '90000014', '90000015', '90000016', '90000021', '90000031'];

const BARE_ROUTE = '/api/privacy-policy';
const PICTURE = '/public/images/ads/ad-1.png';

async function timed(run: () => Promise<Response>): Promise<{ ms: number; response: Response; body: string }> {
  const begin = performance.now();
  const response = await run();
  const body = await response.text();
  return { ms: performance.now() - begin, response, body };
}

/** Reads an address of the server one request after another until `stop()` says so. */
function readOver(origin: string, path: string, stop: () => boolean): Promise<{ samples: number[]; seconds: number }> {
  return (async () => {
    const samples: number[] = [];
    const started = performance.now();
    while (!stop()) {
      const { ms: elapsed, response } = await timed(() => fetch(`${origin}${path}`));
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
      samples.push(elapsed);
    }
    return { samples, seconds: (performance.now() - started) / 1000 };
  })();
}

const summary = (run: { samples: number[]; seconds: number }): Percentiles & { perSecond: number } => ({ ...percentiles(run.samples), perSecond: run.samples.length / run.seconds });

export async function runSignInLoad(options: SignInLoadOptions): Promise<SignInLoadResult> {
  const origin = options.apiBaseUrl.replace(/\/api$/, '');
  const aloneUntil = performance.now() + 1000;
  const [alone, pictureAlone] = await Promise.all([BARE_ROUTE, PICTURE].map((path) => readOver(origin, path, () => performance.now() > aloneUntil)));

  const signInLatency: number[] = [];
  let refused = 0;
  let running = true;
  const during = Promise.all([BARE_ROUTE, PICTURE].map((path) => readOver(origin, path, () => !running)));
  const started = performance.now();
  const client = async (index: number): Promise<void> => {
    const account = options.accounts[index % options.accounts.length];
    const body = new URLSearchParams([
      ['phone', account.phone],
      ['password', account.password],
    ]).toString();
    while (performance.now() - started < options.durationMs) {
      const { ms: elapsed, body: text } = await timed(() =>
        fetch(`${options.apiBaseUrl}/login`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body }),
      );
      if ((JSON.parse(text) as { status?: unknown }).status === true) signInLatency.push(elapsed);
      else refused += 1;
    }
  };
  await Promise.all(Array.from({ length: options.clients }, (_, index) => client(index)));
  const seconds = (performance.now() - started) / 1000;
  running = false;
  const [busy, pictureBusy] = await during;
  return {
    signIns: signInLatency.length,
    refused,
    seconds,
    signInsPerSecond: signInLatency.length / seconds,
    signInLatency: percentiles(signInLatency),
    bareAlone: summary(alone),
    bareDuringSignIns: summary(busy),
    pictureAlone: summary(pictureAlone),
    pictureDuringSignIns: summary(pictureBusy),
  };
}

export function signInLoadReport(result: SignInLoadResult, clients: number): string[] {
  const row = (name: string, p: Percentiles, perSecond: string): string => `| ${name} | ${p.count} | ${perSecond} | ${ms(p.p50)} | ${ms(p.p99)} | ${ms(p.max)} |`;
  return [
    `Sign-ins: ${result.signIns} in ${result.seconds.toFixed(2)} s by ${clients} clients at once: ${result.signInsPerSecond.toFixed(1)} sign-ins/s (${result.refused} refused)`,
    '',
    '| requests | count | per second | p50 | p99 | max |',
    '|---|---|---|---|---|---|',
    row('sign-in', result.signInLatency, result.signInsPerSecond.toFixed(1)),
    row('bare route (usage policy), alone', result.bareAlone, result.bareAlone.perSecond.toFixed(0)),
    row(`bare route, while ${clients} clients sign in`, result.bareDuringSignIns, result.bareDuringSignIns.perSecond.toFixed(0)),
    row('a picture under /public/, alone', result.pictureAlone, result.pictureAlone.perSecond.toFixed(0)),
    row(`a picture under /public/, while ${clients} clients sign in`, result.pictureDuringSignIns, result.pictureDuringSignIns.perSecond.toFixed(0)),
  ];
}

/**
 * A fresh server and database at the default password cost, with the thread pool `npm start` gives
 * it (eight threads); the request limit is lifted for loopback.
 */
export async function signInLoadOnFreshServer(clients: number, durationMs: number): Promise<SignInLoadResult> {
  const server = await startServerUnderTest({ env: { RATE_LIMIT_PER_MINUTE: '1000000', UV_THREADPOOL_SIZE: '8' }, folderPrefix: 'marivane-sign-in-' });
  try {
    const accounts = DEMO_SIGN_IN_ACCOUNTS.map((phone) => ({ phone, password: DEMO_PASSWORD }));
    return await runSignInLoad({ apiBaseUrl: server.apiBaseUrl, accounts, clients, durationMs });
  } finally {
    await server.stop();
  }
}

function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a positive whole number`);
  return value;
}

async function main(): Promise<void> {
  const clients = argument('clients', 32);
  const result = await signInLoadOnFreshServer(clients, argument('seconds', 8) * 1000);
  console.log(signInLoadReport(result, clients).join('\n'));
  if (result.refused > 0) process.exit(1);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

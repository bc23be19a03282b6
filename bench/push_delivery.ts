/**
 * Push delivery under the school-morning load: every guardian of the demo school signs in on one to
 * three devices (FCM, APNs, Web Push), the morning of bench/load.ts runs against a server whose
 * transports point at loopback stand-ins of the push services, and each notice's time from its
 * write (the outbox row, written with the record) to its arrival at the stand-in is measured.
 *
 *   npx tsx bench/push_delivery.ts [--requests 3000] [--concurrency 16]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { GUARDIANS } from '../server/src/seed/school_data';
import { DEMO_PASSWORD } from '../server/src/seed/settings';
import { androidToken, iosToken, startStandIns, type StandIns } from '../server/test/push/harness';
import type { Received } from '../server/test/push/stand_ins/common';
import { Api, signIn } from './lib/api';
import { codeInServerLog, startServerUnderTest } from '../test/support/server_under_test';
import { ms, percentileRow, percentiles, type Percentiles } from './lib/stats';
import { makeGuardianAccount, runLoad, type CodeOf, type LoadResult } from './load';

export interface DeliveryResult {
  load: LoadResult;
  accounts: number;
  devices: Record<'fcm' | 'apns' | 'webpush', number>;
  notices: number;
  delivered: number;
  duplicates: number;
  missing: number;
  failed: number;
  latency: Record<'fcm' | 'apns' | 'webpush' | 'all', Percentiles>;
  /** Deliveries per second from the first write to the last arrival. */
  throughput: number;
  /** From the end of the load to the last arrival. */
  drainMs: number;
}

/** Gives every guardian an account (registering or adding the role as the app would) and one to three devices. */
async function signInGuardians(api: Api, stands: StandIns, codeOf: CodeOf): Promise<{ accounts: number; devices: DeliveryResult['devices'] }> {
  // Keyed by the transport names that DeliveryResult uses, so the tally goes into the result
  // unchanged.
  const devices = { fcm: 0, apns: 0, webpush: 0 };
  let index = 0;
  for (const guardian of GUARDIANS) {
    await makeGuardianAccount(api, guardian, DEMO_PASSWORD, codeOf);
    // Devices are saved under the session of the guardian who signed in on them.
    const userId = String((await signIn(api, guardian.phone, DEMO_PASSWORD)).id);
    index += 1;
    // The running index decides the devices: each guardian gets an FCM token, an even index adds
    // APNs, a multiple of three adds Web Push. Guardian 5 has one device, guardian 6 has three;
    // the first six guardians together have 6 + 3 + 2 = 11.
    const tokens: [keyof typeof devices, string][] = [['fcm', androidToken(index)]];
    if (index % 2 === 0) tokens.push(['apns', iosToken(index)]);
    if (index % 3 === 0) tokens.push(['webpush', stands.web.subscribe(`guardian-${index}`)]);
    for (const [transport, token] of tokens) {
      const saved = await api.form('/save-fcm-token', ['user_id', userId], ['fcm_token', token]);
      // A refused device stops the run, since the load would otherwise be measured with fewer
      // devices than the report claims.
      if (saved.status !== 200) throw new Error(`device of ${guardian.phone} refused: ${saved.text}`);
      devices[transport] += 1;
    }
  }
  return { accounts: index, devices };
}

/**
 * Reads the whole outbox through a connection of its own, opened read-only because the server
 * under test is using the same database file. It is closed on each call, also when the query
 * throws.
 */
function outboxRows(dbPath: string): { id: number; transport: string; status: string; created_at: number }[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT id, transport, status, created_at FROM push_outbox ORDER BY id').all() as { id: number; transport: string; status: string; created_at: number }[];
  } finally {
    db.close();
  }
}

export async function pushDeliveryOnFreshServer(requests: number, concurrency: number): Promise<DeliveryResult> {
  const folder = mkdtempSync(join(tmpdir(), 'marivane-push-'));
  const stands = await startStandIns(folder);
  const server = await startServerUnderTest({ env: stands.env, folderPrefix: 'marivane-push-server-' });
  const { dbPath } = server;
  try {
    const api = new Api(server.apiBaseUrl);
    const { accounts, devices } = await signInGuardians(api, stands, (phone) => codeInServerLog(server, phone));
    // signInGuardians has made the guardian accounts by now, which accountsReady passes on to the
    // load.
    const load = await runLoad({ apiBaseUrl: server.apiBaseUrl, password: DEMO_PASSWORD, requests, concurrency, accountsReady: true });
    const loadEnd = Date.now();
    const deadline = loadEnd + 120_000;
    let rows = outboxRows(dbPath);
    // Waits for the outbox to drain, looking every 100 ms for up to 120 seconds after the load.
    // Rows still pending at the deadline do not throw; they stay in the count and are missing if
    // nothing arrived for them.
    while (rows.some((row) => row.status === 'pending') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      rows = outboxRows(dbPath);
    }
    const arrivals = new Map<string, Received[]>();
    for (const entry of [stands.fcm, stands.apns, stands.web].flatMap((stand) => stand.delivered())) {
      const id = entry.message.data.notice_id ?? '';
      arrivals.set(id, [...(arrivals.get(id) ?? []), entry]);
    }
    const latencies: Record<string, number[]> = { fcm: [], apns: [], webpush: [], all: [] };
    let missing = 0;
    let lastArrival = 0;
    for (const row of rows) {
      // Only the first listed arrival counts for latency, so a repeated delivery raises duplicates
      // without changing the percentiles.
      const first = arrivals.get(String(row.id))?.[0];
      if (first === undefined) {
        missing += 1;
        continue;
      }
      latencies[row.transport]?.push(first.at - row.created_at);
      latencies.all?.push(first.at - row.created_at);
      lastArrival = Math.max(lastArrival, first.at);
    }
    // Math.min of no values is Infinity, so an empty outbox takes the end of the load as its first
    // write.
    const firstWrite = rows.length === 0 ? loadEnd : Math.min(...rows.map((row) => row.created_at));
    // Counts distinct notices: a notice that arrived three times adds one here and two to
    // duplicates. Throughput divides this by the seconds from first write to last arrival, so 3000
    // notices over 6 seconds give 500 per second. With no arrivals lastArrival stays 0, and the
    // lower bounds of 0.001 and 0 turn both throughput and drainMs into 0.
    const delivered = [...arrivals.values()].filter((list) => list.length > 0).length;
    return {
      load,
      accounts,
      devices,
      notices: rows.length,
      delivered,
      duplicates: [...arrivals.values()].reduce((sum, list) => sum + list.length - 1, 0),
      missing,
      failed: rows.filter((row) => row.status === 'failed').length,
      latency: { fcm: percentiles(latencies.fcm ?? []), apns: percentiles(latencies.apns ?? []), webpush: percentiles(latencies.webpush ?? []), all: percentiles(latencies.all ?? []) },
      throughput: delivered / Math.max(0.001, (lastArrival - firstWrite) / 1000),
      drainMs: Math.max(0, lastArrival - loadEnd),
    };
  } finally {
    await server.stop();
    await stands.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export function deliveryReport(result: DeliveryResult): string[] {
  const { load } = result;
  return [
    `Devices: ${result.accounts} guardian accounts on ${result.devices.fcm + result.devices.apns + result.devices.webpush} devices (${result.devices.fcm} FCM, ${result.devices.apns} APNs, ${result.devices.webpush} Web Push)`,
    `Writes: ${load.writes.absences} absences, ${load.writes.stars} stars, ${load.writes.messages} messages to all guardians, in ${load.seconds.toFixed(2)} s (${load.throughput.toFixed(0)} requests/s, ${load.errors.length} errors)`,
    `Notices: ${result.notices} written, ${result.delivered} delivered, ${result.missing} missing, ${result.duplicates} delivered twice, ${result.failed} given up`,
    `Throughput: ${result.throughput.toFixed(0)} deliveries/s from the first write to the last arrival; the outbox was empty ${ms(result.drainMs)} after the load ended`,
    '',
    '| write → stand-in | count | p50 | p90 | p95 | p99 | max |',
    '|---|---|---|---|---|---|---|',
    percentileRow('FCM (OAuth token, HTTP v1)', result.latency.fcm),
    percentileRow('APNs (HTTP/2)', result.latency.apns),
    percentileRow('Web Push (encrypted, VAPID)', result.latency.webpush),
    percentileRow('all', result.latency.all),
  ];
}

/**
 * One missing, repeated or given-up notice is enough to fail, and so is an error or a lost write
 * of the load itself. bench/run.ts uses the same test for its exit code.
 */
export function deliveryFailed(result: DeliveryResult): boolean {
  return result.missing > 0 || result.duplicates > 0 || result.failed > 0 || result.load.errors.length > 0 || result.load.lost.length > 0;
}

/**
 * Reads the word after the flag. A flag at the end of the line gives NaN, which is refused just as
 * 0, -1 and 2.5 are; an absent flag gives the fallback.
 */
function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a positive whole number`);
  return value;
}

// Holds when the file is started directly, so bench/run.ts can import it without setting off a
// run.
if (require.main === module) {
  pushDeliveryOnFreshServer(argument('requests', 3000), argument('concurrency', 16))
    .then((result) => {
      console.log(deliveryReport(result).join('\n'));
      // The report is printed before the exit, so a failing run still shows its figures.
      if (deliveryFailed(result)) process.exit(1);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

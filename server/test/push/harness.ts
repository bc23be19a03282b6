import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import webPush from 'web-push';
import { buildServer } from '../../src/app';
import { pushSettingsFromEnv } from '../../src/push/settings';
import type { RetryPolicy } from '../../src/push/worker';
import { runningClock, SCHOOL_DAY_MORNING, tempDir, TEST_PASSWORD_COST } from '../helpers';
import { freePort } from '../../../test/net';
import { SchoolApi } from './api';
import { startApnsStandIn, type ApnsStandIn } from './stand_ins/apns';
import { startFcmStandIn, type FcmStandIn } from './stand_ins/fcm';
import { startWebPushStandIn, type WebPushStandIn } from './stand_ins/web_push';

export interface StandIns {
  fcm: FcmStandIn;
  apns: ApnsStandIn;
  web: WebPushStandIn;
  /** The server's PUSH_* settings pointing every transport at its stand-in. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * Key files for FCM and APNs are written into `dir`, so the directory has to last as long as a
 * server uses these settings.
 */
export async function startStandIns(dir: string): Promise<StandIns> {
  const [fcm, apns, web] = [await startFcmStandIn(), await startApnsStandIn(), await startWebPushStandIn()];
  const vapid = webPush.generateVAPIDKeys();
  const env = {
    PUSH_FCM_SERVICE_ACCOUNT: fcm.serviceAccountFile(dir),
    PUSH_FCM_BASE_URL: fcm.url,
    PUSH_APNS_KEY_FILE: apns.keyFile(dir),
    PUSH_APNS_KEY_ID: apns.keyId,
    PUSH_APNS_TEAM_ID: apns.teamId,
    PUSH_APNS_TOPIC: apns.topic,
    PUSH_APNS_BASE_URL: apns.url,
    PUSH_VAPID_PUBLIC_KEY: vapid.publicKey,
    PUSH_VAPID_PRIVATE_KEY: vapid.privateKey,
    PUSH_VAPID_SUBJECT: 'mailto:admin@school.example',
    PUSH_VAPID_ALLOWED_ENDPOINTS: web.url,
  };
  return { fcm, apns, web, env, close: async () => void (await Promise.all([fcm.close(), apns.close(), web.close()])) };
}

/** Device tokens in each service's own form. */
export const androidToken = (n: number): string => `fXk3Zp${n}QeR0:APA91bH${'x'.repeat(40)}${n}_-abcDEF${'y'.repeat(60)}`;
/**
 * Eight hex digits for the number and 28 times "ab" make 64 characters: 10 gives "0000000a"
 * followed by the filler.
 */
export const iosToken = (n: number): string => n.toString(16).padStart(8, '0') + 'ab'.repeat(28);

export interface PushServer {
  app: FastifyInstance;
  /** The server's clock: a school day's morning, running on. */
  now: () => Date;
  api: SchoolApi;
  dir: string;
  dbPath: string;
  stands: StandIns;
  logs: string[];
  close(): Promise<void>;
}

/**
 * Short delays let a refused notice be tried again within the few seconds a test waits. A test
 * that needs a notice to stay put passes longer ones.
 */
export const FAST_RETRY: RetryPolicy = { firstDelayMs: 100, maxDelayMs: 1000, giveUpAfterMs: 60_000 };

/** An in-process server over a fresh database, listening on a free port, with every transport aimed at a stand-in. */
export async function startPushServer(retry: RetryPolicy = FAST_RETRY): Promise<PushServer> {
  const dir = tempDir();
  const stands = await startStandIns(dir);
  const logs: string[] = [];
  const { settings, problems } = pushSettingsFromEnv(stands.env);
  const dbPath = path.join(dir, 'school.db');
  // The same clock goes to the server and back to the caller, so a test that asks for today's date
  // gets the server's day.
  const now = runningClock(SCHOOL_DAY_MORNING);
  const app = await buildServer({
    dbPath,
    demo: true,
    now,
    security: { passwordCost: TEST_PASSWORD_COST },
    push: { settings, problems, retry, log: (line) => logs.push(line) },
  });
  // Port 0 lets the system choose a free port; a real socket is needed because `SchoolApi` uses
  // `fetch`.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    app,
    now,
    dir,
    dbPath,
    stands,
    logs,
    api: new SchoolApi(`http://127.0.0.1:${port}/api`),
    close: async () => {
      // The server stops before the services it sends to, and the directory goes last because it
      // holds the open database.
      await app.close();
      await stands.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ChildServer {
  api: SchoolApi;
  output(): string;
  kill(signal: NodeJS.Signals): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..', '..');

/** The server in its own process (`npm run server`'s entry), so that it can be killed outright. */
export async function startChildServer(dbPath: string, env: Record<string, string>): Promise<ChildServer> {
  // Chosen before the start, because the child takes its port from the environment and the test
  // must know where to ask.
  const port = await freePort();
  // Node runs the entry directly, without npm in between, so a signal reaches the server itself.
  // The host, port and database come last in the environment and override inherited values.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), SCHOOL_DB: dbPath, SCHOOL_DEMO: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // Registered before the polling begins, so an early exit is not missed, and later calls to
  // `kill` can wait on the same promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const api = new SchoolApi(`http://127.0.0.1:${port}/api`);
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server stopped at start-up: ' + output);
    try {
      // A 200 from this route shows that the server is answering requests; a refused connection
      // throws and leads to another try 100 ms later.
      if ((await fetch(`${api.baseUrl}/school-home/1`)).status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      // A child that is still running would outlive the failed test, so it is killed before the
      // error is thrown.
      child.kill('SIGKILL');
      throw new Error('server did not start: ' + output);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    api,
    // A function, because the text keeps growing; a plain property would hold what had been
    // printed at start-up.
    output: () => output,
    kill: async (signal) => {
      // A process ended by a signal keeps a null `exitCode` and sets `signalCode`, so both are
      // checked. Calling this on a dead child sends nothing and returns once the exit has been
      // seen.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

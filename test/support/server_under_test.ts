/**
 * The school server in a child process of its own, on a free loopback port over a database in a
 * fresh temporary folder: the one way the browser journeys, the client–server tests and the
 * benchmark start it. The folder is removed again when the server is stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

import { freePort } from '../net';
import { startChild } from './child_process';

export const REPO_DIR = resolve(__dirname, '..', '..');
export const DEFAULT_SERVER_ENTRY = 'server/src/main.ts';

export interface ServerUnderTestOptions {
  /** The server's entry file, relative to the repository (default server/src/main.ts). */
  entry?: string;
  /** Default: a free loopback port. */
  port?: number;
  /** Prepares the database file before the server opens it (without this the server makes the demo school: SCHOOL_DEMO=1). */
  prepare?: (dbPath: string, dir: string) => void;
  /** More environment for the server (on top of this process's own). */
  env?: Record<string, string>;
  /** Every line the server writes to stdout or stderr, as it comes. */
  onLine?: (line: string) => void;
  /** The address that tells the server is up (default /api/privacy-policy). */
  readyPath?: string;
  /** The status that address must answer with; any answer will do when unset. */
  readyStatus?: number;
  /** Prefix of the temporary folder's name. */
  folderPrefix?: string;
  /** How long the server may take to answer (default 60 s). */
  startLimitMs?: number;
}

export interface ServerUnderTest {
  port: number;
  /** http://127.0.0.1:<port> */
  origin: string;
  apiBaseUrl: string;
  publicFilesUrl: string;
  /** The temporary folder of the database (and of whatever else the caller puts there). */
  dir: string;
  dbPath: string;
  /** Everything the server wrote so far. */
  output(): string;
  /** Ends the server with the signal (SIGTERM by default), waits until it is gone, removes its folder unless kept. */
  stop(options?: { signal?: NodeJS.Signals; keepFolder?: boolean }): Promise<void>;
}

const DEFAULT_START_LIMIT_MS = 60_000;
const OUTPUT_TAIL_LINES = 30;

/** The status the address answers with, or undefined when nothing answers (Node's own client: test environments replace fetch). */
export function statusOf(url: string, timeoutMs = 2000): Promise<number | undefined> {
  return new Promise((resolve) => {
    const request = get(url, { timeout: timeoutMs }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
}

async function answers(url: string, status: number | undefined): Promise<boolean> {
  const answered = await statusOf(url);
  return answered !== undefined && (status === undefined || answered === status);
}

export async function startServerUnderTest(options: ServerUnderTestOptions = {}): Promise<ServerUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), options.folderPrefix ?? 'marivane-server-'));
  const dbPath = join(dir, 'school.db');
  const port = options.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const lines: string[] = [];
  options.prepare?.(dbPath, dir);
  const entry = isAbsolute(options.entry ?? '') ? (options.entry as string) : join(REPO_DIR, options.entry ?? DEFAULT_SERVER_ENTRY);
  // One node process (tsx as a loader, not a launcher), so that a signal sent to it reaches the server.
  const child = startChild(process.execPath, ['--import', 'tsx', entry], {
    cwd: REPO_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SCHOOL_DB: dbPath, SCHOOL_DEMO: '1', ...options.env },
    onLine: (line) => {
      lines.push(line);
      options.onLine?.(line);
    },
  });
  const stop: ServerUnderTest['stop'] = async ({ signal, keepFolder } = {}) => {
    await child.stop(signal);
    if (keepFolder !== true) rmSync(dir, { recursive: true, force: true });
  };
  const failed = async (why: string): Promise<never> => {
    await stop();
    const tail = lines.slice(-OUTPUT_TAIL_LINES).join('\n');
    throw new Error(`${why}${tail === '' ? '' : `:\n${tail}`}`);
  };
  const readyUrl = `${origin}${options.readyPath ?? '/api/privacy-policy'}`;
  const limitMs = options.startLimitMs ?? DEFAULT_START_LIMIT_MS;
  const deadline = Date.now() + limitMs;
  for (;;) {
    if (child.hasExited()) return failed(`the server stopped at start-up (exit code ${String(await child.exited)})`);
    if (await answers(readyUrl, options.readyStatus)) break;
    if (Date.now() > deadline) return failed(`the server did not answer at ${readyUrl} within ${limitMs / 1000} s`);
    await new Promise((settle) => setTimeout(settle, 100));
  }
  return {
    port,
    origin,
    apiBaseUrl: `${origin}/api`,
    publicFilesUrl: `${origin}/public/`,
    dir,
    dbPath,
    output: () => lines.join('\n'),
    stop,
  };
}

/**
 * The newest code a demo server (no text-message provider) wrote to its log for the phone, once it
 * is there: the log is where whoever runs the demo reads it. Looks a bounded number of times.
 */
export async function codeInServerLog(server: Pick<ServerUnderTest, 'output'>, phone: string, seenBefore = ''): Promise<string> {
  const pattern = new RegExp(`Text message to ${phone.replace(/[^0-9+]/g, '')}: [^\\n]*?(\\d{6})`, 'g');
  for (let look = 0; look < 200; look += 1) {
    const codes = [...server.output().matchAll(pattern)].map((match) => match[1] as string);
    const newest = codes.at(-1);
    if (newest !== undefined && newest !== seenBefore) return newest;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no code for ${phone} in the server's log`);
}

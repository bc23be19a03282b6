/**
 * The school server as a child process on a free port over a fresh database, for tests that call
 * the app's own endpoint clients against it. `withContractServer()` starts it before the file's
 * tests, points the app configuration at it and stops it afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../net';

const ROOT = path.resolve(__dirname, '..', '..');

export interface ContractServer {
  origin: string;
  dir: string;
  stop(): Promise<void>;
}


export interface ContractServerOptions {
  /** Prepares the database file before the server opens it (without this the server seeds the demo school). */
  prepare?: (dbPath: string, dir: string) => void;
}

export async function startContractServer(options: ContractServerOptions = {}): Promise<ContractServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-contract-'));
  const port = await freePort();
  options.prepare?.(path.join(dir, 'school.db'), dir);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SCHOOL_DB: path.join(dir, 'school.db') },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error('school server stopped at start-up: ' + errors);
    }
    try {
      if ((await fetch(`${origin}/api/privacy-policy`)).status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('school server did not start: ' + errors);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { origin, dir, stop };
}

declare global {
  var __contractApiBaseUrl: string | undefined;
  var __contractPublicFilesUrl: string | undefined;
}

/** Starts the server for the current test file; the config mock of setup.ts reads these addresses. */
export function withContractServer(options: ContractServerOptions = {}): { current: () => ContractServer } {
  let server: ContractServer | null = null;
  beforeAll(async () => {
    server = await startContractServer(options);
    globalThis.__contractApiBaseUrl = `${server.origin}/api`;
    globalThis.__contractPublicFilesUrl = `${server.origin}/public/`;
  }, 90_000);
  afterAll(async () => {
    await server?.stop();
  });
  return {
    current: () => {
      if (server === null) throw new Error('contract server not started');
      return server;
    },
  };
}

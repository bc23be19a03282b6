import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { APP_ROOT } from './expo_build';
import { waitForHttp } from '../../test/net';

export interface ServerProcess {
  child: ChildProcess;
  apiBaseUrl: string;
  publicFilesUrl: string;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
  /** Ends the process with the given signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const MAIN = join(APP_ROOT, 'server', 'src', 'main.ts');

/** Starts the reference server in its own process (one node process, so a signal reaches it). */
export async function startServer(port: number, dbPath: string, extraEnv: Record<string, string> = {}): Promise<ServerProcess> {
  if (!existsSync(MAIN)) throw new Error(`the reference server is missing: ${MAIN}`);
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: APP_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SCHOOL_DB: dbPath, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await Promise.race([
      waitForHttp(`${origin}/api/school-home/1`, 60_000),
      exited.then(() => {
        throw new Error(`the server stopped at start-up:\n${output}`);
      }),
    ]);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    child,
    apiBaseUrl: `${origin}/api`,
    publicFilesUrl: `${origin}/public/`,
    output: () => output,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

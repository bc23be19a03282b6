import { type Child, startChild } from './processes';

export interface RunningServer {
  child: Child;
  url: string;
}

const START_LIMIT_MS = 60_000;

/** Starts the reference server on the given port and waits until it answers HTTP. */
export async function startServer(options: {
  repoDir: string;
  entry: string;
  port: number;
  dbPath: string;
  webDir: string;
  onLine: (line: string) => void;
  track: (child: Child) => void;
}): Promise<RunningServer> {
  const url = `http://127.0.0.1:${options.port}`;
  const child = startChild('npx', ['tsx', options.entry], {
    cwd: options.repoDir,
    // Request logging on, so that the log check also sees every address the server was asked for.
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(options.port), SCHOOL_DB: options.dbPath, WEB_DIR: options.webDir, LOG_REQUESTS: '1' },
    onLine: options.onLine,
  });
  options.track(child);
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (child.hasExited()) throw new Error(`the server stopped before it answered (exit code ${String(await child.exited)})`);
    if (await answers(url)) return { child, url };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the server did not answer at ${url} within ${START_LIMIT_MS / 1000} s`);
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
    await reply.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

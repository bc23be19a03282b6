import { type ChildProcess, spawn } from 'node:child_process';

/** A child process whose output arrives line by line, and that is ended however this process ends. */
export interface Child {
  process: ChildProcess;
  /** Resolves with the exit code (or null when a signal ended it). */
  exited: Promise<number | null>;
  hasExited(): boolean;
  /** Sends the signal (SIGTERM by default), then SIGKILL after 5 s, and waits until the child is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const STOP_LIMIT_MS = 5000;
const running = new Set<ChildProcess>();
let exitHookInstalled = false;

/** A child left running when this process exits (a crash, an uncaught error) is killed with it. */
function killOnExit(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const left of running) left.kill('SIGKILL');
  });
}

export function startChild(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv; onLine: (line: string) => void }): Child {
  const child = spawn(command, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
  killOnExit(child);
  let done = false;
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', (error) => {
      options.onLine(`could not start ${command}: ${error.message}`);
      done = true;
      resolve(-1);
    });
    child.once('exit', (code) => {
      done = true;
      resolve(code);
    });
  });
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const parts = (rest + chunk).split(/\r?\n/);
      rest = parts.pop() ?? '';
      for (const line of parts) options.onLine(line);
    });
    stream?.on('end', () => {
      if (rest !== '') options.onLine(rest);
      rest = '';
    });
  }
  return {
    process: child,
    exited,
    hasExited: () => done,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (done) return;
      child.kill(signal);
      const late = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
      await exited;
      clearTimeout(late);
    },
  };
}

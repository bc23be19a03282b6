import { type ChildProcess, spawn } from 'node:child_process';

/** A child process in its own process group, so that stopping it also stops what it started (npx → tsx → node). */
export interface Child {
  process: ChildProcess;
  /** Resolves with the exit code (or null when a signal ended it). */
  exited: Promise<number | null>;
  hasExited(): boolean;
  stop(): Promise<void>;
}

export function startChild(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv; onLine: (line: string) => void }): Child {
  const child = spawn(command, args, { cwd: options.cwd, env: options.env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let done = false;
  const exited = new Promise<number | null>((resolve) => {
    child.on('error', (error) => {
      options.onLine(`could not start ${command}: ${error.message}`);
      done = true;
      resolve(-1);
    });
    child.on('exit', (code) => {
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
  const signalGroup = (signal: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  };
  return {
    process: child,
    exited,
    hasExited: () => done,
    async stop() {
      if (done) {
        signalGroup('SIGKILL'); // grandchildren that outlived their parent
        return;
      }
      signalGroup('SIGTERM');
      const late = setTimeout(() => signalGroup('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
      signalGroup('SIGKILL');
    },
  };
}

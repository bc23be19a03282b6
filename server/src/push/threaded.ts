import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db';
import { onEnqueued } from './outbox';
import { describeFailure } from './transports/outcome';
import type { PushSettings } from './settings';
import type { FromPushThread, PushThreadInput, ToPushThread } from './thread';

/** The longest wait for the thread to cancel its sends and close its connections at a stop. */
const STOP_WAIT_MS = 10_000;

/** Whether the worker gets a thread: only when it has something to send, from a database file. */
export function pushGetsThread(dbPath: string, settings: PushSettings): boolean {
  const configured = settings.fcm !== undefined || settings.apns !== undefined || settings.webPush !== undefined;
  return configured && dbPath !== ':memory:' && !dbPath.startsWith('file:');
}

/**
 * The thread's code runs as this module does: compiled JavaScript as it is, TypeScript through
 * tsx (which a process started by tsx already passes on to its threads).
 */
function threadExecArgv(): string[] {
  const inherited = process.execArgv;
  if (path.extname(__filename) !== '.ts' || inherited.some((arg) => arg.includes('tsx'))) return inherited;
  return [...inherited, '--import', 'tsx'];
}

export interface RunningPush {
  stop(): Promise<void>;
}

/**
 * Runs the push worker on its own thread; this thread only tells it when a write has queued
 * notices. A thread that cannot start leaves the work to `onThisThread`.
 */
export function startPushThread(db: Db, input: PushThreadInput, onThisThread: () => RunningPush, log?: (line: string) => void): RunningPush {
  const thread = new Worker(path.join(__dirname, `thread${path.extname(__filename)}`), { workerData: input, execArgv: threadExecArgv() });
  const send = (message: ToPushThread): void => thread.postMessage(message);
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    thread.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  let ready = false;
  let fallback: RunningPush | null = null;
  thread.on('message', (message: FromPushThread) => {
    if (message.type === 'ready') ready = true;
    else if (message.type === 'log') log?.(message.line);
  });
  thread.on('error', (error) => {
    log?.(`Push worker thread stopped: ${describeFailure(error)}`);
    if (!ready && fallback === null) {
      onEnqueued(db, null);
      fallback = onThisThread();
    }
  });

  // The wake comes inside the writing transaction: the thread is told once this turn is over,
  // when the rows are committed and its own connection can see them.
  let wakeQueued = false;
  onEnqueued(db, () => {
    if (wakeQueued || exited) return;
    wakeQueued = true;
    setImmediate(() => {
      wakeQueued = false;
      if (!exited) send({ type: 'wake' });
    });
  });

  let stopping: Promise<void> | null = null;
  return {
    stop: () => {
      stopping ??= (async () => {
        if (fallback !== null) return fallback.stop();
        onEnqueued(db, null);
        if (exited) return;
        send({ type: 'stop' });
        const timer = setTimeout(() => void thread.terminate(), STOP_WAIT_MS);
        await exit;
        clearTimeout(timer);
      })();
      return stopping;
    },
  };
}

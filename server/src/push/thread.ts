/**
 * The push worker's own thread: its own database connection, its transports' connections and the
 * signing and encryption of every notice, so that a burst of notices does not take the request
 * thread's time. The request thread wakes it when a write has queued notices.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db';
import { transportsOf } from './transports_of';
import type { PushSettings } from './settings';
import { PushWorker, type RetryPolicy } from './worker';

export interface PushThreadInput {
  dbPath: string;
  settings: PushSettings;
  retry?: RetryPolicy;
  concurrency?: number;
  pollMs?: number;
}

export type ToPushThread = { type: 'wake' } | { type: 'stop' };
export type FromPushThread = { type: 'ready' } | { type: 'log'; line: string } | { type: 'stopped' };

const port = parentPort;
if (port !== null) {
  const input = workerData as PushThreadInput;
  const post = (message: FromPushThread): void => port.postMessage(message);
  const db = openDatabase(input.dbPath);
  const worker = new PushWorker(db, {
    transports: transportsOf(input.settings),
    retry: input.retry,
    concurrency: input.concurrency,
    pollMs: input.pollMs,
    log: (line) => post({ type: 'log', line }),
  });
  worker.start();
  post({ type: 'ready' });
  port.on('message', (message: ToPushThread) => {
    if (message.type === 'wake') {
      worker.wake();
      return;
    }
    void worker.stop().finally(() => {
      db.close();
      post({ type: 'stopped' });
      port.close();
    });
  });
}

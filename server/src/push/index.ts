import type { Db } from '../db';
import type { PushSettings } from './settings';
import { startPushThread, pushGetsThread, type RunningPush } from './threaded';
import { transportsOf } from './transports_of';
import { PushWorker, type RetryPolicy } from './worker';

export { transportsOf } from './transports_of';

export interface PushOptions {
  settings: PushSettings;
  /** Settings that were given but cannot be used, to be said at start. */
  problems?: readonly string[];
  log?: (line: string) => void;
  retry?: RetryPolicy;
  concurrency?: number;
  pollMs?: number;
}

/** The start-up line: which transports run (by name only; never a key, a token or an account). */
export function describeTransports(settings: PushSettings): string {
  const names = [settings.fcm === undefined ? null : 'FCM', settings.apns === undefined ? null : 'APNs', settings.webPush === undefined ? null : 'Web Push'].filter(
    (name): name is string => name !== null,
  );
  return `Push delivery: ${names.length === 0 ? 'no transport configured, notices are not sent' : names.join(', ')}`;
}

/**
 * Starts the outbox worker with the configured transports: on a thread of its own when a
 * transport is configured and the database is a file the thread can open; otherwise on this
 * thread (with no transport it only gives up the notices nobody can send).
 */
export function startPush(db: Db, dbPath: string, options: PushOptions): RunningPush {
  for (const problem of options.problems ?? []) options.log?.(`Push delivery: ${problem}`);
  options.log?.(describeTransports(options.settings));
  const onThisThread = (): PushWorker => {
    const worker = new PushWorker(db, {
      transports: transportsOf(options.settings),
      retry: options.retry,
      concurrency: options.concurrency,
      pollMs: options.pollMs,
      log: options.log,
    });
    worker.start();
    return worker;
  };
  if (!pushGetsThread(dbPath, options.settings)) return onThisThread();
  const input = { dbPath, settings: options.settings, retry: options.retry, concurrency: options.concurrency, pollMs: options.pollMs };
  return startPushThread(db, input, onThisThread, options.log);
}

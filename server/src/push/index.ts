import type { Db } from '../db';
import type { PushSettings } from './settings';
import { ApnsTransport } from './transports/apns';
import { FcmTransport } from './transports/fcm';
import type { Transport } from './transports/outcome';
import { WebPushTransport } from './transports/web_push';
import { PushWorker, type RetryPolicy } from './worker';

export interface PushOptions {
  settings: PushSettings;
  /** Settings that were given but cannot be used, to be said at start. */
  problems?: readonly string[];
  log?: (line: string) => void;
  retry?: RetryPolicy;
  concurrency?: number;
  pollMs?: number;
}

export function transportsOf(settings: PushSettings): Transport[] {
  const transports: Transport[] = [];
  if (settings.fcm !== undefined) transports.push(new FcmTransport(settings.fcm));
  if (settings.apns !== undefined) transports.push(new ApnsTransport(settings.apns));
  if (settings.webPush !== undefined) transports.push(new WebPushTransport(settings.webPush));
  return transports;
}

/** The start-up line: which transports run (by name only; never a key, a token or an account). */
export function describeTransports(settings: PushSettings): string {
  const names = [
    settings.fcm === undefined ? null : 'FCM',
    settings.apns === undefined ? null : 'APNs',
    settings.webPush === undefined ? null : 'Web Push',
  ].filter((name): name is string => name !== null);
  return `Push delivery: ${names.length === 0 ? 'no transport configured, notices are not sent' : names.join(', ')}`;
}

/** Starts the outbox worker with the configured transports. */
export function startPush(db: Db, options: PushOptions): PushWorker {
  for (const problem of options.problems ?? []) options.log?.(`Push delivery: ${problem}`);
  options.log?.(describeTransports(options.settings));
  const worker = new PushWorker(db, {
    transports: transportsOf(options.settings),
    retry: options.retry,
    concurrency: options.concurrency,
    pollMs: options.pollMs,
    log: options.log,
  });
  worker.start();
  return worker;
}

/*
 * Picks a transport from the settings, announces it, then starts a worker with it. One log
 * function serves the whole start-up: it takes the configuration problems first, then the
 * transport line, and is also handed to the log-only transport and the worker.
 */
import type { Db } from '../db';
import { LogTransport } from './log_transport';
import type { SmsSettings } from './settings';
import type { TextTransport } from './transport';
import { TwilioTransport } from './twilio';
import { TextWorker, type TextRetryPolicy } from './worker';

export { enqueueText } from './outbox';

export interface SmsOptions {
  settings: SmsSettings;
  problems?: readonly string[];
  log?: (line: string) => void;
  retry?: TextRetryPolicy;
  pollMs?: number;
}

export function textTransportOf(settings: SmsSettings, log: (line: string) => void): TextTransport | null {
  // Order decides: with both `twilio` and `logOnly` set, Twilio wins and nothing goes to the log
  // transport.
  if (settings.twilio !== undefined) return new TwilioTransport(settings.twilio);
  if (settings.logOnly === true) return new LogTransport(log);
  // Null is a valid result: `startSms` reports it and still starts the worker with it.
  return null;
}

/** The start-up line: which transport runs (by name only; never a credential). */
export function describeTextTransport(transport: TextTransport | null): string {
  if (transport === null) return 'Text messages: the configured service cannot run, messages are not sent';
  if (!transport.deliversToPhones) return 'Text messages: no provider configured, codes are shown in this log and in the console';
  return `Text messages: ${transport.name}`;
}

/** Starts the text-message outbox worker. */
export function startSms(db: Db, options: SmsOptions): TextWorker {
  // Lines arrive without a line end, so a replacement `log` must add its own where needed.
  const log = options.log ?? ((line: string) => process.stdout.write(line + '\n'));
  for (const problem of options.problems ?? []) log(`Text messages: ${problem}`);
  const transport = textTransportOf(options.settings, log);
  log(describeTextTransport(transport));
  const worker = new TextWorker(db, { transport, retry: options.retry, pollMs: options.pollMs, log });
  worker.start();
  return worker;
}

import type { Db } from '../db';
import { removeDevice, type TransportName } from './devices';
import { dueDeliveries, failUnsendable, markFailed, markSent, nextDueAt, onEnqueued, purgeFinished, scheduleRetry, type Delivery } from './outbox';
import { describeFailure, type SendOutcome, type Transport } from './transports/outcome';

export interface RetryPolicy {
  /** The wait after the first failure; each further failure doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A notice still unsent this long after it was written is given up. */
  giveUpAfterMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { firstDelayMs: 2_000, maxDelayMs: 30 * 60_000, giveUpAfterMs: 3 * 24 * 3600_000 };
/** A Retry-After longer than this is read as this: the service will have recovered or refused by then. */
const MAX_RETRY_AFTER_MS = 3600_000;
const KEEP_FINISHED_MS = 7 * 24 * 3600_000;
const PURGE_EVERY_MS = 3600_000;

export interface WorkerOptions {
  transports: readonly Transport[];
  retry?: RetryPolicy;
  /** Messages in flight at once. */
  concurrency?: number;
  /** The longest sleep between looks at the outbox when nothing wakes the worker. */
  pollMs?: number;
  log?: (line: string) => void;
}

/** The wait before attempt `failures + 1`: doubling from the first delay, with a little spread so retries do not march in step. */
export function backoffMs(policy: RetryPolicy, failures: number, spread = Math.random()): number {
  const base = Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (0.9 + 0.2 * spread));
}

/**
 * Sends the outbox. Each delivery is marked sent in its own transaction once the service has taken
 * it, so a crash between the service's reply and that mark sends that one message again after the
 * restart; nothing else is sent twice, and nothing written is lost.
 */
export class PushWorker {
  private readonly transports: Map<TransportName, Transport>;
  private readonly active: TransportName[];
  private readonly retry: RetryPolicy;
  private readonly concurrency: number;
  private readonly pollMs: number;
  private readonly inFlight = new Map<number, Promise<void>>();
  private readonly finished: { delivery: Delivery; outcome: SendOutcome }[] = [];
  private readonly abort = new AbortController();
  private timer: NodeJS.Timeout | null = null;
  private pumpQueued = false;
  private stopped = false;
  private lastHousekeeping = 0;
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly options: WorkerOptions,
  ) {
    this.transports = new Map(options.transports.map((transport) => [transport.name, transport]));
    this.active = [...this.transports.keys()];
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.concurrency = options.concurrency ?? 32;
    this.pollMs = options.pollMs ?? 1000;
  }

  start(): void {
    onEnqueued(this.db, () => this.queuePump());
    this.pump();
  }

  /** Looks at the outbox soon: notices were queued by a write of another connection. */
  wake(): void {
    this.queuePump();
  }

  /** One look at the outbox for everything that happened in this turn of the event loop. */
  private queuePump(): void {
    if (this.pumpQueued || this.stopped) return;
    this.pumpQueued = true;
    setImmediate(() => {
      this.pumpQueued = false;
      this.pump();
    });
  }

  /** Stops taking rows, cancels the requests in flight (they stay pending) and closes the connections. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    onEnqueued(this.db, null);
    if (this.timer !== null) clearTimeout(this.timer);
    this.abort.abort();
    await Promise.allSettled([...this.inFlight.values()]);
    this.recordFinished();
    await Promise.allSettled(this.options.transports.map((transport) => transport.close()));
  }

  private pump(): void {
    if (this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.recordFinished();
    const now = Date.now();
    const free = this.concurrency - this.inFlight.size;
    let taken = 0;
    try {
      this.housekeeping(now);
      const due = dueDeliveries(this.db, now, this.active, [...this.inFlight.keys()], free);
      for (const delivery of due) this.dispatch(delivery);
      taken = due.length;
    } catch (error) {
      this.options.log?.(`Push outbox error: ${describeFailure(error)}`);
    }
    // With every slot taken, the next finished send looks again; otherwise wait for what falls due next.
    if (taken < free || this.finished.length > 0) this.sleep(now);
  }

  private sleep(now: number): void {
    if (this.stopped) return;
    let wait = this.pollMs;
    try {
      const next = nextDueAt(this.db, this.active, [...this.inFlight.keys()]);
      if (next !== null) wait = Math.min(wait, Math.max(0, next - now));
    } catch {
      // the next poll looks again
    }
    this.timer = setTimeout(() => this.pump(), wait);
    this.timer.unref();
  }

  private housekeeping(now: number): void {
    if (now - this.lastHousekeeping < this.pollMs) return;
    this.lastHousekeeping = now;
    const dropped = failUnsendable(this.db, this.active, now);
    if (dropped > 0) this.options.log?.(`Push: ${dropped} notice(s) for devices whose push service is not configured were given up`);
    if (now - this.lastPurge >= PURGE_EVERY_MS) {
      this.lastPurge = now;
      purgeFinished(this.db, now - KEEP_FINISHED_MS);
    }
  }

  private dispatch(delivery: Delivery): void {
    const transport = this.transports.get(delivery.transport) as Transport;
    const message = { title: delivery.title, body: delivery.body, data: { ...delivery.data, notice_id: String(delivery.id) } };
    const sending = transport
      .send(delivery.token, message, this.abort.signal)
      .catch((error: unknown): SendOutcome => ({ result: 'retry', reason: describeFailure(error) }))
      .then((outcome) => {
        this.finished.push({ delivery, outcome });
        this.queuePump();
      });
    this.inFlight.set(delivery.id, sending);
  }

  /**
   * Writes what the services answered since the last look, in one transaction. A delivery stays
   * counted as in flight until its outcome is written, so it is never taken twice.
   */
  private recordFinished(): void {
    const finished = this.finished.splice(0);
    if (finished.length === 0) return;
    try {
      this.db.transaction(() => {
        for (const { delivery, outcome } of finished) this.record(delivery, outcome);
      })();
    } catch (error) {
      this.options.log?.(`Push outbox error: ${describeFailure(error)}`);
      // Kept for the next look, and in flight until then: a sent notice taken again would ring twice.
      this.finished.unshift(...finished);
      return;
    }
    for (const { delivery } of finished) this.inFlight.delete(delivery.id);
  }

  private record(delivery: Delivery, outcome: SendOutcome): void {
    const now = Date.now();
    if (outcome.result === 'sent') {
      markSent(this.db, delivery.id, now);
    } else if (outcome.result === 'unregistered') {
      removeDevice(this.db, delivery.deviceId);
      this.options.log?.(`Push: a ${delivery.transport} device is no longer registered and was removed (${outcome.reason})`);
    } else if (outcome.result === 'rejected') {
      markFailed(this.db, delivery.id, now, outcome.reason);
      this.options.log?.(`Push: a ${delivery.transport} notice was refused (${outcome.reason})`);
    } else if (this.stopped) {
      // Cancelled by the stop: the row stays as it was and is sent after the next start.
    } else if (now - delivery.createdAt >= this.retry.giveUpAfterMs) {
      markFailed(this.db, delivery.id, now, `given up: ${outcome.reason}`);
    } else {
      const wait = outcome.retryAfterMs === undefined ? backoffMs(this.retry, delivery.attempts + 1) : Math.min(outcome.retryAfterMs, MAX_RETRY_AFTER_MS);
      scheduleRetry(this.db, delivery.id, now + wait, outcome.reason);
    }
  }
}

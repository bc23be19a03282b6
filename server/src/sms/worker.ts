/*
 * Moves rows of the text-message outbox to a transport and writes each outcome back. A pump takes
 * the due rows that fit the free slots, starts a delivery for each and sets one timer for its next
 * look; a newly queued row or a finished delivery brings that look forward. Each delivery ends its
 * row as sent or failed, or gives it a later attempt time. With a null transport nothing is
 * pumped: waiting rows are failed at the start and new ones soon after they are queued.
 */
import type { Db } from '../db';
import { describeFailure } from '../push/transports/outcome';
import { dueTexts, failAllPendingTexts, markTextFailed, markTextSent, nextTextDueAt, onTextQueued, purgeFinishedTexts, scheduleTextRetry, type PendingText } from './outbox';
import type { TextTransport } from './transport';

export interface TextRetryPolicy {
  /** The wait after the first failure; each further failure doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Attempts before a message is given up (its expiry may come first). */
  maxAttempts: number;
}

export const DEFAULT_TEXT_RETRY: TextRetryPolicy = { firstDelayMs: 2_000, maxDelayMs: 60_000, maxAttempts: 6 };
const KEEP_FINISHED_MS = 7 * 24 * 3600_000;
/** A Retry-After longer than this is read as this: a code is worth little after a few minutes. */
const MAX_RETRY_AFTER_MS = 5 * 60_000;

export interface TextWorkerOptions {
  transport: TextTransport | null;
  retry?: TextRetryPolicy;
  concurrency?: number;
  pollMs?: number;
  log?: (line: string) => void;
}

/**
 * Sends the text-message outbox through one transport. A message is marked sent once the service
 * has taken it; a crash in between sends it again after the restart, nothing is lost.
 */
export class TextWorker {
  private readonly retry: TextRetryPolicy;
  private readonly concurrency: number;
  private readonly pollMs: number;
  /**
   * A row stays 'pending' in the database while it is being sent, so these ids are what keeps a
   * second pump from sending it again.
   */
  private readonly inFlight = new Map<number, Promise<void>>();
  private readonly abort = new AbortController();
  private timer: NodeJS.Timeout | null = null;
  private pumpQueued = false;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly options: TextWorkerOptions,
  ) {
    this.retry = options.retry ?? DEFAULT_TEXT_RETRY;
    this.concurrency = options.concurrency ?? 4;
    this.pollMs = options.pollMs ?? 1000;
  }

  get transport(): TextTransport | null {
    return this.options.transport;
  }

  start(): void {
    const now = Date.now();
    purgeFinishedTexts(this.db, now - KEEP_FINISHED_MS);
    if (this.options.transport === null) {
      failAllPendingTexts(this.db, now, 'no text-message service is configured');
      onTextQueued(this.db, () => this.queueGiveUp());
      return;
    }
    onTextQueued(this.db, () => this.queuePump());
    this.pump();
  }

  private queueGiveUp(): void {
    setImmediate(() => {
      if (!this.stopped) failAllPendingTexts(this.db, Date.now(), 'no text-message service is configured');
    });
  }

  private queuePump(): void {
    if (this.pumpQueued || this.stopped) return;
    this.pumpQueued = true;
    // The wake can come from inside the transaction that inserts the row. Waiting for the next
    // turn of the event loop lets that synchronous transaction finish first, and the flag folds a
    // burst of wakes into one pump.
    setImmediate(() => {
      this.pumpQueued = false;
      this.pump();
    });
  }

  async stop(): Promise<void> {
    // Set before the abort, so that a delivery cut short finds it set and leaves its row alone.
    this.stopped = true;
    onTextQueued(this.db, null);
    if (this.timer !== null) clearTimeout(this.timer);
    this.abort.abort();
    // Deliveries still write their outcome to the database, so it must stay open until this
    // resolves.
    await Promise.allSettled([...this.inFlight.values()]);
  }

  /** Resolves once nothing is in flight and nothing is due (for tests and an orderly stop). */
  async idle(): Promise<void> {
    while (!this.stopped) {
      if (this.inFlight.size === 0) {
        const next = nextTextDueAt(this.db, []);
        // A row waiting for a later retry does not hold this up.
        if (next === null || next > Date.now()) return;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  private pump(): void {
    if (this.stopped || this.options.transport === null) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const now = Date.now();
    const busy = [...this.inFlight.keys()];
    for (const message of dueTexts(this.db, now, busy, this.concurrency - this.inFlight.size)) {
      const sending = this.deliver(message).finally(() => {
        this.inFlight.delete(message.id);
        this.queuePump();
      });
      // Runs before the `finally` above even for a message that expired, since promise callbacks
      // wait for the current code to end; the entry is therefore always removed after it is added.
      this.inFlight.set(message.id, sending);
    }
    const next = nextTextDueAt(this.db, [...this.inFlight.keys()]);
    // With a poll of 1000 ms, a row due in 300 ms gives a wait of 300, and no row gives 1000.
    const wait = next === null ? this.pollMs : Math.min(this.pollMs, Math.max(0, next - Date.now()));
    this.timer = setTimeout(() => this.pump(), wait);
  }

  private async deliver(message: PendingText): Promise<void> {
    const transport = this.options.transport as TextTransport;
    if (message.expiresAt <= Date.now()) {
      markTextFailed(this.db, message.id, Date.now(), 'expired before it could be sent');
      return;
    }
    let outcome;
    try {
      outcome = await transport.send({ phone: message.phone, body: message.body }, this.abort.signal);
    } catch (error) {
      outcome = { result: 'retry' as const, reason: describeFailure(error) };
    }
    // The row keeps its attempt count and due time, so the next start picks it up again.
    if (this.stopped && outcome.result === 'retry') return;
    const now = Date.now();
    if (outcome.result === 'sent') {
      markTextSent(this.db, message.id, now, outcome.providerId);
      return;
    }
    // Counts the attempt just made, as the outbox's own update does.
    const attempts = message.attempts + 1;
    if (outcome.result === 'rejected' || attempts >= this.retry.maxAttempts) {
      markTextFailed(this.db, message.id, now, outcome.reason);
      this.options.log?.(`Text message ${message.id} via ${transport.name} failed: ${outcome.reason}`);
      return;
    }
    // By default the waits are 2, 4, 8, 16 and 32 seconds, and the sixth failure gives the message
    // up.
    const backoff = Math.min(this.retry.maxDelayMs, this.retry.firstDelayMs * 2 ** (attempts - 1));
    // The service's wait can lengthen the backoff but not shorten it: 10 seconds asked after a
    // first failure replaces 2, while 10 minutes is cut to 5.
    const wait = Math.min(MAX_RETRY_AFTER_MS, Math.max(backoff, outcome.retryAfterMs ?? 0));
    if (now + wait >= message.expiresAt) {
      markTextFailed(this.db, message.id, now, `${outcome.reason} (expires before the next attempt)`);
      return;
    }
    scheduleTextRetry(this.db, message.id, now + wait, outcome.reason);
  }
}

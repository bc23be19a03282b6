import type { EventEmitter } from 'node:events';
import type { IncomingHttpHeaders } from 'node:http';

/** One request a stand-in received, with what it answered. */
export interface Received {
  at: number;
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The device the message was for (FCM token, APNs device token, or subscription id). */
  device: string;
  /** The decoded message: title, body and data, as the device would show them. */
  message: { title: string; body: string; data: Record<string, string> };
  /** The raw request body as the service reads it (JSON, or the encrypted bytes for Web Push). */
  raw: unknown;
  status: number;
}

/** A scripted failure: the status and the service's reason, optionally with Retry-After. */
export interface Failure {
  status: number;
  reason?: string;
  retryAfter?: string;
}

/** Decides the answer to the n-th request (1-based) for a device; undefined means success. */
export type Script = (device: string, attempt: number) => Failure | undefined;

export class Recorder {
  readonly received: Received[] = [];
  private readonly attempts = new Map<string, number>();
  private handling = 0;
  private readonly peers = new Set<EventEmitter>();
  script: Script = () => undefined;

  /** Counts a request from its arrival until it is answered. */
  async handle(work: () => Promise<unknown>): Promise<void> {
    this.handling += 1;
    try {
      await work();
    } finally {
      this.handling -= 1;
    }
  }

  /** Keeps a client's connection (socket or HTTP/2 session) in view until it closes. */
  watch(peer: EventEmitter): void {
    this.peers.add(peer);
    peer.once('close', () => this.peers.delete(peer));
  }

  /**
   * No client connected and no request being answered: whatever a client that has gone had sent
   * was answered under the script of that time. A connection closes only after its last bytes
   * were read, so a request still in the socket at a client's death is counted.
   */
  idle(): boolean {
    return this.handling === 0 && this.peers.size === 0;
  }

  /** The next attempt's number for a device, and the failure scripted for it. */
  next(device: string): Failure | undefined {
    const attempt = (this.attempts.get(device) ?? 0) + 1;
    this.attempts.set(device, attempt);
    return this.script(device, attempt);
  }

  delivered(): Received[] {
    return this.received.filter((entry) => entry.status >= 200 && entry.status < 300);
  }
}

export async function readBody(request: AsyncIterable<Buffer | string>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  return Buffer.concat(chunks);
}

/** Polls until the condition holds, or fails with the description after the time limit. */
export async function waitUntil(condition: () => boolean, limitMs: number, what: string): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

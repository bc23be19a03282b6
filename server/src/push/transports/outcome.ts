import type { TransportName } from '../devices';

/** What a push service said about one message to one device. */
export type SendOutcome =
  | { result: 'sent' }
  /** Worth trying again: an outage, a throttle (with the wait the service asked for), a network fault. */
  | { result: 'retry'; reason: string; retryAfterMs?: number }
  /** The service no longer knows the device: its token is forgotten. */
  | { result: 'unregistered'; reason: string }
  /** Refused for good (a malformed message, a rejected credential): not tried again. */
  | { result: 'rejected'; reason: string };

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface Transport {
  readonly name: TransportName;
  send(token: string, message: PushMessage, signal: AbortSignal): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** How long every service keeps an undelivered message for a device that is offline. */
export const MESSAGE_LIFETIME_S = 3 * 24 * 3600;
export const REQUEST_TIMEOUT_MS = 15_000;

/** Reads a Retry-After header: a number of seconds or an HTTP date. */
export function retryAfterMs(value: string | null | undefined, now = Date.now()): number | undefined {
  if (value === null || value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A 429 or a 5xx is an outage or a throttle; anything else unexpected is a refusal. */
export function outcomeOfStatus(status: number, reason: string, retryAfter: string | null | undefined): SendOutcome {
  if (status === 429 || status >= 500) return { result: 'retry', reason, retryAfterMs: retryAfterMs(retryAfter) };
  return { result: 'rejected', reason };
}

/** Read by shape rather than by class: an error made in another realm (a worker, a VM context) is no `instanceof Error` here. */
function messageOf(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string' ? error.message : null;
}

export function describeFailure(error: unknown): string {
  const message = messageOf(error);
  if (message === null) return String(error);
  const cause = messageOf((error as { cause?: unknown }).cause);
  return cause === null ? message : `${message}: ${cause}`;
}

/** One signal that ends when the caller gives up or the request takes too long. */
export function requestSignal(signal: AbortSignal): AbortSignal {
  return AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]);
}

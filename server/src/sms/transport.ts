/** One text message to one phone, as the outbox hands it to a transport. */
export interface TextMessage {
  /** The phone in the server's stored form (national digits, or "+" and international digits). */
  phone: string;
  body: string;
}

/** What a text-message service said about one message. */
export type TextOutcome =
  | { result: 'sent'; providerId?: string }
  /** Worth trying again: an outage, a throttle (with the wait the service asked for), a network fault. */
  | { result: 'retry'; reason: string; retryAfterMs?: number }
  /** Refused for good (an unusable number, a rejected credential): not tried again. */
  | { result: 'rejected'; reason: string };

export interface TextTransport {
  /** The transport's name for the start-up line and the outbox's errors. */
  readonly name: string;
  /** Whether messages reach a person's phone (a real service), rather than the server's log. */
  readonly deliversToPhones: boolean;
  send(message: TextMessage, signal: AbortSignal): Promise<TextOutcome>;
}

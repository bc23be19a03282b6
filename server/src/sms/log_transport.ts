import type { TextMessage, TextOutcome, TextTransport } from './transport';

export interface ShownMessage {
  phone: string;
  body: string;
  at: number;
}

/** How long a message stays on the console's list of the demo's messages. */
const SHOWN_FOR_MS = 15 * 60_000;
const MAX_SHOWN = 50;

/**
 * Without a text-message service (the demo) messages go to the server's log, and the console lists
 * the recent ones, so that whoever runs the demo can read a code. Nothing leaves the machine and
 * nothing of it is written to the database.
 */
export class LogTransport implements TextTransport {
  readonly name = 'server log';
  readonly deliversToPhones = false;
  private readonly shown: ShownMessage[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: TextMessage): Promise<TextOutcome> {
    this.log(`Text message to ${message.phone}: ${message.body}`);
    this.shown.push({ phone: message.phone, body: message.body, at: this.now() });
    if (this.shown.length > MAX_SHOWN) this.shown.shift();
    return { result: 'sent' };
  }

  /** The recent messages, newest first. */
  recent(): ShownMessage[] {
    const since = this.now() - SHOWN_FOR_MS;
    return this.shown.filter((message) => message.at >= since).reverse();
  }
}

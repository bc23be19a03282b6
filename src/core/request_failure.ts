/**
 * Why a request brought nothing usable. Endpoint clients keep the replies their callers expect (an
 * empty list, false) when a request fails; the failure itself is written down here, on the watch
 * that was open when the request was made, so that a screen can tell "nothing there" from "no answer".
 */
export type FailureReason =
  /** No reply: the connection failed or was refused. */
  | 'transport'
  /** No reply within the time limit: a write may still have landed. */
  | 'timeout'
  /** A reply whose body is not what the endpoint sends. */
  | 'unreadable'
  /** A reply whose HTTP status the endpoint judges as a failure. */
  | 'refused';

/** A request that got no reply within its time limit. */
export class RequestTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`No reply within ${limitMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/** A load whose requests failed although its endpoint clients gave an ordinary value back. */
export class LoadFailed extends Error {
  constructor(readonly reason: FailureReason) {
    super(`The load failed (${reason})`);
    this.name = 'LoadFailed';
  }
}

export interface FailureWatch {
  reason: FailureReason | null;
}

let openWatch: FailureWatch | null = null;

/** The watch that a request made now belongs to. */
export function currentWatch(): FailureWatch | null {
  return openWatch;
}

/** Writes the first failure down; a later one of the same watch says less about why. */
export function noteFailure(watch: FailureWatch | null, reason: FailureReason): void {
  if (watch !== null && watch.reason === null) watch.reason = reason;
}

export interface Watched<T> {
  value: T;
  failure: FailureReason | null;
}

/**
 * Runs the call and reports what failed among the requests it made. Requests belong to the watch when
 * they are sent before the call's first await; an endpoint client makes its request first, so a
 * call of one client, or several started together, is watched whole.
 */
export async function watchRequests<T>(call: () => Promise<T>): Promise<Watched<T>> {
  const watch: FailureWatch = { reason: null };
  const outer = openWatch;
  openWatch = watch;
  let pending: Promise<T>;
  try {
    pending = call();
  } finally {
    openWatch = outer;
  }
  const value = await pending;
  return { value, failure: watch.reason };
}

/**
 * The reason behind a thrown failure: a transport failure as the transport marked it, a parse or
 * shape error as an unreadable reply, and an endpoint's own exception as a refusal.
 */
export function reasonOf(error: unknown): FailureReason {
  if (error instanceof LoadFailed) return error.reason;
  if (error instanceof RequestTimeout) return 'timeout';
  if (typeof error === 'object' && error !== null && transportErrors.has(error)) return 'transport';
  if (error instanceof SyntaxError || error instanceof TypeError) return 'unreadable';
  return 'refused';
}

const transportErrors = new WeakSet<object>();

/** Marks an error thrown by the transport, so that it is not read as a bad reply. */
export function markTransportError(error: unknown): void {
  if (typeof error === 'object' && error !== null) transportErrors.add(error);
}

export const SERVER_UNREACHABLE_TEXT = 'تعذر الاتصال بالخادم';
/** A write without an answer in time may still have landed. */
export const UNCONFIRMED_SAVE_TEXT = 'تعذر التأكد من الحفظ';

/** What the red flash says when a write got no usable answer. */
export function writeFailureText(reason: FailureReason): string {
  return reason === 'timeout' ? UNCONFIRMED_SAVE_TEXT : SERVER_UNREACHABLE_TEXT;
}

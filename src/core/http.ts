import { apiBaseUrl } from './config';
import { decodeBody } from './charset';
import { type JsonObject, type JsonValue, expectObject } from './json';
import { appendFilePart } from './multipart';
import { type FailureWatch, RequestTimeout, currentWatch, markTransportError, noteFailure } from './request_failure';
import { currentSessionToken, sessionRefused } from './session';

/**
 * The request conventions shared by every endpoint client: the request forms, how a reply body is
 * read and parsed, and how a reply is judged. Endpoint clients only declare what they send.
 */

export type Fields = ReadonlyArray<readonly [string, string]>;

interface OutgoingRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | FormData;
}

export interface Reply {
  status: number;
  text: string;
}

export interface RequestOptions {
  /** Send "Accept": "application/json". */
  accept: boolean;
  /** Milliseconds until the request counts as failed; `REQUEST_TIME_LIMIT_MS` unless given. */
  timeLimitMs?: number;
  /** The session to speak for instead of the current one: ending a session already forgotten. */
  sessionToken?: string;
}

/** The failure raised by endpoint operations; its text form is what screens show. */
export class ApiException extends Error {
  readonly hasMessage: boolean;

  constructor(message?: string | null) {
    super(message ?? '');
    this.name = 'ApiException';
    this.hasMessage = message !== undefined && message !== null;
  }

  override toString(): string {
    return this.hasMessage ? `Exception: ${this.message}` : 'Exception';
  }
}

/** The text form of any failure: "Exception: ..." for ours, the platform's description otherwise. */
export function failureText(error: unknown): string {
  return String(error);
}

function endpoint(path: string): string {
  return apiBaseUrl + path;
}

function acceptHeader(options: RequestOptions): Record<string, string> {
  return options.accept ? { Accept: 'application/json' } : {};
}

/** Standard form encoding: percent-encoded UTF-8, a space as "+", fields joined with "&". */
export function encodeForm(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

/** How long any request may take, reply body included. */
export const REQUEST_TIME_LIMIT_MS = 15_000;
/** How long a request carrying a file may take. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

/** The failure watch each reply's request was made under, for the judging that follows. */
const replyWatches = new WeakMap<Reply, FailureWatch>();

/**
 * Sends one request, with the session's bearer token when the sign-in gave one. A 401 to a request
 * that carried a token never reaches its caller: the session is over, so the app forgets it and
 * starts again from the landing screen, and the screen that asked is gone. A request without a
 * complete reply within its time limit is abandoned and fails with `RequestTimeout`.
 */
async function send(url: string, request: OutgoingRequest, options: RequestOptions, watch = currentWatch()): Promise<Reply> {
  const token = options.sessionToken ?? currentSessionToken();
  const limitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limitMs);
  let status: number;
  let text: string;
  try {
    const response = await fetch(url, { ...(token === null ? request : withBearer(request, token)), signal: abort.signal });
    const contentType = response.headers.get('content-type');
    const bytes = new Uint8Array(await response.arrayBuffer());
    status = response.status;
    text = decodeBody(bytes, contentType);
  } catch (error) {
    if (timedOut) {
      noteFailure(watch, 'timeout');
      throw new RequestTimeout(limitMs);
    }
    noteFailure(watch, 'transport');
    markTransportError(error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (status === 401 && token !== null) {
    sessionRefused(token);
    return new Promise<Reply>(() => undefined);
  }
  const reply = { status, text };
  if (watch !== null) replyWatches.set(reply, watch);
  return reply;
}

/** The endpoint judges this reply's status a failure although it hands its caller an ordinary value. */
export function noteRefused(reply: Reply): void {
  noteFailure(replyWatches.get(reply) ?? null, 'refused');
}

/** The reply's body is not what the endpoint sends, although its caller gets an ordinary value. */
export function noteUnreadable(reply: Reply): void {
  noteFailure(replyWatches.get(reply) ?? null, 'unreadable');
}

/** Reads a reply, or gives `fallback` when it cannot be read; the failure is written down. */
export function readOr<T>(reply: Reply, read: (reply: Reply) => T, fallback: T): T {
  try {
    return read(reply);
  } catch {
    noteUnreadable(reply);
    return fallback;
  }
}

/** The request's own headers first, in their order, then the session's. */
function withBearer(request: OutgoingRequest, token: string): OutgoingRequest {
  return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
}

export function formPost(path: string, fields: Fields, options: RequestOptions): Promise<Reply> {
  const headers = { ...acceptHeader(options), 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
  return send(endpoint(path), { method: 'POST', headers, body: encodeForm(fields) }, options);
}

/** POST with the fields in the query string and an empty body. */
export function queryPost(path: string, fields: Fields, options: RequestOptions): Promise<Reply> {
  const url = `${endpoint(path)}?${encodeForm(fields)}`;
  return send(url, { method: 'POST', headers: acceptHeader(options) }, options);
}

export function jsonPost(path: string, body: JsonBody, options: RequestOptions): Promise<Reply> {
  const headers = { ...acceptHeader(options), 'Content-Type': 'application/json; charset=utf-8' };
  return send(endpoint(path), { method: 'POST', headers, body: body.text }, options);
}

export function queryGet(path: string, params: Fields, options: RequestOptions): Promise<Reply> {
  const query = encodeForm(params);
  const url = query === '' ? endpoint(path) : `${endpoint(path)}?${query}`;
  return send(url, { method: 'GET', headers: acceptHeader(options) }, options);
}

/** GET of a path whose values the caller has already written into it. */
export function pathGet(path: string, options: RequestOptions): Promise<Reply> {
  return send(endpoint(path), { method: 'GET', headers: acceptHeader(options) }, options);
}

/** One path segment, percent-encoded only where an address needs it. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}

export interface FilePart {
  /** The form field name of the file part. */
  field: string;
  /** The file's own name. */
  fileName: string;
  /** Where the file is: a file or content address on native, a blob or data address on web. */
  uri: string;
}

export async function multipartPost(path: string, fields: Fields, file: FilePart | null, options: RequestOptions): Promise<Reply> {
  const watch = currentWatch();
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file !== null) await appendFilePart(form, file);
  const limits = file === null ? options : { timeLimitMs: UPLOAD_TIME_LIMIT_MS, ...options };
  // The content type, with its boundary, follows from the body.
  return send(endpoint(path), { method: 'POST', headers: acceptHeader(options), body: form }, limits, watch);
}

// --- Reading and judging -------------------------------------------------------------------------

/** Parses the reply text as JSON; a body that is not JSON fails with the parser's error. */
export function decode(reply: Reply): JsonValue {
  try {
    return JSON.parse(reply.text) as JsonValue;
  } catch (error) {
    noteUnreadable(reply);
    throw error;
  }
}

/** Parses the reply as a JSON object; any other shape fails with a type error. */
export function decodeObject(reply: Reply): JsonObject {
  const value = decode(reply);
  try {
    return expectObject(value);
  } catch (error) {
    noteUnreadable(reply);
    throw error;
  }
}

/** Status flag: HTTP 200 and `status` the JSON value true. */
export function hasStatusFlag(reply: Reply, body: JsonObject): boolean {
  return reply.status === 200 && body.status === true;
}

/** Success flag: HTTP 200 and `success` the JSON value true. */
export function hasSuccessFlag(reply: Reply, body: JsonObject): boolean {
  return reply.status === 200 && body.success === true;
}

export function isHttpOk(reply: Reply): boolean {
  return reply.status === 200;
}

/** The server's `message` when it is a text, otherwise none. */
export function messageOf(body: JsonObject): string | null {
  const message = body.message;
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

// --- JSON bodies with members in a fixed order ---------------------------------------------------

/** A number that must be written as a real (20 as 20.0). */
export class Real {
  constructor(readonly value: number) {}
}

export type JsonBodyValue = JsonValue | Real;

export interface JsonBody {
  text: string;
}

function writeValue(value: JsonBodyValue): string {
  if (value instanceof Real) {
    if (!Number.isFinite(value.value)) return 'null';
    return Number.isInteger(value.value) ? `${value.value}.0` : String(value.value);
  }
  return JSON.stringify(value);
}

/** A JSON object whose members are written in exactly the given order. */
export function jsonBody(members: ReadonlyArray<readonly [string, JsonBodyValue]>): JsonBody {
  const parts = members.map(([name, value]) => `${JSON.stringify(name)}:${writeValue(value)}`);
  return { text: `{${parts.join(',')}}` };
}

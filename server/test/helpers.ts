import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { phoneForLookup } from '../src/phones';

/** Requests under /api, sent without a session or with the Bearer token of one account. */
export interface Client {
  get(url: string, query?: Record<string, string | number>): Promise<LightMyRequestResponse>;
  form(url: string, fields: Record<string, string | number>): Promise<LightMyRequestResponse>;
  json(url: string, body: unknown): Promise<LightMyRequestResponse>;
  /** Any request; its url is taken as it stands (give /api yourself). */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
}

export interface TestServer extends Client {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** A client signed in as the demo account of this phone (signed in once, on first use). */
  as(phone: string): Client;
  /** Signs the demo account in afresh and returns the sign-in reply's token. */
  signIn(phone: string, password?: string): Promise<string>;
  /** The text messages the server sent (it has no provider, so they went to its log), oldest first. */
  texts: { phone: string; body: string }[];
  /** The six-digit code of the newest text to the phone, once the outbox has sent it. */
  codeSentTo(phone: string): Promise<string>;
  /** Proves the phone as its holder would (phone check, the code from the text, verify) and returns the ticket. */
  ticketFor(phone: string): Promise<string>;
  close(): Promise<void>;
}

/** Tests hash with less memory (KiB of argon2id) than the server's default, so that many sign-ins stay quick. */
export const TEST_PASSWORD_COST = 2 ** 10;

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'school-test-'));
}

/** A form body; a list stands for one field sent several times, as ticked checkboxes are. */
export function formBody(fields: Record<string, string | number | readonly string[]>): string {
  return new URLSearchParams(Object.entries(fields).flatMap(([k, v]) => (Array.isArray(v) ? v.map((item: string) => [k, item]) : [[k, String(v)]]))).toString();
}

/**
 * A clock that starts at the given local moment and runs on from there, so that a test sees the same
 * school day, hour and weekday wherever and whenever it runs, while writes still get later times.
 */
export function runningClock(start: Date): () => Date {
  const startedAt = Date.now();
  return () => new Date(start.getTime() + (Date.now() - startedAt));
}

/** A Wednesday of term at 09:30 local time: a school day, after the seeded morning items. */
export const SCHOOL_DAY_MORNING = new Date(2026, 11, 16, 9, 30);

function clientOf(app: FastifyInstance, token: () => Promise<string | null>): Client {
  const send = async (options: InjectOptions): Promise<LightMyRequestResponse> => {
    const bearer = await token();
    const headers = { ...(options.headers as Record<string, string> | undefined), ...(bearer === null ? {} : { authorization: `Bearer ${bearer}` }) };
    return app.inject({ ...options, headers });
  };
  return {
    get: (url, query) => send({ method: 'GET', url: '/api' + url, query: query === undefined ? undefined : Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }),
    form: (url, fields) => send({ method: 'POST', url: '/api' + url, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: formBody(fields) }),
    json: (url, body) => send({ method: 'POST', url: '/api' + url, headers: { 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify(body) }),
    inject: send,
  };
}

export interface TextCapture {
  /** Server options that send text messages to the capture (as the demo does to its log). */
  sms: NonNullable<ServerOptions['sms']>;
  texts: { phone: string; body: string }[];
  codeSentTo(phone: string): Promise<string>;
}

/** Collects the text messages a server sends without a provider, read from its log lines. */
export function textCapture(): TextCapture {
  const texts: { phone: string; body: string }[] = [];
  const sms = {
    settings: { logOnly: true },
    log: (line: string) => {
      const sent = /^Text message to (\S+): ([\s\S]*)$/.exec(line);
      if (sent !== null) texts.push({ phone: sent[1] as string, body: sent[2] as string });
    },
  };
  let read = 0;
  /** Each text is read once: the code returned is that of the newest text to the phone not read before. */
  const codeSentTo = async (typed: string): Promise<string> => {
    const phone = phoneForLookup(typed);
    // The outbox sends on a later turn of the event loop: a message queued by the last reply is out after a few turns.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    for (let turn = 0; turn < 200; turn += 1) {
      const unread = texts.slice(read).filter((text) => text.phone === phone);
      const code = /\b(\d{6})\b/.exec(unread.at(-1)?.body ?? '')?.[1];
      if (code !== undefined) {
        read = texts.length;
        return code;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`no code was sent to ${typed}`);
  };
  return { sms, texts, codeSentTo };
}

/** Proves a phone as its holder would (phone check, the code from the text, verify) and returns the ticket. */
export async function proveByCode(post: (request: { url: string; body: Record<string, string> }) => Promise<LightMyRequestResponse>, capture: TextCapture, phone: string): Promise<string> {
  const checked = (await post({ url: '/check-phone', body: { phone } })).json() as { code_sent?: unknown };
  if (checked.code_sent !== true) throw new Error(`the phone check of ${phone} sent no code`);
  const verified = (await post({ url: '/verify-phone', body: { phone, code: await capture.codeSentTo(phone) } })).json() as { ticket?: unknown };
  if (typeof verified.ticket !== 'string') throw new Error(`the code of ${phone} gave no ticket: ${JSON.stringify(verified)}`);
  return verified.ticket;
}

/** A server over a fresh database in its own temporary folder. */
export async function startTestServer(dir = tempDir(), options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dbPath = path.join(dir, 'school.db');
  const capture = textCapture();
  const app = await buildServer({ dbPath, demo: true, ...options, sms: options.sms ?? capture.sms, security: { passwordCost: TEST_PASSWORD_COST, ...options.security } });
  const anonymous = clientOf(app, async () => null);
  const { texts, codeSentTo } = capture;
  const ticketFor = (phone: string): Promise<string> => proveByCode((fields) => anonymous.form(fields.url, fields.body), capture, phone);
  const signIn = async (phone: string, password = PASSWORD): Promise<string> => {
    const reply = await anonymous.form('/login', { phone, password });
    const token = (reply.json() as { token?: unknown }).token;
    if (typeof token !== 'string') throw new Error(`sign-in of ${phone} failed: ${reply.body}`);
    return token;
  };
  const tokens = new Map<string, Promise<string>>();
  const tokenOf = (phone: string): Promise<string> => {
    let token = tokens.get(phone);
    if (token === undefined) {
      token = signIn(phone);
      tokens.set(phone, token);
    }
    return token;
  };
  return {
    app,
    dir,
    dbPath,
    ...anonymous,
    as: (phone) => clientOf(app, () => tokenOf(phone)),
    signIn,
    texts,
    codeSentTo,
    ticketFor,
    close: () => app.close(),
  };
}

/** Builds a multipart/form-data body with text fields and an optional file part. */
export function multipartBody(fields: [string, string][], file?: { field: string; name: string; bytes: Buffer }): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----school-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file !== undefined) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    chunks.push(file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest valid PNG: one white pixel. */
export const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4e00000000049454e44ae426082', 'hex');

export function bodyOf(response: LightMyRequestResponse): Record<string, unknown> {
  return response.json() as Record<string, unknown>;
}

export function listOf(response: LightMyRequestResponse): Record<string, unknown>[] {
  const value = response.json() as unknown;
  if (!Array.isArray(value)) throw new Error('expected a JSON array, got ' + response.body);
  return value as Record<string, unknown>[];
}

export const PASSWORD = 'marivane2026';
export const MATH = '90000011';
export const SCIENCE = '90000012';
export const GUARDIAN = '90000021';
export const ADMIN = '90000001';
/** Teacher of Arabic and guardian of children. */
export const TEACHER_GUARDIAN = '90000031';

/** The demo account whose session an API path needs: the mathematics teacher, the administration or a guardian; null for the public ones. */
export function signedInFor(url: string): string | null {
  if (url.startsWith('/teacher/')) return MATH;
  if (url.startsWith('/school/')) return ADMIN;
  if (/^\/(parent\/|get-parent-messages|save-fcm-token|delete-account|logout)/.test(url)) return GUARDIAN;
  return null;
}

/** A client with the session that the path needs (see signedInFor). */
export function clientFor(server: TestServer, url: string): Client {
  const phone = signedInFor(url);
  return phone === null ? server : server.as(phone);
}

/** Requests in the shapes the application sends, for the benchmark's own use of the server. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Fields = [string, string][];

export interface Reply {
  status: number;
  /** The body as text; empty for a successful reply when replies are not decoded. */
  text: string;
  /** The body's length in bytes. */
  bytes: number;
  /** The decoded body, or undefined when it is not JSON. */
  json: Json | undefined;
  /** The server's `x-cache` header: whether a kept reply was sent (`hit`) or one built for the request (`miss`). */
  cache: string | null;
}

export class Api {
  /** When set, every request's path and time in milliseconds (send to full body read) goes here. */
  onTiming: ((path: string, ms: number) => void) | null = null;
  /** The session of the last sign-in (see signIn), sent as a bearer token on every later request. */
  token: string | null = null;
  /** Off for a timing run that only counts bytes, so that decoding big replies (as text or JSON) does not load the client. */
  decodeReplies = true;

  constructor(readonly baseUrl: string) {}

  async send(method: 'GET' | 'POST', path: string, init: { query?: Fields; body?: string | FormData; type?: string } = {}): Promise<Reply> {
    const query = init.query !== undefined && init.query.length > 0 ? `?${new URLSearchParams(init.query).toString()}` : '';
    const headers: Record<string, string> = {};
    if (init.type !== undefined) headers['Content-Type'] = init.type;
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const begin = performance.now();
    const response = await fetch(`${this.baseUrl}${path}${query}`, { method, headers, body: init.body });
    const body = Buffer.from(await response.arrayBuffer());
    const text = this.decodeReplies || !response.ok ? body.toString('utf8') : '';
    this.onTiming?.(path, performance.now() - begin);
    let json: Json | undefined;
    try {
      json = this.decodeReplies ? (JSON.parse(text) as Json) : undefined;
    } catch {
      json = undefined;
    }
    return { status: response.status, text, bytes: body.length, json, cache: response.headers.get('x-cache') };
  }

  get(path: string, ...query: Fields): Promise<Reply> {
    return this.send('GET', path, { query });
  }

  form(path: string, ...fields: Fields): Promise<Reply> {
    return this.send('POST', path, { body: new URLSearchParams(fields).toString(), type: 'application/x-www-form-urlencoded; charset=utf-8' });
  }

  /** A JSON post; `raw` is the exact body text (the app writes some members as reals). */
  json(path: string, raw: string): Promise<Reply> {
    return this.send('POST', path, { body: raw, type: 'application/json; charset=utf-8' });
  }

  multipart(path: string, fields: Fields, file?: { name: string; bytes: Uint8Array }): Promise<Reply> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    if (file !== undefined) {
      form.append('image', new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }), file.name);
    }
    return this.send('POST', path, { body: form });
  }
}

export function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function objects(value: Json | undefined): { [key: string]: Json }[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

export function text(value: Json | undefined): string {
  return value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
}

/** Signs in, as the app does: later requests of `api` carry the session. Gives the user record (the `data` object of the reply). */
export async function signIn(api: Api, phone: string, password: string): Promise<{ [key: string]: Json }> {
  api.token = null;
  const reply = await api.form('/login', ['phone', phone], ['password', password]);
  if (!isObject(reply.json) || reply.json.status !== true || !isObject(reply.json.data)) {
    throw new Error(`sign-in of ${phone} refused: ${reply.status} ${reply.text.slice(0, 200)}`);
  }
  api.token = typeof reply.json.token === 'string' ? reply.json.token : null;
  return reply.json.data;
}

/** The user record with its `teacher` members laid over it, as the sign-in screens build it. */
export function teacherRecord(user: { [key: string]: Json }): { [key: string]: Json } {
  const teacher = user.teacher;
  return isObject(teacher) ? { ...user, ...teacher } : { ...user };
}

export function localYmd(date: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

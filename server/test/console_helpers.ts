import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { multipartBody } from './helpers';

export const ADMIN = '90000001';

/** A browser of the console: keeps its cookies and the CSRF token of the last page it loaded. */
export class ConsoleBrowser {
  private readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly app: FastifyInstance) {}

  cookieHeader(): string {
    return [...this.cookies.entries()].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  setCookie(name: string, value: string): void {
    this.cookies.set(name, value);
  }

  cookieValue(name: string): string | undefined {
    return this.cookies.get(name);
  }

  private keep(response: LightMyRequestResponse): LightMyRequestResponse {
    for (const cookie of response.cookies as { name: string; value: string }[]) {
      if (cookie.value === '') this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body)?.[1];
    if (token !== undefined) this.csrf = token;
    return response;
  }

  async get(url: string): Promise<LightMyRequestResponse> {
    return this.keep(await this.app.inject({ method: 'GET', url, headers: { cookie: this.cookieHeader() } }));
  }

  /**
   * Posts a form; the page's CSRF token is added unless `_csrf` is given (null leaves it out). A name
   * may repeat, as ticked boxes do: give pairs, or a list as the member's value.
   */
  async post(url: string, fields: Record<string, string | readonly string[]> | [string, string][] = {}, csrf: string | null = this.csrf): Promise<LightMyRequestResponse> {
    const pairs: [string, string][] = Array.isArray(fields)
      ? fields
      : Object.entries(fields).flatMap(([name, value]): [string, string][] => (typeof value === 'string' ? [[name, value]] : value.map((one): [string, string] => [name, one])));
    const body = csrf === null || pairs.some(([name]) => name === '_csrf') ? pairs : [['_csrf', csrf], ...pairs];
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(body).toString(),
        headers: { cookie: this.cookieHeader(), 'content-type': 'application/x-www-form-urlencoded' },
      }),
    );
  }

  /** Posts a multipart form, the CSRF token first as the console's forms send it. */
  async postFiles(url: string, fields: [string, string][], files: { field: string; name: string; bytes: Buffer }[], csrf: string | null = this.csrf): Promise<LightMyRequestResponse> {
    const all: [string, string][] = csrf === null ? fields : [['_csrf', csrf], ...fields];
    const { payload, headers } = multipartFiles(all, files);
    return this.keep(await this.app.inject({ method: 'POST', url, payload, headers: { ...headers, cookie: this.cookieHeader() } }));
  }

  async signIn(phone: string, password: string): Promise<LightMyRequestResponse> {
    await this.get('/console/sign-in');
    return this.post('/console/sign-in', { phone, password });
  }
}

/** A multipart body with several file parts (the shared helper carries one). */
export function multipartFiles(fields: [string, string][], files: { field: string; name: string; bytes: Buffer }[]): { payload: Buffer; headers: Record<string, string> } {
  if (files.length <= 1) return multipartBody(fields, files[0]);
  const boundary = '----console-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  for (const file of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    chunks.push(file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The text of the page's error or notice paragraph. */
export function pageMessage(response: LightMyRequestResponse): string {
  return /<p class="(?:error|notice)"[^>]*>([^<]*)<\/p>/.exec(response.body)?.[1] ?? /<div class="card">\s*<p>([^<]*)<\/p>/.exec(response.body)?.[1] ?? '';
}

import type { SecretKind } from '../journey';

/** One recorded log line and where it came from ("server", or the journey and page). */
export interface LogLine {
  source: string;
  text: string;
}

export interface Secret {
  text: string;
  kind: SecretKind;
  /** Who registered it: the seed settings, a journey, a request the page sent. */
  origin: string;
}

export interface Leak {
  line: LogLine;
  secret: Secret;
}

/** Shorter texts would match ordinary words and numbers; they are left out and said so. */
export const MIN_SECRET_LENGTH = 4;

/** The set of texts that no log line may hold, without repeats. */
export class SecretBook {
  private readonly byText = new Map<string, Secret>();
  private readonly tooShort = new Set<string>();

  add(text: string, kind: SecretKind, origin: string): void {
    if (text === '') return;
    if (text.length < MIN_SECRET_LENGTH) {
      this.tooShort.add(text);
      return;
    }
    if (!this.byText.has(text)) this.byText.set(text, { text, kind, origin });
  }

  get secrets(): Secret[] {
    return [...this.byText.values()];
  }

  get skippedShort(): number {
    return this.tooShort.size;
  }
}

/**
 * The forms a secret takes in a line: as typed, and as a form, a query or a JSON text writes it
 * (a server that logs a request address or body writes it encoded).
 */
export function spellings(text: string): string[] {
  const forms = new Set<string>([text]);
  forms.add(encodeURIComponent(text));
  forms.add(new URLSearchParams([['x', text]]).toString().slice(2));
  forms.add(JSON.stringify(text).slice(1, -1));
  return [...forms].filter((form) => form !== '');
}

export function findLeaks(lines: readonly LogLine[], secrets: readonly Secret[]): Leak[] {
  const leaks: Leak[] = [];
  const patterns = secrets.map((secret) => ({ secret, forms: spellings(secret.text) }));
  for (const line of lines) {
    for (const { secret, forms } of patterns) {
      if (forms.some((form) => line.text.includes(form))) leaks.push({ line, secret });
    }
  }
  return leaks;
}

/** The line with every secret blotted out, so that a report of a leak does not leak it again. */
export function maskSecrets(text: string, secrets: readonly Secret[]): string {
  let masked = text;
  for (const secret of secrets) {
    for (const form of spellings(secret.text)) masked = masked.split(form).join('•'.repeat(6));
  }
  return masked;
}

/** "2 passwords, 1 push token and 3 session tokens" style count of what was looked for. */
export function describeSecrets(secrets: readonly Secret[]): string {
  const count = (kind: SecretKind, one: string) => {
    const n = secrets.filter((secret) => secret.kind === kind).length;
    return `${n} ${one}${n === 1 ? '' : 's'}`;
  };
  return `${count('password', 'password')}, ${count('push token', 'push token')} and ${count('session token', 'session token')}`;
}

/** The session token of a request's "Authorization: Bearer <token>" header, if it has one. */
export function bearerTokenOf(headers: Record<string, string>): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? '');
  return match === null ? null : (match[1] as string);
}

/** The session token of a sign-in reply's body, if it carries one. */
export function signInToken(body: string): string | null {
  try {
    const token = (JSON.parse(body) as { token?: unknown } | null)?.token;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** Form fields of a request that carry a password or a push token, by field name. */
export function secretFields(fields: Iterable<[string, string]>): Array<{ text: string; kind: SecretKind; field: string }> {
  const found: Array<{ text: string; kind: SecretKind; field: string }> = [];
  for (const [name, value] of fields) {
    const lower = name.toLowerCase();
    if (lower.includes('password')) found.push({ text: value, kind: 'password', field: name });
    else if (lower.includes('token')) found.push({ text: value, kind: 'push token', field: name });
  }
  return found;
}

/** The name=value pairs of a request: its query, and its body when that is a form or a JSON object. */
export function requestFields(url: string, contentType: string | undefined, body: string | null): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  try {
    for (const pair of new URL(url).searchParams) fields.push(pair);
  } catch {
    // Not an address with a query: nothing to read from it.
  }
  if (body === null || body === '') return fields;
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('application/x-www-form-urlencoded')) {
    for (const pair of new URLSearchParams(body)) fields.push(pair);
  } else if (type.includes('application/json')) {
    try {
      const value: unknown = JSON.parse(body);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        for (const [name, member] of Object.entries(value)) {
          if (typeof member === 'string') fields.push([name, member]);
        }
      }
    } catch {
      // A body that is not JSON carries no fields we can name.
    }
  } else if (type.includes('multipart/form-data')) {
    fields.push(...multipartTextFields(contentType ?? '', body));
  }
  return fields;
}

/** The text parts of a multipart body (file parts are left out). */
function multipartTextFields(contentType: string, body: string): Array<[string, string]> {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (boundary === null) return [];
  const fields: Array<[string, string]> = [];
  for (const part of body.split(`--${boundary[1] ?? boundary[2]}`)) {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const disposition = /^content-disposition:(.*)$/im.exec(part.slice(0, split));
    if (disposition === null || /filename\*?=/i.test(disposition[1])) continue;
    const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition[1]);
    if (name !== null) fields.push([name[1], part.slice(split + 4).replace(/\r\n$/, '')]);
  }
  return fields;
}

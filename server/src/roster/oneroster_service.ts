/**
 * Reads a roster from a OneRoster REST service (rostering 1.1 at /ims/oneroster/v1p1, 1.2 at
 * /ims/oneroster/rostering/v1p2) with OAuth 2 client credentials, into the same tables a CSV bulk
 * set is read into, so that a sync is applied exactly as the import of that set would be.
 */
import type { Table, TableRow } from './table';
import { cleanText } from '../text_cleaning';

export interface OneRosterServiceSettings {
  /** The base address with its version path, such as https://sis.example/ims/oneroster/v1p1. */
  url: string;
  tokenUrl: string;
  clientId: string;
  clientSecret: string;
}

export type Fetch = typeof fetch;

/** A sync that could not read the service; nothing was written. */
export class SyncFailure extends Error {
  constructor(
    readonly ar: string,
    en: string,
  ) {
    super(en);
  }
}

/**
 * The read-only roster scope that a OneRoster service grants, by the version's code: 1EdTech names
 * it https://purl.imsglobal.org/<its standards' folder>/or/<code>/scope/roster-core.readonly. The
 * folder's name is sent exactly as the services expect it, its first letter written as an escape.
 */
const rosterScope = (code: 'v1p1' | 'v1p2'): string => `https://purl.imsglobal.org/\x73pec/or/${code}/scope/roster-core.readonly`;

const VERSIONS = [
  { path: /\/ims\/oneroster\/v1p1$/, version: '1.1', scope: rosterScope('v1p1') },
  { path: /\/ims\/oneroster\/rostering\/v1p2$/, version: '1.2', scope: rosterScope('v1p2') },
] as const;

/** The collections read, each as the CSV file of a bulk set it stands for; only users must be there. */
const COLLECTIONS = [
  { name: 'orgs', file: 'orgs.csv', required: false },
  { name: 'academicSessions', file: 'academicsessions.csv', required: false },
  { name: 'courses', file: 'courses.csv', required: false },
  { name: 'classes', file: 'classes.csv', required: false },
  { name: 'users', file: 'users.csv', required: true },
  { name: 'enrollments', file: 'enrollments.csv', required: false },
] as const;

export const PAGE_SIZE = 100;
const MAX_ROWS = 500_000;
const TIMEOUT_MS = 60_000;

/** The settings from ONEROSTER_URL, ONEROSTER_TOKEN_URL, ONEROSTER_CLIENT_ID and ONEROSTER_CLIENT_SECRET; null when ONEROSTER_URL is unset. */
export function oneRosterServiceFromEnv(env: NodeJS.ProcessEnv): OneRosterServiceSettings | null {
  const url = (env.ONEROSTER_URL ?? '').trim().replace(/\/+$/, '');
  if (url === '') return null;
  const missing = ['ONEROSTER_TOKEN_URL', 'ONEROSTER_CLIENT_ID', 'ONEROSTER_CLIENT_SECRET'].filter((name) => (env[name] ?? '').trim() === '');
  if (missing.length > 0) throw new Error(`ONEROSTER_URL is set, so ${missing.join(', ')} must be set too`);
  if (versionOf(url) === undefined) throw new Error('ONEROSTER_URL must end with /ims/oneroster/v1p1 or /ims/oneroster/rostering/v1p2');
  const tokenUrl = (env.ONEROSTER_TOKEN_URL as string).trim();
  for (const [name, address] of [
    ['ONEROSTER_URL', url],
    ['ONEROSTER_TOKEN_URL', tokenUrl],
  ] as const) {
    if (!secureAddress(address)) throw new Error(`${name} must be an https address (plain http only on this machine's loopback)`);
  }
  return { url, tokenUrl, clientId: (env.ONEROSTER_CLIENT_ID as string).trim(), clientSecret: (env.ONEROSTER_CLIENT_SECRET as string).trim() };
}

/** The client's secret and the roster travel only over HTTPS, or over plain HTTP to this machine. */
function secureAddress(address: string): boolean {
  try {
    const { protocol, hostname } = new URL(address);
    return protocol === 'https:' || (protocol === 'http:' && (hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)));
  } catch {
    return false;
  }
}

function versionOf(url: string): (typeof VERSIONS)[number] | undefined {
  let pathname: string;
  try {
    pathname = new URL(url).pathname.replace(/\/+$/, '');
  } catch {
    return undefined;
  }
  return VERSIONS.find((candidate) => candidate.path.test(pathname));
}

const unreachable = (what: string, detail: string): SyncFailure =>
  new SyncFailure(`تعذّر الاتصال بنظام معلومات الطلاب (${what}): تحقق من العنوان ومن أن الخدمة تعمل`, `could not reach the OneRoster service (${what}): ${detail}`);

async function send(fetchImpl: Fetch, url: string, init: RequestInit, what: string): Promise<Response> {
  try {
    return await fetchImpl(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? ` (${(error.cause as NodeJS.ErrnoException).code ?? error.cause.message})` : '';
    throw unreachable(what, (error instanceof Error ? error.message : String(error)) + cause);
  }
}

async function jsonOf(response: Response, what: string): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    throw new SyncFailure(`ردّ نظام معلومات الطلاب على ${what} ليس JSON صالحاً`, `the OneRoster service's reply to ${what} is not valid JSON`);
  }
}

/** An access token by the client credentials grant (the client authenticated with HTTP Basic). */
async function accessToken(settings: OneRosterServiceSettings, scope: string, fetchImpl: Fetch): Promise<string> {
  // The id and the secret are form-encoded before they are joined (RFC 6749, 2.3.1).
  const formEncoded = (value: string): string => new URLSearchParams([['', value]]).toString().slice(1);
  const basic = Buffer.from(`${formEncoded(settings.clientId)}:${formEncoded(settings.clientSecret)}`).toString('base64');
  const response = await send(
    fetchImpl,
    settings.tokenUrl,
    {
      method: 'POST',
      headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({ grant_type: 'client_credentials', scope }).toString(),
    },
    'token',
  );
  if (!response.ok) {
    throw new SyncFailure(
      `رفض نظام معلومات الطلاب طلب الإذن (HTTP ${response.status}): تحقق من ONEROSTER_CLIENT_ID وONEROSTER_CLIENT_SECRET`,
      `the OneRoster service refused the token request (HTTP ${response.status}): check ONEROSTER_CLIENT_ID and ONEROSTER_CLIENT_SECRET`,
    );
  }
  const body = await jsonOf(response, 'token');
  const token = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).access_token : undefined;
  if (typeof token !== 'string' || token === '') throw new SyncFailure('ردّ طلب الإذن بلا access_token', 'the token reply has no access_token');
  return token;
}

/** Every record of a collection, page after page: the offset moves on by the rows each page held, until X-Total-Count or an empty page. */
async function readCollection(settings: OneRosterServiceSettings, token: string, name: string, required: boolean, fetchImpl: Fetch): Promise<Record<string, unknown>[] | null> {
  const records: Record<string, unknown>[] = [];
  for (;;) {
    const address = `${settings.url}/${name}?limit=${PAGE_SIZE}&offset=${records.length}`;
    const response = await send(fetchImpl, address, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } }, name);
    if (response.status === 404 && !required && records.length === 0) return null;
    if (!response.ok) {
      throw new SyncFailure(`ردّ نظام معلومات الطلاب على ${name} بالخطأ HTTP ${response.status}`, `the OneRoster service answered ${name} with HTTP ${response.status}`);
    }
    const body = await jsonOf(response, name);
    const page = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
    if (!Array.isArray(page)) throw new SyncFailure(`ردّ ${name} بلا قائمة ${name}`, `the reply to ${name} holds no "${name}" list`);
    for (const record of page) if (typeof record === 'object' && record !== null && !Array.isArray(record)) records.push(record as Record<string, unknown>);
    const total = Number(response.headers.get('x-total-count'));
    if (page.length === 0 || (Number.isInteger(total) && total >= 0 && response.headers.has('x-total-count') && records.length >= total)) return records;
    if (records.length > MAX_ROWS) throw new SyncFailure(`عدد سجلات ${name} أكبر من المسموح`, `${name} holds more than ${MAX_ROWS} records`);
  }
}

/** A reference member as the bulk CSV column names it: class → classSourcedId, agents → agentSourcedIds. */
const REFERENCE_COLUMNS: Record<string, string> = {
  class: 'classSourcedId',
  user: 'userSourcedId',
  school: 'schoolSourcedId',
  course: 'courseSourcedId',
  org: 'orgSourcedId',
  orgs: 'orgSourcedIds',
  agents: 'agentSourcedIds',
  terms: 'termSourcedIds',
  parent: 'parentSourcedId',
  children: 'childSourcedIds',
  primaryOrg: 'primaryOrgSourcedId',
  schoolYear: 'schoolYearSourcedId',
  term: 'termSourcedId',
};

function cellOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return cleanText(value, 'multiline').trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value))
    return value
      .map(cellOf)
      .filter((item) => item !== '')
      .join(',');
  if (typeof value === 'object' && typeof (value as Record<string, unknown>).sourcedId === 'string') return cleanText((value as Record<string, unknown>).sourcedId as string, 'multiline').trim();
  return '';
}

/** Records as a table: one column per member (references by their sourcedId), one row per record, numbered from 1. */
function tableOf(file: string, records: Record<string, unknown>[]): Table {
  const columns: string[] = [];
  const index = new Map<string, number>();
  for (const record of records) {
    for (const key of Object.keys(record)) {
      const column = REFERENCE_COLUMNS[key] ?? key;
      if (!index.has(column)) {
        index.set(column, columns.length);
        columns.push(column);
      }
    }
  }
  const rows: TableRow[] = records.map((record, position) => {
    const cells = columns.map(() => '');
    for (const [key, value] of Object.entries(record)) cells[index.get(REFERENCE_COLUMNS[key] ?? key) as number] = cellOf(value);
    return { line: position + 1, cells };
  });
  return { file, columns, rows };
}

/** OneRoster 1.2 gives a user's roles as a list; the bulk set keeps them in roles.csv. */
function rolesTable(users: Record<string, unknown>[]): Table | null {
  const records: Record<string, unknown>[] = [];
  for (const user of users) {
    if (!Array.isArray(user.roles)) continue;
    for (const role of user.roles as unknown[]) {
      if (typeof role !== 'object' || role === null) continue;
      const { roleType, role: name, org } = role as Record<string, unknown>;
      records.push({ userSourcedId: user.sourcedId, roleType, role: name, org });
    }
  }
  return records.length === 0 ? null : tableOf('/users (roles)', records);
}

/** The service's roster as the tables of a bulk CSV set (file name → table). */
export async function readServiceTables(settings: OneRosterServiceSettings, fetchImpl: Fetch = fetch): Promise<Map<string, Table>> {
  const version = versionOf(settings.url);
  if (version === undefined) throw new SyncFailure('عنوان ONEROSTER_URL لا ينتهي بمسار OneRoster معروف', 'ONEROSTER_URL must end with /ims/oneroster/v1p1 or /ims/oneroster/rostering/v1p2');
  const token = await accessToken(settings, version.scope, fetchImpl);
  const tables = new Map<string, Table>();
  for (const collection of COLLECTIONS) {
    const records = await readCollection(settings, token, collection.name, collection.required, fetchImpl);
    if (records === null) continue;
    tables.set(collection.file, tableOf(`/${collection.name}`, records));
    if (collection.name === 'users') {
      const roles = rolesTable(records);
      if (roles !== null && !records.some((user) => typeof user.role === 'string')) tables.set('roles.csv', roles);
    }
  }
  return tables;
}

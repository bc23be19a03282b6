/**
 * A loopback stand-in of a OneRoster REST rostering service (1.1 or 1.2) with an OAuth 2 client
 * credentials token endpoint, serving the roster of a CSV bulk set as the service's JSON records,
 * a few rows per page whatever the client asks for, and recording every request it is sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadRosterFiles, readTables } from '../src/roster/import';
import type { Table } from '../src/roster/table';

/**
 * The keys of `failing` are collection names as they stand in the path, such as `users`, or
 * `token` for the token endpoint.
 */
export interface StandInOptions {
  version: '1.1' | '1.2';
  /** Rows per page at most, fewer than the client asks for. */
  maxPage?: number;
  /** Leave the X-Total-Count header out. */
  noTotal?: boolean;
  /** An answer of this status to a collection (or to "token"). */
  failing?: Record<string, number>;
  /** The loopback port; any free one by default. */
  port?: number;
}

/**
 * Node gives header names in lower case. If a query parameter is repeated, `query` keeps its last
 * value.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StandIn {
  url: string;
  tokenUrl: string;
  clientId: string;
  clientSecret: string;
  /**
   * The live array: requests that arrive later show up in it too.
   */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export const CLIENT_ID = 'marivane-school';
/**
 * The space, the colon and the ampersand change under form encoding, so a client that skips that
 * step gets a 401.
 */
export const CLIENT_SECRET = 'stand-in secret: with spaces & symbols';
const TOKEN = 'stand-in-access-token';
const BASE = { '1.1': '/ims/oneroster/v1p1', '1.2': '/ims/oneroster/rostering/v1p2' } as const;
/**
 * The key is the last part of the path and also the member that holds the rows in the answer; the
 * value is the file they come from.
 */
const COLLECTIONS: Record<string, string> = {
  orgs: 'orgs.csv',
  academicSessions: 'academicsessions.csv',
  courses: 'courses.csv',
  classes: 'classes.csv',
  users: 'users.csv',
  enrollments: 'enrollments.csv',
};
/**
 * Keys are in lower case because `recordOf` lowers the column name before looking it up.
 */
const SINGLE_REFERENCES: Record<string, string> = {
  classsourcedid: 'class',
  usersourcedid: 'user',
  schoolsourcedid: 'school',
  coursesourcedid: 'course',
  parentsourcedid: 'parent',
  orgsourcedid: 'org',
  schoolyearsourcedid: 'schoolYear',
};
const LIST_REFERENCES: Record<string, string> = { agentsourcedids: 'agents', termsourcedids: 'terms', orgsourcedids: 'orgs' };
const LISTS = new Set(['grades', 'subjects', 'subjectcodes', 'periods']);
const BOOLEANS = new Set(['primary', 'enableduser']);

const reference = (id: string) => ({ href: `/ref/${id}`, sourcedId: id, type: 'ref' });
/**
 * `a, ,b` gives `a` and `b`; an empty cell gives an empty list.
 */
const items = (text: string): string[] =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** A row of a CSV file as the service's JSON record: references as objects, lists as arrays, flags as booleans. */
function recordOf(table: Table, cells: string[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  table.columns.forEach((column, index) => {
    // The first column name of a file may carry a byte order mark, which would keep it from
    // matching any key.
    const key = column.replace(/^\ufeff/, '').toLowerCase();
    const value = cells[index] ?? '';
    if (key.startsWith('metadata.')) return;
    if (SINGLE_REFERENCES[key] !== undefined) {
      // An empty cell leaves a single reference out altogether, whereas a list column becomes an
      // empty array and a plain one an empty string.
      if (value !== '') record[SINGLE_REFERENCES[key] as string] = reference(value);
    } else if (LIST_REFERENCES[key] !== undefined) record[LIST_REFERENCES[key] as string] = items(value).map(reference);
    else if (LISTS.has(key)) record[column] = items(value);
    else if (BOOLEANS.has(key)) record[column] = value.toLowerCase() === 'true';
    else record[column.replace(/^\ufeff/, '')] = value;
  });
  return record;
}

/** 1.2 gives each user their roles as a list instead of one role. */
function asVersion12(user: Record<string, unknown>): Record<string, unknown> {
  // `org` is the first entry of `orgs`, which itself stays in the record. For a user without one
  // it is undefined, and `JSON.stringify` drops it.
  const { role, ...rest } = user;
  const org = (user.orgs as { sourcedId: string }[] | undefined)?.[0];
  return { ...rest, roles: [{ roleType: 'primary', role, org }] };
}

export async function startStandIn(dir: string, options: StandInOptions): Promise<StandIn> {
  // The files are read once, here; changing them later doesn't alter the answers.
  const tables = readTables(await loadRosterFiles({ path: dir }));
  const collections = new Map<string, Record<string, unknown>[]>();
  for (const [name, file] of Object.entries(COLLECTIONS)) {
    const table = tables.get(file);
    // A collection whose file is absent is not stored, and a request for it gets a 404.
    if (table === undefined) continue;
    const records = table.rows.map((row) => recordOf(table, row.cells));
    collections.set(name, name === 'users' && options.version === '1.2' ? records.map(asVersion12) : records);
  }
  const requests: RecordedRequest[] = [];
  const base = BASE[options.version];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const address = new URL(request.url ?? '/', 'http://127.0.0.1');
      // Joined before decoding, as a character of several bytes may be split between two chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before any check, so refused and failing requests are in the list as well.
      requests.push({ method: request.method ?? '', path: address.pathname, query: Object.fromEntries(address.searchParams), headers: request.headers, body });
      const send = (status: number, payload: unknown, headers: Record<string, string> = {}): void => {
        response.writeHead(status, { 'content-type': 'application/json', ...headers });
        response.end(JSON.stringify(payload));
      };
      if (address.pathname === '/oauth/token' && request.method === 'POST') {
        // A pair with an empty name is written as `=value`, and `slice` cuts off the equals sign.
        // A space becomes `+` and an ampersand `%26`.
        const formEncoded = (value: string): string => new URLSearchParams([['', value]]).toString().slice(1);
        const basic = `Basic ${Buffer.from(`${formEncoded(CLIENT_ID)}:${formEncoded(CLIENT_SECRET)}`).toString('base64')}`;
        // Comes before the credentials are checked, so the chosen status is sent whatever the
        // client presents.
        if (options.failing?.token !== undefined) return send(options.failing.token, { error: 'server_error' });
        if (request.headers.authorization !== basic || new URLSearchParams(body).get('grant_type') !== 'client_credentials') return send(401, { error: 'invalid_client' });
        return send(200, { access_token: TOKEN, token_type: 'bearer', expires_in: 3600 });
      }
      // A path outside the base of the chosen version gives an empty name, which ends in a 404
      // once the token is accepted.
      const name = address.pathname.startsWith(`${base}/`) ? address.pathname.slice(base.length + 1) : '';
      if (request.headers.authorization !== `Bearer ${TOKEN}`) return send(401, { imsx_codeMajor: 'failure', imsx_description: 'unauthorized' });
      // Unlike the token failure, this one is reached only with a valid bearer token.
      if (options.failing?.[name] !== undefined) return send(options.failing[name] as number, { imsx_codeMajor: 'failure' });
      const records = collections.get(name);
      if (records === undefined) return send(404, { imsx_codeMajor: 'failure', imsx_description: 'unknown collection' });
      const limit = Number(address.searchParams.get('limit') ?? 100);
      const offset = Number(address.searchParams.get('offset') ?? 0);
      // With 5 records, a `limit` of 100 and the default page of 2, the offsets 0, 2 and 4 give 2,
      // 2 and 1 rows. A client that moved on by its own limit would ask for offset 100 and miss
      // three of them.
      const page = records.slice(offset, offset + Math.min(limit, options.maxPage ?? 2));
      // The header counts the whole collection, not the page. Without it a client must find the
      // end from the pages themselves.
      return send(200, { [name]: page }, options.noTotal === true ? {} : { 'x-total-count': String(records.length) });
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  // With port 0 the system picks the port, so it can be read only once the server is listening.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${base}`,
    tokenUrl: `http://127.0.0.1:${port}/oauth/token`,
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

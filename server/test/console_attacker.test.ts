/*
 * Sends requests to the console's routes from senders who must be turned away, and checks both the
 * refusal and that nothing was stored. The table from `cases` drives the suites, and is itself
 * compared with the router's own list so that a new route can't go untested. `send` turns a row
 * into a request with the cookie and token a suite chooses, while `snapshot` and `changedSince`
 * compare the database and uploads around it. One server and database, built once with demo data,
 * serve the whole run, so a refusal that did change something could also disturb the tests after
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../src/app';
import { createSession } from '../src/console/console_sessions';
import { formBody, GUARDIAN, MATH, PASSWORD, proveByCode, tempDir, textCapture, TINY_PNG, TEST_PASSWORD_COST } from './helpers';
import { ADMIN, ConsoleBrowser, multipartFiles } from './console_helpers';

// Every console route, as whoever must not reach it: nobody signed in, a guardian's or a teacher's
// session, the administration posting a form without its CSRF token (or with another browser's, or
// with one its own browser was given before signing in).
// Each is refused, and the database and the uploads folder stay exactly as they were.

interface RouteCase {
  /**
   * `method` and `route` together must match the router's listing exactly, parameter names
   * included, while `url` is what gets requested.
   */
  method: 'GET' | 'POST';
  /** The route as the router knows it. */
  route: string;
  /** An address of that route with its parameters filled in. */
  url: string;
  /**
   * Sent as an ordinary url-encoded form. When `files` is present `send` builds a multipart body
   * instead and ignores this field.
   */
  form?: Record<string, string>;
  files?: { fields: [string, string][]; files: { field: string; name: string; bytes: Buffer }[] };
  /**
   * Leaves the route out of the suites for visitors without a session and for guardians and
   * teachers. A public POST still goes through the CSRF suites.
   */
  isPublic?: boolean;
}

const CSV = Buffer.from('x\n1\n');
/**
 * A made-up job id that no step here creates; the refusal has to come from who is asking, whatever
 * a lookup would say.
 */
const JOB = 'a'.repeat(32);
let resetId: number;
let pendingId: number;
let guardianUserId: number;
let studentId: number;
/** A student an import brought in without a section. */
let unplacedId: number;
let adId: number;
let newsId: number;
let supporterId: number;
let adminReportId: number;

function cases(): RouteCase[] {
  return [
    { method: 'GET', route: '/console', url: '/console' },
    { method: 'GET', route: '/console/', url: '/console/' },
    { method: 'GET', route: '/console/sign-in', url: '/console/sign-in', isPublic: true },
    { method: 'POST', route: '/console/sign-in', url: '/console/sign-in', form: { phone: ADMIN, password: PASSWORD }, isPublic: true },
    { method: 'POST', route: '/console/sign-out', url: '/console/sign-out', form: {} },
    { method: 'GET', route: '/console/assets/console.css', url: '/console/assets/console.css', isPublic: true },
    { method: 'GET', route: '/console/assets/console.js', url: '/console/assets/console.js', isPublic: true },
    { method: 'GET', route: '/console/import', url: '/console/import' },
    { method: 'POST', route: '/console/import', url: '/console/import', files: { fields: [], files: [{ field: 'files', name: 'students.csv', bytes: CSV }] } },
    { method: 'GET', route: '/console/import/jobs/:id', url: `/console/import/jobs/${JOB}` },
    { method: 'GET', route: '/console/import/jobs/:id/progress', url: `/console/import/jobs/${JOB}/progress` },
    { method: 'POST', route: '/console/import/jobs/:id/confirm', url: `/console/import/jobs/${JOB}/confirm`, form: {} },
    { method: 'GET', route: '/console/import/export', url: '/console/import/export' },
    { method: 'GET', route: '/console/import/sync', url: '/console/import/sync' },
    { method: 'POST', route: '/console/import/sync', url: '/console/import/sync', form: {} },
    { method: 'GET', route: '/console/import/templates/:set', url: '/console/import/templates/empty' },
    { method: 'GET', route: '/console/unplaced', url: '/console/unplaced' },
    { method: 'POST', route: '/console/unplaced/assign', url: '/console/unplaced/assign', form: { grade: 'السابع', student: String(unplacedId), new_section: 'ز' } },
    { method: 'GET', route: '/console/requests', url: '/console/requests' },
    { method: 'POST', route: '/console/requests/resets/:id/issue', url: `/console/requests/resets/${resetId}/issue`, form: {} },
    { method: 'POST', route: '/console/requests/accounts/:id/approve', url: `/console/requests/accounts/${pendingId}/approve`, form: {} },
    { method: 'POST', route: '/console/requests/accounts/:id/refuse', url: `/console/requests/accounts/${pendingId}/refuse`, form: {} },
    { method: 'POST', route: '/console/requests/registration-mode', url: '/console/requests/registration-mode', form: { mode: 'open' } },
    { method: 'GET', route: '/console/content', url: '/console/content' },
    { method: 'POST', route: '/console/content/school', url: '/console/content/school', form: { location: 'مكان آخر', stage: 'مرحلة أخرى' } },
    { method: 'POST', route: '/console/content/policy', url: '/console/content/policy', form: { privacy_policy: 'سياسة أخرى' } },
    { method: 'POST', route: '/console/content/announcements', url: '/console/content/announcements', files: { fields: [['link', '']], files: [{ field: 'image', name: 'a.png', bytes: TINY_PNG }] } },
    { method: 'POST', route: '/console/content/announcements/:id/delete', url: `/console/content/announcements/${adId}/delete`, form: {} },
    { method: 'POST', route: '/console/content/news', url: '/console/content/news', form: { title: 'خبر', subtitle: 'نص', link: 'https://example.com/' } },
    { method: 'POST', route: '/console/content/news/:id/delete', url: `/console/content/news/${newsId}/delete`, form: {} },
    { method: 'POST', route: '/console/content/supporters', url: '/console/content/supporters', files: { fields: [['name', 'داعم']], files: [{ field: 'logo', name: 'l.png', bytes: TINY_PNG }] } },
    { method: 'POST', route: '/console/content/supporters/:id/delete', url: `/console/content/supporters/${supporterId}/delete`, form: {} },
    { method: 'GET', route: '/console/accounts', url: '/console/accounts?q=a' },
    { method: 'POST', route: '/console/accounts/students/:id/move', url: `/console/accounts/students/${studentId}/move`, form: { class: 'التاسع::ب' } },
    { method: 'POST', route: '/console/accounts/users/:id/deactivate', url: `/console/accounts/users/${guardianUserId}/deactivate`, form: {} },
    { method: 'POST', route: '/console/accounts/users/:id/reactivate', url: `/console/accounts/users/${guardianUserId}/reactivate`, form: {} },
    { method: 'GET', route: '/console/conduct', url: `/console/conduct?student=${studentId}` },
    { method: 'POST', route: '/console/conduct/tardy', url: '/console/conduct/tardy', form: { student_id: String(studentId), note: 'تأخر' } },
    { method: 'POST', route: '/console/conduct/behavior', url: '/console/conduct/behavior', form: { student_id: String(studentId), title: 'ملاحظة سلوكية', text: 'نص' } },
    { method: 'POST', route: '/console/conduct/reports/:id/withdraw', url: `/console/conduct/reports/${adminReportId}/withdraw`, form: {} },
    { method: 'GET', route: '/console/students/:id', url: `/console/students/${studentId}` },
    { method: 'GET', route: '/console/attendance', url: '/console/attendance?from=2026-09-01&to=2026-12-31' },
    { method: 'GET', route: '/console/attendance/download', url: '/console/attendance/download?from=2026-09-01&to=2026-12-31&format=xlsx' },
    { method: 'GET', route: '/console/backups', url: '/console/backups' },
    { method: 'POST', route: '/console/backups/now', url: '/console/backups/now', form: {} },
    { method: 'GET', route: '/console/backups/kept/:name', url: '/console/backups/kept/school.db' },
    { method: 'GET', route: '/console/reach', url: '/console/reach' },
    {
      method: 'POST',
      route: '/console/reach/settings',
      url: '/console/reach/settings',
      form: { mode_absence: 'text', mode_tardy: 'push', mode_behavior: 'either', mode_admin_message: 'either', daily_cap: '5', quiet: 'on', quiet_from: '21:00', quiet_to: '06:00' },
    },
    { method: 'POST', route: '/console/reach/invitations', url: '/console/reach/invitations', form: { again: 'on' } },
    { method: 'GET', route: '/console/messages', url: '/console/messages' },
    { method: 'GET', route: '/console/messages/:id', url: '/console/messages/1' },
    { method: 'POST', route: '/console/messages/:id/text', url: '/console/messages/1/text', form: {} },
    { method: 'GET', route: '/console/audit', url: '/console/audit' },
    { method: 'GET', route: '/console/*', url: '/console/no-such-page' },
    { method: 'POST', route: '/console/*', url: '/console/no-such-page', form: {} },
  ];
}

/** The console's routes as the router lists them (its tree printed, read back into addresses). */
function consoleRoutes(app: FastifyInstance): string[] {
  // Rebuilds full addresses from the indented tree by keeping the path pieces of the current
  // branch on a stack.
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path piece and the methods in brackets. Lines without a method
    // list are skipped and leave the stack as it was.
    const match = /^([│ ]*)[├└]── (.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (match === null) continue;
    // Each level of the tree is indented by four characters. With the stack at `/console`,
    // `/content`, `/news`, a line `/policy (POST)` indented by eight has depth 2: the stack is cut
    // to its first two pieces, and the result is `/console/content/policy`.
    const depth = match[1].length / 4;
    stack.length = depth;
    stack.push(match[2]);
    const url = stack.join('');
    if (!url.startsWith('/console')) continue;
    // Fastify can list HEAD beside GET for the same handler, so `(GET, HEAD)` adds one entry.
    // Methods other than GET and POST add none, and would not be noticed by the coverage test.
    for (const method of match[3].split(', ')) if (method === 'GET' || method === 'POST') found.push(`${method} ${url}`);
  }
  return found;
}

let app: FastifyInstance;
let dir: string;
let dbPath: string;

/** Every table but the sessions (their last-use times move on reading), and the uploaded files. */
function snapshot(): Record<string, string> {
  // A separate read-only connection, opened and closed for each snapshot, sees what the server has
  // committed and can't alter it.
  const db = new Database(dbPath, { readonly: true });
  try {
    // Table names come from the database itself, so a table added later is watched without a
    // change here.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('console_sessions', 'sqlite_sequence') ORDER BY name").all() as { name: string }[]).map(
      (row) => row.name,
    );
    const state: Record<string, string> = {};
    // Ordering by rowid makes two reads of unchanged data give the same text. It also means that a
    // table created WITHOUT ROWID would make this query fail.
    for (const table of tables) state[table] = JSON.stringify(db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all());
    // These two columns show a session that was created, removed or replaced, while leaving out
    // the last-use time that a mere request may move.
    state.console_sessions = JSON.stringify(db.prepare('SELECT token_hash, user_id FROM console_sessions ORDER BY token_hash').all());
    // File names only, sorted because the order of a directory listing isn't guaranteed. A file
    // rewritten under its old name would not show.
    state.uploads = JSON.stringify(fs.readdirSync(path.join(dir, 'uploads')).sort());
    return state;
  } finally {
    db.close();
  }
}

/** The names of the tables (and the uploads folder) whose content differs. */
function changedSince(before: Record<string, string>): string[] {
  const after = snapshot();
  // Joining both sets of keys also reports a table that exists on one side only. The result keeps
  // the snapshot's order: tables by name, then sessions, then uploads.
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((key) => before[key] !== after[key]);
}

/**
 * A null `csrf` leaves the field out altogether, which is a different case from sending a wrong
 * token. GET requests carry no token, so the argument has no effect on them.
 */
async function send(routeCase: RouteCase, cookie: string, csrf: string | null): Promise<LightMyRequestResponse> {
  if (routeCase.method === 'GET') return app.inject({ method: 'GET', url: routeCase.url, headers: { cookie } });
  if (routeCase.files !== undefined) {
    // The token goes ahead of the other fields and the files, so whoever reads the body as a
    // stream meets it first.
    const fields: [string, string][] = csrf === null ? routeCase.files.fields : [['_csrf', csrf], ...routeCase.files.fields];
    const { payload, headers } = multipartFiles(fields, routeCase.files.files);
    return app.inject({ method: 'POST', url: routeCase.url, payload, headers: { ...headers, cookie } });
  }
  const form = csrf === null ? (routeCase.form ?? {}) : { _csrf: csrf, ...routeCase.form };
  return app.inject({ method: 'POST', url: routeCase.url, payload: formBody(form), headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' } });
}

function expectRefusalPage(response: LightMyRequestResponse, status: number): void {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(response.body).toContain('<html lang="ar" dir="rtl">');
  // A refusal may clear the session cookie but not hand one out: `console_session=; Path=/`
  // passes, `console_session=abc` fails.
  expect(response.headers['set-cookie'] ?? '').not.toMatch(/console_session=[^;]/);
}

/**
 * Opens a session directly in the database, without the sign-in form, for accounts that the
 * console should not serve. This adds a row to console_sessions, so it must run before the
 * snapshot that a test compares against.
 */
function sessionCookieFor(phone: string): string {
  const db = new Database(dbPath);
  try {
    const userId = (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
    return `console_session=${createSession(db, userId, Date.now())}`;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dir = tempDir();
  dbPath = path.join(dir, 'school.db');
  const texts = textCapture();
  app = await buildServer({ dbPath, demo: true, sms: texts.sms, security: { passwordCost: TEST_PASSWORD_COST } });
  const post = (url: string, fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: `/api${url}`, payload: formBody(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // Leaves a pending password reset, which is read back below as `resetId`.
  await post('/forgot-password', { phone: MATH, school_id: '1' });
  const db = new Database(dbPath);
  // Registration must be set to approval before the new guardian registers, because the lookup of
  // `pendingId` needs an account that is still waiting.
  db.prepare("INSERT INTO school_settings (key, value) VALUES ('registration', 'approval') ON CONFLICT(key) DO UPDATE SET value = excluded.value").run();
  db.close();
  // Registering takes a ticket earned by entering a code sent by text message; the code is read
  // from the captured messages.
  const ticket = await proveByCode((request) => post(request.url, request.body), texts, '90000041');
  await post('/register', { name: '', phone: '90000041', email: 'a@b.co', password: 'secret-4821', type: 'parent', ticket });
  const read = new Database(dbPath, { readonly: true });
  // A query that finds no row makes this throw, so missing demo data stops the setup here instead
  // of surfacing later as an odd failure.
  const id = (sql: string, ...args: unknown[]): number => (read.prepare(sql).get(...args) as { id: number }).id;
  resetId = id("SELECT id FROM password_resets WHERE status = 'pending'");
  pendingId = id("SELECT id FROM users WHERE status = 'pending'");
  guardianUserId = id('SELECT id FROM users WHERE phone = ?', GUARDIAN);
  studentId = id("SELECT id FROM students WHERE grade_level = 'السابع' LIMIT 1");
  const write = new Database(dbPath);
  // Copies the guardian of `studentId`, which must therefore be known by now. The library may
  // return the row id as a bigint, hence the conversion.
  unplacedId = Number(
    write
      .prepare("INSERT INTO students (school_id, source_id, guardian_id, name, grade_level, section) SELECT 1, 'sis-1', guardian_id, 'طالب بلا شعبة', 'السابع', '' FROM students WHERE id = ?")
      .run(studentId).lastInsertRowid,
  );
  write.close();
  adId = id('SELECT id FROM announcements LIMIT 1');
  newsId = id('SELECT id FROM news LIMIT 1');
  supporterId = id('SELECT id FROM supporters LIMIT 1');
  adminReportId = id("SELECT id FROM reports WHERE source = 'admin' ORDER BY report_date DESC, id DESC LIMIT 1");
  read.close();
});
afterAll(async () => {
  // The server holds the database open in this folder, so it is closed before the folder is
  // removed.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Both lists are sorted and compared whole: a route missing from the table, a row for a route that
// no longer exists and a row entered twice all fail.
it('covers every console route', () => {
  expect(
    cases()
      .map((routeCase) => `${routeCase.method} ${routeCase.route}`)
      .sort(),
  ).toEqual(consoleRoutes(app).sort());
});

describe('without a session', () => {
  it.each(
    cases()
      .filter((routeCase) => routeCase.isPublic !== true)
      .map((routeCase) => [`${routeCase.method} ${routeCase.route}`, routeCase] as const),
  )('%s is refused and changes nothing', async (_name, routeCase) => {
    // Taken before the sign-in page is opened, so that page must not write anything either.
    const before = snapshot();
    const browser = new ConsoleBrowser(app);
    // Gives the visitor a cookie and a matching token, so that a refused POST is refused for the
    // missing session and not for its token.
    await browser.get('/console/sign-in');
    const response = await send(routeCase, browser.cookieHeader(), browser.csrf);
    if (routeCase.method === 'GET') {
      // A page request is sent on to sign in, whereas a POST gets a 401 page: redirecting it would
      // lose the form that was submitted.
      expect(response.statusCode).toBe(303);
      expect(response.headers.location).toBe('/console/sign-in');
    } else {
      expectRefusalPage(response, 401);
    }
    expect(changedSince(before)).toEqual([]);
  });
});

describe.each([
  ['a guardian', GUARDIAN],
  ['a teacher', MATH],
])('with the session of %s', (_who, phone) => {
  it.each(
    cases()
      .filter((routeCase) => routeCase.isPublic !== true)
      .map((routeCase) => [`${routeCase.method} ${routeCase.route}`, routeCase] as const),
  )('%s is refused and changes nothing', async (_name, routeCase) => {
    const browser = new ConsoleBrowser(app);
    await browser.get('/console/sign-in');
    const session = sessionCookieFor(phone);
    // Comes after the session is created, or that new row would be reported as a change.
    const before = snapshot();
    const response = await send(routeCase, `${browser.cookieHeader()}; ${session}`, browser.csrf);
    // The sender is known but has the wrong role, so GET and POST alike get 403 and not the
    // redirect to sign in.
    expectRefusalPage(response, 403);
    // A bad CSRF token is answered with 403 as well. This sentence, saying that the console is for
    // the school administration only, shows that the role was the reason.
    expect(response.body).toContain('هذه اللوحة لإدارة المدرسة فقط');
    expect(changedSince(before)).toEqual([]);
  });
});

describe('the administration, posting without a valid CSRF token', () => {
  let admin: ConsoleBrowser;
  let other: ConsoleBrowser;
  let beforeSignIn: string;
  beforeAll(async () => {
    admin = new ConsoleBrowser(app);
    await admin.get('/console/sign-in');
    // Kept aside before signing in, because `admin.csrf` is read again later for the token that
    // belongs to the signed-in session.
    beforeSignIn = admin.csrf;
    expect((await admin.post('/console/sign-in', { phone: ADMIN, password: PASSWORD })).statusCode).toBe(303);
    await admin.get('/console');
    other = new ConsoleBrowser(app);
    await other.get('/console/sign-in');
  });
  const posts = () =>
    cases()
      .filter((routeCase) => routeCase.method === 'POST')
      .map((routeCase) => [`${routeCase.method} ${routeCase.route}`, routeCase] as const);

  it.each(posts())('%s with no token is refused and changes nothing', async (_name, routeCase) => {
    // `admin` is shared by these cases and sign-out is one of them. If a sign-out without a token
    // went through, its session row would vanish from the snapshot and the cases after it would no
    // longer be sent by a signed-in administrator.
    const before = snapshot();
    const response = await send(routeCase, admin.cookieHeader(), null);
    expectRefusalPage(response, 403);
    // The page must name the security token, which sets this 403 apart from the one for a wrong
    // role.
    expect(response.body).toContain('رمز الحماية');
    expect(changedSince(before)).toEqual([]);
  });

  it.each(posts())("%s with another browser's token is refused and changes nothing", async (_name, routeCase) => {
    const before = snapshot();
    // The token is a real one, issued to a different browser, so checking merely that it was
    // issued by the server would let it through. It has to belong to the browser whose cookies
    // came with it.
    const response = await send(routeCase, admin.cookieHeader(), other.csrf);
    expectRefusalPage(response, 403);
    expect(changedSince(before)).toEqual([]);
  });

  // Sign-in is left out because it is the form a browser posts before it has a session, with a
  // token from exactly that time. For the other forms, a token from before sign-in must stop
  // working once the session exists.
  it.each(posts().filter(([name]) => name !== 'POST /console/sign-in'))('%s with a token of this browser from before its sign-in is refused and changes nothing', async (_name, routeCase) => {
    const before = snapshot();
    const response = await send(routeCase, admin.cookieHeader(), beforeSignIn);
    expectRefusalPage(response, 403);
    expect(changedSince(before)).toEqual([]);
  });

  // The counterpart to the refusals above: the same cookies with the right token succeed, so it
  // was the token that made the difference there.
  it('still works with its own token (the table sends forms that would change something)', async () => {
    const before = snapshot();
    const policy = cases().find((routeCase) => routeCase.route === '/console/content/policy') as RouteCase;
    const response = await send(policy, admin.cookieHeader(), admin.csrf);
    expect(response.statusCode).toBe(303);
    // The exact list shows that saving the policy changes the school's row and leaves an audit
    // entry, with sessions and uploads untouched. The names are in table order, as `changedSince`
    // returns them.
    expect(changedSince(before)).toEqual(['audit_log', 'schools']);
  });
});

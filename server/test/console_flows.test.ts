/*
 * Drives the console through its main jobs over injected requests: signing in, password resets,
 * approving registrations, managing accounts, editing the landing page and reading the audit log.
 * Most tests act as the administrator in a ConsoleBrowser and then check the effect from the other
 * side, through the public API or directly in the database. Each test starts from a new demo
 * database in its own temporary directory. Time stands still unless a test reassigns the clock, so
 * waits and expiry need no real delay.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { createAdmin } from '../src/school/admin';
import { IDLE_LIMIT_MS } from '../src/console/console_sessions';
import { formBody, GUARDIAN, MATH, PASSWORD, proveByCode, tempDir, textCapture, TINY_PNG, TEST_PASSWORD_COST, type TextCapture } from './helpers';
import { ADMIN, ConsoleBrowser, pageMessage } from './console_helpers';

let app: FastifyInstance;
let dir: string;
/**
 * The server reads this variable through a closure on each call, so assigning a new Date moves its
 * time at once.
 */
let clock: Date;
let texts: TextCapture;

/**
 * Posts a form to the app's API and returns the parsed JSON without looking at the HTTP status.
 * Callers judge the outcome by the status field in the body.
 */
async function api(url: string, fields: Record<string, string | number>): Promise<{ status?: unknown; message?: unknown; data?: unknown }> {
  const response = await app.inject({ method: 'POST', url: `/api${url}`, payload: formBody(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return response.json() as { status?: unknown; message?: unknown };
}

/**
 * Signs in as the administrator and opens the home page, failing at once if the sign-in is
 * refused. The sign-in itself is audited, so the log is not empty afterwards.
 */
async function admin(): Promise<ConsoleBrowser> {
  const browser = new ConsoleBrowser(app);
  const response = await browser.signIn(ADMIN, PASSWORD);
  expect(response.statusCode).toBe(303);
  await browser.get('/console');
  return browser;
}

/**
 * Opens a separate read-only connection beside the server's own. Whoever calls it has to close it.
 */
function db(): Database.Database {
  return new Database(path.join(dir, 'school.db'), { readonly: true });
}

/**
 * Returns the audited actions oldest first, on a connection of its own that is closed even when
 * the query throws.
 */
function auditActions(): string[] {
  const handle = db();
  try {
    return (handle.prepare('SELECT action FROM audit_log ORDER BY id').all() as { action: string }[]).map((row) => row.action);
  } finally {
    handle.close();
  }
}

beforeEach(async () => {
  dir = tempDir();
  // Months count from 0, so 11 is December: 2026-12-21 at 09:00 local time. The clock must be set
  // before the server is built, as the server may ask for the time while starting.
  clock = new Date(2026, 11, 21, 9, 0, 0);
  texts = textCapture();
  app = await buildServer({ dbPath: path.join(dir, 'school.db'), demo: true, now: () => clock, sms: texts.sms, security: { passwordCost: TEST_PASSWORD_COST } });
});
afterEach(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('sign-in', () => {
  // no-cache lets a browser keep the file but makes it ask each time. Sending the ETag back then
  // costs an empty 304 instead of the whole file.
  test.each([
    ['console.css', 'text/css; charset=utf-8'],
    ['console.js', 'text/javascript; charset=utf-8'],
  ])('%s is served to anyone, asked after every time, and answered 304 while unchanged', async (name, type) => {
    const url = `/console/assets/${name}`;
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // Assets are fetched before anyone has signed in, so they must not start a session.
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.body).toBe(fs.readFileSync(path.join(__dirname, '..', 'src', 'console', 'assets', name), 'utf8'));
    const etag = response.headers.etag;
    expect(etag).toEqual(expect.any(String));
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const head = await app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
  });

  // Tries a plain parent path, an encoded one, an encoded slash and a name that does not exist.
  // None may reveal whether the file is there: all get the same redirect as any page without a
  // session.
  test.each(['/console/assets/../plugin.ts', '/console/assets/%2e%2e/plugin.ts', '/console/assets/..%2fplugin.ts', '/console/assets/other.js'])(
    '%s is no file the console serves: the visitor is sent to sign in',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(303);
      expect(response.headers.location).toBe('/console/sign-in');
      expect(response.body).not.toContain('consolePlugin');
    },
  );

  it('lets the administration in with a hashed, HttpOnly, SameSite=Strict session cookie, and out again', async () => {
    const browser = new ConsoleBrowser(app);
    const page = await browser.get('/console/sign-in');
    expect(page.body).toContain('<html lang="ar" dir="rtl">');
    const response = await browser.signIn(ADMIN, PASSWORD);
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe('/console');
    const setCookie = String(response.headers['set-cookie']);
    expect(setCookie).toMatch(/^console_session=[\w-]{43}; Path=\/console; HttpOnly; SameSite=Strict$/);
    // Kept so that the same cookie can be presented again after signing out.
    const token = browser.cookieValue('console_session') as string;
    const handle = db();
    const stored = handle.prepare('SELECT token_hash FROM console_sessions').all() as { token_hash: string }[];
    handle.close();
    expect(stored).toHaveLength(1);
    // The database holds 64 hex digits, the length of a 256-bit hash, and not the token itself, so
    // reading the table does not yield a usable cookie.
    expect(stored[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0].token_hash).not.toContain(token);

    const home = await browser.get('/console');
    expect(home.statusCode).toBe(200);
    for (const section of ['استيراد البيانات', 'الطلبات', 'محتوى الصفحة الرئيسية', 'الحسابات', 'النسخ الاحتياطية', 'سجل العمليات']) {
      expect(home.body).toContain(`>${section}</a>`);
    }
    expect((await browser.post('/console/sign-out')).headers.location).toBe('/console/sign-in');
    // Signing out has to end the session on the server as well. If it merely cleared the browser's
    // cookie, putting the old token back would open the console again.
    browser.setCookie('console_session', token);
    expect((await browser.get('/console')).headers.location).toBe('/console/sign-in');
  });

  // The first two have the right password but the wrong kind of account, hence 403. The last two
  // share one status and message, so the reply does not tell whether a phone number is registered.
  it.each([
    ['a guardian', GUARDIAN, PASSWORD, 403, 'هذا الحساب ليس من حسابات إدارة المدرسة'],
    ['a teacher', MATH, PASSWORD, 403, 'هذا الحساب ليس من حسابات إدارة المدرسة'],
    ['a wrong password', ADMIN, 'not-the-password', 401, 'رقم الهاتف أو كلمة المرور غير صحيحة'],
    ['an unknown phone', '99999999', PASSWORD, 401, 'رقم الهاتف أو كلمة المرور غير صحيحة'],
  ])('refuses %s with an Arabic message and no session', async (_who, phone, password, status, message) => {
    const browser = new ConsoleBrowser(app);
    const response = await browser.signIn(phone, password);
    expect(response.statusCode).toBe(status);
    expect(pageMessage(response)).toBe(message);
    expect(browser.cookieValue('console_session')).toBeUndefined();
  });

  it('after five wrong passwords makes the phone wait, even with the right one, and lets it in after the wait', async () => {
    const browser = new ConsoleBrowser(app);
    // Each of the five failures still gets an ordinary 401; the wait applies from the sixth
    // attempt on.
    for (let i = 0; i < 5; i += 1) expect((await browser.signIn(ADMIN, `wrong-${i}`)).statusCode).toBe(401);
    const held = await browser.signIn(ADMIN, PASSWORD);
    expect(held.statusCode).toBe(429);
    expect(pageMessage(held)).toBe('محاولات كثيرة غير صحيحة، حاول مرة أخرى بعد 1 ثانية');
    expect(browser.cookieValue('console_session')).toBeUndefined();
    // The message announced one second, and 1500 ms takes the clock past it. The same password
    // that was just held back now works.
    clock = new Date(clock.getTime() + 1500);
    expect((await browser.signIn(ADMIN, PASSWORD)).statusCode).toBe(303);
    expect(browser.cookieValue('console_session')).toBeDefined();
  });

  it('ends a session left idle longer than the limit', async () => {
    const browser = await admin();
    // One second inside the limit the session still answers; a further gap of one second more than
    // the limit ends it. Both steps are computed from IDLE_LIMIT_MS, so the test follows a change
    // to that value.
    clock = new Date(clock.getTime() + IDLE_LIMIT_MS - 1000);
    expect((await browser.get('/console/audit')).statusCode).toBe(200);
    clock = new Date(clock.getTime() + IDLE_LIMIT_MS + 1000);
    expect((await browser.get('/console/audit')).headers.location).toBe('/console/sign-in');
  });
});

describe('password reset requests', () => {
  it('issues a one-time password once, marks the request done and ends the sessions of the account', async () => {
    expect((await api('/forgot-password', { phone: MATH, school_id: 1 })).status).toBe(true);
    const teacherConsole = db();
    const teacherId = (teacherConsole.prepare('SELECT id FROM users WHERE phone = ?').get(MATH) as { id: number }).id;
    teacherConsole.close();
    const browser = await admin();
    const list = await browser.get('/console/requests');
    const resetId = /\/console\/requests\/resets\/(\d+)\/issue/.exec(list.body)?.[1];
    expect(resetId).toBeDefined();
    // Sessions the account holds, in the console and in the app, end with the new password.
    const write = new Database(path.join(dir, 'school.db'));
    write.prepare('INSERT INTO console_sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run('f'.repeat(64), teacherId, clock.getTime(), clock.getTime());
    const insertAppSession = write.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)');
    insertAppSession.run('e'.repeat(64), teacherId, clock.getTime(), clock.getTime());
    // Belongs to a different user and serves as the control: it must survive the reset.
    insertAppSession.run('d'.repeat(64), 1, clock.getTime(), clock.getTime());
    write.close();

    const issued = await browser.post(`/console/requests/resets/${resetId}/issue`);
    expect(issued.statusCode).toBe(200);
    // The password appears in this one reply, so the reply must not be stored by a browser or
    // proxy.
    expect(issued.headers['cache-control']).toBe('no-store');
    const password = /id="one-time-password"[^>]*>([^<]+)</.exec(issued.body)?.[1] as string;
    // The digits 0 and 1 are not in the allowed set; letters are lower case.
    expect(password).toMatch(/^[a-z2-9]{10}$/);

    expect((await api('/login', { phone: MATH, password: PASSWORD })).status).toBe(false);
    // This sign-in opens a new app session for the teacher, which is why exactly one is expected
    // further down instead of none.
    expect((await api('/login', { phone: MATH, password })).status).toBe(true);
    // A request that is done cannot be issued again; repeating the post gives 404 and no second
    // password.
    const again = await browser.post(`/console/requests/resets/${resetId}/issue`);
    expect(again.statusCode).toBe(404);
    const handle = db();
    expect(handle.prepare('SELECT status FROM password_resets WHERE id = ?').get(Number(resetId))).toEqual({ status: 'done' });
    expect(handle.prepare('SELECT COUNT(*) AS n FROM console_sessions WHERE user_id = ?').get(teacherId)).toEqual({ n: 0 });
    // Left: another account's session, and the one the sign-in with the new password just opened.
    const left = handle.prepare('SELECT token_hash, user_id FROM sessions').all() as { token_hash: string; user_id: number }[];
    expect(left.map((row) => row.token_hash)).toContain('d'.repeat(64));
    expect(left.map((row) => row.token_hash)).not.toContain('e'.repeat(64));
    expect(left.filter((row) => row.user_id === teacherId)).toHaveLength(1);
    handle.close();
    expect((await browser.get('/console/requests')).body).not.toContain(password);
    expect(auditActions()).toContain('password_reset');
  });

  it('lists requests newest first', async () => {
    await api('/forgot-password', { phone: MATH, school_id: 1 });
    // Moves time on by a minute so that the two requests have different times to be sorted by.
    clock = new Date(clock.getTime() + 60_000);
    await api('/forgot-password', { phone: GUARDIAN, school_id: 1 });
    const page = (await (await admin()).get('/console/requests')).body;
    // indexOf gives -1 for missing text, which would also be less than any position, so presence
    // is checked before order.
    expect(page.indexOf(GUARDIAN)).toBeGreaterThan(-1);
    expect(page.indexOf(GUARDIAN)).toBeLessThan(page.indexOf(MATH));
  });
});

describe('registration under approval', () => {
  // Registers an account the way the app does: the phone is first proved with a code, using the
  // captured text messages, and the resulting ticket goes along with the registration. The name is
  // sent empty, so a name the console shows for the account cannot have come from this form.
  const register = async (phone: string, type: string) => {
    const ticket = await proveByCode(
      (request) => app.inject({ method: 'POST', url: `/api${request.url}`, payload: formBody(request.body), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      texts,
      phone,
    );
    return api('/register', { name: '', phone, email: 'new@example.com', password: 'secret-4821', type, ticket });
  };

  it('keeps a new account pending until approved, with the school record beside it', async () => {
    const browser = await admin();
    expect((await browser.post('/console/requests/registration-mode', { mode: 'approval' })).statusCode).toBe(303);
    expect((await register('90000041', 'parent')).status).toBe(true);
    // The password is correct, so the refusal comes from the pending state alone, and the message
    // says so.
    expect(await api('/login', { phone: '90000041', password: 'secret-4821' })).toEqual({ status: false, message: 'حسابك بانتظار موافقة إدارة المدرسة' });

    const page = await browser.get('/console/requests');
    expect(page.body).toContain('خالد بن ناصر العامري');
    // The school's own record for this phone number stands beside the request, giving the office
    // something to compare before approving.
    expect(page.body).toMatch(/ولي أمر: خالد بن ناصر العامري/);
    const accountId = /\/console\/requests\/accounts\/(\d+)\/approve/.exec(page.body)?.[1];
    expect((await browser.post(`/console/requests/accounts/${accountId}/approve`)).headers.location).toBe('/console/requests?notice=approved');
    expect((await api('/login', { phone: '90000041', password: 'secret-4821' })).status).toBe(true);
    expect(auditActions()).toEqual(expect.arrayContaining(['registration_mode', 'registration_approved']));
  });

  it('refusing removes the pending account', async () => {
    const browser = await admin();
    await browser.post('/console/requests/registration-mode', { mode: 'approval' });
    await register('90000042', 'teacher');
    const accountId = /\/console\/requests\/accounts\/(\d+)\/refuse/.exec((await browser.get('/console/requests')).body)?.[1];
    await browser.post(`/console/requests/accounts/${accountId}/refuse`);
    // The reply is the one an unknown phone gets: the account is gone, not merely marked as
    // refused.
    expect((await api('/login', { phone: '90000042', password: 'secret-4821' })).message).toBe('رقم الهاتف أو كلمة المرور غير صحيحة');
    expect(auditActions()).toContain('registration_refused');
  });

  it("follows the server's REGISTRATION variable over the school's choice, which the console then cannot change", async () => {
    // Set after the server was built in beforeEach, so this also shows that the variable is read
    // while requests are handled and not just at start-up.
    process.env.REGISTRATION = 'approval';
    try {
      const browser = await admin();
      const page = await browser.get('/console/requests');
      expect(page.body).toContain('حددها متغير الخادم REGISTRATION');
      expect(page.body).not.toContain('/console/requests/registration-mode');
      // The form is absent from the page, but a post can still be sent by hand. It has to be
      // refused with 409 and leave no audit entry.
      const refused = await browser.post('/console/requests/registration-mode', { mode: 'open' });
      expect(refused.statusCode).toBe(409);
      expect(auditActions()).not.toContain('registration_mode');
      expect((await register('90000041', 'parent')).message).toBe('تم إنشاء الحساب، وهو بانتظار موافقة إدارة المدرسة');
      expect((await api('/login', { phone: '90000041', password: 'secret-4821' })).message).toBe('حسابك بانتظار موافقة إدارة المدرسة');
    } finally {
      // The environment belongs to the whole process, so the variable is removed even when an
      // assertion fails; otherwise the tests after this one would run under approval.
      delete process.env.REGISTRATION;
    }
  });

  it('stays open on the demo school until the school chooses approval', async () => {
    // No mode is chosen here, so the new account can sign in straight away, in contrast to the
    // tests above.
    expect((await register('90000041', 'parent')).status).toBe(true);
    expect((await api('/login', { phone: '90000041', password: 'secret-4821' })).status).toBe(true);
  });
});

describe('accounts', () => {
  it('deactivates an account so that it cannot sign in, and reactivates it', async () => {
    const browser = await admin();
    const page = await browser.get(`/console/accounts?kind=guardians&q=${GUARDIAN}`);
    const userId = /\/console\/accounts\/users\/(\d+)\/deactivate/.exec(page.body)?.[1];
    expect(userId).toBeDefined();
    await browser.post(`/console/accounts/users/${userId}/deactivate`, { q: GUARDIAN, kind: 'guardians' });
    // The right password gets its own message, different from the one for wrong credentials, so
    // the account's owner learns whom to ask.
    expect(await api('/login', { phone: GUARDIAN, password: PASSWORD })).toEqual({ status: false, message: 'تم إيقاف هذا الحساب، يرجى مراجعة إدارة المدرسة' });
    await browser.post(`/console/accounts/users/${userId}/reactivate`, { q: GUARDIAN, kind: 'guardians' });
    expect((await api('/login', { phone: GUARDIAN, password: PASSWORD })).status).toBe(true);
    expect(auditActions()).toEqual(expect.arrayContaining(['account_deactivated', 'account_reactivated']));
  });

  it('deactivating another administrator ends that console session at once', async () => {
    const write = new Database(path.join(dir, 'school.db'));
    // A second administrator is needed because the console refuses to deactivate the account that
    // is signed in. It is created directly in the database, in a connection of its own.
    createAdmin(write, '97000002', 'مساعد الإدارة', 'second-admin-pass');
    write.close();
    const second = new ConsoleBrowser(app);
    await second.signIn('97000002', 'second-admin-pass');
    // Shows that the session works beforehand, so the later redirect can be put down to the
    // deactivation.
    expect((await second.get('/console/audit')).statusCode).toBe(200);
    const first = await admin();
    const handle = db();
    const id = (handle.prepare("SELECT id FROM users WHERE phone = '97000002'").get() as { id: number }).id;
    handle.close();
    await first.post(`/console/accounts/users/${id}/deactivate`);
    expect((await second.get('/console/audit')).headers.location).toBe('/console/sign-in');
    expect(pageMessage(await second.signIn('97000002', 'second-admin-pass'))).toBe('تم إيقاف هذا الحساب، يرجى مراجعة إدارة المدرسة');
    // User 1 is the administrator signed in here. Refusing this keeps an administrator from
    // locking themselves out.
    const self = await first.post(`/console/accounts/users/1/deactivate`);
    expect(self.statusCode).toBe(422);
    expect(pageMessage(self)).toBe('لا يمكنك إيقاف حسابك أنت');
  });

  it('moves a student to another existing section only', async () => {
    const browser = await admin();
    const handle = db();
    const student = handle.prepare("SELECT id, name FROM students WHERE grade_level = 'السابع' AND section = 'أ' LIMIT 1").get() as { id: number; name: string };
    handle.close();
    const search = await browser.get(`/console/accounts?kind=students&q=${encodeURIComponent(student.name)}`);
    expect(search.body).toContain(student.name);
    // The class is sent as grade and section joined by two colons. No student is in this one, so
    // the move is refused; the next post names a section that exists.
    const refused = await browser.post(`/console/accounts/students/${student.id}/move`, { class: 'العاشر::ج' });
    expect(refused.statusCode).toBe(422);
    expect(pageMessage(refused)).toBe('الفصل المختار غير موجود في المدرسة');
    await browser.post(`/console/accounts/students/${student.id}/move`, { class: 'السابع::ب' });
    const after = db();
    expect(after.prepare('SELECT grade_level, section FROM students WHERE id = ?').get(student.id)).toEqual({ grade_level: 'السابع', section: 'ب' });
    after.close();
    expect(auditActions()).toContain('student_moved');
  });

  it('finds search text literally, wildcards included', async () => {
    const browser = await admin();
    // %25 arrives as a single %. Used as a LIKE wildcard it would match every name; taken
    // literally it finds no student, and so no move form is drawn.
    const page = await browser.get('/console/accounts?q=%25');
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('/move');
  });
});

describe('landing content', () => {
  it('publishes an announcement with a picture that the landing reply then carries', async () => {
    const browser = await admin();
    await browser.get('/console/content');
    const before = (await app.inject({ method: 'GET', url: '/api/school-home/1' })).json() as { ads: { image: string; link: string | null }[] };
    const response = await browser.postFiles('/console/content/announcements', [['link', 'https://example.com/open-day']], [{ field: 'image', name: 'open-day.png', bytes: TINY_PNG }]);
    expect(response.statusCode).toBe(303);
    const after = (await app.inject({ method: 'GET', url: '/api/school-home/1' })).json() as { ads: { image: string; link: string | null }[] };
    expect(after.ads).toHaveLength(before.ads.length + 1);
    // Without a position the new announcement goes to the front and the others keep their order.
    expect(after.ads.slice(1)).toEqual(before.ads);
    const added = after.ads[0];
    expect(added.link).toBe('https://example.com/open-day');
    // The landing reply gives an absolute address, while the injected request needs just its path.
    const picture = await app.inject({ method: 'GET', url: new URL(added.image).pathname });
    expect(picture.rawPayload.equals(TINY_PNG)).toBe(true);
    expect(auditActions()).toContain('content_changed');

    await browser.postFiles(
      '/console/content/announcements',
      [
        ['link', ''],
        ['position', 'last'],
      ],
      [{ field: 'image', name: 'last.png', bytes: TINY_PNG }],
    );
    const last = (await app.inject({ method: 'GET', url: '/api/school-home/1' })).json() as { ads: { image: string; link: string | null }[] };
    // With position set to last, the earlier list must come first and unchanged. The empty link is
    // then returned as null, not as an empty string.
    expect(last.ads.slice(0, -1)).toEqual(after.ads);
    expect(last.ads[last.ads.length - 1].link).toBeNull();
  });

  it('refuses a file that is not a picture, storing nothing', async () => {
    const browser = await admin();
    await browser.get('/console/content');
    // The file is called x.png but holds markup, so a check of the name alone would let it
    // through.
    const response = await browser.postFiles('/console/content/announcements', [['link', '']], [{ field: 'image', name: 'x.png', bytes: Buffer.from('<script>alert(1)</script>') }]);
    expect(response.statusCode).toBe(415);
    expect(pageMessage(response)).toBe('الملف المرفق ليس صورة (PNG أو JPEG أو GIF أو WEBP)');
    // Reading the directory shows that nothing was left behind by the refused upload.
    expect(fs.readdirSync(path.join(dir, 'uploads'))).toEqual([]);
  });

  it('saves news, supporters, the school figures and the usage policy for the app', async () => {
    const browser = await admin();
    await browser.get('/console/content');
    // A link with a script scheme is refused. The app would otherwise receive it as an address to
    // open.
    expect((await browser.post('/console/content/news', { title: 'يوم مفتوح', subtitle: 'الخميس القادم', link: 'javascript:alert(1)' })).statusCode).toBe(422);
    await browser.post('/console/content/news', { title: 'يوم مفتوح', subtitle: 'الخميس القادم', link: 'https://instagram.com/p/x' });
    await browser.postFiles('/console/content/supporters', [['name', 'مكتبة الحي']], []);
    await browser.post('/console/content/school', { location: 'صحار', stage: 'الحلقة الثانية' });
    await browser.post('/console/content/policy', { privacy_policy: 'نص السياسة الجديد' });
    const home = (await app.inject({ method: 'GET', url: '/api/school-home/1' })).json() as {
      school: { location: string; stage: string };
      news: { title: string; instagram_url: string }[];
      supporters: { name: string; logo: string }[];
    };
    expect(home.school).toMatchObject({ location: 'صحار', stage: 'الحلقة الثانية' });
    expect(home.news[0]).toMatchObject({ title: 'يوم مفتوح', instagram_url: 'https://instagram.com/p/x' });
    // New supporters go to the end, unlike news, and one added without a file has an empty string
    // for its logo.
    expect(home.supporters[home.supporters.length - 1]).toEqual({ name: 'مكتبة الحي', logo: '' });
    expect((await app.inject({ method: 'GET', url: '/api/privacy-policy' })).json()).toEqual({ status: true, data: 'نص السياسة الجديد' });
    // Four saves succeeded: news, supporter, school and policy. The refused news item must not
    // have been logged, or there would be five.
    expect(auditActions().filter((action) => action === 'content_changed')).toHaveLength(4);
  });
});

describe('landing content removal', () => {
  // Each row gives the console's route, the landing reply's name for the same list, and the field
  // that identifies an item; announcements are called ads in the reply.
  it.each([
    ['announcements', 'ads', 'image'],
    ['news', 'news', 'title'],
    ['supporters', 'supporters', 'name'],
  ] as const)('removes one of the %s from the landing reply, and only that one', async (route, member, key) => {
    const browser = await admin();
    const page = (await browser.get('/console/content')).body;
    // Takes the first delete link on the page, whichever item it belongs to.
    const id = new RegExp(`/console/content/${route}/(\\d+)/delete`).exec(page)?.[1];
    const landing = async () => ((await app.inject({ method: 'GET', url: '/api/school-home/1' })).json() as Record<string, Record<string, unknown>[]>)[member];
    const before = await landing();
    expect((await browser.post(`/console/content/${route}/${id}/delete`)).statusCode).toBe(303);
    const after = await landing();
    expect(after).toHaveLength(before.length - 1);
    // The surviving values must stand in the same order as before. Together with the length check
    // this means that one item went and the rest did not move.
    expect(after.map((item) => item[key])).toEqual(before.map((item) => item[key]).filter((value) => after.some((item) => item[key] === value)));
    // The item no longer exists, so deleting it a second time gives 404.
    expect((await browser.post(`/console/content/${route}/${id}/delete`)).statusCode).toBe(404);
  });
});

describe('audit', () => {
  it('lists who did what and when, newest first', async () => {
    const browser = await admin();
    await browser.post('/console/content/policy', { privacy_policy: 'أ' });
    const page = (await browser.get('/console/audit')).body;
    // The clock does not move in this test, so both entries carry the same time and the order
    // cannot rest on the time alone.
    expect(page.indexOf('تعديل محتوى الصفحة الرئيسية')).toBeLessThan(page.indexOf('تسجيل دخول'));
    expect(page).toContain('إدارة مدرسة النور');
    expect(page).toContain('2026-12-21 09:00:00');
  });
});

/*
 * Tests the rules around signing in against a running server instance: how long a session lives,
 * how passwords are stored and upgraded, how wrong guesses are slowed, which browser origins may
 * call, and how certificate links expire. Requests are injected into the app, and tests that
 * depend on time push the server's clock forward instead of waiting. Several tests open the SQLite
 * file on a second connection, to see what was stored or to change it behind the server. The
 * sessions group shares one server, so its clock keeps what earlier tests added; the throttle
 * tests that sign in start their own, which keeps failure counts apart.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { hashPassword, legacyScryptHash, needsRehash, verifyPassword } from '../src/passwords';
import { DEFAULT_SECURITY } from '../src/sessions/settings';
import { replacePassword } from '../src/sessions/store';
import { waitAfter } from '../src/sessions/throttle';
import { bodyOf, formBody, GUARDIAN, MATH, PASSWORD, SCIENCE, startTestServer, tempDir, TEST_PASSWORD_COST, type TestServer } from './helpers';
import { DatabaseInUse } from '../src/school/server_lock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * The reply to a password that was really checked. A throttled attempt also has status false but
 * carries another message, so tests compare the text to tell the two apart.
 */
const WRONG = 'رقم الهاتف أو كلمة المرور غير صحيحة';

/** A server whose clock the test moves on by hand. */
async function serverWithClock(dir = tempDir(), security = {}): Promise<{ server: TestServer; advance: (ms: number) => void }> {
  // The start is read once and only offset grows, so for this server time stands still between
  // calls to advance. Steps add up: 11 hours and then 2 hours put the clock 13 hours after the
  // start.
  const start = Date.now();
  let offset = 0;
  const server = await startTestServer(dir, { now: () => new Date(start + offset), security });
  return { server, advance: (ms) => (offset += ms) };
}

const classesWith = (server: TestServer, token: string, phone = MATH): Promise<LightMyRequestResponse> =>
  server.inject({ method: 'GET', url: `/api/teacher/classes?teacher_phone=${phone}&school_id=1`, headers: { authorization: `Bearer ${token}` } });

function signInFrom(server: TestServer, address: string, phone: string, password: string): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ phone, password }),
  });
}

describe('sessions', () => {
  let server: TestServer;
  let advance: (ms: number) => void;
  beforeAll(async () => {
    ({ server, advance } = await serverWithClock());
  });
  afterAll(async () => {
    await server.close();
  });

  test('every sign-in gets its own 256-bit token; the database keeps only its SHA-256', async () => {
    const first = await server.signIn(MATH);
    const second = await server.signIn(MATH);
    // 32 bytes are 256 bits; at 6 bits a character base64url needs 43 characters, without padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(first, 'base64url')).toHaveLength(32);
    expect(second).not.toBe(first);
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const hashes = (db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map((row) => row.token_hash);
      expect(hashes).toEqual(expect.arrayContaining([first, second].map((token) => createHash('sha256').update(token).digest('hex'))));
    } finally {
      db.close();
    }
    // The prefix also catches files SQLite keeps beside the database, such as a write-ahead log,
    // where a token could end up as well.
    const files = fs.readdirSync(path.dirname(server.dbPath)).filter((name) => name.startsWith('school.db'));
    for (const file of files) {
      const bytes = fs.readFileSync(path.join(path.dirname(server.dbPath), file));
      expect({ file, holdsToken: bytes.includes(first) || bytes.includes(second) }).toEqual({ file, holdsToken: false });
    }
  });

  // In the last case the change can be invisible after decoding: 43 characters hold 258 bits for a
  // 256-bit token, so a final A turned into B gives the same bytes. It must still be refused,
  // which it is when the hash is taken over the text.
  test.each([
    ['a Basic header', (token: string) => `Basic ${token}`],
    ['the token alone', (token: string) => token],
    ['the token with a character changed', (token: string) => `Bearer ${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`],
  ])('%s is no session', async (_label, header) => {
    const token = await server.signIn(MATH);
    const response = await server.inject({ method: 'GET', url: `/api/teacher/classes?teacher_phone=${MATH}&school_id=1`, headers: { authorization: header(token) } });
    expect(response.statusCode).toBe(401);
    expect(bodyOf(response)).toEqual({ status: false, success: false, message: 'انتهت الجلسة، يرجى تسجيل الدخول من جديد' });
  });

  test('a session idle longer than 12 hours ends; one in use ends 7 days after sign-in', async () => {
    const idle = await server.signIn(MATH);
    const busy = await server.signIn(MATH);
    // Both sessions date from the same moment. At 11 hours only busy is used; at 13 hours idle has
    // rested for 13 and is over, while busy has rested for 2.
    advance(11 * HOUR);
    expect((await classesWith(server, busy)).statusCode).toBe(200);
    advance(2 * HOUR);
    expect((await classesWith(server, idle)).statusCode).toBe(401);
    expect((await classesWith(server, busy)).statusCode).toBe(200);
    // Used every 11 hours, the busy session lives until its seventh day is over, and not beyond.
    let elapsed = 13 * HOUR;
    // Starting at 13 hours, steps of 11 reach 167, the last step below the 168 hours of seven
    // days.
    while (elapsed + 11 * HOUR < 7 * 24 * HOUR) {
      advance(11 * HOUR);
      elapsed += 11 * HOUR;
      expect((await classesWith(server, busy)).statusCode).toBe(200);
    }
    // Moves from hour 167 to one millisecond past hour 168. The last use was about an hour ago, so
    // the idle limit cannot be what ends the session.
    advance(7 * 24 * HOUR - elapsed + 1);
    expect((await classesWith(server, busy)).statusCode).toBe(401);
  });

  test('sign-out ends that session only', async () => {
    const phone = await server.signIn(MATH);
    const laptop = await server.signIn(MATH);
    const out = await server.inject({ method: 'POST', url: '/api/logout', headers: { authorization: `Bearer ${phone}` } });
    expect(bodyOf(out)).toEqual({ status: true, message: 'تم تسجيل الخروج' });
    expect((await classesWith(server, phone)).statusCode).toBe(401);
    expect((await classesWith(server, laptop)).statusCode).toBe(200);
    expect((await server.inject({ method: 'POST', url: '/api/logout', headers: { authorization: `Bearer ${phone}` } })).statusCode).toBe(401);
  });

  test('a new password ends every session of that account, and of no other', async () => {
    const mine = [await server.signIn(SCIENCE), await server.signIn(SCIENCE)];
    const colleague = await server.signIn(MATH);
    const db = new Database(server.dbPath);
    try {
      const id = (db.prepare('SELECT id FROM users WHERE phone = ?').get(SCIENCE) as { id: number }).id;
      // Called straight on the file from a second connection, with the server not told. The 401
      // replies below therefore show that the server looks sessions up in the database rather than
      // keeping them in memory.
      replacePassword(db, id, await hashPassword('a-new-password', TEST_PASSWORD_COST));
    } finally {
      db.close();
    }
    for (const token of mine) expect((await classesWith(server, token, SCIENCE)).statusCode).toBe(401);
    expect((await classesWith(server, colleague)).statusCode).toBe(200);
    expect(bodyOf(await server.form('/login', { phone: SCIENCE, password: PASSWORD })).status).toBe(false);
    expect(bodyOf(await server.form('/login', { phone: SCIENCE, password: 'a-new-password' })).status).toBe(true);
  });
});

describe('passwords', () => {
  test('argon2id hashes verify asynchronously; another cost or the older scheme asks to be redone', async () => {
    const hash = await hashPassword('كلمة سر', 1024);
    // The cost is in KiB and shows up as m. 22 characters are a 16-byte salt and 43 a 32-byte
    // hash, both base64 without padding.
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=1024,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    await expect(verifyPassword('كلمة سر', hash)).resolves.toBe(true);
    await expect(verifyPassword('كلمة سرّ', hash)).resolves.toBe(false);
    // Damaged or foreign hashes resolve to false instead of rejecting, so one bad row means a
    // failed sign-in and not a server error.
    await expect(verifyPassword('x', 'scrypt$3$00$00')).resolves.toBe(false);
    await expect(verifyPassword('x', '$argon2id$v=19$m=1024,t=2,p=1$broken')).resolves.toBe(false);
    await expect(verifyPassword('x', 'plain text')).resolves.toBe(false);
    // The second argument is the cost wanted now. A hash made at 1024 is out of date for 19456 and
    // current for 1024, while the scrypt hash below is out of date for 1024 too.
    expect(needsRehash(hash, 19_456)).toBe(true);
    expect(needsRehash(hash, 1024)).toBe(false);
    const legacy = await legacyScryptHash('كلمة سر', 2 ** 14);
    await expect(verifyPassword('كلمة سر', legacy)).resolves.toBe(true);
    expect(needsRehash(legacy, 1024)).toBe(true);
  });

  test("the default cost is OWASP's argon2id: 19 MiB, two passes, one lane", async () => {
    expect(DEFAULT_SECURITY.passwordCost).toBe(19_456);
    const server = await startTestServer(tempDir(), { security: { passwordCost: DEFAULT_SECURITY.passwordCost } });
    try {
      expect(bodyOf(await server.form('/login', { phone: MATH, password: PASSWORD })).status).toBe(true);
      const db = new Database(server.dbPath, { readonly: true });
      try {
        expect((db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(MATH) as { password_hash: string }).password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      } finally {
        db.close();
      }
    } finally {
      await server.close();
    }
  });

  test('an scrypt hash of the earlier scheme is replaced by argon2id at the next sign-in, and the password still works', async () => {
    const dir = tempDir();
    const old = await startTestServer(dir);
    await old.close();
    const dbPath = path.join(dir, 'school.db');
    const writable = new Database(dbPath);
    writable.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(await legacyScryptHash(PASSWORD, 2 ** 14), GUARDIAN);
    writable.close();
    const stored = (): string => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return (db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(GUARDIAN) as { password_hash: string }).password_hash;
      } finally {
        db.close();
      }
    };
    expect(stored()).toMatch(/^scrypt\$16384\$/);
    const upgraded = await startTestServer(dir);
    try {
      expect(bodyOf(await upgraded.form('/login', { phone: GUARDIAN, password: 'wrong-password' })).status).toBe(false);
      // A wrong password must leave the old hash alone: the server can rehash only a password it
      // has just verified, since the database does not hold it in the clear.
      expect(stored()).toMatch(/^scrypt\$16384\$/);
      expect(bodyOf(await upgraded.form('/login', { phone: GUARDIAN, password: PASSWORD })).status).toBe(true);
      expect(stored()).toMatch(new RegExp(`^\\$argon2id\\$v=19\\$m=${TEST_PASSWORD_COST},t=2,p=1\\$`));
      expect(bodyOf(await upgraded.form('/login', { phone: GUARDIAN, password: PASSWORD })).status).toBe(true);
      expect(bodyOf(await upgraded.form('/login', { phone: GUARDIAN, password: 'wrong' })).status).toBe(false);
    } finally {
      await upgraded.close();
    }
  });
});

describe('wrong passwords', () => {
  test('the wait doubles after the free failures and stops at its cap', () => {
    const rule = { free: 5, baseDelayMs: 1000, maxDelayMs: MINUTE };
    // Up to 4 failures cost nothing. From the fifth the wait is 1000 ms times 2 to the power of
    // failures minus 5: 10 failures give 32,000, and 11 would give 64,000 but are held at 60,000.
    // The 50 checks that a large count stays at the cap.
    expect([0, 4, 5, 6, 7, 10, 11, 50].map((failures) => waitAfter(failures, rule))).toEqual([0, 0, 1000, 2000, 4000, 32_000, MINUTE, MINUTE]);
  });

  test('per phone and address: after five failures each attempt waits longer, the right password too, and works once the wait is over', async () => {
    const { server, advance } = await serverWithClock();
    try {
      const phone = '90000013';
      for (let n = 0; n < 5; n += 1) expect(bodyOf(await server.form('/login', { phone, password: `guess-${n}` })).message).toBe(WRONG);
      const waits: number[] = [];
      // Each round tries the right password during the wait, reads the seconds from the refusal,
      // lets them pass and then fails once more. The refused try itself is not counted as a
      // failure; if it were, the waits would grow by more than a doubling each round.
      for (let round = 0; round < 8; round += 1) {
        const refused = bodyOf(await server.form('/login', { phone, password: PASSWORD }));
        expect(refused.status).toBe(false);
        const seconds = Number(/بعد (\d+) ثانية/.exec(String(refused.message))?.[1]);
        waits.push(seconds);
        advance(seconds * 1000);
        expect(bodyOf(await server.form('/login', { phone, password: `guess-again-${round}` })).message).toBe(WRONG);
      }
      expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
      // Another phone from the same address is not slowed by this one's failures.
      expect(bodyOf(await server.form('/login', { phone: MATH, password: PASSWORD })).status).toBe(true);
      // Thirteen failures have been counted by now, 5 and then 8, so the wait is at its cap and a
      // full minute has to pass. Thirteen is also below the twenty at which the address itself is
      // slowed.
      advance(MINUTE);
      expect(bodyOf(await server.form('/login', { phone, password: PASSWORD })).status).toBe(true);
      // A success starts the phone over.
      expect(bodyOf(await server.form('/login', { phone, password: 'wrong-once' })).message).toBe(WRONG);
      expect(bodyOf(await server.form('/login', { phone, password: PASSWORD })).status).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('a stranger who keeps guessing from elsewhere waits a minute at most each time, and never keeps the owner out', async () => {
    const { server, advance } = await serverWithClock();
    try {
      const waits: number[] = [];
      for (let n = 0; n < 40; n += 1) {
        const message = String(bodyOf(await signInFrom(server, '198.51.100.7', GUARDIAN, `guess-${n}`)).message);
        const seconds = /بعد (\d+) ثانية/.exec(message)?.[1];
        if (seconds !== undefined) waits.push(Number(seconds));
        // Half a minute passes per guess. The tenth failure earns 32 seconds, so the eleventh
        // guess is the first refused; once the wait is at its 60-second cap, roughly every other
        // guess is refused, which makes more than ten of forty.
        advance(30_000);
      }
      expect(waits.length).toBeGreaterThan(10);
      expect(Math.max(...waits)).toBeLessThanOrEqual(60);
      // The owner signs in from another address at the same moment, because failures count for the
      // pair of phone and address.
      expect(bodyOf(await signInFrom(server, '203.0.113.20', GUARDIAN, PASSWORD)).status).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('per address: guessing across many phones is slowed after twenty failures', async () => {
    const { server } = await serverWithClock();
    try {
      // Twenty different numbers, ending in 0000 to 0019, get one failure each, so no single phone
      // uses up its free ones and only the count of the address can slow the next try.
      for (let n = 0; n < 20; n += 1) expect(bodyOf(await signInFrom(server, '192.0.2.9', `9100${String(n).padStart(4, '0')}`, 'x')).message).toBe(WRONG);
      expect(String(bodyOf(await signInFrom(server, '192.0.2.9', MATH, PASSWORD)).message)).toMatch(/^محاولات كثيرة غير صحيحة، حاول مرة أخرى بعد \d+ ثانية$/);
      expect(bodyOf(await signInFrom(server, '192.0.2.10', MATH, PASSWORD)).status).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('parallel guesses are counted before their hashes are checked: only the free ones are tried', async () => {
    const { server } = await serverWithClock();
    try {
      // The ten start together. If a failure were counted only after its slow hash check, they
      // could all find a count of zero and be tried; counted first, five pass and five are
      // refused.
      const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => server.form('/login', { phone: MATH, password: `parallel-${n}` })));
      const messages = replies.map((reply) => String(bodyOf(reply).message));
      expect(messages.filter((message) => message === WRONG)).toHaveLength(5);
      expect(messages.filter((message) => message.startsWith('محاولات كثيرة'))).toHaveLength(5);
    } finally {
      await server.close();
    }
  });

  test('many people signing in at once behind one address are not held up', async () => {
    const { server } = await serverWithClock();
    try {
      // Three per phone stays under the five free failures. The address total does not, so
      // attempts in flight with the right password must not end up refused as if they had failed.
      const accounts = ['90000001', '90000011', '90000012', '90000013', '90000014', '90000015', '90000016', '90000021', '90000031'];
      // 27 sign-ins in flight from one address (more than its twenty free failures), three per phone.
      const replies = await Promise.all(accounts.flatMap((phone) => [1, 2, 3].map(() => signInFrom(server, '192.0.2.50', phone, PASSWORD))));
      expect(replies.map((reply) => bodyOf(reply).status)).toEqual(replies.map(() => true));
    } finally {
      await server.close();
    }
  });

  test('the counts live in the database: the server that serves it next sees them (a second one at once is refused)', async () => {
    const dir = tempDir();
    // One moment for both servers: the wait the failures earn must not run out while a busy machine restarts the server.
    const frozen = new Date();
    const first = await startTestServer(dir, { now: () => frozen });
    try {
      await expect(startTestServer(dir)).rejects.toThrow(DatabaseInUse);
      // The sixth guess is already refused, since the frozen clock never lets the first wait run
      // out; the count is still five when the server stops.
      for (let n = 0; n < 6; n += 1) await first.form('/login', { phone: MATH, password: `guess-${n}` });
      expect(String(bodyOf(await first.form('/login', { phone: MATH, password: PASSWORD })).message)).toMatch(/^محاولات كثيرة/);
    } finally {
      await first.close();
    }
    const restarted = await startTestServer(dir, { now: () => frozen });
    try {
      expect(String(bodyOf(await restarted.form('/login', { phone: MATH, password: PASSWORD })).message)).toMatch(/^محاولات كثيرة/);
    } finally {
      await restarted.close();
    }
  });

  test('role addition and account deletion share the throttle of sign-in', async () => {
    const { server } = await serverWithClock();
    try {
      const ticket = await server.ticketFor('90000016');
      // Five failures through /add-role use up the free ones for this phone, and the next sign-in
      // is refused although its password is right.
      for (let n = 0; n < 5; n += 1) await server.form('/add-role', { phone: '90000016', password: `guess-${n}`, role: 'parent', ticket });
      expect(String(bodyOf(await server.form('/login', { phone: '90000016', password: PASSWORD })).message)).toMatch(/^محاولات كثيرة/);
      const guardian = server.as(GUARDIAN);
      await guardian.get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 });
      for (let n = 0; n < 5; n += 1) await guardian.form('/delete-account', { phone: GUARDIAN, password: `guess-${n}` });
      expect(String(bodyOf(await guardian.form('/delete-account', { phone: GUARDIAN, password: PASSWORD })).message)).toMatch(/^محاولات كثيرة/);
    } finally {
      await server.close();
    }
  });
});

describe('request limits', () => {
  test('the public account endpoints answer 429 with a JSON error beyond the limit per minute; others are not limited', async () => {
    const { server } = await serverWithClock(tempDir(), { rateLimitPerMinute: 3 });
    try {
      for (const url of ['/check-phone', '/forgot-password', '/register', '/add-role', '/login']) {
        const statuses: number[] = [];
        // Whether the first three succeed does not matter, only that they are not 429. Each
        // endpoint gets its full three after the previous one is used up, so the limit is counted
        // per endpoint.
        for (let n = 0; n < 4; n += 1) statuses.push((await server.form(url, { phone: '99999999', school_id: 1, password: 'x' })).statusCode);
        expect({ url, statuses: statuses.slice(0, 3).every((status) => status !== 429), last: statuses[3] }).toEqual({ url, statuses: true, last: 429 });
        const limited = await server.form(url, { phone: '99999999' });
        expect(bodyOf(limited)).toEqual({ status: false, success: false, message: expect.stringMatching(/^طلبات كثيرة، حاول مرة أخرى بعد \d+ ثانية$/) });
      }
      for (let n = 0; n < 5; n += 1) expect((await server.get('/privacy-policy')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('browser origins', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
    server = await startTestServer(tempDir(), { webDir, security: { corsOrigins: ['http://localhost:8081'] } });
  });
  afterAll(async () => {
    await server.close();
  });

  const fromOrigin = (origin: string | undefined, host = '127.0.0.1:8080') =>
    server.app.inject({
      method: 'POST',
      url: '/api/check-phone',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded', ...(origin === undefined ? {} : { origin }) },
      payload: 'phone=90000041',
    });

  test.each([
    ['no Origin (the phone apps)', undefined, undefined],
    ["the server's own page", 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['a configured origin', 'http://localhost:8081', 'http://localhost:8081'],
  ])('%s may call the API', async (_label, origin, allowed) => {
    const response = await fromOrigin(origin);
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  // Some cases come close to what is allowed: the same host on another port, or a name that merely
  // begins with the configured origin. Origins therefore have to match as a whole, scheme, host
  // and port. Browsers send the word null for pages without an origin of their own, such as
  // sandboxed frames.
  test.each(['http://evil.example', 'null', 'http://127.0.0.1:8081', 'file://', 'http://localhost:8081.evil.example'])('a page at %s is refused', async (origin) => {
    const response = await fromOrigin(origin);
    expect(response.statusCode).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(bodyOf(response)).toMatchObject({ status: false });
  });

  test('a preflight from the configured origin may send the bearer header', async () => {
    // A browser sends a preflight without credentials, so the reply has to come before any check
    // of the session; a 401 here would block the real call.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/teacher/classes',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  test('the web app is served with a Content-Security-Policy that forbids framing, nosniff and a referrer policy', async () => {
    // /some/screen is no file in webDir. It still gets a 200, so the app can open at one of its
    // own paths, and that reply needs the same headers as the start page.
    for (const url of ['/', '/some/screen']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['x-frame-options']).toBe('DENY');
    }
  });
});

describe('certificate links', () => {
  test('are signed for the guardian and expire after an hour; an unsigned, altered or late link finds nothing', async () => {
    const { server, advance } = await serverWithClock();
    try {
      const children = bodyOf(await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number }[];
      const reply = bodyOf(await server.as(GUARDIAN).form('/parent/student-certificates', { student_id: String(children[0]?.id) }));
      const first = new URL(String(reply.first));
      const second = new URL(String(reply.second));
      // No session header is sent: the signature in the query alone opens the file, as it must for
      // a link followed outside the app.
      const get = (url: string) => server.app.inject({ method: 'GET', url });
      expect((await get(first.pathname + first.search)).statusCode).toBe(200);
      expect((await get(first.pathname)).statusCode).toBe(404);
      // A valid signature moved to another certificate fails, so the signature is bound to the
      // path it was made for.
      expect((await get(second.pathname + first.search)).statusCode).toBe(404);
      const later = new URLSearchParams(first.search);
      // The expiry is pushed back an hour with the signature kept, which fails because the
      // signature covers that time too.
      later.set('expires', String(Number(later.get('expires')) + HOUR));
      expect((await get(`${first.pathname}?${later.toString()}`)).statusCode).toBe(404);
      expect((await get(`/public/certificates/student-2-term-1.pdf${first.search}`)).statusCode).toBe(404);
      // One second past the hour. The link that worked at the top of this test now gives the same
      // 404 as the altered ones, so the status does not reveal why.
      advance(HOUR + 1000);
      expect((await get(first.pathname + first.search)).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

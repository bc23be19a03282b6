/*
 * Drives the account endpoints over HTTP: proving a phone by code, registering, signing in under
 * repeated wrong guesses, resetting and changing passwords, signing out, and the bound on password
 * hashing. A code sent to a phone is exchanged for a ticket, and the ticket is what registration
 * and role addition accept. Every test starts a server of its own, so codes, counters and sessions
 * never carry over from one test to the next. The first three suites also run that server on a
 * clock that moves only when the test advances it, which lets limits of minutes, an hour or a day
 * be crossed at once. Replies are checked first, and the database is read directly where a reply
 * does not show what was stored.
 */
import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { bodyOf, formBody, GUARDIAN, MATH, PASSWORD, startTestServer, tempDir, type TestServer } from './helpers';
import { ADMIN, ConsoleBrowser, pageMessage } from './console_helpers';
import { hashPassword, HashQueueFull, MAX_PARALLEL_HASHES, MAX_WAITING_HASHES } from '../src/passwords';

const MINUTE = 60_000;
/**
 * Says that the phone or the password is wrong without saying which of the two.
 */
const WRONG = 'رقم الهاتف أو كلمة المرور غير صحيحة';
/**
 * Says a code was sent to the phone. The same words answer a phone without an account, where no
 * text is queued, so the reply gives no sign of whether the account exists.
 */
const CODE_REQUIRED = 'أرسلنا رمزاً إلى هاتفك، أدخله لإكمال الدخول';
/**
 * Has no account when a server starts, though check-phone sends it a code. Registration tests
 * depend on both.
 */
const NEW_GUARDIAN = '90000041';

/** A server whose clock the test moves on by hand. */
async function serverWithClock(): Promise<{ server: TestServer; advance: (ms: number) => void }> {
  // Read once, so server time stands still between calls to advance and the elapsed time in a test
  // is exact, however slowly the machine runs.
  const start = Date.now();
  let offset = 0;
  // The closure reads offset at each call, so a later advance reaches the server that is already
  // running.
  const server = await startTestServer(tempDir(), { now: () => new Date(start + offset) });
  // Moves add up: 23 hours and then 2 more leave the server 25 hours after its start.
  return { server, advance: (ms) => (offset += ms) };
}

/**
 * Sends a form as if from the given address, which lets a test keep the limit on an address apart
 * from the limit on a phone. The /api prefix is added here, so callers pass '/login' and not
 * '/api/login'.
 */
function postFrom(server: TestServer, address: string, url: string, fields: Record<string, string>): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: `/api${url}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(fields),
  });
}

/**
 * Returns the first row only. With no matching row the value is undefined in spite of the type T,
 * so the callers ask for a COUNT or for a row they know is there.
 */
function query<T>(server: TestServer, sql: string, ...args: unknown[]): T {
  // Opened read-only, so a check cannot change the data while the server is using the same file.
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).get(...args) as T;
  } finally {
    db.close();
  }
}

/**
 * Fixes everything but the ticket and the password, so a refusal can be put down to one of those
 * two. The default password has 8 characters, the shortest length the server takes.
 */
const register = (server: TestServer, ticket: string, password = 'secret77') => server.form('/register', { name: '', phone: NEW_GUARDIAN, email: 'k@example.om', password, type: 'parent', ticket });

describe('proof of the phone', () => {
  let server: TestServer;
  let advance: (ms: number) => void;
  // Codes sent and guesses made count against a phone for a while, so a server shared between
  // tests would let one test use up the allowance of the next.
  beforeEach(async () => {
    ({ server, advance } = await serverWithClock());
  });
  afterEach(async () => {
    await server.close();
  });

  test('a stranger without the code cannot register a phone the school knows, and the owner still can', async () => {
    expect(bodyOf(await server.form('/check-phone', { phone: NEW_GUARDIAN }))).toEqual({ status: true, code_sent: true });
    // No ticket is sent at all. The refusal is a 403, and its message asks for the phone to be
    // confirmed first.
    const refused = await server.form('/register', { name: '', phone: NEW_GUARDIAN, email: 'x@example.om', password: 'stranger-99', type: 'parent' });
    expect({ status: refused.statusCode, body: bodyOf(refused) }).toEqual({ status: 403, body: { status: false, success: false, message: 'يرجى تأكيد رقم الهاتف بالرمز المرسل إليه أولاً' } });
    // A ticket for the stranger's own phone does not carry over to another one.
    const otherTicket = await server.ticketFor('90000042');
    expect((await register(server, otherTicket)).statusCode).toBe(403);
    // Neither refusal may leave a half-made account behind, because the owner registers the same
    // phone just below.
    expect(query(server, 'SELECT COUNT(*) AS n FROM users WHERE phone = ?', NEW_GUARDIAN)).toEqual({ n: 0 });
    const ticket = await server.ticketFor(NEW_GUARDIAN);
    expect(bodyOf(await register(server, ticket))).toEqual({ status: true, message: 'تم إنشاء الحساب بنجاح' });
  });

  test('a ticket is used up by the account it made', async () => {
    const ticket = await server.ticketFor(NEW_GUARDIAN);
    expect(bodyOf(await register(server, ticket)).status).toBe(true);
    // Opened for writing, which query() does not allow.
    const db = new Database(server.dbPath);
    // With the account gone, the second registration cannot be refused because the phone is taken.
    // The 403 that follows can then only come from the ticket.
    db.prepare('DELETE FROM users WHERE phone = ?').run(NEW_GUARDIAN);
    db.close();
    expect((await register(server, ticket)).statusCode).toBe(403);
  });

  test('a weak password is refused before the ticket is spent', async () => {
    const ticket = await server.ticketFor(NEW_GUARDIAN);
    // The first has 7 characters and falls short of the minimum. The others have 8 and 9, so
    // length alone does not refuse them.
    for (const password of ['abc4567', '12345678', 'Password1']) {
      const reply = await register(server, ticket, password);
      expect(reply.statusCode).toBe(422);
    }
    expect(bodyOf(await register(server, ticket, 'abc4567')).message).toBe('كلمة المرور يجب أن تكون 8 أحرف على الأقل');
    // Ten characters pass the length rule, so this message shows the separate rule against common
    // passwords.
    expect(bodyOf(await register(server, ticket, 'qwertyuiop')).message).toBe('كلمة المرور شائعة وسهلة التخمين، اختر كلمة مرور أخرى');
    // Five refusals came before this, three in the loop and two after it, and the same ticket
    // still makes the account. Spending it before the password check would force the owner to ask
    // for a new code after each typing mistake.
    expect(bodyOf(await register(server, ticket, 'a long one 2026')).status).toBe(true);
  });

  test('five wrong codes end the code; a late code has expired', async () => {
    await server.form('/check-phone', { phone: NEW_GUARDIAN });
    const code = await server.codeSentTo(NEW_GUARDIAN);
    // Sure to differ from the real code, whatever was drawn: if that is 000000, the wrong one
    // becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let n = 0; n < 5; n += 1) {
      expect(bodyOf(await server.form('/verify-phone', { phone: NEW_GUARDIAN, code: wrong }))).toEqual({ status: false, message: 'الرمز غير صحيح' });
    }
    // The right code comes sixth and is answered as expired, not as wrong. Five failures finish
    // the code itself, so trying on cannot reach it.
    expect(bodyOf(await server.form('/verify-phone', { phone: NEW_GUARDIAN, code }))).toEqual({ status: false, message: 'انتهت صلاحية الرمز، اطلب رمزاً جديداً' });

    // The first code is finished, so the expiry check needs a new one. This is the second code of
    // the hour, still within the three a phone may get.
    await server.form('/check-phone', { phone: NEW_GUARDIAN });
    const late = await server.codeSentTo(NEW_GUARDIAN);
    // One millisecond beyond ten minutes, 600,001 in all. No wrong code was tried against this
    // one, so only its age can end it.
    advance(10 * MINUTE + 1);
    expect(bodyOf(await server.form('/verify-phone', { phone: NEW_GUARDIAN, code: late }))).toEqual({ status: false, message: 'انتهت صلاحية الرمز، اطلب رمزاً جديداً' });
  });

  test('a phone gets three codes an hour whoever asks, and the reply does not tell', async () => {
    // The fourth and fifth requests get the same reply as the first three although they send
    // nothing, so whoever asks cannot learn that the limit was reached.
    for (let n = 0; n < 5; n += 1) expect(bodyOf(await server.form('/check-phone', { phone: NEW_GUARDIAN }))).toEqual({ status: true, code_sent: true });
    await server.codeSentTo(NEW_GUARDIAN);
    expect(server.texts.filter((text) => text.phone === NEW_GUARDIAN)).toHaveLength(3);
    // The clock has not moved since the first request, so 61 minutes put all three earlier codes
    // outside the hour together.
    advance(61 * MINUTE);
    await server.form('/check-phone', { phone: NEW_GUARDIAN });
    await server.codeSentTo(NEW_GUARDIAN);
    // The three earlier texts plus one new one.
    expect(server.texts.filter((text) => text.phone === NEW_GUARDIAN)).toHaveLength(4);
  });

  test('a code only proves the phone it was sent to, and only the newest code counts', async () => {
    await server.form('/check-phone', { phone: NEW_GUARDIAN });
    const first = await server.codeSentTo(NEW_GUARDIAN);
    // The code is right but the phone is another one, so it must fail: a code is looked up
    // together with its phone.
    expect(bodyOf(await server.form('/verify-phone', { phone: '90000042', code: first })).status).toBe(false);
    await server.form('/check-phone', { phone: NEW_GUARDIAN });
    const second = await server.codeSentTo(NEW_GUARDIAN);
    // Two codes can be equal by chance. The first would then be the right one, so the check is
    // left out in that case.
    if (second !== first) expect(bodyOf(await server.form('/verify-phone', { phone: NEW_GUARDIAN, code: first })).message).toBe('الرمز غير صحيح');
    // The older code tried just before counts as one wrong try, which is short of five, so the
    // newest code still works.
    expect(bodyOf(await server.form('/verify-phone', { phone: NEW_GUARDIAN, code: second })).status).toBe(true);
  });

  test("without a provider the demo shows the code in the console's requests page, for the school's own phones", async () => {
    await server.form('/check-phone', { phone: NEW_GUARDIAN });
    const code = await server.codeSentTo(NEW_GUARDIAN);
    // The requests page is behind the console's sign-in, and the browser object carries the
    // session from signIn to the next get.
    const browser = new ConsoleBrowser(server.app);
    await browser.signIn(ADMIN, PASSWORD);
    const page = (await browser.get('/console/requests')).body;
    expect(page).toContain('الرسائل النصية (نسخة تجريبية)');
    expect(page).toContain(code);
    // The markup sets the number apart as left-to-right text, so its digits keep their order
    // inside an Arabic page.
    expect(page).toContain(`<bdi dir="ltr">${NEW_GUARDIAN}</bdi>`);
  });

  test('role addition needs a ticket of the phone besides the password', async () => {
    // The password is the right one, and still the role is refused: knowing the password does not
    // prove that the phone is at hand.
    const refused = bodyOf(await server.form('/add-role', { phone: '90000016', password: PASSWORD, role: 'parent' }));
    expect(refused).toEqual({ status: false, message: 'يرجى تأكيد رقم الهاتف بالرمز المرسل إليه أولاً' });
    const ticket = await server.ticketFor('90000016');
    expect(bodyOf(await server.form('/add-role', { phone: '90000016', password: PASSWORD, role: 'parent', ticket })).status).toBe(true);
    // The same ticket sent again for another role gets nothing: each addition needs its own proof
    // of the phone.
    expect(bodyOf(await server.form('/add-role', { phone: '90000016', password: PASSWORD, role: 'teacher', ticket })).status).toBe(false);
  });

  test('Arabic-Indic and Eastern Arabic digits are digits in the phone and the code; refusals name fields in Arabic', async () => {
    expect(bodyOf(await server.form('/check-phone', { phone: '٩٠٠٠٠٠٤١' })).code_sent).toBe(true);
    const code = await server.codeSentTo(NEW_GUARDIAN);
    // U+06F0 is the zero of the Eastern Arabic digits and the others follow in order, so '7'
    // becomes U+06F7.
    const eastern = [...code].map((digit) => String.fromCodePoint(0x06f0 + Number(digit))).join('');
    // The code was asked for with the phone in Arabic-Indic digits and is verified here with the
    // phone in Eastern Arabic ones. Both have to come down to 90000041 or the code would not be
    // found.
    const ticket = String(bodyOf(await server.form('/verify-phone', { phone: '۹۰۰۰۰۰۴۱', code: eastern })).ticket);
    // A third spelling, with a space in the middle. The ticket holds for it because the phone is
    // normalised before the two are compared.
    const reply = await server.form('/register', { name: '', phone: '٩٠٠٠ ٠٠٤١', email: 'k@example.om', password: 'secret77', type: 'parent', ticket });
    expect(bodyOf(reply)).toEqual({ status: true, message: 'تم إنشاء الحساب بنجاح' });
    expect(bodyOf(await server.form('/login', { phone: '٩٠٠٠٠٠٤١', password: 'secret77' })).status).toBe(true);
    // The phone is left out, and the message names the field by its Arabic label and not by the
    // member name 'phone'.
    const missing = await server.form('/register', { name: '', email: 'k@example.om', password: 'secret77', type: 'parent' });
    expect(bodyOf(missing).message).toBe('الحقل «رقم الهاتف» مطلوب');
    expect(bodyOf(await server.form('/forgot-password', { phone: MATH, school_id: '١' })).status).toBe(true);
  });
});

describe('never locked out', () => {
  let server: TestServer;
  let advance: (ms: number) => void;
  beforeEach(async () => {
    ({ server, advance } = await serverWithClock());
  });
  afterEach(async () => {
    await server.close();
  });

  test('a stranger guessing from one address never slows the owner at another', async () => {
    // Thirty guesses, one second apart on the server's clock, all from a single address.
    for (let n = 0; n < 30; n += 1) {
      await postFrom(server, '198.51.100.7', '/login', { phone: GUARDIAN, password: `guess-${n}` });
      advance(1000);
    }
    // The owner gets in at the first try and without a code. Many failures from one address are
    // held against that address and do not make the phone ask for a code, as failures from many
    // addresses do.
    const owner = bodyOf(await postFrom(server, '203.0.113.20', '/login', { phone: GUARDIAN, password: PASSWORD }));
    expect(owner.status).toBe(true);
    // The stranger's own address is slowed.
    expect(String(bodyOf(await postFrom(server, '198.51.100.7', '/login', { phone: GUARDIAN, password: 'again' })).message)).toMatch(/^محاولات كثيرة/);
  });

  test('guesses from many addresses make the phone ask for a code, which only the owner receives', async () => {
    // Ten wrong passwords from ten addresses are each answered as wrong passwords.
    for (let n = 0; n < 10; n += 1) {
      // n + 1 gives the addresses ending in .1 to .10 with one guess each, so no address reaches a
      // limit of its own and the failures add up on the phone alone.
      const reply = bodyOf(await postFrom(server, `198.51.100.${n + 1}`, '/login', { phone: MATH, password: `guess-${n}` }));
      expect(reply).toEqual({ status: false, message: WRONG });
    }
    // Right or wrong, the password is not even checked now: no answer tells the stranger which it was.
    const sentBefore = server.texts.length;
    for (const password of ['guess-again', PASSWORD]) {
      // This address has made no guess before, so the demand for a code comes from the phone's
      // count. The replies to a wrong and to the right password must be equal in every member.
      expect(bodyOf(await postFrom(server, '198.51.100.99', '/login', { phone: MATH, password }))).toEqual({ status: false, code_required: true, message: CODE_REQUIRED });
    }
    // The owner is asked as well, from an address without failures. The right password alone is
    // not enough until the code proves the phone.
    const owner = bodyOf(await postFrom(server, '203.0.113.20', '/login', { phone: MATH, password: PASSWORD }));
    expect(owner).toEqual({ status: false, code_required: true, message: CODE_REQUIRED });
    const code = await server.codeSentTo(MATH);
    // Only an increase is checked, since the two tries from the other address may have caused a
    // text as well.
    expect(server.texts.length).toBeGreaterThan(sentBefore);
    const wrongCode = code === '000000' ? '111111' : '000000';
    // The password is right and the code wrong. The reply speaks of the code only, so it does not
    // confirm the password.
    expect(bodyOf(await postFrom(server, '198.51.100.99', '/login', { phone: MATH, password: PASSWORD, code: wrongCode }))).toEqual({ status: false, code_required: true, message: 'الرمز غير صحيح' });
    const signedIn = bodyOf(await postFrom(server, '203.0.113.20', '/login', { phone: MATH, password: PASSWORD, code }));
    expect(signedIn).toMatchObject({ status: true, data: { phone: MATH } });
    // Proving the phone starts it over: the next sign-in needs no code.
    expect(bodyOf(await postFrom(server, '203.0.113.20', '/login', { phone: MATH, password: PASSWORD })).status).toBe(true);
  });

  test('guesses at a phone without an account are answered alike, but no text goes out to it', async () => {
    const stranger = '91234567';
    for (let n = 0; n < 10; n += 1) await postFrom(server, `198.51.100.${n + 1}`, '/login', { phone: stranger, password: `guess-${n}` });
    // Equal member for member to the reply for a phone with an account, including the claim that a
    // code was sent.
    expect(bodyOf(await postFrom(server, '198.51.100.99', '/login', { phone: stranger, password: 'x' }))).toEqual({ status: false, code_required: true, message: CODE_REQUIRED });
    // Texts are queued with the reply that causes them: none was.
    expect(query(server, 'SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?', stranger)).toEqual({ n: 0 });
  });

  test('a right code with a wrong password is still a wrong password', async () => {
    // Ten failures are enough to bring the demand for a code. The last two are already answered
    // with that demand, so the phone is well past the limit.
    for (let n = 0; n < 12; n += 1) await postFrom(server, `198.51.100.${n + 1}`, '/login', { phone: MATH, password: `guess-${n}` });
    // Even the right password only gets the demand for a code here, and that demand is what sends
    // the code read below.
    await postFrom(server, '203.0.113.20', '/login', { phone: MATH, password: PASSWORD });
    const code = await server.codeSentTo(MATH);
    // A right code lets the password be checked again, so the answer is the plain one for a wrong
    // password, without code_required.
    expect(bodyOf(await postFrom(server, '203.0.113.20', '/login', { phone: MATH, password: 'not-it', code }))).toEqual({ status: false, message: WRONG });
    // The code served for one try. Sending it again with the right password brings the demand
    // back, so one code cannot be used to try several passwords.
    expect(bodyOf(await postFrom(server, '203.0.113.20', '/login', { phone: MATH, password: PASSWORD, code })).code_required).toBe(true);
  });

  test('the console follows the same rules: app failures elsewhere never lock the school out of it', async () => {
    // These failures go to the app's sign-in, not the console's. Eight from one address must not
    // count against the school signing in from elsewhere.
    for (let n = 0; n < 8; n += 1) await postFrom(server, '198.51.100.7', '/login', { phone: ADMIN, password: `guess-${n}` });
    const browser = new ConsoleBrowser(server.app);
    // A redirect to /console is how a successful sign-in shows, as the console answers with pages
    // and not JSON.
    expect((await browser.signIn(ADMIN, PASSWORD)).headers.location).toBe('/console');
  });

  test('the console asks for the code too when the phone is under attack from many addresses', async () => {
    // The guesses are made at the app's /login, yet the console reacts to them: both ways in share
    // one count for a phone.
    for (let n = 0; n < 12; n += 1) await postFrom(server, `198.51.100.${n + 1}`, '/login', { phone: ADMIN, password: `guess-${n}` });
    const browser = new ConsoleBrowser(server.app);
    const asked = await browser.signIn(ADMIN, PASSWORD);
    expect(asked.statusCode).toBe(401);
    expect(asked.body).toContain(CODE_REQUIRED);
    // The page has to bring a field for the code, or the owner would be asked for something the
    // form cannot send.
    expect(asked.body).toContain('name="code"');
    const code = await server.codeSentTo(ADMIN);
    const signedIn = await browser.post('/console/sign-in', { phone: ADMIN, password: PASSWORD, code });
    expect(signedIn.headers.location).toBe('/console');
  });
});

describe('resets and password changes', () => {
  let server: TestServer;
  let advance: (ms: number) => void;
  beforeEach(async () => {
    ({ server, advance } = await serverWithClock());
  });
  afterEach(async () => {
    await server.close();
  });

  // Acts as the administration: opens the requests page, issues a password for the request of this
  // phone and reads it from the resulting page. The phone needs a pending request first, because
  // without one no action is found and the casts hide the undefined.
  const issueFor = async (phone: string): Promise<string> => {
    const browser = new ConsoleBrowser(server.app);
    await browser.signIn(ADMIN, PASSWORD);
    const page = (await browser.get('/console/requests')).body;
    // The lazy match runs across line breaks and stops at the first issue action after the phone,
    // which is the one in that request's own entry.
    const action = new RegExp(`<span dir="ltr">${phone}</span>[\\s\\S]*?(/console/requests/resets/\\d+/issue)`).exec(page)?.[1] as string;
    const issued = (await browser.post(action)).body;
    return /id="one-time-password"[^>]*>([^<]+)</.exec(issued)?.[1] as string;
  };

  test("a request naming another school is kept under the account's own, and the console shows it", async () => {
    expect(bodyOf(await server.form('/forgot-password', { phone: MATH, school_id: '999999' }))).toEqual({ status: true, message: 'تم إرسال طلبك إلى إدارة المدرسة' });
    // The row holds school 1, the account's own, and not the 999999 that was sent. A request filed
    // under the sent number would not reach the school that can answer it.
    expect(query(server, 'SELECT school_id FROM password_resets WHERE phone = ?', MATH)).toEqual({ school_id: 1 });
    // Ten characters from a to z and 2 to 9, so the digits 0 and 1 cannot occur.
    expect(await issueFor(MATH)).toMatch(/^[a-z2-9]{10}$/);
  });

  test('a pending request expires after a day, so the owner can ask again', async () => {
    await server.form('/forgot-password', { phone: MATH, school_id: '1' });
    expect(bodyOf(await server.form('/forgot-password', { phone: MATH, school_id: '1' })).message).toBe('طلبك قيد المراجعة لدى إدارة المدرسة');
    advance(23 * 3600_000);
    expect(bodyOf(await server.form('/forgot-password', { phone: MATH, school_id: '1' })).message).toBe('طلبك قيد المراجعة لدى إدارة المدرسة');
    // 23 and 2 make 25 hours since the first request. The repeats in between did not start its day
    // again.
    advance(2 * 3600_000);
    expect(bodyOf(await server.form('/forgot-password', { phone: MATH, school_id: '1' })).message).toBe('تم إرسال طلبك إلى إدارة المدرسة');
    // The old request is kept and marked as expired, not deleted or reused for the new one.
    expect(query(server, "SELECT COUNT(*) AS n FROM password_resets WHERE phone = ? AND status = 'expired'", MATH)).toEqual({ n: 1 });
  });

  test('a one-time password must be changed: sign-in says so until the owner picks a new one', async () => {
    await server.form('/forgot-password', { phone: GUARDIAN, school_id: '1' });
    const once = await issueFor(GUARDIAN);
    const login = bodyOf(await server.form('/login', { phone: GUARDIAN, password: once }));
    expect(login).toMatchObject({ status: true, must_change_password: true });
    // The keys are compared as a list, so their order counts too: the added member must come after
    // those that an ordinary sign-in returns.
    expect(Object.keys(login)).toEqual(['status', 'message', 'data', 'token', 'must_change_password']);
    const auth = { authorization: `Bearer ${String(login.token)}` };
    const change = (fields: Record<string, string>) =>
      server.inject({
        method: 'POST',
        url: '/api/change-password',
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(fields),
      });
    expect(bodyOf(await change({ current_password: 'not-it', new_password: 'my own 2027' }))).toEqual({ status: false, message: 'كلمة المرور الحالية غير صحيحة' });
    // Five characters are too few. The refusal leaves the one-time password valid, as the next
    // change relies on it.
    expect((await change({ current_password: once, new_password: 'short' })).statusCode).toBe(422);
    expect(bodyOf(await change({ current_password: once, new_password: 'my own 2027' }))).toEqual({ status: true, message: 'تم تغيير كلمة المرور' });
    const again = bodyOf(await server.form('/login', { phone: GUARDIAN, password: 'my own 2027' }));
    expect(again.status).toBe(true);
    // The member is left out of the reply, not sent as false.
    expect(again.must_change_password).toBeUndefined();
    expect(bodyOf(await server.form('/login', { phone: GUARDIAN, password: once })).status).toBe(false);
  });

  test("a password change ends the account's other sessions and keeps the one that made it", async () => {
    // Two sign-ins of one account give two sessions, and the change below is made with the second.
    const other = await server.signIn(MATH);
    const current = await server.signIn(MATH);
    const reply = await server.inject({
      method: 'POST',
      url: '/api/change-password',
      headers: { authorization: `Bearer ${current}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ current_password: PASSWORD, new_password: 'a new one 2027' }),
    });
    expect(bodyOf(reply).status).toBe(true);
    // A read that needs a session, used to see whether a token is still accepted.
    const classes = (token: string) => server.inject({ method: 'GET', url: `/api/teacher/classes?teacher_phone=${MATH}&school_id=1`, headers: { authorization: `Bearer ${token}` } });
    expect((await classes(other)).statusCode).toBe(401);
    expect((await classes(current)).statusCode).toBe(200);
    // Sent without a token and with a new password of one character. The answer is 401 and not
    // 422, so the session is checked before the password rules.
    expect((await server.form('/change-password', { current_password: PASSWORD, new_password: 'x' })).statusCode).toBe(401);
  });
});

describe('sign-out', () => {
  test("unbinds the device: the account's notices no longer reach it", async () => {
    const server = await startTestServer();
    try {
      const login = bodyOf(await server.form('/login', { phone: GUARDIAN, password: PASSWORD }));
      const token = String(login.token);
      const userId = (login.data as { id: number }).id;
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' };
      const device = 'fcm-device-token-of-the-family-tablet-0123456789';
      await server.inject({ method: 'POST', url: '/api/save-fcm-token', headers, payload: formBody({ user_id: String(userId), fcm_token: device }) });
      expect(query(server, 'SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?', userId)).toEqual({ n: 1 });
      // Another device of the same account stays bound.
      const phone = bodyOf(await server.form('/login', { phone: GUARDIAN, password: PASSWORD }));
      // The token comes after the spread headers, so it replaces that of the first session and
      // binds this device to the second.
      await server.inject({
        method: 'POST',
        url: '/api/save-fcm-token',
        headers: { ...headers, authorization: `Bearer ${String(phone.token)}` },
        payload: formBody({ user_id: String(userId), fcm_token: 'fcm-device-token-of-the-guardians-phone-987654' }),
      });
      // Signs out the first session only, the one that bound the tablet.
      expect(bodyOf(await server.inject({ method: 'POST', url: '/api/logout', headers, payload: '' })).status).toBe(true);
      expect(query(server, 'SELECT COUNT(*) AS n FROM push_tokens WHERE token = ?', device)).toEqual({ n: 0 });
      // One binding is left, the phone's. Removing bindings by account instead of by session would
      // leave none.
      expect(query(server, 'SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?', userId)).toEqual({ n: 1 });
    } finally {
      // Runs after a failed expectation too, so the server does not outlive its test.
      await server.close();
    }
  });
});

describe('the hashing queue', () => {
  // The queue's 130 slow hashes take seconds to drain on a machine busy with other suites.
  const QUEUE_DRAIN_TIMEOUT_MS = 60_000;

  test(
    'past its bound a sign-in is answered 503 with Retry-After at once, and works again once the queue drains',
    async () => {
      const server = await startTestServer();
      try {
        // Every slot busy and every waiting place taken, by hashes slow enough to outlast the sign-in below.
        const fillers = Array.from({ length: MAX_PARALLEL_HASHES + MAX_WAITING_HASHES + 2 }, () => hashPassword('filler password', 16_384));
        // Taken before the next await so that the two rejections have a handler at once. Otherwise
        // they could surface as unhandled while the sign-in is still being answered.
        const outcomes = Promise.allSettled(fillers);
        const reply = await server.form('/login', { phone: MATH, password: PASSWORD });
        expect(reply.statusCode).toBe(503);
        expect(reply.headers['retry-after']).toMatch(/^\d+$/);
        expect(bodyOf(reply)).toEqual({ status: false, success: false, message: 'الخادم مشغول الآن، حاول مرة أخرى بعد قليل' });
        // Waits for the queue to drain, without which the second sign-in could meet a full queue
        // as well.
        const settled = await outcomes;
        expect(settled.filter((outcome) => outcome.status === 'rejected').map((outcome) => (outcome as PromiseRejectedResult).reason)).toEqual([expect.any(HashQueueFull), expect.any(HashQueueFull)]);
        expect(bodyOf(await server.form('/login', { phone: MATH, password: PASSWORD })).status).toBe(true);
      } finally {
        await server.close();
      }
    },
    QUEUE_DRAIN_TIMEOUT_MS,
  );

  test(
    "the console's sign-in past the bound answers a page saying so, 503 with Retry-After, not a server fault",
    async () => {
      const server = await startTestServer();
      try {
        const browser = new ConsoleBrowser(server.app);
        // Fetched before the queue is filled, so the post below is the only console request that
        // meets it full.
        await browser.get('/console/sign-in');
        const fillers = Array.from({ length: MAX_PARALLEL_HASHES + MAX_WAITING_HASHES + 2 }, () => hashPassword('filler password', 16_384));
        const outcomes = Promise.allSettled(fillers);
        const page = await browser.post('/console/sign-in', { phone: ADMIN, password: PASSWORD });
        expect(page.statusCode).toBe(503);
        expect(page.headers['retry-after']).toMatch(/^\d+$/);
        // The API answers the same state in JSON, while the console has to give a page that a
        // person can read.
        expect(page.headers['content-type']).toMatch(/^text\/html/);
        expect(pageMessage(page)).toBe('الخادم مشغول الآن، حاول مرة أخرى بعد قليل');
        await outcomes;
        expect((await browser.signIn(ADMIN, PASSWORD)).statusCode).toBe(303);
      } finally {
        await server.close();
      }
    },
    QUEUE_DRAIN_TIMEOUT_MS,
  );
});

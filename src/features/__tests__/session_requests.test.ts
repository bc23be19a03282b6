/*
 * Checks how a session started by signing in shapes the requests that follow. Most tests install a
 * mocked server, sign in through `AuthService`, call other services and then compare the recorded
 * requests, their `Authorization` header and the token that `currentSessionToken` still holds. The
 * session is state shared by these services, so the order of calls within a test matters: a new
 * sign-in first ends the session an earlier one left. Other tests cover masking the token in logs,
 * signing out, deleting the account and what a 401 does to the session.
 */
import { currentSessionToken, onSessionExpired } from '../../core/session';
import { ENDPOINT_CALLS, everyOperationName } from '../../../test/endpoint_calls';
import { captureLogs } from '../../../test/console_capture';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../test/fetch_mock';
import { AuthService } from '../auth/queries/auth_service';
import { ParentService } from '../parent/queries/parent_service';
import { SchoolMessageService } from '../administration/queries/school_message_service';
import { TeacherClassesService } from '../teacher/queries/teacher_classes_service';

/*
 * What a session changes on the wire: the bearer header on every request after a sign-in whose
 * reply gave a token, and nothing at all after one that gave none.
 */

const TOKEN = 'kV3x9Qm2_pL8-Zr4tW7yB1nC6dF0hJ5sA.~+/Tg==';
const USER = { id: 7, name: 'هدى', roles: ['teacher'] };
const DONE = { status: true, success: true, message: 'تم', data: [{ id: 1 }], students: [{ id: 1 }] };

const logs = captureLogs();

/** A school server whose sign-in gives `signIn`, and `reply` (by default a done reply) to the rest. */
function server(signIn: Record<string, unknown>, reply: (request: SentRequest) => ScriptedReply | Promise<ScriptedReply> = () => ({ json: DONE })) {
  // Only the sign-in path is special. '/api/logout' does not end in '/login', so a sign-out
  // request goes to `reply` like the rest.
  return mockFetch((request) => (request.path.endsWith('/login') ? { json: signIn } : reply(request)));
}

function authorizationOf(request: SentRequest): string | undefined {
  const name = Object.keys(request.headers).find((key) => key.toLowerCase() === 'authorization');
  return name === undefined ? undefined : request.headers[name];
}

/** Everything a request carries, bodies included, in a form that compares member by member. */
function wireOf(request: SentRequest) {
  const body = request.body as unknown;
  // React Native's FormData lists its contents through `getParts`, the web one through `entries`.
  // Turning either into a plain array lets `toEqual` compare field by field; any other body is
  // passed on as it is.
  const parts = body !== null && typeof body === 'object' && 'getParts' in body ? (body as { getParts(): unknown[] }).getParts() : undefined;
  const entries = parts === undefined && body instanceof FormData ? [...(body as unknown as { entries(): Iterable<unknown> }).entries()] : undefined;
  // `toEqual` ignores the order of object keys, so the names are also kept as an array, where a
  // header in another position makes a difference.
  return { method: request.method, url: request.url, headerNames: Object.keys(request.headers), headers: request.headers, body: parts ?? entries ?? body };
}

/** The requests of one operation, made after a sign-in whose reply was `signIn`. */
async function requestsAfterSignIn(signIn: Record<string, unknown>, call: () => Promise<unknown>) {
  const fetch = server(signIn);
  // A failed sign-in is swallowed because some callers pass a refused reply on purpose and want to
  // see the requests made after it.
  await AuthService.loginUser('90000011', 'pw').catch(() => undefined);
  // Emptied in place, because the mock goes on adding to this same array. This drops the sign-in
  // and any sign-out it sent first for an earlier session, so only the requests of `call` are
  // returned.
  fetch.requests.length = 0;
  await call().catch(() => undefined);
  return fetch.requests;
}

// Signing in and out are checked on their own below: they start and end sessions themselves.
const LATER_CALLS = ENDPOINT_CALLS.filter(([name]) => name !== 'AuthService.loginUser' && name !== 'AuthService.logout');

describe('every later request of a sign-in', () => {
  test.each(LATER_CALLS)('%s: with a token, the same request plus the bearer header, last', async (_name, call) => {
    const plain = await requestsAfterSignIn({ status: true, data: USER }, call);
    const withSession = await requestsAfterSignIn({ status: true, data: USER, token: TOKEN }, call);
    // Without this guard an operation that sent nothing would pass, since two empty lists are
    // equal.
    expect(plain.length).toBeGreaterThan(0);
    expect(plain.map(authorizationOf)).toEqual(plain.map(() => undefined));
    // The expected requests are built from the sessionless ones, so method, address, body and the
    // other headers are compared too. An operation that sends several requests must carry the
    // header on each.
    expect(withSession.map(wireOf)).toEqual(
      plain.map(wireOf).map((wire) => ({
        ...wire,
        headerNames: [...wire.headerNames, 'Authorization'],
        headers: { ...wire.headers, Authorization: `Bearer ${TOKEN}` },
      })),
    );
  });

  test('the table holds every operation but signing in and out', () => {
    const covered = new Set(LATER_CALLS.map(([name]) => name));
    // Naming the exact leftovers means that an operation `everyOperationName` reports but the
    // table lacks turns up in this list and fails the test.
    expect(everyOperationName().filter((name) => !covered.has(name))).toEqual(['AuthService.loginUser', 'AuthService.logout']);
  });

  test('the picture upload carries the header and its parts unchanged', async () => {
    const NativeFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
    const realFormData = globalThis.FormData;
    // The global FormData is swapped for React Native's so that the upload is built from native
    // parts. The `finally` puts the earlier one back even when an expectation throws.
    globalThis.FormData = NativeFormData;
    try {
      const send = () => SchoolMessageService.sendMessage({ uri: 'file:///cache/0f3a.jpeg', fileName: '0f3a.jpeg' }, 'نص', null, 'all');
      const [plain] = await requestsAfterSignIn({ status: true, data: USER }, send);
      const [withSession] = await requestsAfterSignIn({ status: true, data: USER, token: TOKEN }, send);
      // No Content-Type is expected even without a session: for a multipart body the platform
      // writes it together with the boundary, and one set by hand would lack that boundary.
      expect(plain.headers).toEqual({});
      expect(withSession.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
      expect(wireOf(withSession).body).toEqual(wireOf(plain).body);
      expect((wireOf(withSession).body as Array<{ fieldName: string }>).map((part) => part.fieldName)).toEqual(['school_id', 'title', 'message', 'send_to', 'image']);
    } finally {
      globalThis.FormData = realFormData;
    }
  });

  test('in the browser the picture is read without the header and posted with it', async () => {
    // `doMock` is not hoisted and affects only modules required afterwards, so the service has to
    // be loaded anew below to pick up the web version.
    jest.doMock('../../core/multipart', () => jest.requireActual('../../core/multipart.web'));
    const sent: Array<[url: string, headers: unknown]> = [];
    globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push([String(input), init?.headers]);
      if (String(input).startsWith('blob:')) return new Response(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }));
      return new Response(JSON.stringify({ status: true }), { headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    try {
      await jest.isolateModulesAsync(async () => {
        // The isolated registry creates its own copy of the session module, so a token begun
        // outside would not be seen. The service is required from the same registry, so both share
        // one copy.
        jest.requireActual<typeof import('../../core/session')>('../../core/session').beginSession(TOKEN);
        const { SchoolMessageService: WebService } = jest.requireActual<typeof import('../administration/queries/school_message_service')>('../administration/queries/school_message_service');
        await WebService.sendMessage({ uri: 'blob:http://localhost/1b2c', fileName: 'إعلان.png' }, 'نص', null, 'all');
      });
    } finally {
      jest.dontMock('../../core/multipart');
    }
    expect(sent).toEqual([
      ['blob:http://localhost/1b2c', undefined],
      ['http://127.0.0.1:8080/api/school/send-message', { Authorization: `Bearer ${TOKEN}` }],
    ]);
  });

  test('the sign-in itself carries no header, and a later one ends the session before it', async () => {
    const fetch = server({ status: true, data: USER, token: TOKEN });
    await AuthService.loginUser('90000011', 'pw');
    await AuthService.loginUser('90000011', 'pw');
    // The second sign-in first posts '/api/logout' with the old token and only then signs in,
    // without a header. `?? null` stands for a missing header in the compared pairs.
    expect(fetch.requests.map((request) => [request.path, authorizationOf(request) ?? null])).toEqual([
      ['/api/login', null],
      ['/api/logout', `Bearer ${TOKEN}`],
      ['/api/login', null],
    ]);
  });

  // Each row is spread over an otherwise accepted reply, so only the token decides. The last one
  // holds a line break, which a header value cannot contain.
  test.each([
    ['no token', {}],
    ['a null token', { token: null }],
    ['an empty token', { token: '' }],
    ['a number', { token: 12345 }],
    ['an object', { token: { value: 'abc' } }],
    ['a token that cannot travel in a header', { token: 'abc def\r\nX-Evil: 1' }],
  ])('a sign-in reply with %s starts no session', async (_name, extra) => {
    const requests = await requestsAfterSignIn({ status: true, data: USER, ...extra }, () => TeacherClassesService.getTeacherClasses(1, '90000011'));
    expect(requests.map(authorizationOf)).toEqual([undefined]);
    expect(currentSessionToken()).toBeNull();
  });

  // Here the token itself is good and the reply is not: `status` must be the boolean true, and the
  // text 'true' does not count.
  test.each([
    ['a refused', { status: false, message: 'كلمة المرور غير صحيحة', token: TOKEN }],
    ['an unaccepted ("true" as text)', { status: 'true', data: USER, token: TOKEN }],
  ])('%s sign-in starts no session even when its reply holds a token', async (_name, reply) => {
    const requests = await requestsAfterSignIn(reply, () => ParentService.getStudentReports('3'));
    expect(requests.map(authorizationOf)).toEqual([undefined]);
  });
});

describe('the sign-in reply', () => {
  test('is returned without the token, its user record unchanged', async () => {
    server({ status: true, data: USER, token: TOKEN });
    await expect(AuthService.loginUser('1', '2')).resolves.toEqual({ status: true, data: USER });
  });

  // Replies are given as raw text because the log must keep the server's own wording. In the
  // second row the body holds ab\/cd while the parsed token is ab/cd, so searching the text for
  // the parsed value would find nothing to mask. The last row keeps its space after the comma,
  // which parsing and writing the JSON anew would lose.
  test.each([
    ['as the server wrote it', `{"status":true,"token":"${TOKEN}","data":{"id":7}}`, '{"status":true,"token":"***","data":{"id":7}}'],
    ['with escapes of its own', '{"status":true,"data":{"id":7},"token":"ab\\/cd"}', '{"status":true,"data":{"id":7},"token":"***"}'],
    ['on a refusal', `{"status":false,"token":"${TOKEN}"}`, '{"status":false,"token":"***"}'],
    ['without a token, exactly as before', '{"status":true, "data":{"id":7}}', '{"status":true, "data":{"id":7}}'],
  ])('is logged with the token masked: %s', async (_name, text, logged) => {
    mockFetch((request) => (request.path.endsWith('/login') ? { text } : { json: DONE }));
    await AuthService.loginUser('1', '2').catch(() => undefined);
    await TeacherClassesService.getTeacherClasses(1, '90000011');
    expect(logs).toContain(`RESPONSE BODY: ${logged}`);
    expect(logs.join('\n')).not.toContain(TOKEN);
    expect(logs.join('\n')).not.toContain('ab\\/cd');
  });
});

describe('signing out', () => {
  test('posts /logout with the header, then forgets the token', async () => {
    const fetch = server({ status: true, data: USER, token: TOKEN });
    await AuthService.loginUser('1', '2');
    AuthService.logout();
    await ParentService.getStudentReports('3');
    // The sign-in is skipped. `logout` is not awaited, yet its request must come first and still
    // carry the token, so the header has to be set before the token is dropped.
    const [logout, later] = fetch.requests.slice(1);
    expect(logout).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:8080/api/logout',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Authorization: `Bearer ${TOKEN}` },
      body: '',
    });
    expect(authorizationOf(later)).toBeUndefined();
    expect(currentSessionToken()).toBeNull();
  });

  test('does not wait for the server, and a failure is only logged, without the token', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // Holds the reply back and keeps its `resolve` in `answer`, so the test decides when the
    // server responds. The sign-in is still answered at once, because `server` handles it before
    // `reply`.
    server({ status: true, data: USER, token: TOKEN }, () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await AuthService.loginUser('1', '2');
    expect(AuthService.logout()).toBeUndefined();
    expect(currentSessionToken()).toBeNull();
    answer({ networkError: true });
    // `setImmediate` runs after the promise callbacks already queued, which gives the failed
    // sign-out time to reach the log.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logs).toContain('LOGOUT ERROR: TypeError: Network request failed');
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  test('without a session sends nothing', async () => {
    const fetch = server({ status: true, data: USER });
    await AuthService.loginUser('1', '2');
    AuthService.logout();
    expect(fetch.requests.map((request) => request.path)).toEqual(['/api/login']);
  });

  test('deleting the account forgets the token, and only when the server deleted it', async () => {
    let deleted = false;
    // `deleted` is read at each request, so the same server first refuses and then accepts. The
    // token must survive the refusal, because the second attempt needs it for its header.
    const fetch = server({ status: true, data: USER, token: TOKEN }, (request) => (request.path.endsWith('/delete-account') ? { json: { status: deleted } } : { json: DONE }));
    await AuthService.loginUser('1', '2');
    await AuthService.deleteAccount('2', '1').catch(() => undefined);
    expect(currentSessionToken()).toBe(TOKEN);
    deleted = true;
    await AuthService.deleteAccount('2', '1');
    await ParentService.getStudentReports('3');
    expect(fetch.requests.map((request) => [request.path, authorizationOf(request) ?? null])).toEqual([
      ['/api/login', null],
      ['/api/delete-account', `Bearer ${TOKEN}`],
      ['/api/delete-account', `Bearer ${TOKEN}`],
      ['/api/parent/student-reports-today', null],
    ]);
  });
});

describe('a 401', () => {
  const expired = jest.fn();
  beforeEach(() => {
    expired.mockClear();
    onSessionExpired(expired);
  });

  test('to requests that carried the token ends the session once; no caller hears of it', async () => {
    server({ status: true, data: USER, token: TOKEN }, () => ({ status: 401, json: { status: false, message: 'انتهت صلاحية الجلسة' } }));
    await AuthService.loginUser('1', '2');
    const settled = jest.fn();
    ParentService.getStudentReports('3').then(settled, settled);
    TeacherClassesService.getTeacherClasses(1, '90000011').then(settled, settled);
    // A promise that never settles can only be observed by waiting, so 20 ms of real time are
    // given for both replies to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).not.toHaveBeenCalled();
    expect(currentSessionToken()).toBeNull();
    // Both requests get a 401, but the first already ends the session, so the second must not
    // announce it again.
    expect(expired).toHaveBeenCalledTimes(1);
  });

  test('to a request that carried no token fails as it always did', async () => {
    server({ status: true, data: USER }, () => ({ status: 401, json: { status: false, message: 'غير مصرح' } }));
    await AuthService.loginUser('1', '2');
    await expect(ParentService.getStudentReports('3')).rejects.toThrow('فشل في جلب التقارير');
    expect(expired).not.toHaveBeenCalled();
  });

  test('of a session already replaced leaves the new one alone', async () => {
    const NEXT = 'second-session-token';
    let answerOld: (reply: ScriptedReply) => void = () => undefined;
    let signIns = 0;
    mockFetch((request) => {
      // The counter is compared before it is raised, so the first sign-in gets `TOKEN` and any
      // later one `NEXT`.
      if (request.path.endsWith('/login')) return { json: { status: true, data: USER, token: signIns++ === 0 ? TOKEN : NEXT } };
      if (authorizationOf(request) === `Bearer ${TOKEN}` && request.path.endsWith('/student-reports/3')) {
        return new Promise<ScriptedReply>((resolve) => (answerOld = resolve));
      }
      return { json: DONE };
    });
    await AuthService.loginUser('1', '2');
    void ParentService.getStudentReports('3');
    await AuthService.loginUser('1', '2');
    answerOld({ status: 401, json: { status: false } });
    await new Promise((resolve) => setImmediate(resolve));
    expect(currentSessionToken()).toBe(NEXT);
    expect(expired).not.toHaveBeenCalled();
  });
});

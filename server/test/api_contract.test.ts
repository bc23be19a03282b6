/*
 * Holds the API to its declared schemas from three sides: the Arabic messages for malformed input,
 * the OpenAPI document compared with the routes actually registered, and the check that turns a
 * reply off its schema into a 500. The first parts share one server, started once for the file.
 * The reply check runs on a small Fastify app of its own, whose routes answer rightly or wrongly
 * on purpose, and its complaints are collected in an array that each case empties first.
 */
import Fastify, { type FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import { checkReplies } from '../src/contract/reply_check';
import { validationOptions, writeRepliesAsMade } from '../src/contract/validation';
import { cachedReplies } from '../src/contract/wire';
import { ConsoleBrowser, pageMessage } from './console_helpers';
import { ADMIN, GUARDIAN, MATH, PASSWORD, startTestServer, type TestServer } from './helpers';

// The API's schemas: what validation refuses and in which words, the published description, and
// the run-time check that keeps the reply schemas true.

let server: TestServer;
// One server is enough here: the tests only sign in, read or get refused, so none changes records
// that another depends on.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

// Fastify's default validation converts types, so true could pass as the text 'true' and a list of
// one text as that text. These cases hold that off. A null password is answered like a missing
// one, while a missing account number gets the message for a wrong type.
describe('validation takes the members as sent', () => {
  test.each([
    ['a password sent as true', '/login', { phone: GUARDIAN, password: true }, 'الحقل «كلمة المرور» يجب أن يكون نصاً'],
    ['a password sent as a list', '/login', { phone: GUARDIAN, password: [PASSWORD] }, 'الحقل «كلمة المرور» يجب أن يكون نصاً'],
    ['a password sent as null', '/login', { phone: GUARDIAN, password: null }, 'الحقل «كلمة المرور» مطلوب'],
    ['no password at all', '/login', { phone: GUARDIAN }, 'الحقل «كلمة المرور» مطلوب'],
    ['a body that is a list', '/login', [{ phone: GUARDIAN, password: PASSWORD }], 'صيغة الطلب غير صالحة'],
    ['a body that is a text', '/login', 'x', 'صيغة الطلب غير صالحة'],
    ['an account number sent as true', '/save-fcm-token', { user_id: true, fcm_token: 'x' }, 'الحقل «رقم الحساب» يجب أن يكون رقماً صحيحاً'],
    ['no account number', '/save-fcm-token', { fcm_token: 'x' }, 'الحقل «رقم الحساب» يجب أن يكون رقماً صحيحاً'],
    ['a grade sent as an object', '/teacher/add-grade', { teacher_phone: MATH, school_id: 1, student_id: 1, subject_name: 'x', grade_value: {} }, 'الحقل «الدرجة» يجب أن يكون رقماً صحيحاً'],
  ])('%s is refused with a 400 JSON error in Arabic', async (_label, url, body, message) => {
    // Sent as MATH, so that a row is refused for its members and not for want of a session.
    const response = await server.as(MATH).json(url, body);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ status: false, success: false, message });
  });

  test('a number where text is due is read as its decimal text, and members the route does not name are let through', async () => {
    // One request shows both allowances: the phone is a JSON number, and device is a member that
    // sign-in does not declare.
    const response = await server.json('/login', { phone: Number(GUARDIAN), password: PASSWORD, device: { kind: 'web' } });
    expect(response.statusCode).toBe(200);
    // The phone comes back as text, so the number was converted before the account was looked up.
    expect((response.json() as { data: { phone: string } }).data.phone).toBe(GUARDIAN);
  });

  // JavaScript's Number() gives NaN for '١', so converting the value during validation would
  // refuse a school number that the handler is able to read.
  test('a number given as text in a form is not turned into a number before the handler reads it', async () => {
    // The digits are normalised after validation: Arabic-Indic digits still name the school.
    const response = await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: '١' });
    expect(response.statusCode).toBe(200);
    expect((response.json() as { status: boolean }).status).toBe(true);
  });
});

describe('the console validates a form only once it knows who sends it', () => {
  // A behaviour note with its title given twice: a list where one text is due.
  const twice: [string, string][] = [
    ['student_id', '1'],
    ['title', 'أ'],
    ['title', 'ب'],
    ['text', 'نص'],
  ];

  // The form is the same faulty one the administration sends below. Without a session it gets 401
  // and not 400, so a stranger learns nothing about what the form expects.
  test('a stranger is refused as a stranger, whatever the form holds', async () => {
    const stranger = new ConsoleBrowser(server.app);
    await stranger.get('/console/sign-in');
    const response = await stranger.post('/console/conduct/behavior', twice);
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  test('the administration is told in Arabic which member is wrong', async () => {
    const admin = new ConsoleBrowser(server.app);
    await admin.signIn(ADMIN, PASSWORD);
    await admin.get('/console/conduct');
    const response = await admin.post('/console/conduct/behavior', twice);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // Names the title by its Arabic label. The two title entries were read as a list, and the
    // refusal says that one text is due.
    expect(pageMessage(response)).toBe('الحقل «العنوان» يجب أن يكون نصاً');
  });
});

describe('the published description', () => {
  // Lists the registered API operations from the route tree Fastify prints, leaving out the
  // documentation's own routes. A line with '/api/login (POST)' gives 'POST /api/login'. HEAD is
  // dropped because Fastify adds it to GET routes by itself and the description does not list it.
  const apiRoutes = (): string[] =>
    server.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const match = /(\/api\/\S+) \(([A-Z, ]+)\)/.exec(line);
        // An empty list makes flatMap drop the line.
        if (match === null || match[1]?.startsWith('/api/docs') === true || match[1] === '/api/openapi.json') return [];
        return (match[2] as string)
          .split(', ')
          .filter((method) => method !== 'HEAD')
          .map((method) => `${method} ${match[1] as string}`);
      });

  test('GET /api/openapi.json answers without a session, an OpenAPI 3 document of every API operation with its input and reply', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const document = response.json() as { openapi: string; paths: Record<string, Record<string, { responses?: Record<string, unknown>; parameters?: unknown[]; requestBody?: unknown }>> };
    expect(document.openapi).toMatch(/^3\./);
    // OpenAPI writes a path parameter as {schoolId} and Fastify as :schoolId. The former is
    // rewritten so that both sides spell a path alike.
    const operations = Object.entries(document.paths).flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`));
    const routes = apiRoutes();
    // Guards the comparison below: if the pattern stopped matching the printed tree, a short or
    // empty list would show here and not pass unnoticed.
    expect(routes.length).toBeGreaterThan(40);
    // Compared as sets, in both directions: a route missing from the document fails, and so does a
    // documented operation that no route serves.
    expect(new Set(operations)).toEqual(new Set(routes));
    for (const methods of Object.values(document.paths)) {
      for (const operation of Object.values(methods)) {
        // Each operation must describe its refusals and server errors as well as at least one
        // success status.
        expect(Object.keys(operation.responses ?? {})).toEqual(expect.arrayContaining(['4XX', '5XX', expect.stringMatching(/^2\d\d$/)]));
      }
    }
    expect(document.paths['/api/login']?.post?.requestBody).toBeDefined();
    // Signing in needs no session; reading a child's records does.
    expect(document.paths['/api/login']?.post).toEqual(expect.objectContaining({ security: [] }));
    // An empty security list lifts the document's general requirement for one operation. Leaving
    // the member out, as here, keeps that requirement in force.
    expect(document.paths['/api/parent/students']?.get).not.toHaveProperty('security');
    expect(document.paths['/api/parent/students']?.get?.parameters).toEqual(expect.arrayContaining([expect.objectContaining({ in: 'query', name: 'guardian_phone', required: true })]));
    // The console's pages are not part of the API and must not appear among its paths.
    expect(JSON.stringify(document.paths)).not.toContain('/console');
  });

  test('the lists served through the reply cache, and only they, document their x-cache header', async () => {
    const document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json() as {
      paths: Record<string, Record<string, { responses: Record<string, { headers?: Record<string, { schema: unknown }> }> }>>;
    };
    const withHeader = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods)
        .filter(([, operation]) => operation.responses['200']?.headers?.['x-cache'] !== undefined)
        .map(([method]) => `${method.toUpperCase()} ${path}`),
    );
    // The list is complete and in sorted order, so a route that starts or stops declaring the
    // header fails here until its entry is added or removed.
    expect(withHeader.sort()).toEqual([
      'GET /api/parent/student-reports-history',
      'GET /api/school/notifications/{schoolId}',
      'GET /api/school/records/{schoolId}',
      'GET /api/school/sent-notifications/{schoolId}',
      'GET /api/teacher/archive',
      'GET /api/teacher/student-records',
      'POST /api/get-parent-messages',
    ]);
    const reply = document.paths['/api/teacher/student-records']?.get?.responses['200'] as { headers: Record<string, unknown>; content: Record<string, { schema: object }> };
    // Exactly two values are allowed, so a third state of the cache would first have to be
    // declared.
    expect(reply.headers['x-cache']).toEqual({
      schema: {
        anyOf: [
          { type: 'string', const: 'hit' },
          { type: 'string', const: 'miss' },
        ],
      },
      description: expect.stringMatching(/^`hit` when/),
    });
    // The header is described beside the reply's body, not within it.
    expect(reply.content['application/json']?.schema).not.toHaveProperty('headers');
  });

  test("the page for staff at /api/docs loads its script from the server itself, under the server's content policy", async () => {
    const page = await server.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    // Lets an empty script element through but none with code inside it, since a policy of 'self'
    // keeps the browser from running inline script.
    expect(page.body).not.toMatch(/<script>(?!\s*<\/script>)/);
    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1] as string);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script).not.toMatch(/^(https?:)?\/\//);
      // Resolves the address as a browser on this page would: './a.js' becomes /api/docs/a.js. The
      // host x only serves to make a full URL and is dropped again by pathname.
      const file = await server.app.inject({ method: 'GET', url: new URL(script, 'http://x/api/docs/').pathname });
      // The script's address is in both objects so that a failure names the file that was not
      // served.
      expect({ script, status: file.statusCode }).toEqual({ script, status: 200 });
    }
  });
});

describe('the reply check', () => {
  const lines: string[] = [];
  const app = Fastify(validationOptions);
  beforeAll(async () => {
    // Fastify's usual serialiser is built from the schema and silently leaves out members it does
    // not name. With that in place, the extra member of /api/unnamed would be gone instead of
    // reported.
    writeRepliesAsMade(app);
    // Complaints go into the array instead of a log, so a case can compare them word for word.
    checkReplies(app, (line) => lines.push(line));
    app.get('/api/kept', { schema: { response: { 200: Type.Object({ count: Type.Integer() }) } } }, async () => ({ count: 3 }));
    app.get('/api/unnamed', { schema: { response: { 200: Type.Object({ count: Type.Integer() }) } } }, async () => ({ count: 3, extra: 'x' }));
    // The text '3' where a whole number is declared. It must be reported and not quietly
    // converted.
    app.get('/api/strays', { schema: { response: { 200: Type.Object({ count: Type.Integer() }) } } }, async () => ({ count: '3' }));
    app.get('/api/undeclared', async () => ({ count: 3 }));
    const Pair = Type.Object({ first: Type.String(), second: Type.Optional(Type.String()) });
    // The refusal matches both variants by kind; it holds to the second, which names all its members.
    const Answer = Type.Union([Type.Object({ status: Type.Boolean() }), Type.Object({ status: Type.Literal(false), code_required: Type.Literal(true) })]);
    app.get('/api/either', { schema: { response: { 200: Answer } } }, async () => ({ status: false, code_required: true }));
    // The first item leaves out the optional member, which is allowed. The second has both members
    // but in the wrong order, so the complaint points to /1.
    app.get('/api/reordered', { schema: { response: { 200: Type.Array(Pair) } } }, async () => [{ first: 'a' }, { second: 'b', first: 'a' }]);
    // Replies sent as bytes already serialised, as the reply cache sends them, with and without their header declared.
    const Count = Type.Object({ count: Type.Integer() });
    // Makes a handler that returns finished bytes. Fastify sends a Buffer as it is, so the check
    // has to parse the JSON itself to see the members.
    const asBytes = (text: string, cache?: string) => async (_request: unknown, reply: FastifyReply) => {
      // A reply can be awaited like a promise, so void marks that the chained result is left alone
      // on purpose.
      void reply.header('content-type', 'application/json; charset=utf-8');
      if (cache !== undefined) void reply.header('x-cache', cache);
      return Buffer.from(text);
    };
    app.get('/api/bytes', { schema: { response: cachedReplies(Count) } }, asBytes('{"count":3}', 'hit'));
    app.get('/api/bytes-strays', { schema: { response: cachedReplies(Count) } }, asBytes('{"count":"3"}', 'miss'));
    app.get('/api/bytes-unnamed', { schema: { response: cachedReplies(Count) } }, asBytes('{"count":3,"extra":1}', 'miss'));
    // The body is right and only the header lacks a declaration, so the complaint can only be
    // about the header.
    app.get('/api/header-undeclared', { schema: { response: { 200: Count } } }, asBytes('{"count":3}', 'hit'));
    app.get('/api/header-strays', { schema: { response: cachedReplies(Count) } }, asBytes('{"count":3}', 'maybe'));
    app.get('/api/picture', { schema: { response: { 200: Type.String() } } }, async (_request, reply) => reply.type('image/png').send(Buffer.from([0x89, 0x50, 0x4e, 0x47])));
    await app.ready();
  });
  afterAll(() => app.close());

  test.each([
    ['/api/kept', 200, null, '{"count":3}'],
    ['/api/either', 200, null, '{"status":false,"code_required":true}'],
    // Seen by the check, so not dropped on the way out by a serialiser built from the schema.
    ['/api/unnamed', 500, /^REPLY MEMBERS OFF SCHEMA: GET \/api\/unnamed 200: \/: members the schema does not name: extra$/, null],
    ['/api/strays', 500, /^REPLY OFF SCHEMA: GET \/api\/strays 200: \/count: /, null],
    ['/api/undeclared', 500, /^REPLY WITHOUT SCHEMA: GET \/api\/undeclared 200$/, null],
    ['/api/reordered', 500, /^REPLY MEMBERS OFF SCHEMA: GET \/api\/reordered 200: \/1: members in the order second, first, the schema's is first, second$/, null],
    ['/api/bytes', 200, null, '{"count":3}'],
    ['/api/bytes-strays', 500, /^REPLY OFF SCHEMA: GET \/api\/bytes-strays 200: \/count: /, null],
    ['/api/bytes-unnamed', 500, /^REPLY MEMBERS OFF SCHEMA: GET \/api\/bytes-unnamed 200: \/: members the schema does not name: extra$/, null],
    ['/api/header-undeclared', 500, /^REPLY HEADER OFF SCHEMA: GET \/api\/header-undeclared 200: x-cache is not declared$/, null],
    ['/api/header-strays', 500, /^REPLY HEADER OFF SCHEMA: GET \/api\/header-strays 200: x-cache: "maybe" is off its schema$/, null],
    // Bytes that are not JSON are not read as a reply to check.
    ['/api/picture', 200, null, null],
  ])('GET %s answers %d', async (url, status, line, body) => {
    // Emptied in place, because the callback given to checkReplies keeps pushing to this same
    // array.
    lines.length = 0;
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    // A null in the table means that the body is not compared, as for the 500 replies and the
    // picture.
    if (body !== null) expect(response.body).toBe(body);
    // Here null asks for more: the check must have stayed silent. Otherwise exactly one complaint
    // is expected, so a single fault may not be reported twice.
    if (line === null) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringMatching(line)]);
  });
});

/**
 * The server's routes against a bare route (fixed JSON, no database) of the same server: requests
 * per second with a few concurrent clients on loopback, and the ratio to the bare route.
 */
import { Api, isObject, objects, signIn, teacherRecord, text, type Reply } from './lib/api';
import { startServerUnderTest } from '../test/support/server_under_test';

/**
 * Rates are relative to the run they came from: `ratio` divides `perSecond` by the bare route's
 * figure from the same call, so 2,000/s beside a bare 8,000/s gives 0.25.
 */
export interface RouteRate {
  route: string;
  requests: number;
  perSecond: number;
  ratio: number;
}

/**
 * `send` receives the shared client and the request's number. Cases that need a signed-in role
 * ignore that client and use one captured in `routeCases`.
 */
interface RouteCase {
  route: string;
  send: (api: Api, index: number) => Promise<Reply>;
}

const CONCURRENCY = 8;
/** The route of bench/lib/bare_route_server.ts. */
const BARE_ROUTE = '/bench/bare';

/**
 * Eight workers draw from one counter until `requests` numbers are handed out, so a slow reply
 * holds up only its own worker. 2,000 requests in 500 ms come out as 4,000 per second.
 */
async function rate(api: Api, route: RouteCase, requests: number): Promise<number> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < requests) {
      // Taking the number and advancing the counter happen with no `await` between them, so two
      // workers can't send the same index.
      const index = next;
      next += 1;
      const reply = await route.send(api, index);
      // A refused request may be answered faster than a real one, so any status but 200 ends the
      // measurement instead of counting towards the rate.
      if (reply.status !== 200) throw new Error(`${route.route} answered ${reply.status}: ${reply.text.slice(0, 200)}`);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return requests / ((performance.now() - started) / 1000);
}

/** Each role's routes are sent by a client signed in as that role. */
async function routeCases(baseUrl: string, password: string): Promise<RouteCase[]> {
  const guardianApi = new Api(baseUrl);
  const guardian = await signIn(guardianApi, '90000021', password);
  const api = new Api(baseUrl);
  const teacher = teacherRecord(await signIn(api, '90000011', password));
  const schoolId = text(teacher.school_id) || '1';
  const classes = await api.get('/teacher/classes', ['teacher_phone', text(teacher.phone)], ['school_id', schoolId]);
  const classRecord = isObject(classes.json) ? (objects(classes.json.data)[0] ?? {}) : {};
  const roster = await api.get('/teacher/class-students', ['section', text(classRecord.section)], ['grade', text(classRecord.grade)], ['school_id', schoolId]);
  const students = isObject(roster.json) ? objects(roster.json.data) : [];
  // `star` picks a student by `index % students.length`; with an empty list that is NaN and the
  // lookup would fail in the middle of a measurement.
  if (students.length === 0) throw new Error('the first class of the teacher has no students');
  // Successive requests go round the class: with 30 students, request 31 stars `students[1]`.
  const star = (index: number): string =>
    JSON.stringify({ student_id: Number(students[index % students.length].id), teacher_phone: text(teacher.phone), school_id: Number(schoolId), subject_name: text(classRecord.subject_name) });
  return [
    { route: 'GET /school-home/1', send: (client) => client.get('/school-home/1') },
    { route: 'GET /parent/students', send: () => guardianApi.get('/parent/students', ['guardian_phone', text(guardian.phone)], ['school_id', text(guardian.school_id)]) },
    { route: 'GET /teacher/today-data', send: () => api.get('/teacher/today-data', ['teacher_phone', text(teacher.phone)], ['school_id', schoolId]) },
    { route: 'GET /teacher/class-students', send: () => api.get('/teacher/class-students', ['section', text(classRecord.section)], ['grade', text(classRecord.grade)], ['school_id', schoolId]) },
    { route: 'POST /teacher/add-star', send: (_client, index) => api.json('/teacher/add-star', star(index)) },
  ];
}

/** Starts a server with the bare route on a fresh database, measures, stops it. */
export async function measureServerRoutes(password: string, requests: number): Promise<RouteRate[]> {
  const server = await startServerUnderTest({ entry: 'bench/lib/bare_route_server.ts', readyPath: BARE_ROUTE, folderPrefix: 'marivane-routes-' });
  try {
    const api = new Api(server.apiBaseUrl);
    const bare: RouteCase = { route: `GET ${BARE_ROUTE} (bare route)`, send: () => new Api(server.origin).get(BARE_ROUTE) };
    // The bare route must stay first, because the ratios below divide by `perSecond[0]`.
    const cases = [bare, ...(await routeCases(server.apiBaseUrl, password))];
    // Warm-up pass of at most 200 requests per route, its rates discarded. It does send real
    // stars, and the measured pass starts again from index 0.
    for (const route of cases) await rate(api, route, Math.min(200, requests));
    const perSecond: number[] = [];
    // Routes are measured one after another so they don't compete for the server.
    for (const route of cases) perSecond.push(await rate(api, route, requests));
    return cases.map((route, index) => ({ route: route.route, requests, perSecond: perSecond[index], ratio: perSecond[index] / perSecond[0] }));
  } finally {
    await server.stop();
  }
}

/**
 * Formats a Markdown table; the bare route's own row reads 1.00×.
 */
export function routeRows(rates: RouteRate[]): string[] {
  return [
    '| route | requests | requests/s | against the bare route |',
    '|---|---|---|---|',
    ...rates.map((item) => `| ${item.route} | ${item.requests} | ${item.perSecond.toFixed(0)} | ${item.ratio.toFixed(2)}× |`),
  ];
}

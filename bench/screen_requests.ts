/*
 * Opens each screen listed in REQUESTS_ON_OPEN, records the API requests it sends and compares
 * them with the listed ones. measureScreenRequests first collects real inputs and one session
 * token per area over the API, then hands the screens one by one to openScreen. That attaches a
 * Recorder to a new page, lets the harness settle, opens the screen through the page's
 * benchOpenScreen hook and waits for silence. Requests are reduced to method, path and names, so
 * differing values do not count as differences. A screen that throws yields a result with an
 * error, and the rest still run.
 */
import type { Browser, Page, Request } from 'playwright-core';

import type { RouteName } from '../src/core/navigation';
import { Api, isObject, objects, signIn, teacherRecord, text, type Json } from './lib/api';
import { VIEWPORT } from './lib/browser';
import { compareRequests, REQUESTS_ON_OPEN, shapeText, type Comparison, type RequestShape } from './screen_requests_expected';

export interface ScreenResult extends Comparison {
  screen: RouteName;
  expected: string[];
  sent: string[];
  error?: string;
}

type Params = { [key: string]: Json } | undefined;

type Area = 'parent' | 'teacher' | 'admin';

/** The session a screen opens with: the signed-in account of its area, or none before sign-in. */
function areaOf(screen: RouteName): Area | null {
  if (screen.startsWith('Teacher')) return 'teacher';
  // The whole start of the name decides: SchoolSendTeacherMessageScreen is an admin screen
  // although it contains "Teacher", while SchoolHomeScreen and SchoolSettingsScreen match no
  // pattern and open without a session.
  if (/^School(Admin|Send|Sent|Records)/.test(screen)) return 'admin';
  if (/^(Parent|Student|Services|UpdateStudent|Suggestions)/.test(screen)) return 'parent';
  return null;
}

/** Signs in as the account of each area and keeps its session's token. */
async function areaTokens(apiBaseUrl: string, password: string): Promise<Record<Area, string | null>> {
  const tokens: Record<Area, string | null> = { parent: null, teacher: null, admin: null };
  for (const [area, phone] of [
    ['parent', '90000021'],
    ['teacher', '90000011'],
    ['admin', '90000001'],
  ] as const) {
    // A new Api for each account, since the token is kept on the object and is read from it right
    // after signing in.
    const api = new Api(apiBaseUrl);
    await signIn(api, phone, password);
    tokens[area] = api.token;
  }
  return tokens;
}

/** Inputs for every screen, taken from the demo school's own records through its API. */
async function screenInputs(api: Api, password: string): Promise<Record<RouteName, Params>> {
  const guardian = await signIn(api, '90000021', password);
  // Read before the teacher signs in below, because both sign-ins use the same Api and the request
  // belongs to the guardian's session.
  const children = await api.get('/parent/students', ['guardian_phone', text(guardian.phone)], ['school_id', text(guardian.school_id)]);
  // With no child in the reply an empty record is used, so the screens that need no child can
  // still be measured.
  const child = isObject(children.json) ? (objects(children.json.students)[0] ?? {}) : {};
  const teacher = teacherRecord(await signIn(api, '90000011', password));
  const classes = await api.get('/teacher/classes', ['teacher_phone', text(teacher.phone)], ['school_id', text(teacher.school_id)]);
  const classData = isObject(classes.json) ? (objects(classes.json.data)[0] ?? {}) : {};
  const studentId = text(child.id);
  const parentUserId = text(guardian.id);
  return {
    SchoolHomeScreen: undefined,
    LoginScreen: undefined,
    RegisterScreen: undefined,
    ForgotPasswordScreen: undefined,
    ChangePasswordScreen: undefined,
    SchoolSettingsScreen: undefined,
    AboutAppScreen: undefined,
    PrivacyPolicyScreen: undefined,
    ParentHomeScreen: { user: guardian },
    StudentProfileScreen: { student: child, parentUserId },
    FullImageScreen: { imageUrl: `${api.baseUrl.replace(/\/api$/, '')}/public/missing.png` },
    StudentReportsScreen: { student: child },
    StudentRecordsScreen: { student: child },
    StudentScheduleScreen: { student: child },
    ServicesScreen: { student: child, parentUserId },
    UpdateStudentDataScreen: { studentId, parentUserId },
    StudentCertificateScreen: { studentId },
    SuggestionsScreen: { studentId },
    TeacherHomeScreen: { teacher },
    TeacherClassesScreen: { teacher },
    TeacherClassStudentsScreen: { classData, teacher },
    TeacherRecordsScreen: { teacher },
    TeacherProfileScreen: { teacher },
    TeacherTimetableScreen: { teacher },
    SchoolAdminScreen: undefined,
    SchoolSendMessageScreen: undefined,
    SchoolSendTeacherMessageScreen: undefined,
    SchoolSentNotificationsScreen: undefined,
    SchoolRecordsScreen: undefined,
  };
}

function shapeOf(request: Request, apiBaseUrl: string): RequestShape {
  const url = new URL(request.url());
  const query = [...url.searchParams.keys()];
  const type = request.headers()['content-type'] ?? '';
  const raw = request.postData() ?? '';
  // Stays empty for content types other than the two below and for JSON that is not an object.
  let body: string[] = [];
  if (type.startsWith('application/x-www-form-urlencoded')) body = [...new URLSearchParams(raw).keys()];
  else if (type.startsWith('application/json') && raw !== '') {
    const decoded = JSON.parse(raw) as Json;
    body = isObject(decoded) ? Object.keys(decoded) : [];
  }
  // Cuts the base path off: with a base ending in /api, a request to /api/parent/students becomes
  // /parent/students.
  const path = url.pathname.slice(new URL(apiBaseUrl).pathname.length);
  return { method: request.method() === 'POST' ? 'POST' : 'GET', path, query, body };
}

/** Records the API requests of a page and waits until it has been quiet for a while. */
class Recorder {
  sent: RequestShape[] = [];
  private inFlight = 0;
  private lastActivity = Date.now();

  constructor(page: Page, apiBaseUrl: string) {
    // OPTIONS requests are the browser's own cross-origin checks, sent because the harness and the
    // API have different ports, and not something the screen asked for. The same filter guards the
    // start and the end of a request, which keeps inFlight balanced.
    const mine = (request: Request): boolean => request.url().startsWith(apiBaseUrl) && request.method() !== 'OPTIONS';
    page.on('request', (request) => {
      if (!mine(request)) return;
      this.sent.push(shapeOf(request, apiBaseUrl));
      this.inFlight += 1;
      this.lastActivity = Date.now();
    });
    const done = (request: Request): void => {
      if (!mine(request)) return;
      this.inFlight -= 1;
      this.lastActivity = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /**
   * Needs both no open request and quietMs since the last start or end, so a chain of requests
   * keeps extending the wait. At the limit it returns without an error, and what was recorded so
   * far gets compared.
   */
  async quiet(quietMs: number, limitMs: number): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (Date.now() < deadline) {
      if (this.inFlight === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function openScreen(browser: Browser, harnessUrl: string, apiBaseUrl: string, screen: RouteName, params: Params, token: string | null): Promise<RequestShape[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    // Attached before the navigation, so the first requests of the page are recorded too.
    const recorder = new Recorder(page, apiBaseUrl);
    await page.goto(harnessUrl);
    await page.waitForFunction(() => typeof (globalThis as { benchOpenScreen?: unknown }).benchOpenScreen === 'function');
    await recorder.quiet(1000, 15_000);
    // The harness starts on this screen by itself, so the requests of the page load are already
    // the ones wanted.
    if (screen === 'SchoolHomeScreen') return recorder.sent;
    // Drops what the start screen sent. This has to come after the quiet period, or its late
    // requests would be charged to the screen opened next.
    recorder.sent = [];
    const request: { name: string; input: unknown; session: string | undefined } = { name: screen, input: params, session: token ?? undefined };
    const opened = await page.evaluate(
      ({ name, input, session }) => (globalThis as unknown as { benchOpenScreen: (n: string, p?: unknown, t?: string) => boolean }).benchOpenScreen(name, input, session),
      request,
    );
    if (!opened) throw new Error('the navigation was not ready');
    await recorder.quiet(1500, 15_000);
    return recorder.sent;
  } finally {
    await context.close();
  }
}

/** Opens every screen once in a fresh browser context and compares what it requested. */
export async function measureScreenRequests(browser: Browser, harnessUrl: string, apiBaseUrl: string, password: string): Promise<ScreenResult[]> {
  const inputs = await screenInputs(new Api(apiBaseUrl), password);
  const tokens = await areaTokens(apiBaseUrl, password);
  const results: ScreenResult[] = [];
  for (const screen of Object.keys(REQUESTS_ON_OPEN) as RouteName[]) {
    const expected = REQUESTS_ON_OPEN[screen];
    try {
      const area = areaOf(screen);
      const sent = await openScreen(browser, harnessUrl, apiBaseUrl, screen, inputs[screen], area === null ? null : tokens[area]);
      results.push({ screen, expected: expected.map(shapeText), sent: sent.map(shapeText), ...compareRequests(expected, sent) });
    } catch (error) {
      // Comparing with an empty list fills the fields a result needs; the error beside them tells
      // the report that the screen was not measured.
      const failed = compareRequests(expected, []);
      results.push({ screen, expected: expected.map(shapeText), sent: [], ...failed, error: String(error) });
    }
  }
  return results;
}

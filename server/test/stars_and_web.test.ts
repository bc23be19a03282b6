/*
 * Checks two separate things: that a student's star total counts stars alone, and which addresses
 * answer with the web app's page. The first group shares one server, finds a teacher of a
 * guardian's child through the API, adds stars as that teacher and compares the answers with the
 * class roster. The second builds an app over a temporary folder holding a two-file web build and
 * sends it requests with inject, without opening a port.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { ADMIN, bodyOf, GUARDIAN, listOf, startTestServer, tempDir, TEST_PASSWORD_COST, type TestServer } from './helpers';

describe("a star recounts the student's stars", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Takes the guardian's first child, then asks for each teacher's classes as that teacher until
  // one fits the child.
  async function childAndTeacher() {
    const child = (bodyOf(await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number; class: string; section: string }[])[0];
    for (const teacher of listOf(await server.as(ADMIN).get('/teacher/list', { school_id: 1 }))) {
      const classes = bodyOf(await server.as(String(teacher.phone)).get('/teacher/classes', { teacher_phone: String(teacher.phone), school_id: 1 })).data as Record<string, unknown>[];
      // The two answers name these fields crosswise: a child with class "5" and section "A"
      // belongs to the entry with section "5" and grade "A". Comparing like-named fields would
      // miss it.
      const match = classes.find((c) => c.section === child.class && c.grade === child.section);
      if (match !== undefined) return { child, phone: String(teacher.phone), subject: String(match.subject_name), match };
    }
    throw new Error('no teacher of the class');
  }

  async function rosterStars(phone: string, match: Record<string, unknown>, studentId: number): Promise<number> {
    const roster = bodyOf(await server.as(phone).get('/teacher/class-students', { section: String(match.section), grade: String(match.grade), school_id: 1 })).data as Record<string, unknown>[];
    // A student absent from the roster gives NaN, not 0, so the comparison with the server's
    // answer fails instead of passing as no stars.
    return Number(roster.find((student) => student.id === studentId)?.stars_count);
  }

  test('each star answers the new total, which only stars of that student make up, as the roster counts them', async () => {
    const { child, phone, subject, match } = await childAndTeacher();
    // Totals are checked relative to this figure, so the test does not depend on the stars the
    // data starts with.
    const before = await rosterStars(phone, match, child.id);
    const star = { student_id: child.id, teacher_phone: phone, school_id: 1, subject_name: subject };
    const first = bodyOf(await server.as(phone).json('/teacher/add-star', star));
    expect(first).toEqual({ status: true, message: 'تمت إضافة نجمة للطالب', stars_count: before + 1 });
    expect(typeof first.stars_count).toBe('number');
    // A note between the two stars must leave the total alone: starting from 3, the answers are 4
    // and then 5, not 6.
    expect(bodyOf(await server.as(phone).json('/teacher/add-note', { ...star, note_text: 'أحسنت' })).status).toBe(true);
    expect(bodyOf(await server.as(phone).json('/teacher/add-star', star)).stars_count).toBe(before + 2);
    expect(await rosterStars(phone, match, child.id)).toBe(before + 2);
  });

  test("the count reads the index of stars alone, never the student's other reports", () => {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      // EXPLAIN QUERY PLAN describes the search without running the count, so the bound 1 need not
      // be a real student.
      const plan = db.prepare("EXPLAIN QUERY PLAN SELECT COUNT(*) AS n FROM reports WHERE student_id = ? AND report_type = 'star'").all(1) as { detail: string }[];
      // COVERING INDEX means SQLite answers from the index without visiting the table's rows. The
      // text is compared exactly, so renaming the index fails here too.
      expect(plan.map((step) => step.detail)).toEqual(['SEARCH reports USING COVERING INDEX reports_student_stars (student_id=?)']);
    } finally {
      db.close();
    }
  });
});

describe('the web build is served at every address of the app', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = tempDir();
    // Only these two files exist in the build; the title lets the tests recognise the page.
    const webDir = path.join(dir, 'web');
    fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, '_expo', 'chunk.js'), 'console.log(1)');
    app = await buildServer({ dbPath: path.join(dir, 'school.db'), demo: true, webDir, security: { passwordCost: TEST_PASSWORD_COST } });
  });
  afterAll(async () => {
    await app.close();
  });

  // Apart from the root, these addresses match no file in the build; the app's own router is to
  // handle them in the browser. One carries a query string, which must not change the answer.
  test.each(['/', '/login', '/teacher/timetable', '/guardian/student/reports?x=1', '/administration/sent'])('%s answers the app page', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>app</title>');
  });

  test('a script of the build is served as itself', async () => {
    const response = await app.inject({ method: 'GET', url: '/_expo/chunk.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1)');
  });

  // Callers of these addresses expect data, a picture or a script; a 200 with HTML would hide the
  // error, and a browser would try to run the page as JavaScript.
  test.each(['/api/no-such-route', '/api', '/public/no-such-file.png', '/_expo/missing-chunk.js'])('%s is a JSON 404, not the app page', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(response.body)).toEqual({ status: false, success: false, message: 'العنوان غير موجود' });
  });

  // The same path answers the page to a GET in the table above, so here the method alone makes the
  // difference.
  test('a POST to an app address is not answered with the page', async () => {
    const response = await app.inject({ method: 'POST', url: '/teacher/timetable', payload: {} });
    expect(response.statusCode).toBe(404);
  });
});

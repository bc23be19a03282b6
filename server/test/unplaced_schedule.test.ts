import Database from 'better-sqlite3';
import { bodyOf, GUARDIAN, TEACHER_GUARDIAN, startTestServer, type TestServer } from './helpers';

// A child brought in by an import without a section has no class yet: their guardian's weekly
// schedule is empty, not a refusal that the app would show as a failure.

let server: TestServer;
let child: { grade_level: string };

beforeAll(async () => {
  server = await startTestServer();
  const db = new Database(server.dbPath);
  try {
    const row = db
      .prepare(
        `SELECT s.id, s.grade_level FROM students s JOIN student_guardians l ON l.student_id = s.id JOIN guardians g ON g.id = l.guardian_id
       WHERE g.phone = ? ORDER BY s.id LIMIT 1`,
      )
      .get(GUARDIAN) as { id: number; grade_level: string };
    db.prepare("UPDATE students SET section = '' WHERE id = ?").run(row.id);
    child = row;
  } finally {
    db.close();
  }
});

afterAll(async () => {
  await server.close();
});

test.each([
  ['the guardian of a child awaiting a section', GUARDIAN, 200, { success: true, data: [] }],
  ['a guardian with no such child', TEACHER_GUARDIAN, 403, undefined],
])('%s', async (_name, phone, status, body) => {
  const reply = await server.as(phone).get('/parent/student-schedule', { school_id: 1, class: child.grade_level, section: '', day: 1 });
  expect(reply.statusCode).toBe(status);
  if (body !== undefined) expect(bodyOf(reply)).toEqual(body);
});

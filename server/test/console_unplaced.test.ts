/*
 * Covers students who have no section: how guardians and teachers see them, how the office places
 * them from the console, and what happens to a placement on a later import. The setup writes three
 * such students straight into the database of a running test server, then signs the office in.
 * Tests act through the console or the API and read the outcome back through the teacher's class
 * list or a read-only query. Refused forms must leave students and audit log exactly as they were.
 */
import Database from 'better-sqlite3';
import { importRoster, loadRosterFiles } from '../src/roster/import';
import { openDatabase } from '../src/db';
import { GUARDIAN, MATH, PASSWORD, startTestServer, type TestServer } from './helpers';
import { ADMIN, ConsoleBrowser, pageMessage } from './console_helpers';
import { ONEROSTER_VARIANTS_DIR } from './roster_helpers';

let server: TestServer;
let office: ConsoleBrowser;
/** A class the mathematics teacher teaches, and the students put in its grade level without a section. */
let taught: { grade_level: string; section: string };
/**
 * Row ids in the order of insertion: 0 and 1 are in the taught grade level, 2 is in the twelfth.
 */
let unplaced: number[];

function readDb(): Database.Database {
  return new Database(server.dbPath, { readonly: true });
}

/**
 * Values are bound to the placeholders, and the connection is closed even when the query throws.
 */
function rows<T>(sql: string, ...args: unknown[]): T[] {
  const db = readDb();
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

const studentsOfClass = async (gradeLevel: string, section: string): Promise<string[]> => {
  // The query's names run the other way from the arguments: `section` carries the grade level and
  // `grade` the section. Swapping them to match would ask for a different class.
  const reply = await server.as(MATH).get('/teacher/class-students', { school_id: 1, section: gradeLevel, grade: section });
  // A 404 is read as a class without students, so callers can compare lists in either case.
  return reply.statusCode === 404 ? [] : (reply.json() as { data: { name: string }[] }).data.map((row) => row.name);
};

beforeEach(async () => {
  server = await startTestServer();
  const db = new Database(server.dbPath);
  // Ordering by id before taking one row gives the same class on every run with the same
  // timetable.
  taught = db.prepare('SELECT t.grade_level, t.section FROM timetable t JOIN teachers te ON te.id = t.teacher_id WHERE te.phone = ? ORDER BY t.id LIMIT 1').get(MATH) as typeof taught;
  const guardian = (db.prepare('SELECT id FROM guardians WHERE phone = ?').get(GUARDIAN) as { id: number }).id;
  // An empty string, not NULL, is what marks a student as having no section.
  const insert = db.prepare("INSERT INTO students (school_id, source_id, guardian_id, name, grade_level, section) VALUES (1, ?, ?, ?, ?, '')");
  // The first two names (index 0 and 1) get the taught grade level and the third the twelfth, with
  // source ids sis-0 to sis-2. Number() is needed because the driver's type for the row id also
  // allows a bigint.
  unplaced = ['رحمة الوهيبية', 'زياد الوهيبي', 'سلطان الوهيبي'].map((name, index) => Number(insert.run(`sis-${index}`, guardian, name, index < 2 ? taught.grade_level : 'الثاني عشر').lastInsertRowid));
  db.close();
  office = new ConsoleBrowser(server.app);
  await office.signIn(ADMIN, PASSWORD);
});
afterEach(async () => {
  await server.close();
});

test('a student without a section shows to the guardian without a section member and in no class roster', async () => {
  const reply = await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 });
  const children = (reply.json() as { students: Record<string, unknown>[] }).students;
  const newcomer = children.find((child) => child.name === 'رحمة الوهيبية') as Record<string, unknown>;
  // The member has to be absent, not present and empty. Comparing the key list also fixes the
  // order of the members.
  expect(Object.keys(newcomer)).toEqual(['id', 'name', 'class', 'school_id']);
  expect(newcomer.class).toBe(taught.grade_level);
  // The guardian's other children must still carry a section that is not empty, so leaving it out
  // applies to the unplaced ones alone.
  expect(
    children
      .filter((child) => child.name !== 'رحمة الوهيبية' && child.name !== 'زياد الوهيبي' && child.name !== 'سلطان الوهيبي')
      .every((child) => typeof child.section === 'string' && child.section !== ''),
  ).toBe(true);
  expect(await studentsOfClass(taught.grade_level, taught.section)).not.toContain('رحمة الوهيبية');
  const sections = await server.as(ADMIN).get(`/school/sections/1/${encodeURIComponent(taught.grade_level)}`);
  // The empty section in the students table must not turn up as a section of its own.
  expect((sections.json() as { section: string }[]).map((row) => row.section)).not.toContain('');
});

test('the page lists them by grade level and places many in a section at once, which later imports keep', async () => {
  expect((await office.get('/console')).body).toContain('<a class="card stat" href="/console/unplaced"><strong>3</strong><span>طلاب بلا شعبة</span></a>');
  const page = await office.get('/console/unplaced');
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('<h1>طلاب بلا شعبة</h1>');
  expect(page.body).toContain('aria-current="page">طلاب بلا شعبة</a>');
  const headings = [...page.body.matchAll(/<h2 id="level-\d+">([^<]*)<\/h2>/g)].map((match) => match[1]);
  // The counts per grade level, 2 and 1, add up to the 3 shown on the start page.
  expect(headings).toEqual([`الصف ${taught.grade_level} (2)`, 'الصف الثاني عشر (1)']);
  expect(page.body).toContain(`<option value="${taught.section}">${taught.section}</option>`);
  expect(page.body).toMatch(/<label class="choice"><input type="checkbox" name="student" value="\d+"> رحمة الوهيبية/);

  // The list makes `student` appear twice in the form, as two ticked boxes would.
  const assigned = await office.post('/console/unplaced/assign', { grade: taught.grade_level, student: [String(unplaced[0]), String(unplaced[1])], section: taught.section });
  expect(assigned.statusCode).toBe(303);
  expect(assigned.headers.location).toBe('/console/unplaced?notice=assigned');
  expect(await studentsOfClass(taught.grade_level, taught.section)).toEqual(expect.arrayContaining(['رحمة الوهيبية', 'زياد الوهيبي']));
  const after = await office.get('/console/unplaced?notice=assigned');
  expect(pageMessage(after)).toBe('تم نقل الطلاب المختارين إلى الشعبة');
  expect(after.body).not.toContain('رحمة الوهيبية');
  // One audit row covers the whole selection, with the number of students and their names, and not
  // one row for each student.
  expect(rows<{ action: string; summary: string }>("SELECT action, summary FROM audit_log WHERE action = 'sections_assigned'")).toEqual([
    { action: 'sections_assigned', summary: `الصف ${taught.grade_level} الشعبة ${taught.section} (2): رحمة الوهيبية، زياد الوهيبي` },
  ]);

  // A new section typed for a grade level that has none yet.
  expect((await office.post('/console/unplaced/assign', { grade: 'الثاني عشر', student: String(unplaced[2]), section: '', new_section: 'ج' })).statusCode).toBe(303);
  // An empty `section` together with a filled `new_section` means the typed name is used.
  expect(rows('SELECT section FROM students WHERE id = ?', unplaced[2])).toEqual([{ section: 'ج' }]);
});

test('the section assigned in the console survives the next import of a set that names none', async () => {
  const files = await loadRosterFiles({ path: `${ONEROSTER_VARIANTS_DIR}/scheduled_only` });
  // The test imports through its own connection to the file the running server uses, so the
  // console sees the imported student at once.
  const db = openDatabase(server.dbPath);
  try {
    importRoster(db, files, { dryRun: false, strict: false });
    const k1 = db.prepare("SELECT id, grade_level FROM students WHERE source_id = 'k1'").get() as { id: number; grade_level: string };
    // Loaded for its CSRF token, which the post below sends along.
    await office.get('/console/unplaced');
    expect((await office.post('/console/unplaced/assign', { grade: k1.grade_level, student: String(k1.id), new_section: 'أ' })).statusCode).toBe(303);
    const again = importRoster(db, files, { dryRun: false, strict: false });
    // The set still names no section for k1. Zero updates shows that this gap does not count as a
    // change and does not overwrite the placement.
    expect(again.counts.students.updated).toBe(0);
    expect(db.prepare('SELECT section FROM students WHERE id = ?').get(k1.id)).toEqual({ section: 'أ' });
  } finally {
    db.close();
  }
});

describe('refused placements change nothing', () => {
  // Each form is a function because the table is built before beforeEach has run; `taught` and
  // `unplaced` have no values until then.
  const cases: [string, () => Record<string, string | string[]>, number, RegExp][] = [
    ['no student chosen', () => ({ grade: taught.grade_level, section: taught.section }), 422, /اختر طالباً/],
    ['no section', () => ({ grade: taught.grade_level, student: String(unplaced[0]), section: '', new_section: '  ' }), 422, /اختر الشعبة/],
    ['a student of another grade level', () => ({ grade: taught.grade_level, student: [String(unplaced[0]), String(unplaced[2])], section: taught.section }), 409, /لم يعودوا بلا شعبة/],
    [
      'a student who already has a section',
      () => ({ grade: taught.grade_level, student: String(rows<{ id: number }>("SELECT id FROM students WHERE section <> '' LIMIT 1")[0]?.id), section: taught.section }),
      409,
      /لم يعودوا بلا شعبة/,
    ],
    ['an id that is no number', () => ({ grade: taught.grade_level, student: '1 OR 1=1', section: taught.section }), 400, /غير صالحين/],
    // Direction overrides are dropped when any form is read; a mark that texts may keep is still no section name.
    ['a section with an invisible direction mark', () => ({ grade: taught.grade_level, student: String(unplaced[0]), new_section: 'أ\u200f' }), 422, /رموزاً/],
  ];
  test.each(cases)('%s', async (_name, form, status, message) => {
    await office.get('/console/unplaced');
    // Includes section_assigned_at, so a refused form that only touched the time would be noticed
    // too.
    const before = rows('SELECT id, section, section_assigned_at FROM students ORDER BY id');
    const reply = await office.post('/console/unplaced/assign', form());
    expect(reply.statusCode).toBe(status);
    expect(pageMessage(reply)).toMatch(message);
    // The whole table is compared. In the case of mixed grade levels the first student could have
    // been placed, yet must stay as before: one unsuitable student refuses the entire form.
    expect(rows('SELECT id, section, section_assigned_at FROM students ORDER BY id')).toEqual(before);
    expect(rows("SELECT 1 FROM audit_log WHERE action = 'sections_assigned'")).toEqual([]);
  });
});

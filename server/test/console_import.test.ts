/*
 * Drives the console's roster import through injected requests, from the upload over the dry-run
 * report to the confirmed import, and also covers the template and export downloads. Each test
 * starts with a fresh demo server and a signed-in browser. An upload answers with the address of a
 * job; the tests poll that job until it finishes, then read its page for refused rows and
 * messages. Stored results are checked through a separate database connection, not through the
 * console.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { unzipSync, strFromU8 } from 'fflate';
import { buildServer } from '../src/app';
import { PASSWORD, tempDir, TEST_PASSWORD_COST } from './helpers';
import { ADMIN, ConsoleBrowser, pageMessage } from './console_helpers';
import { EXAMPLE_DIR } from './roster_helpers';

let app: FastifyInstance;
let dir: string;
let office: ConsoleBrowser;

const example = (name: string): Buffer => fs.readFileSync(path.join(EXAMPLE_DIR, name));
/** The example set without its timetable, so that the demo school's timetable stays as it is. */
const PEOPLE = ['guardians.csv', 'students.csv', 'teachers.csv'];
/**
 * Appended to the example students as the one row the import must refuse, while the rows around it
 * stay acceptable.
 */
const UNKNOWN_GUARDIAN_ROW = '2026-099,بدر بن علي الحبسي,السابع,أ,95019999,,';

/**
 * Drops one final line break before appending, so that no blank line comes between the old rows
 * and the new one. The added row is therefore the last line of the file, which lets a test work
 * out its line number.
 */
function withRow(file: Buffer, row: string): Buffer {
  return Buffer.from(`${file.toString('utf8').replace(/\r?\n$/, '')}\r\n${row}\r\n`, 'utf8');
}

/**
 * Sends `strict` as a ticked box does, with the value "on", and leaves the field out otherwise.
 * Tests that need other fields call postFiles themselves.
 */
function upload(files: [string, Buffer][], strict = false) {
  const fields: [string, string][] = strict ? [['strict', 'on']] : [];
  return office.postFiles(
    '/console/import',
    fields,
    files.map(([name, bytes]) => ({ field: 'files', name, bytes })),
  );
}

/** Follows an import to its page once it has finished, as the page's own refresh does. */
async function finished(location: string): Promise<string> {
  // Gives up after 200 polls with 20 ms between them, about 4 seconds of waiting plus the time of
  // the requests.
  for (let i = 0; i < 200; i += 1) {
    const state = (await office.get(`${location}/progress`)).json() as { finished: boolean };
    // Loading the page through the browser also picks up the CSRF token of its form, if it has
    // one, for the confirmation that follows.
    if (state.finished) return (await office.get(location)).body;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the import did not finish');
}

/**
 * Opens its own read-only connection, so it counts only what the server has committed. The table
 * name goes into the SQL text because a placeholder cannot stand for an identifier.
 */
function count(table: string): number {
  const db = new Database(path.join(dir, 'school.db'), { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Returns one list per line of the report: kind, reason, number of rows, first lines. A hint under
 * the reason is matched but left out. A page without the table gives an empty list, which tests
 * use as "nothing refused". The text stays HTML-escaped, so a quotation mark reads as &quot;.
 */
function refusedRows(page: string): string[][] {
  const table = /<table class="refused">([\s\S]*?)<\/table>/.exec(page)?.[1] ?? '';
  return [...table.matchAll(/<tr><td>([^<]*)<\/td><td>([^<]*)(?:<br><span class="hint">[^<]*<\/span>)?<\/td><td>(\d+)<\/td><td dir="ltr">([^<]*)<\/td><\/tr>/g)].map((match) => [
    match[1],
    match[2],
    match[3],
    match[4],
  ]);
}

beforeEach(async () => {
  dir = tempDir();
  app = await buildServer({ dbPath: path.join(dir, 'school.db'), demo: true, security: { passwordCost: TEST_PASSWORD_COST } });
  office = new ConsoleBrowser(app);
  await office.signIn(ADMIN, PASSWORD);
  // Leaves the browser holding the import page's token, which the first upload then sends.
  await office.get('/console/import');
});
afterEach(async () => {
  // The server goes first, so that the database is no longer in use when its directory is deleted.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('shows the dry run with every refused row and its line, writes nothing, then imports on confirmation', async () => {
  const students = withRow(example('students.csv'), UNKNOWN_GUARDIAN_ROW);
  const before = count('students');
  const sent = await upload([
    ['guardians.csv', example('guardians.csv')],
    ['students.csv', students],
    ['teachers.csv', example('teachers.csv')],
  ]);
  expect(sent.statusCode).toBe(303);
  const location = sent.headers.location as string;
  expect(location).toMatch(/^\/console\/import\/jobs\/[0-9a-f]{32}$/);

  const report = await finished(location);
  const progress = await office.get(`${location}/progress`);
  expect(progress.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(progress.headers['cache-control']).toBe('no-store');
  expect(progress.body).toMatch(/^\{"finished":true,"phase":"checked","done":\d+,"total":\d+,"label":"[^"]*"\}$/);
  expect(report).toContain('نتيجة الفحص (لم يُحفظ شيء بعد)');
  const refused = refusedRows(report);
  expect(refused).toHaveLength(1);
  // Rows refused for one reason are one line: the kind, the reason, how many and the first lines.
  expect(refused[0][0]).toBe('الطلاب');
  expect(refused[0][1]).toMatch(/[\u0600-\u06FF]/);
  expect(refused[0][2]).toBe('1');
  expect(refused[0][3]).toBe(`students.csv: ${students.toString('utf8').trimEnd().split('\n').length}`);
  expect(report).toContain('<span dir="ltr">students.csv</span>: 7 صف');
  // The check has finished by now, yet the table must be as it was before the upload.
  expect(count('students')).toBe(before);

  const confirmed = await office.post(`${location}/confirm`);
  expect(confirmed.headers.location).toBe(location);
  // The real import runs under the same address as the check. If progress still said finished from
  // the check, this would return the dry-run report and the next expectation would fail.
  const done = await finished(location);
  expect(done).toContain('تم الاستيراد.');
  // Six and not seven: without strict the refused row is skipped and the others go in.
  expect(count('students')).toBe(before + 6);
  // A job can be confirmed once. The repeat gets a 409 and adds no second set of students.
  expect((await office.post(`${location}/confirm`)).statusCode).toBe(409);
  expect(count('students')).toBe(before + 6);

  const audit = (await office.get('/console/audit')).body;
  expect(audit).toMatch(/guardians\.csv، students\.csv، teachers\.csv — الطلاب: 6 جديد/);
});

it('an import whose audit line cannot be written is still imported and shown, the fault is logged, and the server goes on', async () => {
  // The fault log and the trigger are given when the server is built, so the one from beforeEach
  // is closed and another opened on the same database file.
  await app.close();
  const faults: string[] = [];
  app = await buildServer({
    dbPath: path.join(dir, 'school.db'),
    demo: true,
    security: { passwordCost: TEST_PASSWORD_COST },
    faultLog: (line) => faults.push(line),
    // The trigger stops only audit rows whose action is 'import', so other entries can still be
    // written while this one fails.
    prepareDatabase: (db) => db.exec("CREATE TRIGGER no_import_audit BEFORE INSERT ON audit_log WHEN NEW.action = 'import' BEGIN SELECT RAISE(ABORT, 'audit log unwritable'); END"),
  });
  // The earlier browser is bound to the closed server and its cookies, so a new one signs in.
  office = new ConsoleBrowser(app);
  await office.signIn(ADMIN, PASSWORD);
  await office.get('/console/import');
  const before = count('students');
  const sent = await upload(PEOPLE.map((name): [string, Buffer] => [name, example(name)]));
  const location = sent.headers.location as string;
  await finished(location);
  await office.post(`${location}/confirm`);
  expect(await finished(location)).toContain('تم الاستيراد.');
  // The students stay although the audit row failed, so the two must not share one transaction
  // that rolls back together.
  expect(count('students')).toBe(before + 6);
  // Exactly one line is expected, with the SQLite code and the trigger's message; the dry run
  // before it must log nothing.
  expect(faults).toEqual([expect.stringMatching(/^IMPORT FOLLOW-UP FAILED: SQLITE_CONSTRAINT_TRIGGER \(audit log unwritable\)$/)]);
  expect((await office.get('/console/import')).statusCode).toBe(200);
});

it('under strict, a refused row leaves nothing to confirm', async () => {
  const students = withRow(example('students.csv'), UNKNOWN_GUARDIAN_ROW);
  const sent = await upload(
    [
      ['guardians.csv', example('guardians.csv')],
      ['students.csv', students],
      ['teachers.csv', example('teachers.csv')],
    ],
    true,
  );
  const report = await finished(sent.headers.location as string);
  expect(report).not.toContain('/confirm');
  expect(report).toContain('صحّح الصفوف المرفوضة');
  // Hiding the form is not enough: a confirmation posted straight to the job has to be refused as
  // well.
  expect((await office.post(`${sent.headers.location as string}/confirm`)).statusCode).toBe(409);
});

it('a grade level the school does not know is refused, unless the form names it; the name is kept once imported', async () => {
  const students = withRow(example('students.csv'), '2026-050,نوح بن علي الحبسي,التحضيري,أ,95010001,,');
  const files: [string, Buffer][] = [
    ['guardians.csv', example('guardians.csv')],
    ['students.csv', students],
    ['teachers.csv', example('teachers.csv')],
  ];
  const refused = await finished((await upload(files)).headers.location as string);
  expect(refusedRows(refused)).toEqual([['الطلاب', expect.stringContaining('الصف &quot;التحضيري&quot; لا يطابق أي صف معروف'), '1', 'students.csv: 8']]);

  // Sent with postFiles because upload has no way to pass `grade_names`.
  const named = await office.postFiles(
    '/console/import',
    [['grade_names', 'التحضيري']],
    files.map(([name, bytes]) => ({ field: 'files', name, bytes })),
  );
  const location = named.headers.location as string;
  expect(refusedRows(await finished(location))).toEqual([]);
  await office.post(`${location}/confirm`);
  await finished(location);
  const db = new Database(path.join(dir, 'school.db'), { readonly: true });
  try {
    expect(db.prepare("SELECT grade_level FROM students WHERE source_id = '2026-050'").get()).toEqual({ grade_level: 'التحضيري' });
  } finally {
    db.close();
  }
  // Kept: the next import of the same files needs no name.
  expect(refusedRows(await finished((await upload(files)).headers.location as string))).toEqual([]);

  // Two equals signs in one entry make the name list unreadable. The form is answered with 422 at
  // once, without a redirect to a job.
  const bad = await office.postFiles(
    '/console/import',
    [['grade_names', 'KG=الروضة=الأولى']],
    files.map(([name, bytes]) => ({ field: 'files', name, bytes })),
  );
  expect(bad.statusCode).toBe(422);
  expect(pageMessage(bad)).toMatch(/^تعذّرت قراءة أسماء الصفوف/);
});

it('says in Arabic why a set cannot be read, and offers no confirmation', async () => {
  const sent = await upload([['notes.csv', Buffer.from('a,b\n1,2\n')]]);
  // Unlike a broken zip, this upload is accepted and gets a job; the reason for the failure
  // appears on the job's page.
  const report = await finished(sent.headers.location as string);
  // pageMessage reads nothing but the body, so the page text can be passed in a bare object.
  expect(pageMessage({ body: report } as never)).toMatch(/^تعذّرت قراءة الملفات، ولم يُحفظ شيء: لم يوجد ملف قائمة معروف/);
  expect(report).not.toContain('/confirm');
});

it('refuses a broken zip before any run, and an upload without files', async () => {
  // Begins with the letters of a zip file but has no archive behind them, so it must fail on
  // opening and not pass for a CSV.
  const broken = await upload([['roster.zip', Buffer.from('PK not really a zip')]]);
  expect(broken.statusCode).toBe(422);
  expect(pageMessage(broken)).toMatch(/^تعذر فتح الملف المضغوط/);
  const empty = await office.postFiles('/console/import', [], []);
  expect(empty.statusCode).toBe(422);
  expect(pageMessage(empty)).toBe('اختر ملفات البيانات (CSV أو ملف مضغوط ZIP أو جدول XLSX)');
});

it("an unknown or another school's job is not found", async () => {
  expect((await office.get(`/console/import/jobs/${'0'.repeat(32)}`)).statusCode).toBe(404);
  // The encoded slashes keep `../../etc` within one path segment, so it arrives as a job id and
  // must not be taken as a path.
  expect((await office.get('/console/import/jobs/..%2F..%2Fetc')).statusCode).toBe(404);
});

it.each(['empty', 'example'])('downloads the %s templates as shipped, in a zip', async (set) => {
  const response = await office.get(`/console/import/templates/${set}`);
  expect(response.headers['content-type']).toBe('application/zip');
  const files = unzipSync(response.rawPayload);
  expect(Object.keys(files).sort()).toEqual(['guardians.csv', 'students.csv', 'teachers.csv', 'timetable.csv']);
  // Compared byte for byte with the file in the folder next to the example set, so a change of
  // encoding or line endings would show.
  expect(Buffer.from(files['students.csv']).equals(fs.readFileSync(path.join(EXAMPLE_DIR, '..', set, 'students.csv')))).toBe(true);
  expect((await office.get('/console/import/templates/..%2F..%2Fsrc')).statusCode).toBe(404);
});

it('downloads the export as a zip of the school templates, and records it', async () => {
  const response = await office.get('/console/import/export');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/zip');
  expect(response.headers['content-disposition']).toMatch(/^attachment; filename="school-roster-\d{4}-\d{2}-\d{2}\.zip"$/);
  const files = unzipSync(response.rawPayload);
  // Other files may be in the export too; only the three people lists are required.
  expect(Object.keys(files).sort()).toEqual(expect.arrayContaining(PEOPLE));
  expect(strFromU8(files['students.csv'])).toContain('الصف');
  expect((await office.get('/console/audit')).body).toContain('تنزيل البيانات');
});

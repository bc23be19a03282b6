/*
 * Checks what the console shows about attendance by counting the same figures straight from the
 * database and comparing the two. One server, one read-only connection and one signed-in browser
 * are opened before the first test and shared by all of them; after signing in, the tests send
 * nothing but GET requests. The clock starts on a fixed school morning, which is why dates and
 * totals can be written out. Expected figures come from SQL, shown figures are cut out of the HTML
 * with regular expressions, so a change of markup can fail a test whose numbers are still right.
 */
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { addDays, ymd } from '../src/clock';
import { ConsoleBrowser, pageMessage } from './console_helpers';
import { ADMIN, PASSWORD, runningClock, SCHOOL_DAY_MORNING, startTestServer, type TestServer } from './helpers';

// The console's view of attendance: the home's chart of this week and its most absent students,
// each counted here from the database, and the attendance reports page.

let server: TestServer;
let db: Database.Database;
let office: ConsoleBrowser;
/**
 * Dates are compared as text from here on: YYYY-MM-DD strings sort in date order, in TypeScript
 * and in SQL alike.
 */
const TODAY = ymd(SCHOOL_DAY_MORNING);

beforeAll(async () => {
  server = await startTestServer(undefined, { now: runningClock(SCHOOL_DAY_MORNING) });
  // Opened after the server has started, because a read-only open does not create a missing
  // database file.
  db = new Database(server.dbPath, { readonly: true });
  office = new ConsoleBrowser(server.app);
  expect((await office.signIn(ADMIN, PASSWORD)).statusCode).toBe(303);
});
afterAll(async () => {
  db.close();
  await server.close();
});

/** A class's rate over the days from Sunday to today: absent periods over students × periods, on days with any record. */
function weekRate(grade: string, section: string): string {
  const students = (db.prepare('SELECT COUNT(*) AS n FROM students WHERE grade_level = ? AND section = ?').get(grade, section) as { n: number }).n;
  let scheduled = 0;
  let absent = 0;
  // getDay() is 0 on Sunday, so subtracting it lands on the week's first day: Wednesday 2026-12-16
  // gives 3, and the loop visits the 13th to the 16th.
  for (let day = addDays(SCHOOL_DAY_MORNING, -SCHOOL_DAY_MORNING.getDay()); ymd(day) <= TODAY; day = addDays(day, 1)) {
    const date = ymd(day);
    // The count covers the whole school, not this class. A class without absences on a recorded
    // day still adds its scheduled periods, while a day nobody recorded adds nothing and so cannot
    // raise the rate.
    if ((db.prepare('SELECT COUNT(*) AS n FROM reports WHERE report_date = ?').get(date) as { n: number }).n === 0) continue;
    // The timetable numbers Sunday as 1 where getDay() says 0, hence the + 1: Wednesday is day 4.
    const periods = (db.prepare('SELECT COUNT(*) AS n FROM timetable WHERE grade_level = ? AND section = ? AND day_number = ?').get(grade, section, day.getDay() + 1) as { n: number }).n;
    scheduled += periods * students;
    absent += (
      db
        .prepare("SELECT COUNT(*) AS n FROM reports r JOIN students s ON s.id = r.student_id WHERE s.grade_level = ? AND s.section = ? AND r.report_type = 'absence_period' AND r.report_date = ?")
        .get(grade, section, date) as { n: number }
    ).n;
  }
  // Rounded to one decimal: 7 absences in 150 scheduled periods give 0.9533, then 953, then 95.3%.
  // At least one scheduled period is needed, since 0 / 0 would print NaN%.
  return `${(Math.round((1 - absent / scheduled) * 1000) / 10).toFixed(1)}%`;
}

test("the home's chart is an accessible server-drawn picture of this week's rate of every class", async () => {
  const page = await office.get('/console');
  const svg = /<svg class="chart"[^>]*>[\s\S]*?<\/svg>/.exec(page.body)?.[0] as string;
  expect(svg).toMatch(/role="img" aria-labelledby="chart-title chart-desc"/);
  expect(svg).toContain('<title id="chart-title">نسبة الحضور هذا الأسبوع لكل فصل (2026/12/13 — 2026/12/16)</title>');
  expect(page.body).not.toMatch(/<script(?![^>]*src="\/console\/assets\/console\.js")/);
  // The CASE puts the grades in school order; sorted as plain text, the eighth grade would come
  // before the seventh.
  const classes = db.prepare("SELECT DISTINCT grade_level, section FROM students ORDER BY CASE grade_level WHEN 'السابع' THEN 1 WHEN 'الثامن' THEN 2 ELSE 3 END, section").all() as {
    grade_level: string;
    section: string;
  }[];
  const expected = classes.map((c) => `${c.grade_level} ${c.section}: ${weekRate(c.grade_level, c.section)}`);
  expect(/<desc id="chart-desc">([^<]*)<\/desc>/.exec(svg)?.[1]).toBe(expected.join('، '));
  const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]);
  // Each class must give exactly two text elements, its label and then its rate, so any further
  // text drawn in the chart fails here.
  expect(texts).toEqual(classes.flatMap((c) => [`${c.grade_level} ${c.section}`, weekRate(c.grade_level, c.section)]));
});

test('the home lists the five students with the most periods absent this month, each linking to their record', async () => {
  // Counts every student with an absence this month, not just five, so that the students left off
  // the list can be checked too.
  const expected = db
    .prepare(
      `SELECT s.id, s.name, COUNT(*) AS periods FROM reports r JOIN students s ON s.id = r.student_id
     WHERE r.report_type = 'absence_period' AND r.report_date >= ? AND r.report_date <= ? GROUP BY s.id`,
    )
    .all(`${TODAY.slice(0, 8)}01`, TODAY) as { id: number; name: string; periods: number }[];
  const page = await office.get('/console');
  // The number is read after the first colon that follows the link. A missing list becomes an
  // empty string and then fails the length check.
  const listed = [...(/<ol class="ranked">([\s\S]*?)<\/ol>/.exec(page.body)?.[1] ?? '').matchAll(/<a href="\/console\/students\/(\d+)">([^<]*)<\/a>[^:]*: (\d+) حصص/g)].map((match) => ({
    id: Number(match[1]),
    name: match[2],
    periods: Number(match[3]),
  }));
  expect(listed).toHaveLength(5);
  const most = Math.max(...expected.map((row) => row.periods));
  expect(listed[0]?.periods).toBe(most);
  for (const entry of listed) expect(expected).toContainEqual(entry);
  // Students with equal counts may stand in either order, because only the counts are compared.
  expect(listed.map((entry) => entry.periods)).toEqual([...listed.map((entry) => entry.periods)].sort((a, b) => b - a));
  // Nobody left out has more absences than the last one listed.
  const shown = new Set(listed.map((entry) => entry.id));
  // A tie for fifth place is allowed. If nobody is left out, Math.max() of nothing is -Infinity
  // and the check still holds.
  expect(Math.max(...expected.filter((row) => !shown.has(row.id)).map((row) => row.periods))).toBeLessThanOrEqual(listed.at(-1)?.periods as number);
  const record = await office.get(`/console/students/${listed[0]?.id}`);
  expect(record.statusCode).toBe(200);
  expect(record.body).toContain(`<h1>سجل ${listed[0]?.name}</h1>`);
});

test("the attendance page opens on this month, shows a period's class totals, and downloads the same report", async () => {
  const first = await office.get('/console/attendance');
  expect(first.body).toContain('value="2026-12-01"');
  expect(first.body).toContain(`value="${TODAY}"`);

  const page = await office.get(`/console/attendance?from=2026-09-01&to=${TODAY}&class=${encodeURIComponent('السابع')}`);
  expect(page.statusCode).toBe(200);
  const rows = [...page.body.matchAll(/<tr><td>([^<]*)<\/td><td>([^<]*)<\/td><td>(\d+)<\/td>/g)].map((match) => [match[1], match[2], Number(match[3])]);
  expect(rows).toEqual([
    ['السابع', 'أ', 5],
    ['السابع', 'ب', 5],
  ]);
  // The href is HTML-escaped in the page, so &amp; has to become & again before the address can be
  // compared or requested.
  const link = /href="(\/console\/attendance\/download\?[^"]*format=xlsx)"/.exec(page.body)?.[1]?.replace(/&amp;/g, '&') as string;
  expect(link).toBe(`/console/attendance/download?from=2026-09-01&to=${TODAY}&class=${encodeURIComponent('السابع')}&format=xlsx`);

  const file = await office.get(link);
  expect(file.statusCode).toBe(200);
  expect(file.headers['content-disposition']).toBe(`attachment; filename="attendance-2026-09-01-${TODAY}.xlsx"`);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
  expect(book.worksheets.map((sheet) => sheet.name)).toEqual(['الطلاب', 'السابع أ', 'السابع ب', 'المدرسة']);
  // The shared read-only connection sees what the server has committed since it was opened,
  // including the entry this download wrote.
  expect(db.prepare("SELECT summary FROM audit_log WHERE action = 'attendance_report' ORDER BY id DESC LIMIT 1").get()).toEqual({
    summary: `تقرير الحضور من 2026/9/1 إلى 2026/12/16، الصف السابع (xlsx)`,
  });
});

// November has 30 days, so 2026-11-31 fits the format and still has to be refused. The class value
// joins grade and section with two colons.
test.each([
  ['the end before the start', 'from=2026-12-10&to=2026-12-01', 'تاريخ البداية بعد تاريخ النهاية'],
  ['a date that does not exist', 'from=2026-11-31&to=2026-12-01', 'تاريخ البداية غير صالح، اكتبه بالصيغة YYYY-MM-DD'],
  ['a class without students', `from=2026-12-01&to=2026-12-10&class=${encodeURIComponent('العاشر::أ')}`, 'لا يوجد طلاب في هذا الصف وهذه الشعبة'],
])('the attendance page shows %s as an error beside the form, keeping what was typed', async (_name, query, message) => {
  const page = await office.get(`/console/attendance?${query}`);
  expect(page.statusCode).toBe(422);
  expect(pageMessage(page)).toBe(message);
  const from = new URLSearchParams(query).get('from') as string;
  expect(page.body).toContain(`value="${from}"`);
  expect(page.body).not.toContain('/console/attendance/download');
});

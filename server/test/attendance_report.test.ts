/*
 * Checks the school's attendance report over HTTP against figures worked out independently with
 * SQL. One server and one read-only database connection are opened before the tests and shared by
 * them. Each CSV reply is cut into sections, each xlsx reply is loaded with ExcelJS, and the cells
 * are compared with what expectedStudents and expectedSchoolRate read from the same database. The
 * tests run from the whole term to one class, other periods, refused queries, the audit log and a
 * name that looks like a formula. That last test inserts a student whose CSV name differs from the
 * stored one, so it has to stay at the end.
 */
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { addDays, parseYmd, ymd } from '../src/clock';
import { ADMIN, runningClock, SCHOOL_DAY_MORNING, startTestServer, type TestServer } from './helpers';

// The attendance report of the demo school over a term, in both formats, against numbers counted
// here straight from the database, one student and one day at a time.

const TERM = { from: '2026-09-01', to: '2026-12-31' };
/**
 * The server's clock is set to this morning, so expected figures are counted up to this day and
 * not to the end of the term. The xlsx test looks for the same day as 16 December 2026.
 */
const TODAY = ymd(SCHOOL_DAY_MORNING);

let server: TestServer;
let db: Database.Database;

beforeAll(async () => {
  // The server has to start first, because the path of the database comes from it. Opening the
  // second connection read-only means that counting cannot change what the report is measured
  // against.
  server = await startTestServer(undefined, { now: runningClock(SCHOOL_DAY_MORNING) });
  db = new Database(server.dbPath, { readonly: true });
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Sends the query unchanged and does not look at the status, so the same helper serves the good
 * requests and the ones that must be refused.
 */
async function report(query: Record<string, string>) {
  return server.as(ADMIN).get('/school/attendance-report', query);
}

/** The CSV's sections, without their empty lines: the students' table, then each a title row of one cell and what follows it. */
function sections(body: string): string[][][] {
  // The sections have tables of different widths, so rows of unequal length must be accepted. The
  // parser is not asked to handle the byte-order mark because callers remove it first with
  // slice(1).
  const rows = parse(body, { relax_column_count: true, bom: false, skip_empty_lines: true }) as string[][];
  const found: string[][][] = [];
  for (const row of rows) {
    // A row of one cell opens a new section, and the very first row opens one whatever its width.
    // Rows of 8, 8, 1 and 7 cells therefore give two sections, the second starting with its title.
    // A data row of a single cell would be taken for a title.
    if (found.length === 0 || row.length === 1) found.push([]);
    (found.at(-1) as string[][]).push(row);
  }
  return found;
}

/**
 * Days and periods are counted differently: a student absent for three periods on one date has
 * absentDays 1 and absentPeriods 3.
 */
interface Expected {
  name: string;
  grade_level: string;
  section: string;
  absentDays: number;
  absentPeriods: number;
  tardies: number;
  behavior: number;
}

/** Each student's numbers, each counted by a query of its own. */
function expectedStudents(until: string): Expected[] {
  // Starting from the students and not from the reports keeps those without any report in the
  // list, with zeros.
  const students = db.prepare('SELECT id, name, grade_level, section FROM students WHERE school_id = 1').all() as { id: number; name: string; grade_level: string; section: string }[];
  // The three values are bound in the order of the placeholders: student, first day, last day.
  // Both ends are included, and comparing the dates as text works because YYYY-MM-DD sorts in
  // calendar order.
  const count = (sql: string, id: number): number => (db.prepare(sql).get(id, TERM.from, until) as { n: number }).n;
  return students.map((s) => ({
    name: s.name,
    grade_level: s.grade_level,
    section: s.section,
    absentDays: count("SELECT COUNT(*) AS n FROM (SELECT DISTINCT report_date FROM reports WHERE student_id = ? AND report_type = 'absence_period' AND report_date >= ? AND report_date <= ?)", s.id),
    absentPeriods: count("SELECT COUNT(*) AS n FROM reports WHERE student_id = ? AND report_type = 'absence_period' AND report_date >= ? AND report_date <= ?", s.id),
    tardies: count("SELECT COUNT(*) AS n FROM reports WHERE student_id = ? AND report_type = 'tardy' AND report_date >= ? AND report_date <= ?", s.id),
    behavior: count("SELECT COUNT(*) AS n FROM reports WHERE student_id = ? AND report_type = 'behavior' AND report_date >= ? AND report_date <= ?", s.id),
  }));
}

/** The school's rate on a day: absent periods over students × periods, class by class. */
function expectedSchoolRate(date: string): number | null {
  // getDay() gives 0 for Sunday while the timetable numbers its days from 1. Wednesday 16 December
  // 2026 gives 3 + 1 = 4.
  const weekday = (parseYmd(date) as Date).getDay() + 1;
  // A report of any type makes the day a recorded one. Null means that nothing was recorded, which
  // must stay distinct from a recorded day without absences, whose rate is 1.
  const anything = db.prepare('SELECT COUNT(*) AS n FROM reports WHERE school_id = 1 AND report_date = ?').get(date) as { n: number };
  if (anything.n === 0) return null;
  const classes = db.prepare('SELECT grade_level, section, COUNT(*) AS students FROM students WHERE school_id = 1 GROUP BY grade_level, section').all() as {
    grade_level: string;
    section: string;
    students: number;
  }[];
  let scheduled = 0;
  let absent = 0;
  for (const c of classes) {
    const periods = (db.prepare('SELECT COUNT(*) AS n FROM timetable WHERE grade_level = ? AND section = ? AND day_number = ?').get(c.grade_level, c.section, weekday) as { n: number }).n;
    // A class with no periods on this weekday adds to neither side of the fraction, so absences
    // stored for it on such a day are left out too.
    if (periods === 0) continue;
    // Five students with six periods give 30 scheduled periods. If three of those were missed and
    // no other class counted, the rate would be 1 - 3 / 30 = 0.9.
    scheduled += periods * c.students;
    absent += (
      db
        .prepare("SELECT COUNT(*) AS n FROM reports r JOIN students s ON s.id = r.student_id WHERE s.grade_level = ? AND s.section = ? AND r.report_type = 'absence_period' AND r.report_date = ?")
        .get(c.grade_level, c.section, date) as { n: number }
    ).n;
  }
  // Without any scheduled period the division would be 0 / 0, so the day has no rate.
  return scheduled === 0 ? null : 1 - absent / scheduled;
}

/**
 * Passing the parts through Number drops leading zeros: 2026-09-01 becomes 2026/9/1, the form the
 * CSV is expected to use.
 */
const schoolDate = (date: string): string => date.split('-').map(Number).join('/');
/**
 * Rounds to one decimal of a percent: 0.98765 becomes 988 after rounding, then 98.8%. toFixed
 * keeps the decimal in 100.0%, and a missing rate becomes an empty cell.
 */
const percent = (rate: number | null): string => (rate === null ? '' : `${(Math.round(rate * 1000) / 10).toFixed(1)}%`);

describe('a term of the demo school', () => {
  test('as CSV: UTF-8 with a byte-order mark, Arabic headers, one row per student matching the database', async () => {
    const response = await report(TERM);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toBe('attachment; filename="attendance-2026-09-01-2026-12-31.csv"');
    // The mark is checked on the raw bytes. In the decoded body those three bytes are a single
    // character, which is why slice(1) is enough to remove it.
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const [students] = sections(response.body.slice(1));
    expect(students?.[0]).toEqual(['رقم الطالب', 'اسم الطالب', 'الصف', 'الشعبة', 'أيام الغياب', 'حصص الغياب', 'مرات التأخر', 'الملاحظات السلوكية']);
    const rows = (students as string[][]).slice(1);
    const expected = expectedStudents(TODAY);
    expect(rows).toHaveLength(expected.length);
    // The first cell is skipped because Expected holds no student number. CSV cells are text, so
    // the counts are converted before toEqual, which would not accept '3' for 3.
    const got = rows.map(([, name, grade, section, days, periods, tardies, behavior]) => ({
      name,
      grade_level: grade,
      section,
      absentDays: Number(days),
      absentPeriods: Number(periods),
      tardies: Number(tardies),
      behavior: Number(behavior),
    }));
    // Both lists are sorted by name with the same comparison, so the order of the rows in the
    // report is not part of this check.
    expect(got.sort((a, b) => (a.name as string).localeCompare(b.name as string))).toEqual(expected.sort((a, b) => a.name.localeCompare(b.name)));
    // The demo school has absences, lateness and behaviour notes to count.
    for (const key of ['absentPeriods', 'tardies', 'behavior'] as const) expect(expected.some((s) => s[key] > 0)).toBe(true);
  });

  test("as CSV: a section per class with its totals, and the school's rate for each school day up to today", async () => {
    const all = sections((await report(TERM)).body.slice(1));
    // The first section is the students' table and the last one is the school's, which leaves the
    // classes in between.
    const classes = all.slice(1, -1);
    const expected = expectedStudents(TODAY);
    expect(classes.map((section) => section[0]?.[0])).toEqual([
      'الصف السابع — الشعبة أ',
      'الصف السابع — الشعبة ب',
      'الصف الثامن — الشعبة أ',
      'الصف الثامن — الشعبة ب',
      'الصف التاسع — الشعبة أ',
      'الصف التاسع — الشعبة ب',
    ]);
    for (const section of classes) {
      // Within a class section, row 0 is the title, row 2 holds the totals read here, and row 3 is
      // the header of the table by day.
      const [grade, letter, students, days, periods, tardies, behavior] = section[2] as string[];
      const own = expected.filter((s) => s.grade_level === grade && s.section === letter);
      // Totals add up the students' own figures, so two students absent on the same date add 2 to
      // the absent days of the class.
      const sum = (key: keyof Expected) => own.reduce((total, s) => total + (s[key] as number), 0);
      expect([students, days, periods, tardies, behavior].map(Number)).toEqual([own.length, sum('absentDays'), sum('absentPeriods'), sum('tardies'), sum('behavior')]);
      expect(section[3]).toEqual(['التاريخ', 'اليوم', 'الطلاب الغائبون', 'حصص الغياب', 'الحصص المقررة', 'نسبة الحضور', 'ملاحظة']);
    }

    const school = all.at(-1) as string[][];
    expect(school[0]?.[0]).toMatch(/^تقرير الحضور — /);
    // The header that starts with the date column separates the summary rows above it from the
    // rows by day below it.
    const header = school.findIndex((row) => row[0] === 'التاريخ');
    const days = school.slice(header + 1);
    const schoolDays: string[] = [];
    // Days 0 to 4 are Sunday to Thursday, so Friday and Saturday get no row. The loop ends at
    // today although the term goes on, and a school day without records is still expected.
    for (let day = parseYmd(TERM.from) as Date; ymd(day) <= TODAY; day = addDays(day, 1)) if (day.getDay() <= 4) schoolDays.push(ymd(day));
    expect(days.map((row) => row[0])).toEqual(schoolDays.map(schoolDate));
    expect(days.map((row) => row[5])).toEqual(schoolDays.map((date) => percent(expectedSchoolRate(date))));
    // The seeded days have a rate below 100 %; the days before the school used the system have none.
    expect(days.filter((row) => row[5] !== '').length).toBe(7);
    // The last column explains an empty rate: the first day of the term has no records, and its
    // row has to say so.
    expect(days.find((row) => row[0] === schoolDate(TERM.from))?.[6]).toBe('لا توجد سجلات لهذا اليوم');
  });

  test('as xlsx: every sheet right to left, the same Arabic headers and numbers, dates and rates as real cells', async () => {
    const response = await report({ ...TERM, format: 'xlsx' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(response.headers['content-disposition']).toBe('attachment; filename="attendance-2026-09-01-2026-12-31.xlsx"');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(['الطلاب', 'السابع أ', 'السابع ب', 'الثامن أ', 'الثامن ب', 'التاسع أ', 'التاسع ب', 'المدرسة']);
    for (const sheet of book.worksheets) expect(sheet.views[0]?.rightToLeft).toBe(true);

    const students = book.getWorksheet('الطلاب') as ExcelJS.Worksheet;
    // ExcelJS numbers the cells of a row from 1 and leaves index 0 of values empty, hence the
    // slice.
    expect((students.getRow(1).values as unknown[]).slice(1)).toEqual(['رقم الطالب', 'اسم الطالب', 'الصف', 'الشعبة', 'أيام الغياب', 'حصص الغياب', 'مرات التأخر', 'الملاحظات السلوكية']);
    const expected = new Map(expectedStudents(TODAY).map((s) => [s.name, s]));
    // The map is keyed by name, so this comparison also fails if two students share a name: the
    // map would then be smaller than the number of rows.
    expect(students.rowCount - 1).toBe(expected.size);
    students.eachRow((row, number) => {
      if (number === 1) return;
      // The two skipped places are the empty index 0 and the student number. The counts are
      // compared without conversion, so they have to be stored as numbers in the sheet.
      const [, , name, grade, section, days, periods, tardies, behavior] = row.values as unknown[];
      const own = expected.get(name as string);
      expect({ grade, section, days, periods, tardies, behavior }).toEqual({
        grade: own?.grade_level,
        section: own?.section,
        days: own?.absentDays,
        periods: own?.absentPeriods,
        tardies: own?.tardies,
        behavior: own?.behavior,
      });
    });

    const school = book.getWorksheet('المدرسة') as ExcelJS.Worksheet;
    const from = school.getRow(2).getCell(2);
    // ExcelJS reads date cells as UTC, so the expected value is midnight UTC. Months count from 0,
    // which makes 8 September.
    expect(from.value).toEqual(new Date(Date.UTC(2026, 8, 1)));
    expect(from.numFmt).toBe('yyyy/m/d');
    let today: ExcelJS.Row | undefined;
    school.eachRow((row) => {
      const value = row.getCell(1).value;
      if (value instanceof Date && value.getTime() === Date.UTC(2026, 11, 16)) today = row;
    });
    // If no row carries today's date, today stays undefined and these checks fail instead of being
    // skipped.
    expect(today?.getCell(2).value).toBe('الأربعاء');
    expect(today?.getCell(6).numFmt).toBe('0.0%');
    // The cell holds the fraction itself and its format shows it as a percentage. Ten decimals
    // leave room for floating-point differences but would reveal a rate rounded before it was
    // stored.
    expect(today?.getCell(6).value).toBeCloseTo(expectedSchoolRate(TODAY) as number, 10);
  });
});

test('one class: only its students, its own section and the rate of that class alone', async () => {
  const sheets = sections((await report({ ...TERM, grade_level: 'الثامن', section: 'ب' })).body.slice(1));
  const expected = expectedStudents(TODAY).filter((s) => s.grade_level === 'الثامن' && s.section === 'ب');
  // The students' table, the one class and the school's part make three sections; a second class
  // would add a fourth.
  expect(sheets).toHaveLength(3);
  expect(
    (sheets[0] as string[][])
      .slice(1)
      .map((row) => row[1])
      .sort(),
  ).toEqual(expected.map((s) => s.name).sort());
  expect(sheets[1]?.[0]).toEqual(['الصف الثامن — الشعبة ب']);
  expect((sheets[2] as string[][]).find((row) => row[0] === 'الفصول')?.[1]).toBe('الصف الثامن — الشعبة ب');
});

test('a period after today counts nothing yet, and a period before today ends where it says', async () => {
  const later = sections((await report({ from: '2027-01-03', to: '2027-01-07' })).body.slice(1));
  // The students are still listed for a future period; the cells after number, name, grade and
  // section must be zeros.
  expect((later[0] as string[][]).slice(1).every((row) => row.slice(4).every((cell) => cell === '0'))).toBe(true);
  const yesterday = ymd(addDays(SCHOOL_DAY_MORNING, -1));
  const upToYesterday = sections((await report({ from: TERM.from, to: yesterday })).body.slice(1));
  const byName = new Map(expectedStudents(yesterday).map((s) => [s.name, s]));
  // Cell 5 holds the absent periods. Counting up to yesterday on both sides shows that the
  // requested end applies when it comes before today.
  for (const row of (upToYesterday[0] as string[][]).slice(1)) expect(Number(row[5])).toBe(byName.get(row[1] as string)?.absentPeriods);
});

// The longest period is tested just past its limit: 1 September 2025 to 2 September 2026 is 367
// days with both ends counted, one more than the 366 allowed.
test.each([
  ['no period', {}, 422, 'تاريخ البداية مطلوب'],
  ['no end', { from: '2026-09-01' }, 422, 'تاريخ النهاية مطلوب'],
  ['a date that does not exist', { from: '2026-02-30', to: '2026-03-05' }, 422, 'تاريخ البداية غير صالح، اكتبه بالصيغة YYYY-MM-DD'],
  ['a date in another form', { from: '1/9/2026', to: '2026-12-01' }, 422, 'تاريخ البداية غير صالح، اكتبه بالصيغة YYYY-MM-DD'],
  ['the end before the start', { from: '2026-12-01', to: '2026-11-30' }, 422, 'تاريخ البداية بعد تاريخ النهاية'],
  ['more than a school year', { from: '2025-09-01', to: '2026-09-02' }, 422, 'الفترة أطول من المسموح (366 يوماً على الأكثر)'],
  ['an unknown format', { ...TERM, format: 'pdf' }, 400, 'الحقل «صيغة الملف» غير صالح'],
  ['a section without its grade', { ...TERM, section: 'أ' }, 422, 'اختر الصف مع الشعبة'],
  ['a grade the school does not have', { ...TERM, grade_level: 'العاشر' }, 404, 'لا يوجد طلاب في هذا الصف'],
  ['a section the grade does not have', { ...TERM, grade_level: 'السابع', section: 'ج' }, 404, 'لا يوجد طلاب في هذا الصف وهذه الشعبة'],
  ['another school', { ...TERM, school_id: '2' }, 404, 'المدرسة غير موجودة'],
])('%s: a JSON error in Arabic', async (_name, query, status, message) => {
  const response = await report(query as Record<string, string>);
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  // The whole body is compared, so an additional field in the error would fail as well.
  expect(response.json()).toEqual({ status: false, success: false, message });
});

test('each report downloaded goes to the audit log', async () => {
  // Earlier tests have downloaded reports from the same server, so the log is compared with its
  // size before the request, not with a fixed number.
  const before = (db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'attendance_report'").get() as { n: number }).n;
  await report({ from: '2026-12-01', to: '2026-12-16', grade_level: 'السابع', format: 'xlsx' });
  const entry = db.prepare("SELECT actor_phone, summary FROM audit_log WHERE action = 'attendance_report' ORDER BY id DESC LIMIT 1").get() as { actor_phone: string; summary: string };
  expect((db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'attendance_report'").get() as { n: number }).n).toBe(before + 1);
  expect(entry).toEqual({ actor_phone: ADMIN, summary: 'تقرير الحضور من 2026/12/1 إلى 2026/12/16، الصف السابع (xlsx)' });
});

test('a name that a spreadsheet program would run as a formula is written as text in the CSV, and as it is in the xlsx', async () => {
  // The shared connection is read-only, so the row needs a connection of its own, which is closed
  // even when the insert fails.
  const writer = new Database(server.dbPath);
  try {
    const guardian = (writer.prepare('SELECT id FROM guardians LIMIT 1').get() as { id: number }).id;
    writer.prepare("INSERT INTO students (school_id, guardian_id, name, grade_level, section) VALUES (1, ?, ?, 'السابع', 'أ')").run(guardian, '=HYPERLINK("http://example.com","x")');
  } finally {
    writer.close();
  }
  const csv = await report({ ...TERM, grade_level: 'السابع', section: 'أ' });
  // The apostrophe in front makes the value text. The field is quoted because it contains commas
  // and quotes, and each quote inside it is doubled.
  expect(csv.body).toContain(`,"'=HYPERLINK(""http://example.com"",""x"")",`);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await report({ ...TERM, grade_level: 'السابع', section: 'أ', format: 'xlsx' })).rawPayload as unknown as ArrayBuffer);
  const names: unknown[] = [];
  // ExcelJS returns a formula cell as an object, so finding the plain string here shows that the
  // name was stored as text.
  (book.getWorksheet('الطلاب') as ExcelJS.Worksheet).eachRow((row) => names.push(row.getCell(2).value));
  expect(names).toContain('=HYPERLINK("http://example.com","x")');
});

/*
 * Runs roster imports into fresh school databases and checks what the report tells the operator:
 * its text, its exit code and the file names it gives. The example folder is loaded as a map from
 * file name to bytes, altered in memory to provoke refusals, and written to the database; the
 * resulting report then goes to the formatter. The exit code cases import twice, because they are
 * about a later export meeting data that is already there.
 */
import ExcelJS from 'exceljs';
import { formatImportReport, importExitCode, textWidth } from '../src/cli/report';
import { loadRosterFiles, type RosterFiles } from '../src/roster/import';
import { EXAMPLE_DIR, ONEROSTER_VARIANTS_DIR, freshSchool, loadFolder, snapshot, withFile, without, write } from './roster_helpers';

/** The example students with the guardian phone of rows 2..n made unusable, one row at a time. */
function badPhones(files: RosterFiles, rows: number): RosterFiles {
  return withFile(files, 'students.csv', (text) =>
    text
      .split('\r\n')
      .map((line, index) => (index >= 1 && index <= rows ? line.replace(/,9501000\d,/, ',12-34,') : line))
      .join('\r\n'),
  );
}

describe('the import report', () => {
  test('refused rows are grouped by reason with their count and first lines, not one line each', async () => {
    const { db } = freshSchool();
    // Without the timetable, no lesson rows can add to the six refusals expected.
    const report = write(db, without(badPhones(await loadFolder(EXAMPLE_DIR), 6), 'timetable.csv'));
    expect(report.refused).toHaveLength(6);
    const text = formatImportReport(report, false);
    const groupLines = text.split('\n').filter((line) => line.includes('unusable phone number'));
    expect(groupLines).toEqual(['  6 × students: unusable phone number "…" — students.csv: 2, 3, 4, 5, 6 (+1)']);
    expect(text).toContain('الطلاب: رقم الهاتف "12-34" غير صالح (عدد الصفوف بهذا السبب: 6)');
    expect(text).toMatch(/students\s+0\s+0\s+0\s+0\s+6\s+الطلاب/);
  });

  test('the count columns line up, Arabic labels and marks counted as a terminal shows them', async () => {
    const { db } = freshSchool();
    const text = formatImportReport(write(db, await loadFolder(EXAMPLE_DIR)), false);
    // Picks the two heading lines, English then Arabic, followed by the four kinds.
    const table = text.split('\n').filter((line) => /^ {2}(kind|students|guardians|teachers|timetable) /.test(line) || line.includes('محدَّث'));
    expect(table).toHaveLength(6);
    // The right edge of every number column is at the same terminal column on every line.
    const edges = (line: string): number[] => [...line.matchAll(/\S+(?: \S+)*/g)].map((match) => textWidth(line.slice(0, (match.index as number) + match[0].length)));
    // Single spaces stay inside a cell, so edge 0 is the English label, edges 1 to 5 are the
    // counts and the Arabic label comes after them.
    const numeric = table.slice(2).map((line) => edges(line).slice(1, 6));
    for (const row of numeric) expect(row).toEqual(numeric[0]);
    expect(edges(table[0] as string).slice(1, 6)).toEqual(numeric[0]);
    // The Arabic heading has no label on the left, so its edges are compared without slicing.
    expect(edges(table[1] as string)).toEqual(numeric[0]);
    // Four letters plus two combining marks: six code units, but four columns.
    expect(textWidth('محدَّث')).toBe(4);
    expect(textWidth('\u200fأ')).toBe(1);
  });

  // The columns after the name are the number of refused students, whether a student is renamed,
  // dry run, exit code and the pattern for the last line. The rename gives the import something to
  // write, which is why one refusal still exits with 0 in the second case.
  test.each([
    ['rows refused and nothing written', 6, false, false, 1, /Nothing was written/],
    ['rows refused and the rest written', 1, true, false, 0, /Written/],
    ['a dry run that would write nothing but refusals', 6, false, true, 1, /Dry run/],
    ['a dry run with nothing refused', 0, true, true, 0, /Dry run/],
  ])('exit code: %s', async (_name, refusedStudents, rename, dryRun, code, last) => {
    const { db } = freshSchool();
    const files = await loadFolder(EXAMPLE_DIR);
    // The first import fills the database, so the second one is compared with existing rows.
    write(db, files);
    // The next export has some students' phones mistyped: the refused students (and their lessons) stay as they were.
    const before = snapshot(db);
    const renamed = rename ? withFile(files, 'students.csv', (text) => text.replace('خالد بن محمد البادي', 'خالد بن محمد بن خالد البادي')) : files;
    const report = write(db, badPhones(renamed, refusedStudents), { dryRun });
    expect(report.refused.filter((row) => row.kind === 'students')).toHaveLength(refusedStudents);
    expect(importExitCode(report, dryRun)).toBe(code);
    expect(formatImportReport(report, dryRun).trimEnd().split('\n').pop()).toMatch(last);
    // Only the second case, a rename outside a dry run, may change the database.
    if (!rename || dryRun) expect(snapshot(db)).toEqual(before);
    // A refused row must not count as a student missing from the export, or the student and the
    // lessons would be removed.
    expect(report.counts.students.removed + report.counts.timetable.removed).toBe(0);
  });

  test('students without a section: one line with their count and what the school can do', async () => {
    const { db } = freshSchool();
    const text = formatImportReport(write(db, await loadFolder(`${ONEROSTER_VARIANTS_DIR}/scheduled_only`)), false);
    const lines = text.split('\n').filter((line) => line.includes('بلا شعبة') || line.includes('without a section'));
    // One line in Arabic, then one in English; the remedies are checked in the Arabic one.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^عدد الطلاب بلا شعبة: 2\./);
    for (const way of ['فصولاً رئيسية', 'قوالب المدرسة', '"طلاب بلا شعبة"', '--sections-from scheduled']) expect(lines[0]).toContain(way);
  });

  test("a workbook's rows are reported by its sheets, not by the template files they stand for", async () => {
    const workbook = new ExcelJS.Workbook();
    const files = await loadFolder(EXAMPLE_DIR);
    const sheets: Record<string, string> = { 'students.csv': 'الطلاب', 'guardians.csv': 'أولياء الأمور', 'teachers.csv': 'المعلمون' };
    for (const [file, sheetName] of Object.entries(sheets)) {
      const sheet = workbook.addWorksheet(sheetName);
      // The byte order mark would otherwise stick to the first heading, and the final line break
      // would add an empty row. Splitting at each comma works only while no field contains a
      // quoted comma.
      for (const line of (files.get(file) as Buffer)
        .toString('utf8')
        .replace(/^\ufeff/, '')
        .trim()
        .split('\r\n'))
        sheet.addRow(line.split(','));
    }
    (workbook.getWorksheet('الطلاب') as ExcelJS.Worksheet).getCell('E3').value = '12-34';
    const data = Buffer.from(await workbook.xlsx.writeBuffer());
    const { db } = freshSchool();
    const report = write(db, await loadRosterFiles({ upload: [{ filename: 'roster.xlsx', data }] }));
    expect(report.refused).toEqual([expect.objectContaining({ file: 'roster.xlsx [الطلاب]', line: 3 })]);
    expect(report.files.map((file) => file.file).sort()).toEqual(['roster.xlsx [أولياء الأمور]', 'roster.xlsx [الطلاب]', 'roster.xlsx [المعلمون]']);
    expect(formatImportReport(report, false)).not.toContain('students.csv');

    // The workbook and a CSV file both standing for the students cannot both be read.
    const both = new Map(await loadRosterFiles({ upload: [{ filename: 'roster.xlsx', data }] }));
    both.set('students.csv', files.get('students.csv') as Buffer);
    // The clash is reported as a fatal error of the whole import, naming both sources, rather than
    // one silently winning.
    expect(write(freshSchool().db, both).fatal?.en).toBe('roster.xlsx [الطلاب] and students.csv both stand for students.csv; keep one of them');
  });
});

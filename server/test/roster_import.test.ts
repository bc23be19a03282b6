/*
 * Runs roster imports end to end on temporary databases and compares both the returned report and
 * the stored rows with what the input should give. The usual path is: a fixture folder is loaded
 * into a map from file name to bytes, `withFile` or `without` makes a changed copy, `write`
 * imports it, and SQL queries read the result back. Tests that import make their own database, so
 * their order does not matter. The groups go from the school's templates through refused rows and
 * unreadable sets to OneRoster sets and garbage bytes.
 */
import { zipSync } from 'fflate';
import ExcelJS from 'exceljs';
import { exportRoster } from '../src/roster/export';
import { loadRosterFiles, type RosterFiles } from '../src/roster/import';
import { EXAMPLE_DIR, ONEROSTER_DIR, freshSchool, loadFolder, snapshot, totals, withFile, without, write } from './roster_helpers';

/** The Windows-1256 bytes of the Arabic letters the example teachers' names use. */
const WINDOWS_1256: Record<string, number> = Object.fromEntries(
  [...new TextDecoder('windows-1256').decode(Uint8Array.from({ length: 128 }, (_, index) => 128 + index))].map((char, index) => [char, 128 + index]),
);

/**
 * An export is text by file name while an import takes bytes by file name, so this encodes the
 * texts as UTF-8. It lets the tests below feed `exportRoster` straight back into `write`.
 */
const asFiles = (exported: Map<string, string>): RosterFiles => new Map([...exported].map(([name, text]) => [name, Buffer.from(text, 'utf8')]));

describe('the school templates', () => {
  test('the shipped example imports whole and its people are linked as written', async () => {
    const { db } = freshSchool();
    const report = write(db, await loadFolder(EXAMPLE_DIR));
    expect(report.fatal).toBeUndefined();
    expect(report.refused).toEqual([]);
    expect(report.format).toBe('templates');
    // `arrayContaining` leaves room for the guardians and teachers files, which are also in the
    // set but not compared here.
    expect(report.files).toEqual(
      expect.arrayContaining([
        { file: 'students.csv', rows: 6 },
        { file: 'timetable.csv', rows: 45 },
      ]),
    );
    // A first import into an empty school can only create, so the other three numbers must be
    // zero; `removed` above zero would mean that rows were there before.
    expect(report.counts.students).toEqual({ created: 6, updated: 0, unchanged: 0, removed: 0 });
    expect(report.counts.guardians.created).toBe(4);
    expect(report.counts.teachers.created).toBe(3);
    expect(report.counts.timetable.created).toBe(45);
    // "+968 9501 0001", "9501 0002" and "0096895010004" are all stored in the one local form.
    expect((db.prepare('SELECT phone FROM guardians ORDER BY id').all() as { phone: string }[]).map((row) => row.phone)).toEqual(['95010001', '95010002', '95010003', '95010004']);
    // The first child has 95010002 as the second of two phones, so this list is complete only if
    // links are made for the other guardian phones as well as the main one.
    const children = db
      .prepare("SELECT s.name FROM students s JOIN student_guardians l ON l.student_id = s.id JOIN guardians g ON g.id = l.guardian_id WHERE g.phone = '95010002' ORDER BY s.id")
      .all();
    expect(children).toEqual([{ name: 'علي بن سعيد الحبسي' }, { name: 'مريم بنت سعيد الحبسية' }]);
    // The student's own row repeats the guardian's details beside the link table. The name,
    // relation, job and area belong to the main phone 95010001, and the second phone lands in
    // `guardian_phone_alt`.
    expect(db.prepare("SELECT parent_name, guardian_phone, guardian_phone_alt, guardian_relation, guardian_job, residence_area FROM students WHERE source_id = '2026-001'").get()).toEqual({
      parent_name: 'سعيد بن علي الحبسي',
      guardian_phone: '95010001',
      guardian_phone_alt: '95010002',
      guardian_relation: 'الأب',
      guardian_job: 'مهندس',
      residence_area: 'بوشر',
    });
    // Lesson rows carry the period times, so 45 lessons repeat the same few times. They must come
    // down to one row per period number.
    expect(db.prepare('SELECT period_number, start_time, end_time FROM bell_periods ORDER BY period_number').all()).toEqual([
      { period_number: 1, start_time: '07:30', end_time: '08:10' },
      { period_number: 2, start_time: '08:15', end_time: '08:55' },
      { period_number: 3, start_time: '09:00', end_time: '09:40' },
    ]);
  });

  // Matching has to find the stored row for each line of the file; otherwise a second import would
  // create duplicates or replace rows.
  test('importing the same set again changes nothing', async () => {
    const { db } = freshSchool();
    const files = await loadFolder(EXAMPLE_DIR);
    write(db, files);
    const before = snapshot(db);
    const again = write(db, files);
    // The sum is students, guardians, teachers and lessons, 58 in all. Bell periods add nothing to
    // these totals, but the snapshot below does compare them.
    expect(totals(again)).toEqual({ created: 0, updated: 0, unchanged: 6 + 4 + 3 + 45, removed: 0 });
    // The snapshot holds whole rows with their ids, so a row deleted and written again under a new
    // id would show here even if its content were equal.
    expect(snapshot(db)).toEqual(before);
  });

  test('an edited export updates in place: a renamed student, a moved class, a dropped guardian', async () => {
    const { db } = freshSchool();
    write(db, await loadFolder(EXAMPLE_DIR));
    // Looks up the database id by the id the school's file gives. `source_id` is what stays the
    // same between two files, so it is the handle for finding a student again.
    const idOf = (source: string): number => (db.prepare('SELECT id FROM students WHERE source_id = ?').get(source) as { id: number }).id;
    const before = idOf('2026-003');
    // Starting from an export of the database, not from the fixture, also shows that exported text
    // can be edited and imported again.
    let files = asFiles(exportRoster(db));
    files = withFile(files, 'students.csv', (text) => text.replace('سالم بن حمد الريامي,السابع,أ', 'سالم بن حمد الريامي,السابع,ب'));
    // Both changes hit the same student, 2026-001: a longer name, and an empty cell where the
    // second guardian's phone was. `replace` with a string changes the first match only, so other
    // rows with these phones stay as they are.
    files = withFile(files, 'students.csv', (text) => text.replace('علي بن سعيد الحبسي', 'علي بن سعيد بن علي الحبسي').replace('95010001,95010002', '95010001,'));
    const report = write(db, files);
    expect(report.refused).toEqual([]);
    // Two students were touched: 2026-003 changed section, 2026-001 changed name and lost a link.
    // That leaves 6 - 2 = 4 unchanged, and a student with several changes counts once.
    expect(report.counts.students).toEqual({ created: 0, updated: 2, unchanged: 4, removed: 0 });
    // The id must survive the move to another section, because other tables, such as reports,
    // refer to the student by it.
    expect(idOf('2026-003')).toBe(before);
    expect(db.prepare('SELECT name, section FROM students WHERE id = ?').get(before)).toEqual({ name: 'سالم بن حمد الريامي', section: 'ب' });
    // This student had two guardians before, so one remaining link shows that the import removes
    // links the file no longer names, besides adding new ones.
    expect(db.prepare('SELECT COUNT(*) AS n FROM student_guardians WHERE student_id = ?').get(idOf('2026-001'))).toEqual({ n: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM students').get()).toEqual({ n: 6 });
  });

  // A set is taken as the full list of students: leaving a row out means the student has left, not
  // that nothing is known about them.
  test('a student left out of the next import is removed with the reports on them', async () => {
    const { db } = freshSchool();
    const files = await loadFolder(EXAMPLE_DIR);
    write(db, files);
    const leaving = (db.prepare("SELECT id FROM students WHERE source_id = '2026-005'").get() as { id: number }).id;
    // The report is inserted directly because a roster import brings none. It gives the removal a
    // dependent row to deal with.
    db.prepare(
      "INSERT INTO reports (school_id, student_id, source, report_type, report_title, report_date, created_at) VALUES (1, ?, 'admin', 'tardy', 'تأخر', '2026-09-01', '2026-09-01 07:40:00')",
    ).run(leaving);
    // Only the line of 2026-005 is dropped. Splitting and joining on CRLF keeps the header and the
    // other lines exactly as they were.
    const report = write(
      db,
      withFile(files, 'students.csv', (text) =>
        text
          .split('\r\n')
          .filter((line) => !line.startsWith('2026-005'))
          .join('\r\n'),
      ),
    );
    expect(report.counts.students.removed).toBe(1);
    // The table held just the one report, so a count of zero means it went with its student and
    // did not block the removal or stay behind without an owner.
    expect(db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT 1 FROM students WHERE source_id = '2026-005'").get()).toBeUndefined();
  });

  // Each variant rewrites the same rows in another form, so the result must be the same six
  // students. The first two strip the byte-order mark before working, which prevents a doubled
  // mark in one and a mark outside the quotes in the other. The third replaces the whole header
  // line, up to its carriage return, so the English names have to stand in the column order of the
  // file.
  test.each([
    [
      'a semicolon file with CRLF and a byte-order mark',
      (text: string) =>
        '\ufeff' +
        text
          .replace(/^\ufeff/, '')
          .split('\r\n')
          .map((line) => line.replace(/,/g, ';'))
          .join('\r\n'),
    ],
    [
      'LF endings, every field quoted, no final newline',
      (text: string) =>
        text
          .replace(/^\ufeff/, '')
          .trim()
          .split('\r\n')
          .map((line) =>
            line
              .split(',')
              .map((cell) => `"${cell}"`)
              .join(','),
          )
          .join('\n'),
    ],
    ['English column names', (text: string) => text.replace(/^\ufeff[^\r]*/, 'student_id,name,grade,section,guardian_phone,other_guardian_phones,civil_id')],
  ])('students.csv as spreadsheets save it: %s', async (_name, change) => {
    const { db } = freshSchool();
    const report = write(db, withFile(await loadFolder(EXAMPLE_DIR), 'students.csv', change));
    // Checking for refusals first makes a failure easier to read: a wrongly split line shows up
    // with its reason instead of only as a lower count.
    expect(report.refused).toEqual([]);
    expect(report.counts.students.created).toBe(6);
  });

  // Only teachers.csv is re-encoded while the other files stay UTF-8, so the encoding has to be
  // worked out file by file and not once for the set.
  test('a CSV saved in the Arabic Windows code page reads as the same Arabic text', async () => {
    const { db } = freshSchool();
    const utf8 = await loadFolder(EXAMPLE_DIR);
    const files = new Map(utf8);
    // The byte-order mark has no place in this code page. Left in, its code 0xFEFF would be cut to
    // the single byte 0xFF and read as an extra letter before the first column name.
    const text = (utf8.get('teachers.csv') as Buffer).toString('utf8').replace(/^\ufeff/, '');
    // Characters in the table take their code page byte; the rest, such as digits, commas and line
    // ends, are ASCII and keep their own code. `Buffer.from` on an array keeps the low eight bits
    // only, so a character outside both groups would be garbled silently.
    files.set('teachers.csv', Buffer.from(text.split('').map((char) => WINDOWS_1256[char] ?? char.charCodeAt(0))));
    expect(write(db, files).refused).toEqual([]);
    expect(db.prepare("SELECT name FROM teachers WHERE phone = '96020002'").get()).toEqual({ name: 'يعقوب بن سيف الشيدي' });
  });

  test('a workbook with one sheet per template imports like the CSV files', async () => {
    const files = await loadFolder(EXAMPLE_DIR);
    const workbook = new ExcelJS.Workbook();
    // The names mix Arabic and English on purpose of coverage: a sheet has to be recognised by
    // either, since nothing else in the workbook says which template it holds.
    const sheetNames: Record<string, string> = { 'students.csv': 'الطلاب', 'guardians.csv': 'أولياء الأمور', 'teachers.csv': 'teachers', 'timetable.csv': 'الجدول' };
    for (const [file, data] of files) {
      const sheet = workbook.addWorksheet(sheetNames[file] as string);
      for (const line of data
        .toString('utf8')
        .replace(/^\ufeff/, '')
        .trim()
        .split('\r\n')) {
        // A plain split is enough because these example rows have no commas inside quoted fields.
        // The wider cell type is needed for the numbers and dates put in below.
        const cells: (string | number | Date)[] = line.split(',');
        // The header row has the column's title in this cell and must stay text; converting it
        // would turn the title into NaN.
        if (file === 'timetable.csv' && cells[1] !== 'الحصة') {
          // Spreadsheets keep periods as numbers and times as times of day.
          cells[1] = Number(cells[1]);
          const [hours, minutes] = String(cells[2]).split(':').map(Number);
          // 30 December 1899 is day zero of Excel's calendar, so the date part vanishes and only
          // the time is left: 07:30 becomes 0.3125 of a day. UTC keeps the local time zone from
          // shifting it. The end time in the next cell stays text, so one row holds both kinds.
          cells[2] = new Date(Date.UTC(1899, 11, 30, hours, minutes));
        }
        // One phone is stored as a number while the others stay text, so a column of mixed cell
        // types must still give matching phones.
        if (file === 'guardians.csv' && cells[2] === '95010003') cells[2] = 95010003;
        sheet.addRow(cells);
      }
    }
    const data = Buffer.from(await workbook.xlsx.writeBuffer());
    const { db } = freshSchool();
    const report = write(db, await loadRosterFiles({ upload: [{ filename: 'roster.xlsx', data }] }));
    expect(report.refused).toEqual([]);
    // The same 58 records as from the CSV files: nothing is lost or doubled on the way through the
    // sheets.
    expect(totals(report).created).toBe(6 + 4 + 3 + 45);
    // The time of day must come back as the text form with a leading zero, the same as a CSV
    // import stores.
    expect(db.prepare('SELECT start_time FROM bell_periods WHERE period_number = 1').get()).toEqual({ start_time: '07:30' });
  });

  test('a zip whose files sit in one folder', async () => {
    const files = await loadFolder(EXAMPLE_DIR);
    // Every entry gets a folder prefix, so `roster-2026/students.csv` has to be found as
    // `students.csv`. `zipSync` takes plain byte arrays, hence the copy of each buffer.
    const zipped = zipSync(Object.fromEntries([...files].map(([name, data]) => [`roster-2026/${name}`, new Uint8Array(data)])));
    const loaded = await loadRosterFiles({ upload: [{ filename: 'roster.zip', data: Buffer.from(zipped) }] });
    // The keys are sorted because the order of entries in the archive is not part of what is
    // promised; the bare names are.
    expect([...loaded.keys()].sort()).toEqual(['guardians.csv', 'students.csv', 'teachers.csv', 'timetable.csv']);
    const { db } = freshSchool();
    expect(write(db, loaded).counts.students.created).toBe(6);
  });
});

describe('validation: a row that cannot be taken is refused with its line, the rest is imported', () => {
  const cases: [string, string, (text: string) => string, string, number, RegExp][] = [
    ['an unusable phone', 'students.csv', (t) => t.replace('السابع,أ,95010003', 'السابع,أ,12-34'), 'students.csv', 4, /unusable phone number "12-34"/],
    ['a duplicate student id', 'students.csv', (t) => t + '2026-003,سالم بن حمد الريامي,السابع,أ,95010003,,\r\n', 'students.csv', 8, /duplicate student id "2026-003" \(line 4\)/],
    ['a student in two sections', 'students.csv', (t) => t + '2026-001,علي بن سعيد الحبسي,الثامن,ب,95010001,,\r\n', 'students.csv', 8, /two sections/],
    ['a guardian phone shared by two names', 'guardians.csv', (t) => t + ',راشد بن علي,95010001,,,\r\n', 'guardians.csv', 6, /shared by two different names/],
    [
      'a guardian that does not exist',
      'students.csv',
      (t) => t.replace('2026-006,نور بنت محمد البادية,السابع,ب,95010004', '2026-006,نور بنت محمد البادية,السابع,ب,95019999'),
      'students.csv',
      7,
      /guardian 95019999 is not among the guardians/,
    ],
    [
      'a teacher that does not exist',
      'timetable.csv',
      (t) => t.replace('الأحد,1,07:30,08:10,السابع,أ,الرياضيات,96020001', 'الأحد,1,07:30,08:10,السابع,أ,الرياضيات,96029999'),
      'timetable.csv',
      2,
      /teacher 96029999 is not among the teachers/,
    ],
    ['a class that does not exist', 'timetable.csv', (t) => t + 'الخميس,4,10:00,10:40,التاسع,ج,العلوم,96020003\r\n', 'timetable.csv', 47, /class التاسع ج does not exist/],
    ['overlapping periods', 'timetable.csv', (t) => t + 'الخميس,4,09:30,10:10,السابع,أ,العلوم,96020003\r\n', 'timetable.csv', 47, /period 4 overlaps period 3/],
    ['a period with other times than before', 'timetable.csv', (t) => t + 'الخميس,1,07:00,07:40,الثامن,أ,العلوم,96020001\r\n', 'timetable.csv', 47, /period 1 has other times on line 2/],
    ['two lessons of a class in one slot', 'timetable.csv', (t) => t + 'الأحد,1,07:30,08:10,السابع,أ,العلوم,96020003\r\n', 'timetable.csv', 47, /class has another lesson/],
    [
      'a teacher in two classes at once',
      'timetable.csv',
      (t) => t.replace('الأحد,1,07:30,08:10,السابع,ب,اللغة العربية,96020002', 'الأحد,1,07:30,08:10,السابع,ب,الرياضيات,96020001'),
      'timetable.csv',
      3,
      /teacher has another lesson/,
    ],
    ['a day outside Sunday–Thursday', 'timetable.csv', (t) => t.replace('الخميس,3,', 'الجمعة,3,'), 'timetable.csv', 44, /"الجمعة" is not a school day/],
    ['a missing section', 'students.csv', (t) => t.replace(',السابع,ب,95010003', ',السابع,,95010003'), 'students.csv', 5, /the section is required/],
  ];

  test.each(cases)('%s', async (_name, file, change, refusedFile, line, reason) => {
    const { db } = freshSchool();
    const files = withFile(await loadFolder(EXAMPLE_DIR), file, change);
    const report = write(db, files);
    expect(report.fatal).toBeUndefined();
    // Exactly one refusal also means no chain reaction: the one bad row must not cause good rows
    // that relate to it to be refused.
    expect(report.refused).toHaveLength(1);
    expect(report.refused[0]).toMatchObject({ file: refusedFile, line, reasonEn: expect.stringMatching(reason) });
    // Reasons come in two languages. The English one is matched in detail, the Arabic one only for
    // containing Arabic letters.
    expect(report.refused[0]?.reasonAr).toMatch(/[\u0600-\u06FF]/);
    // Without `strict`, a refused row does not stop the write. The three teachers below stand for
    // the rest of the set, as no case here changes teachers.csv.
    expect(report.written).toBe(true);
    expect(report.counts.teachers.created).toBe(3);

    // With --strict the same set writes nothing at all.
    const strict = freshSchool();
    // A second database is needed because the first one already holds the rows of the tolerant
    // import, which would hide whether this run wrote anything.
    const strictReport = write(strict.db, files, { strict: true });
    expect(strictReport.written).toBe(false);
    expect(strict.db.prepare('SELECT (SELECT COUNT(*) FROM students) + (SELECT COUNT(*) FROM guardians) + (SELECT COUNT(*) FROM timetable) AS n').get()).toEqual({ n: 0 });
  });

  // The report has to be worked out in full, with real counts, while `written` stays false and the
  // compared tables keep their rows.
  test('a dry run reports what an import would do and writes nothing', async () => {
    const { db } = freshSchool();
    const before = snapshot(db);
    const report = write(db, await loadFolder(EXAMPLE_DIR), { dryRun: true });
    expect(report.counts.students.created).toBe(6);
    expect(report.written).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('a set that cannot be read as a roster writes nothing', () => {
  // These changes take the whole set instead of one text, so a case can drop a file or, like the
  // last one, ignore the example and return something else. The unclosed quote is fatal and not a
  // refused row, because after it the parser cannot tell where rows end.
  const cases: [string, (files: RosterFiles) => RosterFiles, RegExp][] = [
    ['a required template missing', (files) => without(files, 'guardians.csv'), /guardians\.csv is missing/],
    ['a required column missing', (files) => withFile(files, 'teachers.csv', (t) => t.replace('الهاتف', 'الجوال')), /teachers\.csv lacks the column\(s\): الهاتف/],
    ['broken CSV', (files) => withFile(files, 'students.csv', (t) => t + '2026-009,"غير مغلق,السابع,أ,95010001\r\n'), /students\.csv is not valid CSV/],
    ['no roster files at all', () => new Map([['notes.csv', Buffer.from('a,b\n1,2\n')]]), /no known roster files/],
  ];
  test.each(cases)('%s', async (_name, change, problem) => {
    const { db } = freshSchool();
    const report = write(db, change(await loadFolder(EXAMPLE_DIR)));
    // The problem is returned in `fatal`, in both languages, and not thrown. That is the
    // difference from a broken archive, which makes `loadRosterFiles` reject.
    expect(report.fatal?.en).toMatch(problem);
    expect(report.fatal?.ar).toMatch(/[\u0600-\u06FF]/);
    expect(report.written).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM students').get()).toEqual({ n: 0 });
  });
});

describe('OneRoster CSV bulk sets', () => {
  test('students, guardians linked from either side, teachers with their subject, homerooms as sections', async () => {
    const { db } = freshSchool();
    // `write` is not told which format it gets; the report's `format` shows what was recognised
    // from the files themselves.
    const report = write(db, await loadFolder(ONEROSTER_DIR));
    expect(report.format).toBe('oneroster');
    expect(report.refused).toEqual([]);
    expect(report.counts.students.created).toBe(3);
    expect(report.counts.guardians.created).toBe(3);
    expect(report.counts.teachers.created).toBe(2);
    expect(report.counts.timetable.created).toBe(3);
    // The expected rows show the conversion: a grade code such as 07 is stored as the Arabic grade
    // name the templates use, so both formats fill the same columns with the same values.
    expect(db.prepare('SELECT source_id, name, grade_level, section, civil_id FROM students ORDER BY source_id').all()).toEqual([
      { source_id: 's1', name: 'علي بن أحمد الهنائي', grade_level: 'السابع', section: 'أ', civil_id: '110000001' },
      { source_id: 's2', name: 'سارة بنت أحمد الهنائية', grade_level: 'الثامن', section: 'أ', civil_id: '110000002' },
      { source_id: 's3', name: 'هود العبري', grade_level: 'السابع', section: 'أ', civil_id: '110000003' },
    ]);
    // Goes from a student to the guardians through the link table and returns source ids, so the
    // expectations do not depend on database ids. The sort makes the lists comparable.
    const guardiansOf = (student: string): string[] =>
      (
        db
          .prepare('SELECT g.source_id FROM student_guardians l JOIN guardians g ON g.id = l.guardian_id JOIN students s ON s.id = l.student_id WHERE s.source_id = ? ORDER BY g.source_id')
          .all(student) as { source_id: string }[]
      ).map((row) => row.source_id);
    // The row of s1 names both g1 and g2 in one quoted cell, so the list inside the cell has to be
    // split into two links.
    expect(guardiansOf('s1')).toEqual(['g1', 'g2']);
    expect(guardiansOf('s2')).toEqual(['g3']);
    expect(db.prepare('SELECT source_id, phone FROM guardians ORDER BY source_id').all()).toEqual([
      { source_id: 'g1', phone: '93010001' },
      { source_id: 'g2', phone: '93010002' },
      { source_id: 'g3', phone: '93010003' },
    ]);
    // The second teacher has no email to store, and the expected value is an empty string, not
    // null.
    expect(db.prepare('SELECT source_id, subject_name, email FROM teachers ORDER BY source_id').all()).toEqual([
      { source_id: 't1', subject_name: 'الرياضيات', email: 'salma@example.om' },
      { source_id: 't2', subject_name: 'العلوم', email: '' },
    ]);
  });

  test('OneRoster 1.2: roles from roles.csv', async () => {
    let files = await loadFolder(ONEROSTER_DIR);
    // Starts as the header alone; the change to users.csv below adds the rows while it removes the
    // role column.
    const roles = ['sourcedId,status,dateLastModified,userSourcedId,roleType,role,orgSourcedId'];
    files = withFile(files, 'users.csv', (text) =>
      text
        .split('\r\n')
        .map((line, index) => {
          // This split also cuts quoted lists such as "g1,g2" in two, but they come after the role
          // column, so index 5 is still right and the join puts the pieces back together.
          const cells = line.split(',');
          // The header and a blank last line give no role row. The role must be read here, before
          // the splice on the next line takes it away.
          if (index > 0 && cells.length > 5) roles.push(`r${index},active,,${cells[0]},primary,${cells[5]},org1`);
          // Runs for the header too, so that titles and values stay aligned once the column is
          // gone.
          cells.splice(5, 1);
          return cells.join(',');
        })
        .join('\r\n'),
    );
    // Must come after the users.csv change, which fills `roles` while it runs. The old text is
    // ignored, as the set has no such file to build on.
    files = withFile(files, 'roles.csv', () => roles.join('\n'));
    files = withFile(files, 'manifest.csv', (text) => text.replace('"oneroster.version","1.1"', '"oneroster.version","1.2"'));
    const { db } = freshSchool();
    const report = write(db, files);
    expect(report.refused).toEqual([]);
    // The same eleven records as the set gives with its roles in users.csv: where a role is
    // written must not change the result.
    expect(totals(report).created).toBe(3 + 3 + 2 + 3);
  });

  test('a user marked tobedeleted in the next export is removed, with the accounts role it gave', async () => {
    const { db } = freshSchool();
    const files = await loadFolder(ONEROSTER_DIR);
    write(db, files);
    // The account is tied to the teacher t2 by phone number alone, so the import has to find it
    // that way to take back its role.
    db.prepare("INSERT INTO users (school_id, phone, name, password_hash, created_at) VALUES (1, '94010002', 'بدر', 'x', '2026-09-01 08:00:00')").run();
    db.prepare("INSERT INTO user_roles (user_id, role) SELECT id, 'teacher' FROM users WHERE phone = '94010002'").run();
    // The two marks differ in letter case, so the status has to be compared without regard to
    // case. The lessons with t2's phone are dropped as well, because they would otherwise name a
    // teacher who is no longer there.
    const next = withFile(
      withFile(files, 'users.csv', (text) => text.replace('t2,active', 't2,TOBEDELETED').replace('s3,active', 's3,tobedeleted')),
      'timetable.csv',
      (text) =>
        text
          .split('\n')
          .filter((line) => !line.includes('94010002'))
          .join('\n'),
    );
    const report = write(db, next);
    expect(report.counts.teachers.removed).toBe(1);
    expect(report.counts.students.removed).toBe(1);
    expect(report.counts.timetable.removed).toBe(1);
    expect(db.prepare("SELECT COUNT(*) AS n FROM teachers WHERE source_id = 't2'").get()).toEqual({ n: 0 });
    // The role is looked up through the account's phone; no row means that the removed teacher's
    // number no longer carries any role.
    expect(db.prepare("SELECT COUNT(*) AS n FROM user_roles r JOIN users u ON u.id = r.user_id WHERE u.phone = '94010002'").get()).toEqual({ n: 0 });
  });

  // The source ids have to pass through the export into the template files. Without them the
  // second import could not match its rows and would replace people instead of leaving them alone.
  test('round trip: OneRoster import, export, import of the export changes nothing', async () => {
    const { db } = freshSchool();
    write(db, await loadFolder(ONEROSTER_DIR));
    const before = snapshot(db);
    const report = write(db, asFiles(exportRoster(db)));
    expect(report.refused).toEqual([]);
    expect(report.format).toBe('templates');
    expect(totals(report)).toEqual({ created: 0, updated: 0, unchanged: 3 + 3 + 2 + 3, removed: 0 });
    expect(snapshot(db)).toEqual(before);
  });

  const refusals: [string, string, (text: string) => string, string, number, RegExp][] = [
    ['an enrollment in a class that does not exist', 'enrollments.csv', (t) => t.replace('"e3","hr8a"', '"e3","hr9z"'), 'enrollments.csv', 4, /class "hr9z" is not in classes\.csv/],
    [
      'an enrollment of a user that does not exist',
      'enrollments.csv',
      (t) => t.replace('"e7","math7a","org1","s1"', '"e7","math7a","org1","s9"'),
      'enrollments.csv',
      8,
      /user "s9" is not in users\.csv/,
    ],
    ['a link to nobody', 'users.csv', (t) => t.replace('"g1,g2"', '"g1,g7"'), 'users.csv', 2, /agentSourcedIds names "g7"/],
    ['a link to a user who is no guardian', 'users.csv', (t) => t.replace('"g1,g2"', '"g1,t1"'), 'users.csv', 2, /linked user "t1" is not a guardian/],
    ['a student in two homerooms', 'enrollments.csv', (t) => t + '\n"e8","hr8a","org1","s1","student","active","","FALSE","",""', 'enrollments.csv', 9, /enrolled in two sections/],
    ['a teacher without a usable phone', 'users.csv', (t) => t.replace(',94010001,', ',12,'), 'users.csv', 9, /unusable phone number "12"/],
    ['an unknown grade code', 'users.csv', (t) => t.replace(',,"g1,g2",07,', ',,"g1,g2",XX,'), 'users.csv', 2, /unknown grade level code "XX"/],
  ];
  test.each(refusals)('%s is refused with its line', async (_name, file, change, refusedFile, line, reason) => {
    const { db } = freshSchool();
    const report = write(db, withFile(await loadFolder(ONEROSTER_DIR), file, change));
    expect(report.fatal).toBeUndefined();
    // Other refusals are allowed beside the expected one, since one change here can affect several
    // rows: a teacher refused for a bad phone may still be named by a lesson.
    expect(report.refused).toEqual(expect.arrayContaining([expect.objectContaining({ file: refusedFile, line, reasonEn: expect.stringMatching(reason) })]));
    // Some teachers or guardians must still be created, which shows that the refusal did not turn
    // into a failure of the whole set.
    expect(report.counts.teachers.created + report.counts.guardians.created).toBeGreaterThan(0);
  });

  // These changes damage what the reading of the set rests on, so there are no single rows to
  // refuse. The first case expects both lost columns in one message; the last renames the role
  // column, and the set has no roles.csv to take its place.
  test.each([
    [
      'a manifest without its columns',
      (files: RosterFiles) => withFile(files, 'manifest.csv', (t) => t.replace('"propertyName","value"', '"name","setting"')),
      /manifest\.csv lacks the column\(s\): propertyName, value/,
    ],
    ['users.csv missing', (files: RosterFiles) => without(files, 'users.csv'), /users\.csv/],
    ['users.csv without a role column nor roles.csv', (files: RosterFiles) => withFile(files, 'users.csv', (t) => t.replace(',role,', ',kind,')), /no role column/],
  ])('%s writes nothing', async (_name, change, problem) => {
    const { db } = freshSchool();
    const report = write(db, change(await loadFolder(ONEROSTER_DIR)));
    expect(report.fatal?.en).toMatch(problem);
    expect(db.prepare('SELECT COUNT(*) AS n FROM teachers').get()).toEqual({ n: 0 });
  });

  test('a lesson without a teacher phone takes the teacher of the scheduled class of that subject and section', async () => {
    const { db } = freshSchool();
    const files = withFile(await loadFolder(ONEROSTER_DIR), 'timetable.csv', (text) =>
      text.replace('Sunday,1,07:30,08:10,07,أ,الرياضيات,94010001', 'Sunday,1,07:30,08:10,07,أ,الرياضيات,').replace('Sunday,1,07:30,08:10,08,أ,العلوم,94010002', 'Sunday,1,07:30,08:10,08,أ,العلوم,'),
    );
    const report = write(db, files);
    // Science 8A has no students enrolled, so nothing says who teaches it to 8 A.
    expect(report.refused).toEqual([expect.objectContaining({ file: 'timetable.csv', line: 3, reasonEn: expect.stringMatching(/teacher phone is required/) })]);
    // The first row is the lesson whose teacher was filled in; the second kept its phone
    // throughout. The refused science lesson is absent.
    expect(db.prepare('SELECT t.day_number, t.period_number, te.source_id FROM timetable t JOIN teachers te ON te.id = t.teacher_id ORDER BY t.day_number').all()).toEqual([
      { day_number: 1, period_number: 1, source_id: 't1' },
      { day_number: 2, period_number: 2, source_id: 't1' },
    ]);
  });

  test('a file with a header and no rows is read as empty', async () => {
    const { db } = freshSchool();
    // The text is one line without a line break, so the reader must accept a header that is also
    // the end of the file.
    const files = withFile(await loadFolder(ONEROSTER_DIR), 'demographics.csv', () => 'sourcedId,status,dateLastModified,birthDate');
    expect(write(db, files).refused).toEqual([]);
  });
});

describe('hostile files never crash the import', () => {
  // Besides raw bytes there are five thousand quotes in a row, a table of more than twenty
  // thousand columns, repeated byte-order marks with odd line ends, and an empty file. They aim at
  // the decoder, the CSV parser and the column lookup in turn.
  const garbage = [
    Buffer.from([0, 1, 2, 255, 254, 10, 13, 34, 34, 34, 44, 59]),
    Buffer.from('"'.repeat(5000)),
    Buffer.from(','.repeat(20000) + '\n' + 'x,'.repeat(20000)),
    Buffer.from('\ufeff\ufeff\r\r\n\n'),
    Buffer.alloc(0),
  ];
  test.each(['students.csv', 'guardians.csv', 'timetable.csv', 'users.csv', 'manifest.csv'])('garbage as %s: a report, never an exception', async (name) => {
    const { db } = freshSchool();
    // Each name is tried in both sets, so users.csv also turns up among the templates and
    // students.csv among OneRoster files. That covers the choice of format as well as the parsing.
    for (const base of [await loadFolder(EXAMPLE_DIR), await loadFolder(ONEROSTER_DIR)]) {
      for (const bytes of garbage) {
        const files = new Map(base);
        files.set(name, bytes);
        // Only the absence of an exception is checked, not the report. The ten imports share one
        // database, so later ones may also run against rows that earlier ones stored.
        expect(() => write(db, files)).not.toThrow();
      }
    }
  });

  test.each([
    ['roster.zip', 'not a readable zip'],
    ['roster.xlsx', 'not a readable .xlsx'],
  ])('a broken %s is refused with a reason', async (filename, reason) => {
    // The data begins with the signature of a zip entry, and an .xlsx is a zip too, so the first
    // bytes look right and the failure comes while unpacking. There is no file map to report on
    // yet, hence a rejection that carries its `problem`.
    await expect(loadRosterFiles({ upload: [{ filename, data: Buffer.from('PK\u0003\u0004 broken') }] })).rejects.toMatchObject({ problem: { en: expect.stringContaining(reason) } });
  });
});

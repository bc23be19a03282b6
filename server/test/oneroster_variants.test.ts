/*
 * Imports small roster folders into fresh school databases and reads the tables back with SQL to
 * check what was stored. Most tests follow one path: load a folder, alter one file in memory with
 * withFile where needed, write it, then compare the report and the rows. Several write a second
 * time to the same database, because what an import does depends on what is already there: repeats
 * must change nothing, sections assigned by hand must last, and a delta must leave other rows
 * alone.
 */
import path from 'node:path';
import { exportRoster } from '../src/roster/export';
import type { RosterFiles } from '../src/roster/import';
import { EXAMPLE_DIR, ONEROSTER_DIR, ONEROSTER_VARIANTS_DIR, freshSchool, loadFolder, snapshot, totals, withFile, write } from './roster_helpers';

const variant = (name: string): Promise<RosterFiles> => loadFolder(path.join(ONEROSTER_VARIANTS_DIR, name));

/**
 * Field names equal the database columns, since query rows are compared with these objects
 * directly. The lists must be in source_id order, as the queries sort by it; that is why 'dad'
 * stands before 'mom'.
 */
interface Expected {
  students: { source_id: string; name: string; grade_level: string; section: string }[];
  guardians: { source_id: string; phone: string }[];
  teachers: { source_id: string; phone: string; subject_name: string }[];
}

/**
 * Each entry is a title, a folder name and the rows expected after import. An empty section stands
 * for a student left unplaced.
 */
const variants: [string, string, Expected][] = [
  [
    'no manifest (OneRoster 1.0: "inactive", the agents and grade columns, no courses)',
    'no_manifest',
    {
      students: [{ source_id: 'st1', name: 'منى الكندية', grade_level: 'التاسع', section: 'ب' }],
      guardians: [{ source_id: 'p1', phone: '91110001' }],
      teachers: [{ source_id: 't1', phone: '92220001', subject_name: 'English' }],
    },
  ],
  [
    'courses marked absent, a class to be deleted with its enrollments',
    'courses_absent',
    {
      students: [
        { source_id: 'u1', name: 'يوسف البلوشي', grade_level: 'الخامس', section: 'أ' },
        { source_id: 'u2', name: 'ليلى البلوشية', grade_level: 'الخامس', section: 'أ' },
      ],
      guardians: [{ source_id: 'u9', phone: '93330009' }],
      teachers: [{ source_id: 'u7', phone: '93330007', subject_name: 'العلوم' }],
    },
  ],
  [
    'scheduled classes only: students come with their grade level and no section',
    'scheduled_only',
    {
      students: [
        { source_id: 'k1', name: 'أسماء الحارثية', grade_level: 'العاشر', section: '' },
        { source_id: 'k2', name: 'عمر الحارثي', grade_level: 'الحادي عشر', section: '' },
      ],
      guardians: [{ source_id: 'm1', phone: '94440001' }],
      teachers: [{ source_id: 'f1', phone: '94440009', subject_name: 'الفيزياء' }],
    },
  ],
  [
    'phones with their country code, a tel: address and an extension, a class to be deleted',
    'foreign_phones',
    {
      students: [
        { source_id: 'kid1', name: 'Ava Miller', grade_level: 'الروضة', section: 'Red' },
        { source_id: 'kid2', name: 'Noah Miller', grade_level: 'الروضة', section: 'Red' },
      ],
      guardians: [
        { source_id: 'dad', phone: '+12125550102' },
        { source_id: 'mom', phone: '+12125550101' },
      ],
      teachers: [{ source_id: 'tch', phone: '+12125550104', subject_name: 'Reading' }],
    },
  ],
];

describe('OneRoster sets as the standard allows them import their students without options', () => {
  test.each(variants)('%s', async (_name, dir, expected) => {
    const { db } = freshSchool();
    const files = await variant(dir);
    // Written with no options, so whatever differs between these sets has to be recognised from
    // the files themselves.
    const report = write(db, files);
    expect(report.fatal).toBeUndefined();
    expect(report.refused).toEqual([]);
    expect(report.written).toBe(true);
    expect(db.prepare('SELECT source_id, name, grade_level, section FROM students ORDER BY source_id').all()).toEqual(expected.students);
    expect(db.prepare('SELECT source_id, phone FROM guardians ORDER BY source_id').all()).toEqual(expected.guardians);
    expect(db.prepare('SELECT source_id, phone, subject_name FROM teachers ORDER BY source_id').all()).toEqual(expected.teachers);
    // Counts students without any guardian link. Matching guardian rows alone would not show that
    // they were joined to their students.
    expect(db.prepare('SELECT COUNT(*) AS n FROM students s WHERE NOT EXISTS (SELECT 1 FROM student_guardians l WHERE l.student_id = s.id)').get()).toEqual({ n: 0 });
    // Derived from the expected rows: 2 for the set with scheduled classes only, 0 for the others.
    expect(report.unplaced).toBe(expected.students.filter((student) => student.section === '').length);

    const before = snapshot(db);
    // The same files again must be recognised as already stored. The totals check the report and
    // the snapshot checks the data, so a silent rewrite would show too.
    const again = write(db, files);
    expect(again.refused).toEqual([]);
    expect(totals(again)).toMatchObject({ created: 0, updated: 0, removed: 0 });
    expect(snapshot(db)).toEqual(before);
  });

  test("a foreign number keeps its country code whatever the school's own country is", async () => {
    // The import takes the school's country code from the process environment, which other tests
    // share, so the old value is kept for restoring.
    const saved = process.env.SCHOOL_COUNTRY_CODE;
    process.env.SCHOOL_COUNTRY_CODE = '971';
    try {
      const { db } = freshSchool();
      expect(write(db, await variant('foreign_phones')).refused).toEqual([]);
      expect(db.prepare("SELECT phone FROM guardians WHERE source_id = 'mom'").get()).toEqual({ phone: '+12125550101' });
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.SCHOOL_COUNTRY_CODE;
      else process.env.SCHOOL_COUNTRY_CODE = saved;
    }
  });

  test('a file the manifest marks absent but the set holds is read (the data files win)', async () => {
    // The callback ignores any old text and supplies a whole courses.csv, while the manifest still
    // says absent. The teacher's subject then comes from the course title and no longer reads
    // العلوم as in the plain set.
    const files = withFile(
      await variant('courses_absent'),
      'courses.csv',
      () => 'sourcedId,status,dateLastModified,schoolYearSourcedId,title,courseCode,grades,orgSourcedId\ncrs-sci-5,active,2026-08-01,,علوم الحياة,SCI,05,org1\n',
    );
    const { db } = freshSchool();
    expect(write(db, files).refused).toEqual([]);
    expect(db.prepare("SELECT subject_name FROM teachers WHERE source_id = 'u7'").get()).toEqual({ subject_name: 'علوم الحياة' });
  });

  test('a file the manifest names but the set lacks is taken as absent', async () => {
    const { db } = freshSchool();
    // The reverse case: the manifest now announces courses in bulk but the set has no such file.
    // The import must go on and still bring in both students.
    const files = withFile(await variant('courses_absent'), 'manifest.csv', (text) => text.replace('file.courses,absent', 'file.courses,bulk'));
    expect(write(db, files).refused).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM students').get()).toEqual({ n: 2 });
  });
});

describe('--sections-from scheduled', () => {
  // Months count from zero in these dates: 9 is October 2026 and 1 is February 2027. Between the
  // terms k1 moves from C to B while k2 stays in A.
  test.each([
    // The first term: chemistry 10C is the first period of the term's classes; physics 10B is next term's.
    [
      'in the first term',
      new Date(2026, 9, 4),
      [
        { source_id: 'k1', section: 'C' },
        { source_id: 'k2', section: 'A' },
      ],
    ],
    [
      'in the second term',
      new Date(2027, 1, 1),
      [
        { source_id: 'k1', section: 'B' },
        { source_id: 'k2', section: 'A' },
      ],
    ],
  ])('places each student in the section of their first scheduled class of the term, %s', async (_name, now, sections) => {
    const { db } = freshSchool();
    // Here now selects the term whose classes count. Without sectionsFrom the same folder leaves
    // both students unplaced, as the variants above expect.
    const report = write(db, await variant('scheduled_only'), { sectionsFrom: 'scheduled', now });
    expect(report.refused).toEqual([]);
    expect(report.unplaced).toBe(0);
    expect(db.prepare('SELECT source_id, section FROM students ORDER BY source_id').all()).toEqual(sections);
  });
});

describe('a section the console assigned', () => {
  test('stays through later imports that name none, and gives way to one the export names', async () => {
    const { db } = freshSchool();
    const files = await variant('scheduled_only');
    write(db, files);
    // Stands for an assignment in the console: the time in section_assigned_at is what tells a
    // section set by hand from an imported one.
    db.prepare("UPDATE students SET section = 'أ', section_assigned_at = '2026-10-04 09:00:00' WHERE source_id = 'k1'").run();
    const kept = write(db, files);
    // The set names no section for k1, yet the student counts as unchanged, so the hand-set
    // section is not taken as a difference. The one unplaced student left is k2.
    expect(kept.counts.students).toEqual({ created: 0, updated: 0, unchanged: 2, removed: 0 });
    expect(kept.unplaced).toBe(1);
    expect(db.prepare("SELECT section FROM students WHERE source_id = 'k1'").get()).toEqual({ section: 'أ' });

    const named = write(db, files, { sectionsFrom: 'scheduled' });
    // Both students change: k1 from the assigned section to C, and k2 from no section to one.
    expect(named.counts.students.updated).toBe(2);
    // The time must be cleared along with the new section, or the imported value would pass for
    // one assigned by hand.
    expect(db.prepare("SELECT section, section_assigned_at FROM students WHERE source_id = 'k1'").get()).toEqual({ section: 'C', section_assigned_at: null });
  });

  test('does not follow a student who moved to another grade level', async () => {
    const { db } = freshSchool();
    const files = await variant('scheduled_only');
    write(db, files);
    db.prepare("UPDATE students SET section = 'أ', section_assigned_at = '2026-10-04 09:00:00' WHERE source_id = 'k1'").run();
    // Changes only the grade code in k1's row, from 10 to 11. The phone and guardian are part of
    // the search text to single out that row; replace returns the text unchanged if it finds no
    // match.
    write(
      db,
      withFile(files, 'users.csv', (text) => text.replace(',440000001,,,,m1,10,', ',440000001,,,,m1,11,')),
    );
    // The section was assigned within the old grade level, so it is emptied instead of being
    // carried into the new one.
    expect(db.prepare("SELECT grade_level, section FROM students WHERE source_id = 'k1'").get()).toEqual({ grade_level: 'الحادي عشر', section: '' });
  });
});

describe('grade levels', () => {
  // Turns the level of one student into a name no known level has. The id and name in the search
  // text keep the other students of that level as they are.
  const mistyped = (files: RosterFiles) => withFile(files, 'students.csv', (text) => text.replace('2026-003,سالم بن حمد الريامي,السابع,', '2026-003,سالم بن حمد الريامي,العاشر الابتدائي,'));

  test('a level that matches no known one is refused, not taken as a new level', async () => {
    const { db } = freshSchool();
    const report = write(db, mistyped(await loadFolder(EXAMPLE_DIR)));
    // Comparing the whole list shows that the one bad row is refused alone, without stopping the
    // import of the rest.
    expect(report.refused).toEqual([expect.objectContaining({ file: 'students.csv', line: 4, kind: 'students', reasonEn: expect.stringMatching(/unknown grade level "العاشر الابتدائي"/) })]);
    // The Arabic reason must name the option by which a level that is really new can be let in.
    expect(report.refused[0]?.reasonAr).toContain('--grade-names');
    expect(db.prepare("SELECT COUNT(*) AS n FROM students WHERE grade_level = 'العاشر الابتدائي'").get()).toEqual({ n: 0 });
  });

  // Each case gives the replacement text for student 2026-003, the level expected for it and the
  // names passed as gradeNames.
  test.each([
    ['"الصف السابع" and "Grade 7" are the known level', '2026-003,سالم بن حمد الريامي,الصف السابع,', 'السابع', undefined],
    ['a new level named in --grade-names comes in', '2026-003,سالم بن حمد الريامي,العاشر الابتدائي,', 'العاشر الابتدائي', { 'العاشر الابتدائي': 'العاشر الابتدائي' }],
  ])('%s', async (_name, row, level, gradeNames) => {
    const { db } = freshSchool();
    // Student 2026-004 gets 'Grade 7' in both cases. In the second it still becomes السابع, so
    // names given in gradeNames add to the known levels and do not replace them.
    const files = withFile(await loadFolder(EXAMPLE_DIR), 'students.csv', (text) =>
      text.replace('2026-003,سالم بن حمد الريامي,السابع,', row).replace('2026-004,عائشة بنت حمد الريامية,السابع,', '2026-004,عائشة بنت حمد الريامية,Grade 7,'),
    );
    const report = write(db, files, { gradeNames });
    expect(report.refused).toEqual([]);
    expect(db.prepare("SELECT grade_level FROM students WHERE source_id IN ('2026-003', '2026-004') ORDER BY source_id").all()).toEqual([{ grade_level: level }, { grade_level: 'السابع' }]);
  });
});

describe('export', () => {
  test("keeps every guardian's relation, job and area, the second guardian's too", async () => {
    const { db } = freshSchool();
    write(db, await loadFolder(EXAMPLE_DIR));
    const guardians = exportRoster(db).get('guardians.csv') as string;
    // The leading comma makes the match start at a column boundary. Name, phone, relation, job and
    // area must follow one another in this order, so a value in the wrong column fails.
    expect(guardians).toContain(',شيخة بنت حمد الحبسية,95010002,الأم,معلمة,بوشر');
    expect(guardians).toContain(',سعيد بن علي الحبسي,95010001,الأب,مهندس,بوشر');
  });
});

describe('a delta set', () => {
  test('changes only what it holds: its deletions leave, its rows are taken, everyone else stays as they were', async () => {
    const { db } = freshSchool();
    // A delta only makes sense on top of earlier data, so the full set goes in first.
    write(db, await loadFolder(ONEROSTER_DIR));
    const before = snapshot(db);
    const delta = await variant('delta');
    const report = write(db, delta);
    // No option is given: the import recognises a delta from the set itself. Taken as a full set,
    // it would remove everyone it does not mention.
    expect(report.delta).toBe(true);
    expect(report.refused).toEqual([]);
    // Unchanged is 0 although s1 stays in the database, because the counts cover only the rows the
    // delta holds.
    expect(report.counts.students).toEqual({ created: 1, updated: 1, unchanged: 0, removed: 1 });
    expect(report.counts.teachers.removed).toBe(1);
    expect(report.counts.guardians).toMatchObject({ created: 1, removed: 0 });
    // s2 is renamed and keeps the section and guardian the delta says nothing of; s1 is not in the delta at all.
    expect(db.prepare('SELECT source_id, name, grade_level, section FROM students ORDER BY source_id').all()).toEqual([
      { source_id: 's1', name: 'علي بن أحمد الهنائي', grade_level: 'السابع', section: 'أ' },
      { source_id: 's2', name: 'سارة بنت أحمد بن سعيد الهنائية', grade_level: 'الثامن', section: 'أ' },
      { source_id: 's5', name: 'جديد الهنائي', grade_level: 'السابع', section: 'أ' },
    ]);
    // Links are stored by database ids, so the query joins both tables to ask and answer in the
    // roster's own ids.
    const guardiansOf = (student: string): string[] =>
      (
        db
          .prepare('SELECT g.source_id FROM student_guardians l JOIN guardians g ON g.id = l.guardian_id JOIN students s ON s.id = l.student_id WHERE s.source_id = ? ORDER BY g.source_id')
          .all(student) as { source_id: string }[]
      ).map((row) => row.source_id);
    expect(guardiansOf('s1')).toEqual(['g1', 'g2', 'g4']);
    expect(guardiansOf('s2')).toEqual(['g3']);
    expect(guardiansOf('s5')).toEqual(['g1']);
    expect(db.prepare('SELECT source_id FROM teachers ORDER BY source_id').all()).toEqual([{ source_id: 't1' }]);
    // The 2 is the database id of the removed teacher, fixed because the database is fresh. That
    // teacher's lessons leave too, and the other lessons must be identical to those before.
    expect(snapshot(db).timetable).toEqual(before.timetable.filter((lesson) => (lesson as { teacher_id: number }).teacher_id !== 2));

    const again = snapshot(db);
    // Applying the same delta twice must be harmless: the deletions find nothing left to remove,
    // and the student created the first time is not created again.
    expect(totals(write(db, delta))).toMatchObject({ created: 0, updated: 0, removed: 0 });
    expect(snapshot(db)).toEqual(again);
  });

  test('a new student the delta gives no guardian for is refused; one of earlier sets keeps theirs', async () => {
    const { db } = freshSchool();
    write(db, await loadFolder(ONEROSTER_DIR));
    // Removes g1 from the row of the new student s5, leaving the delta with no guardian for them.
    const files = withFile(await variant('delta'), 'users.csv', (text) => text.replace(',110000005,,,,g1,07,', ',110000005,,,,,07,'));
    const report = write(db, files);
    // A single refusal also proves the second half of the title: s2 has no guardian in the delta
    // either, but keeps the stored one and is not refused.
    expect(report.refused).toEqual([expect.objectContaining({ file: 'users.csv', line: 4, reasonEn: 'the student has no guardian with a usable phone' })]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM students WHERE source_id = 's5'").get()).toEqual({ n: 0 });
  });
});

/*
 * Turns one school's guardians, students, teachers and timetable into four CSV texts, keyed by
 * template file name. It only reads from the database and hands the texts back in a Map. Guardians
 * are loaded first because student rows name them by phone, and the lookup from guardian id to
 * phone is built from that same list. Cells are matched to headers by position, so each row must
 * keep the order of its column list.
 */
import type { Db } from '../db';
import { SCHOOL_ID } from '../school/init';
import { csvText } from './csv_write';
import { GUARDIAN_COLUMNS, headerOf, STUDENT_COLUMNS, TEACHER_COLUMNS, TEMPLATE_FILES, TIMETABLE_COLUMNS } from './template_columns';
import { phoneSourceId } from './templates';

/**
 * Indexed by day number, so slot 0 is a filler and Sunday sits at 1. The spellings must stay among
 * those schoolDay accepts, or an exported timetable could not be read back.
 */
const DAY_NAMES = ['', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'];

/** An id worth writing: a record's own source id, or none when it is the one its phone gives anyway. */
function idColumn(sourceId: string | null, phone: string): string {
  // A blank cell therefore covers two cases: no source id at all, and one that can be worked out
  // again from the phone.
  return sourceId === null || sourceId === phoneSourceId(phone) ? '' : sourceId;
}

/**
 * The school's roster and timetable in the template format (template file name → CSV text), so
 * that it can be edited in a spreadsheet and imported again unchanged.
 */
export function exportRoster(db: Db): Map<string, string> {
  const files = new Map<string, string>();
  const guardians = db.prepare('SELECT id, source_id, name, phone, relation, job, area FROM guardians WHERE school_id = ? ORDER BY id').all(SCHOOL_ID) as {
    id: number;
    source_id: string | null;
    name: string;
    phone: string;
    relation: string;
    job: string;
    area: string;
  }[];
  // A guardian of record keeps their details up to date on their child's record; the others' are their own.
  const details = new Map(
    (
      db
        .prepare(
          `SELECT l.guardian_id, s.guardian_relation, s.guardian_job, s.residence_area FROM student_guardians l JOIN students s ON s.id = l.student_id
     WHERE s.guardian_id = l.guardian_id ORDER BY s.id DESC`,
        )
        .all() as { guardian_id: number; guardian_relation: string | null; guardian_job: string | null; residence_area: string | null }[]
    ).map((row) => [row.guardian_id, row]),
  );
  files.set(
    TEMPLATE_FILES.guardians,
    csvText(
      [
        headerOf(GUARDIAN_COLUMNS),
        ...guardians.map((g) => {
          // Undefined for someone who is no student's guardian of record, so their own fields are
          // used. With several children the lowest student id wins: rows arrive in descending id
          // and a later Map entry replaces an earlier one, so of children 9 and 4, child 4's
          // details stay.
          const more = details.get(g.id);
          const pick = (onChild: string | null | undefined, own: string): string => (onChild === null || onChild === undefined || onChild === '' ? own : onChild);
          return [idColumn(g.source_id, g.phone), g.name, g.phone, pick(more?.guardian_relation, g.relation), pick(more?.guardian_job, g.job), pick(more?.residence_area, g.area)];
        }),
      ],
      true,
    ),
  );

  const phoneOf = new Map(guardians.map((g) => [g.id, g.phone]));
  const links = new Map<number, number[]>();
  for (const link of db.prepare('SELECT student_id, guardian_id FROM student_guardians ORDER BY guardian_id').all() as { student_id: number; guardian_id: number }[]) {
    // The query's order carries over, so each student's guardian ids are ascending and repeated
    // exports list them alike.
    links.set(link.student_id, [...(links.get(link.student_id) ?? []), link.guardian_id]);
  }
  const students = db.prepare('SELECT id, source_id, name, grade_level, section, civil_id, guardian_id FROM students WHERE school_id = ? ORDER BY id').all(SCHOOL_ID) as {
    id: number;
    source_id: string | null;
    name: string;
    grade_level: string;
    section: string;
    civil_id: string | null;
    guardian_id: number;
  }[];
  // A student without a source id is written as # and the row id, such as #12, since there is no
  // student phone to derive one from. The guardian of record has a column of their own and is
  // filtered out of the joined list of other guardians' phones.
  files.set(
    TEMPLATE_FILES.students,
    csvText(
      [
        headerOf(STUDENT_COLUMNS),
        ...students.map((s) => [
          s.source_id ?? `#${s.id}`,
          s.name,
          s.grade_level,
          s.section,
          phoneOf.get(s.guardian_id) ?? '',
          (links.get(s.id) ?? [])
            .filter((id) => id !== s.guardian_id)
            .map((id) => phoneOf.get(id) ?? '')
            .join('، '),
          s.civil_id ?? '',
        ]),
      ],
      true,
    ),
  );

  const teachers = db.prepare('SELECT source_id, name, phone, email, subject_name FROM teachers WHERE school_id = ? ORDER BY id').all(SCHOOL_ID) as {
    source_id: string | null;
    name: string;
    phone: string;
    email: string;
    subject_name: string;
  }[];
  files.set(TEMPLATE_FILES.teachers, csvText([headerOf(TEACHER_COLUMNS), ...teachers.map((t) => [idColumn(t.source_id, t.phone), t.name, t.phone, t.email, t.subject_name])], true));

  // The left join keeps a lesson whose period has no bell times, and its start and end become
  // blank cells. The teacher is joined for the phone, which is how a timetable row names its
  // teacher.
  const lessons = db
    .prepare(
      `SELECT t.day_number, t.period_number, b.start_time, b.end_time, t.grade_level, t.section, t.subject_name, te.phone
     FROM timetable t JOIN teachers te ON te.id = t.teacher_id LEFT JOIN bell_periods b ON b.school_id = t.school_id AND b.period_number = t.period_number
     WHERE t.school_id = ? ORDER BY t.day_number, t.period_number, t.grade_level, t.section`,
    )
    .all(SCHOOL_ID) as { day_number: number; period_number: number; start_time: string | null; end_time: string | null; grade_level: string; section: string; subject_name: string; phone: string }[];
  // A day number beyond the five names is written as its digits, so 6 gives "6".
  files.set(
    TEMPLATE_FILES.timetable,
    csvText(
      [
        headerOf(TIMETABLE_COLUMNS),
        ...lessons.map((l) => [DAY_NAMES[l.day_number] ?? String(l.day_number), String(l.period_number), l.start_time ?? '', l.end_time ?? '', l.grade_level, l.section, l.subject_name, l.phone]),
      ],
      true,
    ),
  );
  return files;
}

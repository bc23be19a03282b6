/*
 * Turns the school's own CSV templates, already split into cells, into a Roster. Guardians and
 * teachers are read before students and lessons, which refer to them by phone and need the
 * phone-to-id maps built from those rows. A missing required file or column throws
 * RosterUnreadable and stops the read, while a bad row goes into the shared `refused` list and
 * reading goes on. Whether a reference points at somebody who exists is left to validate.ts, which
 * works on the ids made here.
 */
import { normalizePhone } from '../phones';
import { gradeLevelName } from './grades';
import { clockTime, periodNumber, schoolDay } from './lesson_cells';
import { holding, refuse, RosterUnreadable, type GuardianIn, type LessonIn, type Refusal, type Roster, type StudentIn, type TeacherIn } from './model';
import { cell, listCell, locateColumns, type Table } from './table';
import { GUARDIAN_COLUMNS, STUDENT_COLUMNS, TEACHER_COLUMNS, TEMPLATE_FILES, TIMETABLE_COLUMNS } from './template_columns';

/** Source id of a guardian or teacher listed without an id of its own. */
export function phoneSourceId(phone: string): string {
  // The phone has to be in normalized form: a student's or lesson's reference is rebuilt from its
  // own cell and must come out as the same text. The prefix marks the id as made from a phone, and
  // validate.ts strips it before showing the id in a message.
  return 'phone:' + phone;
}

function tableOf(tables: Map<string, Table>, file: string): Table {
  const table = tables.get(file);
  if (table === undefined) throw new RosterUnreadable({ ar: `الملف ${file} مطلوب ولم يوجد`, en: `the required file ${file} is missing` });
  return table;
}

const unusablePhone = (phone: string): [string, string] => [`رقم الهاتف "${phone}" غير صالح`, `unusable phone number "${phone}"`];
/** The Arabic text says the whole of it ("الشعبة مطلوبة"), as the word agrees with its noun. */
const missing = (ar: string, en: string): [string, string] => [ar, `${en} is required`];

/** A grade level that matches none the school knows, with what to do about it. */
export function unknownGradeLevel(written: string): [string, string] {
  return [
    `الصف "${written}" لا يطابق أي صف معروف: صحّح اسمه، أو إن كان صفاً جديداً فسمّه في أسماء الصفوف الجديدة (--grade-names)`,
    `unknown grade level "${written}": it matches no known level; correct it, or name it in --grade-names if it is a new one`,
  ];
}

/** The school's own template files as a roster; rows that cannot be read are refused with their line. */
export function readTemplates(tables: Map<string, Table>, gradeNames: Record<string, string>): Roster {
  const refused: Refusal[] = [];
  const guardians = readPeople(tableOf(tables, TEMPLATE_FILES.guardians), GUARDIAN_COLUMNS, refused, (base, row, at) => ({
    ...base,
    relation: row(at.relation),
    job: row(at.job),
    area: row(at.area),
  })) as GuardianIn[];
  const teachers = readPeople(tableOf(tables, TEMPLATE_FILES.teachers), TEACHER_COLUMNS, refused, (base, row, at) => ({
    ...base,
    email: row(at.email),
    subject: row(at.subject),
  })) as TeacherIn[];
  // When two guardian rows share a phone, the later row's id wins in this map. With G1 and then G2
  // under one phone and one name, students point at G2 here; uniquePeople in validate.ts keeps G1
  // and records G2 as its alias, which joins them again.
  const guardianByPhone = new Map(guardians.map((guardian) => [guardian.phone, guardian.sourceId]));
  const teacherByPhone = new Map(teachers.map((teacher) => [teacher.phone, teacher.sourceId]));

  const students: StudentIn[] = [];
  const studentTable = tableOf(tables, TEMPLATE_FILES.students);
  const at = locateColumns(studentTable, STUDENT_COLUMNS);
  for (const row of studentTable.rows) {
    const ref = { file: studentTable.file, line: row.line };
    const value = (index: number): string => cell(row, index);
    const name = value(at.name);
    const gradeLevel = gradeLevelName(value(at.grade), gradeNames);
    const phones = [value(at.guardianPhone), ...listCell(value(at.otherGuardianPhones))];
    const stored = phones.map((phone) => normalizePhone(phone));
    // The first problem found is the one reported, so an empty main phone is called missing before
    // the numbers are tested. One unusable number refuses the whole row: with `stored` as [number,
    // null], indexOf gives 1 and the message quotes phones[1] as it was written.
    const problem: [string, string] | null =
      value(at.id) === ''
        ? missing('رقم الطالب مطلوب', 'the student id')
        : name === ''
          ? missing('اسم الطالب مطلوب', 'the student name')
          : gradeLevel === null
            ? unknownGradeLevel(value(at.grade))
            : value(at.section) === ''
              ? missing('الشعبة مطلوبة', 'the section')
              : phones[0] === ''
                ? missing('هاتف ولي الأمر مطلوب', 'the guardian phone')
                : stored.includes(null)
                  ? unusablePhone(phones[stored.indexOf(null)] as string)
                  : null;
    if (problem !== null) {
      // The refusal carries the student's id, so that writeRoster keeps the stored record instead
      // of taking the student for gone.
      refused.push(holding(refuse(ref, ...problem), value(at.id)));
      continue;
    }
    // A phone without a guardian row still becomes an id, and checkStudents refuses the student if
    // no guardian has it. The main phone stays first in guardianIds because writeStudents makes
    // the first one the guardian of record.
    students.push({
      ...ref,
      sourceId: value(at.id),
      name,
      gradeLevel: gradeLevel as string,
      section: value(at.section),
      civilId: value(at.civilId),
      guardianIds: (stored as string[]).map((phone) => guardianByPhone.get(phone) ?? phoneSourceId(phone)),
    });
  }

  const timetable = tables.get(TEMPLATE_FILES.timetable);
  // Null says that no timetable file came, and writeRoster then skips the rewrite of the
  // timetable. An empty list would mean a timetable without lessons.
  const lessons = timetable === undefined ? null : readLessons(timetable, gradeNames, teacherByPhone, refused);
  return { format: 'templates', students, guardians, teachers, lessons, refused };
}

type PersonBase = { file: string; line: number; sourceId: string; name: string; phone: string };

/**
 * Reads what guardians and teachers have in common, and leaves the remaining fields to `complete`,
 * which gets the row's reader and the column positions. An optional column that is missing has
 * position -1, which `cell` reads as empty text.
 */
function readPeople<S extends { id: unknown; name: unknown; phone: unknown }>(
  table: Table,
  columns: S & Parameters<typeof locateColumns>[1],
  refused: Refusal[],
  complete: (base: PersonBase, value: (index: number) => string, at: Record<keyof S, number>) => object,
): object[] {
  const at = locateColumns(table, columns) as Record<keyof S, number>;
  const people: object[] = [];
  for (const row of table.rows) {
    const ref = { file: table.file, line: row.line };
    const value = (index: number): string => cell(row, index);
    const name = value(at.name);
    const phone = normalizePhone(value(at.phone));
    // The id a refused row protects is worked out as for an accepted one: the written id, else one
    // made from the phone. With neither there is no id to name, and the text stays empty.
    const heldId = value(at.id) !== '' ? value(at.id) : phone === null ? '' : phoneSourceId(phone);
    if (name === '') refused.push(holding(refuse(ref, ...missing('الاسم مطلوب', 'the name')), heldId));
    else if (phone === null) refused.push(holding(refuse(ref, ...unusablePhone(value(at.phone))), heldId));
    else {
      const id = value(at.id);
      people.push(complete({ ...ref, sourceId: id === '' ? phoneSourceId(phone) : id, name, phone }, value, at));
    }
  }
  return people;
}

/** The teacher of a class's subject known from elsewhere (OneRoster's scheduled classes), by source id. */
export type AssignedTeacher = (gradeLevel: string, section: string, subject: string) => string | undefined;

function readLessons(table: Table, gradeNames: Record<string, string>, teacherByPhone: Map<string, string>, refused: Refusal[], assigned?: AssignedTeacher): LessonIn[] {
  const at = locateColumns(table, TIMETABLE_COLUMNS);
  const lessons: LessonIn[] = [];
  for (const row of table.rows) {
    const ref = { file: table.file, line: row.line };
    const value = (index: number): string => cell(row, index);
    const day = schoolDay(value(at.day));
    const period = periodNumber(value(at.period));
    const start = clockTime(value(at.start));
    const end = clockTime(value(at.end));
    const gradeLevel = gradeLevelName(value(at.grade), gradeNames);
    const phone = normalizePhone(value(at.teacherPhone));
    // The order lets later tests rely on earlier ones: `assigned` is asked with a grade level
    // known not to be null. Start and end are compared as text, which gives time order only while
    // clockTime returns times of one fixed width.
    const problem: [string, string] | null =
      day === null
        ? [`اليوم "${value(at.day)}" ليس من أيام الدراسة (الأحد إلى الخميس)`, `"${value(at.day)}" is not a school day (Sunday to Thursday)`]
        : period === null
          ? [`رقم الحصة "${value(at.period)}" غير صالح`, `unusable period number "${value(at.period)}"`]
          : start === null || end === null || start >= end
            ? [`وقت الحصة "${value(at.start)}–${value(at.end)}" غير صالح`, `unusable period times "${value(at.start)}-${value(at.end)}"`]
            : gradeLevel === null
              ? unknownGradeLevel(value(at.grade))
              : value(at.section) === ''
                ? missing('الشعبة مطلوبة', 'the section')
                : value(at.subject) === ''
                  ? missing('المادة مطلوبة', 'the subject')
                  : value(at.teacherPhone) === '' && assigned?.(gradeLevel, value(at.section), value(at.subject)) === undefined
                    ? [`هاتف المعلم مطلوب (لا يدرّس أحد المادة لهذا الفصل في ملفات OneRoster)`, 'the teacher phone is required (no scheduled class gives a teacher for this subject and class)']
                    : value(at.teacherPhone) !== '' && phone === null
                      ? unusablePhone(value(at.teacherPhone))
                      : null;
    if (problem !== null) {
      refused.push(refuse(ref, ...problem));
      continue;
    }
    // A null phone at this point means the teacher cell was empty and `assigned` gave a teacher,
    // since the chain above refused the other cases. That is what makes the cast of its result
    // hold.
    lessons.push({
      ...ref,
      day: day as number,
      period: period as number,
      start: start as string,
      end: end as string,
      gradeLevel: gradeLevel as string,
      section: value(at.section),
      subject: value(at.subject),
      teacherId: phone === null ? (assigned?.(gradeLevel as string, value(at.section), value(at.subject)) as string) : (teacherByPhone.get(phone) ?? phoneSourceId(phone)),
    });
  }
  return lessons;
}

/** Reads a timetable file beside another format's files (its teachers referred to by phone). */
export function readLessonTable(table: Table, gradeNames: Record<string, string>, teachers: TeacherIn[], refused: Refusal[], assigned?: AssignedTeacher): LessonIn[] {
  return readLessons(table, gradeNames, new Map(teachers.map((teacher) => [teacher.phone, teacher.sourceId])), refused, assigned);
}

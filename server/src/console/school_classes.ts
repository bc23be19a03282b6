/** The school's classes (grade level and section) as the console's class choosers offer them. */
import type { Db } from '../db';
import { GRADE_LEVEL_ORDER } from '../context';

export interface SchoolClass {
  grade_level: string;
  section: string;
}

export const CLASS_SEPARATOR = '::';

/** Every class that has students or lessons, in the levels' order; students awaiting a section make none. */
export function classesOf(db: Db, schoolId: number): SchoolClass[] {
  return db
    .prepare(
      `SELECT grade_level, section FROM (SELECT grade_level, section FROM students WHERE school_id = ? AND section <> ''
       UNION SELECT grade_level, section FROM timetable WHERE school_id = ?)
      ORDER BY ${GRADE_LEVEL_ORDER}, grade_level, section`,
    )
    .all(schoolId, schoolId) as SchoolClass[];
}

export function classValue(schoolClass: SchoolClass): string {
  return `${schoolClass.grade_level}${CLASS_SEPARATOR}${schoolClass.section}`;
}

export function classLabel(schoolClass: SchoolClass): string {
  return `الصف ${schoolClass.grade_level} — الشعبة ${schoolClass.section}`;
}

/** The class a chooser's value names, when the school has it. */
export function classOfValue(db: Db, schoolId: number, value: string): SchoolClass | undefined {
  return classesOf(db, schoolId).find((schoolClass) => classValue(schoolClass) === value);
}

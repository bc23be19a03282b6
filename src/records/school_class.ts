import type { TeacherClass } from '../../server/src/contract/teacher';
import type { Received } from '../core/wire';
import { type JsonValue, textOf } from '../core/json';

/** How the teacher screens read a class record (one subject taught to one section and grade). */
export type ClassRecord = Received<typeof TeacherClass>;

export function classSectionOf(classData: ClassRecord): string {
  return textOf(classData.section);
}

export function classGradeOf(classData: ClassRecord): string {
  return textOf(classData.grade);
}

export function classSubjectOf(classData: ClassRecord): string {
  return textOf(classData.subject_name);
}

/** The subject as sent, for texts that say when it is missing. */
export function classSubjectValue(classData: ClassRecord): JsonValue | undefined {
  return classData.subject_name;
}

/** The subject only where it is a text, as the absence requests need it. */
export function strictClassSubjectOf(classData: ClassRecord): string | null {
  return typeof classData.subject_name === 'string' ? classData.subject_name : null;
}

/** The class period of the absences: 1 when the class record has none. Null when it is unusable. */
export function classPeriodOf(classData: ClassRecord): number | null {
  const period = classData.period_number;
  if (period === undefined || period === null) return 1;
  return typeof period === 'number' && Number.isInteger(period) ? period : null;
}

/** Grade, section and subject where all three are texts, as a class message needs them; else null. */
export function classMessageTargetOf(classData: ClassRecord): { grade: string; section: string; subjectName: string } | null {
  const { grade, section, subject_name: subjectName } = classData;
  if (typeof grade !== 'string' || typeof section !== 'string' || typeof subjectName !== 'string') return null;
  return { grade, section, subjectName };
}

import type { ListedClass, ListedSection, ListedStudent, ListedSubject, ListedTeacher } from '../../server/src/contract/school';
import type { Received } from '../core/wire';
import { textOf, wholeNumberOf } from '../core/json';

/** Entries of the school's lists that the administration addresses: classes, sections, students, subjects, teachers. */
export type ListedEntry = Received<typeof ListedClass> & Received<typeof ListedSection> & Received<typeof ListedStudent> & Received<typeof ListedSubject> & Received<typeof ListedTeacher>;
export const listedClass = (entry: ListedEntry): string => textOf(entry.class);
export const listedSection = (entry: ListedEntry): string => textOf(entry.section);

/** A student's id; an entry without a whole-number id cannot be addressed. */
export const listedStudentId = (entry: ListedEntry): number | null => wholeNumberOf(entry.id, null);
export const listedStudentName = (entry: ListedEntry): string => textOf(entry.name);

export const listedSubject = (entry: ListedEntry): string => textOf(entry.subject_name);
export const listedTeacherName = (entry: ListedEntry): string => textOf(entry.teacher_name);
export const listedTeacherPhone = (entry: ListedEntry): string | null => {
  const phone = entry.teacher_phone;
  return phone === undefined || phone === null ? null : textOf(phone);
};

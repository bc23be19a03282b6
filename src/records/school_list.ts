import { type JsonObject, textOf, wholeNumberOf } from '../core/json';

/** Entries of the school's lists that the administration addresses: classes, sections, students, subjects, teachers. */
export const listedClass = (entry: JsonObject): string => textOf(entry.class);
export const listedSection = (entry: JsonObject): string => textOf(entry.section);

/** A student's id; an entry without a whole-number id cannot be addressed. */
export const listedStudentId = (entry: JsonObject): number | null => wholeNumberOf(entry.id, null);
export const listedStudentName = (entry: JsonObject): string => textOf(entry.name);

export const listedSubject = (entry: JsonObject): string => textOf(entry.subject_name);
export const listedTeacherName = (entry: JsonObject): string => textOf(entry.teacher_name);
export const listedTeacherPhone = (entry: JsonObject): string | null => {
  const phone = entry.teacher_phone;
  return phone === undefined || phone === null ? null : textOf(phone);
};

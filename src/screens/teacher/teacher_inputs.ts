import { type JsonObject, textOf, wholeNumberOf } from '../../core/json';

/** How the teacher screens read the teacher record and the class record they are given. */

/** The teacher phone of every request, "" when the record has none. */
export function teacherPhoneOf(teacher: JsonObject): string {
  return textOf(teacher.phone, '');
}

/** The school id of the requests: a whole number, 1 when missing or unreadable. */
export function schoolIdOf(teacher: JsonObject): number {
  return wholeNumberOf(teacher.school_id, 1);
}

/** The school id with no fallback, for answers that must name the school for certain. */
export function strictSchoolIdOf(teacher: JsonObject): number | null {
  return wholeNumberOf(teacher.school_id, null);
}

/** A student's or record's id from its text form; null when it is not a whole number. */
export function idOf(record: JsonObject): number | null {
  return wholeNumberOf(textOf(record.id, 'null'), null);
}

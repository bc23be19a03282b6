import type { SignedInAccount, Teacher } from '../../server/src/contract/accounts';
import type { Received } from '../core/wire';
import { type JsonObject, isJsonObject, textOf, wholeNumberOf } from '../core/json';

/** How the teacher screens read the teacher record they are given at sign-in. */

/** The signed-in account with the members of its `teacher` object laid over it. */
export type TeacherSignedIn = Received<typeof SignedInAccount> & Received<typeof Teacher>;

/** The teacher phone of every request, "" when the record has none. */
export function teacherPhoneOf(teacher: TeacherSignedIn): string {
  return textOf(teacher.phone, '');
}

/** The school id of the requests: a whole number, 1 when missing or unreadable. */
export function schoolIdOf(teacher: TeacherSignedIn): number {
  return wholeNumberOf(teacher.school_id, 1);
}

/** The school id with no fallback, for answers that must name the school for certain. */
export function strictSchoolIdOf(teacher: TeacherSignedIn): number | null {
  return wholeNumberOf(teacher.school_id, null);
}

export function teacherNameOf(teacher: TeacherSignedIn): string {
  return textOf(teacher.name, '');
}

/** The name the home band greets: the teacher name, else the account name, else "المعلم". */
export function greetedNameOf(teacher: TeacherSignedIn): string {
  return textOf(teacher.teacher_name ?? teacher.name, 'المعلم');
}

export function teacherSubjectOf(teacher: TeacherSignedIn): string {
  return textOf(teacher.subject_name, 'غير محدد');
}

/** The user record with the members of its `teacher` object laid over it. */
export function buildTeacherRecord(user: JsonObject): JsonObject {
  const teacher = user.teacher;
  return isJsonObject(teacher) ? { ...user, ...teacher } : { ...user };
}

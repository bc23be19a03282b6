import type { SignedInAccount } from '../../server/src/contract/accounts';
import type { Child } from '../../server/src/contract/parent';
import { type JsonObject, type JsonValue, isJsonObject, textOf } from '../core/json';
import type { Received } from '../core/wire';

// A child as the guardian's list of children gives it, and the signed-in guardian's own record.

export type ChildRecord = Received<typeof Child>;
export type AccountRecord = Received<typeof SignedInAccount>;

export const studentId = (student: ChildRecord): string => textOf(student.id);
export const studentName = (student: ChildRecord): string => textOf(student.name);
export const studentSchoolId = (student: ChildRecord): string => textOf(student.school_id);
/** The class as sent with a request; screens show the fallback where it is absent. */
export const studentClass = (student: ChildRecord, fallback = ''): string => textOf(student.class, fallback);
export const studentSection = (student: ChildRecord, fallback = ''): string => textOf(student.section, fallback);

export const guardianId = (user: AccountRecord): string => textOf(user.id);
export const guardianName = (user: AccountRecord, fallback: string): string => textOf(user.name, fallback);
export const guardianPhone = (user: AccountRecord): string => textOf(user.phone);
export const guardianSchoolId = (user: AccountRecord): string => textOf(user.school_id);

/** The stored student data of the update form: the record when the reply says it holds one, else null. */
export function storedStudentOf(reply: JsonValue): JsonObject | null {
  if (!isJsonObject(reply) || reply.status !== true) return null;
  return isJsonObject(reply.student) ? reply.student : {};
}

/** The saved-or-not of an update reply; a reply without a boolean status is a reply of the wrong shape. */
export function updateSaved(reply: JsonValue): boolean {
  const status = isJsonObject(reply) ? reply.status : undefined;
  if (typeof status !== 'boolean') throw new TypeError('The reply has no boolean status');
  return status;
}

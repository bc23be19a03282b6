import { shownDateTime } from '../core/dates';
import { type JsonObject, textOf } from '../core/json';

/** A message the administration sent, to guardians (`parent`) or to teachers (`teacher`). */
export const isToGuardians = (record: JsonObject): boolean => record.type === 'parent';
export const isToTeachers = (record: JsonObject): boolean => record.type === 'teacher';
export const isToEveryone = (record: JsonObject): boolean => record.send_to === 'all';

export const sentStudentName = (record: JsonObject, fallback: string): string => textOf(record.student_name, fallback);
export const sentTeacherName = (record: JsonObject, fallback: string): string => textOf(record.teacher_name, fallback);
export const sentMessage = (record: JsonObject): string => textOf(record.message);
export const sentAt = (record: JsonObject): string | null => shownDateTime(record.created_at);

/*
 * Reads single fields of a sent-message record as text, as a shown time or as a yes/no answer,
 * keeping no state between calls.
 */
import type { SentMessage } from '../../server/src/contract/school';
import { shownDateTime } from '../core/dates';
import { textOf } from '../core/json';
import type { Received } from '../core/wire';

/** A message the administration sent, to guardians (`parent`) or to teachers (`teacher`). */
export type SentRecord = Received<typeof SentMessage>;
export const isToGuardians = (record: SentRecord): boolean => record.type === 'parent';
export const isToTeachers = (record: SentRecord): boolean => record.type === 'teacher';
/**
 * Reads send_to where the two checks above read type, so one record can be both to guardians and
 * to everyone.
 */
export const isToEveryone = (record: SentRecord): boolean => record.send_to === 'all';

export const sentStudentName = (record: SentRecord, fallback: string): string => textOf(record.student_name, fallback);
export const sentTeacherName = (record: SentRecord, fallback: string): string => textOf(record.teacher_name, fallback);
export const sentMessage = (record: SentRecord): string => textOf(record.message);
export const sentAt = (record: SentRecord): string | null => shownDateTime(record.created_at);

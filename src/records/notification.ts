import type { ReceivedMessage } from '../../server/src/contract/school';
import { shownDateTime } from '../core/dates';
import { type JsonObject, textOf } from '../core/json';
import type { Received } from '../core/wire';

/** A notification that reached the administration: a guardian's message or a teacher's swap request. */
export type NotificationRecord = Received<typeof ReceivedMessage>;
export const isSwapRequest = (record: NotificationRecord): boolean => record.source === 'swap_request';
export const isParentMessage = (record: NotificationRecord): boolean => record.source === 'parent_message';

/** What tells the records of one swap request apart from those of another. */
export const notificationKey = (record: NotificationRecord): string => JSON.stringify(record.id ?? null);

export const notificationStudentName = (record: NotificationRecord): string => textOf(record.student_name);

/** Whom a message card names: the student, or the notification's title where it names none. */
export const notificationSenderName = (record: NotificationRecord): string => {
  const studentName = record.student_name;
  return studentName !== undefined && studentName !== null ? textOf(studentName) : textOf(record.title);
};

export const notificationMessage = (record: NotificationRecord): string => textOf(record.message);
export const notificationClass = (record: NotificationRecord): string => textOf(record.class);
export const notificationSection = (record: NotificationRecord): string => textOf(record.section);

export const originalTeacher = (record: NotificationRecord): string => textOf(record.original_teacher, '-');
export const originalPeriod = (record: NotificationRecord): string => textOf(record.original_period, '-');
export const replacementTeacher = (record: NotificationRecord): string => textOf(record.replacement_teacher, '-');
export const targetPeriod = (record: NotificationRecord): string => textOf(record.target_period, '-');

/** The exchanged period's date, where the request has one. */
export const targetDate = (record: NotificationRecord): string | null => {
  const date = record.target_date;
  return date !== undefined && date !== null ? textOf(date) : null;
};

/** When the notification was sent, as the cards show it; null where the record has no readable time. */
export const notificationSentAt = (record: JsonObject): string | null => shownDateTime(record.created_at);

const SWAP_STATES: Readonly<Record<string, string>> = { pending: 'قيد الانتظار', approved: 'تم القبول', rejected: 'تم الرفض' };

/** Where a swap request stands, in words; null for a state the app does not know. */
export const swapStateText = (record: JsonObject): string | null =>
  typeof record.status === 'string' && Object.prototype.hasOwnProperty.call(SWAP_STATES, record.status) ? SWAP_STATES[record.status] : null;

const MESSAGE_KINDS: Readonly<Record<string, string>> = { note: 'ملاحظة', suggestion: 'مقترح' };

/** A guardian's message kind as the guardian chose it when writing; null for any other value. */
export const guardianMessageKind = (record: JsonObject): string | null =>
  typeof record.type === 'string' && Object.prototype.hasOwnProperty.call(MESSAGE_KINDS, record.type) ? MESSAGE_KINDS[record.type] : null;

/** A guardian's message title; null where it has none. */
export const guardianMessageTitle = (record: JsonObject): string | null => {
  const title = textOf(record.title).trim();
  return title === '' ? null : title;
};

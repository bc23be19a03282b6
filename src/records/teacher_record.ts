import type { ArchiveEntry, StudentRecord } from '../../server/src/contract/teacher';
import type { Received } from '../core/wire';
import { textOf, wholeNumberOf } from '../core/json';

/** The record as its reply brings it. */
export type TeacherRecordEntry = Received<typeof StudentRecord> & Received<typeof ArchiveEntry>;

/**
 * How the records screen reads a record: an entry of the teacher's own archive (a coverage, an
 * administration note or message) or a record the teacher gave a student (a note, a star, a grade).
 */

/** The record's kind as the server names it ("" when missing). */
export function recordKindOf(record: TeacherRecordEntry): string {
  return textOf(record.type);
}

/** The kind as a deletion sends it: the text "null" when missing. */
export function recordTypeOf(record: TeacherRecordEntry): string {
  return textOf(record.type, 'null');
}

/** The id as a deletion sends it: 0 when it is not a whole number. */
export function recordDeletionIdOf(record: TeacherRecordEntry): number {
  return wholeNumberOf(textOf(record.id, 'null'), 0);
}

export function recordDateOf(record: TeacherRecordEntry): string {
  return textOf(record.date);
}

import type { ClassStudent } from '../../server/src/contract/teacher';
import type { Received } from '../core/wire';
import { type JsonObject, type JsonValue, wholeNumberOf } from '../core/json';

/** The record as its reply brings it. */
export type ClassStudentRecord = Received<typeof ClassStudent>;

export { idOf as studentIdOf } from './record_id';

/** A student's name as the server sent it; the screens decide how a missing one reads. */
export function studentNameValue(student: ClassStudentRecord): JsonValue | undefined {
  return student.name;
}

/** The student's stars: a number as sent, or read from its text form; 0 when unreadable. */
export function starsOf(student: ClassStudentRecord): number {
  const stars = student.stars_count;
  return typeof stars === 'number' && Number.isFinite(stars) ? stars : wholeNumberOf(stars, 0);
}

/**
 * The same student after a star, with the count the server gave, or one more than before when the
 * reply carried none; the record itself is left as it was.
 */
export function withStarGiven(student: ClassStudentRecord, counted: number | null): JsonObject {
  return { ...student, stars_count: counted ?? starsOf(student) + 1 };
}

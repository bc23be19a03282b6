import { type JsonObject, textOf, wholeNumberOf } from '../core/json';

/** A student's or record's id from its text form; null when it is not a whole number. */
export function idOf(record: JsonObject): number | null {
  return wholeNumberOf(textOf(record.id, 'null'), null);
}

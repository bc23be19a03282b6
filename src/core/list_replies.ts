import type { JsonObject, JsonValue } from './json';
import { describeJsonType, isJsonObject } from './json';

/** A reply or member that must be a JSON array; any other shape is a reply of the wrong shape. */
export function expectList(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON list but got ${describeJsonType(value)}`);
  return value;
}

/** A list member where absent or null means empty; present, it must be a list. */
export function optionalList(value: JsonValue | undefined): JsonValue[] {
  return value === undefined || value === null ? [] : expectList(value);
}

/** The records of a list; entries that are not objects carry nothing a screen can read. */
export function recordsOf(list: JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject);
}

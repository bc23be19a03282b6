/** JSON values exactly as decoded from a server reply. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded reply as an object; anything else is a reply of the wrong shape. */
export function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected a JSON object but got ${describeJsonType(value)}`);
  }
  return value;
}

export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** Text form of a member; absent or null gives the fallback. */
export function textOf(value: JsonValue | undefined, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Text form where absent and null become the text "null". */
export function textOrNull(value: JsonValue | undefined): string {
  return textOf(value, 'null');
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Reads a member from its text form as a whole number; anything else gives the fallback. */
export function wholeNumberOf(value: JsonValue | undefined, fallback: number): number;
export function wholeNumberOf(value: JsonValue | undefined, fallback: null): number | null;
export function wholeNumberOf(value: JsonValue | undefined, fallback: number | null): number | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value;
  return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** A member that must be a list; absent or null gives an empty list, anything else is not a list. */
export function listOf(value: JsonValue | undefined): JsonValue[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [];
}

/** The objects of a list member, skipping entries that are not objects. */
export function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return listOf(value).filter(isJsonObject);
}

/**
 * The step after a route's schema has checked the kinds of its members: each reader normalises a
 * member (controls removed, Arabic-Indic digits made western, phones put in the stored form) and
 * checks what a schema cannot (lengths after cleaning, ranges, dates), returning the value or
 * throwing BadInput, which the error handler answers with a JSON error. Nothing is written before
 * every field has been read. Multipart parts, read by hand, pass through the same readers.
 */
import { parseYmd } from './clock';
import { fieldName } from './field_names';
import { phoneForLookup, westernDigits } from './phones';
import { cleanText } from './text_cleaning';

export class BadInput extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export class NotFound extends BadInput {
  constructor(message: string) {
    super(message, 404);
  }
}

export type Fields = Record<string, unknown>;

export const MAX_TEXT = 2000;
const MAX_SHORT = 200;
/** The longest person's name taken: four-part Arabic names with a tribe fit well within it. */
export const MAX_NAME = 100;

const describe = fieldName;

export interface TextOptions {
  optional?: boolean;
  allowEmpty?: boolean;
  max?: number;
  /** Keeps tabs and new lines (a message, a policy); a single-line text loses them. */
  multiline?: boolean;
  /** Taken exactly as sent, controls and all: passwords, which must match what was typed. */
  verbatim?: boolean;
}

/**
 * A text field; numbers are accepted as their decimal text (JSON bodies may carry them). The bidi
 * controls and the other control characters are removed before the length is checked.
 */
export function text(fields: Fields, key: string, options: TextOptions = {}): string {
  const value = fields[key];
  if (value === undefined || value === null) {
    if (options.optional === true) return '';
    throw new BadInput(`${describe(key)} مطلوب`);
  }
  let result: string;
  if (typeof value === 'string') result = value;
  else if (typeof value === 'number' && Number.isFinite(value)) result = String(value);
  else throw new BadInput(`${describe(key)} يجب أن يكون نصاً`);
  if (options.verbatim !== true) result = cleanText(result, options.multiline === true ? 'multiline' : 'line');
  const max = options.max ?? MAX_SHORT;
  if (result.length > max) throw new BadInput(`${describe(key)} أطول من المسموح (${max} حرفاً على الأكثر)`);
  if (result.trim() === '' && options.allowEmpty !== true && options.optional !== true) {
    throw new BadInput(`${describe(key)} مطلوب`);
  }
  return result;
}

export function longText(fields: Fields, key: string): string {
  return text(fields, key, { max: MAX_TEXT, multiline: true });
}

/** A password as typed: never altered, at most 200 characters. */
export function passwordText(fields: Fields, key: string, options: { allowEmpty?: boolean } = {}): string {
  return text(fields, key, { max: 200, verbatim: true, allowEmpty: options.allowEmpty });
}

/** A whole number given as a JSON number or as decimal text. */
export function wholeNumber(fields: Fields, key: string, min: number, max: number): number {
  const value = fields[key];
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && /^-?\d{1,12}$/.test(westernDigits(value.trim()))) parsed = Number(westernDigits(value.trim()));
  else throw new BadInput(`${describe(key)} يجب أن يكون رقماً صحيحاً`);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) throw new BadInput(`${describe(key)} خارج النطاق المسموح`);
  return parsed;
}

export function realNumber(fields: Fields, key: string, min: number, max: number): number {
  const value = fields[key];
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(westernDigits(value.trim()).replace('\u066b', '.')) : NaN;
  if (!Number.isFinite(parsed) || parsed < min || parsed > max) throw new BadInput(`${describe(key)} يجب أن يكون رقماً بين ${min} و${max}`);
  return parsed;
}

export function oneOf<T extends string>(fields: Fields, key: string, allowed: readonly T[]): T {
  const value = text(fields, key);
  if (!(allowed as readonly string[]).includes(value)) throw new BadInput(`${describe(key)} غير صالح`);
  return value as T;
}

export function dateText(fields: Fields, key: string): string {
  const value = text(fields, key);
  if (parseYmd(value) === null) throw new BadInput(`${describe(key)} يجب أن يكون تاريخاً بالصيغة YYYY-MM-DD`);
  return value;
}

/**
 * A phone number in the form the records keep (see phones.ts); spaces, dashes and brackets are
 * allowed around the digits and an optional plus.
 */
export function phone(fields: Fields, key: string, options: { allowEmpty?: boolean } = {}): string {
  const value = text(fields, key, { allowEmpty: options.allowEmpty, max: 30 }).trim();
  if (value === '' && options.allowEmpty === true) return '';
  const digits = westernDigits(value).replace(/[\s\-()]/g, '');
  if (!/^\+?\d{4,15}$/.test(digits)) throw new BadInput(`${describe(key)} يجب أن يكون رقم هاتف`);
  return phoneForLookup(digits);
}

export const SCHOOL_ID_MAX = 1_000_000;
export const ID_MAX = 2 ** 31;

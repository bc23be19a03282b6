import { type JsonObject, type JsonValue, textOf } from '../../../core/json';

/**
 * What the teacher area shows where the server left a value out, so that every screen reads the
 * same way: a missing class value or date reads "غير محدد", a missing period "غير محددة", a
 * student without a name "بدون اسم", and a record without a title is named after its kind.
 */
export const MISSING_VALUE = 'غير محدد';
export const MISSING_PERIOD = 'غير محددة';
export const NAMELESS_STUDENT = 'بدون اسم';
const NAMELESS_INITIAL = '؟';

function isBlank(value: JsonValue | undefined): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The text form of a shown value, or the fallback when it is missing or blank. */
export function shownOr(value: JsonValue | undefined, fallback: string): string {
  return isBlank(value) ? fallback : textOf(value);
}

/** A grade, section or date as the teacher reads it. */
export function shownValue(value: JsonValue | undefined): string {
  return shownOr(value, MISSING_VALUE);
}

/** A period number as the teacher reads it. */
export function shownPeriod(value: JsonValue | undefined): string {
  return shownOr(value, MISSING_PERIOD);
}

/** A student's name as shown on cards and in dialogs. */
export function studentNameOf(value: JsonValue | undefined): string {
  return shownOr(value, NAMELESS_STUDENT);
}

/** The first character of a student's name, for the avatar. */
export function studentInitialOf(value: JsonValue | undefined): string {
  return isBlank(value) ? NAMELESS_INITIAL : (Array.from(textOf(value).trim())[0] ?? NAMELESS_INITIAL);
}

const STUDENT_RECORD_KINDS: Record<string, string> = { note: 'ملاحظة', star: 'نجمة', grade: 'درجة' };
const ARCHIVE_KINDS: Record<string, string> = {
  coverage: 'تغطية حصة',
  admin_note: 'ملاحظة إدارية',
  admin_message: 'رسالة من الإدارة',
};
const ANY_RECORD = 'سجل';

function kindTitle(kinds: Record<string, string>, record: JsonObject): string {
  const type = textOf(record.type);
  return Object.prototype.hasOwnProperty.call(kinds, type) ? kinds[type] : ANY_RECORD;
}

/** A student record's headline: its title, or the name of its kind. */
export function studentRecordTitleOf(record: JsonObject): string {
  return shownOr(record.title, kindTitle(STUDENT_RECORD_KINDS, record));
}

/** An archive entry's headline: its title, or the name of its kind. */
export function archiveTitleOf(record: JsonObject): string {
  return shownOr(record.title, kindTitle(ARCHIVE_KINDS, record));
}

/** A record's body text; an entry without one shows no body line. */
export function descriptionOf(record: JsonObject): string {
  return shownOr(record.description, '');
}

/** "الصف " + section + " - الشعبة " + grade, as the class list and the roster label a class. */
export function classLabelOf(classData: JsonObject): string {
  return `الصف ${shownValue(classData.section)} - الشعبة ${shownValue(classData.grade)}`;
}

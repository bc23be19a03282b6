import type { Db } from '../db';
import { readSetting, writeSetting } from '../school/settings';

/** Level names for the grade codes of roster exports; a school may rename any of them. */
export const DEFAULT_GRADE_NAMES: Readonly<Record<string, string>> = {
  IT: 'الرضع',
  PR: 'ما قبل المدرسة',
  PK: 'التمهيدي',
  TK: 'التمهيدي',
  KG: 'الروضة',
  '01': 'الأول',
  '02': 'الثاني',
  '03': 'الثالث',
  '04': 'الرابع',
  '05': 'الخامس',
  '06': 'السادس',
  '07': 'السابع',
  '08': 'الثامن',
  '09': 'التاسع',
  '10': 'العاشر',
  '11': 'الحادي عشر',
  '12': 'الثاني عشر',
  '13': 'الثالث عشر',
};

const SETTING = 'grade_names';

/** A grade code as exports write it ("7", "07", "kg") in its canonical form ("07", "KG"). */
export function gradeCode(value: string): string {
  const trimmed = value.trim().toUpperCase();
  return /^\d{1,2}$/.test(trimmed) ? trimmed.padStart(2, '0') : trimmed;
}

/**
 * The grade levels the school knows: the standard codes' names, the names it gave (--grade-names),
 * and the levels its records already hold, each by its code or its own name.
 */
export function gradeNamesOf(db: Db): Record<string, string> {
  const stored = readSetting(db, SETTING);
  const custom = stored === undefined ? {} : (JSON.parse(stored) as Record<string, string>);
  const held = db.prepare('SELECT grade_level FROM students UNION SELECT grade_level FROM timetable').all() as { grade_level: string }[];
  const names: Record<string, string> = { ...DEFAULT_GRADE_NAMES };
  for (const { grade_level: level } of held) if (level.trim() !== '') names[gradeCode(level)] = level;
  return { ...names, ...custom };
}

/**
 * Reads "KG=الروضة,01=الأول" into code → name pairs, a name alone ("التحضيري") standing for itself;
 * null when a pair is malformed.
 */
export function parseGradeNames(text: string): Record<string, string> | null {
  const result: Record<string, string> = {};
  for (const pair of text
    .split(/[,،;\n]/)
    .map((item) => item.trim())
    .filter((item) => item !== '')) {
    const parts = pair.split('=').map((part) => part.trim());
    const [code, name] = parts.length === 1 ? [parts[0], parts[0]] : parts;
    if (code === undefined || name === undefined || parts.length > 2 || code === '' || name === '' || name.length > 60) return null;
    result[gradeCode(code)] = name;
  }
  return result;
}

export function saveGradeNames(db: Db, names: Record<string, string>): void {
  const current = readSetting(db, SETTING);
  const merged = { ...(current === undefined ? {} : (JSON.parse(current) as Record<string, string>)), ...names };
  writeSetting(db, SETTING, JSON.stringify(merged));
}

/**
 * The level name of a grade as written ("07", "7", "Grade 7", "السابع", "الصف السابع"): a known
 * code's name or a known level's own name; null for anything else, so that a mistyped level is
 * refused instead of becoming a new one.
 */
export function gradeLevelName(value: string, names: Record<string, string>): string | null {
  const written = value.trim();
  const known = new Set(Object.values(names));
  for (const candidate of [written, written.replace(/^(الصف|grade|year)\s*/i, '')]) {
    const byCode = names[gradeCode(candidate)];
    if (byCode !== undefined) return byCode;
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/** An SQL expression ordering grade_level by the levels' order (kindergarten first), other names last. */
export function gradeLevelOrderSql(): string {
  // By the codes in order: Object.values would put the integer-like keys ("10" to "13") first.
  const codes = ['IT', 'PR', 'PK', 'TK', 'KG', ...Array.from({ length: 13 }, (_, index) => String(index + 1).padStart(2, '0'))];
  const names = [...new Set(codes.map((code) => DEFAULT_GRADE_NAMES[code] as string))];
  return `CASE grade_level ${names.map((name, index) => `WHEN '${name.replace(/'/g, "''")}' THEN ${index + 1}`).join(' ')} ELSE 99 END`;
}

const SECTIONS_SETTING = 'sections_from';

/** Where students without a homeroom class take their section from, as the school last chose (--sections-from). */
export function sectionsFromOf(db: Db): 'homeroom' | 'scheduled' {
  return readSetting(db, SECTIONS_SETTING) === 'scheduled' ? 'scheduled' : 'homeroom';
}

export function saveSectionsFrom(db: Db, value: 'homeroom' | 'scheduled'): void {
  writeSetting(db, SECTIONS_SETTING, value);
}

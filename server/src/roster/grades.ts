import type { Db } from '../db';
import { readSetting, writeSetting } from '../school/settings';

/** Level names for the grade codes of roster exports; a school may rename any of them. */
export const DEFAULT_GRADE_NAMES: Readonly<Record<string, string>> = {
  IT: 'الرضع', PR: 'ما قبل المدرسة', PK: 'التمهيدي', TK: 'التمهيدي', KG: 'الروضة',
  '01': 'الأول', '02': 'الثاني', '03': 'الثالث', '04': 'الرابع', '05': 'الخامس', '06': 'السادس',
  '07': 'السابع', '08': 'الثامن', '09': 'التاسع', '10': 'العاشر', '11': 'الحادي عشر', '12': 'الثاني عشر', '13': 'الثالث عشر',
};

const SETTING = 'grade_names';

/** A grade code as exports write it ("7", "07", "kg") in its canonical form ("07", "KG"). */
export function gradeCode(value: string): string {
  const trimmed = value.trim().toUpperCase();
  return /^\d{1,2}$/.test(trimmed) ? trimmed.padStart(2, '0') : trimmed;
}

export function gradeNamesOf(db: Db): Record<string, string> {
  const stored = readSetting(db, SETTING);
  const custom = stored === undefined ? {} : (JSON.parse(stored) as Record<string, string>);
  return { ...DEFAULT_GRADE_NAMES, ...custom };
}

/**
 * Reads "KG=الروضة,01=الأول" into code → name pairs; null when a pair is malformed.
 */
export function parseGradeNames(text: string): Record<string, string> | null {
  const result: Record<string, string> = {};
  for (const pair of text.split(/[,،;\n]/).map((item) => item.trim()).filter((item) => item !== '')) {
    const [code, name, extra] = pair.split('=').map((part) => part.trim());
    if (code === undefined || name === undefined || extra !== undefined || code === '' || name === '' || name.length > 60) return null;
    result[gradeCode(code)] = name;
  }
  return result;
}

export function saveGradeNames(db: Db, names: Record<string, string>): void {
  const current = readSetting(db, SETTING);
  const merged = { ...(current === undefined ? {} : (JSON.parse(current) as Record<string, string>)), ...names };
  writeSetting(db, SETTING, JSON.stringify(merged));
}

/** The level name of a grade: a known code's name, else the text itself when it is already a name. */
export function gradeLevelName(value: string, names: Record<string, string>): string | null {
  const code = gradeCode(value);
  if (names[code] !== undefined) return names[code] as string;
  if (/^[A-Z0-9]{1,3}$/.test(code)) return null;
  return value.trim() === '' ? null : value.trim();
}

/** An SQL expression ordering grade_level by the levels' order (kindergarten first), other names last. */
export function gradeLevelOrderSql(): string {
  const names = [...new Set(Object.values(DEFAULT_GRADE_NAMES))];
  return `CASE grade_level ${names.map((name, index) => `WHEN '${name.replace(/'/g, "''")}' THEN ${index + 1}`).join(' ')} ELSE 99 END`;
}

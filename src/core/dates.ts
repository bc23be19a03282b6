/** School days: Sunday 1 to Thursday 5. */
export const SCHOOL_DAYS: ReadonlyArray<{ name: string; value: number }> = [
  { name: 'الأحد', value: 1 },
  { name: 'الاثنين', value: 2 },
  { name: 'الثلاثاء', value: 3 },
  { name: 'الأربعاء', value: 4 },
  { name: 'الخميس', value: 5 },
];

/** Arabic names of the week by JavaScript weekday (Sunday 0). */
export const WEEKDAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The local date as YYYY-MM-DD. */
export function formatYmd(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The school day number (1-5) of a local date, or null on Friday and Saturday. */
export function schoolDayOf(date: Date): number | null {
  const weekday = date.getDay();
  return weekday <= 4 ? weekday + 1 : null;
}

/**
 * Reads "YYYY-MM-DD", optionally followed by a space or "T" and "HH:MM[:SS]", as a local time.
 * Returns null for anything else.
 */
export function parseLocalDateTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0));
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * "YYYY-MM-DD الساعة HH:MM" for a stored local date and time: the word between the date and the
 * time keeps the date first in a right-to-left line. Null for a value that does not read as one.
 */
export function shownDateTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const date = parseLocalDateTime(value);
  if (date === null) return null;
  return `${formatYmd(date)} الساعة ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

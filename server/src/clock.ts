/** Local calendar helpers: dates are written YYYY-MM-DD, times YYYY-MM-DD HH:MM:SS, both local. */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function localDateTime(date: Date): string {
  return `${ymd(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes());
  copy.setDate(copy.getDate() + days);
  return copy;
}

/** School day number of a date: Sunday 1 .. Thursday 5, or null on Friday and Saturday. */
export function schoolDayNumber(date: Date): number | null {
  const weekday = date.getDay();
  return weekday <= 4 ? weekday + 1 : null;
}

/** Reads a strict YYYY-MM-DD calendar date (a real day of a real month), or null. */
export function parseYmd(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The most recent school day strictly before the given date. */
export function previousSchoolDay(date: Date, stepsBack: number): Date {
  let current = date;
  let remaining = stepsBack;
  while (remaining > 0) {
    current = addDays(current, -1);
    if (schoolDayNumber(current) !== null) remaining -= 1;
  }
  return current;
}

/** The next school day on or after the given date. */
export function nextSchoolDay(date: Date): Date {
  let current = date;
  while (schoolDayNumber(current) === null) current = addDays(current, 1);
  return current;
}

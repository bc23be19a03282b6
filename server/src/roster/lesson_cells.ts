/** Readers of the timetable's cells: school day, period number and clock times. */
const DAY_NAMES: Record<string, number> = {
  الأحد: 1,
  الاحد: 1,
  الاثنين: 2,
  الإثنين: 2,
  الثلاثاء: 3,
  الأربعاء: 4,
  الاربعاء: 4,
  الخميس: 5,
  sunday: 1,
  sun: 1,
  monday: 2,
  mon: 2,
  tuesday: 3,
  tue: 3,
  wednesday: 4,
  wed: 4,
  thursday: 5,
  thu: 5,
};

/** Sunday 1 … Thursday 5, from a number or an Arabic or English day name; null for any other day. */
export function schoolDay(value: string): number | null {
  const trimmed = value.trim().toLowerCase();
  if (/^[1-5]$/.test(trimmed)) return Number(trimmed);
  return DAY_NAMES[trimmed] ?? DAY_NAMES[trimmed.replace(/^يوم\s+/, '')] ?? null;
}

export function periodNumber(value: string): number | null {
  return /^\d{1,2}$/.test(value.trim()) && Number(value) >= 1 && Number(value) <= 20 ? Number(value) : null;
}

/** "7:30", "07:30", "07:30:00" or a spreadsheet's fraction of a day (0.3125) as "07:30"; null otherwise. */
export function clockTime(value: string): string | null {
  const trimmed = value.trim();
  let hours: number;
  let minutes: number;
  const match = /^(\d{1,2})[:.](\d{2})(?::\d{2})?$/.exec(trimmed);
  if (match !== null) {
    hours = Number(match[1]);
    minutes = Number(match[2]);
  } else if (/^0?\.\d+$/.test(trimmed)) {
    const total = Math.round(Number(trimmed) * 24 * 60);
    hours = Math.floor(total / 60);
    minutes = total % 60;
  } else {
    return null;
  }
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

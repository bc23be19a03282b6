import { SCHOOL_DAYS, schoolDayOf } from '../../../../core/dates';
import { type JsonObject, type JsonValue, isJsonObject, wholeNumberOf } from '../../../../core/json';
import { isSwapApproved, offeredPeriodNumberOf } from '../../../../records/period';

/** What the timetable decides: which day it shows first, which period runs now, what a swap may target. */

const SWAP_DAYS_AHEAD = 30;
const FALLBACK_PERIODS = [1, 2, 3, 4, 5, 6, 7, 8];

/** The tab a teacher sees first: today's school day, Sunday on Friday and Saturday. */
export function defaultDayOf(now: Date): number {
  return schoolDayOf(now) ?? 1;
}

function minutesOf(time: string): number | null {
  const [hours, minutes] = time.split(':');
  const h = wholeNumberOf(hours ?? null, null);
  const m = wholeNumberOf(minutes ?? null, null);
  return h === null || m === null ? null : h * 60 + m;
}

/**
 * Whether a period is running now, both ends included, by the time of day only (the weekday of
 * the shown tab does not matter); seconds on either side are ignored.
 */
export function isCurrentPeriod(startTime: string, endTime: string, now: Date = new Date()): boolean {
  const start = minutesOf(startTime);
  const end = minutesOf(endTime);
  if (start === null || end === null) return false;
  const current = now.getHours() * 60 + now.getMinutes();
  return start <= current && current <= end;
}

/** A period whose swap is already approved cannot be swapped again. */
export function canSwap(period: JsonObject): boolean {
  return !isSwapApproved(period);
}

/** The colleague's periods on the target day, or every period of a day when the colleague has none. */
export function offeredPeriodsOf(colleaguePeriods: JsonValue[]): number[] {
  if (colleaguePeriods.length === 0) return FALLBACK_PERIODS;
  return colleaguePeriods.flatMap((entry) => {
    const period = isJsonObject(entry) ? offeredPeriodNumberOf(entry) : null;
    return period === null ? [] : [period];
  });
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The dates a swap may target: today to 30 days ahead, without Fridays and Saturdays. */
export function swapDateRange(today: Date): { startDate: Date; endDate: Date; disabledDates: Date[] } {
  const startDate = startOfDay(today);
  const endDate = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate() + SWAP_DAYS_AHEAD);
  const disabledDates: Date[] = [];
  for (let offset = 0; offset <= SWAP_DAYS_AHEAD; offset += 1) {
    const day = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate() + offset);
    if (schoolDayOf(day) === null) disabledDates.push(day);
  }
  return { startDate, endDate, disabledDates };
}

/** The date the calendar starts on: today, unless today is a weekend day, which cannot be picked. */
export function initialSwapDate(today: Date): Date | undefined {
  return schoolDayOf(today) === null ? undefined : startOfDay(today);
}

export function dayName(dayNumber: number): string {
  return SCHOOL_DAYS.find((day) => day.value === dayNumber)?.name ?? '';
}

/** Year-month-day without leading zeros, as the date box shows it. */
export function shortDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

import { type JsonObject, textOf, wholeNumberOf } from '../core/json';

/** How the timetable reads a period of a teacher's day. */

export function periodSubjectOf(period: JsonObject): string {
  return textOf(period.subject_name, '');
}

export function periodSectionOf(period: JsonObject): string {
  return textOf(period.section, '');
}

export function periodGradeOf(period: JsonObject): string {
  return textOf(period.grade, '');
}

export function periodStartOf(period: JsonObject): string {
  return textOf(period.start_time, '');
}

export function periodEndOf(period: JsonObject): string {
  return textOf(period.end_time, '');
}

/** The period number as the card shows it. */
export function periodNumberTextOf(period: JsonObject): string {
  return textOf(period.period_number, '');
}

/** The period number as a swap request sends it: 0 when unreadable. */
export function periodNumberOf(period: JsonObject): number {
  return wholeNumberOf(periodNumberTextOf(period), 0);
}

/** The period number of a colleague's period, null when unreadable. */
export function offeredPeriodNumberOf(period: JsonObject): number | null {
  return wholeNumberOf(period.period_number, null);
}

/** Whether a swap of this period was already approved. */
export function isSwapApproved(period: JsonObject): boolean {
  return textOf(period.swap_status, '') === 'approved';
}

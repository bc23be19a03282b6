import type { TeacherPeriod } from '../../server/src/contract/timetable';
import type { Received } from '../core/wire';
import { textOf, wholeNumberOf } from '../core/json';

/** How the timetable reads a period of a teacher's day. */
export type PeriodRecord = Received<typeof TeacherPeriod>;

export function periodSubjectOf(period: PeriodRecord): string {
  return textOf(period.subject_name, '');
}

export function periodSectionOf(period: PeriodRecord): string {
  return textOf(period.section, '');
}

export function periodGradeOf(period: PeriodRecord): string {
  return textOf(period.grade, '');
}

export function periodStartOf(period: PeriodRecord): string {
  return textOf(period.start_time, '');
}

export function periodEndOf(period: PeriodRecord): string {
  return textOf(period.end_time, '');
}

/** The period number as the card shows it. */
export function periodNumberTextOf(period: PeriodRecord): string {
  return textOf(period.period_number, '');
}

/** The period number as a swap request sends it: 0 when unreadable. */
export function periodNumberOf(period: PeriodRecord): number {
  return wholeNumberOf(periodNumberTextOf(period), 0);
}

/** The period number of a colleague's period, null when unreadable. */
export function offeredPeriodNumberOf(period: PeriodRecord): number | null {
  return wholeNumberOf(period.period_number, null);
}

/** Whether a swap of this period was already approved. */
export function isSwapApproved(period: PeriodRecord): boolean {
  return textOf(period.swap_status, '') === 'approved';
}

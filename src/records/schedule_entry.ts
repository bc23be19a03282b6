import type { Lesson } from '../../server/src/contract/parent';
import type { Received } from '../core/wire';
import { textOf } from '../core/json';

// One period of a class's day, as the guardian's schedule gives it.

/** The record as its reply brings it. */
export type LessonRecord = Received<typeof Lesson>;

export const periodNumber = (period: LessonRecord): string => textOf(period.period_number);
export const periodSubject = (period: LessonRecord): string => textOf(period.subject_name);
export const periodTeacher = (period: LessonRecord): string => textOf(period.teacher_name);
export const periodStart = (period: LessonRecord): string => textOf(period.start_time);
export const periodEnd = (period: LessonRecord): string => textOf(period.end_time);

import { type JsonObject, textOf } from '../core/json';

// One period of a class's day, as the guardian's schedule gives it.

export const periodNumber = (period: JsonObject): string => textOf(period.period_number);
export const periodSubject = (period: JsonObject): string => textOf(period.subject_name);
export const periodTeacher = (period: JsonObject): string => textOf(period.teacher_name);
export const periodStart = (period: JsonObject): string => textOf(period.start_time);
export const periodEnd = (period: JsonObject): string => textOf(period.end_time);

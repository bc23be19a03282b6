import type { Report } from '../../server/src/contract/parent';
import { type JsonObject, type JsonValue, textOf } from '../core/json';
import type { Received } from '../core/wire';

// A report on a child, as today's reports and the history list give it.

export type ReportRecord = Received<typeof Report>;

/** The kind of a report, as the server wrote it (compared exactly). */
export const reportType = (report: ReportRecord): JsonValue | undefined => report.report_type;
export const reportTitle = (report: ReportRecord): string => textOf(report.report_title);
/** The grade as the server wrote it (a number, a numeric text, or any text). */
export const reportValue = (report: ReportRecord): JsonValue | undefined => report.report_value;
/** The date key a report is grouped under; a report without one goes under the fallback. */
export const reportDateKey = (report: ReportRecord, fallback: string): string => textOf(report.report_date, fallback);
/** Whether the school's administration wrote the report (rather than a teacher). */
export const isAdministrationReport = (report: ReportRecord): boolean => report.source === 'admin';

/** A line of the report that may be absent: null where the record has none. */
function optionalText(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textOf(value);
}
export const reportSubjectName = (report: ReportRecord): string | null => optionalText(report.subject_name);
export const reportPeriodNumber = (report: ReportRecord): string | null => optionalText(report.period_number);
export const reportText = (report: ReportRecord): string | null => optionalText(report.report_text);

/** A history entry of the kind "admin", made from an administration message. */
export function administrationRecord(date: string | null, title: JsonValue, text: JsonValue): ReportRecord & JsonObject {
  return { report_date: date, report_title: title, report_text: text, report_type: 'admin' };
}

import { WEEKDAY_NAMES, formatYmd, parseLocalDateTime } from '../../../core/dates';
import type { JsonObject } from '../../../core/json';
import { messageCreatedAt, messageTextValue, messageTitleValue } from '../../../records/parent_message';
import { administrationRecord, reportDateKey } from '../../../records/report';

export const UNKNOWN_DATE = 'غير معروف';

/**
 * Older administration messages as history records of the kind "admin". A message dated today is
 * left to the today screen. The date key is the first ten characters of `created_at`; a shorter
 * text is kept whole so the message still shows under the date it has, and a message without any
 * `created_at` becomes a record without a date, grouped under the unknown date.
 */
export function adminMessageRecords(messages: readonly JsonObject[], today: Date): JsonObject[] {
  const todayKey = formatYmd(today);
  const records: JsonObject[] = [];
  for (const message of messages) {
    const created = messageCreatedAt(message);
    const dateKey = created.slice(0, 10);
    if (dateKey === todayKey) continue;
    records.push(administrationRecord(created === '' ? null : dateKey, messageTitleValue(message), messageTextValue(message)));
  }
  return records;
}

/** Groups records by their exact date key, in the order each key first occurs; nothing is sorted. */
export function groupReportsByDate(reports: readonly JsonObject[]): Map<string, JsonObject[]> {
  const groups = new Map<string, JsonObject[]>();
  for (const report of reports) {
    const key = reportDateKey(report, UNKNOWN_DATE);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [report]);
    else group.push(report);
  }
  return groups;
}

/** The Arabic weekday of a date key, or the empty text when the key is not a date. */
export function getDayName(key: string): string {
  if (!/^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(key)) return '';
  const date = parseLocalDateTime(key);
  return date === null ? '' : WEEKDAY_NAMES[date.getDay()];
}

import { SCHOOL_DAYS } from '../../../../core/dates';
import { type JsonObject, type JsonValue, textOf, wholeNumberOf } from '../../../../core/json';
import { optionalList, recordsOf } from '../../../../core/list_replies';
import { shownValue } from '../teacher_texts';

/** What the teacher's dashboard shows, as pure functions. */

/** The greeting for the device's local hour. */
export function getGreeting(hour: number): string {
  if (hour < 12) return 'صباح الخير ☀️';
  if (hour < 17) return 'مساء الخير 🌤';
  return 'مساء الخير 🌙';
}

/** Long names are shortened to the first and last names, keeping "عبد" with the name it belongs to. */
export function formatTeacherName(name: string): string {
  const parts = name.trim().split(' ');
  if (parts.length <= 2) return name;
  const last = parts[parts.length - 1];
  return parts[0] === 'عبد' ? `${parts[0]} ${parts[1]} ${last}` : `${parts[0]} ${last}`;
}

/** The Arabic school day of a day number, "-" when there is no such day. */
export function dayNameOf(value: JsonValue | undefined): string {
  const day = wholeNumberOf(textOf(value, 'null'), null);
  return SCHOOL_DAYS.find((entry) => entry.value === day)?.name ?? '-';
}

export interface TodayAlerts {
  swapRequests: JsonObject[];
  swapResponses: JsonObject[];
  coverages: JsonObject[];
  notes: JsonObject[];
  adminMessages: JsonObject[];
}

export const NO_ALERTS: TodayAlerts = { swapRequests: [], swapResponses: [], coverages: [], notes: [], adminMessages: [] };

/** The five alert lists of a today-data reply; a member that is present must be a list. */
export function alertsOf(reply: JsonObject): TodayAlerts {
  return {
    swapRequests: recordsOf(optionalList(reply.swap_requests)),
    swapResponses: recordsOf(optionalList(reply.swap_responses)),
    coverages: recordsOf(optionalList(reply.coverages)),
    notes: recordsOf(optionalList(reply.notes)),
    adminMessages: recordsOf(optionalList(reply.admin_messages)),
  };
}

export function alertCount(alerts: TodayAlerts): number {
  return alerts.swapRequests.length + alerts.swapResponses.length + alerts.coverages.length + alerts.notes.length + alerts.adminMessages.length;
}

/** "الصف " + grade + " - شعبة " + section, as the alert cards name a class. */
export function classLine(record: JsonObject): string {
  return `الصف ${shownValue(record.grade)} - شعبة ${shownValue(record.section)}`;
}

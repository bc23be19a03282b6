/*
 * Turns a restore plan into bilingual text that sets the outgoing database beside the incoming
 * one. Both summaries go through the same one-line formatter, so school, time and row counts can
 * be compared directly. The text is only returned; printing it is left to the caller.
 */
import { localDateTime } from '../clock';
import type { DatabaseSummary, RestorePlan } from '../backup/restore';

function line(summary: DatabaseSummary): string {
  // No counts or school appear for an unreadable database, so its time is all that identifies it.
  if (summary.unreadable === true) return `a database that cannot be read / قاعدة لا يمكن قراءتها, ${localDateTime(new Date(summary.asOf))}`;
  const school = summary.school ?? 'no school / بلا مدرسة';
  return (
    `${school}, ${localDateTime(new Date(summary.asOf))}: ` +
    `${summary.students} students / طالباً, ${summary.accounts} accounts / حساباً, ` +
    `${summary.records} records / سجلاً, ${summary.messages} messages / رسالة (schema ${summary.schemaVersion})`
  );
}

/** What a restore replaces and with what, for the operator to read before it happens. */
export function describeRestorePlan(dbPath: string, plan: RestorePlan): string {
  const lines = [`Restoring into / الاسترجاع إلى: ${dbPath}`];
  lines.push(plan.replaced === null ? '  replaces / تستبدل: nothing, the file does not exist yet / لا شيء، الملف غير موجود بعد' : `  replaces / تستبدل:   ${line(plan.replaced)}`);
  lines.push(`  puts in / تضع مكانها: ${line(plan.incoming)}`);
  if (plan.otherSchool) lines.push('  the backup is of another school (--force given) / النسخة لمدرسة أخرى (مع --force)');
  return lines.join('\n');
}

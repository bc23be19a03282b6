import type { ImportReport } from '../roster/import';

const KINDS = [['students', 'الطلاب'], ['guardians', 'أولياء الأمور'], ['teachers', 'المعلمون'], ['timetable', 'حصص الجدول']] as const;

/** The import report as the operator reads it: files, counts per kind, and every refused row. */
export function formatImportReport(report: ImportReport, dryRun: boolean): string {
  const lines: string[] = [];
  if (report.fatal !== undefined) {
    lines.push('لم يُستورد شيء / Nothing was imported:', `  ${report.fatal.ar}`, `  ${report.fatal.en}`);
    return lines.join('\n');
  }
  lines.push(`Format / الصيغة: ${report.format === 'oneroster' ? 'OneRoster CSV' : 'school templates / قوالب المدرسة'}`);
  lines.push('Rows read / الصفوف المقروءة:');
  for (const file of report.files) lines.push(`  ${file.file}: ${file.rows}`);
  lines.push('', 'kind                created  updated  unchanged  removed');
  for (const [kind, ar] of KINDS) {
    const c = report.counts[kind];
    lines.push(`${`${kind} (${ar})`.padEnd(20)}${String(c.created).padStart(7)}  ${String(c.updated).padStart(7)}  ${String(c.unchanged).padStart(9)}  ${String(c.removed).padStart(7)}`);
  }
  lines.push('', `Refused rows / صفوف مرفوضة: ${report.refused.length}`);
  for (const row of report.refused) lines.push(`  ${row.file}:${row.line}  ${row.reasonAr}  |  ${row.reasonEn}`);
  lines.push('');
  if (report.written) lines.push('Written / تم الحفظ.');
  else if (dryRun) lines.push('Dry run: nothing was written / تجربة فقط: لم يُحفظ شيء.');
  else lines.push('Refused rows with --strict: nothing was written / رُفضت صفوف مع --strict: لم يُحفظ شيء.');
  return lines.join('\n');
}

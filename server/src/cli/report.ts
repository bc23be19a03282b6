import type { ImportReport } from '../roster/import';
import type { RecordKind } from '../roster/model';
import { groupRefusals, KIND_NAMES, linesText, unplacedAdvice } from '../roster/summary';

const KINDS: readonly RecordKind[] = ['students', 'guardians', 'teachers', 'timetable', 'classes'];
const COLUMNS = [
  ['created', 'جديد'],
  ['updated', 'محدَّث'],
  ['unchanged', 'دون تغيير'],
  ['removed', 'محذوف'],
  ['refused', 'مرفوض'],
] as const;

/**
 * Columns a text takes in a terminal: one per character, none for the marks that sit on a letter
 * (Arabic vowel signs, the shadda) or for direction and joining controls.
 */
export function textWidth(text: string): number {
  return [...text.replace(/[\p{Mn}\p{Me}\p{Cf}]/gu, '')].length;
}

const padEnd = (text: string, width: number): string => text + ' '.repeat(Math.max(0, width - textWidth(text)));
const padStart = (text: string, width: number): string => ' '.repeat(Math.max(0, width - textWidth(text))) + text;

/** Whether the import wrote (or, in a dry run, would write) any change at all. */
function changedAnything(report: ImportReport): boolean {
  return Object.values(report.counts).some((c) => c.created + c.updated + c.removed > 0);
}

/**
 * The count table. Each line starts with the English kind and ends with the Arabic one, so that the
 * numbers line up whatever a terminal does with right-to-left text.
 */
function countTable(report: ImportReport): string[] {
  const refusedOf = (kind: RecordKind): number => report.refused.filter((row) => row.kind === kind).length;
  const rows = KINDS.filter((kind) => kind !== 'classes' || refusedOf(kind) > 0).map((kind) => {
    const counts = kind === 'classes' ? { created: 0, updated: 0, unchanged: 0, removed: 0 } : report.counts[kind];
    return { label: KIND_NAMES[kind], values: [counts.created, counts.updated, counts.unchanged, counts.removed, refusedOf(kind)].map(String) };
  });
  const labelWidth = Math.max(4, ...rows.map((row) => textWidth(row.label.en)));
  const widths = COLUMNS.map(([en, ar]) => Math.max(textWidth(en), textWidth(ar)));
  const line = (first: string, cells: readonly string[], last: string): string =>
    `  ${padEnd(first, labelWidth)}  ${cells.map((value, index) => padStart(value, widths[index] as number)).join('  ')}  ${last}`.trimEnd();
  return [
    line(
      'kind',
      COLUMNS.map(([en]) => en),
      'السجلات',
    ),
    line(
      '',
      COLUMNS.map(([, ar]) => ar),
      '',
    ),
    ...rows.map((row) => line(row.label.en, row.values, row.label.ar)),
  ];
}

/** The import report as the operator reads it: files, a summary by kind, refused rows by reason, what to do. */
export function formatImportReport(report: ImportReport, dryRun: boolean): string {
  const lines: string[] = [];
  if (report.fatal !== undefined) {
    lines.push('لم يُستورد شيء / Nothing was imported:', `  ${report.fatal.ar}`, `  ${report.fatal.en}`);
    return lines.join('\n');
  }
  const format = report.format === 'oneroster' ? 'OneRoster' : 'school templates / قوالب المدرسة';
  lines.push(`Format / الصيغة: ${format}${report.delta === true ? ' (delta: only what it holds changes / تحديث جزئي: لا يتغير إلا ما فيه)' : ''}`);
  lines.push('Rows read / الصفوف المقروءة:');
  for (const file of report.files) lines.push(`  ${file.file}: ${file.rows}`);
  lines.push('', dryRun ? 'What the import would do / ما سيفعله الاستيراد:' : 'Summary / الملخص:', ...countTable(report));

  const groups = groupRefusals(report.refused);
  lines.push('', `Refused rows / صفوف مرفوضة: ${report.refused.length}`);
  for (const group of groups) {
    const kind = KIND_NAMES[group.kind];
    const more = group.count > group.first.length ? ` (+${group.count - group.first.length})` : '';
    lines.push(`  ${group.count} × ${kind.en}: ${group.reasonEn} — ${linesText(group, ', ')}${more}`);
    lines.push(`      ${kind.ar}: ${group.exampleAr}${group.count > 1 ? ` (عدد الصفوف بهذا السبب: ${group.count})` : ''}`);
  }
  if (report.unplaced > 0) {
    const advice = unplacedAdvice(report.unplaced);
    lines.push('', advice.ar, advice.en);
  }
  lines.push('');
  if (dryRun) lines.push('Dry run: nothing was written / تجربة فقط: لم يُحفظ شيء.');
  else if (!report.written) lines.push('Refused rows with --strict: nothing was written / رُفضت صفوف مع --strict: لم يُحفظ شيء.');
  else if (!changedAnything(report) && report.refused.length > 0) {
    lines.push('Nothing was written: every row was refused or is already as the files say / لم يُكتب شيء: كل صف إما مرفوض وإما مطابق لما في الملفات.');
  } else if (!changedAnything(report)) lines.push('Nothing to change: the records are already as the files say / لا تغيير: السجلات مطابقة لما في الملفات.');
  else lines.push('Written / تم الحفظ.');
  return lines.join('\n');
}

/** 1 when the set could not be read, when a strict run wrote nothing, or when rows were refused and nothing was (or would be) written. */
export function importExitCode(report: ImportReport, dryRun: boolean): number {
  if (report.fatal !== undefined) return 1;
  if (!dryRun && !report.written) return 1;
  return report.refused.length > 0 && !changedAnything(report) ? 1 : 0;
}

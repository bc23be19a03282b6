/**
 * An attendance report as sheets (one of the students, one per class, one of the school), and the
 * two files made of them: CSV with a section per sheet, and an .xlsx workbook of right-to-left
 * sheets. Both are written to a stream as they are made.
 */
import { PassThrough, Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { parseYmd, schoolDayNumber } from '../clock';
import type { AttendanceReport, DayLine } from './attendance';

/** A cell: text, a whole number, a calendar date (YYYY-MM-DD), a share between 0 and 1, or nothing. */
export type Cell = string | number | { date: string } | { rate: number | null } | null;

export interface Sheet {
  name: string;
  /** Rows of cells; a header row is marked so that it is drawn bold. */
  rows: { cells: Cell[]; header?: boolean }[];
}

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** A date as the school writes it: year/month/day without leading zeros (2026/1/5). */
export function schoolDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${year}/${month}/${day}`;
}

export function weekdayName(date: string): string {
  return WEEKDAYS[(parseYmd(date) as Date).getDay()] ?? '';
}

export function percentText(rate: number | null): string {
  return rate === null ? '' : `${(Math.round(rate * 1000) / 10).toFixed(1)}%`;
}

export const STUDENT_HEADERS = ['رقم الطالب', 'اسم الطالب', 'الصف', 'الشعبة', 'أيام الغياب', 'حصص الغياب', 'مرات التأخر', 'الملاحظات السلوكية'];
export const CLASS_HEADERS = ['الصف', 'الشعبة', 'عدد الطلاب', 'أيام الغياب', 'حصص الغياب', 'مرات التأخر', 'الملاحظات السلوكية', 'نسبة الحضور'];
export const DAY_HEADERS = ['التاريخ', 'اليوم', 'الطلاب الغائبون', 'حصص الغياب', 'الحصص المقررة', 'نسبة الحضور', 'ملاحظة'];

function dayRows(days: DayLine[]): Sheet['rows'] {
  return [
    { cells: DAY_HEADERS, header: true },
    ...days.map((day) => ({
      cells: [
        { date: day.date },
        weekdayName(day.date),
        day.absentStudents,
        day.absentPeriods,
        day.rate === null ? null : day.scheduled,
        { rate: day.rate },
        !day.recorded ? 'لا توجد سجلات لهذا اليوم' : day.rate === null ? 'لا توجد حصص في الجدول' : schoolDayNumber(parseYmd(day.date) as Date) === null ? 'يوم دراسي إضافي' : '',
      ] as Cell[],
    })),
  ];
}

/** A sheet's name: at most 31 characters, none of those spreadsheets refuse, unique in the workbook. */
function sheetName(wanted: string, taken: Set<string>): string {
  const base =
    wanted
      .replace(/[[\]:*?/\\']/g, ' ')
      .slice(0, 28)
      .trim() || 'ورقة';
  let name = base;
  for (let n = 2; taken.has(name); n += 1) name = `${base} ${n}`;
  taken.add(name);
  return name;
}

export function attendanceSheets(report: AttendanceReport): Sheet[] {
  const taken = new Set<string>();
  const students: Sheet = {
    name: sheetName('الطلاب', taken),
    rows: [
      { cells: STUDENT_HEADERS, header: true },
      ...report.students.map((s) => ({ cells: [s.student_number, s.name, s.grade_level, s.section, s.absent_days, s.absent_periods, s.tardies, s.behavior_notes] })),
    ],
  };
  const classes: Sheet[] = report.classes.map((line) => ({
    name: sheetName(`${line.grade_level} ${line.section}`, taken),
    rows: [
      { cells: [`الصف ${line.grade_level} — الشعبة ${line.section}`], header: true },
      { cells: CLASS_HEADERS, header: true },
      { cells: [line.grade_level, line.section, line.students, line.absent_days, line.absent_periods, line.tardies, line.behavior_notes, { rate: line.rate }] },
      { cells: [] },
      ...dayRows(line.days),
    ],
  }));
  const { query } = report;
  const scope = query.gradeLevel === null ? 'جميع الصفوف' : query.section === null ? `الصف ${query.gradeLevel}` : `الصف ${query.gradeLevel} — الشعبة ${query.section}`;
  const school: Sheet = {
    name: sheetName('المدرسة', taken),
    rows: [
      { cells: [`تقرير الحضور — ${report.schoolName}`], header: true },
      { cells: ['من', { date: query.from }] },
      { cells: ['إلى', { date: query.to }] },
      { cells: ['البيانات حتى', { date: report.until }] },
      { cells: ['الفصول', scope] },
      { cells: ['عدد الطلاب', report.students.length] },
      { cells: ['أيام الدراسة المحسوبة', report.schoolDays] },
      { cells: ['نسبة الحضور', { rate: report.rate }] },
      { cells: [] },
      { cells: CLASS_HEADERS, header: true },
      ...report.classes.map((line) => ({
        cells: [line.grade_level, line.section, line.students, line.absent_days, line.absent_periods, line.tardies, line.behavior_notes, { rate: line.rate }] as Cell[],
      })),
      { cells: [] },
      ...dayRows(report.days),
    ],
  };
  return [students, ...classes, school];
}

/** A text cell that a spreadsheet program would read as a formula is written as text. */
function csvCell(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  if (typeof cell === 'object') return 'date' in cell ? schoolDate(cell.date) : percentText(cell.rate);
  const safe = /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
  return /[",;\r\n]/.test(safe) || /^\s|\s$/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** CSV, UTF-8 with a byte-order mark: the sheets one below the other, an empty line between them. */
export function csvStream(sheets: Sheet[]): Readable {
  function* lines(): Generator<string> {
    yield '\ufeff';
    for (const [index, sheet] of sheets.entries()) {
      let chunk = index === 0 ? '' : '\r\n';
      for (const [at, row] of sheet.rows.entries()) {
        chunk += row.cells.map(csvCell).join(',') + '\r\n';
        if (at % 500 === 499) {
          yield chunk;
          chunk = '';
        }
      }
      yield chunk;
    }
  }
  return Readable.from(lines());
}

const DATE_FORMAT = 'yyyy/m/d';
const RATE_FORMAT = '0.0%';

function xlsxValue(cell: Cell): ExcelJS.CellValue {
  if (cell === null || typeof cell === 'string' || typeof cell === 'number') return cell;
  if ('date' in cell) {
    const [year, month, day] = cell.date.split('-').map(Number) as [number, number, number];
    return new Date(Date.UTC(year, month - 1, day));
  }
  return cell.rate;
}

/** An .xlsx workbook, each sheet right to left, written row by row to the returned stream. */
export function xlsxStream(sheets: Sheet[]): Readable {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  void (async () => {
    for (const [index, sheet] of sheets.entries()) {
      const worksheet = workbook.addWorksheet(sheet.name, {
        views: [index === 0 ? { rightToLeft: true, state: 'frozen', ySplit: 1 } : { rightToLeft: true }],
      });
      const widest = Math.max(...sheet.rows.map((row) => row.cells.length));
      worksheet.columns = Array.from({ length: widest }, (_, column) => ({ width: column === 1 && index === 0 ? 32 : 16 }));
      for (const row of sheet.rows) {
        const written = worksheet.addRow(row.cells.map(xlsxValue));
        row.cells.forEach((cell, column) => {
          if (cell !== null && typeof cell === 'object') written.getCell(column + 1).numFmt = 'date' in cell ? DATE_FORMAT : RATE_FORMAT;
        });
        if (row.header === true) written.font = { bold: true };
        written.commit();
      }
      worksheet.commit();
    }
    await workbook.commit();
  })().catch((error: unknown) => out.destroy(error as Error));
  return out;
}

export const REPORT_FORMATS = ['csv', 'xlsx'] as const;
export type ReportFormat = (typeof REPORT_FORMATS)[number];

/** The file of a report in a format: its stream, type and an ASCII name with the period. */
export function attendanceFile(report: AttendanceReport, format: ReportFormat): { stream: Readable; contentType: string; fileName: string } {
  const sheets = attendanceSheets(report);
  const fileName = `attendance-${report.query.from}-${report.query.to}.${format}`;
  return format === 'csv'
    ? { stream: csvStream(sheets), contentType: 'text/csv; charset=utf-8', fileName }
    : { stream: xlsxStream(sheets), contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', fileName };
}

import ExcelJS from 'exceljs';
import { RosterUnreadable } from './model';
import { SHEET_ALIASES } from './template_columns';
import { csvText } from './csv_write';

/** A cell as the text a CSV export of the sheet would hold: times as HH:MM, numbers without exponent. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    const hours = value.getUTCHours();
    const minutes = value.getUTCMinutes();
    if (value.getUTCFullYear() <= 1900) return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
    return value.toISOString().slice(0, 10);
  }
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : String(value);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('text' in value) return String(value.text);
    return '';
  }
  return String(value);
}

/**
 * The file a roster set's entry stands for: a CSV file for itself, a workbook's sheet ("roster.xlsx
 * [الطلاب]") for the template its name stands for (or a file of the sheet's own name), a workbook of
 * one sheet ("students.xlsx") for the file of its own name. Null for anything else.
 */
export function tableNameOf(entry: string): string | null {
  if (/\.csv$/i.test(entry)) return entry.toLowerCase();
  const sheet = /^(.*\.xlsx) \[(.*)\]$/i.exec(entry);
  if (sheet !== null) {
    const name = sheet[2] as string;
    return (SHEET_ALIASES[name.toLowerCase()] ?? SHEET_ALIASES[name] ?? `${name}.csv`).toLowerCase();
  }
  return /\.xlsx$/i.test(entry) ? entry.replace(/\.xlsx$/i, '.csv').toLowerCase() : null;
}

/** Each sheet of a workbook as CSV, named as the school sees it: the workbook and the sheet (see tableNameOf). */
export async function workbookToCsv(file: string, data: Buffer): Promise<[string, Buffer][]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new RosterUnreadable({ ar: `تعذرت قراءة المصنف ${file}`, en: `${file} is not a readable .xlsx workbook` });
  }
  const sheets: [string, Buffer][] = [];
  for (const sheet of workbook.worksheets) {
    const name = sheet.name.trim();
    const alias = SHEET_ALIASES[name.toLowerCase()] ?? SHEET_ALIASES[name];
    const target = alias === undefined && workbook.worksheets.length === 1 ? file : `${file} [${name}]`;
    const rows: string[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row) => {
      const cells: string[] = [];
      for (let column = 1; column <= Math.max(row.cellCount, 1); column += 1) cells.push(cellText(row.getCell(column).value));
      rows.push(cells);
    });
    sheets.push([target, Buffer.from(csvText(rows), 'utf8')]);
  }
  return sheets;
}

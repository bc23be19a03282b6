import { parse } from 'csv-parse/sync';
import { RosterUnreadable } from './model';
import { cleanText } from '../text_cleaning';

/** One CSV file read into cells, with the line each row starts on (the header is line 1). */
export interface Table {
  file: string;
  columns: string[];
  rows: TableRow[];
}

export interface TableRow {
  line: number;
  cells: string[];
}

/**
 * The text of a CSV file: UTF-8 (with or without a byte-order mark), UTF-16 with its mark, or, when
 * the bytes are not UTF-8, the Arabic Windows code page that spreadsheet programs on Arabic Windows
 * save "CSV" in.
 */
function decode(data: Buffer): string {
  if (data[0] === 0xff && data[1] === 0xfe) return data.subarray(2).toString('utf16le');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return new TextDecoder('windows-1256').decode(data);
  }
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

/** The delimiter of the header line: comma, semicolon or tab, whichever occurs most outside quotes. */
function delimiterOf(text: string): string {
  const counts = new Map<string, number>([
    [',', 0],
    [';', 0],
    ['\t', 0],
  ]);
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char)) counts.set(char, (counts.get(char) as number) + 1);
  }
  let best = ',';
  for (const [char, count] of counts) if (count > (counts.get(best) as number)) best = char;
  return best;
}

export function readTable(file: string, data: Buffer): Table {
  const text = decode(data);
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, { delimiter: delimiterOf(text), info: true, relax_column_count: true, skip_empty_lines: true, trim: false }) as unknown as typeof records;
  } catch (error) {
    const where = error instanceof Error ? error.message : String(error);
    throw new RosterUnreadable({ ar: `تعذرت قراءة الملف ${file}: صيغة CSV غير صالحة (${where})`, en: `${file} is not valid CSV: ${where}` });
  }
  const [header, ...body] = records;
  if (header === undefined) throw new RosterUnreadable({ ar: `الملف ${file} فارغ، بلا سطر عناوين`, en: `${file} is empty: it has no header line` });
  const rows: TableRow[] = [];
  for (const { record, info } of body) {
    if (record.every((cell) => cell.trim() === '')) continue;
    const breaks = record.reduce((sum, cell) => sum + (cell.match(/\n/g)?.length ?? 0), 0);
    rows.push({ line: info.lines - breaks, cells: record.map((cell) => cell.trim()) });
  }
  return { file, columns: header.record.map((name) => name.trim()), rows };
}

/** Column names compare without letter case, spaces, underscores or a stray byte-order mark. */
export function columnKey(name: string): string {
  return name
    .replace(/^\ufeff/, '')
    .toLowerCase()
    .replace(/[\s_\-.]+/g, '');
}

export type ColumnLayout<K extends string> = Record<K, { names: readonly string[]; required: boolean }>;

/** The position of each wanted column (-1 when an optional one is missing); a missing required column makes the set unreadable. */
export function locateColumns<K extends string>(table: Table, layout: ColumnLayout<K>): Record<K, number> {
  const keys = table.columns.map(columnKey);
  const found = {} as Record<K, number>;
  const missing: string[] = [];
  for (const key of Object.keys(layout) as K[]) {
    const { names, required } = layout[key];
    const index = keys.findIndex((column) => names.some((name) => columnKey(name) === column));
    if (index === -1 && required) missing.push(names[0] as string);
    found[key] = index;
  }
  if (missing.length > 0) {
    throw new RosterUnreadable({
      ar: `الملف ${table.file} ينقصه العمود: ${missing.join('، ')}`,
      en: `${table.file} lacks the column(s): ${missing.join(', ')}`,
    });
  }
  return found;
}

/** A cell's text without bidi controls or control characters (line breaks stay: lists split on them). */
export function cell(row: TableRow, index: number): string {
  return index < 0 ? '' : cleanText(row.cells[index] ?? '', 'multiline');
}

/** Lists inside one cell (ids, grades): separated by commas, semicolons, Arabic commas or bars. */
export function listCell(value: string): string[] {
  return value
    .split(/[,;،|\n]/)
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

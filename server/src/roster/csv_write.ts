/** CSV as spreadsheet programs open it: UTF-8 with a byte-order mark, CRLF, quotes only where needed. */
export function csvText(rows: readonly (readonly string[])[], withBom = false): string {
  const quote = (value: string): string => (/[",;\r\n]/.test(value) || /^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value);
  return (withBom ? '\ufeff' : '') + rows.map((row) => row.map(quote).join(',')).join('\r\n') + '\r\n';
}

// CSV of a chart's rows. A cell that a spreadsheet would read as a formula (it begins with =, +,
// - or @, or a tab or carriage return before one) is written as text, so a login such as
// "=HYPERLINK(...)" opens as those characters.

export type Cell = string | number | null;

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: Cell): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  // the leading apostrophe is the spreadsheets' own mark for "this is text"
  const cell = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(cell) || cell !== value ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function toCsv(header: readonly string[], rows: ReadonlyArray<readonly Cell[]>): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

// CSV for spreadsheets: RFC 4180 by default, or the form a spreadsheet set to Brazilian
// Portuguese opens as columns ("Excel (pt-BR)": ";" between cells, decimal commas, local dates).
// Text that a spreadsheet would run as a formula is kept as text either way.
import { zoneOffset } from './windows';

export type CsvDialect = 'rfc' | 'excel-br';

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null | undefined, dialect: CsvDialect = 'rfc'): string {
  const sep = dialect === 'rfc' ? ',' : ';';
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    return dialect === 'rfc' ? String(value) : String(value).replace('.', ',');
  }
  // Quoting alone does not stop a spreadsheet from evaluating "=…": the leading apostrophe does.
  if (FORMULA_START.test(value)) return `"'${value.replace(/"/g, '""')}"`;
  const needsQuotes = value.includes(sep) || /["\r\n]/.test(value);
  return needsQuotes ? `"${value.replace(/"/g, '""')}"` : value;
}

/** A whole file: a byte-order mark so spreadsheets read it as UTF-8, a header, CRLF lines. */
export function csvFile(
  header: readonly string[],
  rows: ReadonlyArray<ReadonlyArray<string | number | null>>,
  dialect: CsvDialect = 'rfc',
) {
  const sep = dialect === 'rfc' ? ',' : ';';
  const lines = [header, ...rows].map((r) => r.map((c) => csvCell(c, dialect)).join(sep));
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

const two = (n: number) => String(n).padStart(2, '0');

/** How dates and scores are written in each dialect. */
export function csvValues(dialect: CsvDialect, timeZone: string) {
  return {
    /** ISO 8601 in UTC, or "dd/mm/aaaa hh:mm" in the deployment's zone. */
    date(ms: number | null): string | null {
      if (ms === null) return null;
      if (dialect === 'rfc') return new Date(ms).toISOString();
      const d = new Date(ms + zoneOffset(ms, timeZone));
      return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
    },
    /** As stored, or rounded to two decimals for reading. */
    score(v: number | null): number | null {
      return v === null || dialect === 'rfc' ? v : Math.round(v * 100) / 100;
    },
  };
}

// Bounds and checks of the birth-date field: from 1914 up to today, the value written as
// yyyy-mm-dd. A fixed last year would soon refuse every pupil of a class, so today is the end.
export const EARLIEST_DATE = '1914-01-01';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of `now` as yyyy-mm-dd. */
export function isoDate(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function dateBounds(now: Date): { min: string; max: string } {
  return { min: EARLIEST_DATE, max: isoDate(now) };
}

/** A real calendar date in yyyy-mm-dd form. */
function realDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** A real calendar date in yyyy-mm-dd form within the bounds (the form sorts as text). */
export function acceptableDate(value: string, now: Date): boolean {
  const { min, max } = dateBounds(now);
  return realDate(value) && value >= min && value <= max;
}

/** Why a date is refused: not a real day in yyyy-mm-dd form, or a day outside the bounds; null when taken. */
export type DateRefusal = 'invalid' | 'range' | null;

export function dateRefusal(value: string | null, now: Date): DateRefusal {
  if (value === null || !realDate(value)) return 'invalid';
  return acceptableDate(value, now) ? null : 'range';
}

/** yyyy-mm-dd as the field shows it, dd/mm/yyyy; anything else is shown as it is. */
export function dayText(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : iso;
}

/** A typed dd/mm/yyyy (one-digit day and month too) as yyyy-mm-dd; null when it is not one. */
export function isoFromDayText(text: string): string | null {
  const match = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(text);
  if (!match) return null;
  return `${match[3]}-${match[2]!.padStart(2, '0')}-${match[1]!.padStart(2, '0')}`;
}

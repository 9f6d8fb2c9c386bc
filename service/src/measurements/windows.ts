// The time windows of the portal's figures, in the deployment's time zone: this week (from
// Monday), this month, a term given as two dates, or everything.

export type WindowName = 'all' | 'week' | 'month' | 'term';

/** Runs whose time is at or after `from` and before `to`; null leaves that side open. */
export interface TimeWindow {
  name: WindowName;
  from: number | null;
  to: number | null;
}

export const ALL_TIME: TimeWindow = { name: 'all', from: null, to: null };

const DAY_MS = 24 * 3600 * 1000;

/** The zone's offset from UTC at that moment, in ms (−3 h for São Paulo). */
const formats = new Map<string, Intl.DateTimeFormat>();
export function zoneOffset(ms: number, timeZone: string): number {
  let format = formats.get(timeZone);
  if (!format) formats.set(timeZone, (format = zoneFormat(timeZone)));
  const parts = format.formatToParts(new Date(ms));
  const v = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const local = Date.UTC(v('year'), v('month') - 1, v('day'), v('hour'), v('minute'), v('second'));
  return local - Math.floor(ms / 1000) * 1000;
}

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** The local day number (days since 1970-01-01 in the zone) of a moment, given the zone's offset. */
export const localDay = (ms: number, offset: number) => Math.floor((ms + offset) / DAY_MS);

/** Midnight at the start of local day `day`, as a moment. */
const startOfDay = (day: number, offset: number) => day * DAY_MS - offset;

/** A "YYYY-MM-DD" date as its local day number, or null when it is no date. */
export function dayOfDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(ms);
  if (back.getUTCFullYear() !== Number(m[1]) || back.getUTCMonth() !== Number(m[2]) - 1) return null;
  return ms / DAY_MS;
}

export class WindowError extends Error {}

/** The window asked for; a term needs both dates, the first not after the second. */
export function timeWindow(
  name: WindowName,
  now: number,
  timeZone: string,
  dates: { from?: string; to?: string } = {},
): TimeWindow {
  const offset = zoneOffset(now, timeZone);
  const today = localDay(now, offset);
  if (name === 'all') return ALL_TIME;
  if (name === 'week') {
    // Day 0 was a Thursday: Monday is 4 days on.
    const monday = today - ((today + 3) % 7);
    return { name, from: startOfDay(monday, offset), to: null };
  }
  if (name === 'month') {
    const d = new Date(today * DAY_MS);
    const first = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / DAY_MS;
    return { name, from: startOfDay(first, offset), to: null };
  }
  const from = dates.from === undefined ? null : dayOfDate(dates.from);
  const to = dates.to === undefined ? null : dayOfDate(dates.to);
  if (from === null || to === null) throw new WindowError('a term needs a first and a last day (YYYY-MM-DD)');
  if (from > to) throw new WindowError('the term ends before it starts');
  return { name, from: startOfDay(from, offset), to: startOfDay(to + 1, offset) };
}

export const inWindow = (w: TimeWindow, at: number) =>
  (w.from === null || at >= w.from) && (w.to === null || at < w.to);

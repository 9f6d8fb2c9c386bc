// A pupil's points list as the app reads it: thousands of runs, each with its date written on the
// pupil's clock. It is written where the rows were read (a reader thread, as a rule), so that the
// event loop only sends the text.
import { offsetAt } from './days';

/** A run of the list as read, its columns in this order: `played` is when it was played, else when it arrived. */
export type PointsListRow = [
  game_id: string,
  time_ms: number | null,
  pontuacao: number | null,
  played: number,
  trust_flags: string,
];

/**
 * The list's answer text: the rows as a JSON text, itself JSON-encoded, as encodeArrayAnswer
 * writes it. Written here with the figures' digits worked out from whole numbers: writing
 * thousands of fractions (their shortest digits) took two thirds of the list's time.
 */
export function pointsAnswer(rows: readonly PointsListRow[], args: { timeZone: string }): string {
  let out = '"[';
  for (let i = 0; i < rows.length; i++) {
    const [gameId, timeMs, score, played, trustFlags] = rows[i]!;
    // A missing figure travels as null, so a chart leaves a gap rather than drawing a 0 that never was.
    const time = timeMs === null ? 'null' : tenthsText(Math.round((Number(timeMs) / 1000) * 10));
    let pontuacao = 'null';
    let pontos = '';
    if (score !== null) {
      const k = Math.round(Number(score) * 100);
      pontos = hundredthsFixed(k);
      pontuacao = jsonOfFixed(k, pontos);
    }
    const date = formatTimestamp(Number(played), args.timeZone);
    out +=
      (i === 0 ? '{\\"idgame\\":' : ',{\\"idgame\\":') +
      gameText(gameId) +
      ',\\"time\\":' +
      time +
      ',\\"pontuacao\\":' +
      pontuacao +
      ',\\"Pontos\\":\\"' +
      pontos +
      '\\",\\"idtimestamp\\":' +
      (PLAIN_DATE.test(date) ? `\\"${date}\\"` : twiceEncoded(date)) +
      ',\\"index\\":' +
      (i + 1) +
      // Drawn like every run, marked as left out of the means.
      (trustFlags === '' ? '}' : ',\\"flagged\\":true}');
  }
  return out + ']"';
}

/**
 * Below this many tenths or hundredths a figure has at most 15 digits, and a double tells every
 * such number from the others: its shortest text is then its decimal digits, which whole numbers
 * give without writing the fraction. Beyond it (or for what is not a number) the fraction is
 * written as JSON would.
 */
const EXACT = 1e15;

/** k / 10 as JSON writes it. */
function tenthsText(k: number): string {
  if (!(Math.abs(k) < EXACT)) return JSON.stringify(k / 10);
  const a = Math.abs(k);
  const whole = Math.floor(a / 10);
  const tenth = a - whole * 10;
  return (k < 0 ? '-' : '') + (tenth === 0 ? String(whole) : `${whole}.${tenth}`);
}

/** (k / 100).toFixed(2). */
function hundredthsFixed(k: number): string {
  if (!(Math.abs(k) < EXACT)) return (k / 100).toFixed(2);
  const a = Math.abs(k);
  const whole = Math.floor(a / 100);
  const cents = a - whole * 100;
  return (k < 0 ? '-' : '') + whole + (cents < 10 ? '.0' : '.') + cents;
}

/** k / 100 as JSON writes it, from its fixed text: without the fraction's trailing zeros. */
function jsonOfFixed(k: number, fixed: string): string {
  if (!(Math.abs(k) < EXACT)) return JSON.stringify(k / 100);
  if (fixed.endsWith('00')) return fixed.slice(0, -3);
  return fixed.endsWith('0') ? fixed.slice(0, -1) : fixed;
}

/** A text as it stands inside the answer: a JSON string, written into the outer JSON string. */
const twiceEncoded = (text: string) => JSON.stringify(JSON.stringify(text)).slice(1, -1);

/** The games' texts, kept: a list names the same few thousands of times. */
const gameTexts = new Map<string, string>();
function gameText(gameId: string): string {
  let text = gameTexts.get(gameId);
  if (text === undefined) {
    text = twiceEncoded(gameId);
    if (gameTexts.size < 64) gameTexts.set(gameId, text);
  }
  return text;
}

/** The dates written below hold digits, slashes, a space and a colon: nothing to escape. */
const PLAIN_DATE = /^[\d/: ]*$/;

// Building a formatter costs far more than using one (tens of µs against one or two), and a
// pupil's points list writes thousands of dates: one formatter per time zone, kept.
const timestampFormats = new Map<string, Intl.DateTimeFormat | null>();

function timestampFormat(timeZone: string): Intl.DateTimeFormat | null {
  let f = timestampFormats.get(timeZone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('pt-BR', {
        timeZone,
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      f = null;
    }
    // the zone comes from the configuration, so the map stays as small as the zones in use
    timestampFormats.set(timeZone, f);
  }
  return f;
}

// What format() writes for pt-BR, "10/03/2026, 09:05" (the comma depends on the ICU data):
// three times cheaper than formatToParts, which stays for any other shape.
const PT_BR_TEXT = /^(\d{2})\/(\d{2})\/(\d{4}),? (\d{2}):(\d{2})$/;

/**
 * A zone's offset holds for a quarter of an hour at a time but where it changes. Kept per zone
 * and quarter, a list of dates asks the formatter once a quarter instead of once a date (a
 * formatted date costs about 2 µs, the sums below a tenth of that).
 */
const QUARTER_MS = 15 * 60_000;
const DAY_MS = 86_400_000;
const KEEP = 50_000;
const FOUR_DIGIT_YEARS = [Date.UTC(1000, 0, 2), Date.UTC(9999, 11, 31)] as const;
const zoneOffsets = new Map<string, Map<number, number>>();
/** "dd/mm/yyyy" by the day's number since the epoch, and "hh:mm" by the minute of the day. */
const dayTexts = new Map<number, string>();
const CLOCK_TEXTS = Array.from({ length: 1440 }, (_, m) => `${two(Math.floor(m / 60))}:${two(m % 60)}`);

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The zone's offset at the first instant of the quarter, in ms; NaN when it cannot be read. */
function offsetAtQuarter(quarter: number, timeZone: string): number {
  let zone = zoneOffsets.get(timeZone);
  if (!zone) zoneOffsets.set(timeZone, (zone = new Map()));
  let offset = zone.get(quarter);
  if (offset === undefined) {
    try {
      // to the second: a zone's early offsets were not whole minutes
      offset = offsetAt(quarter * QUARTER_MS, timeZone);
    } catch {
      offset = NaN;
    }
    if (zone.size >= KEEP) zone.clear();
    zone.set(quarter, offset);
  }
  return offset;
}

function dayText(day: number): string {
  let text = dayTexts.get(day);
  if (text === undefined) {
    const d = new Date(day * DAY_MS);
    text = `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
    if (dayTexts.size >= KEEP) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

/** Never throws: a row with a date that cannot be written shows it empty instead of failing the list. */
export function formatTimestamp(ms: number, timeZone: string): string {
  // Years of other lengths than four are written as the formatter writes them; no offset is a
  // day long, so these bounds keep the wall clock's year at four digits too.
  if (ms >= FOUR_DIGIT_YEARS[0] && ms < FOUR_DIGIT_YEARS[1]) {
    const quarter = Math.floor(ms / QUARTER_MS);
    const offset = offsetAtQuarter(quarter, timeZone);
    // The same offset at the next quarter's start: none changes in between (two changes within
    // a quarter of an hour that cancel out are unknown to any zone).
    if (offset % 60_000 === 0 && offset === offsetAtQuarter(quarter + 1, timeZone)) {
      const wall = ms + offset;
      const day = Math.floor(wall / DAY_MS);
      return `${dayText(day)} ${CLOCK_TEXTS[Math.floor((wall - day * DAY_MS) / 60_000)]}`;
    }
  }
  return formatByZone(ms, timeZone);
}

/** The date as the zone's formatter writes it. */
function formatByZone(ms: number, timeZone: string): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  const format = timestampFormat(timeZone);
  if (format === null) return '';
  try {
    const text = format.format(date);
    const m = PT_BR_TEXT.exec(text);
    if (m) return `${m[1]}/${m[2]}/${m[3]} ${m[4]}:${m[5]}`;
    let day = '';
    let month = '';
    let year = '';
    let hour = '';
    let minute = '';
    for (const p of format.formatToParts(date)) {
      if (p.type === 'day') day = p.value;
      else if (p.type === 'month') month = p.value;
      else if (p.type === 'year') year = p.value;
      else if (p.type === 'hour') hour = p.value;
      else if (p.type === 'minute') minute = p.value;
    }
    return `${day}/${month}/${year} ${hour}:${minute}`;
  } catch {
    return '';
  }
}

// How the portal writes dates and figures, in the active language.
import { language, t } from './catalogue';
import { isAssessment } from './report';

const locale = () => (language() === 'pt' ? 'pt-BR' : 'en-GB');

// toLocaleString with options builds a formatter on every call; a class's table or a pupil's
// report writes hundreds of dates and figures, so each formatter is built once per language.
function cached<T>(make: (locale: string) => T): () => T {
  const made = new Map<string, T>();
  return () => {
    const l = locale();
    let f = made.get(l);
    if (f === undefined) made.set(l, (f = make(l)));
    return f;
  };
}

const dayFormat = cached(
  (l) => new Intl.DateTimeFormat(l, { day: '2-digit', month: '2-digit', year: 'numeric' }),
);
const dateTimeFormat = cached(
  (l) =>
    new Intl.DateTimeFormat(l, {
      day: '2-digit',
      month: '2-digit',
      year: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }),
);
const figureFormats = [0, 1, 2, 3, 4].map((digits) =>
  cached((l) => new Intl.NumberFormat(l, { maximumFractionDigits: digits })),
);

export function day(ms: number | null): string {
  return ms === null ? '—' : dayFormat().format(ms);
}

export function dateTime(ms: number | null): string {
  return ms === null ? '—' : dateTimeFormat().format(ms);
}

export function figure(v: number | null | undefined, digits = 1): string {
  if (v === null || v === undefined) return '—';
  const f = figureFormats[digits];
  return f ? f().format(v) : v.toLocaleString(locale(), { maximumFractionDigits: digits });
}

/** A delay in the largest unit that keeps it short: minutes, hours or days. */
export function duration(ms: number): string {
  const minutes = ms / 60000;
  if (minutes < 60) return `${Math.max(0, Math.round(minutes))} min`;
  if (minutes < 48 * 60) return `${figure(minutes / 60, 1)} h`;
  return `${figure(minutes / 1440, 0)} d`;
}

/** A run's difficulty by name, or an assessment's phase. */
export function levelText(r: { game: string; level: number | null }): string {
  if (r.level === null) return '—';
  if (isAssessment(r)) return `${t('PHASE')} ${r.level}`;
  return r.level >= 0 && r.level <= 2 ? t(`LEVEL_${r.level}`) : String(r.level);
}

export const seconds = (ms: number | null) => (ms === null ? '—' : figure(ms / 1000, 1));

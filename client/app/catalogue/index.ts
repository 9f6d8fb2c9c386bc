// Every screen text by key, in the active table. `t` is for bindings (follows a language
// change at once); `instant` is for logic that composes a message now.
import { ref } from 'vue';
import { pt } from './pt';
import { en } from './en';

export type Language = 'pt' | 'en';
export type CatalogueKey = keyof typeof pt;

export const tables: Record<Language, Readonly<Record<string, string>>> = { pt, en };

const active = ref<Language>('pt');

export function changeLanguage(code: Language): void {
  if (code in tables) active.value = code;
}

export function currentLanguage(): Language {
  return active.value;
}

function lookup(language: Language, key: string): string {
  const text = tables[language][key];
  return text === undefined ? key : text;
}

/** Reactive lookup for templates: re-renders when the language changes. */
export function t(key: CatalogueKey | string): string {
  return lookup(active.value, key);
}

/** The text at the moment of the call; does not follow a later language change. */
export function instant(key: CatalogueKey | string): string {
  return lookup(active.value, key);
}

/**
 * A figure with a fixed number of decimals in the active language: "21,85" in Portuguese,
 * "21.85" in English, so that one screen never mixes the two. A text that is no number stays.
 */
export function decimal(value: unknown, digits = 2): string {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return typeof value === 'string' ? value : '';
  return numberFormat(digits, digits, false).format(n);
}

/** The locale the charts format their numbers in. */
export const numberLocale = () => (active.value === 'pt' ? 'pt-BR' : 'en-GB');

const formats = new Map<string, Intl.NumberFormat>();

/**
 * A number formatter of the active language, made once for each shape: making one costs about
 * as much as writing a hundred figures with it, and a chart writes its figures by the hundred.
 */
export function numberFormat(maximumDigits: number, minimumDigits = 0, grouping = true): Intl.NumberFormat {
  const locale = numberLocale();
  const key = `${locale} ${minimumDigits} ${maximumDigits} ${grouping}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: minimumDigits,
      maximumFractionDigits: maximumDigits,
      useGrouping: grouping,
    });
    formats.set(key, format);
  }
  return format;
}

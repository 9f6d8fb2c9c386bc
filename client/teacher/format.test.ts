// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { changeLanguage } from './catalogue';
import { dateTime, day, figure } from './format';

describe('the portal\u2019s dates and figures', () => {
  // The active language is shared module state, so a case that ended in English would hand it on
  // to the next.
  afterEach(() => changeLanguage('pt'));

  it('writes each in the active language, the same as the one-off forms, after a switch too', () => {
    const at = Date.UTC(2026, 2, 10, 15, 4);
    const dayOptions = { day: '2-digit', month: '2-digit', year: 'numeric' } as const;
    const timeOptions = {
      day: '2-digit',
      month: '2-digit',
      year: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    } as const;
    // Portuguese comes twice: the third pass reads the formatters kept from the first, after
    // English has built its own.
    for (const [code, locale] of [
      ['pt', 'pt-BR'],
      ['en', 'en-GB'],
      ['pt', 'pt-BR'],
    ] as const) {
      changeLanguage(code);
      expect(day(at)).toBe(new Date(at).toLocaleDateString(locale, dayOptions));
      expect(dateTime(at)).toBe(new Date(at).toLocaleString(locale, timeOptions));
      // 0 to 4 digits use the kept formatters; 6 has none and takes the toLocaleString path.
      for (const digits of [0, 1, 2, 4, 6])
        expect(figure(1234.56789, digits)).toBe(
          (1234.56789).toLocaleString(locale, { maximumFractionDigits: digits }),
        );
    }
    changeLanguage('en');
    expect([figure(1234.5), day(null), figure(null)]).toEqual(['1,234.5', '—', '—']);
    changeLanguage('pt');
    expect(figure(1234.5)).toBe('1.234,5');
  });
});

/*
 * Feeds malformed, oversized and formula-like values to the row readers and the CSV writer and
 * compares the exact results. The readers must turn bad fields into gaps or empty texts, and
 * refuse only an answer that is not a list.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, toCsv } from './csv';
import { MAX_PLAYERS, MAX_PLAYS, readPlays, readRanking } from './rows';

describe('reading the plays of an answer', () => {
  it('keeps a missing or non-numeric figure as a gap, never as 0, and texts as texts', () => {
    const plays = readPlays([
      { idgame: 'tetris', time: 3, pontuacao: 5, Pontos: '5.00', idtimestamp: '10/03/2026 09:05', index: 1 },
      {
        idgame: 'genius',
        time: null,
        pontuacao: null,
        Pontos: '',
        idtimestamp: 'x',
        index: '2',
        flagged: true,
      },
      { idgame: { evil: 1 }, time: 'abc', pontuacao: '7.5', index: 'NaN', flagged: 'yes' },
      'not a row',
      null,
    ]);
    // Five entries give three points, since the text and the null are dropped before mapping. The
    // third row's 'NaN' index is no finite number, so its place, 2 + 1, becomes the label '3'.
    expect(plays).toEqual([
      // the label follows the screen's language (Portuguese: a decimal comma)
      expect.objectContaining({ index: '1', time: 3, pontuacao: 5, Pontos: '5,00', flagged: false }),
      // a run the service left out of the means is still a point, marked
      expect.objectContaining({ index: '2', time: null, pontuacao: null, Pontos: '', flagged: true }),
      // the score's own label, two decimals; a bad index is the row's place
      expect.objectContaining({
        index: '3',
        idgame: '',
        idtimestamp: '',
        time: null,
        pontuacao: 7.5,
        Pontos: '7,50',
        flagged: false,
      }),
    ]);
  });

  it.each([null, {}, 'text', 42])(
    'answers null for an answer that is not a list (%j), so the chart stays',
    (value) => {
      expect(readPlays(value)).toBeNull();
      expect(readRanking(value)).toBeNull();
    },
  );

  it('keeps the newest plays and the best players of a huge list', () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      index: i + 1,
      time: 1,
      pontuacao: 1,
      jogador: `p${i}`,
    }));
    // The two lists are cut at opposite ends: plays keep the last 2000 of 10,000, indexes 8001 to
    // 10000, while the ranking keeps the first 100, p0 to p99.
    const plays = readPlays(rows)!;
    expect(plays).toHaveLength(MAX_PLAYS);
    expect(plays.at(-1)!.index).toBe('10000');
    const bars = readRanking(rows)!;
    expect(bars).toHaveLength(MAX_PLAYERS);
    expect(bars[0]!.jogador).toBe('p0');
  });
});

describe('CSV export', () => {
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', `"'+1"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['Ana, a "Bia"', '"Ana, a ""Bia"""'],
    ['plain', 'plain'],
  ])('writes %j as %s', (value, cell) => {
    // A text starting with =, +, -, @ or a tab gets a leading apostrophe and quotes, so a
    // spreadsheet reads it as text. Inner quotes are doubled.
    expect(csvCell(value)).toBe(cell);
  });

  it('writes numbers as numbers, a missing figure as an empty cell, one line per row', () => {
    // The number -1.5 gets no apostrophe, unlike the text '-2+3'. Infinity is written as an empty
    // cell, just like null, and the last row also ends in a line break.
    expect(toCsv(['a', 'b', 'c'], [[-1.5, null, Infinity]])).toBe('a,b,c\r\n-1.5,,\r\n');
  });
});

/*
 * Checks the hand-built text of pointsAnswer against a plain reference that builds objects and
 * lets encodeArrayAnswer write them. The two must agree character for character, over chosen edge
 * figures and 40,000 random rows. The reference shares formatTimestamp with the code under test,
 * so dates are checked on their own by the literal in the second test.
 */
import { describe, expect, it } from 'vitest';
import { encodeArrayAnswer } from '../../../protocol';
import { formatTimestamp, pointsAnswer, type PointsListRow } from './pointsList';

const ZONE = 'America/Sao_Paulo';

/** The list as JSON itself writes it, from objects. */
function reference(rows: PointsListRow[]): string {
  const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;
  return encodeArrayAnswer(
    rows.map(([idgame, timeMs, score, played, flags], i) => {
      // Pontos is written from the rounded score, not the raw one, so both fields show the same
      // figure: 1.005 * 100 is just under 100.5, which gives 1 and "1.00".
      const pontuacao = score === null ? null : round(Number(score), 2);
      return {
        idgame,
        time: timeMs === null ? null : round(Number(timeMs) / 1000, 1),
        pontuacao,
        Pontos: pontuacao === null ? '' : pontuacao.toFixed(2),
        idtimestamp: formatTimestamp(Number(played), ZONE),
        index: i + 1,
        ...(flags === '' ? {} : { flagged: true }),
      };
    }),
  );
}

describe("a points list's text", () => {
  it('is what JSON writes, for every kind of figure', () => {
    const at = Date.UTC(2026, 2, 10, 12);
    // A score of 1e13 makes exactly 1e15 hundredths, the first size at which pointsAnswer falls
    // back to writing the fraction; 9.99999999999999e12 stays just below it.
    const edges: Array<number | null> = [
      null,
      0,
      -0,
      0.004,
      -0.004,
      0.005,
      0.015,
      1.005,
      2.675,
      12.5,
      12.345,
      -12.345,
      99.995,
      100,
      1e13,
      123456789012.34,
      9.99999999999999e12,
      1e15,
      1e16,
      1e21,
      1e300,
      -1e300,
      Infinity,
      -Infinity,
      NaN,
    ];
    const rows: PointsListRow[] = [];
    for (const v of edges) {
      rows.push(['tetris', v, v, at, '']);
      // Times 1000, the edge becomes that many seconds, so the time column meets the same figures
      // as the score.
      rows.push(['genius', v === null ? null : v * 1000, v === null ? null : -v, at, 'idle']);
    }
    // figures as runs bring them, and as they round at every size
    for (let i = 0; i < 20_000; i++) {
      const size = 10 ** Math.floor(Math.random() * 16);
      const sign = Math.random() < 0.2 ? -1 : 1;
      rows.push([
        'blocos',
        sign * Math.random() * size,
        sign * Math.random() * size,
        at + i * 60_000,
        i % 7 ? '' : 'idle',
      ]);
      // Halfway cases: 1250 ms is 12.5 tenths and must round up to 1.3, and the added 0.005 puts
      // scores between two hundredths.
      rows.push([
        'tangran',
        Math.round(Math.random() * size) * 100 + 50,
        Math.round(Math.random() * size) / 100 + 0.005,
        at,
        '',
      ]);
    }
    expect(pointsAnswer(rows, { timeZone: ZONE })).toBe(reference(rows));
  });

  it('escapes what a game name holds, and reads back as the rows', () => {
    const rows: PointsListRow[] = [['a"b\\c\u2028', 1500, 7, Date.UTC(2026, 0, 1), '']];
    const text = pointsAnswer(rows, { timeZone: ZONE });
    expect(text).toBe(reference(rows));
    // Parsed twice because the answer is a JSON string that itself holds JSON. Midnight UTC on 1
    // January is 21:00 of the day before in São Paulo.
    expect(JSON.parse(JSON.parse(text) as string)).toEqual([
      {
        idgame: 'a"b\\c\u2028',
        time: 1.5,
        pontuacao: 7,
        Pontos: '7.00',
        idtimestamp: '31/12/2025 21:00',
        index: 1,
      },
    ]);
    expect(pointsAnswer([], { timeZone: ZONE })).toBe(encodeArrayAnswer([]));
  });
});

/*
 * Checks both text formats and the stats object against fixed inputs. The tables sit on the
 * borders where a format changes, such as 9999 against 10000 ms, and the last block gives
 * createStats a host that records its calls, so that both the returned figures and what reached
 * the host can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createHost } from './host';
import { createStats, millisecondsToTime, runningTimeText } from './runningTime';

describe('running-time text', () => {
  it.each([
    [0, '0.000'],
    [7045, '7.045'],
    [9999, '9.999'],
    [10000, '10.00'],
    [12045, '12.04'],
    [12500, '12.50'],
    [59999, '59.99'],
    [60000, '1:00.0'],
    [65300, '1:05.3'],
    [125399, '2:05.3'],
    [3599999, '59:59.9'],
    [3600000, '1:00:00'],
    [3725000, '1:02:05'],
    [12.9, '0.012'],
  ])('%d ms reads %s', (ms, text) => {
    expect(runningTimeText(ms)).toBe(text);
  });
});

describe('short elapsed-time text', () => {
  // Minutes wrap at 60 and hours are not shown, so 3660000 ms, which is 61 minutes, reads 1:0.0.
  it.each([
    [0, '0:0.0'],
    [5007, '0:5.7'],
    [90250, '1:30.250'],
    [3660000, '1:0.0'],
    [3600000, '0:0.0'],
  ])('%d ms reads %s', (ms, text) => {
    expect(millisecondsToTime(ms)).toBe(text);
  });
});

describe('stats reported to the host', () => {
  it('reports the texts and returns the stored figures when called without a value', () => {
    const calls: unknown[][] = [];
    const stats = createStats(createHost(() => ({ setStat: (...args) => void calls.push(args) })));
    // A read must leave no trace at the host, which is why the recorded calls below hold three
    // entries and none for this line.
    expect(stats.setRunningTime()).toBe(0);
    stats.setRunningTime(65300);
    stats.setNumMoves(0);
    stats.setNumMoves(3);
    expect(stats.setRunningTime()).toBe(65300);
    expect(stats.setNumMoves()).toBe(3);
    expect(calls).toEqual([
      ['runningTime', '1:05.3'],
      ['numMoves', 0],
      ['numMoves', 3],
    ]);
  });
});

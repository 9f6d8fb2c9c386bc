/*
 * Plays whole Connectome runs without a page or real time. The setup helper wires a game to fake
 * view, clock and budget and starts it at once; the tests then move time, tap cells or spend the
 * budget by hand. Host, clock, budget and view calls go into one shared list, so their order can
 * be compared, while records and pictures are kept apart. A run must end with exactly one record,
 * whether by a joined route or by the time out.
 */
import { describe, expect, it } from 'vitest';
import type { LogObject } from '../../../protocol/records';
import { logObjectJson } from '../../measurements/logObject';
import type { GameClock } from '../frame/clock';
import { createHost } from '../frame/host';
import { createStats } from '../frame/runningTime';
import type { Piece } from './board';
import { PipeGame, type PipeView } from './PipeGame';
import { tapsBetween } from './pieces';
import { seededRandom } from './testRandom';

function setUp(difficulty: 0 | 1 | 2 = 0, level: number | string = String(difficulty)) {
  const calls: string[] = [];
  const saved: LogObject[] = [];
  const host = createHost(() => ({
    saveLogObject: (r: LogObject) => void saved.push(r),
    // Just the move count is logged; other statistics leave no entry, so they cannot disturb the
    // order checks.
    setStat: (key: string, value: unknown) =>
      void (key === 'numMoves' && calls.push(`moves ${String(value)}`)),
    timeIsOver: () => void calls.push('timeIsOver'),
  }));
  let tick: ((delta: number) => void) | null = null;
  const clock: GameClock = {
    startTimer: (cb, period) => {
      calls.push(`clock ${period}`);
      tick = cb;
    },
    // Dropping the callback makes a later advance do nothing, so the running time stands still
    // once the run has ended.
    stopTimer: () => void (tick = null),
    get isRunning() {
      return tick !== null;
    },
  };
  let spend: (() => void) | null = null;
  let onTap: (row: number, column: number) => void = () => {};
  const pictures = new Map<Piece, string>();
  const view: PipeView = {
    setFieldPicture: (name) => void calls.push(`field ${name}`),
    showBoard: (board, pictureOf) =>
      board.cells.flat().forEach((c) => c.piece && pictures.set(c.piece, pictureOf(c.piece))),
    setPicture: (piece, name) => void pictures.set(piece, name),
    finished: () => void calls.push('finished'),
    listenTaps: (cb) => {
      onTap = cb;
      // Removing the listener swaps in an empty function. Taps after the end therefore stop here
      // and do not reach the game's own check.
      return () => (onTap = () => {});
    },
  };
  const game = new PipeGame({
    view,
    host,
    clock,
    stats: createStats(host),
    startBudget: (period, onSpent) => {
      calls.push(`budget ${period}`);
      // The host hears the time out before the game does, as the budget's contract says. Stopping
      // the budget does not disarm this function, which lets a test fire a late time out at a
      // finished run.
      spend = () => {
        host.timeIsOver();
        onSpent();
      };
      return { stop: () => void calls.push('budget stopped') };
    },
    random: seededRandom(42 + difficulty),
    // A fixed time makes the record's timestamp comparable.
    epoch: () => 1_700_000_000_000,
  });
  game.playLevelId(difficulty, level);
  return {
    game,
    calls,
    saved,
    pictures,
    advance: (ms: number) => tick?.(ms),
    tapAt: (row: number, column: number) => onTap(row, column),
    timeOut: () => spend?.(),
  };
}

/** Taps every path piece into place, the last one last; answers the taps made. */
function solve(t: ReturnType<typeof setUp>, gap = 400): number {
  let taps = 0;
  for (const cell of t.game.pathCells) {
    const piece = cell.piece!;
    // A piece needs at most three taps, and none if the scramble brought it back to its expected
    // type, as two turns do for a straight pipe. The loop relies on the run still being open,
    // since a refused tap leaves the type unchanged.
    while (piece.type !== cell.expectedType) {
      // Gaps cycle through 400, 500 and 600 ms, so the intervals differ and the stability figure
      // has a deviation to work with.
      t.advance(gap + (taps % 3) * 100);
      t.tapAt(piece.row, piece.column);
      taps++;
    }
  }
  return taps;
}

describe('a Connectome run', () => {
  it('starts its clock at 10 ms and its budget by difficulty, and shows the end pieces', () => {
    for (const [d, period] of [
      [0, 90],
      [1, 60],
      [2, 30],
    ] as const) {
      const t = setUp(d);
      // Showing the board is not logged, so the move reset follows the field picture directly. The
      // clock has to start before the budget.
      expect(t.calls.slice(0, 4)).toEqual([
        'field screen_background',
        'moves 0',
        'clock 10',
        `budget ${period}`,
      ]);
      const { startCell, finishCell } = t.game.board;
      for (const end of [startCell, finishCell]) {
        // The picture depends on the edge and not on the role, because the route may start on
        // either side.
        expect(t.pictures.get(end.piece!)).toBe(end.column === 0 ? 'master_left' : 'master_right');
      }
    }
  });

  it('ends once when the path is joined, with the least taps over the taps made', () => {
    const t = setUp(1);
    const least = t.game.pathCells.reduce(
      (sum, c) => sum + tapsBetween(c.piece!.initialType, c.expectedType!),
      0,
    );
    // a wasted tap on a filler piece first, four taps that come back round on a path curve
    const filler = t.game.board.pieces.find((p) => !t.game.pathCells.some((c) => c.piece === p))!;
    // The first tap must come at a time above 0, because a last click time of 0 means no tap yet
    // and would lose the first interval.
    t.advance(1000);
    t.tapAt(filler.row, filler.column);
    // Solving takes exactly the least taps, so the filler tap is the one extra: with 11 to solve,
    // taps is 12 and the accuracy 11/12.
    const taps = solve(t) + 1;
    expect(t.saved).toHaveLength(1);
    const r = t.saved[0];
    expect(r).toMatchObject({
      gameId: 'connectome',
      level: '1',
      success: true,
      tentativas: taps,
      acertos: taps - 1,
      timestamp: 1_700_000_000_000,
    });
    expect(r.acuracia).toBeCloseTo(least / taps, 12);
    expect(r.velocidade).toBeCloseTo(taps / (t.game.runningTime / 1000), 12);
    expect(r.estabilidade).toBeGreaterThan(0);
    expect(r.atencao).toBeCloseTo(Number(r.pontuacao), 12);
    expect(r.resolucao_problemas).toBeCloseTo(4 * Number(r.pontuacao), 12);
    // the end: taps refused, the board left as it is, no second record at the time out
    expect(t.calls).toContain('budget stopped');
    const before = t.game.board.pieces.map((p) => p.type);
    t.tapAt(filler.row, filler.column);
    // The record already exists, so the time out returns early without saving a second one.
    t.timeOut();
    expect(t.game.board.pieces.map((p) => p.type)).toEqual(before);
    expect(t.saved).toHaveLength(1);
    expect(t.game.numMoves).toBe(taps);
  });

  it('ignores taps on the end pieces and cells without a piece', () => {
    const t = setUp(0);
    const { startCell } = t.game.board;
    t.tapAt(startCell.row, startCell.column);
    // Picks the opposite edge in the start row, which holds either the finish piece or nothing;
    // neither may count as a move.
    t.tapAt(startCell.row, 7 - startCell.column === 0 ? 0 : 7 - startCell.column);
    // Row 9 lies outside the six rows, so the lookup must give up quietly instead of throwing.
    t.tapAt(9, 9);
    expect(t.game.numMoves).toBe(0);
    expect(t.game.board.startCell.piece!.type).toBe('h');
  });

  it('times out without a tap: zeros, success, timeIsOver first, and no taps after', () => {
    const t = setUp(2);
    t.advance(30_000);
    t.timeOut();
    // Stopping the budget is part of closing the run, which begins after the host has been told.
    expect(t.calls.indexOf('timeIsOver')).toBeLessThan(t.calls.lastIndexOf('budget stopped'));
    expect(t.saved).toHaveLength(1);
    expect(t.saved[0]).toMatchObject({
      acuracia: 0,
      velocidade: 0,
      estabilidade: 0,
      tentativas: 0,
      acertos: 0,
      success: true,
      time: 30_000,
      level: '2',
      pontuacao: 0,
    });
    // This list holds rotatable pieces only, so the refusal can come only from the ended run.
    const piece = t.game.board.pieces[0];
    const type = piece.type;
    t.tapAt(piece.row, piece.column);
    expect(piece.type).toBe(type);
  });

  it('after a time out counts nothing towards the route, whatever was tapped', () => {
    const t = setUp(0, 0);
    const cell = t.game.pathCells[0];
    t.advance(500);
    t.tapAt(cell.piece!.row, cell.piece!.column);
    t.advance(900);
    t.tapAt(cell.piece!.row, cell.piece!.column);
    t.timeOut();
    const r = t.saved[0];
    // A time out replaces the walked route with an empty one, whose least taps are 0, so accuracy
    // is 0 although two taps were made.
    expect(r).toMatchObject({ acuracia: 0, tentativas: 2, acertos: 1 });
    // one interval: no deviation, the guarded figure is 0 and travels as a number
    expect(JSON.parse(logObjectJson(r)).estabilidade).toBe(0);
  });
});

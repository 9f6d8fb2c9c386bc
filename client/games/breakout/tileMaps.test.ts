/*
 * Checks the three built-in brick maps and the layout arithmetic of a 700 by 467 field. Map counts
 * are written out as literals, so an edit to a map has to be matched here. The geometry cases
 * share one constant field.
 */
import { describe, expect, it } from 'vitest';
import {
  brickSize,
  makeBall,
  makeBar,
  makeBrick,
  ballSide,
  barLeftFor,
  FIELD_HEIGHT,
  FIELD_WIDTH,
} from './geometry';
import { BRICK_TYPES, createLevel, hitsToBreak, isBrickLetter } from './tileMaps';

const field = { width: FIELD_WIDTH, height: FIELD_HEIGHT };

describe('tile maps', () => {
  it.each([
    [0, 16, 43],
    [1, 11, 50],
    [2, 23, 93],
  ] as const)(
    'difficulty %d has %d bricks needing %d hits, columns 4 and 5 empty',
    (difficulty, bricks, hits) => {
      const level = createLevel(difficulty);
      expect(level.tileMap).toHaveLength(8);
      const letters = level.tileMap.flatMap((row) => {
        expect(row).toHaveLength(10);
        expect(isBrickLetter(row[4]) || isBrickLetter(row[5])).toBe(false);
        return row.filter(isBrickLetter);
      });
      expect(letters).toHaveLength(bricks);
      // Hits run from 1 for "a" to 6 for "f". Difficulty 1 has seven "f" and four "b", so 7 × 6 +
      // 4 × 2 = 50.
      expect(letters.reduce((sum, l) => sum + hitsToBreak(l), 0)).toBe(hits);
    },
  );

  it('gives every level a fresh copy', () => {
    const a = createLevel(0);
    // Writes into the returned rows; a later call must still split the map afresh and see "a" in
    // that corner.
    a.tileMap[0][0] = '_';
    expect(createLevel(0).tileMap[0][0]).toBe('a');
    expect(BRICK_TYPES.f.source).toBe('black_brick');
  });
});

describe('geometry on the 700 × 467 field', () => {
  it('lays the bricks over the top 40 % with no margin', () => {
    expect(brickSize(field)).toEqual({ width: 70, height: (0.4 * 467) / 8, margin: 0 });
    const brick = makeBrick(field, 3, 2, BRICK_TYPES.c);
    expect(brick).toMatchObject({ id: 'brick_3_2', row: 3, column: 2, x: 140, y: 3 * 23.35 });
    // Row 3 has five rows from its top to the end of the brick area, 3 + 5 = 8.
    expect(brick.y + 5 * brick.height).toBeCloseTo(0.4 * 467);
  });

  it('centres the bar near the bottom and sizes the ball from the bricks', () => {
    const bar = makeBar(field);
    expect(bar.width).toBe(131.25);
    expect(bar.height).toBeCloseTo(31.133, 3);
    expect(bar.x).toBeCloseTo((700 - 131.25) / 2);
    expect(bar.y + bar.height / 2).toBeCloseTo(0.95 * 467);
    expect(ballSide(field)).toBeCloseTo(18.68);
    const ball = makeBall(field, 'b', 350, 0, 1, 0, 20);
    expect(ball).toMatchObject({ vSpeed: 20, hSpeed: 0, speed: 20 });
    expect(ball.x + ball.width / 2).toBe(350);
    expect(ball.y).toBeCloseTo(-ball.height / 2);
  });

  it.each([
    [350, 350 - 65.625],
    [10, 0],
    [699, 700 - 131.25],
  ])('a pointer at %d puts the bar at %d', (x, left) => {
    // The bar is centred on the pointer, then clamped: 10 − 65.625 is negative and gives 0, while
    // 699 − 65.625 = 633.375 exceeds the limit of 568.75.
    expect(barLeftFor(x, makeBar(field), field)).toBeCloseTo(left);
  });
});

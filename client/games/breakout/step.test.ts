/*
 * Checks the motion of a single ball, one step at a time, with no game, clock or view. A helper
 * places the ball one step back from a chosen landing point, so each test can state exactly how
 * far the ball overlaps a bar, wall or brick when collisions are examined. Spies take the place of
 * the game's bounce and hit callbacks. The second group covers how an angle becomes a speed, for
 * aiming as well as for the bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIELD_HEIGHT, FIELD_WIDTH, makeBall, makeBar, makeBrick, type Ball, type Brick } from './geometry';
import { aimAt, heading, MIN_ANGLE, stepBall } from './step';
import { BRICK_TYPES } from './tileMaps';

const field = { width: FIELD_WIDTH, height: FIELD_HEIGHT };
/**
 * A ball is 0.8 of a brick's height: 0.8 * 23.35 = 18.68 px.
 */
const SIDE = (0.8 * (0.4 * 467)) / 8;
/**
 * Comes to 3.736 px, the distance behind the landing points below.
 */
const STEP10 = SIDE * 0.02 * 10; // pixels per step at speed 10

/** A ball at speed 10 whose top-left corner lands at (x, y) after its move. */
function ballLandingAt(x: number, y: number, vSpeed: number, hSpeed: number): Ball {
  const ball = makeBall(field, 'b', 0, 0, 0, 0, 10);
  ball.vSpeed = vSpeed;
  ball.hSpeed = hSpeed;
  // Takes back one step's travel, so that the step under test ends exactly at x and y.
  ball.x = x - SIDE * 0.02 * hSpeed;
  ball.y = y - SIDE * 0.02 * vSpeed;
  return ball;
}

function hooks() {
  return { barBounce: vi.fn(), brickHit: vi.fn() };
}

/**
 * Makes a new object on each call, so two bricks in the same cell can still be told apart by toBe.
 */
const brickAt = (row: number, column: number): Brick => makeBrick(field, row, column, BRICK_TYPES.a);

describe('ball step', () => {
  it('moves by a fixed share of its size per step, whatever the time', () => {
    const ball = makeBall(field, 'b', 350, 300, -1, 0, 10);
    const y = ball.y;
    stepBall(ball, field, null, [], hooks());
    expect(y - ball.y).toBeCloseTo(STEP10);
  });

  it('bounces straight up at the bar centre and almost flat near an end', () => {
    const bar = makeBar(field);
    const centre = bar.x + bar.width / 2;
    // The ball's centre lands on the bar's top edge, midway along it.
    const atCentre = ballLandingAt(centre - SIDE / 2, bar.y - SIDE / 2, 10, 0);
    const h = hooks();
    stepBall(atCentre, field, bar, [], h);
    expect(h.barBounce).toHaveBeenCalledOnce();
    expect(atCentre.vSpeed).toBeCloseTo(-10);
    expect(atCentre.hSpeed).toBeCloseTo(0);

    const nearEnd = ballLandingAt(centre + 0.99 * (bar.width / 2) - SIDE / 2, bar.y - SIDE / 2, 10, 0);
    stepBall(nearEnd, field, bar, [], hooks());
    // The share of the half-width becomes the horizontal share of the speed: 0.99 * 10 = 9.9. The
    // rest, about 1.41, goes upwards, so the total speed stays 10.
    expect(nearEnd.hSpeed).toBeCloseTo(9.9);
    expect(nearEnd.vSpeed).toBeCloseTo(-Math.sqrt(100 - 98.01));
  });

  it('misses the bar past its end, and the ball is lost once its top is below the field', () => {
    const bar = makeBar(field);
    // The ball's centre is 1 px beyond the bar. Its left half still overlaps, which shows that the
    // centre decides.
    const past = ballLandingAt(bar.x + bar.width + 1 - SIDE / 2, bar.y - SIDE / 2, 10, 0);
    const h = hooks();
    expect(stepBall(past, field, bar, [], h)).toBe(false);
    expect(h.barBounce).not.toHaveBeenCalled();
    expect(past.vSpeed).toBe(10);
    expect(stepBall(ballLandingAt(100, FIELD_HEIGHT + 0.5, 10, 0), field, bar, [], h)).toBe(true);
    // A top edge exactly at the field's height is still in play; the test is strictly greater.
    expect(stepBall(ballLandingAt(100, FIELD_HEIGHT, 10, 0), field, bar, [], h)).toBe(false);
  });

  it('bounces off the top wall without being pushed back, and off the side walls', () => {
    const up = ballLandingAt(100, -1, -10, 0);
    const h = hooks();
    stepBall(up, field, null, [], h);
    expect(up.vSpeed).toBe(10);
    // Only the direction changes. The ball stays 1 px outside and comes back with its next step.
    expect(up.y).toBeCloseTo(-1);

    const right = ballLandingAt(FIELD_WIDTH - SIDE + 1, 300, -5, 5);
    stepBall(right, field, null, [], h);
    expect(right.hSpeed).toBe(-5);
    const left = ballLandingAt(-1, 300, -5, -5);
    stepBall(left, field, null, [], h);
    expect(left.hSpeed).toBe(5);
  });

  it('hits the first brick in list order from above and puts the ball just above it', () => {
    const low = brickAt(5, 1);
    // The ball's lower edge ends 2 px inside the brick.
    const ball = ballLandingAt(low.x + 10, low.y - SIDE + 2, 10, 0);
    const h = hooks();
    // The first brick is out of reach, and the last lies in the same place as low, so only list
    // order decides between those two.
    stepBall(ball, field, null, [brickAt(0, 0), low, brickAt(5, 1)], h);
    expect(h.brickHit).toHaveBeenCalledOnce();
    expect(h.brickHit.mock.calls[0][1]).toBe(low);
    expect(ball.vSpeed).toBe(-10);
    // The 1 px gap keeps the ball clear of the brick, so the next step does not begin inside it.
    expect(ball.y).toBe(low.y - SIDE - 1);
  });

  it('hits a brick from below and puts the ball just below it', () => {
    const brick = brickAt(2, 3);
    const bottom = brick.y + brick.height;
    const ball = ballLandingAt(brick.x + 20, bottom - 2, -10, 0);
    const h = hooks();
    stepBall(ball, field, null, [brick], h);
    expect(h.brickHit).toHaveBeenCalledWith(ball, brick);
    expect(ball.vSpeed).toBe(10);
    expect(ball.y).toBe(bottom + 1);
  });

  it('hits a brick sideways from either side and puts the ball beside it', () => {
    const brick = brickAt(6, 6);
    // The ball is 18.68 high and the brick 23.35, so centred it lies wholly within the brick's
    // height and crosses neither the top nor the bottom edge.
    const cyInside = brick.y + brick.height / 2 - SIDE / 2;
    const fromLeft = ballLandingAt(brick.x - SIDE + 2, cyInside, 0.5, 8);
    const h = hooks();
    stepBall(fromLeft, field, null, [brick], h);
    expect(fromLeft.hSpeed).toBe(-8);
    expect(fromLeft.x).toBe(brick.x - SIDE - 1);

    const fromRight = ballLandingAt(brick.x + brick.width - 2, cyInside, 0.5, -8);
    stepBall(fromRight, field, null, [brick], h);
    expect(fromRight.hSpeed).toBe(8);
    expect(fromRight.x).toBe(brick.x + brick.width + 1);
    expect(h.brickHit).toHaveBeenCalledTimes(2);
  });

  it('never hits sideways in a step that hit vertically, nor after a wall bounce', () => {
    // the ball straddles the top of brick A and the left edge of brick B in the same step
    const a = brickAt(3, 2);
    const b = brickAt(4, 3);
    const ball = ballLandingAt(b.x - SIDE + 3, a.y - SIDE + 3, 6, 6);
    const h = hooks();
    stepBall(ball, field, null, [a, b], h);
    expect(h.brickHit).toHaveBeenCalledOnce();
    expect(h.brickHit.mock.calls[0][1]).toBe(a);
    expect(ball.hSpeed).toBe(6);

    // a wall bounce in the same step also rules out a side hit
    const narrow = { width: 100, height: FIELD_HEIGHT };
    // The brick starts at 95, within the 100 px wide field, so the ball reaches both the brick and
    // the wall in one step.
    const edge = { ...brickAt(5, 0), x: 95 };
    const atWall = ballLandingAt(85, edge.y + 2, -1, 8);
    stepBall(atWall, narrow, null, [edge], h);
    expect(atWall.hSpeed).toBe(-8);
    // The spy is shared with the case above, so a count of one means this step added no hit.
    expect(h.brickHit).toHaveBeenCalledOnce();
  });
});

describe('heading and aim', () => {
  it('aims the ball at the pointer at its own speed', () => {
    const ball = makeBall(field, 'b', 100, 400, 1, 0, 10);
    aimAt(ball, 200, 300);
    expect(ball.hSpeed).toBeCloseTo(10 / Math.SQRT2);
    expect(ball.vSpeed).toBeCloseTo(-10 / Math.SQRT2);
    // Aiming straight down is allowed and left as it is; only level directions are changed.
    aimAt(ball, 100, 500);
    expect(ball.vSpeed).toBeCloseTo(10);
  });

  it.each([
    ['level to the right', 0, 1],
    ['level to the left', Math.PI, -1],
    ['at the centre itself', Math.atan2(0, 0), 1],
  ])(
    'never leaves a ball without vertical speed (%s): it goes up at the shallow angle',
    (_name, angle, side) => {
      const { vSpeed, hSpeed } = heading(angle, 10);
      expect(vSpeed).toBeCloseTo(-10 * Math.sin(MIN_ANGLE));
      // The side gives the sign: the ball keeps going left or right as aimed. A pointer on the
      // ball's centre gives angle 0 and counts as right.
      expect(hSpeed).toBeCloseTo(side * 10 * Math.cos(MIN_ANGLE));
    },
  );

  it('bounces off the very end of the bar upwards, not level', () => {
    const bar = makeBar(field);
    // The centre lands exactly on the bar's right end, which still counts as on the bar. The full
    // offset would leave no vertical speed, so the shallowest angle applies.
    const end = ballLandingAt(bar.x + bar.width - SIDE / 2, bar.y - SIDE / 2, 10, 0);
    const h = hooks();
    stepBall(end, field, bar, [], h);
    expect(h.barBounce).toHaveBeenCalledOnce();
    expect(end.vSpeed).toBeLessThan(0);
    expect(end.vSpeed).toBeCloseTo(-10 * Math.sin(MIN_ANGLE));
    expect(end.hSpeed).toBeGreaterThan(0);
  });
});

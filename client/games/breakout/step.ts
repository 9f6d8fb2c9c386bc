// One step of one ball: a fixed move per tick, then the bar, brick and wall tests in a fixed order.
import type { Ball, Bar, Brick, Field } from './geometry';

/** The nominal tick; the move per step is tied to it, not to the measured delta. */
export const TICK_MS = 20;

/**
 * A launch or a bounce that would leave a ball with no vertical speed (aimed exactly level, or off
 * the very end of the bar) would cross between the walls for ever. It leaves upwards at this angle
 * instead, keeping its horizontal direction.
 */
export const MIN_ANGLE = Math.PI / 18;

export interface Heading {
  vSpeed: number;
  hSpeed: number;
}

/** The velocity at an angle (0 to the right, counter-clockwise, upwards positive) and speed. */
export function heading(angle: number, speed: number): Heading {
  let vSpeed = -Math.sin(angle) * speed;
  let hSpeed = Math.cos(angle) * speed;
  // sin(π) is not exactly 0 in floating point; anything this small is level
  if (Math.abs(vSpeed) < 1e-9 * Math.max(speed, 1)) {
    const level = hSpeed < 0 ? Math.PI - MIN_ANGLE : MIN_ANGLE;
    vSpeed = -Math.sin(level) * speed;
    hSpeed = Math.cos(level) * speed;
  }
  return { vSpeed, hSpeed };
}

/** Aims a ball at a point of the field. */
export function aimAt(ball: Ball, x: number, y: number): void {
  const dX = x - (ball.x + ball.width / 2);
  const dY = ball.y + ball.height / 2 - y;
  Object.assign(ball, heading(Math.atan2(dY, dX), ball.speed));
}

export interface StepHooks {
  /** The ball bounced off the bar (a move). */
  barBounce(ball: Ball): void;
  /** The ball hit this brick. */
  brickHit(ball: Ball, brick: Brick): void;
}

/** Moves the ball one step and applies its bounces; returns whether it left the field at the bottom. */
export function stepBall(
  ball: Ball,
  field: Field,
  bar: Bar | null,
  bricks: readonly Brick[],
  hooks: StepHooks,
): boolean {
  const side = ball.width;
  ball.x += ((side * TICK_MS) / 1000) * ball.hSpeed;
  ball.y += ((side * TICK_MS) / 1000) * ball.vSpeed;
  const lost = ball.y > field.height;
  const cx = ball.x + ball.width / 2;
  const cy = ball.y + ball.height / 2;
  let hit = false;

  if (ball.vSpeed > 0) {
    const barBounce =
      bar !== null && ball.y + ball.height >= bar.y && ball.y < bar.y && bounceOffBar(ball, bar, cx);
    if (barBounce) {
      hit = true;
      hooks.barBounce(ball);
    } else {
      for (const brick of bricks) {
        if (
          ball.y + ball.height >= brick.y &&
          ball.y < brick.y &&
          cx >= brick.x &&
          cx <= brick.x + brick.width
        ) {
          ball.vSpeed = -ball.vSpeed;
          ball.y = brick.y - ball.height - 1;
          hit = true;
          hooks.brickHit(ball, brick);
          break;
        }
      }
    }
  } else if (ball.vSpeed < 0) {
    if (ball.y < 0) {
      ball.vSpeed = -ball.vSpeed;
      hit = true;
    } else {
      for (const brick of bricks) {
        const bottom = brick.y + brick.height;
        if (
          ball.y <= bottom &&
          ball.y + ball.height > bottom &&
          cx >= brick.x &&
          cx <= brick.x + brick.width
        ) {
          ball.vSpeed = -ball.vSpeed;
          ball.y = bottom + 1;
          hit = true;
          hooks.brickHit(ball, brick);
          break;
        }
      }
    }
  }

  if (ball.hSpeed > 0) {
    if (ball.x + ball.width > field.width) {
      ball.hSpeed = -ball.hSpeed;
      hit = true;
    }
    if (!hit) {
      for (const brick of bricks) {
        if (
          ball.x + ball.width >= brick.x &&
          ball.x < brick.x &&
          cy >= brick.y &&
          cy <= brick.y + brick.height
        ) {
          ball.hSpeed = -ball.hSpeed;
          ball.x = brick.x - ball.width - 1;
          hooks.brickHit(ball, brick);
          break;
        }
      }
    }
  } else if (ball.hSpeed < 0) {
    if (ball.x < 0) {
      ball.hSpeed = -ball.hSpeed;
      hit = true;
    }
    if (!hit) {
      for (const brick of bricks) {
        const right = brick.x + brick.width;
        if (ball.x <= right && ball.x + ball.width > right && cy >= brick.y && cy <= brick.y + brick.height) {
          ball.hSpeed = -ball.hSpeed;
          ball.x = right + 1;
          hooks.brickHit(ball, brick);
          break;
        }
      }
    }
  }
  return lost;
}

/** Straight up at the bar's centre, flatter towards its ends; false when the ball is past an end. */
function bounceOffBar(ball: Ball, bar: Bar, cx: number): boolean {
  const offset = (cx - (bar.x + bar.width / 2)) / (bar.width / 2);
  if (Math.abs(offset) > 1) return false;
  Object.assign(ball, heading(Math.acos(offset), ball.speed));
  return true;
}

// Breakout's pictures. The page stretches each picture to its element's box, so every
// file keeps the box's proportions: field 700 × 467, bricks a tenth of the width by a
// twentieth of the height, bar 150/800 of the width by 40/600 of the height.
import { palette as p } from './palette';
import {
  circle,
  group,
  linearGradient,
  num,
  path,
  picture,
  rect,
  roundRect,
  seeded,
  stroke,
  type Picture,
} from './svg';

const FIELD_W = 700;
const FIELD_H = 467;
const SCALE = 2; // drawn at twice the shown size
const ASSETS = 'client/games/breakout/assets';

export const FIELD = { width: FIELD_W * SCALE, height: FIELD_H * SCALE };
/**
 * 0.4 × 467 / 8 is 23.35, doubled 46.7 and rounded 47, so a brick file is 140 by 47.
 */
export const BRICK = {
  width: Math.round((FIELD_W / 10) * SCALE),
  height: Math.round(((0.4 * FIELD_H) / 8) * SCALE),
};
/**
 * The width comes to 262.5, which Math.round takes up to 263, and the height to 62.27, which
 * becomes 62.
 */
export const BAR = {
  width: Math.round((150 / 800) * FIELD_W * SCALE),
  height: Math.round((40 / 600) * FIELD_H * SCALE),
};
/**
 * Works from the unrounded brick height: 0.8 × 46.7 is 37.36, so the file is 37 pixels square and
 * ball() uses a radius of 18.5.
 */
export const BALL_SIZE = Math.round(0.8 * ((0.4 * FIELD_H) / 8) * SCALE);

/** Brick pictures by asset name, with a face colour, a shade and a rim that reads on the dark field. */
export const BRICKS: { name: string; face: string; shade: string; rim: string }[] = [
  { name: 'green_brick', face: p.green, shade: p.greenDark, rim: p.greenLight },
  { name: 'yellow_brick', face: p.yellow, shade: '#d9a400', rim: p.yellowLight },
  { name: 'red_brick', face: p.red, shade: p.redDark, rim: p.pink },
  { name: 'brown_brick', face: p.brown, shade: '#7a4a26', rim: p.brownLight },
  { name: 'purple_brick', face: p.purple, shade: '#6236c9', rim: p.purpleLight },
  { name: 'black_brick', face: p.black, shade: '#16172a', rim: '#9aa3c7' },
];

function fieldBackground(): Picture {
  const { width: w, height: h } = FIELD;
  const defs = linearGradient('night', [
    [0, p.night],
    [1, p.nightLight],
  ]);
  let b = rect(0, 0, w, h, 'url(#night)');
  const rnd = seeded(1333);
  for (let i = 0; i < 60; i++) {
    b += circle(rnd() * w, rnd() * h, 1.5 + rnd() * 3, p.white, { opacity: 0.12 + rnd() * 0.2 });
  }
  return picture(`${ASSETS}/screen_background.png`, w, h, b, defs);
}

/** One brick face. Exported for the controls picture, which shows bricks at another size. */
export function brickShape(x: number, y: number, w: number, h: number, b: (typeof BRICKS)[number]): string {
  // The inset grows with the brick but stays at 2 or more: a 47 high brick gets 3.29, while the 26
  // high bricks of the controls picture would get 1.82 and take 2.
  const m = Math.max(2, h * 0.07);
  const r = h * 0.22;
  // The face is 0.14 h shorter than the shade drawn under it, which leaves the shade visible as a
  // strip along the lower edge. The half-transparent rim comes last so that it lies over both.
  return (
    roundRect(x + m, y + m, w - 2 * m, h - 2 * m, r, b.shade) +
    roundRect(x + m, y + m, w - 2 * m, h - 2 * m - h * 0.14, r, b.face) +
    roundRect(x + m + h * 0.2, y + m + h * 0.14, w * 0.45, h * 0.16, h * 0.08, b.rim, { opacity: 0.75 }) +
    roundRect(x + m, y + m, w - 2 * m, h - 2 * m, r, 'none', {
      stroke: b.rim,
      'stroke-width': m * 0.8,
      opacity: 0.5,
    })
  );
}

/**
 * This is handed straight to BRICKS.map, which also passes the index, so a second parameter added
 * here would receive that index.
 */
function brick(b: (typeof BRICKS)[number]): Picture {
  return picture(
    `${ASSETS}/${b.name}.png`,
    BRICK.width,
    BRICK.height,
    brickShape(0, 0, BRICK.width, BRICK.height, b),
  );
}

/**
 * The inset of 2 is half the stroke width of 4, so the white border ends on the box and is not cut
 * off at the picture's edge.
 */
export function barShape(x: number, y: number, w: number, h: number): string {
  const r = h / 2;
  return (
    roundRect(x + 2, y + 2, w - 4, h - 4, r - 2, p.orange, { stroke: p.white, 'stroke-width': 4 }) +
    roundRect(x + r, y + h * 0.22, w - 2 * r, h * 0.18, h * 0.09, p.white, { opacity: 0.55 }) +
    circle(x + r, y + h / 2, r * 0.42, p.cyan) +
    circle(x + w - r, y + h / 2, r * 0.42, p.cyan)
  );
}

function bar(): Picture {
  return picture(`${ASSETS}/bar.png`, BAR.width, BAR.height, barShape(0, 0, BAR.width, BAR.height));
}

/**
 * The path is the shadow: one arc follows the lower half of the ball from right to left and a
 * flatter one, 0.55 r high, runs back, leaving a grey crescent. Its 0.94 has to match that of the
 * white disc.
 */
export function ballShape(cx: number, cy: number, r: number): string {
  return (
    circle(cx, cy, r * 0.94, p.white) +
    path(
      `M${num(cx + r * 0.94)} ${num(cy)}a${num(r * 0.94)} ${num(r * 0.94)} 0 0 1 ${num(-r * 1.88)} 0a${num(r * 0.94)} ${num(r * 0.55)} 0 0 0 ${num(r * 1.88)} 0Z`,
      p.grey,
    ) +
    circle(cx - r * 0.32, cy - r * 0.32, r * 0.24, p.white)
  );
}

function ball(): Picture {
  const r = BALL_SIZE / 2;
  return picture(`${ASSETS}/ball.png`, BALL_SIZE, BALL_SIZE, ballShape(r, r, r));
}

/** A hand with the index finger stretched up, fingertip at (x, y). */
export function pointingHand(x: number, y: number, s: number): string {
  const finger = roundRect(x - s * 0.16, y, s * 0.32, s * 1.1, s * 0.16, p.skin);
  const palm =
    roundRect(x - s * 0.2, y + s * 0.7, s * 0.95, s * 0.95, s * 0.3, p.skin) +
    roundRect(x + s * 0.14, y + s * 0.62, s * 0.3, s * 0.5, s * 0.15, p.skin) +
    roundRect(x + s * 0.4, y + s * 0.68, s * 0.3, s * 0.46, s * 0.15, p.skin) +
    roundRect(x - s * 0.55, y + s * 0.92, s * 0.5, s * 0.26, s * 0.13, p.skin, {
      transform: `rotate(-30 ${num(x - s * 0.3)} ${num(y + s * 1.05)})`,
    });
  const outline = { stroke: p.ink, 'stroke-width': s * 0.14, 'stroke-linejoin': 'round' } as const;
  // The parts are drawn twice. The group's stroke outlines each of them, then the same parts
  // without a stroke cover the inner lines, so only the outer half of the outline remains, about
  // 5.9 pixels at s 84.
  return (
    group(finger + palm, outline) +
    finger +
    palm +
    roundRect(x - s * 0.09, y + s * 0.07, s * 0.18, s * 0.16, s * 0.06, p.white, { opacity: 0.7 }) +
    stroke(
      `M${num(x + s * 0.16)} ${num(y + s * 0.95)}v${num(s * 0.15)}M${num(x + s * 0.42)} ${num(y + s * 0.98)}v${num(s * 0.12)}`,
      p.skinDark,
      s * 0.06,
    )
  );
}

function controls(): Picture {
  const w = 640;
  const h = 400;
  const defs = linearGradient('night', [
    [0, p.night],
    [1, p.nightLight],
  ]);
  let b = roundRect(20, 14, w - 40, h - 28, 28, 'url(#night)', { stroke: p.ink, 'stroke-width': 8 });
  const bw = 66;
  const bh = 26;
  const order = [2, 1, 0, 3, 4, 5, 1, 0];
  for (let r = 0; r < 3; r++) {
    for (let k = 0; k < 8; k++) {
      if (r === 2 && (k === 3 || k === 4)) continue;
      // Each row starts three places further on in order, wrapping at eight: row 1, column 0 reads
      // order[3], which is 3, the brown brick.
      b += brickShape(56 + k * bw, 40 + r * bh, bw, bh, BRICKS[order[(k + r * 3) % 8]]);
    }
  }
  // the ball leaves the bar upwards, towards the bricks
  const barX = 250;
  const barY = 268;
  // The x values here and in the arrows are worked out for a bar from 250 to 390: 320 is its
  // middle, while 236 and 404 lie 14 pixels outside its ends. Changing barX does not move them.
  b += stroke(`M320 ${barY - 8}L392 150`, p.white, 6, { 'stroke-dasharray': '2 16' });
  b += stroke('M372 152L396 144L392 170', p.yellow, 8);
  b += ballShape(410, 128, 16);
  b += barShape(barX, barY, 140, 32);
  // the finger drags the bar left and right
  b += stroke(`M236 ${barY + 16}H170M188 ${barY - 2}L170 ${barY + 16}L188 ${barY + 34}`, p.yellow, 9);
  b += stroke(`M404 ${barY + 16}H470M452 ${barY - 2}L470 ${barY + 16}L452 ${barY + 34}`, p.yellow, 9);
  b +=
    circle(320, barY + 42, 18, p.white, { opacity: 0.25 }) +
    circle(320, barY + 42, 30, 'none', { stroke: p.white, 'stroke-width': 3, opacity: 0.4 });
  // Drawn last so that the hand lies over the touch rings; the fingertip at 302 is just below the
  // bar, which ends at 300.
  b += pointingHand(320, barY + 34, 84);
  return picture('client/img/breakout_controls.png', w, h, b, defs);
}

export function breakoutPictures(): Picture[] {
  return [fieldBackground(), ...BRICKS.map(brick), bar(), ball(), controls()];
}

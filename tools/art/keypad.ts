// The picture keypad of the login and registration forms: one sticker-like picture per
// digit, on a transparent ground so the key button shows around it. The key draws its digit.
import { palette as p } from './palette';
import {
  circle,
  gear,
  group,
  inked,
  num,
  path,
  picture,
  polygon,
  roundRect,
  stroke,
  type Picture,
} from './svg';

/**
 * The drawings below use literal coordinates for a 192 by 192 box with its centre at 96, so
 * changing this number alone would not rescale them.
 */
export const KEY_SIZE = 192;
const S = KEY_SIZE;
/**
 * Outline width in the same units as the coordinates.
 */
const INK = 6;

function aeroplane(): string {
  // top view, nose to the upper right
  const body =
    path(
      'M96 20C106 20 110 34 110 50V142C110 156 104 170 96 176C88 170 82 156 82 142V50C82 34 86 20 96 20Z',
      p.white,
    ) +
    polygon(
      [
        [84, 74],
        [18, 112],
        [18, 126],
        [84, 108],
      ],
      p.blue,
    ) +
    polygon(
      [
        [108, 74],
        [174, 112],
        [174, 126],
        [108, 108],
      ],
      p.blue,
    ) +
    polygon(
      [
        [86, 148],
        [60, 166],
        [60, 176],
        [88, 168],
        [104, 168],
        [132, 176],
        [132, 166],
        [106, 148],
      ],
      p.blue,
    );
  // Kept out of the inked body and added after it, so that the window shapes lie on top of the
  // fuselage.
  const details =
    roundRect(90, 36, 12, 14, 5, p.sky) + circle(96, 72, 4, p.skyLight) + circle(96, 90, 4, p.skyLight);
  // The plane is drawn upright, from nose at y 20 to tail at y 176. Turning it about their
  // midpoint, 98, keeps it centred while the nose moves from (96, 20) to about (151, 43).
  return group(inked(body, INK, p.ink) + details, { transform: 'rotate(45 96 98)' });
}

function banknote(): string {
  const note = roundRect(18, 50, 156, 92, 14, p.green);
  // Later shapes cover earlier ones: the green disc of radius 12 on the light one of radius 24
  // leaves a ring 12 wide.
  const details =
    roundRect(30, 62, 132, 68, 8, 'none', { stroke: p.greenLight, 'stroke-width': 5 }) +
    circle(96, 96, 24, p.greenLight) +
    circle(96, 96, 12, p.green) +
    circle(48, 96, 7, p.greenLight) +
    circle(144, 96, 7, p.greenLight);
  return group(inked(note, INK, p.ink) + details, { transform: 'rotate(-10 96 96)' });
}

function cloudKey(): string {
  // The four overlapping shapes go to inked as one string, so the cloud is outlined as a whole and
  // not piece by piece.
  const body =
    roundRect(24, 100, 144, 52, 26, p.white) +
    circle(66, 100, 34, p.white) +
    circle(108, 84, 44, p.white) +
    circle(144, 110, 26, p.white);
  return (
    inked(body, INK, p.ink) +
    path('M72 82a20 20 0 0 1 22 -16', 'none', {
      stroke: p.skyLight,
      'stroke-width': 8,
      'stroke-linecap': 'round',
    })
  );
}

function gift(): string {
  const box = roundRect(34, 84, 124, 88, 10, p.red) + roundRect(26, 62, 140, 30, 10, p.redDark);
  // Runs from the lid's top at y 62 to the box's bottom at 172, so it has to move with both.
  const ribbon = roundRect(86, 62, 20, 110, 4, p.yellow);
  const bow =
    path('M96 62C80 30 48 36 58 56C64 66 86 64 96 62Z', p.yellow) +
    path('M96 62C112 30 144 36 134 56C128 66 106 64 96 62Z', p.yellow);
  return inked(bow + box, INK, p.ink) + ribbon + circle(96, 62, 9, p.orange);
}

function briefcase(): string {
  // The same rectangle is stroked twice: 20 wide in ink, then 8 wide in brown, which leaves (20 -
  // 8) / 2 = 6 of ink on each side, matching INK.
  const handle = roundRect(70, 36, 52, 36, 12, 'none', { stroke: p.ink, 'stroke-width': 20 });
  const handleInner = roundRect(70, 36, 52, 36, 12, 'none', { stroke: p.brownLight, 'stroke-width': 8 });
  const bag = roundRect(22, 62, 148, 104, 16, p.brown);
  // The handle reaches down to y 72 and the bag starts at 62, so the bag must come later to hide
  // the handle's lower end.
  return (
    handle +
    handleInner +
    inked(bag, INK, p.ink) +
    stroke('M26 104H166', p.ink, 4) +
    roundRect(84, 94, 24, 22, 5, p.yellow, { stroke: p.ink, 'stroke-width': 4 })
  );
}

function codeBrackets(): string {
  const marks = 'M62 52L22 96L62 140M130 52L170 96L130 140M110 40L82 152';
  // The wide ink stroke goes first and the narrower purple one over it, leaving an edge of (30 -
  // 16) / 2 = 7 on each side.
  return stroke(marks, p.ink, 30) + stroke(marks, p.purple, 16);
}

function heart(): string {
  const d =
    'M96 166C60 140 20 110 20 72C20 46 40 28 62 28C78 28 90 38 96 50C102 38 114 28 130 28C152 28 172 46 172 72C172 110 132 140 96 166Z';
  return (
    path(d, p.red, { stroke: p.ink, 'stroke-width': INK, 'stroke-linejoin': 'round' }) +
    path('M44 64a20 20 0 0 1 18 -18', 'none', {
      stroke: p.pink,
      'stroke-width': 9,
      'stroke-linecap': 'round',
    })
  );
}

function beetle(): string {
  let legs = '';
  for (const y of [80, 108, 136]) {
    // Each pass draws a left and a right leg mirrored about x 96: for y 80 the knees are at (38,
    // 70) and (154, 70), the feet at y 86. Both start on the centre line, where the body later
    // covers the joint.
    legs += stroke(
      `M96 ${y}L${num(38)} ${y - 10}L${num(28)} ${y + 6}M96 ${y}L154 ${y - 10}L164 ${y + 6}`,
      p.ink,
      6,
    );
  }
  const antennae = stroke('M86 44C80 30 70 24 60 22M106 44C112 30 122 24 132 22', p.ink, 6);
  const body =
    circle(96, 54, 20, p.ink) +
    path(
      'M96 64C132 64 142 94 142 120C142 150 122 172 96 172C70 172 50 150 50 120C50 94 60 64 96 64Z',
      p.teal,
    );
  const shell =
    stroke('M96 66V170', p.ink, 5) +
    circle(74, 100, 8, '#1c9488') +
    circle(118, 100, 8, '#1c9488') +
    circle(78, 136, 7, '#1c9488') +
    circle(114, 136, 7, '#1c9488') +
    path('M64 96a30 30 0 0 1 16 -22', 'none', {
      stroke: p.white,
      'stroke-width': 6,
      'stroke-linecap': 'round',
      opacity: 0.6,
    });
  // Painted from back to front: the body hides the inner ends of the legs, and the eyes come last
  // because the dark head is part of the body and would cover them.
  return (
    antennae +
    legs +
    inked(body, INK * 0.7, p.ink) +
    shell +
    circle(89, 50, 4, p.white) +
    circle(103, 50, 4, p.white)
  );
}

function cogs(): string {
  const big = gear(76, 110, 58, 10, 18, p.orange, {
    stroke: p.ink,
    'stroke-width': INK,
    'stroke-linejoin': 'round',
  });
  // Rotated about its own centre, so it turns in place; change that centre in the transform too
  // when moving the cog.
  const small = gear(140, 58, 40, 8, 12, p.blue, {
    stroke: p.ink,
    'stroke-width': INK,
    'stroke-linejoin': 'round',
    transform: 'rotate(20 140 58)',
  });
  return big + small;
}

/** The keys in keypad order, digit 1 to 9. */
const KEYS: [string, () => string][] = [
  ['aeroplane', aeroplane],
  ['banknote', banknote],
  ['cloud', cloudKey],
  ['gift', gift],
  ['briefcase', briefcase],
  ['code brackets', codeBrackets],
  ['heart', heart],
  ['beetle', beetle],
  ['cogs', cogs],
];

/**
 * Digit 1 gives client/img/keypad/key_1.png; the number goes into the name as it is, without a
 * range check.
 */
export function keypadFile(digit: number): string {
  return `client/img/keypad/key_${digit}.png`;
}

/**
 * The position in KEYS decides the digit, index 0 becoming key 1, so reordering that list puts a
 * picture on another key. Each call runs the drawing functions again.
 */
export function keypadPictures(): Picture[] {
  return KEYS.map(([, draw], i) => picture(keypadFile(i + 1), S, S, draw()));
}

// Tetris's and Blocos's pictures: the four on-screen buttons and the backdrop of the well, the unit
// cells the base-ten blocks are built from, and both games' controls pictures.
import { pointingHand } from './breakout';
import { palette as p } from './palette';
import {
  circle,
  digits,
  group,
  linearGradient,
  num,
  picture,
  rect,
  roundRect,
  seeded,
  stroke,
  type Picture,
} from './svg';

/**
 * Draws each picture as a string of SVG shapes and hands it to picture with a file path and a
 * size. Small builders take a corner and a side length, so one drawing serves at several scales:
 * buttonShape fills a whole button file and also appears inside the controls picture, and unitCell
 * is both a file of its own and the brick that baseTenBlock repeats. Later strings paint over
 * earlier ones, so the order of the += lines is the stacking order. fallingPictures gathers the
 * results.
 */
const TETRIS = 'client/games/tetris';
const BLOCOS = 'client/games/blocos/assets';
const BUTTON = 228; // 114 × 114 on the page, drawn at twice the size

/**
 * Each name is also the start of a file name: 'left' gives left_button.png.
 */
type Icon = 'rotate' | 'down' | 'left' | 'right';

const BUTTON_COLOURS: Record<Icon, [string, string]> = {
  rotate: [p.purple, '#6236c9'],
  down: [p.orange, '#d97b00'],
  left: [p.teal, '#1f9388'],
  right: [p.teal, '#1f9388'],
};

/** The button's symbol on a 100 × 100 box. */
function symbol(icon: Icon): string {
  // The arc runs three quarters of a circle clockwise from the top to the left side, and the
  // second stroke puts the arrow head there, pointing up.
  if (icon === 'rotate') {
    return stroke('M50 16A34 34 0 1 1 16 50', p.white, 13) + stroke('M2 62L16 45L30 62', p.white, 12);
  }
  // One down arrow serves three directions. SVG turns clockwise for positive angles, so 90 swings
  // it to the left and -90 to the right, around the middle of the box.
  const arrow = stroke('M50 20V76M26 54L50 78L74 54', p.white, 14);
  const turn = { down: 0, left: 90, right: -90 }[icon];
  return group(arrow, { transform: `rotate(${turn} 50 50)` });
}

export function buttonShape(x: number, y: number, s: number, icon: Icon): string {
  const [face, shade] = BUTTON_COLOURS[icon];
  // Every measure below is a share of s, so the button keeps its look at any size. The shade ends
  // at 0.97s and the face at 0.89s, which leaves a darker lip below. The 100-unit symbol is scaled
  // to 0.6s and moved by 0.2s and 0.16s, which centres it on the face; at s = 228 it takes 136.8
  // px.
  const r = s * 0.24;
  return (
    roundRect(x + s * 0.04, y + s * 0.07, s * 0.92, s * 0.9, r, shade) +
    roundRect(x + s * 0.04, y + s * 0.03, s * 0.92, s * 0.86, r, face, {
      stroke: p.white,
      'stroke-width': s * 0.035,
    }) +
    roundRect(x + s * 0.16, y + s * 0.09, s * 0.5, s * 0.08, s * 0.04, p.white, { opacity: 0.45 }) +
    group(symbol(icon), {
      transform: `translate(${num(x + s * 0.2)} ${num(y + s * 0.16)}) scale(${num(s * 0.006)})`,
    })
  );
}

function button(icon: Icon): Picture {
  return picture(`${TETRIS}/${icon}_button.png`, BUTTON, BUTTON, buttonShape(0, 0, BUTTON, icon));
}

const BLOCK_COLOURS = [p.red, p.yellow, p.green, p.blue, p.purple, p.orange, p.teal];

/** One block of a falling piece on the backdrops and the controls picture. */
function cellShape(
  x: number,
  y: number,
  s: number,
  fill: string,
  extra: Record<string, number> = {},
): string {
  // The extra attributes go on the group, so an opacity fades the block as one image and the
  // border does not show a second tone where it overlaps the fill.
  return group(
    roundRect(x, y, s, s, s * 0.14, fill, { stroke: p.white, 'stroke-width': s * 0.1 }) +
      roundRect(x + s * 0.18, y + s * 0.16, s * 0.4, s * 0.14, s * 0.07, p.white, { opacity: 0.5 }),
    extra,
  );
}

/**
 * Cells as [column, row] from the piece's top left corner, rows counting down. Callers pick a
 * shape by its index, so reordering the list changes the pictures.
 */
const SHAPES: [number, number][][] = [
  [
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 0],
  ],
  [
    [0, 1],
    [1, 1],
    [2, 1],
    [1, 0],
  ],
  [
    [0, 0],
    [1, 0],
    [1, 1],
    [2, 1],
  ],
  [
    [0, 0],
    [0, 1],
    [1, 0],
    [1, 1],
  ],
  [
    [0, 0],
    [1, 0],
    [2, 0],
    [2, 1],
  ],
];

function pieceShape(x: number, y: number, s: number, shape: number, fill: string, opacity = 1): string {
  return SHAPES[shape]!.map(([dx, dy]) => cellShape(x + dx * s, y + dy * s, s, fill, { opacity })).join('');
}

/** The page's backdrop: a dusk sky with soft pieces drifting down on both sides of the well. */
function gameBackground(): Picture {
  const w = 1440;
  const h = 960;
  const defs = linearGradient('dusk', [
    [0, '#3b2a8f'],
    [0.55, '#5a3fc0'],
    [1, '#ef7aa8'],
  ]);
  let b = rect(0, 0, w, h, 'url(#dusk)');
  // Stars and pieces draw from the same rnd, so adding, removing or reordering a call shifts every
  // later draw: a 71st star would change all fourteen pieces.
  const rnd = seeded(4321);
  for (let i = 0; i < 70; i++)
    b += circle(rnd() * w, rnd() * h * 0.7, 1.5 + rnd() * 3, p.white, { opacity: 0.15 + rnd() * 0.25 });
  for (let i = 0; i < 14; i++) {
    // Even pieces start between x 30 and 410, odd ones between 1030 and 1410. Seven colours over
    // fourteen alternating pieces put each colour once on each side.
    const left = i % 2 === 0;
    const x = left ? 30 + rnd() * 380 : 1030 + rnd() * 380;
    // The 120 px kept free hold the tallest piece, two cells of at most 46 px.
    const y = rnd() * (h - 120);
    b += pieceShape(
      x,
      y,
      34 + rnd() * 12,
      Math.floor(rnd() * 5),
      BLOCK_COLOURS[i % BLOCK_COLOURS.length]!,
      0.22,
    );
  }
  // hills at the bottom
  b +=
    circle(200, h + 260, 420, '#2e1f74', { opacity: 0.7 }) +
    circle(1250, h + 300, 480, '#2e1f74', { opacity: 0.7 });
  return picture(`${TETRIS}/assets/game_background.png`, w, h, b, defs);
}

/** A unit cell of the base-ten blocks: a small cube face with a lit edge and a shaded one. */
export function unitCell(x: number, y: number, s: number, face: string, light: string, dark: string): string {
  // The face starts one margin in and is three margins smaller than the cell, so the dark base
  // shows one margin at the top and left and two at the right and bottom. At s = 64 that is 3.84
  // and 7.68 px.
  const m = s * 0.06;
  return (
    rect(x, y, s, s, dark) +
    rect(x + m, y + m, s - 3 * m, s - 3 * m, face) +
    rect(x + m, y + m, s - 3 * m, s * 0.12, light, { opacity: 0.85 }) +
    rect(x + m, y + m, s * 0.12, s - 3 * m, light, { opacity: 0.6 })
  );
}

const GOLD = { face: '#f5b82e', light: '#fff0b0', dark: '#a86a12' };
const AMBER = { face: '#ff9f1c', light: '#ffd9a0', dark: '#b05a00' };

function cell(file: string, c: typeof GOLD): Picture {
  const s = 64;
  return picture(`${BLOCOS}/${file}`, s, s, unitCell(0, 0, s, c.face, c.light, c.dark));
}

function tetrisControls(): Picture {
  const w = 640;
  const h = 400;
  const defs = linearGradient('dusk', [
    [0, '#3b2a8f'],
    [1, '#7a4fd0'],
  ]);
  let b = roundRect(20, 14, w - 40, h - 28, 28, 'url(#dusk)', { stroke: p.ink, 'stroke-width': 8 });
  // the well, with a filled row and a piece coming down
  const s = 22;
  const wx = 210;
  const wy = 40;
  b += roundRect(wx - 6, wy - 6, 10 * s + 12, 14 * s + 12, 10, '#1c2150', {
    stroke: p.white,
    'stroke-width': 4,
  });
  // Column 4 stays open in the bottom row, row 13 of 0 to 13.
  for (let c = 0; c < 10; c++) if (c !== 4) b += cellShape(wx + c * s, wy + 13 * s, s, BLOCK_COLOURS[c % 7]!);
  b += pieceShape(wx + 3 * s, wy + 11 * s, s, 4, p.green);
  // This square covers rows 12 and 13, so it paints over two cells of the bottom row and has to
  // come after it.
  b += pieceShape(wx + 6 * s, wy + 12 * s, s, 3, p.red);
  b += pieceShape(wx + 3 * s, wy + 3 * s, s, 1, p.yellow);
  // The dotted path follows the middle of column 4, x = 309, from just under the yellow piece.
  b += stroke(`M${wx + 4.5 * s} ${wy + 5.5 * s}V${wy + 9 * s}`, p.white, 5, {
    'stroke-dasharray': '2 12',
    opacity: 0.8,
  });
  // the four buttons beside it, a finger on the rotate button
  b += buttonShape(50, 90, 104, 'rotate') + buttonShape(486, 90, 104, 'down');
  b += buttonShape(50, 210, 104, 'left') + buttonShape(486, 210, 104, 'right');
  // The halo sits on the middle of the rotate button: 50 + 52 and 90 + 52.
  b += circle(102, 142, 40, p.white, { opacity: 0.25 });
  b += pointingHand(102, 140, 70);
  return picture('client/img/tetris_controls.png', w, h, b, defs);
}

/** The base-ten blocks drawn from unit cells: 1, a row of 10, a 10 × 10 flat, and ten stacked flats. */
export function baseTenBlock(value: 1 | 10 | 100 | 1000, x: number, y: number, s: number, c = GOLD): string {
  const flat = (fx: number, fy: number) => {
    let out = '';
    for (let r = 0; r < 10; r++)
      for (let k = 0; k < 10; k++) out += unitCell(fx + k * s, fy + r * s, s, c.face, c.light, c.dark);
    return out;
  };
  if (value === 1) return unitCell(x, y, s, c.face, c.light, c.dark);
  if (value === 10) {
    let out = '';
    for (let k = 0; k < 10; k++) out += unitCell(x + k * s, y, s, c.face, c.light, c.dark);
    return out;
  }
  if (value === 100) return flat(x, y);
  let out = '';
  const shift = s * 0.25;
  // Each layer moves a quarter cell left and down and covers the one before, so the last flat is
  // the front one. The stack measures 12.25 cells each way: at s = 11, about 135 px.
  for (let layer = 0; layer < 10; layer++) out += flat(x + 9 * shift - layer * shift, y + layer * shift);
  return out;
}

function blocosControls(): Picture {
  const w = 640;
  const h = 400;
  const defs = linearGradient('meadow', [
    [0, '#2e9a6a'],
    [1, '#1f6f8b'],
  ]);
  let b = roundRect(20, 14, w - 40, h - 28, 28, 'url(#meadow)', { stroke: p.ink, 'stroke-width': 8 });
  // the target, then the blocks that make it: 1000 + 100 + 10 + 1
  b += roundRect(200, 34, 240, 74, 20, p.white, { stroke: p.ink, 'stroke-width': 5 });
  b += digits('1111', 320, 71, 48, p.ink, 0.2);
  b += baseTenBlock(1000, 48, 150, 11);
  b += baseTenBlock(100, 232, 160, 11);
  b += baseTenBlock(10, 380, 210, 13);
  // The single cube is drawn at 22 px against 11 and 13 for the others, so the sizes are not to
  // one scale.
  b += baseTenBlock(1, 550, 214, 22);
  b += stroke('M200 215h20M210 205v20M360 215h14M367 208v14M530 222h14M537 215v14', p.white, 6);
  b += circle(561, 225, 26, p.white, { opacity: 0.28 });
  b += pointingHand(561, 240, 58);
  return picture('client/img/blocos_controls.png', w, h, b, defs);
}

export function fallingPictures(): Picture[] {
  // map also passes an index, which button ignores; a second parameter added to button would
  // receive it.
  return [
    ...(['rotate', 'down', 'left', 'right'] as const).map(button),
    gameBackground(),
    cell('golden_cube.png', GOLD),
    cell('cube.png', AMBER),
    tetrisControls(),
    blocosControls(),
  ];
}

// Game thumbnails of the game chooser and the cards of the assessments menu: a rounded
// coloured tile with one clear picture of what the game asks the child to do.
import { palette as p } from './palette';
import {
  around,
  circle,
  digits,
  group,
  inked,
  line,
  num,
  path,
  picture,
  polygon,
  puzzlePiece,
  rect,
  roundRect,
  star,
  stroke,
  type Picture,
} from './svg';

/**
 * Composes square thumbnails by laying a motif over a shared tile. The game icons go through icon,
 * which adds the tile and the file name; the three assessment cards call tile and picture
 * themselves. Motifs are strings of SVG shapes in the tile's own 256-unit coordinates, joined back
 * to front, so a later piece covers an earlier one. The exported drawing helpers take a centre and
 * a radius and size their parts from it, so they can be reused at other sizes.
 */
export const ICON_SIZE = 256;
const S = ICON_SIZE;
const INK = 5;

/** The tile behind every thumbnail: a soft drop edge, the colour, a light sheen. */
export function tile(colour: string, edge: string): string {
  // The edge colour is the same rounded square 8 px lower, so it shows as a strip along the
  // bottom. The colour covers x 10 to 246 and y 8 to 242, the room a motif has.
  return (
    roundRect(10, 16, S - 20, S - 22, 46, edge) +
    roundRect(10, 8, S - 20, S - 22, 46, colour) +
    path(`M56 20H200C216 20 232 30 236 44C180 34 90 40 22 70C22 40 36 20 56 20Z`, p.white, { opacity: 0.18 })
  );
}

/**
 * The id goes straight into the file name, so renaming one writes a different file.
 */
function icon(id: string, colour: string, edge: string, motif: string): Picture {
  return picture(`client/img/icon_${id}.png`, S, S, tile(colour, edge) + motif);
}

/** A block with a darker side, so the base-ten pieces look solid. */
function block(
  x: number,
  y: number,
  w: number,
  h: number,
  face: string,
  side: string,
  cells: [number, number],
): string {
  // The side is a copy moved 7 px right and down and painted first, so a block takes up w + 7 by h
  // + 7.
  let s = roundRect(x + 7, y + 7, w, h, 6, side) + roundRect(x, y, w, h, 6, face);
  const [cols, rows] = cells;
  // Lines go between cells only, starting at 1: ten columns get nine lines, and a [1, 1] block
  // gets none.
  for (let i = 1; i < cols; i++)
    s += line(x + (i * w) / cols, y + 3, x + (i * w) / cols, y + h - 3, p.white, 2);
  for (let j = 1; j < rows; j++)
    s += line(x + 3, y + (j * h) / rows, x + w - 3, y + (j * h) / rows, p.white, 2);
  return s;
}

function blocos(): Picture {
  // One flat of a hundred, two bars of ten and three ones: 123. Flat and bars share a height of
  // 116, so their cells are 11.6 px high; the ones are drawn larger, at 24 px.
  const m =
    block(34, 44, 116, 116, p.blue, '#1f5fc4', [10, 10]) +
    block(166, 44, 22, 116, p.orange, '#c97300', [1, 10]) +
    block(200, 44, 22, 116, p.orange, '#c97300', [1, 10]) +
    block(34, 184, 24, 24, p.yellow, '#d9a400', [1, 1]) +
    block(70, 184, 24, 24, p.yellow, '#d9a400', [1, 1]) +
    block(106, 184, 24, 24, p.yellow, '#d9a400', [1, 1]);
  return icon('blocos', p.greenLight, p.greenDark, m);
}

function neuron(cx: number, cy: number, r: number, fill: string): string {
  let arms = '';
  for (const [x, y] of around(cx, cy, r * 1.5, 6, -Math.PI / 6)) {
    arms += stroke(`M${num(cx)} ${num(cy)}L${num(x)} ${num(y)}`, fill, r * 0.35);
  }
  // Arms and disc go into inked as one string, to be outlined as one shape; the white core is
  // added afterwards.
  return inked(arms + circle(cx, cy, r, fill), 3, p.ink) + circle(cx, cy, r * 0.4, p.white);
}

function connectome(): Picture {
  const x0 = 64;
  const y0 = 64;
  const c = 42;
  let m = '';
  for (let r = 0; r < 3; r++) {
    for (let k = 0; k < 3; k++) m += roundRect(x0 + k * c + 2, y0 + r * c + 2, c - 4, c - 4, 8, '#3f58a8');
  }
  // Middle of column k, and below it of row r: 85, 127 and 169 for both.
  const cx = (k: number) => x0 + k * c + c / 2;
  const cy = (r: number) => y0 + r * c + c / 2;
  // loose pieces still turned the wrong way
  const loose =
    `M${cx(0) - c / 2 + 4} ${cy(0)}H${cx(0)}V${cy(0) - c / 2 + 4}` +
    `M${cx(2) + c / 2 - 4} ${cy(2)}H${cx(2)}V${cy(2) + c / 2 - 4}` +
    `M${cx(0)} ${cy(2) - c / 2 + 4}V${cy(2) + c / 2 - 4}` +
    `M${cx(1)} ${cy(0) - c / 2 + 4}V${cy(0)}`;
  // The loose ends stop 4 px inside their cells. They are painted before the live line, which has
  // to lie on top.
  m += stroke(loose, '#8fa3e0', 12);
  // the connected line from one end neuron to the other
  const live = `M38 ${cy(1)}H${cx(1)}C${cx(1) + 14} ${cy(1)} ${cx(2)} ${cy(1) - 8} ${cx(2)} ${cy(0) + 16}V${cy(0)}H218`;
  // The same path twice, 24 wide in ink and 14 in yellow, leaves a 5 px dark border on both sides.
  // It runs from (38, 127) to (218, 85), the centres of the two neurons, which then cover its
  // ends.
  m += stroke(live, p.ink, 24) + stroke(live, p.yellow, 14);
  m += neuron(38, cy(1), 14, p.pink) + neuron(218, cy(0), 14, p.pink);
  return icon('connectome', '#2b3f86', '#18285c', m);
}

/** The ladybug seen from above, facing right. */
export function ladybug(cx: number, cy: number, r: number): string {
  // cx and cy mark the middle of the red body, not of the whole insect: the head reaches 1.28r to
  // the right and the antennae about 1.55r, against r on the left. Leave the extra room on that
  // side.
  const body =
    circle(cx + r * 0.78, cy, r * 0.5, p.black) +
    circle(cx, cy, r, p.red) +
    stroke(`M${num(cx - r * 0.95)} ${num(cy)}H${num(cx + r * 0.6)}`, p.black, r * 0.1);
  const spots =
    circle(cx - r * 0.4, cy - r * 0.45, r * 0.18, p.black) +
    circle(cx + r * 0.2, cy - r * 0.55, r * 0.15, p.black) +
    circle(cx - r * 0.4, cy + r * 0.45, r * 0.18, p.black) +
    circle(cx + r * 0.2, cy + r * 0.55, r * 0.15, p.black);
  const eyes =
    circle(cx + r * 1.05, cy - r * 0.2, r * 0.12, p.white) +
    circle(cx + r * 1.05, cy + r * 0.2, r * 0.12, p.white);
  const antennae = stroke(
    `M${num(cx + r * 1.15)} ${num(cy - r * 0.25)}q${num(r * 0.3)} ${num(-r * 0.1)} ${num(r * 0.4)} ${num(-r * 0.45)}M${num(cx + r * 1.15)} ${num(cy + r * 0.25)}q${num(r * 0.3)} ${num(r * 0.1)} ${num(r * 0.4)} ${num(r * 0.45)}`,
    p.black,
    r * 0.09,
  );
  // The antennae come first so that the head hides their roots. Spots and eyes stay out of inked
  // and are laid over the outlined body.
  return (
    antennae +
    inked(body, r * 0.06, p.ink) +
    spots +
    circle(cx - r * 0.35, cy - r * 0.05, r * 0.12, p.white, { opacity: 0.5 }) +
    eyes
  );
}

function log(x: number, y: number, w: number, h: number): string {
  // A square log counts as horizontal. The corner radius is half the shorter side, which makes the
  // ends fully round.
  const vertical = h > w;
  let s = roundRect(x, y, w, h, Math.min(w, h) / 2, p.brown, { stroke: p.ink, 'stroke-width': 4 });
  if (vertical)
    s += stroke(
      `M${x + w * 0.35} ${y + 12}V${y + h * 0.55}M${x + w * 0.65} ${y + h * 0.45}V${y + h - 12}`,
      p.brownLight,
      4,
    );
  else
    s += stroke(
      `M${x + 12} ${y + h * 0.35}H${x + w * 0.55}M${x + w * 0.45} ${y + h * 0.65}H${x + w - 12}`,
      p.brownLight,
      4,
    );
  return s;
}

function joaninha(): Picture {
  const x0 = 36;
  const y0 = 36;
  const c = 46;
  let m = roundRect(x0 - 6, y0 - 6, c * 4 + 12, c * 4 + 12, 16, '#8ad06a');
  for (let r = 0; r < 4; r++) {
    for (let k = 0; k < 4; k++)
      if ((r + k) % 2 === 0) m += roundRect(x0 + k * c, y0 + r * c, c, c, 6, '#9ddb7e');
  }
  // the exit gap in the right edge of the ladybug's row
  m += rect(x0 + c * 4, y0 + c + 6, 10, c - 12, '#8ad06a');
  // This log fills column 2 in rows 0 and 1 and so stands in the ladybug's row, row 1. Rows 2 and
  // 3 of that column are left empty by the next two pieces, which gives the log somewhere to go.
  m += log(x0 + c * 2 + 4, y0 + 4, c - 8, c * 2 - 8);
  m += log(x0 + 4, y0 + c * 2 + 4, c * 2 - 8, c - 8);
  m += roundRect(x0 + c * 3 + 6, y0 + c * 2 + 6, c - 12, c * 2 - 12, 14, p.grey, {
    stroke: p.ink,
    'stroke-width': 4,
  });
  // Shifted 5 px left of the cell's middle to make room for the head: with r = 18 the antennae end
  // near x = 82, where the first cell ends.
  m += ladybug(x0 + c / 2 - 5, y0 + c * 1.5, 18);
  m += stroke(
    `M${x0 + c * 3.3} ${y0 + c * 1.5}H${x0 + c * 4 + 10}M${x0 + c * 4 - 2} ${y0 + c * 1.5 - 12}l12 12l-12 12`,
    p.white,
    7,
  );
  return icon('joaninha', p.green, p.greenDark, m);
}

function breakout(): Picture {
  const colours = [p.red, p.orange, p.yellow, p.green, p.cyan];
  let m = '';
  for (let r = 0; r < 3; r++) {
    for (let k = 0; k < 5; k++) {
      // Two bricks are left out of the lowest row, so 13 remain of 15.
      if (r === 2 && (k === 1 || k === 3)) continue;
      // Adding row and column shifts the colours by one in each row, so no brick has its own
      // colour directly above or below it.
      m += roundRect(34 + k * 38, 40 + r * 24, 34, 19, 5, colours[(k + r) % 5]);
    }
  }
  m += stroke('M96 186L132 150L160 120', p.white, 5, { 'stroke-dasharray': '2 14', opacity: 0.8 });
  m += circle(166, 112, 12, p.white);
  m += roundRect(60, 192, 96, 20, 10, p.orange, { stroke: p.white, 'stroke-width': 3 });
  return icon('breakout', '#2a2f6b', '#151843', m);
}

export function magnifier(cx: number, cy: number, r: number): string {
  // The handle leaves the rim at 45 degrees, down and to the right, and ends about 1.6r from the
  // centre on both axes. The brown stroke is thinner and shorter than the ink one beneath it,
  // which leaves a dark border. The lens is partly transparent, so what was drawn earlier shows
  // through.
  const a = Math.PI / 4;
  const hx = cx + Math.cos(a) * r;
  const hy = cy + Math.sin(a) * r;
  return (
    stroke(`M${num(hx)} ${num(hy)}L${num(hx + r * 0.9)} ${num(hy + r * 0.9)}`, p.ink, r * 0.5) +
    stroke(
      `M${num(hx + r * 0.15)} ${num(hy + r * 0.15)}L${num(hx + r * 0.85)} ${num(hy + r * 0.85)}`,
      p.brown,
      r * 0.32,
    ) +
    circle(cx, cy, r, p.skyLight, { 'fill-opacity': 0.55, stroke: p.ink, 'stroke-width': r * 0.22 }) +
    path(
      `M${num(cx - r * 0.55)} ${num(cy - r * 0.1)}a${num(r * 0.55)} ${num(r * 0.55)} 0 0 1 ${num(r * 0.45)} ${num(-r * 0.45)}`,
      'none',
      {
        stroke: p.white,
        'stroke-width': r * 0.12,
        'stroke-linecap': 'round',
      },
    )
  );
}

function looktable(): Picture {
  const nums = ['07', '12', '03', '21', '00', '16', '09', '24', '05'];
  let m = '';
  nums.forEach((n, i) => {
    const x = 34 + (i % 3) * 62;
    const y = 34 + Math.floor(i / 3) * 62;
    // '00' is the fifth entry and so the middle cell, centred on (124, 124), where the magnifier
    // is placed. Moving it in the list would leave the lens over another number.
    const found = n === '00';
    m += roundRect(x, y, 56, 56, 10, found ? p.yellow : p.white, { stroke: p.ink, 'stroke-width': 3 });
    m += digits(n, x + 28, y + 28, 24, p.ink, 0.2);
  });
  m += magnifier(124, 124, 34);
  return icon('looktable', p.orange, '#c96f00', m);
}

/** The seven tangram pieces of a 4 × 4 square, pulled slightly apart. */
const TANGRAM: { pts: [number, number][]; colour: string }[] = [
  {
    pts: [
      [0, 0],
      [4, 0],
      [2, 2],
    ],
    colour: p.red,
  },
  {
    pts: [
      [0, 0],
      [2, 2],
      [0, 4],
    ],
    colour: p.blue,
  },
  {
    pts: [
      [4, 2],
      [4, 4],
      [2, 4],
    ],
    colour: p.yellow,
  },
  {
    pts: [
      [4, 0],
      [4, 2],
      [3, 1],
    ],
    colour: p.green,
  },
  {
    pts: [
      [2, 2],
      [3, 1],
      [4, 2],
      [3, 3],
    ],
    colour: p.orange,
  },
  {
    pts: [
      [2, 2],
      [3, 3],
      [1, 3],
    ],
    colour: p.pink,
  },
  {
    pts: [
      [0, 4],
      [1, 3],
      [3, 3],
      [2, 4],
    ],
    colour: p.teal,
  },
];

function tangran(): Picture {
  const unit = 40;
  const ox = 48;
  const oy = 42;
  let m = '';
  for (const piece of TANGRAM) {
    // The average of the corners, in tangram units. Each piece shrinks to 86% around this point,
    // which opens the gaps between pieces. For the red triangle it is (2, 0.67), so its corner (0,
    // 0) moves to about (0.28, 0.09), or (59.2, 45.7) in pixels.
    const cx = piece.pts.reduce((a, q) => a + q[0], 0) / piece.pts.length;
    const cy = piece.pts.reduce((a, q) => a + q[1], 0) / piece.pts.length;
    const pts = piece.pts.map(
      ([x, y]) =>
        [ox + (cx + (x - cx) * 0.86) * unit, oy + (cy + (y - cy) * 0.86) * unit] as [number, number],
    );
    m += polygon(pts, piece.colour, { stroke: p.ink, 'stroke-width': 4, 'stroke-linejoin': 'round' });
  }
  // The turn is around (128, 122), the middle of the 160 px square that starts at (48, 42).
  return icon('tangran', p.purpleLight, '#9d85e0', group(m, { transform: 'rotate(-8 128 122)' }));
}

/** A ring sector between radii r0 and r1, from angle a0 to a1 (radians). */
function sector(
  cx: number,
  cy: number,
  r0: number,
  r1: number,
  a0: number,
  a1: number,
  fill: string,
  extra = {},
): string {
  const pt = (r: number, a: number) => `${num(cx + r * Math.cos(a))} ${num(cy + r * Math.sin(a))}`;
  // Out along the outer arc with growing angle, then back along the inner one. The large-arc flag
  // is 0 in both, so a sector must span less than half a turn.
  const d = `M${pt(r1, a0)}A${r1} ${r1} 0 0 1 ${pt(r1, a1)}L${pt(r0, a1)}A${r0} ${r0} 0 0 0 ${pt(r0, a0)}Z`;
  return path(d, fill, { 'stroke-linejoin': 'round', ...extra });
}

export function colourWheel(cx: number, cy: number, r: number, lit: number): string {
  const colours = [p.red, p.blue, p.yellow, p.green];
  const lightColours = ['#ff86a6', '#7fb2ff', '#ffe57a', '#8fe08c'];
  const gap = 0.12;
  let s = circle(cx, cy, r + 8, p.ink);
  colours.forEach((c, i) => {
    // Sector 0 starts at the top and the others follow clockwise, so red is upper right and green
    // upper left. The gap is taken off at both ends, leaving about 76 degrees of each quarter, and
    // the ink disc behind shows through as the divider.
    const a0 = -Math.PI / 2 + (i * Math.PI) / 2 + gap;
    const a1 = a0 + Math.PI / 2 - 2 * gap;
    // A lit value outside 0 to 3 matches no sector, and the wheel is drawn with none lit.
    const on = i === lit;
    s += sector(
      cx,
      cy,
      r * 0.38,
      r,
      a0,
      a1,
      on ? lightColours[i] : c,
      on ? { stroke: p.white, 'stroke-width': 5 } : {},
    );
  });
  s += circle(cx, cy, r * 0.28, p.inkSoft) + circle(cx, cy, r * 0.12, p.white, { opacity: 0.6 });
  return s;
}

function genius(): Picture {
  const cx = 124;
  const cy = 132;
  const r = 80;
  let m = colourWheel(cx, cy, r, 0);
  // the lit button glows outwards
  for (const deg of [-75, -45, -15]) {
    const a = (deg * Math.PI) / 180;
    m += stroke(
      `M${num(cx + Math.cos(a) * (r + 16))} ${num(cy + Math.sin(a) * (r + 16))}L${num(cx + Math.cos(a) * (r + 34))} ${num(cy + Math.sin(a) * (r + 34))}`,
      p.ink,
      7,
    );
  }
  return icon('genius', p.skyLight, '#7fb3d8', m);
}

function cell(x: number, y: number, s: number, fill: string): string {
  // Each cell is drawn 1 px inside its square, so neighbours keep their own borders.
  return (
    roundRect(x + 1, y + 1, s - 2, s - 2, 6, fill, { stroke: p.ink, 'stroke-width': 3 }) +
    roundRect(x + 6, y + 5, s * 0.5, s * 0.16, 3, p.white, { opacity: 0.5 })
  );
}

function tetris(): Picture {
  const s = 28;
  const x0 = 58;
  const y0 = 30;
  let m = roundRect(x0 - 8, y0, s * 5 + 16, s * 7 + 8, 12, '#1f4fa8');
  // Column, row and colour in a well of 5 columns and 7 rows, row 6 at the bottom. Column 2 is
  // free in row 5.
  const settled: [number, number, string][] = [
    [0, 6, p.red],
    [1, 6, p.red],
    [2, 6, p.yellow],
    [3, 6, p.green],
    [4, 6, p.green],
    [0, 5, p.red],
    [1, 5, p.purple],
    [3, 5, p.green],
    [4, 5, p.cyan],
    [1, 4, p.purple],
    [4, 4, p.cyan],
  ];
  for (const [k, r, c] of settled) m += cell(x0 + k * s, y0 + r * s, s, c);
  // the falling T, heading for the gap
  const falling: [number, number][] = [
    [1, 1],
    [2, 1],
    [3, 1],
    [2, 2],
  ];
  for (const [k, r] of falling) m += cell(x0 + k * s, y0 + r * s, s, p.orange);
  // The arrow hangs under the stem of the T, in the middle of column 2: 58 + 2.5 × 28 = 128.
  m += stroke(`M${x0 + 2.5 * s} ${y0 + 3.3 * s}v${s * 0.9}m-12 -12l12 12l12 -12`, p.white, 6);
  return icon('tetris', p.blue, '#1f5fc4', m);
}

export function gameIcons(): Picture[] {
  return [blocos(), connectome(), joaninha(), breakout(), looktable(), tangran(), genius(), tetris()];
}

function attention(): Picture {
  let m = circle(128, 126, 92, p.white, { opacity: 0.35 }) + circle(128, 126, 70, p.white, { opacity: 0.4 });
  const eye = 'M38 126C70 72 186 72 218 126C186 180 70 180 38 126Z';
  m += path(eye, p.white, { stroke: p.ink, 'stroke-width': 7, 'stroke-linejoin': 'round' });
  m += circle(128, 126, 36, p.blue) + circle(128, 126, 17, p.ink) + circle(140, 114, 8, p.white);
  // Each pair is the outer tip of a lash. The root is pulled 18% towards x = 128 and set about 22
  // px lower, so the side lashes fan out: the tip (70, 58) has its root near (80.4, 76.8).
  for (const [x, y] of [
    [128, 40],
    [70, 58],
    [186, 58],
  ])
    m += stroke(`M${128 + (x - 128) * 0.82} ${40 + (y - 40) * 0.82 + 22}L${x} ${y}`, p.ink, 7);
  return picture('client/img/icon_teste_1.png', S, S, tile(p.yellow, '#d9a400') + m);
}

function brain(cx: number, cy: number, r: number): string {
  // Centre and radius of each lobe as shares of r. With r = 92 the first is a circle of radius
  // 38.6 at about (80, 114).
  const lobes: [number, number, number][] = [
    [-0.52, -0.2, 0.42],
    [-0.2, -0.45, 0.45],
    [0.22, -0.45, 0.45],
    [0.55, -0.15, 0.42],
    [0.5, 0.25, 0.38],
    [0.12, 0.3, 0.42],
    [-0.28, 0.28, 0.42],
    [-0.58, 0.18, 0.34],
  ];
  const body = lobes.map(([x, y, rr]) => circle(cx + x * r, cy + y * r, rr * r, p.pink)).join('');
  const folds = stroke(
    `M${cx} ${cy - r * 0.75}C${cx - r * 0.1} ${cy - r * 0.4} ${cx + r * 0.1} ${cy - r * 0.1} ${cx} ${cy + r * 0.2}` +
      `M${cx - r * 0.62} ${cy - r * 0.05}q${r * 0.2} ${r * 0.1} ${r * 0.32} ${-r * 0.1}` +
      `M${cx + r * 0.3} ${cy + r * 0.05}q${r * 0.15} ${-r * 0.25} ${r * 0.4} ${-r * 0.1}` +
      `M${cx - r * 0.3} ${cy - r * 0.48}q${r * 0.1} ${r * 0.2} ${r * 0.05} ${r * 0.35}` +
      `M${cx + r * 0.32} ${cy - r * 0.55}q${-r * 0.05} ${r * 0.2} ${r * 0.1} ${r * 0.32}`,
    p.redDark,
    r * 0.07,
  );
  const stem = roundRect(cx - r * 0.12, cy + r * 0.45, r * 0.24, r * 0.4, r * 0.1, '#f06b8f');
  // The lobes overlap, so they are inked together with the stem as one shape. The stem comes
  // first, which lets the lobes cover its top. Folds and shine are added outside inked so that
  // they stay visible.
  return (
    inked(stem + body, INK, p.ink) +
    folds +
    circle(cx - r * 0.45, cy - r * 0.5, r * 0.12, p.white, { opacity: 0.6 })
  );
}

function memory(): Picture {
  let m = brain(128, 132, 92);
  m += star(206, 50, 20, 9, p.yellow, { stroke: p.ink, 'stroke-width': 4 });
  m += star(48, 58, 14, 6, p.white);
  return picture('client/img/icon_teste_2.png', S, S, tile(p.purpleLight, '#9d85e0') + m);
}

export function lightBulb(cx: number, cy: number, r: number): string {
  const ink = r * 0.09;
  // The neck is 0.9r wide at the bottom and swells to 2r, then a half circle closes the top. cy is
  // not the middle of the bulb: the glass rises 1.3r above it and the base ends 1.2r below.
  const glass = `M${num(cx - r * 0.45)} ${num(cy + r * 0.7)}C${num(cx - r * 0.5)} ${num(cy + r * 0.3)} ${num(cx - r)} ${num(cy + r * 0.1)} ${num(cx - r)} ${num(cy - r * 0.3)}A${r} ${r} 0 0 1 ${num(cx + r)} ${num(cy - r * 0.3)}C${num(cx + r)} ${num(cy + r * 0.1)} ${num(cx + r * 0.5)} ${num(cy + r * 0.3)} ${num(cx + r * 0.45)} ${num(cy + r * 0.7)}Z`;
  return (
    inked(
      roundRect(cx - r * 0.45, cy + r * 0.7, r * 0.9, r * 0.5, r * 0.14, p.grey) + path(glass, p.yellow),
      ink,
      p.ink,
    ) +
    stroke(`M${num(cx - r * 0.45)} ${num(cy + r * 0.95)}H${num(cx + r * 0.45)}`, p.ink, ink) +
    stroke(
      `M${num(cx - r * 0.2)} ${num(cy + r * 0.6)}V${num(cy)}l${num(r * 0.1)} ${num(-r * 0.18)}l${num(r * 0.1)} ${num(r * 0.18)}V${num(cy + r * 0.6)}`,
      '#e08a00',
      ink * 0.9,
    ) +
    path(
      `M${num(cx - r * 0.7)} ${num(cy - r * 0.35)}a${num(r * 0.7)} ${num(r * 0.7)} 0 0 1 ${num(r * 0.45)} ${num(-r * 0.55)}`,
      'none',
      {
        stroke: p.white,
        'stroke-width': r * 0.14,
        'stroke-linecap': 'round',
      },
    )
  );
}

function problems(): Picture {
  let m = puzzlePiece(36, 120, 96, p.green, { stroke: p.ink, 'stroke-width': INK });
  // The turn is around the middle of this piece, 116 + 48 and 120 + 48. It overlaps the green
  // piece and lies on top of it.
  m += puzzlePiece(116, 120, 96, p.orange, {
    stroke: p.ink,
    'stroke-width': INK,
    transform: 'rotate(12 164 168)',
  });
  // With r = 44 the bulb spans y from about 9 to 119, just above the pieces, which start at 120.
  m += lightBulb(128, 66, 44);
  m += stroke('M66 44l-16 -10M190 44l16 -10M58 86H40M198 86H216', p.white, 7);
  return picture('client/img/icon_teste_3.png', S, S, tile(p.teal, '#1c9488') + m);
}

export function assessmentCards(): Picture[] {
  // Same order as the numbers in their file names, icon_teste_1 to icon_teste_3.
  return [attention(), memory(), problems()];
}

// Connectome's and Joaninha's pictures. Each file keeps the proportions of the box it fills:
// Connectome's cells are 90 × 80 on a 720 × 480 field, Joaninha's cells 80 × 80 on a 480 × 480
// board inside a 720 × 480 container. Everything is drawn at twice the shown size.
import { pointingHand } from './breakout';
import { palette as p } from './palette';
import {
  circle,
  ellipse,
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

/**
 * Picture pixels per shown pixel. Layout numbers in the game pictures are written in shown pixels
 * and multiplied by this, so a cell 90 wide becomes 180. The two controls pictures set their 640 ×
 * 400 size directly and do not follow it.
 */
const S = 2;
const CONNECTOME = 'client/games/connectome/assets';
const JOANINHA = 'client/games/joaninha/assets';

// ---- Connectome: neurons joined by glowing pipes on a night-blue field ----

export const PIPE_CELL = { width: 90 * S, height: 80 * S };
const TUBE = 26 * S;

/** The tile under every pipe, so the pieces read as a board of cells. */
function tile(w: number, h: number): string {
  // The inset of 6 px on every side leaves a 12 px gap between the tiles of two neighbouring
  // cells.
  const m = 3 * S;
  return roundRect(m, m, w - 2 * m, h - 2 * m, 12 * S, p.nightLight);
}

/** A pipe along a path: dark rim, cyan body, white highlight. */
function tube(d: string): string {
  // The four strokes share one path and run from widest to narrowest: 64, 52, about 32 and about 8
  // px. Later strokes paint over earlier ones, so any other order would hide the narrower bands.
  return (
    stroke(d, p.ink, TUBE + 6 * S) +
    stroke(d, p.teal, TUBE) +
    stroke(d, p.cyan, TUBE * 0.62) +
    stroke(d, p.white, TUBE * 0.16, { opacity: 0.8 })
  );
}

/**
 * Every path ends at the midpoint of a cell edge, which is what lets any two neighbouring pieces
 * join. The names become file names and are also the keys the controls picture looks up.
 */
const PIPES: [string, string][] = (() => {
  const { width: w, height: h } = PIPE_CELL;
  const cx = w / 2;
  const cy = h / 2;
  // A quarter ellipse around a cell corner, with radii of half the cell (90 and 80). The sweep
  // flag has to suit the direction of travel: from (0, 80) to (90, 160), sweep 1 centres the curve
  // on the bottom left corner (0, 160). The other value would centre it on the middle of the cell,
  // and the pipe would no longer cross the edges at a right angle.
  const arc = (x1: number, y1: number, x2: number, y2: number, sweep: 0 | 1) =>
    `M${num(x1)} ${num(y1)}A${num(cx)} ${num(cy)} 0 0 ${sweep} ${num(x2)} ${num(y2)}`;
  return [
    ['pipe_horizontal', `M0 ${cy}H${w}`],
    ['pipe_vertical', `M${cx} 0V${h}`],
    ['pipe_quad_1', arc(0, cy, cx, h, 1)], // left and bottom
    ['pipe_quad_2', arc(w, cy, cx, h, 0)], // right and bottom
    ['pipe_quad_3', arc(w, cy, cx, 0, 1)], // right and top
    ['pipe_quad_4', arc(0, cy, cx, 0, 0)], // left and top
  ];
})();

function pipe([name, d]: [string, string]): Picture {
  const { width: w, height: h } = PIPE_CELL;
  return picture(`${CONNECTOME}/${name}.png`, w, h, tile(w, h) + tube(d));
}

/** A neuron's body with its nucleus and short dendrites, centred at (cx, cy). */
export function neuron(cx: number, cy: number, r: number, body: string = p.pink): string {
  let b = '';
  // Six dendrites stand 60° apart, turned by 0.4 radians so that none lies exactly level. Each
  // runs from the centre to 1.45 r, so 0.45 r stays visible once the body circle, added
  // afterwards, covers the inner part.
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3 + 0.4;
    const x = cx + Math.cos(a) * r * 1.45;
    const y = cy + Math.sin(a) * r * 1.45;
    b +=
      stroke(`M${num(cx)} ${num(cy)}L${num(x)} ${num(y)}`, p.ink, r * 0.42) +
      stroke(`M${num(cx)} ${num(cy)}L${num(x)} ${num(y)}`, body, r * 0.24);
  }
  return (
    b +
    circle(cx, cy, r, body, { stroke: p.ink, 'stroke-width': r * 0.16 }) +
    circle(cx - r * 0.1, cy + r * 0.05, r * 0.42, p.purple) +
    circle(cx - r * 0.28, cy - r * 0.12, r * 0.14, p.white, { opacity: 0.8 }) +
    circle(cx + r * 0.42, cy - r * 0.42, r * 0.18, p.white, { opacity: 0.55 })
  );
}

/** An end piece: the neuron on the outer side, its pipe leaving towards the board. */
function master(side: 'left' | 'right'): Picture {
  const { width: w, height: h } = PIPE_CELL;
  const cy = h / 2;
  // The scale mirrors the piece to negative x and the translate brings it back into the box, so x
  // becomes w - x. The neuron at 64.8 lands at 115.2, and the pipe leaves on the left edge.
  const flip = side === 'right' ? `translate(${w} 0) scale(-1 1)` : undefined;
  // The tube runs at half height to the cell edge, where a level pipe in the next cell begins. It
  // starts at x = 72, beneath the neuron, which reaches from about 21 to 109 and must be drawn
  // after it to hide the blunt start.
  const body =
    roundRect(3 * S, 3 * S, w - 6 * S, h - 6 * S, 12 * S, p.night) +
    tube(`M${w * 0.4} ${cy}H${w}`) +
    neuron(w * 0.36, cy, 22 * S, side === 'left' ? p.pink : p.yellow);
  return picture(`${CONNECTOME}/master_${side}.png`, w, h, group(body, { transform: flip }));
}

function connectomeBackground(): Picture {
  const w = 720 * S;
  const h = 480 * S;
  const defs = linearGradient('cnight', [
    [0, p.night],
    [1, '#1d2150'],
  ]);
  let b = rect(0, 0, w, h, 'url(#cnight)');
  // One generator feeds x, y, radius and opacity in turn for all 40 dots. Adding, removing or
  // reordering a call changes every dot after it.
  const rnd = seeded(4504);
  for (let i = 0; i < 40; i++) {
    b += circle(rnd() * w, rnd() * h, 2 + rnd() * 5, p.purpleLight, { opacity: 0.08 + rnd() * 0.12 });
  }
  // the two edge columns, where the end neurons sit, a little lighter
  b +=
    rect(0, 0, 90 * S, h, p.nightLight, { opacity: 0.25 }) +
    rect(w - 90 * S, 0, 90 * S, h, p.nightLight, { opacity: 0.25 });
  return picture(`${CONNECTOME}/screen_background.png`, w, h, b, defs);
}

function connectomeControls(): Picture {
  const w = 640;
  const h = 400;
  let b = roundRect(20, 14, w - 40, h - 28, 28, p.night, { stroke: p.ink, 'stroke-width': 8 });
  // a row of cells: neuron, straight, curve being turned, straight, neuron
  const cw = 100;
  const ch = 90;
  const y0 = 110;
  // Cells here are 100 × 90, so the two axes scale slightly differently: 100 / 180 across and 90 /
  // 160 down. Using one factor for both would leave the cells overlapping or apart.
  const scale = cw / PIPE_CELL.width;
  const cell = (i: number, row: number, d: string | null) => {
    const inner = tile(PIPE_CELL.width, PIPE_CELL.height) + (d ? tube(d) : '');
    return group(inner, {
      transform: `translate(${70 + i * cw} ${y0 + row * ch}) scale(${num(scale)} ${num(ch / PIPE_CELL.height)})`,
    });
  };
  // Paths are looked up by piece name. A name missing from PIPES would give undefined, which cell
  // treats like null at run time: it draws a bare tile and raises no error.
  const d = Object.fromEntries(PIPES);
  // These four cells form one unbroken route: right along the top row, down at column 2, then
  // right along the second row. Columns 0 and 4 get no tile, because the end neurons stand there.
  b +=
    cell(1, 0, d.pipe_horizontal) +
    cell(2, 0, d.pipe_quad_1) +
    cell(2, 1, d.pipe_quad_3) +
    cell(3, 1, d.pipe_horizontal);
  b += cell(3, 0, d.pipe_vertical) + cell(1, 1, d.pipe_vertical);
  // The neuron's centre is at (125, 155) with radius 24, so the short pipe fills the gap from 149
  // to 170, where column 1 begins. The yellow neuron mirrors this in the second row, with its pipe
  // from 470 to 491.
  b +=
    neuron(70 + cw * 0.55, y0 + ch / 2, 24) +
    stroke(`M${70 + cw * 0.55 + 24} ${y0 + ch / 2}H${70 + cw}`, p.cyan, 16);
  b +=
    neuron(70 + 4 * cw + cw * 0.45, y0 + ch * 1.5, 24, p.yellow) +
    stroke(`M${70 + 4 * cw} ${y0 + ch * 1.5}H${70 + 4 * cw + cw * 0.45 - 24}`, p.cyan, 16);
  // the turning arrow around the tapped piece
  const tx = 70 + 3 * cw + cw / 2;
  // The centre of the tapped cell, column 3 of the top row, at (420, 155). The arrow, the ring and
  // the hand are all placed from it, so they move together.
  const ty = y0 + ch / 2;
  b += stroke(`M${tx - 44} ${ty - 54}A60 56 0 0 1 ${tx + 56} ${ty - 10}`, p.yellow, 9);
  b += stroke(`M${tx + 40} ${ty - 22}L${tx + 58} ${ty - 4}L${tx + 68} ${ty - 28}`, p.yellow, 9);
  b += circle(tx, ty + 10, 30, 'none', { stroke: p.white, 'stroke-width': 4 });
  b += pointingHand(tx, ty + 4, 80);
  return picture('client/img/connectome_controls.png', w, h, b);
}

// ---- Joaninha: a ladybug among logs, stones and leaves in the garden ----

const CELL = 80 * S;

/** The ladybug facing right, on a cell of side s at (x, y). */
export function ladybug(x: number, y: number, s: number): string {
  // The body sits left of the cell's middle to leave room for the head and antennae. On a cell of
  // 160 the shell is centred at 73.6 and the antenna tips end near 154, still inside the box.
  const cx = x + s * 0.46;
  const cy = y + s / 2;
  const r = s * 0.34;
  let b = '';
  // legs and antennae under the ink
  for (const k of [-1, 0, 1]) {
    b += stroke(
      `M${num(cx + k * r * 0.55)} ${num(cy)}l${num(k * s * 0.06)} ${num(-r * 1.12)}`,
      p.ink,
      s * 0.035,
    );
    b += stroke(
      `M${num(cx + k * r * 0.55)} ${num(cy)}l${num(k * s * 0.06)} ${num(r * 1.12)}`,
      p.ink,
      s * 0.035,
    );
  }
  // The head is centred at 0.92 r from the shell's middle while the shell reaches 1.02 r, so the
  // shell covers the back of the head. Head and eyes therefore have to be drawn before it.
  const hx = cx + r * 0.92;
  b += stroke(
    `M${num(hx)} ${num(cy - r * 0.2)}q${num(s * 0.12)} ${num(-s * 0.04)} ${num(s * 0.16)} ${num(-s * 0.2)}`,
    p.ink,
    s * 0.03,
  );
  b += stroke(
    `M${num(hx)} ${num(cy + r * 0.2)}q${num(s * 0.12)} ${num(s * 0.04)} ${num(s * 0.16)} ${num(s * 0.2)}`,
    p.ink,
    s * 0.03,
  );
  b +=
    circle(hx + s * 0.16, cy - s * 0.22, s * 0.03, p.ink) +
    circle(hx + s * 0.16, cy + s * 0.22, s * 0.03, p.ink);
  // head
  b += circle(hx, cy, r * 0.5, p.black, { stroke: p.ink, 'stroke-width': s * 0.03 });
  b +=
    circle(hx + r * 0.18, cy - r * 0.22, r * 0.14, p.white) +
    circle(hx + r * 0.18, cy + r * 0.22, r * 0.14, p.white);
  b +=
    circle(hx + r * 0.24, cy - r * 0.22, r * 0.07, p.ink) +
    circle(hx + r * 0.24, cy + r * 0.22, r * 0.07, p.ink);
  // shell with its middle line and spots
  b += ellipse(cx, cy, r * 1.02, r, p.red, { stroke: p.ink, 'stroke-width': s * 0.04 });
  b += stroke(`M${num(cx - r)} ${num(cy)}H${num(cx + r * 0.98)}`, p.ink, s * 0.03);
  // Offsets and radii are fractions of r, in pairs mirrored across the middle line. The outermost
  // spot reaches about 0.87 r from the centre, so no spot crosses the shell's rim.
  for (const [dx, dy, sr] of [
    [-0.45, -0.5, 0.2],
    [0.3, -0.5, 0.17],
    [-0.1, -0.22, 0.14],
    [-0.45, 0.5, 0.2],
    [0.3, 0.5, 0.17],
    [-0.1, 0.22, 0.14],
  ]) {
    b += circle(cx + dx * r, cy + dy * r, sr * r, p.black);
  }
  b += ellipse(cx - r * 0.35, cy - r * 0.62, r * 0.28, r * 0.12, p.white, { opacity: 0.5 });
  return b;
}

function ladybugPicture(name: 'joaninha_left' | 'joaninha_right'): Picture {
  // "joaninha_left" is shown while the ladybug moves right, so it faces right; the other is its mirror
  const body = ladybug(0, 0, CELL);
  return picture(
    `${JOANINHA}/${name}.png`,
    CELL,
    CELL,
    name === 'joaninha_left' ? body : group(body, { transform: `translate(${CELL} 0) scale(-1 1)` }),
  );
}

/**
 * These words go straight into the file names. obstacleShape tests for the first two and draws
 * anything else as a leaf, so a new material needs its own branch there.
 */
type Material = 'tronco' | 'pedra' | 'folha';

/** An obstacle lying horizontally in a box w × h (h is one cell). */
function obstacleShape(material: Material, w: number, h: number, seed: number): string {
  // Margins, outlines and details scale with h, not w. Pieces two and three cells long therefore
  // share the same line weights, and the longer one gets more marks instead of stretched ones.
  const m = h * 0.08;
  const rnd = seeded(seed);
  if (material === 'tronco') {
    let b = roundRect(m, m * 1.4, w - 2 * m, h - 2.8 * m, h * 0.3, p.brown, {
      stroke: p.ink,
      'stroke-width': h * 0.05,
    });
    // Grain marks stop half a cell before the right end, where the cut face is drawn. With w = 320
    // and h = 160 they start near 69, 149 and 229 plus a small random shift; a fourth, near 309,
    // is past the limit of 240 and ends the loop.
    for (let i = 0; i < w / (h * 0.5); i++) {
      const x = m + h * 0.35 + i * h * 0.5 + rnd() * h * 0.1;
      if (x > w - h * 0.5) break;
      b += stroke(
        `M${num(x)} ${num(h * 0.3)}q${num(h * 0.08)} ${num(h * 0.2)} 0 ${num(h * 0.4)}`,
        '#7a4a26',
        h * 0.035,
      );
    }
    // the cut end with its rings
    b += ellipse(w - m - h * 0.22, h / 2, h * 0.22, h / 2 - m * 1.4, p.brownLight, {
      stroke: p.ink,
      'stroke-width': h * 0.05,
    });
    b += ellipse(w - m - h * 0.22, h / 2, h * 0.12, h * 0.22, 'none', {
      stroke: '#a86b3c',
      'stroke-width': h * 0.03,
    });
    b += roundRect(m + h * 0.2, h * 0.24, w * 0.5, h * 0.07, h * 0.035, p.brownLight, { opacity: 0.6 });
    return b;
  }
  if (material === 'pedra') {
    let b = roundRect(m, m, w - 2 * m, h - 2 * m, h * 0.42, '#9aa3b5', {
      stroke: p.ink,
      'stroke-width': h * 0.05,
    });
    b += roundRect(m * 2, m * 1.6, w - 4 * m, h * 0.36, h * 0.18, p.grey, { opacity: 0.9 });
    // The number of specks grows with the length: 320 / 48 gives 7 and 480 / 48 gives 10. The
    // ranges for x and y keep them away from the outline.
    for (let i = 0; i < w / (h * 0.3); i++) {
      b += circle(
        m * 3 + rnd() * (w - 6 * m),
        h * 0.35 + rnd() * h * 0.4,
        h * (0.03 + rnd() * 0.04),
        p.inkSoft,
        { opacity: 0.5 },
      );
    }
    return b;
  }
  // a leaf with its midrib and veins
  const cy = h / 2;
  // Two mirrored curves meet at the tips. Their control points lie almost on the box edge, but a
  // cubic covers only three quarters of that way, so for h = 160 the leaf peaks about 22 px below
  // the top.
  let b = path(
    `M${num(m)} ${num(cy)}C${num(w * 0.25)} ${num(m * 0.2)} ${num(w * 0.7)} ${num(m * 0.2)} ${num(w - m)} ${num(cy)}C${num(w * 0.7)} ${num(h - m * 0.2)} ${num(w * 0.25)} ${num(h - m * 0.2)} ${num(m)} ${num(cy)}Z`,
    p.green,
    { stroke: p.ink, 'stroke-width': h * 0.05, 'stroke-linejoin': 'round' },
  );
  b += stroke(`M${num(m * 1.5)} ${num(cy)}H${num(w - m * 2)}`, p.greenDark, h * 0.04);
  // A length of 320 gives 4 sections and 480 gives 7. The loop starts at 1 and stops before the
  // last, so 3 or 6 pairs of veins are drawn and none sits on a tip.
  const veins = Math.max(3, Math.round(w / (h * 0.45)));
  for (let i = 1; i < veins; i++) {
    const x = m + ((w - 2 * m) * i) / veins;
    b += stroke(
      `M${num(x)} ${num(cy)}l${num(h * 0.16)} ${num(-h * 0.24)}M${num(x)} ${num(cy)}l${num(h * 0.16)} ${num(h * 0.24)}`,
      p.greenDark,
      h * 0.03,
    );
  }
  b += path(
    `M${num(w * 0.2)} ${num(cy - h * 0.22)}Q${num(w * 0.45)} ${num(h * 0.12)} ${num(w * 0.7)} ${num(cy - h * 0.2)}`,
    'none',
    {
      stroke: p.greenLight,
      'stroke-width': h * 0.05,
      'stroke-linecap': 'round',
      opacity: 0.8,
    },
  );
  return b;
}

function obstacle(material: Material, length: 2 | 3, axis: 'h' | 'v', seed: number): Picture {
  const long = length * CELL;
  // The shape is made lying down for both axes; only the box and the transform differ. The quarter
  // turn sends (x, y) to (CELL - y, x), so the left end becomes the top and a log's cut face ends
  // up at the bottom.
  const shape = obstacleShape(material, long, CELL, seed);
  const [w, h] = axis === 'h' ? [long, CELL] : [CELL, long];
  // the vertical picture is the horizontal one turned a quarter
  const body = axis === 'h' ? shape : group(shape, { transform: `translate(${CELL} 0) rotate(90)` });
  return picture(`${JOANINHA}/${material}_${length}${axis}.png`, w, h, body);
}

function joaninhaBackground(): Picture {
  const w = 720 * S;
  const h = 480 * S;
  const bx = 100 * S;
  const bw = 480 * S;
  const defs = linearGradient('garden', [
    [0, '#8fdc7a'],
    [1, p.greenDark],
  ]);
  let b = rect(0, 0, w, h, 'url(#garden)');
  const rnd = seeded(4606);
  for (let i = 0; i < 70; i++) {
    const x = rnd() * w;
    // Tufts that would fall under the board, between 190 and 1170, are dropped, not moved, so
    // fewer than 70 may appear. A dropped try uses one random number, a drawn one four.
    if (x > bx - 10 && x < bx + bw + 10) continue;
    const y = rnd() * (h - 120);
    b += stroke(
      `M${num(x)} ${num(y + 24)}q${num(4 + rnd() * 6)} -12 ${num(2 + rnd() * 8)} -24`,
      p.greenDark,
      5,
      { opacity: 0.6 },
    );
  }
  // the board: soil with a grid of cells
  b += roundRect(bx - 8, -20, bw + 16, h + 40, 20, p.brown);
  // This covers all of the brown shape except an 8 px rim at each side. That shape runs 20 px past
  // the top and bottom, which keeps its rounded corners out of the picture.
  b += rect(bx, 0, bw, h, '#e9c79b');
  for (let k = 1; k < 6; k++) {
    b +=
      stroke(`M${bx + k * CELL} 0V${h}`, '#c99a66', 3) +
      stroke(`M${bx} ${k * CELL}H${bx + bw}`, '#c99a66', 3);
  }
  // the way out: an opening at the end of the ladybug's row and a row of flowers past it
  const ey = 2 * CELL;
  // Painted after the rim in the board's own colour, from 1156 to 1172, so it breaks the rim at
  // 1160 to 1168. With ey = 320 the gap is in the third row, and must stay in line with the arrow.
  b += rect(bx + bw - 4, ey + 6, 16, CELL - 12, '#e9c79b');
  b += stroke(`M${bx + bw + 40} ${ey + CELL / 2}H${bx + bw + 150}`, p.yellow, 18);
  b += stroke(
    `M${bx + bw + 120} ${ey + CELL / 2 - 34}L${bx + bw + 156} ${ey + CELL / 2}L${bx + bw + 120} ${ey + CELL / 2 + 34}`,
    p.yellow,
    18,
  );
  for (const [fx, fy, c] of [
    [bx + bw + 200, 150, p.pink],
    [bx + bw + 240, 560, p.yellow],
    [60, 140, p.pink],
    [120, 620, p.purpleLight],
    [40, 860, p.yellow],
  ] as const) {
    for (let i = 0; i < 5; i++) {
      const a = (i * 2 * Math.PI) / 5;
      b += circle(fx + Math.cos(a) * 16, fy + Math.sin(a) * 16, 13, c);
    }
    b += circle(fx, fy, 10, p.orange);
  }
  return picture(`${JOANINHA}/screen_background.png`, w, h, b, defs);
}

function joaninhaControls(): Picture {
  const w = 640;
  const h = 400;
  const cell = 72;
  const bx = 104;
  const by = 42;
  let b = roundRect(20, 14, w - 40, h - 28, 28, '#8fdc7a', { stroke: p.ink, 'stroke-width': 8 });
  b += rect(bx, by, 5 * cell, 4 * cell, '#e9c79b', { stroke: p.brown, 'stroke-width': 8 });
  // Shapes are drawn at the full cell size of 160 and shrunk by 0.45 to cells of 72, so they keep
  // the look of the game pieces. Positions given to at are in the unscaled pixels of this picture.
  const sc = cell / CELL;
  const at = (x: number, y: number, body: string) =>
    group(body, { transform: `translate(${num(x)} ${num(y)}) scale(${num(sc)})` });
  b += at(bx, by + cell, ladybug(0, 0, CELL));
  b += at(
    bx + 2 * cell,
    by,
    group(obstacleShape('tronco', 2 * CELL, CELL, 7), { transform: `translate(${CELL} 0) rotate(90)` }),
  );
  b += at(bx + 3 * cell, by + 3 * cell, obstacleShape('folha', 2 * CELL, CELL, 8));
  // The stone fills columns 0 and 1 of the bottom row and the leaf columns 3 and 4. Column 2 stays
  // free below the log, which needs those two cells to clear the ladybug's row.
  b += at(bx, by + 3 * cell, obstacleShape('pedra', 2 * CELL, CELL, 9));
  // the log slides down out of the way, the ladybug walks out on the right
  const lx = bx + 2.5 * cell;
  b += stroke(
    `M${lx - 62} ${by + 24}V${by + 150}M${lx - 80} ${by + 130}L${lx - 62} ${by + 152}L${lx - 44} ${by + 130}`,
    p.yellow,
    9,
  );
  // The dashed line follows the middle of the second row, over the log, and ends 70 px beyond the
  // board's right edge to show the ladybug leaving.
  b += stroke(
    `M${bx + cell + 20} ${by + 1.5 * cell}H${bx + 5 * cell + 70}M${bx + 5 * cell + 50} ${by + 1.5 * cell - 20}L${bx + 5 * cell + 72} ${by + 1.5 * cell}L${bx + 5 * cell + 50} ${by + 1.5 * cell + 20}`,
    p.red,
    8,
    {
      'stroke-dasharray': '2 16',
    },
  );
  b += pointingHand(lx, by + cell * 0.9, 76);
  return picture('client/img/joaninha_controls.png', w, h, b);
}

export function puzzlesPictures(): Picture[] {
  const obstacles: Picture[] = [];
  // Seeds follow the loop order: 1 to 4 for tronco, 5 to 8 for pedra, 9 to 12 for folha.
  // Reordering the loops or inserting a material gives existing pictures other seeds and so
  // changes their marks.
  let seed = 1;
  for (const material of ['tronco', 'pedra', 'folha'] as const) {
    for (const length of [2, 3] as const) {
      for (const axis of ['h', 'v'] as const) obstacles.push(obstacle(material, length, axis, seed++));
    }
  }
  return [
    ...PIPES.map(pipe),
    master('left'),
    master('right'),
    connectomeBackground(),
    connectomeControls(),
    ladybugPicture('joaninha_left'),
    ladybugPicture('joaninha_right'),
    ...obstacles,
    joaninhaBackground(),
    joaninhaControls(),
  ];
}

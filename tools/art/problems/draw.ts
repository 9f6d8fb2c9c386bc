// Drawing of the problem-solving pictures: sequence figures, group objects and animals, seesaw scenes.
import { palette as p } from '../palette';
import { circle, digits, ellipse, group, line, num, path, polygon, rect, roundRect, stroke } from '../svg';
import type { Attributes, Colour, Pattern, Shape, Species } from './groups';
import type { Scene } from './scenes';
import { SLOT_SPACING, tilt } from './scenes';
import type { SequenceShape, Term } from './sequences';

const INK = p.ink;
export const COLOUR_FILL: Record<Colour, string> = {
  red: p.red,
  blue: p.blue,
  green: p.green,
  yellow: p.yellow,
  purple: p.purple,
  orange: p.orange,
};

/** Scales at which a pattern is drawn: objects on the card itself, animals inside their drawing. */
const PATTERN_SCALES = { card: 1, big: 0.8, small: 0.62 } as const;
type PatternScale = keyof typeof PATTERN_SCALES;
type Tone = 'light' | 'dark';

/** Light fills take dark patterns and dark fills light ones, so that the pattern shows in lightness. */
const TONE: Record<Colour, Tone> = {
  red: 'light',
  blue: 'light',
  purple: 'light',
  green: 'dark',
  yellow: 'dark',
  orange: 'dark',
};

/**
 * Pattern fills drawn over a shape, bold enough to read on a phone: stripes 34 card units apart,
 * dots as wide as a stripe. Each is drawn at the scale of the drawing it fills, so that an animal
 * drawn small keeps stripes as wide as an object's.
 */
export function patternDefs(): string {
  let out = '';
  for (const [name, k] of Object.entries(PATTERN_SCALES))
    for (const tone of ['light', 'dark'] as const) {
      const ink = tone === 'light' ? p.white : INK;
      const opacity = tone === 'light' ? 0.85 : 0.6;
      const u = 34 / k;
      out +=
        // a stripe through, and a dot on, the origin: each copy of an object is drawn about its centre
        `<pattern id="stripes-${tone}-${name}" width="${num(u)}" height="${num(u)}" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">` +
        rect(0, 0, u * 0.21, u, ink, { opacity }) +
        rect(u * 0.79, 0, u * 0.21, u, ink, { opacity }) +
        `</pattern>` +
        `<pattern id="dots-${tone}-${name}" width="${num(u)}" height="${num(u)}" patternUnits="userSpaceOnUse">` +
        [0, u].flatMap((x) => [0, u].map((y) => circle(x, y, u * 0.24, ink, { opacity }))).join('') +
        `</pattern>`;
    }
  return out;
}
const overlay = (pattern: Pattern, colour: Colour, scale: PatternScale) =>
  pattern === 'plain' ? undefined : `url(#${pattern}-${TONE[colour]}-${scale})`;

/** A shape's outline path, centred on 0,0 with radius r (before rotation). */
function shapePath(shape: SequenceShape | Shape, r: number): string {
  const pts = (list: [number, number][]) =>
    'M' + list.map(([x, y]) => `${num(x * r)} ${num(y * r)}`).join('L') + 'Z';
  switch (shape) {
    case 'circle':
      return `M${num(r)} 0A${num(r)} ${num(r)} 0 1 0 ${num(-r)} 0A${num(r)} ${num(r)} 0 1 0 ${num(r)} 0Z`;
    case 'square':
      return pts([
        [-0.82, -0.82],
        [0.82, -0.82],
        [0.82, 0.82],
        [-0.82, 0.82],
      ]);
    case 'triangle':
      return pts([
        [0, -1],
        [0.92, 0.72],
        [-0.92, 0.72],
      ]);
    case 'diamond':
      return pts([
        [0, -1],
        [0.78, 0],
        [0, 1],
        [-0.78, 0],
      ]);
    case 'star': {
      const list: [number, number][] = [];
      for (let i = 0; i < 10; i++) {
        const rr = i % 2 === 0 ? 1 : 0.45;
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        list.push([rr * Math.cos(a), rr * Math.sin(a)]);
      }
      return pts(list);
    }
    case 'heart':
      return (
        `M0 ${num(0.9 * r)}C${num(-1.1 * r)} ${num(0.1 * r)} ${num(-1 * r)} ${num(-0.85 * r)} ${num(-0.45 * r)} ${num(-0.85 * r)}` +
        `C${num(-0.15 * r)} ${num(-0.85 * r)} 0 ${num(-0.6 * r)} 0 ${num(-0.45 * r)}` +
        `C0 ${num(-0.6 * r)} ${num(0.15 * r)} ${num(-0.85 * r)} ${num(0.45 * r)} ${num(-0.85 * r)}` +
        `C${num(1 * r)} ${num(-0.85 * r)} ${num(1.1 * r)} ${num(0.1 * r)} 0 ${num(0.9 * r)}Z`
      );
    case 'arrow':
      return pts([
        [0, -1],
        [0.8, -0.15],
        [0.3, -0.15],
        [0.3, 0.95],
        [-0.3, 0.95],
        [-0.3, -0.15],
        [-0.8, -0.15],
      ]);
    case 'moon': {
      // a crescent: the outer circle's left part, closed by a flatter arc that bulges the same way
      const ex = 0.34 * r;
      const ey = 0.94 * r;
      return `M${num(ex)} ${num(-ey)}A${num(r)} ${num(r)} 0 1 0 ${num(ex)} ${num(ey)}A${num(r)} ${num(r)} 0 0 1 ${num(ex)} ${num(-ey)}Z`;
    }
    case 'house':
      return pts([
        [0, -1],
        [0.9, -0.2],
        [0.65, -0.2],
        [0.65, 0.9],
        [-0.65, 0.9],
        [-0.65, -0.2],
        [-0.9, -0.2],
      ]);
  }
}

/** Where `count` copies sit in a unit box, and their radius. */
function layout(count: number): { at: [number, number][]; r: number } {
  const grid = (cols: number, rows: number): [number, number][] => {
    const out: [number, number][] = [];
    for (let y = 0; y < rows; y++)
      for (let x = 0; x < cols; x++) out.push([(x + 0.5) / cols, (y + 0.5) / rows]);
    return out;
  };
  if (count === 1) return { at: [[0.5, 0.5]], r: 0.42 };
  if (count === 2) return { at: grid(2, 1), r: 0.22 };
  if (count === 3)
    return {
      at: [
        [0.5, 0.27],
        [0.25, 0.73],
        [0.75, 0.73],
      ],
      r: 0.2,
    };
  if (count === 4) return { at: grid(2, 2), r: 0.2 };
  if (count === 5)
    return {
      at: [
        [0.22, 0.22],
        [0.78, 0.22],
        [0.5, 0.5],
        [0.22, 0.78],
        [0.78, 0.78],
      ],
      r: 0.16,
    };
  if (count === 6) return { at: grid(3, 2), r: 0.14 };
  return { at: grid(3, 3).slice(0, count), r: 0.13 };
}

/** Eight places round a tile, clockwise from its top-left corner. */
const DOT_PLACES: [number, number][] = [
  [0.12, 0.12],
  [0.5, 0.08],
  [0.88, 0.12],
  [0.92, 0.5],
  [0.88, 0.88],
  [0.5, 0.92],
  [0.12, 0.88],
  [0.08, 0.5],
];

/** One sequence figure on a card of side s at (x, y). */
export function sequenceTile(term: Term, x: number, y: number, s: number): string {
  let out = roundRect(x + 4, y + 4, s - 8, s - 8, s * 0.12, p.white, { stroke: p.grey, 'stroke-width': 4 });
  const inner = s * 0.72;
  const ox = x + (s - inner) / 2;
  const oy = y + (s - inner) / 2;
  const { at, r } = layout(term.count);
  const scale = 0.45 + 0.14 * term.size;
  for (const [u, v] of at) {
    const cx = ox + u * inner;
    const cy = oy + v * inner;
    out += path(shapePath(term.shape, r * inner * scale), COLOUR_FILL[term.colour], {
      transform: `translate(${num(cx)} ${num(cy)}) rotate(${term.rotation})`,
      stroke: INK,
      'stroke-width': Math.max(2, s * 0.02),
      'stroke-linejoin': 'round',
    });
  }
  if (term.dot !== null) {
    const [u, v] = DOT_PLACES[term.dot]!;
    out += circle(x + u * s, y + v * s, s * 0.06, p.black);
  }
  return out;
}

/** A question mark on a dashed card: the gap a child fills. */
export function questionCard(x: number, y: number, s: number): string {
  return (
    roundRect(x + 4, y + 4, s - 8, s - 8, s * 0.12, p.skyPale, {
      stroke: p.blue,
      'stroke-width': 5,
      'stroke-dasharray': '14 10',
    }) +
    stroke(
      `M${num(x + s * 0.36)} ${num(y + s * 0.36)}C${num(x + s * 0.36)} ${num(y + s * 0.2)} ${num(x + s * 0.64)} ${num(y + s * 0.2)} ${num(x + s * 0.64)} ${num(y + s * 0.38)}C${num(x + s * 0.64)} ${num(y + s * 0.5)} ${num(x + s * 0.5)} ${num(y + s * 0.5)} ${num(x + s * 0.5)} ${num(y + s * 0.62)}`,
      p.blue,
      s * 0.08,
    ) +
    circle(x + s * 0.5, y + s * 0.76, s * 0.05, p.blue)
  );
}

/**
 * A weight: an iron kettlebell of width `size` whose number is written on it in white, centred at
 * (cx, y) for its top. A numeral reads at a phone's size where a row of small marks merges.
 */
export function weightBadge(weight: number, cx: number, y: number, size: number): string {
  const bodyTop = y + size * 0.28;
  const body = `M${num(cx - size * 0.36)} ${num(bodyTop)}H${num(cx + size * 0.36)}L${num(cx + size * 0.5)} ${num(y + size * 1.02)}H${num(cx - size * 0.5)}Z`;
  return (
    circle(cx, y + size * 0.2, size * 0.17, 'none', { stroke: p.black, 'stroke-width': size * 0.09 }) +
    path(body, p.black, { stroke: p.black, 'stroke-width': size * 0.1, 'stroke-linejoin': 'round' }) +
    digits(String(weight), cx, y + size * 0.65, size * 0.6, p.white, 0.24)
  );
}

/** A group object: `count` copies of a shape in a colour and pattern, small or big. */
export function objectCard(a: Extract<Attributes, { kind: 'object' }>, s: number): string {
  let out = roundRect(4, 4, s - 8, s - 8, s * 0.12, p.white, { stroke: p.grey, 'stroke-width': 4 });
  const inner = s * (a.size === 'big' ? 0.86 : 0.56);
  const o = (s - inner) / 2;
  const { at, r } = layout(a.count);
  for (const [u, v] of at) {
    const d = shapePath(a.shape, r * inner * 1.05);
    const t = `translate(${num(o + u * inner)} ${num(o + v * inner)})`;
    out += path(d, COLOUR_FILL[a.colour], { transform: t });
    const fill = overlay(a.pattern, a.colour, 'card');
    if (fill) out += path(d, fill, { transform: t });
    out += path(d, 'none', { transform: t, stroke: INK, 'stroke-width': 4, 'stroke-linejoin': 'round' });
  }
  return out;
}

/** The body of an animal, drawn on a 200 box; features by species, in the animal's colour. */
function animalBody(species: Species, colour: string, fill: string | undefined): string {
  const inkAttrs = { stroke: INK, 'stroke-width': 4, 'stroke-linejoin': 'round' as const };
  const body = (shape: string) =>
    path(shape, colour) + (fill ? path(shape, fill) : '') + path(shape, 'none', inkAttrs);
  const blob = (cx: number, cy: number, rx: number, ry: number) =>
    `M${num(cx + rx)} ${num(cy)}A${num(rx)} ${num(ry)} 0 1 0 ${num(cx - rx)} ${num(cy)}A${num(rx)} ${num(ry)} 0 1 0 ${num(cx + rx)} ${num(cy)}Z`;
  const eye = (cx: number, cy: number, r = 7) =>
    circle(cx, cy, r, p.white, inkAttrs) + circle(cx + 1.5, cy + 1, r * 0.5, p.black);
  const legs = (xs: number[], y: number) =>
    xs.map((x) => roundRect(x - 8, y, 16, 26, 7, colour, inkAttrs)).join('');
  switch (species) {
    case 'cat':
      return (
        stroke('M150 120C185 110 180 70 170 60', INK, 12) +
        stroke('M150 120C185 110 180 70 170 60', colour, 6) +
        legs([70, 135], 130) +
        body(blob(105, 120, 55, 34)) +
        body('M48 60L56 26L78 46ZM102 46L124 26L130 60Z') +
        body(blob(88, 70, 40, 34)) +
        eye(74, 66) +
        eye(102, 66) +
        path('M84 80L92 80L88 86Z', p.pink)
      );
    case 'rabbit':
      return (
        body('M70 58C60 10 80 6 86 54ZM96 54C100 6 124 10 110 58Z') +
        legs([80, 125], 138) +
        body(blob(102, 128, 52, 36)) +
        circle(156, 128, 12, p.white, inkAttrs) +
        body(blob(90, 78, 34, 30)) +
        eye(78, 74) +
        eye(102, 74) +
        circle(90, 88, 4, p.pink)
      );
    case 'bear':
      return (
        legs([70, 135], 132) +
        body(blob(102, 122, 58, 40)) +
        body(blob(62, 44, 14, 14) + blob(118, 44, 14, 14)) +
        body(blob(90, 74, 40, 36)) +
        ellipse(90, 88, 16, 12, p.cream, inkAttrs) +
        circle(90, 84, 5, p.black) +
        eye(74, 66) +
        eye(106, 66)
      );
    case 'mouse':
      return (
        stroke('M150 130C190 130 186 90 176 96', INK, 5) +
        body(blob(108, 128, 48, 30)) +
        body(blob(58, 62, 22, 22) + blob(112, 58, 22, 22)) +
        body('M54 96C60 60 110 60 118 92L70 112Z') +
        eye(74, 82, 6) +
        eye(100, 80, 6) +
        circle(58, 104, 5, p.pink)
      );
    case 'pig':
      return (
        legs([70, 100, 135], 132) +
        body(blob(104, 120, 60, 38)) +
        body('M62 60L70 38L86 56ZM98 56L112 38L118 60Z') +
        body(blob(90, 80, 36, 30)) +
        ellipse(90, 92, 14, 10, p.pink, inkAttrs) +
        circle(85, 92, 2.5, p.black) +
        circle(95, 92, 2.5, p.black) +
        eye(76, 72, 6) +
        eye(104, 72, 6)
      );
    case 'bird':
      return (
        stroke('M90 150V176M110 150V176', p.orange, 6) +
        body(blob(100, 112, 50, 42)) +
        body('M96 110C120 96 150 110 150 130C130 136 110 130 96 110Z') +
        path('M46 96L26 104L46 112Z', p.orange, inkAttrs) +
        eye(70, 90, 8)
      );
    case 'fish':
      return (
        body('M150 100L186 70V130Z') +
        body(blob(98, 100, 62, 42)) +
        stroke('M110 64C100 80 100 120 110 136', INK, 4) +
        eye(64, 92, 8)
      );
    case 'turtle':
      return (
        legs([70, 130], 128) +
        body(blob(170, 120, 16, 12)) +
        body('M44 128C44 70 156 70 156 128Z') +
        stroke('M70 128C76 100 124 100 130 128M100 84V128', INK, 4) +
        body(blob(38, 116, 18, 16)) +
        eye(34, 112, 5)
      );
    case 'frog':
      return (
        body(blob(100, 124, 62, 40)) +
        body(blob(70, 78, 20, 20) + blob(130, 78, 20, 20)) +
        eye(70, 78, 10) +
        eye(130, 78, 10) +
        stroke('M76 132C90 144 110 144 124 132', INK, 4) +
        legs([60, 140], 150)
      );
    case 'snail':
      return (
        body('M26 150C26 130 40 120 60 124L170 150Z') +
        body(blob(112, 108, 46, 44)) +
        stroke('M112 108m-10 0a10 10 0 1 1 20 0a20 20 0 1 1 -40 0', INK, 4) +
        stroke('M40 124L30 90M52 122L52 88', INK, 4) +
        circle(30, 88, 6, p.black) +
        circle(52, 86, 6, p.black)
      );
    case 'elephant':
      return (
        legs([70, 100, 140], 132) +
        body(blob(110, 116, 60, 42)) +
        body(blob(88, 76, 26, 30)) +
        body(blob(60, 80, 34, 32)) +
        body('M32 90C20 120 30 150 44 150L50 138C40 130 40 112 46 100Z') +
        eye(56, 72, 6)
      );
    case 'owl':
      return (
        body('M58 58L66 30L86 50ZM114 50L134 30L142 58Z') +
        body(blob(100, 108, 52, 66)) +
        eye(80, 84, 16) +
        eye(120, 84, 16) +
        path('M92 104L108 104L100 118Z', p.orange, inkAttrs) +
        stroke('M80 164V176M120 164V176', p.orange, 6)
      );
    case 'fox':
      return (
        body('M150 124C190 120 196 160 150 150Z') +
        legs([76, 130], 130) +
        body(blob(108, 120, 50, 30)) +
        body('M40 80L96 60L100 110Z') +
        body('M58 72L64 36L84 64ZM88 64L100 34L104 70Z') +
        eye(74, 78, 6) +
        circle(42, 82, 5, p.black)
      );
    case 'sheep':
      return (
        legs([76, 130], 134) +
        body(
          blob(104, 116, 56, 40) +
            blob(70, 100, 22, 20) +
            blob(100, 86, 24, 20) +
            blob(136, 96, 22, 20) +
            blob(150, 124, 18, 18),
        ) +
        path(blob(58, 96, 22, 26), p.black, inkAttrs) +
        eye(52, 92, 6)
      );
    case 'lion':
      return (
        stroke('M150 124C186 120 186 90 178 84', INK, 5) +
        legs([76, 135], 132) +
        body(blob(110, 124, 54, 32)) +
        path(blob(80, 78, 48, 46), p.brown, inkAttrs) +
        body(blob(80, 80, 32, 30)) +
        eye(68, 74, 6) +
        eye(94, 74, 6) +
        path('M76 90L86 90L81 96Z', p.black)
      );
  }
}

/** Where an animal card shows its weight, as shares of the card's side. */
export const BADGE = { cx: 0.79, top: 0.6, size: 0.34 };

/** An animal card: the animal in its colour and pattern, small or big, and its weight marks. */
export function animalCard(a: Extract<Attributes, { kind: 'animal' }>, s: number): string {
  const scale = (a.size === 'big' ? 0.8 : 0.62) * (s / 200);
  const w = 200 * scale;
  // up and to the left, clear of the weight in the corner
  const x = s * 0.44 - w / 2;
  const y = s * 0.84 - w * 0.9;
  return (
    roundRect(4, 4, s - 8, s - 8, s * 0.12, p.white, { stroke: p.grey, 'stroke-width': 4 }) +
    group(animalBody(a.species, COLOUR_FILL[a.colour], overlay(a.pattern, a.colour, a.size)), {
      transform: `translate(${num(x)} ${num(y)}) scale(${num(scale)})`,
    }) +
    weightBadge(a.weight, s * BADGE.cx, s * BADGE.top, s * BADGE.size)
  );
}

/** A wooden crate showing its weight. */
export function crate(x: number, y: number, size: number, weight: number): string {
  const label = size * 0.7;
  return (
    roundRect(x, y, size, size, 6, p.brownLight, { stroke: INK, 'stroke-width': 4 }) +
    roundRect(x + (size - label) / 2, y + (size - label) / 2, label, label, 6, p.cream, {
      stroke: p.brown,
      'stroke-width': 3,
    }) +
    digits(String(weight), x + size / 2, y + size / 2, label * 0.78, INK, 0.26)
  );
}

/** A sitting dog, facing right, with its weight on a tag; drawn on a 120 box. */
export function dog(weight: number): string {
  const inkAttrs = { stroke: INK, 'stroke-width': 4, 'stroke-linejoin': 'round' as const };
  return (
    ellipse(52, 84, 34, 30, p.brownLight, inkAttrs) +
    circle(78, 46, 26, p.brownLight, inkAttrs) +
    path('M60 30C50 34 48 60 58 66C66 56 66 40 60 30Z', p.brown, inkAttrs) +
    circle(86, 42, 5, p.black) +
    ellipse(102, 52, 7, 6, p.black) +
    stroke('M18 96C6 90 6 76 12 70', INK, 6) +
    circle(46, 80, 32, p.cream, inkAttrs) +
    digits(String(weight), 46, 80, 44, INK, 0.26)
  );
}

/** A crate's side in the scene picture. */
export const CRATE = 78;
const SCENE_W = 1000;
const SCENE_H = 560;
export const SCENE_SIZE = { width: SCENE_W, height: SCENE_H };

/** A seesaw scene: plank, pivot, numbered places, the boxes, the dog, the ball and the empty box. */
export function sceneDrawing(scene: Scene): string {
  const pivotX = SCENE_W / 2;
  const pivotY = 360;
  const half = SLOT_SPACING * 4 + 40;
  const angle = tilt(scene, 0);
  const box = CRATE;
  let onPlank =
    roundRect(-half, -14, half * 2, 24, 10, p.brown, { stroke: INK, 'stroke-width': 4 }) +
    [-4, -3, -2, -1, 1, 2, 3, 4]
      .map((slot) => {
        const x = slot * SLOT_SPACING;
        return (
          circle(x, 32, 21, p.white, { stroke: INK, 'stroke-width': 3 }) +
          digits(String(Math.abs(slot)), x, 32, 26, INK, 0.24)
        );
      })
      .join('');
  for (const stack of scene.boxes) {
    const x = (stack.side === 'left' ? -1 : 1) * stack.slot * SLOT_SPACING - box / 2;
    stack.weights.forEach((w, i) => (onPlank += crate(x, -14 - box * (i + 1), box, w)));
  }
  const ex = scene.empty.slot * SLOT_SPACING - box / 2;
  onPlank += roundRect(ex - 8, -14 - box - 16, box + 16, box + 16, 8, p.skyPale, {
    stroke: p.blue,
    'stroke-width': 4,
    'stroke-dasharray': '10 8',
  });
  onPlank += group(questionCard(0, 0, box + 8), {
    transform: `translate(${num(ex - 4)} ${num(-14 - box - 12)})`,
  });
  const dogX = -scene.dog.slot * SLOT_SPACING;
  onPlank += group(dog(scene.dog.weight), { transform: `translate(${num(dogX - 60)} ${num(-14 - 116)})` });

  // the ball hangs where the dog's nose is when the plank is level
  const ballX = pivotX - scene.dog.slot * SLOT_SPACING + 72;
  const ballY = pivotY - 14 - 74;
  return (
    rect(0, 0, SCENE_W, SCENE_H, p.skyLight) +
    rect(0, 430, SCENE_W, SCENE_H - 430, p.greenLight) +
    rect(0, 0, SCENE_W, 18, p.brown) +
    line(ballX, 18, ballX, ballY - 26, INK, 3) +
    circle(ballX, ballY, 26, p.red, { stroke: INK, 'stroke-width': 4 }) +
    stroke(
      `M${num(ballX - 24)} ${num(ballY)}C${num(ballX - 8)} ${num(ballY - 14)} ${num(ballX + 8)} ${num(ballY + 14)} ${num(ballX + 24)} ${num(ballY)}`,
      p.white,
      5,
    ) +
    polygon(
      [
        [pivotX, pivotY],
        [pivotX - 50, 432],
        [pivotX + 50, 432],
      ],
      p.inkSoft,
      { stroke: INK, 'stroke-width': 4, 'stroke-linejoin': 'round' },
    ) +
    group(onPlank, { transform: `translate(${pivotX} ${pivotY}) rotate(${num(angle)})` })
  );
}

// Tangram's pictures: the play field's background (720 × 480 on the page), the restart button and
// the controls picture of the host. Pieces and silhouettes come from the game's own tables.
import {
  SILHOUETTE_COLOUR,
  silhouetteOutline,
  slotPoint,
  takeLevel,
} from '../../client/games/tangran/levels';
import { getRotatedPoints, SHAPES, type Point } from '../../client/games/tangran/pieces';
import { pointingHand } from './breakout';
import { palette as p } from './palette';
import {
  circle,
  group,
  linearGradient,
  num,
  picture,
  polygon,
  rect,
  roundRect,
  seeded,
  stroke,
  type Picture,
} from './svg';

const ASSETS = 'client/games/tangran/assets';
const SCALE = 2; // drawn at twice the shown size

/** The pieces' colours in the pictures: the palette's, one per piece. */
const PIECE_COLOURS = [p.red, p.yellow, p.green, p.blue, p.orange, p.purple, p.teal];

function pts(points: readonly Point[], dx: number, dy: number, s: number): [number, number][] {
  return points.map((q) => [dx + q.x * s, dy + q.y * s]);
}

/** One piece turned by `rotation`, its reference point at (x, y), at scale s. */
function piece(id: number, rotation: number, x: number, y: number, s: number, extra = {}): string {
  return polygon(pts(getRotatedPoints(SHAPES[id].outline, rotation), x, y, s), PIECE_COLOURS[id], {
    stroke: p.ink,
    'stroke-width': 3,
    'stroke-linejoin': 'round',
    ...extra,
  });
}

function background(): Picture {
  const w = 720 * SCALE;
  const h = 480 * SCALE;
  const defs = linearGradient('sky', [
    [0, p.skyLight],
    [1, p.skyPale],
  ]);
  let b = rect(0, 0, w, h, 'url(#sky)');
  // soft confetti of little triangles and squares
  const rnd = seeded(4807);
  const colours = [p.pink, p.yellowLight, p.greenLight, p.purpleLight, p.white];
  for (let i = 0; i < 46; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = 10 + rnd() * 18;
    const a = rnd() * Math.PI * 2;
    const corners = rnd() < 0.6 ? 3 : 4;
    const shape: [number, number][] = Array.from({ length: corners }, (_, k) => {
      const t = a + (k * 2 * Math.PI) / corners;
      return [x + r * Math.cos(t), y + r * Math.sin(t)];
    });
    b += polygon(shape, colours[i % colours.length], { opacity: 0.55 });
  }
  // the table where the pieces are moved: the pointer drags inside 527 × 348 of the field
  const m = 10 * SCALE;
  b += roundRect(m, m, 530 * SCALE - m, 352 * SCALE - m, 26 * SCALE, p.cream, {
    stroke: p.inkSoft,
    'stroke-width': 3 * SCALE,
    'stroke-dasharray': `${10 * SCALE} ${8 * SCALE}`,
    opacity: 0.92,
  });
  // the side column behind the restart button, the points and the clock
  b += roundRect(560 * SCALE, 10 * SCALE, 150 * SCALE, 460 * SCALE, 26 * SCALE, p.white, { opacity: 0.45 });
  // three little figures along the bottom, each made of the seven pieces' colours
  const s = 0.32 * SCALE;
  const figures: { level: number; x: number; y: number }[] = [
    { level: 6, x: 120, y: 418 },
    { level: 10, x: 300, y: 424 },
    { level: 3, x: 470, y: 414 },
  ];
  for (const f of figures) {
    const level = takeLevel(f.level);
    const centre = slotPoint(level, { pieceId: 0, rotation: 0, x: 0, y: 0 });
    let g = '';
    for (const slot of level.pieces) {
      const at = slotPoint(level, slot);
      g += piece(slot.pieceId, slot.rotation, (at.x - centre.x) * s, (at.y - centre.y) * s, s, {
        'stroke-width': 2,
        stroke: p.white,
      });
    }
    b += group(g, { transform: `translate(${num(f.x * SCALE)} ${num(f.y * SCALE)})`, opacity: 0.7 });
  }
  return picture(`${ASSETS}/game_background.png`, w, h, b, defs);
}

/** A round arrow turning clockwise around (cx, cy): most of a circle with a head at its end. */
function turnArrow(cx: number, cy: number, r: number, colour: string, width: number): string {
  const a0 = -Math.PI * 0.85;
  const a1 = Math.PI * 0.55;
  const at = (a: number): [number, number] => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  const [x0, y0] = at(a0);
  const [x1, y1] = at(a1);
  const arc = `M${num(x0)} ${num(y0)}A${num(r)} ${num(r)} 0 1 1 ${num(x1)} ${num(y1)}`;
  // the head points along the clockwise tangent at the arc's end
  const tx = -Math.sin(a1);
  const ty = Math.cos(a1);
  const nx = Math.cos(a1);
  const ny = Math.sin(a1);
  const hl = width * 2.2;
  const head: [number, number][] = [
    [x1 + tx * hl, y1 + ty * hl],
    [x1 + nx * hl, y1 + ny * hl],
    [x1 - nx * hl, y1 - ny * hl],
  ];
  return stroke(arc, colour, width) + polygon(head, colour, { 'stroke-linejoin': 'round' });
}

function restartButton(): Picture {
  const size = 76 * SCALE;
  const c = size / 2;
  const b =
    circle(c, c, c - 4, p.ink) +
    circle(c, c - 3, c - 12, p.orange) +
    circle(c, c, c - 12, 'none', { stroke: p.white, 'stroke-width': 5, opacity: 0.5 }) +
    turnArrow(c, c, c * 0.42, p.white, 11);
  return picture(`${ASSETS}/restart_button.png`, size, size, b);
}

/** A dashed curve from (x0, y0) to (x1, y1) bending upwards, with an arrow head at its end. */
function dashedArrow(x0: number, y0: number, x1: number, y1: number, colour: string): string {
  const qx = (x0 + x1) / 2;
  const qy = Math.min(y0, y1) - 60;
  const len = Math.hypot(x1 - qx, y1 - qy);
  const ux = (x1 - qx) / len;
  const uy = (y1 - qy) / len;
  const hl = 22;
  const head: [number, number][] = [
    [x1, y1],
    [x1 - ux * hl - uy * hl * 0.6, y1 - uy * hl + ux * hl * 0.6],
    [x1 - ux * hl + uy * hl * 0.6, y1 - uy * hl - ux * hl * 0.6],
  ];
  return (
    stroke(
      `M${num(x0)} ${num(y0)}Q${num(qx)} ${num(qy)} ${num(x1 - ux * 12)} ${num(y1 - uy * 12)}`,
      colour,
      6,
      {
        'stroke-dasharray': '2 14',
      },
    ) + polygon(head, colour, { stroke: colour, 'stroke-width': 4, 'stroke-linejoin': 'round' })
  );
}

function controls(): Picture {
  const w = 640;
  const h = 400;
  const defs = linearGradient('mat', [
    [0, p.skyLight],
    [1, p.cream],
  ]);
  let b = roundRect(20, 14, w - 40, h - 28, 28, 'url(#mat)', { stroke: p.ink, 'stroke-width': 8 });

  // the shadow on the right, all but two pieces already in it
  const level = takeLevel(3);
  const s = 0.95;
  const centre = slotPoint(level, { pieceId: 0, rotation: 0, x: 0, y: 0 });
  const cx = 450;
  const cy = 196;
  const inShadow = (q: Point): [number, number] => [cx + (q.x - centre.x) * s, cy + (q.y - centre.y) * s];
  const outline = silhouetteOutline(level).map((q) => ({ x: q.x - centre.x, y: q.y - centre.y }));
  b += polygon(pts(outline, cx, cy, s), SILHOUETTE_COLOUR, { stroke: SILHOUETTE_COLOUR, 'stroke-width': 2 });
  const dragged = 0;
  const turned = 5;
  for (const slot of level.pieces) {
    if (slot.pieceId === dragged || slot.pieceId === turned) continue;
    const [x, y] = inShadow(slotPoint(level, slot));
    b += piece(slot.pieceId, slot.rotation, x, y, s);
  }

  // drag: the large triangle travels from the left into its slot
  const slot0 = level.pieces[dragged];
  const [toX, toY] = inShadow(slotPoint(level, slot0));
  const fromX = 150;
  const fromY = 100;
  b += dashedArrow(fromX + 70, fromY - 10, toX - 10, toY - 20, p.ink);
  b += piece(dragged, slot0.rotation, fromX, fromY, s);
  b += pointingHand(fromX + 4, fromY - 12, 52);

  // turn: hold the parallelogram and it turns by an eighth of a circle
  const slot5 = level.pieces[turned];
  const turnX = 160;
  const turnY = 282;
  b += circle(turnX, turnY, 66, p.white, { opacity: 0.6 });
  const big = 1.2;
  b += piece(turned, (slot5.rotation + 315) % 360, turnX, turnY, big, { opacity: 0.3 });
  b += piece(turned, slot5.rotation + 45, turnX, turnY, big);
  b += turnArrow(turnX, turnY, 72, p.orange, 9);
  const holdX = turnX + 14;
  const holdY = turnY + 22;
  b +=
    circle(holdX, holdY, 14, p.white, { opacity: 0.5 }) +
    circle(holdX, holdY, 24, 'none', { stroke: p.white, 'stroke-width': 4, opacity: 0.8 });
  b += pointingHand(holdX, holdY, 52);
  return picture('client/img/tangran_controls.png', w, h, b, defs);
}

export function tangranPictures(): Picture[] {
  return [background(), restartButton(), controls()];
}

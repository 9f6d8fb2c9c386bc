// Screen backdrops: drawn at the top centre of the screen at full width, so each one is a
// lively band at the top and a soft plain area below where texts and buttons stay readable.
import { palette as p } from './palette';
import {
  circle,
  cloud,
  group,
  linearGradient,
  outline,
  path,
  picture,
  polygon,
  rect,
  roundRect,
  seeded,
  star,
  stroke,
  num,
  type Picture,
} from './svg';

/**
 * The five backdrops share this 3:2 canvas and place their things at absolute pixels on it, so a
 * new size needs new coordinates as well.
 */
export const BACKDROP_WIDTH = 1536;
export const BACKDROP_HEIGHT = 1024;
const W = BACKDROP_WIDTH;
const H = BACKDROP_HEIGHT;

/** The area under a wavy edge at height y: the calm lower part of every backdrop. */
function waveFloor(y: number, amp: number, waves: number, fill: string): string {
  const step = W / waves;
  let d = `M0 ${num(y)}`;
  for (let i = 0; i < waves; i++) {
    const x0 = i * step;
    // The handles pull up by amp and then down by amp, with the same slope at both ends, so
    // neighbouring waves join without a kink. The edge itself swings only about 0.29 of amp: with
    // y 500 and amp 28 it stays between roughly 492 and 508. A caller's sky has to reach below
    // that lower value, or its straight lower edge shows above the wave.
    d += `C${num(x0 + step * 0.3)} ${num(y - amp)} ${num(x0 + step * 0.7)} ${num(y + amp)} ${num(x0 + step)} ${num(y)}`;
  }
  return path(d + `V${H}H0Z`, fill);
}

/** Faint round spots on the plain area, one per cell of a loose grid so they never clump. */
function softSpots(seed: number, top: number, colours: string[]): string {
  const rnd = seeded(seed);
  const cols = 5;
  const rows = 2;
  const cw = W / cols;
  const ch = (H - top) / rows;
  let out = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // A skipped cell uses one random number and a drawn one four, so changing this threshold
      // moves the later spots too.
      if (rnd() < 0.35) continue;
      const radius = 24 + rnd() * 50;
      // The radius is kept clear on both sides, so a spot stays inside its cell. The largest
      // radius is 74 and the smallest cell in use is 307 by 212, with top at 600; a top beyond 728
      // could make the free range negative.
      const x = c * cw + radius + rnd() * (cw - 2 * radius);
      const y = top + r * ch + radius + rnd() * (ch - 2 * radius);
      out += circle(x, y, radius, colours[(r * cols + c) % colours.length], { opacity: 0.14 });
    }
  }
  return out;
}

/**
 * Twelve rays at steps of 30 degrees run from 1.25 to 1.6 radii, which leaves a gap around the
 * disc; for r 70 that is 87.5 to 112 from the centre.
 */
function sun(cx: number, cy: number, r: number): string {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    rays += stroke(
      `M${num(cx + Math.cos(a) * r * 1.25)} ${num(cy + Math.sin(a) * r * 1.25)}L${num(cx + Math.cos(a) * r * 1.6)} ${num(cy + Math.sin(a) * r * 1.6)}`,
      p.yellow,
      r * 0.16,
    );
  }
  return (
    rays +
    circle(cx, cy, r, p.yellow) +
    circle(cx - r * 0.25, cy - r * 0.25, r * 0.5, p.yellowLight, { opacity: 0.7 })
  );
}

/**
 * The crown's centre is one size above the ground and its radius half a size, so it hides the
 * upper part of the trunk and must be drawn after it. The whole tree is 1.5 sizes high.
 */
function tree(x: number, ground: number, size: number, crown: string): string {
  return (
    roundRect(x - size * 0.09, ground - size * 0.9, size * 0.18, size * 0.9, size * 0.06, p.brown) +
    circle(x, ground - size, size * 0.5, crown) +
    circle(x - size * 0.15, ground - size * 1.15, size * 0.18, p.greenLight, { opacity: 0.6 })
  );
}

/**
 * Both control points lie at top, but the curve gets only three quarters of the way there. The
 * first hill of home, with top 160 and bottom 520, therefore peaks at 250.
 */
function hill(cx: number, top: number, halfWidth: number, bottom: number, fill: string): string {
  return path(
    `M${num(cx - halfWidth)} ${num(bottom)}C${num(cx - halfWidth * 0.5)} ${num(top)} ${num(cx + halfWidth * 0.5)} ${num(top)} ${num(cx + halfWidth)} ${num(bottom)}Z`,
    fill,
  );
}

/**
 * The id must match the url(#...) with which the caller fills its band.
 */
function skyDefs(id: string, top: string, bottom: string): string {
  return linearGradient(id, [
    [0, top],
    [1, bottom],
  ]);
}

/** Home: a sunny landscape with hills and trees. */
function home(): Picture {
  const defs = skyDefs('sky', p.sky, p.skyPale);
  let b = rect(0, 0, W, H, p.paper) + rect(0, 0, W, 520, 'url(#sky)');
  b += sun(1290, 130, 70);
  b +=
    cloud(260, 150, 260, p.white) +
    cloud(620, 120, 180, p.white, { opacity: 0.9 }) +
    cloud(980, 190, 220, p.white);
  b += hill(330, 160, 520, 520, p.greenLight) + hill(1180, 200, 560, 520, p.greenLight);
  b += hill(760, 250, 620, 540, p.green);
  b += tree(180, 420, 90, p.greenDark) + tree(300, 400, 70, p.green) + tree(1380, 430, 95, p.greenDark);
  b += tree(1240, 440, 60, p.teal);
  // a winding path leading down into the calm area
  b += path(
    'M700 540C720 470 800 430 760 360C740 330 770 310 790 300L830 300C800 330 800 350 820 380C860 450 800 500 840 540Z',
    p.cream,
    { opacity: 0.9 },
  );
  // Has to follow the hills and the path, whose lower ends at 520 and 540 it covers. The trees
  // stand on ground 400 to 440, clear of the edge.
  b += waveFloor(500, 28, 4, p.paper);
  b += softSpots(11, 600, [p.yellow, p.sky, p.pink, p.green]);
  return { ...picture('client/img/appH2.png', W, H, b, defs), opaque: true };
}

/**
 * The envelope runs from one radius above cy to 1.25 below it and the basket ends two radii below,
 * so a balloon is three radii high. With cy 170 and r 62 it fills 108 to 294.
 */
function balloon(cx: number, cy: number, r: number, a: string, c: string): string {
  const body = `M${num(cx)} ${num(cy + r * 1.25)}C${num(cx - r * 1.3)} ${num(cy + r * 0.5)} ${num(cx - r * 1.05)} ${num(cy - r)} ${num(cx)} ${num(cy - r)}C${num(cx + r * 1.05)} ${num(cy - r)} ${num(cx + r * 1.3)} ${num(cy + r * 0.5)} ${num(cx)} ${num(cy + r * 1.25)}Z`;
  const stripe = `M${num(cx)} ${num(cy - r)}C${num(cx - r * 0.45)} ${num(cy - r * 0.5)} ${num(cx - r * 0.45)} ${num(cy + r * 0.6)} ${num(cx)} ${num(cy + r * 1.25)}C${num(cx + r * 0.45)} ${num(cy + r * 0.6)} ${num(cx + r * 0.45)} ${num(cy - r * 0.5)} ${num(cx)} ${num(cy - r)}Z`;
  return (
    stroke(
      `M${num(cx - r * 0.3)} ${num(cy + r * 1.2)}L${num(cx - r * 0.25)} ${num(cy + r * 1.6)}M${num(cx + r * 0.3)} ${num(cy + r * 1.2)}L${num(cx + r * 0.25)} ${num(cy + r * 1.6)}`,
      p.inkSoft,
      r * 0.05,
    ) +
    path(body, a) +
    path(stripe, c) +
    roundRect(cx - r * 0.32, cy + r * 1.58, r * 0.64, r * 0.42, r * 0.1, p.brown)
  );
}

/** Login, registration and profile: a rainbow with hot-air balloons. */
function login(): Picture {
  const defs = skyDefs('sky', '#8fd3f7', p.skyPale);
  let b = rect(0, 0, W, H, p.paper) + rect(0, 0, W, 500, 'url(#sky)');
  const bands = [p.red, p.orange, p.yellow, p.green, p.blue, p.purple];
  bands.forEach((c, i) => {
    // The radii fall by 34 while the stroke is 35, so neighbouring bands overlap by a pixel and no
    // sky shows between them. The centre at 560 lies under the wave floor at 470, which cuts the
    // circles down to an arch.
    b += circle(768, 560, 520 - i * 34, 'none', { stroke: c, 'stroke-width': 35 });
  });
  b += cloud(230, 420, 300, p.white) + cloud(1310, 430, 320, p.white);
  b += cloud(560, 130, 160, p.white, { opacity: 0.85 }) + cloud(1060, 110, 140, p.white, { opacity: 0.85 });
  b += balloon(250, 170, 62, p.red, p.yellow) + balloon(1290, 150, 72, p.purple, p.pink);
  b += balloon(960, 250, 40, p.teal, p.yellowLight) + balloon(470, 280, 34, p.orange, p.white);
  b += waveFloor(470, 24, 3, p.paper);
  b += softSpots(23, 580, [p.purple, p.sky, p.yellow, p.red]);
  return { ...picture('client/img/appL2.png', W, H, b, defs), opaque: true };
}

/**
 * x is the left edge of the wall and ground its foot. The windows start at 0.16 and 0.62 of the
 * width and are 0.22 wide, so both sides keep a margin of 0.16 and the door fits exactly between
 * them.
 */
function house(x: number, ground: number, w: number, h: number, wall: string, roof: string): string {
  let s = roundRect(x, ground - h, w, h, 10, wall);
  s += polygon(
    [
      [x - 14, ground - h + 6],
      [x + w / 2, ground - h - w * 0.45],
      [x + w + 14, ground - h + 6],
    ],
    roof,
    { ...outline(12, roof) },
  );
  const win = w * 0.22;
  s += roundRect(x + w * 0.16, ground - h * 0.72, win, win, 6, p.skyLight);
  s += roundRect(x + w * 0.62, ground - h * 0.72, win, win, 6, p.skyLight);
  s += roundRect(x + w * 0.38, ground - h * 0.4, w * 0.24, h * 0.4, 8, p.ink, { opacity: 0.75 });
  return s;
}

/** Main menu, ranking, dashboard: a little town with its school under a clear sky. */
function town(): Picture {
  const defs = skyDefs('sky', '#6fc1f2', p.skyPale);
  let b = rect(0, 0, W, H, p.paper) + rect(0, 0, W, 480, 'url(#sky)');
  b += sun(180, 120, 56);
  b +=
    cloud(520, 150, 200, p.white) +
    cloud(1150, 130, 240, p.white) +
    cloud(1420, 220, 140, p.white, { opacity: 0.85 });
  b += hill(400, 260, 600, 470, p.greenLight) + hill(1200, 280, 600, 470, p.greenLight);
  // Houses, school and trees stand on this line, but the hills, the wave floor and the spots have
  // fixed heights that would not move with it.
  const ground = 430;
  b += house(80, ground, 140, 120, p.yellow, p.red);
  b += house(280, ground, 120, 150, p.pink, p.purple);
  // the school: wider, with a bell tower and a flag
  b += roundRect(620, ground - 190, 300, 190, 12, p.orange);
  b += polygon(
    [
      [600, ground - 184],
      [770, ground - 270],
      [940, ground - 184],
    ],
    p.redDark,
    outline(14, p.redDark),
  );
  // The tower's foot at ground - 240 lies below the roof ridge at ground - 270, so the tower has
  // to be drawn after the roof to stand in front of it.
  b +=
    roundRect(735, ground - 330, 70, 90, 8, p.orange) +
    polygon(
      [
        [725, ground - 330],
        [770, ground - 380],
        [815, ground - 330],
      ],
      p.redDark,
      outline(10, p.redDark),
    );
  b += circle(770, ground - 290, 16, p.yellowLight);
  b +=
    stroke(`M770 ${ground - 378}V${ground - 416}`, p.ink, 6) +
    path(`M773 ${ground - 416}h46l-11 14l11 14h-46Z`, p.green);
  for (let i = 0; i < 4; i++) b += roundRect(648 + i * 68, ground - 150, 40, 46, 6, p.skyLight);
  b += roundRect(735, ground - 90, 70, 90, 10, p.ink, { opacity: 0.75 });
  b += house(1030, ground, 130, 140, p.teal, p.blue) + house(1230, ground, 150, 110, p.purpleLight, p.purple);
  b +=
    tree(500, ground, 80, p.greenDark) + tree(980, ground, 60, p.green) + tree(1440, ground, 85, p.greenDark);
  // The grass starts 4 pixels above the feet of the buildings and trees and ends at 486, where the
  // wave floor at 470 hides its lower edge.
  b += rect(0, ground - 4, W, 60, p.green);
  b += waveFloor(470, 20, 5, p.paper);
  b += softSpots(37, 580, [p.orange, p.sky, p.green, p.pink]);
  return picture('client/img/appG.png', W, H, b, defs);
}

/**
 * The cells are column and row pairs on a grid of pitch s, drawn 6 pixels smaller to leave a gap.
 * The piece is turned about its own origin first and then moved, so x and y say where the corner
 * of cell 0, 0 lands.
 */
function tetromino(
  cells: [number, number][],
  x: number,
  y: number,
  s: number,
  fill: string,
  turn: number,
): string {
  let g = '';
  for (const [cx, cy] of cells) {
    g += roundRect(cx * s, cy * s, s - 6, s - 6, s * 0.2, fill);
    g += roundRect(cx * s + s * 0.15, cy * s + s * 0.12, s * 0.45, s * 0.16, s * 0.08, p.white, {
      opacity: 0.45,
    });
  }
  return group(g, { transform: `translate(${num(x)} ${num(y)}) rotate(${turn})` });
}

/** Game chooser and assessments: playful game pieces floating over a violet band. */
function playground(): Picture {
  const defs = skyDefs('band', '#7b6cf6', '#b9a9ff');
  let b = rect(0, 0, W, H, p.paper) + rect(0, 0, W, 460, 'url(#band)');
  const rnd = seeded(7);
  for (let i = 0; i < 26; i++) {
    b += circle(rnd() * W, rnd() * 420, 4 + rnd() * 8, p.white, { opacity: 0.5 });
  }
  b += tetromino(
    [
      [0, 0],
      [1, 0],
      [2, 0],
      [1, 1],
    ],
    110,
    110,
    78,
    p.yellow,
    -12,
  );
  b += tetromino(
    [
      [0, 0],
      [0, 1],
      [1, 1],
      [2, 1],
    ],
    1180,
    80,
    78,
    p.teal,
    10,
  );
  b += tetromino(
    [
      [0, 0],
      [1, 0],
      [1, 1],
      [2, 1],
    ],
    540,
    240,
    66,
    p.red,
    8,
  );
  b += tetromino(
    [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ],
    960,
    230,
    70,
    p.green,
    -8,
  );
  b += star(430, 100, 52, 22, p.yellow) + star(1450, 320, 40, 18, p.pink) + star(840, 90, 34, 15, p.white);
  b += circle(330, 330, 42, p.orange) + circle(330, 330, 18, p.yellowLight);
  b += circle(1500, 120, 30, p.pink);
  b += roundRect(700, 150, 70, 70, 18, p.cyan, { transform: 'rotate(20 735 185)' });
  b += polygon(
    [
      [40, 360],
      [110, 300],
      [150, 390],
    ],
    p.pink,
    outline(10, p.pink),
  );
  b += waveFloor(440, 26, 4, p.paper);
  b += softSpots(53, 560, [p.purple, p.yellow, p.teal, p.red]);
  return picture('client/img/app1.png', W, H, b, defs);
}

/** Game host: a quiet sea-blue band with bubbles; the game itself takes the attention. */
function stage(): Picture {
  const defs = skyDefs('band', '#4fb3e8', '#a9e0f8');
  let b = rect(0, 0, W, H, p.paper) + rect(0, 0, W, 300, 'url(#band)');
  // The pale floor is covered again by the paper one 40 pixels lower, which leaves a pale strip
  // between two different waves.
  b += waveFloor(250, 22, 6, '#c9ecfb');
  b += waveFloor(290, 18, 5, p.paper);
  const rnd = seeded(91);
  for (let i = 0; i < 22; i++) {
    const r = 8 + rnd() * 26;
    b += circle(rnd() * W, 30 + rnd() * 190, r, p.white, { opacity: 0.35 });
  }
  return picture('client/img/app2.png', W, H, b, defs);
}

export function backdrops(): Picture[] {
  return [home(), login(), town(), playground(), stage()];
}

// Genius's and Looktable's pictures. Every Genius button carries a white symbol of its own
// (the button's key: a road, a camera, a person …), so a pupil who cannot tell two colours
// apart still tells the buttons apart.
import { palette as p } from './palette';
import {
  circle,
  digits,
  group,
  linearGradient,
  num,
  path,
  picture,
  rect,
  roundRect,
  seeded,
  star,
  stroke,
  type Picture,
} from './svg';
import { pointingHand } from './breakout';
import { buttonPicture, CIRCLES, type ColourCount } from '../../client/games/genius/colours';

const GENIUS = 'client/games/genius';
const LOOKTABLE = 'client/games/looktable';

/** Button faces by style name: face, shade, light. */
const STYLES: Record<string, [string, string, string]> = {
  trueblue: ['#2f5bff', '#1b2fa8', '#9db4ff'],
  truered: ['#ff2d3d', '#a8101f', '#ffa3aa'],
  truegreen: ['#39b54a', '#1d6e2a', '#a7e8ae'],
  trueyellow: ['#ffe21f', '#c9a300', '#fff6a8'],
  truemagenta: ['#ff2dd8', '#9c0b86', '#ffb0f0'],
  truebrown: ['#8c6239', '#51361c', '#d4ad85'],
  truesilver: ['#8299ce', '#4b5f8f', '#d2dcf3'],
  truegold: ['#f7931e', '#a85a00', '#ffd39c'],
};

/** Style and key of each button, from the game's own tables. */
const BUTTONS = Object.fromEntries(
  ([4, 6, 8] as const).map((n) => [n, CIRCLES[n].map((c) => [c.style, c.key] as [string, string])]),
) as Record<ColourCount, [string, string][]>;

const WHITE = { fill: p.white, stroke: p.ink, 'stroke-width': 0, 'stroke-linejoin': 'round' } as const;

/** The symbol of a key, white with an ink outline, in a box of side s centred at (cx, cy). */
export function symbol(key: string, cx: number, cy: number, s: number): string {
  // One u is a hundredth of the box, so the shapes below are written on a grid from 0 to 100 with
  // 50 at the centre. With s 120, X(38) is cx - 14.4. The + in front of X and Y turns their
  // formatted value into a number for the helpers.
  const u = s / 100;
  const X = (v: number) => num(cx + (v - 50) * u);
  const Y = (v: number) => num(cy + (v - 50) * u);
  let body = '';
  // There is no default case: a key not listed here leaves body empty and gives a button without a
  // symbol, so a new key in the game's tables needs its own case.
  switch (key) {
    case 'road':
      // The dashes grow by 2 units in width from one to the next while their left edge moves 1
      // unit left, so they stay centred on 50: 47.5 + 2.5, 46.5 + 3.5, 45.5 + 4.5.
      body =
        path(`M${X(38)} ${Y(10)}H${X(62)}L${X(90)} ${Y(90)}H${X(10)}Z`, p.white) +
        [18, 42, 66]
          .map((y, i) => rect(+X(47.5 - i), +Y(y), u * (5 + 2 * i), u * (12 + 2 * i), p.ink))
          .join('');
      break;
    case 'camera':
      body =
        path(`M${X(34)} ${Y(26)}L${X(40)} ${Y(16)}H${X(60)}L${X(66)} ${Y(26)}Z`, p.white) +
        roundRect(+X(8), +Y(26), u * 84, u * 58, u * 12, p.white) +
        circle(+X(50), +Y(55), u * 20, p.ink) +
        circle(+X(50), +Y(55), u * 12, p.white) +
        circle(+X(78), +Y(36), u * 5, p.ink);
      break;
    case 'user':
      body =
        circle(+X(50), +Y(30), u * 20, p.white) +
        path(
          `M${X(12)} ${Y(92)}C${X(12)} ${Y(62)} ${X(30)} ${Y(52)} ${X(50)} ${Y(52)}S${X(88)} ${Y(62)} ${X(88)} ${Y(92)}Z`,
          p.white,
        );
      break;
    case 'tint':
      // The arc's radius of 32 is half the distance from 82 to 18, so the bottom of the drop is an
      // exact half circle.
      body = path(
        `M${X(50)} ${Y(6)}C${X(64)} ${Y(28)} ${X(82)} ${Y(46)} ${X(82)} ${Y(64)}A${num(32 * u)} ${num(32 * u)} 0 0 1 ${X(18)} ${Y(64)}C${X(18)} ${Y(46)} ${X(36)} ${Y(28)} ${X(50)} ${Y(6)}Z`,
        p.white,
      );
      break;
    case 'music':
      body =
        path(`M${X(34)} ${Y(22)}L${X(84)} ${Y(10)}V${Y(26)}L${X(40)} ${Y(37)}Z`, p.white) +
        rect(+X(34), +Y(22), u * 8, u * 58, p.white) +
        rect(+X(76), +Y(12), u * 8, u * 56, p.white) +
        `<ellipse cx="${X(26)}" cy="${Y(80)}" rx="${num(15 * u)}" ry="${num(11 * u)}" fill="${p.white}"/>` +
        `<ellipse cx="${X(68)}" cy="${Y(68)}" rx="${num(15 * u)}" ry="${num(11 * u)}" fill="${p.white}"/>`;
      break;
    case 'tag':
      body =
        path(
          `M${X(12)} ${Y(18)}V${Y(50)}L${X(54)} ${Y(92)}L${X(92)} ${Y(54)}L${X(50)} ${Y(12)}H${X(18)}Z`,
          p.white,
        ) + circle(+X(30), +Y(30), u * 8, p.ink);
      break;
    case 'moon':
      // Both arcs bulge to the same side, the inner one with the smaller radius, which leaves a
      // crescent. The end points are about 65.3 apart, just under twice the inner radius of 34;
      // with a radius below half that distance, SVG would scale the arc up.
      body = path(
        `M${X(62)} ${Y(8)}A${num(42 * u)} ${num(42 * u)} 0 1 0 ${X(92)} ${Y(66)}A${num(34 * u)} ${num(34 * u)} 0 1 1 ${X(62)} ${Y(8)}Z`,
        p.white,
      );
      break;
    case 'leaf':
      body =
        path(
          `M${X(14)} ${Y(88)}C${X(10)} ${Y(40)} ${X(40)} ${Y(10)} ${X(90)} ${Y(10)}C${X(90)} ${Y(60)} ${X(60)} ${Y(92)} ${X(14)} ${Y(88)}Z`,
          p.white,
        ) + stroke(`M${X(20)} ${Y(82)}C${X(40)} ${Y(60)} ${X(56)} ${Y(44)} ${X(76)} ${Y(24)}`, p.ink, u * 5);
      break;
  }
  // the outline under the white shapes keeps them readable on every face colour
  return group(body, { ...WHITE, 'stroke-width': num(u * 12), opacity: 1 }) + body;
}

/** A flat button for small drawings: face, rim and symbol. */
function flatButton(style: string, key: string, x: number, y: number, s: number): string {
  // A style missing from STYLES gives undefined, and this destructuring then throws. The same
  // holds in colourButton.
  const [face, shade] = STYLES[style];
  const c = s / 2;
  return (
    circle(x + c, y + c, c * 0.98, shade) +
    circle(x + c, y + c * 0.94, c * 0.9, face) +
    symbol(key, x + c, y + c * 0.96, s * 0.5)
  );
}

/** A round colour button filling a square of side s. */
export function colourButton(style: string, key: string, x: number, y: number, s: number): string {
  const [face, shade, light] = STYLES[style];
  const c = s / 2;
  // The face is smaller than the shade disc and sits 0.06 c higher, so the shade shows mostly
  // below it: at s 240 the visible rim is 16.8 pixels at the bottom and 2.4 at the top.
  return (
    circle(x + c, y + c, c * 0.98, shade) +
    circle(x + c, y + c * 0.94, c * 0.9, face) +
    path(
      `M${num(x + c * 0.34)} ${num(y + c * 0.62)}A${num(c * 0.72)} ${num(c * 0.72)} 0 0 1 ${num(x + c * 1.5)} ${num(y + c * 0.36)}A${num(c * 0.9)} ${num(c * 0.6)} 0 0 0 ${num(x + c * 0.34)} ${num(y + c * 0.62)}Z`,
      light,
      { opacity: 0.7 },
    ) +
    circle(x + c, y + c * 0.94, c * 0.9, 'none', {
      stroke: p.white,
      'stroke-width': num(c * 0.05),
      opacity: 0.45,
    }) +
    symbol(key, x + c, y + c * 0.96, s * 0.46)
  );
}

const BUTTON_PX = 240;

function geniusButtons(): Picture[] {
  const out: Picture[] = [];
  for (const n of [4, 6, 8] as const) {
    // buttonPicture has to give a different path for each pair of circle size and style, since
    // art.test.ts rejects a set that names a file twice.
    for (const [style, key] of BUTTONS[n]) {
      out.push(
        picture(
          `${GENIUS}/${buttonPicture(n, style)}`,
          BUTTON_PX,
          BUTTON_PX,
          colourButton(style, key, 0, 0, BUTTON_PX),
        ),
      );
    }
  }
  return out;
}

function geniusBackground(): Picture {
  const w = 1440;
  const h = 960;
  // flat rings of light around the circle's place: bright, and small as a file
  let b = rect(0, 0, w, h, '#2b1f73');
  const rings = ['#33268a', '#3b2d9c', '#4334ad', '#4c3cbf'];
  // The radii are 700, 590, 480 and 370, largest first, so each smaller and lighter disc leaves a
  // ring of the one before.
  rings.forEach((colour, i) => (b += circle(w / 2, h * 0.525, 700 - i * 110, colour)));
  const rnd = seeded(909);
  const lights = ['#ff2d3d', '#39b54a', '#2f5bff', '#ffe21f', '#ff2dd8', '#f7931e'];
  for (let i = 0; i < 30; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    // keep the lights off the middle, where the circle stands
    if (Math.hypot(x - w / 2, y - h * 0.525) < 430) continue;
    // The distance test measures to the light's centre, so one of the largest radius, 44, can
    // still reach to 386 pixels from the middle. The colour follows i, and a skipped light uses up
    // its turn.
    b += circle(x, y, 14 + rnd() * 30, lights[i % lights.length]);
    b += circle(x, y, 6 + rnd() * 6, p.white, { opacity: 0.5 });
  }
  for (let i = 0; i < 40; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    if (Math.hypot(x - w / 2, y - h * 0.525) < 430) continue;
    b += star(x, y, 9, 4, p.yellowLight);
  }
  return picture(`${GENIUS}/assets/genius_bg.png`, w, h, b);
}

function geniusCircle(): Picture {
  const s = 400;
  const c = s / 2;
  let b = circle(c, c, c - 4, '#05060d') + circle(c, c, c - 18, '#171a30');
  b += circle(c, c, c - 18, 'none', { stroke: '#6f76b3', 'stroke-width': 5 });
  for (const r of [0.8, 0.6]) b += circle(c, c, c * r, 'none', { stroke: '#2c3157', 'stroke-width': 4 });
  return picture(`${GENIUS}/assets/genius_circle_black.png`, s, s, b);
}

/** Controls pictures are drawn on 640 × 400 and written at the size the host shows them. */
const CONTROLS = { width: 480, height: 300 };
/**
 * The factor is 0.75, which takes 640 × 400 to 480 × 300. Strokes shrink with the rest, so widths
 * in the controls drawings come out a quarter thinner.
 */
const scaled = (body: string) => group(body, { transform: `scale(${CONTROLS.width / 640})` });

function geniusControls(): Picture {
  const w = 640;
  const h = 400;
  let b = roundRect(20, 14, w - 40, h - 28, 28, '#3b2a8f', { stroke: p.ink, 'stroke-width': 8 });
  // the circle of four, the blue one flashing with its order number
  const cx = 200;
  const cy = 200;
  b += circle(cx, cy, 150, '#0b0c18') + circle(cx, cy, 150, 'none', { stroke: '#6f76b3', 'stroke-width': 5 });
  // Directions of the corners, clockwise from the upper left, matched by index to the buttons of
  // the circle of four; a fifth button would find no entry and throw.
  const at = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ];
  BUTTONS[4].forEach(([style, key], i) => {
    // 66 is the distance from the circle's centre along each axis and 52 half the button's side:
    // the first button has x 82 and its centre at 134.
    const x = cx + at[i][0] * 66 - 52;
    const y = cy + at[i][1] * 66 - 52;
    // The halo's radius of 64 reaches beyond the button's 51, so it must be painted first. Its
    // colour is the light tone of trueblue, which fits only while that style leads the table of
    // four.
    if (i === 0) b += circle(x + 52, y + 52, 64, '#9db4ff');
    b += flatButton(style, key, x, y, 104);
  });
  const badge = (x: number, y: number, n: string) =>
    circle(x, y, 20, p.white, { stroke: p.ink, 'stroke-width': 4 }) + digits(n, x, y, 22, p.ink, 0.22);
  b += badge(cx - 110, cy - 110, '1') + badge(cx + 110, cy + 110, '2');
  // then the same order, touched by the finger
  b += stroke('M372 200H440M420 178L442 200L420 222', p.yellow, 10);
  b += flatButton('trueblue', 'road', 470, 120, 130);
  b += badge(474, 128, '1');
  b += pointingHand(545, 196, 84);
  return picture('client/img/genius_controls.png', CONTROLS.width, CONTROLS.height, scaled(b));
}

// Looktable

function looktableBackground(): Picture {
  const w = 1440;
  const h = 960;
  const defs = linearGradient('lsky', [
    [0, '#1fb5a8'],
    [1, '#0b6fa4'],
  ]);
  let b = rect(0, 0, w, h, 'url(#lsky)');
  // Both loops read this one generator, so changing the number of large discs also rearranges the
  // small dots.
  const rnd = seeded(2410);
  // faint discs and dots drifting behind the table; no digits or rings, which would pose as numbers to find
  for (let i = 0; i < 40; i++)
    b += circle(rnd() * w, rnd() * h, 16 + rnd() * 30, p.white, { opacity: 0.05 + rnd() * 0.05 });
  for (let i = 0; i < 50; i++)
    b += circle(rnd() * w, rnd() * h, 3 + rnd() * 8, p.white, { opacity: 0.08 + rnd() * 0.1 });
  return picture(`${LOOKTABLE}/img/bg_looktable.png`, w, h, b, defs);
}

/** The stopwatch on Looktable's ring (24 × 24 on the page). */
function looktableClock(): Picture {
  const s = 48;
  const c = 24;
  let b = roundRect(19, 1, 10, 6, 3, p.ink) + roundRect(21.5, 5, 5, 5, 1, p.ink);
  b += circle(c, 27, 18, '#e9fff4', { stroke: p.ink, 'stroke-width': 4 });
  // Both hands start at 24, 27, the centre of the face. With its stroke the face spans 7 to 47,
  // which just fits the 48 pixel picture.
  b += stroke(`M${c} 27V15M${c} 27L${c + 8} 31`, '#0b6fa4', 4);
  b += circle(c, 27, 2.5, p.ink);
  return picture(`${LOOKTABLE}/assets/icone_times.png`, s, s, b);
}

function looktableControls(): Picture {
  const w = 640;
  const h = 400;
  let b = roundRect(20, 14, w - 40, h - 28, 28, '#138fa6', { stroke: p.ink, 'stroke-width': 8 });
  // 0, 1 and 2 must be in this list, because their centres are looked up below without a check.
  // Twelve entries make three rows of four.
  const order = [7, 12, 3, 21, 1, 0, 16, 24, 5, 2, 18, 9];
  const cell = 70;
  const x0 = 70;
  const y0 = 80;
  const centre = new Map<number, [number, number]>();
  // Collected apart from b: the path needs the centres that the loop works out, yet has to lie
  // under the badges.
  let badges = '';
  order.forEach((n, i) => {
    // The pitch is 76, so the number 2 at index 9 falls in column 1, row 2, with its centre at
    // 181, 267.
    const x = x0 + (i % 4) * (cell + 6) + cell / 2;
    const y = y0 + Math.floor(i / 4) * (cell + 6) + cell / 2;
    centre.set(n, [x, y]);
    badges += circle(x, y, 31, n < 2 ? '#43e885' : p.white);
    badges += digits(String(n).padStart(2, '0'), x, y, 24, p.ink, 0.2);
  });
  // 00, then 01, then on to 02: the path runs under the badges
  const [a, c, d] = [0, 1, 2].map((n) => centre.get(n)!);
  b += stroke(`M${a[0]} ${a[1]}L${c[0]} ${c[1]}L${d[0]} ${d[1]}`, p.yellow, 14);
  b += badges;
  b += pointingHand(d[0] + 4, d[1] + 8, 70);
  // the order to follow
  const steps = ['00', '01', '02'];
  steps.forEach((n, i) => {
    const y = 110 + i * 90;
    b += circle(520, y, 32, i < 2 ? '#43e885' : p.yellow, { stroke: p.ink, 'stroke-width': 4 });
    b += digits(n, 520, y, 24, p.ink, 0.2);
    // The circles are 90 apart with a radius of 32, so an arrow from y + 38 to y + 54 fits between
    // one and the next; the last step has none.
    if (i < 2) b += stroke(`M520 ${y + 38}V${y + 52}M510 ${y + 44}L520 ${y + 54}L530 ${y + 44}`, p.white, 6);
  });
  return picture('client/img/looktable_controls.png', CONTROLS.width, CONTROLS.height, scaled(b));
}

export function coloursPictures(): Picture[] {
  return [
    ...geniusButtons(),
    geniusBackground(),
    geniusCircle(),
    geniusControls(),
    looktableBackground(),
    looktableClock(),
    looktableControls(),
  ];
}

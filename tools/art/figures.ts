// The two figure sets of the assessments: "img/pattern_1/ts0.png" … "ts21.png", bold flat shapes
// for the attention board and the first memory phase, and "img/pattern_2/ts0.png" … "ts21.png",
// simple objects for the second memory phase. On the board a figure is a 32 px cell on a phone, so
// every figure has an outline of its own, not only a colour or a small detail of its own.
import { palette as p } from './palette';
import {
  circle,
  ellipse,
  group,
  num,
  path,
  picture,
  polygon,
  rect,
  roundRect,
  star,
  type Picture,
} from './svg';

/**
 * Holds two lists of SVG strings, built once when the module loads, and turns them into square
 * pictures on request. Each string is drawn on a 100 × 100 box with the shared ink outline,
 * through poly and shape where those are enough. A string's place in its list is its number in the
 * file name. figurePictures checks the length of both lists, then figure wraps each string in a
 * scaling group and names its file.
 */
export const FIGURE_SIZE = 128;
/**
 * Files run from ts0 to ts21. The figure test builds its expected names from this number, and
 * figurePictures compares both lists with it, so a change here needs a matching change in each
 * list.
 */
export const FIGURE_COUNT = 22;
const INK = p.ink;
/**
 * In box units: 5 becomes 6.4 px in the 128 px picture and 1.6 px in a 32 px cell. Half of the
 * line falls outside the shape, so the circle of radius 40 really reaches 42.5.
 */
const W = 5;
/**
 * Round joins stop pointed corners, such as the triangle's, from growing mitre tips beyond the
 * drawn points. Round caps finish the open lines, such as the umbrella's handle.
 */
const ink = {
  stroke: INK,
  'stroke-width': W,
  'stroke-linejoin': 'round',
  'stroke-linecap': 'round',
} as const;

/**
 * One corner as x and y in the 100 × 100 box, y counting down.
 */
type Pt = [number, number];

/** Drawn on a 100 × 100 box, scaled to the picture. */
function figure(set: 1 | 2, n: number, body: string): Picture {
  // The scale is 1.28, so the box's middle (50, 50) lands on (64, 64). Because the whole group is
  // scaled, outlines grow with the shapes and the drawings need no change when FIGURE_SIZE does.
  // The figure test wants at least 128 px, four times its 32 px cell.
  return picture(
    `client/img/pattern_${set}/ts${n}.png`,
    FIGURE_SIZE,
    FIGURE_SIZE,
    group(body, { transform: `scale(${num(FIGURE_SIZE / 100)})` }),
  );
}

/**
 * For straight-sided figures; polygon closes the outline, so the first corner is not repeated at
 * the end.
 */
const poly = (pts: Pt[], fill: string) => polygon(pts, fill, ink);
/**
 * With the fill 'none' this gives a bare ink line, as in the anchor's shank or the envelope's
 * flap. The ring and the key call path directly to add an even-odd rule, which leaves their holes
 * unfilled. Their full circles end 0.1 away from where they start, because an SVG arc whose two
 * ends coincide draws nothing.
 */
const shape = (d: string, fill: string) => path(d, fill, ink);

/** Flat shapes, each with its own outline and colour. */
const GEOMETRIC: string[] = [
  // 0 circle
  circle(50, 50, 40, p.red, ink),
  // 1 square
  roundRect(12, 12, 76, 76, 6, p.blue, ink),
  // 2 triangle
  poly(
    [
      [50, 8],
      [93, 88],
      [7, 88],
    ],
    p.green,
  ),
  // 3 five-pointed star
  star(50, 54, 46, 19, p.yellow, ink),
  // 4 heart
  shape(
    'M50 88C20 66 6 50 6 32C6 18 16 9 28 9C38 9 46 15 50 24C54 15 62 9 72 9C84 9 94 18 94 32C94 50 80 66 50 88Z',
    p.pink,
  ),
  // 5 diamond
  poly(
    [
      [50, 5],
      [84, 50],
      [50, 95],
      [16, 50],
    ],
    p.orange,
  ),
  // 6 plus
  shape('M37 8H63V37H92V63H63V92H37V63H8V37H37Z', p.purple),
  // 7 crescent
  shape('M60 8A42 42 0 1 0 60 92A48 48 0 0 1 60 8Z', p.yellow),
  // 8 ring
  path('M50 8A42 42 0 1 1 49.9 8ZM50 30A20 20 0 1 0 50.1 30Z', p.teal, { ...ink, 'fill-rule': 'evenodd' }),
  // 9 arrow to the right
  shape('M6 36H52V12L94 50L52 88V64H6Z', p.blue),
  // 10 lightning bolt
  shape('M58 4L16 56H44L36 96L84 40H56L66 4Z', p.orange),
  // 11 half disc
  shape('M6 72A44 44 0 0 1 94 72Z', p.green),
  // 12 L
  shape('M14 8H40V64H88V92H14Z', p.red),
  // 13 T
  shape('M8 10H92V36H63V92H37V36H8Z', p.teal),
  // 14 drop
  shape('M50 4C64 28 82 46 82 64A32 32 0 0 1 18 64C18 46 36 28 50 4Z', p.blue),
  // 15 hourglass
  poly(
    [
      [12, 8],
      [88, 8],
      [56, 50],
      [88, 92],
      [12, 92],
      [44, 50],
    ],
    p.purple,
  ),
  // 16 house
  poly(
    [
      [50, 6],
      [92, 44],
      [80, 44],
      [80, 92],
      [20, 92],
      [20, 44],
      [8, 44],
    ],
    p.brown,
  ),
  // 17 parallelogram
  poly(
    [
      [30, 14],
      [96, 14],
      [70, 86],
      [4, 86],
    ],
    p.sky,
  ),
  // 18 four-leaf clover
  group(
    [
      [50, 27],
      [73, 50],
      [50, 73],
      [27, 50],
    ]
      .map(([x, y]) => circle(x!, y!, 22, p.greenDark, ink))
      .join('') + circle(50, 50, 14, p.greenDark),
  ),
  // 19 arch
  shape('M8 92V50A42 42 0 0 1 92 50V92H68V52A18 18 0 0 0 32 52V92Z', p.pink),
  // 20 wide oval
  ellipse(50, 50, 44, 24, p.red, ink),
  // 21 X
  shape('M10 28L28 10L50 32L72 10L90 28L68 50L90 72L72 90L50 68L28 90L10 72L32 50Z', p.black),
];

/**
 * A solid dot without an outline. It lies inside the body of the fish or the duck, so it adds
 * nothing to the silhouette that the figure test compares.
 */
const eye = (x: number, y: number, r = 4) => circle(x, y, r, INK);

/** Simple objects, each with its own silhouette. */
const OBJECTS: string[] = [
  // 0 apple
  shape(
    'M50 30C40 22 14 22 12 48C10 72 30 94 42 92C46 91 48 89 50 89C52 89 54 91 58 92C70 94 90 72 88 48C86 22 60 22 50 30Z',
    p.red,
  ) +
    shape('M50 30C50 20 52 12 56 6', 'none') +
    shape('M54 20C60 8 74 8 78 12C72 20 62 22 54 20Z', p.green),
  // 1 fish
  shape('M8 50C24 24 58 20 76 44L94 26V74L76 56C58 80 24 76 8 50Z', p.orange) + eye(28, 46),
  // 2 fir tree
  poly(
    [
      [50, 4],
      [80, 42],
      [66, 42],
      [88, 72],
      [12, 72],
      [34, 42],
      [20, 42],
    ],
    p.greenDark,
  ) + rect(42, 72, 16, 22, p.brown, ink),
  // 3 umbrella
  shape(
    'M6 52C6 26 28 8 50 8C72 8 94 26 94 52C86 46 78 46 72 52C66 46 56 46 50 52C44 46 34 46 28 52C22 46 14 46 6 52Z',
    p.purple,
  ) + shape('M50 52V84C50 92 38 92 38 84', 'none'),
  // 4 key
  path('M30 12A22 22 0 1 1 29.9 12ZM30 26A8 8 0 1 0 30.1 26Z', p.yellow, { ...ink, 'fill-rule': 'evenodd' }) +
    shape('M46 44L90 44V56H82V70H70V56H60V62H50Z', p.yellow),
  // 5 mug
  shape('M14 18H70V78C70 86 64 92 56 92H28C20 92 14 86 14 78Z', p.blue) +
    path(
      'M70 32H80C90 32 94 40 94 50C94 62 88 68 80 68H70V58H80C84 58 84 54 84 50C84 44 82 42 80 42H70Z',
      p.blue,
      ink,
    ),
  // 6 car
  shape(
    'M6 70V54C6 48 10 46 16 44L28 26C30 22 34 20 38 20H62C66 20 70 22 72 26L82 44C90 46 94 50 94 56V70Z',
    p.red,
  ) +
    circle(28, 72, 12, p.black, ink) +
    circle(72, 72, 12, p.black, ink) +
    shape('M34 42L40 30H60L66 42Z', p.skyLight),
  // 7 duck
  shape(
    'M30 30A18 18 0 1 1 62 40C80 40 92 30 96 24C98 50 86 88 48 88C22 88 8 74 8 60C8 48 18 44 30 46Z',
    p.yellow,
  ) +
    shape('M30 30L8 34L28 40Z', p.orange) +
    eye(42, 28),
  // 8 bell
  shape('M50 8C32 8 22 24 22 44V66L10 80H90L78 66V44C78 24 68 8 50 8Z', p.yellow) +
    circle(50, 88, 8, p.orange, ink),
  // 9 leaf
  shape('M12 88C8 46 38 10 90 10C92 60 58 92 12 88Z', p.green) + shape('M12 88C36 64 56 44 76 26', 'none'),
  // 10 mushroom
  shape('M4 52C4 26 26 10 50 10C74 10 96 26 96 52Z', p.red) +
    shape('M36 52H64V84C64 90 60 94 54 94H46C40 94 36 90 36 84Z', p.cream) +
    circle(30, 34, 6, p.white) +
    circle(64, 28, 7, p.white),
  // 11 butterfly
  shape(
    'M50 40C40 14 14 4 8 16C2 30 14 46 34 50C14 54 6 72 14 84C24 96 44 78 50 58C56 78 76 96 86 84C94 72 86 54 66 50C86 46 98 30 92 16C86 4 60 14 50 40Z',
    p.purpleLight,
  ) + roundRect(46, 30, 8, 46, 4, INK),
  // 12 ice cream cone
  circle(50, 32, 26, p.pink, ink) +
    poly(
      [
        [24, 42],
        [76, 42],
        [50, 96],
      ],
      p.brownLight,
    ),
  // 13 rocket
  shape('M50 4C66 18 70 38 68 70H32C30 38 34 18 50 4Z', p.white) +
    shape('M32 52L14 74V88L32 74Z', p.red) +
    shape('M68 52L86 74V88L68 74Z', p.red) +
    shape('M38 74H62L56 94H44Z', p.orange) +
    circle(50, 38, 8, p.sky, ink),
  // 14 top hat
  shape('M30 10H70V70H30Z', p.black) +
    roundRect(6, 68, 88, 16, 8, p.black, ink) +
    rect(30, 54, 40, 10, p.red, ink),
  // 15 cherries
  shape('M30 62C34 40 44 22 62 10M72 62C70 44 66 26 62 10', 'none') +
    shape('M62 10C70 2 86 4 92 10C84 18 70 18 62 10Z', p.green) +
    circle(28, 72, 20, p.redDark, ink) +
    circle(72, 72, 20, p.redDark, ink),
  // 16 anchor
  shape('M50 26V88M30 40H70M12 60C14 78 30 90 50 90C70 90 86 78 88 60', 'none') +
    path('M50 4A11 11 0 1 1 49.9 4Z', 'none', ink) +
    shape('M6 62L12 54L20 62Z', INK) +
    shape('M94 62L88 54L80 62Z', INK),
  // 17 pencil
  group(
    shape('M20 16H80V70L50 96L20 70Z', p.yellow) +
      shape('M20 70H80L50 96Z', p.skin) +
      shape('M42 89L58 89L50 96Z', INK) +
      rect(20, 6, 60, 14, p.pink, ink),
    { transform: 'rotate(35 50 50) translate(18 0) scale(0.64 1)' },
  ),
  // 18 envelope
  rect(6, 22, 88, 58, p.white, ink) + shape('M6 22L50 58L94 22', 'none'),
  // 19 boot
  shape('M26 6H56V58L88 70C94 72 96 78 96 84V92H18C18 72 26 60 26 40Z', p.brown) + shape('M26 18H56', 'none'),
  // 20 banana
  shape('M14 30C16 64 44 88 86 74C92 72 92 66 86 64C54 72 30 56 26 28C24 20 14 22 14 30Z', p.yellow) +
    shape('M14 30L10 16L20 18', p.brown),
  // 21 crown
  shape('M6 30L28 52L50 18L72 52L94 30L84 84H16Z', p.yellow) +
    circle(50, 18, 6, p.red, ink) +
    circle(6, 30, 5, p.red, ink) +
    circle(94, 30, 5, p.red, ink),
];

/**
 * Returns set 1 in full, then set 2, each in number order; the test compares the file names in
 * that order. A new or changed figure is measured there against the other 43, across both sets,
 * and must differ in outline by at least 1 px on average at 32 px. A new colour alone does not
 * count.
 */
export function figurePictures(): Picture[] {
  // Without this check, a missing entry would leave a file unwritten and move the later figures to
  // lower numbers.
  if (GEOMETRIC.length !== FIGURE_COUNT || OBJECTS.length !== FIGURE_COUNT) {
    // The figure test calls this function while it loads, so a wrong count stops it before any
    // case runs.
    throw new Error('each figure set holds 22 figures');
  }
  // The index becomes the file number: entry 4 of each list gives pattern_1/ts4.png, the heart,
  // and pattern_2/ts4.png, the key. Inserting a figure in the middle renumbers those after it, so
  // swap entries in place instead.
  return [...GEOMETRIC.map((body, n) => figure(1, n, body)), ...OBJECTS.map((body, n) => figure(2, n, body))];
}

// The twelve silhouettes, four per difficulty. Each slot is where a piece's reference point goes
// and how far it is turned; outlines and slots are relative to the silhouette's centre.
import type { Difficulty } from '../frame/level';
import type { Point } from './pieces';

/**
 * One piece's target in a level: fittingSlot turns x and y into a play-field point through
 * slotPoint and compares the piece against it.
 */
export interface Slot {
  pieceId: number;
  /**
   * Degrees clockwise on screen, compared exactly, with no tolerance. A twin adds its own offset
   * first: piece 6 fits slot 0 of the first level at (180 + 270) % 360 = 90.
   */
  rotation: number;
  /**
   * Offset in px from the silhouette's centre, not from left and top. It places the centre of the
   * unturned piece's bounding box, the point the piece also turns about.
   */
  x: number;
  y: number;
}

/**
 * Mixes two origins: left and top are play-field px, centerX and centerY count from that corner,
 * and the slots and outline count from the centre. Add them up through silhouetteCentre rather
 * than by hand.
 */
export interface LevelRecord {
  levelId: number;
  left: number;
  top: number;
  width: number;
  height: number;
  centerX: number;
  centerY: number;
  pieces: readonly Slot[];
  /**
   * Corners in drawing order. The last one isn't a repeat of the first; the view closes the path
   * itself.
   */
  points: readonly Point[];
}

/** The silhouette's fill and outline. */
export const SILHOUETTE_COLOUR = '#384574';

/** Every silhouette sits this much further right than its raw values say, surface and centre both. */
export const LEVEL_SHIFT = 46.5;

/**
 * Rotation comes first here, unlike in Slot, and the piece id is missing because the position in
 * the list supplies it. Reordering a level's slots therefore hands them to other pieces.
 */
type RawSlot = [rotation: number, x: number, y: number];
/**
 * The level id isn't stored either: it is the entry's index in RAW, so inserting or moving an
 * entry renumbers the levels after it.
 */
type Raw = [left: number, top: number, width: number, height: number, slots: RawSlot[], outline: number[]];

// Slots in piece id order; outlines as x, y pairs.
const RAW: Raw[] = [
  [
    80,
    80,
    259,
    276,
    [
      [180, 17, 25.5],
      [180, -69.5, -43],
      [0, -16.5, -78],
      [180, 52.5, 26],
      [0, 18.5, -62],
      [0, 35.75, -25.75],
      [180, -17, -9.5],
    ],
    [-17, -114, 87, -9, 87, 61, -53, 61, -53, -9, -88, -43],
  ],
  [
    60,
    80,
    294,
    275,
    [
      [270, -34.5, 25],
      [0, 17, 61.5],
      [0, -68, -77.5],
      [270, -34, 60.5],
      [0, -34, -61.5],
      [0, -16.75, -26.25],
      [270, 34.5, 25],
    ],
    [-69, -112, 34, -11, 106, -11, 1, 95, -70, 95, -70, -44, -103, -77],
  ],
  [
    60,
    80,
    285,
    276,
    [
      [180, -5, 25.5],
      [90, -4.5, -26],
      [0, 29.5, -78],
      [0, -4.5, -78],
      [90, -22.5, -10],
      [90, -56.25, 9.25],
      [0, 30, -9.5],
    ],
    [28, -113, 64, -78, 64, 61, -75, 61, -75, -9, -40, -42, -40, -113, -6, -79],
  ],
  [
    100,
    20,
    251.5,
    313,
    [
      [0, -13.25, 25],
      [180, 3.25, 61.5],
      [0, -13.75, 96.5],
      [0, -47.75, 26.5],
      [180, -47.75, 77.5],
      [90, 39.5, 42.75],
      [90, -12.25, -44],
    ],
    [-84, -9, -13, -80, 57, -9, 57, 60, -13, 132, -84, 60],
  ],
  [
    60,
    60,
    267,
    318,
    [
      [180, 4, 46.5],
      [90, -31.5, -39],
      [0, -30.5, 13],
      [90, 73.5, -57],
      [90, 56.5, 11],
      [0, -47.25, -72.75],
      [0, 3, -22.5],
    ],
    [
      -102, -90, -30, -90, 2, -58, 37, -90, 107, -90, 40, -23, 73, 10, 39, 46, 73, 81, -67, 81, -33, 46, -66,
      10, -33, -23,
    ],
  ],
  [
    40,
    80,
    295,
    276,
    [
      [135, -11, -12.5],
      [0, -87.5, -43],
      [0, -68.5, -78],
      [270, -0.5, -71],
      [270, -51.5, 26],
      [90, -51.25, -25.75],
      [90, 35, 25.5],
    ],
    [
      -106, -7, -106, -77, -70, -112, -35, -78, -35, -40, 33, -106, 33, -38, 62, -38, 36, -9, 105, 61, -36,
      61, -70, 27, -70, -42,
    ],
  ],
  [
    60,
    60,
    293,
    285.5,
    [
      [90, 34, -30.25],
      [90, -0.5, -46.75],
      [0, 34.5, 39.25],
      [270, -33.5, 4.25],
      [90, 18.5, 4.25],
      [0, -16.25, 56.5],
      [180, -34, -30.25],
    ],
    [-70, -100, -35, -65, 32, -65, 67, -100, 67, 39, 32, 74, -35, 74, -70, 39],
  ],
  [
    20,
    40,
    319,
    312,
    [
      [0, 37, -27.5],
      [270, -99.5, 27],
      [0, 37.5, -96],
      [315, -45.5, 44],
      [180, 99.5, 96],
      [0, 55.75, 61.25],
      [90, 3, 8.5],
    ],
    [
      -35, -63, 35, -63, 2, -95, 35, -128, 69, -95, 35, -63, 105, -63, 37, 8, 107, 78, 134, 78, 98, 114, 65,
      78, 37, 78, 3, 45, -46, 94, -95, 45, -136, 45, -100, 10, -67, 42, 2, -26,
    ],
  ],
  [
    40,
    80,
    310,
    250.5,
    [
      [0, -26.5, -12.75],
      [180, -79, 22.75],
      [0, -95, -12.25],
      [0, -26, 21.75],
      [180, 78, 38.75],
      [0, 26.25, 39],
      [90, 42.5, -12.75],
    ],
    [-131, -13, -96, -49, 42, -49, 111, 20, 77, 56, -63, 56],
  ],
  [
    20,
    40,
    324.5,
    292,
    [
      [135, -49.75, 23.5],
      [0, 74.75, -67],
      [0, 23.75, -34],
      [135, -24.25, 0],
      [180, 92.75, -86],
      [90, 76, -15.75],
      [0, 23.25, 33.5],
    ],
    [
      -76, -1, -26, -50, -11, -35, 23, -69, 55, -35, 55, -104, 127, -104, 92, -68, 92, 2, 58, 37, 58, 104,
      -11, 36, -76, 104,
    ],
  ],
  [
    -20,
    80,
    421,
    234,
    [
      [135, -98, -4.5],
      [135, 85.5, 57],
      [45, 1.5, 46],
      [135, 25.5, 21],
      [135, -85.5, 57],
      [135, -24.25, -3.75],
      [135, 98, -4.5],
    ],
    [
      -124, -30, 122, -30, 122, 70, 72, 70, 72, 21, 25, 21, 25, 70, -24, 70, -24, 21, -74, 21, -74, 70, -124,
      70,
    ],
  ],
  [
    30,
    40,
    340.5,
    352.5,
    [
      [45, -57.75, -63.75],
      [180, -99.25, -37.25],
      [0, -17.25, 58.75],
      [135, 17.75, 107.75],
      [135, -93.25, -101.25],
      [180, 84, 90],
      [135, -7.75, -15.75],
    ],
    [
      -132, -89, -83, -140, 15, -41, 15, 58, 30, 71, 100, 71, 135, 107, -33, 107, -19, 93, -53, 58, -19, 24,
      -82, -39, -82, -4, -118, -38, -82, -71, -82, -89,
    ],
  ],
];

/**
 * Reads two numbers per step, so -17, -114, 87, -9 becomes (-17, -114) and (87, -9). The bound i +
 * 1 drops a trailing unpaired number instead of giving a point without a y.
 */
function pairs(flat: number[]): Point[] {
  const out: Point[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push({ x: flat[i], y: flat[i + 1] });
  return out;
}

/** The levels as built in, before the shift. */
export const levels: readonly LevelRecord[] = RAW.map(
  ([left, top, width, height, slots, outline], levelId) => ({
    levelId,
    left,
    top,
    width,
    height,
    centerX: width / 2,
    centerY: height / 2,
    pieces: slots.map(([rotation, x, y], pieceId) => ({ pieceId, rotation, x, y })),
    points: pairs(outline),
  }),
);

/** The four candidates of a difficulty: 0 to 3, 4 to 7, 8 to 11. */
export function levelIdsOf(difficulty: Difficulty): number[] {
  // The grouping rests only on the order of RAW, four consecutive entries per difficulty; moving
  // an entry across a group's edge changes the difficulty it is played at.
  return [0, 1, 2, 3].map((i) => difficulty * 4 + i);
}

/** A level as played: surface and centre moved right by the shift. */
export function takeLevel(levelId: number): LevelRecord {
  // Starts from the unshifted table each time, so repeated calls don't add up the shift. An id
  // outside 0 to 11 finds nothing, and reading raw.left below then throws.
  const raw = levels[levelId];
  // Slots and points are copied one by one because the spread alone would share the arrays with
  // the built-in table, and a change made during a run would carry over into later ones.
  return {
    ...raw,
    left: raw.left + LEVEL_SHIFT,
    centerX: raw.centerX + LEVEL_SHIFT,
    pieces: raw.pieces.map((slot) => ({ ...slot })),
    points: raw.points.map((p) => ({ ...p })),
  };
}

/** The silhouette's centre in the play field, for a level as played. */
export function silhouetteCentre(level: LevelRecord): Point {
  // Since takeLevel shifts left and centerX alike, their sum moves by 93 px. Level 0 as played
  // gives x = 126.5 + 176 = 302.5 and y = 80 + 138 = 218; its raw record would give x = 209.5, so
  // pass only records from takeLevel.
  return { x: level.left + level.centerX, y: level.top + level.centerY };
}

/** The outline in play-field coordinates. */
export function silhouetteOutline(level: LevelRecord): Point[] {
  // With level 0's centre at (302.5, 218), the first corner (-17, -114) lands at (285.5, 104).
  const c = silhouetteCentre(level);
  return level.points.map((p) => ({ x: c.x + p.x, y: c.y + p.y }));
}

/**
 * Looks up by piece id rather than by index. fittingSlot asks for the piece's own id and then its
 * twin's, so a level needs a slot for each of the seven pieces.
 */
export function slotOf(level: LevelRecord, pieceId: number): Slot {
  const slot = level.pieces.find((s) => s.pieceId === pieceId);
  // Failing here names the level and the piece; an undefined slot would only surface later as an
  // unreadable property.
  if (!slot) throw new Error(`level ${level.levelId} has no slot for piece ${pieceId}`);
  return slot;
}

/** Where the slot's piece has its reference point in the play field. */
export function slotPoint(level: LevelRecord, slot: Slot): Point {
  // For the square (piece 2) in level 0 this is 302.5 - 16.5 = 286 and 218 - 78 = 140. fittingSlot
  // accepts distances strictly below 10 px from that point.
  const c = silhouetteCentre(level);
  return { x: c.x + slot.x, y: c.y + slot.y };
}

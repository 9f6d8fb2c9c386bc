// The ten seesaw scenes: the dog sits on the left end of a plank, the ball waits on a shelf at the
// height of a level plank, and the empty box on the right takes one animal. Every box and animal
// shows its weight as marks and every place on the plank is numbered from the pivot, so a child can
// work out which animal levels the plank and brings the dog to the ball.

/** Weights of the animals, shown as marks on their pictures. */
export const ANIMAL_WEIGHTS: Record<string, number> = {
  'bixos-01': 1,
  'bixos-02': 2,
  'bixos-03': 3,
  'bixos-04': 4,
  'bixos-05': 6,
  'bixos-06': 2,
  'bixos-07': 5,
  'bixos-08': 5,
  'bixos-09': 3,
  'bixos-10': 5,
  'bixos-11': 2,
  'bixos-12': 4,
  'bixos-13': 1,
  'bixos-14': 6,
  'bixos-15': 4,
};

/** A stack of boxes at one place of the plank: `slot` 1 to 4 from the pivot, weights bottom up. */
export interface Stack {
  side: 'left' | 'right';
  slot: number;
  weights: number[];
}

export interface Scene {
  name: string;
  dog: { slot: number; weight: number };
  boxes: Stack[];
  /** Where the empty box stands, on the right. */
  empty: { slot: number };
  /** The animals offered, the right one first. */
  alternatives: string[];
}

export const SCENES: Scene[] = [
  {
    name: 'p1',
    dog: { slot: 4, weight: 4 },
    boxes: [],
    empty: { slot: 4 },
    alternatives: ['bixos-04', 'bixos-02', 'bixos-03', 'bixos-01'],
  },
  {
    name: 'p2',
    dog: { slot: 4, weight: 2 },
    boxes: [],
    empty: { slot: 4 },
    alternatives: ['bixos-02', 'bixos-01', 'bixos-03', 'bixos-04'],
  },
  {
    name: 'p3',
    dog: { slot: 4, weight: 3 },
    boxes: [{ side: 'right', slot: 2, weights: [4] }],
    empty: { slot: 4 },
    alternatives: ['bixos-01', 'bixos-02', 'bixos-10', 'bixos-04'],
  },
  {
    name: 'p11',
    dog: { slot: 4, weight: 2 },
    boxes: [
      { side: 'left', slot: 2, weights: [3] },
      { side: 'right', slot: 3, weights: [4] },
    ],
    empty: { slot: 2 },
    alternatives: ['bixos-01', 'bixos-02', 'bixos-03', 'bixos-04'],
  },
  {
    name: 'p12',
    dog: { slot: 4, weight: 3 },
    boxes: [
      { side: 'left', slot: 1, weights: [2, 3] },
      { side: 'right', slot: 1, weights: [5] },
    ],
    empty: { slot: 4 },
    alternatives: ['bixos-03', 'bixos-05', 'bixos-06', 'bixos-12'],
  },
  {
    name: 'p13',
    dog: { slot: 3, weight: 4 },
    boxes: [{ side: 'left', slot: 4, weights: [2] }],
    empty: { slot: 4 },
    alternatives: ['bixos-07', 'bixos-02', 'bixos-03', 'bixos-04'],
  },
  {
    name: 'p14',
    dog: { slot: 4, weight: 1 },
    boxes: [
      { side: 'left', slot: 2, weights: [3, 3] },
      { side: 'right', slot: 4, weights: [2] },
    ],
    empty: { slot: 2 },
    alternatives: ['bixos-04', 'bixos-01', 'bixos-07', 'bixos-14'],
  },
  {
    name: 'p15',
    dog: { slot: 4, weight: 2 },
    boxes: [
      { side: 'left', slot: 3, weights: [4] },
      { side: 'left', slot: 1, weights: [4] },
      { side: 'right', slot: 2, weights: [3] },
      { side: 'right', slot: 1, weights: [2] },
    ],
    empty: { slot: 4 },
    alternatives: ['bixos-04', 'bixos-11', 'bixos-07', 'bixos-14'],
  },
  {
    name: 'p16',
    dog: { slot: 4, weight: 5 },
    boxes: [
      { side: 'left', slot: 2, weights: [2] },
      { side: 'right', slot: 1, weights: [6] },
    ],
    empty: { slot: 3 },
    alternatives: ['bixos-05', 'bixos-11', 'bixos-07', 'bixos-01'],
  },
  {
    name: 'p17',
    dog: { slot: 4, weight: 3 },
    boxes: [
      { side: 'left', slot: 1, weights: [1, 2] },
      { side: 'right', slot: 4, weights: [1] },
      { side: 'right', slot: 1, weights: [2, 3] },
    ],
    empty: { slot: 3 },
    alternatives: ['bixos-06', 'bixos-01', 'bixos-03', 'bixos-08'],
  },
];

/** Degrees the plank turns per unit of unbalanced turning weight, and the most it can turn. */
export const TILT_PER_UNIT = 2;
export const MAX_TILT = 14;
/** Distance of a slot from the pivot, in pixels of the scene picture. */
export const SLOT_SPACING = 90;

const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);

/** Right turning weight minus left, with `animal` (a weight, or 0 for none) in the empty box. */
export function imbalance(scene: Scene, animal: number): number {
  let d = animal * scene.empty.slot - scene.dog.weight * scene.dog.slot;
  for (const box of scene.boxes) d += (box.side === 'right' ? 1 : -1) * sum(box.weights) * box.slot;
  return d;
}

/** The plank's angle in degrees, positive when the right end goes down (and the dog up). */
export function tilt(scene: Scene, animal: number): number {
  return Math.max(-MAX_TILT, Math.min(MAX_TILT, imbalance(scene, animal) * TILT_PER_UNIT));
}

/** How far the dog ends up from the ball (which waits at the level plank's height), in pixels. */
export function dogToBall(scene: Scene, animal: number): number {
  const rad = (tilt(scene, animal) * Math.PI) / 180;
  const arm = scene.dog.slot * SLOT_SPACING;
  // the dog turns with the plank about the pivot; the ball waits where a level plank puts it
  return Math.hypot(arm - arm * Math.cos(rad), arm * Math.sin(rad));
}

/** Problems with the scenes, one line each; empty when every listed answer is the one closest. */
export function sceneProblems(scenes: Scene[] = SCENES, weights = ANIMAL_WEIGHTS): string[] {
  const problems: string[] = [];
  for (const scene of scenes) {
    const places = scene.boxes.map((b) => `${b.side}${b.slot}`).concat(`right${scene.empty.slot}`);
    if (new Set(places).size !== places.length || places.includes(`left${scene.dog.slot}`))
      problems.push(`${scene.name}: two things stand in one place`);
    const distances = scene.alternatives.map((name) => {
      const w = weights[name];
      if (w === undefined) problems.push(`${scene.name}: ${name} has no weight`);
      return dogToBall(scene, w ?? 0);
    });
    const best = Math.min(...distances);
    const closest = distances.flatMap((d, i) => (d - best < 1e-9 ? [i] : []));
    if (closest.length !== 1 || closest[0] !== 0)
      problems.push(
        `${scene.name}: ${closest.map((i) => scene.alternatives[i]).join(' and ')} bring the dog closest, not ${scene.alternatives[0]} alone (weights ${scene.alternatives.map((n) => weights[n]).join(', ')})`,
      );
  }
  return problems;
}

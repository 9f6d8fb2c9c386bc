// The twenty picture sequences: each item is a rule, so the right next term is computed, never
// drawn by hand, and each wrong alternative breaks the rule in exactly one visible way.

export const SEQUENCE_COLOURS = ['red', 'blue', 'green', 'yellow', 'purple', 'orange'] as const;
export type SequenceColour = (typeof SEQUENCE_COLOURS)[number];

/** Shapes, with the turn after which each looks the same again (360: no symmetry). */
export const SHAPE_SYMMETRY = {
  arrow: 360,
  triangle: 120,
  square: 90,
  circle: 1,
  star: 72,
  heart: 360,
  moon: 360,
  house: 360,
} as const;
export type SequenceShape = keyof typeof SHAPE_SYMMETRY;

/** One figure of a sequence. `dot` is one of eight places round the tile, clockwise from top-left. */
export interface Term {
  shape: SequenceShape;
  colour: SequenceColour;
  rotation: number;
  count: number;
  size: number;
  dot: number | null;
}

export interface SequenceRule {
  start: Term;
  /** Degrees turned per step. */
  rotate?: number;
  /** Copies added per step (negative: taken away). */
  grow?: number;
  /** Size steps per step. */
  sizeStep?: number;
  /** Places the dot moves per step. */
  dotStep?: number;
  colours?: SequenceColour[];
  shapes?: SequenceShape[];
  sizes?: number[];
}

export interface SequenceItem {
  rule: SequenceRule;
  /** Each wrong alternative: the right next term with one attribute changed. */
  wrong: [Partial<Term>, Partial<Term>, Partial<Term>];
}

/** Terms shown before the gap. */
export const SHOWN_TERMS = 4;

const t = (shape: SequenceShape, colour: SequenceColour, extra: Partial<Term> = {}): Term => ({
  shape,
  colour,
  rotation: 0,
  count: 1,
  size: 3,
  dot: null,
  ...extra,
});

export const SEQUENCES: SequenceItem[] = [
  // one change at a time
  {
    rule: { start: t('arrow', 'red'), rotate: 90 },
    wrong: [{ rotation: 270 }, { rotation: 90 }, { colour: 'blue' }],
  },
  { rule: { start: t('circle', 'blue'), grow: 1 }, wrong: [{ count: 4 }, { count: 6 }, { shape: 'square' }] },
  {
    rule: { start: t('square', 'red'), colours: ['red', 'blue'] },
    wrong: [{ colour: 'blue' }, { colour: 'green' }, { size: 1 }],
  },
  {
    rule: { start: t('star', 'yellow', { dot: 0 }), dotStep: 2 },
    wrong: [{ dot: 6 }, { dot: 2 }, { colour: 'red' }],
  },
  {
    rule: { start: t('circle', 'green', { size: 1 }), sizeStep: 1 },
    wrong: [{ size: 4 }, { size: 3 }, { colour: 'blue' }],
  },
  {
    rule: { start: t('triangle', 'purple'), rotate: 90 },
    wrong: [{ rotation: 270 }, { rotation: 180 }, { count: 2 }],
  },
  {
    rule: { start: t('circle', 'orange'), shapes: ['circle', 'square', 'triangle'] },
    wrong: [{ shape: 'triangle' }, { shape: 'circle' }, { shape: 'star' }],
  },
  {
    rule: { start: t('heart', 'red', { count: 5 }), grow: -1 },
    wrong: [{ count: 2 }, { count: 3 }, { colour: 'purple' }],
  },
  {
    rule: { start: t('circle', 'red'), colours: ['red', 'yellow', 'blue'] },
    wrong: [{ colour: 'red' }, { colour: 'blue' }, { colour: 'green' }],
  },
  {
    rule: { start: t('arrow', 'blue'), rotate: 45 },
    wrong: [{ rotation: 135 }, { rotation: 225 }, { rotation: 0 }],
  },
  // two changes together
  {
    rule: { start: t('moon', 'purple', { dot: 0 }), dotStep: 1, colours: ['purple', 'green'] },
    wrong: [{ dot: 3 }, { dot: 5 }, { colour: 'green' }],
  },
  { rule: { start: t('square', 'blue'), grow: 2 }, wrong: [{ count: 8 }, { count: 7 }, { colour: 'red' }] },
  {
    rule: { start: t('triangle', 'orange', { size: 5 }), sizeStep: -1, colours: ['orange', 'blue'] },
    wrong: [{ size: 2 }, { colour: 'blue' }, { size: 3 }],
  },
  {
    rule: { start: t('arrow', 'green', { dot: 1 }), rotate: 90, dotStep: 2 },
    wrong: [{ rotation: 270 }, { dot: 7 }, { dot: 3 }],
  },
  {
    rule: { start: t('star', 'yellow'), shapes: ['star', 'heart'], grow: 1 },
    wrong: [{ shape: 'heart' }, { count: 4 }, { count: 6 }],
  },
  {
    rule: { start: t('house', 'red'), rotate: 90, grow: 1 },
    wrong: [{ rotation: 270 }, { count: 4 }, { rotation: 90 }],
  },
  {
    rule: { start: t('circle', 'green', { size: 2 }), colours: ['green', 'purple', 'orange'], sizes: [2, 4] },
    wrong: [{ colour: 'green' }, { size: 4 }, { colour: 'orange' }],
  },
  // three changes together
  {
    rule: { start: t('arrow', 'red', { dot: 0 }), rotate: 45, colours: ['red', 'blue'], dotStep: 1 },
    wrong: [{ rotation: 135 }, { colour: 'blue' }, { dot: 3 }],
  },
  {
    rule: {
      start: t('square', 'yellow'),
      shapes: ['square', 'triangle', 'circle'],
      grow: 1,
      colours: ['yellow', 'purple'],
    },
    wrong: [{ shape: 'square' }, { count: 4 }, { colour: 'purple' }],
  },
  {
    rule: {
      start: t('moon', 'blue', { size: 1 }),
      rotate: 90,
      sizeStep: 1,
      colours: ['blue', 'green', 'red'],
    },
    wrong: [{ rotation: 270 }, { size: 4 }, { colour: 'blue' }],
  },
];

const cycle = <T>(list: T[] | undefined, i: number, fallback: T): T =>
  list ? list[i % list.length]! : fallback;

/** Term `i` (from 0) of a rule. */
export function termAt(rule: SequenceRule, i: number): Term {
  const s = rule.start;
  return {
    shape: cycle(rule.shapes, i, s.shape),
    colour: cycle(rule.colours, i, s.colour),
    rotation: (((s.rotation + i * (rule.rotate ?? 0)) % 360) + 360) % 360,
    count: s.count + i * (rule.grow ?? 0),
    size: rule.sizes ? cycle(rule.sizes, i, s.size) : s.size + i * (rule.sizeStep ?? 0),
    dot: s.dot === null ? null : (((s.dot + i * (rule.dotStep ?? 0)) % 8) + 8) % 8,
  };
}

/** The term that continues what is shown. */
export const nextTerm = (rule: SequenceRule): Term => termAt(rule, SHOWN_TERMS);

/** Alternatives "_1" to "_4": the rule's next term, then the three wrong ones. */
export function alternativesOf(item: SequenceItem): Term[] {
  const right = nextTerm(item.rule);
  return [right, ...item.wrong.map((w) => ({ ...right, ...w }))];
}

/** Rotation as it looks: a square turned 90° is the same square. */
function seenRotation(term: Term): number {
  return term.rotation % SHAPE_SYMMETRY[term.shape];
}

/** The attributes in which two terms look different. */
export function visibleDifferences(a: Term, b: Term): (keyof Term)[] {
  const out: (keyof Term)[] = [];
  if (a.shape !== b.shape) out.push('shape');
  if (a.colour !== b.colour) out.push('colour');
  if (a.shape === b.shape && seenRotation(a) !== seenRotation(b)) out.push('rotation');
  if (a.count !== b.count) out.push('count');
  if (a.size !== b.size) out.push('size');
  if (a.dot !== b.dot) out.push('dot');
  return out;
}

/** Problems with the sequence design, one line each; empty when every item has one right answer. */
export function sequenceProblems(items: SequenceItem[] = SEQUENCES): string[] {
  const problems: string[] = [];
  items.forEach((item, k) => {
    const terms = Array.from({ length: SHOWN_TERMS }, (_, i) => termAt(item.rule, i));
    for (const term of terms) {
      if (term.count < 1 || term.count > 9) problems.push(`ts${k}: a term has ${term.count} copies`);
      if (term.size < 1 || term.size > 5) problems.push(`ts${k}: a term has size ${term.size}`);
    }
    const alts = alternativesOf(item);
    alts.slice(1).forEach((wrong, j) => {
      const diff = visibleDifferences(alts[0]!, wrong);
      if (diff.length !== 1)
        problems.push(
          `ts${k}_${j + 2}: differs from the right answer in ${diff.length} attributes (${diff.join(', ')})`,
        );
      if (wrong.count < 1 || wrong.count > 9 || wrong.size < 1 || wrong.size > 5)
        problems.push(`ts${k}_${j + 2}: cannot be drawn (count ${wrong.count}, size ${wrong.size})`);
    });
    for (let a = 1; a < alts.length; a++)
      for (let b = a + 1; b < alts.length; b++)
        if (visibleDifferences(alts[a]!, alts[b]!).length === 0)
          problems.push(`ts${k}_${a + 1} and ts${k}_${b + 1} look the same`);
    // a sequence whose shown terms are all alike has no rule a child can see
    if (visibleDifferences(terms[0]!, terms[1]!).length === 0)
      problems.push(`ts${k}: the first two terms look the same`);
  });
  return problems;
}

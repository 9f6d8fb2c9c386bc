/*
 * Checks the problem-solving pictures at three levels: the rules behind them, the SVG text drawn
 * from those rules, and the pixels at the sizes the screens use. The designs in use go through
 * `it.each`, one test per item, while small faulty designs are built by hand to prove that the
 * checkers report them. Those checkers return one line of text per fault, so an empty list means a
 * sound design and the tests match on the wording. The SVG texts are made once, when the module
 * loads, and shared by the sequence tests and the final check of file names.
 */
import { describe, expect, it } from 'vitest';
import { ATTRIBUTES } from './attributes';
import { sequenceTile } from './draw';
import {
  GROUP_ITEMS,
  SPECIES,
  commonTo,
  completing,
  groupProblems,
  type Attributes,
  type Colour,
  type Pattern,
} from './groups';
import { SHOWN, patternSeen } from './pixels';
import {
  cardRaster,
  groupPixelProblems,
  picturePixelProblems,
  sequenceFillProblems,
  sequencePixelProblems,
} from './visible';
import { designProblems, problemPictures } from './pictures';
import { ANIMAL_WEIGHTS, SCENES, dogToBall, imbalance, sceneProblems, type Scene } from './scenes';
import {
  SEQUENCES,
  alternativesOf,
  nextTerm,
  sequenceProblems,
  termAt,
  visibleDifferences,
  type SequenceItem,
  type Term,
} from './sequences';

/**
 * Keyed by path below `client/img/`, such as `pattern_3/ts0_1.png`, the form in which the tests
 * look pictures up.
 */
const svgOf = new Map(problemPictures().map((p) => [p.file.replace('client/img/', ''), p.svg]));

describe('sequences', () => {
  // The index goes in front of the item because it fills `%i` in the title and forms the `ts` file
  // names; `as const` keeps each pair a tuple, so both arguments stay typed.
  it.each(SEQUENCES.map((item, k) => [k, item] as const))(
    'ts%i: "_1" is the next term and each wrong one breaks the rule once',
    (k, item) => {
      // With four terms shown, this is term 4 counted from 0. For ts0, an arrow turning 90° a
      // step, 4 × 90 = 360 wraps to rotation 0.
      const right = nextTerm(item.rule);
      // the picture drawn as "_1" is the rule's next term
      expect(svgOf.get(`pattern_3/ts${k}_1.png`)).toContain(sequenceTile(right, 0, 0, 200));
      // The right term is at index 0, so picture `_n` belongs to `alts[n - 1]` and the wrong ones
      // start at `_2`.
      const alts = alternativesOf(item);
      for (let n = 2; n <= 4; n++) {
        // Rotation is compared after the shape's symmetry. In ts5 the triangle turned 270° counts
        // as 270 % 120 = 30 against 0, so it still differs.
        expect(visibleDifferences(right, alts[n - 1]!), `ts${k}_${n}`).toHaveLength(1);
        expect(svgOf.get(`pattern_3/ts${k}_${n}.png`)).not.toContain(sequenceTile(right, 0, 0, 200));
      }
      // the rule shows: the shown terms change from one to the next
      expect(visibleDifferences(termAt(item.rule, 0), termAt(item.rule, 1)).length).toBeGreaterThan(0);
    },
  );

  it('counts a turn that looks the same as no difference', () => {
    const square = { shape: 'square', colour: 'red', rotation: 0, count: 1, size: 3, dot: null } as const;
    // A square repeats every 90°: 90 % 90 is 0, the same as no turn, while 45 % 90 stays 45.
    expect(visibleDifferences(square, { ...square, rotation: 90 })).toEqual([]);
    expect(visibleDifferences(square, { ...square, rotation: 45 })).toEqual(['rotation']);
    // Turning a square by 90° makes all the shown terms look alike, while each wrong alternative
    // still differs from the answer in one attribute, so only the missing visible rule is left to
    // report.
    const broken = [
      {
        rule: { start: square, rotate: 90 },
        wrong: [{ colour: 'blue' }, { count: 2 }, { size: 1 }],
      } as const,
    ];
    expect(sequenceProblems(structuredClone(broken) as never)).toEqual([
      'ts0: the first two terms look the same',
    ]);
  });
});

describe('groups', () => {
  it('every picture is drawn with its attributes, animals with their weights', () => {
    // Picture names count from 01 but `SPECIES` from 0, hence `i - 1`.
    for (let i = 1; i <= 15; i++) {
      const name = `bixos-${String(i).padStart(2, '0')}`;
      const a = ATTRIBUTES[name]!;
      expect(a).toMatchObject({ kind: 'animal', species: SPECIES[i - 1], weight: ANIMAL_WEIGHTS[name] });
    }
    for (let i = 1; i <= 44; i++)
      expect(ATTRIBUTES[`pecas-${String(i).padStart(2, '0')}`]?.kind).toBe('object');
  });

  it.each(GROUP_ITEMS.map((item, n) => [n + 1, item] as const))(
    'group %i: exactly the listed alternative completes it',
    (_n, item) => {
      // `completing` answers with positions in the alternatives, so `[0]` says both that the first
      // one fits and that no other does.
      const found = completing(
        item.stimulus.map((s) => ATTRIBUTES[s]!),
        item.alternatives.map((s) => ATTRIBUTES[s]!),
      );
      expect(found).toEqual([0]);
    },
  );

  it('names the item and the attribute when a design gives no right answer or two', () => {
    // A deep copy, because the edits below would otherwise change the `ATTRIBUTES` the other tests
    // read.
    const table: Record<string, Attributes> = structuredClone(ATTRIBUTES);
    const item = GROUP_ITEMS[1]!;
    const common = groupProblems(table).length;
    // The untouched table has to be free of faults, or a line found later might not come from the
    // edit.
    expect(common).toBe(0);
    // give a wrong alternative everything the group shares
    const right = table[item.alternatives[0]!]!;
    // Now two alternatives complete the group equally well. `GROUP_ITEMS[1]` is reported as group
    // 2, since the messages count from 1.
    table[item.alternatives[1]!] = { ...right } as Attributes;
    expect(
      groupProblems(table).some(
        (line) => line.startsWith('group 2:') && line.includes(item.alternatives[1]!),
      ),
    ).toBe(true);
    // and take it from the right one
    const lonely: Record<string, Attributes> = structuredClone(ATTRIBUTES);
    const a = lonely[item.alternatives[0]!]! as Extract<Attributes, { kind: 'object' }>;
    // Size, count and pattern all change at once, so whichever of them the group shares, the right
    // answer loses it; shape and colour stay.
    lonely[item.alternatives[0]!] = {
      ...a,
      size: a.size === 'big' ? 'small' : 'big',
      count: a.count === 1 ? 3 : 1,
      pattern: a.pattern === 'plain' ? 'dots' : 'plain',
    };
    // Which attribute is named depends on the table in use, so any of the changed ones is
    // accepted. If no line is found, `undefined` fails the match as well.
    expect(groupProblems(lonely).find((line) => line.startsWith('group 2:'))).toMatch(
      /lacks (size|count|pattern|patterned|several)=/,
    );
  });

  it('judges the wider things a child goes by: a pattern of any kind, several copies, an animal', () => {
    // Shape and size are fixed, so every group built with this helper shares circle and big; only
    // pattern, count and colour can set pictures apart.
    const object = (pattern: Pattern, count: number, colour: Colour = 'red'): Attributes => ({
      kind: 'object',
      shape: 'circle',
      colour,
      pattern,
      size: 'big',
      count,
    });
    const table: Record<string, Attributes> = {
      a: object('dots', 1),
      b: object('stripes', 2, 'blue'),
      c: object('dots', 3, 'green'),
      // the listed answer shares the colour of one picture only; the wrong one has a pattern as all three do
      right: object('plain', 1, 'yellow'),
      patterned: object('stripes', 1, 'purple'),
    };
    const item = { stimulus: ['a', 'b', 'c'], alternatives: ['right', 'patterned', 'right', 'right'] };
    // Dots, stripes and dots share no single pattern, yet all are patterned. Counts 1, 2 and 3 do
    // not give `several`, because one picture has a single copy.
    expect(groupProblems(table, [item])).toEqual([
      'group 1: the group has shape=circle, size=big, patterned=yes in common and right lacks patterned=yes',
    ]);
    // three pictures of several copies each: one copy does not complete them
    table.c = object('plain', 3, 'green');
    // The counts become 2, 3 and 3: no common number, but each is more than one.
    table.a = object('plain', 2);
    table.b = object('plain', 3, 'blue');
    expect(commonTo([table.a, table.b, table.c])).toContain('several=yes');
    const animal: Attributes = { ...ATTRIBUTES['bixos-01']! };
    expect(commonTo([animal, ATTRIBUTES['bixos-02']!])).toContain('animal=yes');
  });
});

describe('pictures judged as drawn', () => {
  // An arrow has no symmetry below 360°, so the rule model counts even the smallest turn as a
  // difference.
  const arrow: Term = { shape: 'arrow', colour: 'red', rotation: 0, count: 1, size: 3, dot: null };

  it('refuses two alternatives that look alike at the size the phone shows them', () => {
    // the model sees a turn of one degree; a child on a phone does not
    const item: SequenceItem = {
      rule: { start: arrow, rotate: 90 },
      wrong: [{ rotation: 270 }, { colour: 'blue' }, { rotation: 1 }],
    };
    // The rule check must pass first; this shows that the fault below is found by the pixels
    // alone.
    expect(sequenceProblems([item])).toEqual([]);
    // Only this line is required; the pixel check may report others for the same item.
    expect(sequencePixelProblems([item])).toEqual(
      expect.arrayContaining([`ts0_1 and ts0_4 look alike at ${SHOWN.sequence.phone} px (phone)`]),
    );
  });

  it('refuses a change of the rule that does not show, and a figure drawn without its fill', () => {
    // nine copies: the square and the circle cannot be told apart at a phone's size
    const item: SequenceItem = {
      rule: { start: { ...arrow, shape: 'square', count: 9 }, shapes: ['square', 'circle'] },
      wrong: [{ colour: 'blue' }, { size: 1 }, { count: 8 }],
    };
    expect(sequencePixelProblems([item])).toContain(
      `ts0: the shape change from term 1 to term 2 does not show at ${SHOWN.sequence.phone} px (phone)`,
    );
    expect(sequenceFillProblems()).toEqual([]);
  });

  it('refuses a pattern too fine to see, and names the picture and the size', () => {
    const fine: Attributes = {
      kind: 'object',
      shape: 'star',
      colour: 'purple',
      pattern: 'stripes',
      size: 'small',
      count: 3,
    };
    // This message has no name or size; `groupPixelProblems` below gives the same fault with both.
    expect(picturePixelProblems(fine, SHOWN.group.phone)).toContain('its stripes do not show');
    // the same pattern on one big shape reads
    const bold: Attributes = { ...fine, shape: 'circle', size: 'big', count: 1 };
    expect(picturePixelProblems(bold, SHOWN.group.phone)).toEqual([]);
    expect(groupPixelProblems({ fine, bold }, ['fine', 'bold'])).toContain(
      `fine: its stripes do not show at ${SHOWN.group.phone} px (phone)`,
    );
  });

  it('refuses two group pictures drawn alike', () => {
    const one = ATTRIBUTES['pecas-01']!;
    // The spread makes a separate object, so the two are alike by their attributes and not by
    // being one reference.
    expect(groupPixelProblems({ one, two: { ...one } }, ['one', 'two'])).toContain(
      `one and two look alike at ${SHOWN.group.phone} px (phone)`,
    );
  });

  it('reads a pattern as stripes or dots, and a tint as none', () => {
    const big: Attributes = {
      kind: 'object',
      shape: 'square',
      colour: 'yellow',
      pattern: 'plain',
      size: 'big',
      count: 1,
    };
    // The plain card is the reference for `patternSeen`, so it must have the same shape, colour
    // and raster size as the patterned ones.
    const plain = cardRaster(big, 112);
    expect(patternSeen(cardRaster({ ...big, pattern: 'stripes' }, 112), plain)).toBe('stripes');
    expect(patternSeen(cardRaster({ ...big, pattern: 'dots' }, 112), plain)).toBe('dots');
    expect(patternSeen(plain, plain)).toBe('none');
  });
});

describe('seesaw scenes', () => {
  it.each(SCENES.map((s) => [s.name, s] as const))(
    '%s: the listed animal alone brings the dog closest to the ball',
    (_name, scene) => {
      const distances = scene.alternatives.map((name) => dogToBall(scene, ANIMAL_WEIGHTS[name]!));
      const best = Math.min(...distances);
      // `indexOf` finds only the first of equal distances, so the count on the next line is needed
      // to rule out a tie.
      expect(distances.indexOf(best)).toBe(0);
      // Ties among wrong animals do no harm. In p1, weights 2 and 1 give imbalances of -8 and -12,
      // and both are held at the 14° limit.
      expect(distances.filter((d) => d === best)).toHaveLength(1);
      // and it levels the plank, where the ball waits
      expect(imbalance(scene, ANIMAL_WEIGHTS[scene.alternatives[0]!]!)).toBe(0);
      // Turning weights are whole numbers and can be compared exactly, but the distance goes
      // through sine and cosine, so it gets a tolerance.
      expect(best).toBeCloseTo(0, 9);
      // without an animal the dog is down, away from the ball
      expect(dogToBall(scene, 0)).toBeGreaterThan(0);
    },
  );

  it('reports a scene whose answer is not the one closest', () => {
    // p1 balances at 4 × 4 = 16, so bixos-04 is still the closest but now stands second, and the
    // first place is wrong.
    const scene: Scene = { ...SCENES[0]!, alternatives: ['bixos-02', 'bixos-04', 'bixos-03', 'bixos-01'] };
    expect(sceneProblems([scene])).toEqual([expect.stringMatching(/^p1: bixos-04 bring the dog closest/)]);
  });
});

describe('the design as a whole', () => {
  // Draws every picture at two sizes: seconds of work, more on a loaded machine.
  it('has no faults, so the generator draws it', { timeout: 180_000 }, () => {
    // Comparing with an empty list, rather than checking its length, prints the fault lines when
    // the test fails.
    expect(designProblems()).toEqual([]);
  });

  it('draws every picture the problem-solving screen names', () => {
    // Names repeat, as `pecas-45` is added for every group; that only repeats a lookup.
    const names = [
      ...SEQUENCES.flatMap((_, k) => [
        `pattern_3/ts${k}.png`,
        ...[1, 2, 3, 4].map((n) => `pattern_3/ts${k}_${n}.png`),
      ]),
      ...GROUP_ITEMS.flatMap((i) => [...i.stimulus, ...i.alternatives, 'pecas-45']).map(
        (n) => `pattern_4/${n}.png`,
      ),
      ...SCENES.flatMap((s) => [
        `pattern_5/${s.name}.png`,
        ...s.alternatives.map((n) => `pattern_5/${n}.png`),
      ]),
    ];
    // The second argument puts the missing file's name in the failure. The check goes one way:
    // pictures drawn but not named here pass unnoticed.
    for (const name of names) expect(svgOf.has(name), name).toBe(true);
  });
});

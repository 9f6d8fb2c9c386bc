// The twenty groups: every picture carries the attributes a child sees; the right alternative of an
// item is the one alternative that has everything the three pictures of its group have in common.

export const GROUP_ITEMS: { stimulus: string[]; alternatives: string[] }[] = [
  ['bixos-02,bixos-03,bixos-14', 'bixos-07,pecas-04,pecas-05,pecas-17'],
  ['pecas-04,pecas-08,pecas-44', 'pecas-01,pecas-05,pecas-27,pecas-07'],
  ['bixos-12,bixos-03,bixos-06', 'bixos-05,pecas-18,pecas-25,pecas-03'],
  ['bixos-15,bixos-11,bixos-13', 'bixos-08,bixos-03,bixos-10,bixos-09'],
  ['bixos-02,bixos-03,bixos-05', 'bixos-10,bixos-09,bixos-08,bixos-07'],
  ['pecas-08,pecas-04,pecas-07', 'pecas-44,bixos-11,pecas-33,pecas-27'],
  ['pecas-05,pecas-18,pecas-19', 'pecas-20,pecas-35,pecas-21,pecas-31'],
  ['pecas-09,pecas-10,pecas-11', 'pecas-12,pecas-42,pecas-41,pecas-36'],
  ['pecas-32,pecas-22,pecas-38', 'pecas-06,pecas-40,pecas-17,pecas-26'],
  ['pecas-17,pecas-13,pecas-16', 'pecas-37,pecas-33,pecas-22,pecas-27'],
  ['pecas-14,pecas-09,pecas-41', 'pecas-31,pecas-02,pecas-13,pecas-17'],
  ['pecas-42,pecas-41,pecas-36', 'pecas-09,pecas-02,bixos-11,pecas-26'],
  ['pecas-27,bixos-14,pecas-01', 'pecas-44,pecas-30,bixos-09,pecas-18'],
  ['pecas-18,pecas-20,pecas-35', 'pecas-34,bixos-13,pecas-21,pecas-10'],
  ['pecas-38,pecas-40,pecas-39', 'bixos-05,bixos-02,bixos-03,bixos-04'],
  ['pecas-17,pecas-10,pecas-38', 'pecas-25,pecas-05,pecas-40,bixos-06'],
  ['pecas-14,pecas-15,pecas-29', 'pecas-30,pecas-28,pecas-34,pecas-03'],
  ['pecas-02,bixos-15,pecas-01', 'pecas-43,pecas-23,pecas-24,pecas-25'],
  ['bixos-02,bixos-12,bixos-14', 'bixos-10,bixos-06,bixos-13,bixos-03'],
  ['bixos-04,bixos-01,bixos-11', 'bixos-07,pecas-07,pecas-05,pecas-01'],
].map(([s, a]) => ({ stimulus: s!.split(','), alternatives: a!.split(',') }));

/** The blank that ends every group's row. */
export const GROUP_BLANK = 'pecas-45';

export const COLOURS = ['red', 'blue', 'green', 'yellow', 'purple', 'orange'] as const;
export const SHAPES = ['circle', 'square', 'triangle', 'star', 'heart', 'diamond'] as const;
export const PATTERNS = ['plain', 'stripes', 'dots'] as const;
export const SIZES = ['small', 'big'] as const;
export const SPECIES = [
  'cat',
  'rabbit',
  'bear',
  'mouse',
  'pig',
  'bird',
  'fish',
  'turtle',
  'frog',
  'snail',
  'elephant',
  'owl',
  'fox',
  'sheep',
  'lion',
] as const;

export type Colour = (typeof COLOURS)[number];
export type Shape = (typeof SHAPES)[number];
export type Pattern = (typeof PATTERNS)[number];
export type Size = (typeof SIZES)[number];
export type Species = (typeof SPECIES)[number];

/** What a child sees in one picture. Animals show their weight as marks; objects their count. */
export type Attributes =
  | { kind: 'animal'; species: Species; colour: Colour; pattern: Pattern; size: Size; weight: number }
  | { kind: 'object'; shape: Shape; colour: Colour; pattern: Pattern; size: Size; count: number };

/** What a group can have in common: exact values, and the wider ones a child also goes by. */
const PROPERTIES = ['species', 'shape', 'colour', 'pattern', 'size', 'weight', 'count'] as const;
// Each holds or says nothing: having no pattern or one copy is already an exact value.
const WIDER: Record<string, (a: Attributes) => string | undefined> = {
  animal: (a) => (a.kind === 'animal' ? 'yes' : undefined),
  patterned: (a) => (a.pattern === 'plain' ? undefined : 'yes'),
  several: (a) => (a.kind === 'object' && a.count > 1 ? 'yes' : undefined),
};

const valueOf = (a: Attributes, name: string): unknown =>
  name in WIDER ? WIDER[name]!(a) : (a as Record<string, unknown>)[name];

/** The properties that all the given pictures share, as "name=value". */
export function commonTo(pictures: Attributes[]): Set<string> {
  const out = new Set<string>();
  for (const name of [...PROPERTIES, ...Object.keys(WIDER)]) {
    const first = valueOf(pictures[0]!, name);
    if (first !== undefined && pictures.every((p) => valueOf(p, name) === first))
      out.add(`${name}=${String(first)}`);
  }
  return out;
}

/** The alternatives that complete a group: those that have everything its pictures have in common. */
export function completing(stimulus: Attributes[], alternatives: Attributes[]): number[] {
  const common = commonTo(stimulus);
  if (common.size === 0) return [];
  return alternatives.flatMap((alt, i) => {
    const mine = commonTo([...stimulus, alt]);
    return [...common].every((v) => mine.has(v)) ? [i] : [];
  });
}

/** Problems with the group design, one line each, naming the item and the attribute. */
export function groupProblems(table: Record<string, Attributes>, items = GROUP_ITEMS): string[] {
  const problems: string[] = [];
  items.forEach((item, n) => {
    const missing = [...item.stimulus, ...item.alternatives].filter((name) => !table[name]);
    if (missing.length) {
      problems.push(`group ${n + 1}: no attributes for ${missing.join(', ')}`);
      return;
    }
    const stimulus = item.stimulus.map((name) => table[name]!);
    const alts = item.alternatives.map((name) => table[name]!);
    const common = [...commonTo(stimulus)];
    const found = completing(stimulus, alts);
    if (found.length !== 1 || found[0] !== 0) {
      const right = commonTo([...stimulus, alts[0]!]);
      const lacking = common.filter((v) => !right.has(v));
      problems.push(
        `group ${n + 1}: ` +
          (common.length === 0
            ? 'its pictures have nothing in common'
            : found.length === 0 || found[0] !== 0
              ? `the group has ${common.join(', ')} in common and ${item.alternatives[0]} lacks ${lacking.join(', ')}`
              : `${found
                  .slice(1)
                  .map((i) => item.alternatives[i])
                  .join(' and ')} also ${found.length > 2 ? 'have' : 'has'} ${common.join(', ')}`),
      );
    }
    // a child who sorts by what the pictures are must not be led to a wrong one
    const kind = stimulus.every((s) => s.kind === stimulus[0]!.kind) ? stimulus[0]!.kind : undefined;
    if (kind && alts[0]!.kind !== kind && alts.some((a) => a.kind === kind))
      problems.push(
        `group ${n + 1}: its pictures are all of kind ${kind}, a wrong alternative is too and the right one is not`,
      );
  });
  return problems;
}

/** Every picture that a group names, blank aside. */
export function groupPictureNames(): string[] {
  const names = new Set<string>();
  for (let i = 1; i <= 15; i++) names.add(`bixos-${String(i).padStart(2, '0')}`);
  for (let i = 1; i <= 44; i++) names.add(`pecas-${String(i).padStart(2, '0')}`);
  return [...names];
}

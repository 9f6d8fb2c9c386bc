// Finds attributes for every group picture so that each group has exactly one right alternative
// and every picture shows what it has at the size the screens show it: a small local search over
// colour, shape, pattern, size and count, the weights kept as the scenes need them. Prints a table
// to paste into attributes.ts: npx tsx tools/art/problems/solveGroups.ts [seed]
import { seeded } from '../svg';
import {
  COLOURS,
  GROUP_ITEMS,
  PATTERNS,
  SHAPES,
  SIZES,
  SPECIES,
  groupPictureNames,
  commonTo,
  groupProblems,
  type Attributes,
} from './groups';
import { ANIMAL_WEIGHTS } from './scenes';
import { ATTRIBUTES } from './attributes';
import { SCREENS, SHOWN } from './pixels';
import { picturePixelProblems } from './visible';

// How many things of one picture do not show; each kind of picture is drawn only once.
const unseen = new Map<string, number>();
function pixelFaults(a: Attributes): number {
  const key = JSON.stringify(a);
  let n = unseen.get(key);
  if (n === undefined) {
    n = SCREENS.reduce((sum, s) => sum + picturePixelProblems(a, SHOWN.group[s]).length, 0);
    unseen.set(key, n);
  }
  return n;
}
/** Pictures drawn alike: the same attributes twice (an animal's weight does not tell them apart). */
function twins(table: Record<string, Attributes>): number {
  const seen = new Set<string>();
  let n = 0;
  for (const a of Object.values(table)) {
    const key = JSON.stringify({ ...a, weight: undefined });
    if (seen.has(key)) n++;
    seen.add(key);
  }
  return n;
}

const rnd = seeded(Number(process.argv[2] ?? 7));
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

function randomFor(name: string): Attributes {
  const n = Number(name.slice(6));
  if (name.startsWith('bixos'))
    return {
      kind: 'animal',
      species: SPECIES[n - 1]!,
      colour: pick(COLOURS),
      pattern: pick(PATTERNS),
      size: pick(SIZES),
      weight: ANIMAL_WEIGHTS[name]!,
    };
  return {
    kind: 'object',
    shape: pick(SHAPES),
    colour: pick(COLOURS),
    pattern: pick(PATTERNS),
    size: pick(SIZES),
    count: 1 + Math.floor(rnd() * 3),
  };
}

const weightOf = (name: string) => (name.startsWith('bixos') ? { weight: ANIMAL_WEIGHTS[name]! } : {});
const names = groupPictureNames();
// Start from the table in use, so that a small mend changes few pictures.
const table: Record<string, Attributes> = Object.fromEntries(
  names.map((n) => [n, ATTRIBUTES[n] ? { ...ATTRIBUTES[n], ...weightOf(n) } : randomFor(n)]),
);
// Besides soundness, a group whose pictures share one thing beyond their kind reads most clearly.
const cost = () =>
  groupProblems(table).length +
  twins(table) +
  Object.values(table).reduce((n, a) => n + pixelFaults(a), 0) +
  GROUP_ITEMS.reduce((extra, item) => {
    const shared = [...commonTo(item.stimulus.map((n) => table[n]!))].filter(
      (v) => !/^(animal|patterned|several)=/.test(v),
    );
    return extra + Math.max(0, shared.length - 1) * 0.1;
  }, 0);

let current = cost();
let best = { cost: current, table: structuredClone(table) };
for (let step = 0; step < 200_000 && best.cost > 0; step++) {
  const bad = groupProblems(table);
  const faulty = names.filter((n) => pixelFaults(table[n]!) > 0);
  const item =
    bad.length && rnd() < 0.9
      ? GROUP_ITEMS[Number(/group (\d+)/.exec(pick(bad))![1]) - 1]!
      : pick(GROUP_ITEMS);
  const name = faulty.length && rnd() < 0.3 ? pick(faulty) : pick([...item.stimulus, ...item.alternatives]);
  const before = table[name]!;
  const fresh = randomFor(name);
  const key = pick(Object.keys(fresh).filter((k) => k !== 'kind' && k !== 'species' && k !== 'weight'));
  table[name] = { ...before, [key]: (fresh as Record<string, unknown>)[key] } as Attributes;
  const now = cost();
  if (now <= current || rnd() < 0.005) current = now;
  else table[name] = before;
  if (current < best.cost) best = { cost: current, table: structuredClone(table) };
}
Object.assign(table, best.table);
if (groupProblems(table).length > 0 || twins(table) > 0 || cost() >= 1) {
  console.error(groupProblems(table).join('\n') || `cost ${cost()}`);
  process.exit(1);
}
for (const n of names)
  console.log(
    `  '${n}': ${JSON.stringify(table[n])
      .replace(/"(\w+)":/g, '$1: ')
      .replace(/"/g, "'")},`,
  );

// Finds attributes for every group picture so that each group has exactly one right alternative:
// a small local search over colour, shape, pattern, size and count, the weights kept as the scenes
// need them. Prints a table to paste into attributes.ts: npx tsx tools/art/problems/solveGroups.ts [seed]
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

const names = groupPictureNames();
const table: Record<string, Attributes> = Object.fromEntries(names.map((n) => [n, randomFor(n)]));
// Besides soundness, a group whose pictures share one thing beyond their kind reads most clearly.
const cost = () =>
  groupProblems(table).length +
  GROUP_ITEMS.reduce((extra, item) => {
    const shared = [...commonTo(item.stimulus.map((n) => table[n]!))].filter((v) => !v.startsWith('kind='));
    return extra + Math.max(0, shared.length - 1) * 0.1;
  }, 0);

let current = cost();
for (let step = 0; step < 600_000 && current > 0; step++) {
  const bad = groupProblems(table);
  const item =
    bad.length && rnd() < 0.9
      ? GROUP_ITEMS[Number(/group (\d+)/.exec(pick(bad))![1]) - 1]!
      : pick(GROUP_ITEMS);
  const name = pick([...item.stimulus, ...item.alternatives]);
  const before = table[name]!;
  const fresh = randomFor(name);
  const key = pick(Object.keys(fresh).filter((k) => k !== 'kind' && k !== 'species' && k !== 'weight'));
  table[name] = { ...before, [key]: (fresh as Record<string, unknown>)[key] } as Attributes;
  const now = cost();
  if (now <= current || rnd() < 0.005) current = now;
  else table[name] = before;
}
if (groupProblems(table).length > 0) {
  console.error(groupProblems(table).join('\n'));
  process.exit(1);
}
for (const n of names)
  console.log(
    `  '${n}': ${JSON.stringify(table[n])
      .replace(/"(\w+)":/g, '$1: ')
      .replace(/"/g, "'")},`,
  );

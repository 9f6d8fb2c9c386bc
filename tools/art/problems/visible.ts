// The pixel half of the design check: every picture a child compares is drawn at the size the
// assessment screen shows it on a phone and on a tablet, and what the item relies on must show.
import { group } from '../svg';
import type { Attributes } from './groups';
import {
  animalCard,
  BADGE,
  crate,
  CRATE,
  dog,
  objectCard,
  patternDefs,
  sequenceTile,
  weightBadge,
} from './draw';
import { lookAlike, patternSeen, rasterAt, SCREENS, SHOWN, type Raster } from './pixels';
import type { Scene } from './scenes';
import {
  SEQUENCE_COLOURS,
  SHAPE_SYMMETRY,
  SHOWN_TERMS,
  alternativesOf,
  termAt,
  visibleDifferences,
  type SequenceItem,
  type SequenceShape,
  type Term,
} from './sequences';

const CARD = 200;

const tile = (term: Term, px: number): Raster => rasterAt(sequenceTile(term, 0, 0, CARD), CARD, CARD, px);

export const cardOf = (a: Attributes): string =>
  a.kind === 'object' ? objectCard(a, CARD) : animalCard(a, CARD);
export const cardRaster = (a: Attributes, px: number): Raster =>
  rasterAt(cardOf(a), CARD, CARD, px, patternDefs());

/** Every figure kind of the sequences shows its colour: a fill that is drawn, not only its outline. */
export function sequenceFillProblems(): string[] {
  const problems: string[] = [];
  for (const shape of Object.keys(SHAPE_SYMMETRY) as SequenceShape[]) {
    const red: Term = { shape, colour: 'red', rotation: 0, count: 1, size: 3, dot: null };
    const px = SHOWN.sequence.phone;
    if (lookAlike(tile(red, px), tile({ ...red, colour: 'blue' }, px)))
      problems.push(`the ${shape} of the sequences shows no colour at ${px} px`);
  }
  return problems;
}

/** Sequence items: alternatives apart, and every change the rule makes visible, on both screens. */
export function sequencePixelProblems(items: SequenceItem[]): string[] {
  const problems: string[] = [];
  items.forEach((item, k) => {
    for (const screen of SCREENS) {
      const px = SHOWN.sequence[screen];
      const at = `at ${px} px (${screen})`;
      const alts = alternativesOf(item).map((t) => tile(t, px));
      for (let a = 0; a < alts.length; a++)
        for (let b = a + 1; b < alts.length; b++)
          if (lookAlike(alts[a]!, alts[b]!))
            problems.push(`ts${k}_${a + 1} and ts${k}_${b + 1} look alike ${at}`);
      // each step of the row, and the step to the answer, shows every change it makes
      for (let i = 0; i < SHOWN_TERMS; i++) {
        const from = termAt(item.rule, i);
        const to = termAt(item.rule, i + 1);
        for (const attr of visibleDifferences(from, to)) {
          const changed = { ...from, [attr]: to[attr] } as Term;
          if (lookAlike(tile(from, px), tile(changed, px)))
            problems.push(
              `ts${k}: the ${attr} change from term ${i + 1} to term ${i + 2} does not show ${at}`,
            );
        }
      }
    }
  });
  return problems;
}

/** The variants of a group picture that differ in one attribute a child may go by. */
function variants(a: Attributes): [string, Attributes][] {
  const out: [string, Attributes][] = [];
  const other = SEQUENCE_COLOURS.find((c) => c !== a.colour && c !== 'green')!;
  out.push(['colour', { ...a, colour: a.colour === 'red' ? 'orange' : other } as Attributes]);
  out.push(['size', { ...a, size: a.size === 'big' ? 'small' : 'big' } as Attributes]);
  // an animal's weight is judged on its own, as a numeral (animalPixelProblems)
  if (a.kind === 'object')
    out.push(['count', { ...a, count: a.count === 1 ? 2 : a.count - 1 } as Attributes]);
  return out;
}

/**
 * Group pictures: no two alike, each pattern read as the pattern it is, and each colour, size,
 * count and weight telling the picture apart from its neighbour in that attribute.
 */
export function groupPixelProblems(table: Record<string, Attributes>, names: string[]): string[] {
  const problems: string[] = [];
  for (const screen of SCREENS) {
    const px = SHOWN.group[screen];
    const at = `at ${px} px (${screen})`;
    const drawn = names.map((n) => cardRaster(table[n]!, px));
    for (let a = 0; a < names.length; a++)
      for (let b = a + 1; b < names.length; b++)
        if (lookAlike(drawn[a]!, drawn[b]!)) problems.push(`${names[a]} and ${names[b]} look alike ${at}`);
    names.forEach((name, i) => {
      for (const line of picturePixelProblems(table[name]!, px, drawn[i]))
        problems.push(`${name}: ${line} ${at}`);
    });
  }
  return problems;
}

/** What of one group picture does not show at `px`: its pattern, or a colour, size or count. */
export function picturePixelProblems(pic: Attributes, px: number, drawn = cardRaster(pic, px)): string[] {
  const problems: string[] = [];
  if (pic.pattern !== 'plain') {
    const seen = patternSeen(drawn, cardRaster({ ...pic, pattern: 'plain' } as Attributes, px));
    if (seen !== pic.pattern)
      problems.push(`its ${pic.pattern} ${seen === 'none' ? 'do not show' : `read as ${seen}`}`);
  }
  for (const [attr, variant] of variants(pic))
    if (lookAlike(drawn, cardRaster(variant, px))) problems.push(`its ${attr} does not show`);
  return problems;
}

/** Where things stand in a scene, as the phone and the tablet show it: boxes and the dog read their weights. */
export function scenePixelProblems(scenes: Scene[]): string[] {
  const problems: string[] = [];
  for (const screen of SCREENS) {
    const scale = SHOWN.scene[screen] / 1000;
    const crateAt = (w: number) => {
      const side = CRATE + 8;
      return rasterAt(group(crate(4, 4, CRATE, w), {}), side, side, Math.round(side * scale));
    };
    const dogAt = (w: number) => rasterAt(dog(w), 120, 120, Math.round(120 * scale));
    for (const scene of scenes) {
      const at = `at ${Math.round(SHOWN.scene[screen])} px wide (${screen})`;
      const weights = new Set(scene.boxes.flatMap((b) => b.weights));
      for (const w of weights)
        for (const other of [w - 1, w + 1].filter((v) => v >= 1 && v <= 9))
          if (lookAlike(crateAt(w), crateAt(other)))
            problems.push(`${scene.name}: a box's weight ${w} does not read apart from ${other} ${at}`);
      const w = scene.dog.weight;
      for (const other of [w - 1, w + 1].filter((v) => v >= 1 && v <= 9))
        if (lookAlike(dogAt(w), dogAt(other)))
          problems.push(`${scene.name}: the dog's weight ${w} does not read apart from ${other} ${at}`);
    }
  }
  return problems;
}

/** The weight on an animal card, alone, at the size the card shows it. */
const badgeAt = (w: number, px: number): Raster => {
  const side = CARD * BADGE.size;
  const x0 = CARD * BADGE.cx - side * 0.6;
  const y0 = CARD * BADGE.top - side * 0.05;
  const body = group(weightBadge(w, CARD * BADGE.cx, CARD * BADGE.top, side), {
    transform: `translate(${-x0} ${-y0})`,
  });
  return rasterAt(body, side * 1.2, side * 1.2, Math.max(1, Math.round((px * side * 1.2) / CARD)));
};

/** Animals read their weights wherever they are shown: beside a scene and in a group. */
export function animalPixelProblems(table: Record<string, Attributes>, names: string[]): string[] {
  const problems: string[] = [];
  for (const screen of SCREENS) {
    for (const px of new Set([SHOWN.animal[screen], SHOWN.group[screen]])) {
      for (const name of names) {
        const a = table[name]!;
        if (a.kind !== 'animal') continue;
        for (const other of [a.weight - 1, a.weight + 1].filter((v) => v >= 1 && v <= 9))
          if (lookAlike(badgeAt(a.weight, px), badgeAt(other, px)))
            problems.push(
              `${name}: its weight ${a.weight} does not read apart from ${other} at ${px} px (${screen})`,
            );
      }
    }
  }
  return problems;
}

// The problem-solving pictures: sequences (pattern_3), groups (pattern_4) and seesaw scenes
// (pattern_5), and the key sheets that show every item with its right answer marked.
import { palette as p } from '../palette';
import { group, num, picture, rect, roundRect, svgDoc, type Picture } from '../svg';
import { ATTRIBUTES } from './attributes';
import {
  animalCard,
  objectCard,
  patternDefs,
  questionCard,
  SCENE_SIZE,
  sceneDrawing,
  sequenceTile,
} from './draw';
import { GROUP_BLANK, GROUP_ITEMS, groupPictureNames, groupProblems, type Attributes } from './groups';
import { SCENES, sceneProblems } from './scenes';
import { SEQUENCES, SHOWN_TERMS, alternativesOf, sequenceProblems, termAt } from './sequences';
import {
  animalPixelProblems,
  groupPixelProblems,
  scenePixelProblems,
  sequenceFillProblems,
  sequencePixelProblems,
} from './visible';

const IMG = 'client/img';
const CARD = 200;

/**
 * Everything wrong with the design, one line each: the generator refuses to draw while any remain.
 * The model comes first; the pictures are then judged as drawn, at the sizes the screens show them.
 */
export function designProblems(): string[] {
  const names = groupPictureNames();
  return [
    ...sequenceProblems(),
    ...groupProblems(ATTRIBUTES),
    ...sceneProblems(),
    ...sequenceFillProblems(),
    ...sequencePixelProblems(SEQUENCES),
    ...groupPixelProblems(ATTRIBUTES, names),
    ...animalPixelProblems(ATTRIBUTES, names),
    ...scenePixelProblems(SCENES),
  ];
}

const sequenceRow = (k: number): string =>
  Array.from({ length: SHOWN_TERMS }, (_, i) =>
    sequenceTile(termAt(SEQUENCES[k]!.rule, i), i * CARD, 0, CARD),
  ).join('') + questionCard(SHOWN_TERMS * CARD, 0, CARD);

function card(a: Attributes): string {
  return a.kind === 'object' ? objectCard(a, CARD) : animalCard(a, CARD);
}

export function problemPictures(): Picture[] {
  const out: Picture[] = [];
  SEQUENCES.forEach((item, k) => {
    out.push(picture(`${IMG}/pattern_3/ts${k}.png`, (SHOWN_TERMS + 1) * CARD, CARD, sequenceRow(k)));
    alternativesOf(item).forEach((term, n) =>
      out.push(picture(`${IMG}/pattern_3/ts${k}_${n + 1}.png`, CARD, CARD, sequenceTile(term, 0, 0, CARD))),
    );
  });
  for (const name of groupPictureNames())
    out.push(picture(`${IMG}/pattern_4/${name}.png`, CARD, CARD, card(ATTRIBUTES[name]!), patternDefs()));
  out.push(picture(`${IMG}/pattern_4/${GROUP_BLANK}.png`, CARD, CARD, questionCard(0, 0, CARD)));
  // the scenes' folder holds its own copy of each animal it offers, the same picture as in the groups
  for (const name of new Set(SCENES.flatMap((s) => s.alternatives)))
    out.push(picture(`${IMG}/pattern_5/${name}.png`, CARD, CARD, card(ATTRIBUTES[name]!), patternDefs()));
  for (const scene of SCENES)
    out.push(
      picture(
        `${IMG}/pattern_5/${scene.name}.png`,
        SCENE_SIZE.width,
        SCENE_SIZE.height,
        sceneDrawing(scene),
        patternDefs(),
      ),
    );
  return out;
}

/** One row of a key sheet: the stimulus, a gap, the four alternatives with the right one ringed. */
function keyRow(stimulus: string, stimulusWidth: number, alternatives: string[], y: number): string {
  let out = group(stimulus, { transform: `translate(20 ${y})` });
  alternatives.forEach((alt, i) => {
    const x = 20 + stimulusWidth + 60 + i * (CARD + 20);
    if (i === 0) out += roundRect(x - 10, y - 10, CARD + 20, CARD + 20, 24, p.greenDark);
    out += group(alt, { transform: `translate(${x} ${y})` });
  });
  return out;
}

function sheet(
  file: string,
  rows: { stimulus: string; width: number; alternatives: string[] }[],
  rowHeight: number,
): Picture {
  // drawn at full size, written at half: even sizes keep both exact
  const even = (v: number) => 2 * Math.ceil(v / 2);
  const width = even(20 + Math.max(...rows.map((r) => r.width)) + 60 + 4 * (CARD + 20) + 20);
  const height = even(rows.length * (rowHeight + 30) + 30);
  const body =
    rect(0, 0, width, height, p.paper) +
    rows.map((r, i) => keyRow(r.stimulus, r.width, r.alternatives, 30 + i * (rowHeight + 30))).join('');
  const svg = svgDoc(width, height, body, patternDefs()).replace(
    `width="${width}" height="${height}"`,
    `width="${width / 2}" height="${height / 2}"`,
  );
  return { file, width: width / 2, height: height / 2, format: 'png', svg };
}

/** The key sheets, one per phase: every item, its right answer ringed in green. */
export function keySheets(dir = 'tools/art/problems/keys'): Picture[] {
  const phase1 = SEQUENCES.map((item, k) => ({
    stimulus: sequenceRow(k),
    width: (SHOWN_TERMS + 1) * CARD,
    alternatives: alternativesOf(item).map((t) => sequenceTile(t, 0, 0, CARD)),
  }));
  const phase2 = GROUP_ITEMS.map((item) => ({
    stimulus:
      item.stimulus
        .map((n, i) => group(card(ATTRIBUTES[n]!), { transform: `translate(${i * CARD} 0)` }))
        .join('') + questionCard(3 * CARD, 0, CARD),
    width: 4 * CARD,
    alternatives: item.alternatives.map((n) => card(ATTRIBUTES[n]!)),
  }));
  const scale = CARD / SCENE_SIZE.height;
  const phase3 = SCENES.map((scene) => ({
    stimulus: group(sceneDrawing(scene), { transform: `scale(${num(scale)})` }),
    width: SCENE_SIZE.width * scale,
    alternatives: scene.alternatives.map((n) => card(ATTRIBUTES[n]!)),
  }));
  return [
    sheet(`${dir}/sequences.png`, phase1, CARD),
    sheet(`${dir}/groups.png`, phase2, CARD),
    sheet(`${dir}/scenes.png`, phase3, CARD),
  ];
}

/*
 * Checks a run's shared figures from the bottom up: the deviation, the two stability variants, the
 * score with its multiplier, the record built from them and its JSON text. One baseline run feeds
 * the record tests, and each case overrides only the fields it is about. The last block spells out
 * the weights and the stability variant by hand, so a change to PRODUCERS has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { GAME_IDS, ASSESSMENT_IDS, SKILLS } from '../../protocol/records';
import type { ProducerId } from '../../protocol/records';
import {
  buildLogObject,
  difficultyMultiplier,
  guardedStability,
  logObjectJson,
  sampleDeviation,
  score,
  unguardedStability,
  type RunFigures,
} from './logObject';
import { PRODUCERS } from './skillWeights';

/**
 * With these defaults the deviation is 707.1 ms and an unrounded stability is about 0.001414,
 * which gives the 26.03 expected below. Overrides are spread last and replace whole fields, so a
 * new stability list does not merge with the old one.
 */
const run = (over: Partial<RunFigures> = {}): RunFigures => ({
  acuracia: 0.8,
  velocidade: 0.5,
  stability: [500, 1500],
  time: 12345.678,
  success: true,
  level: 1,
  tentativas: 7,
  acertos: 5,
  timestamp: 1_700_000_000_000,
  ...over,
});

describe('stability', () => {
  // For 500 and 1500 the mean is 1000 and the squares add up to 500,000, divided by n − 1 = 1.
  // Even, single-entry and empty lists all have deviation 0, the one point where the guarded and
  // unguarded variants part.
  it.each([
    {
      intervals: [500, 1500],
      dp: Math.sqrt(500_000),
      guarded: 1 / Math.sqrt(500_000),
      unguarded: 1 / Math.sqrt(500_000),
    },
    { intervals: [1000, 1000], dp: 0, guarded: 0, unguarded: Infinity },
    { intervals: [800], dp: 0, guarded: 0, unguarded: Infinity },
    { intervals: [], dp: 0, guarded: 0, unguarded: Infinity },
    // mean 4, squares 9+1+1+9 = 20, / 3
    {
      intervals: [1, 3, 5, 7],
      dp: Math.sqrt(20 / 3),
      guarded: 1 / Math.sqrt(20 / 3),
      unguarded: 1 / Math.sqrt(20 / 3),
    },
  ])('$intervals', ({ intervals, dp, guarded, unguarded }) => {
    expect(sampleDeviation(intervals)).toBeCloseTo(dp, 9);
    expect(guardedStability(intervals)).toBeCloseTo(guarded, 12);
    expect(unguardedStability(intervals)).toEqual(
      unguarded === Infinity ? Infinity : expect.closeTo(unguarded, 12),
    );
  });

  it('gives 707.1 for 500 and 1500 ms', () => {
    expect(sampleDeviation([500, 1500])).toBeCloseTo(707.1, 1);
  });
});

describe('score', () => {
  // Whole positions past the table take its last entry, while −1 and 1.5 find no entry and become
  // NaN. toBe treats NaN as equal to itself, so those rows do test something.
  it.each([
    [0, 40],
    [1, 60],
    [2, 100],
    [3, 100], // an assessment's third phase
    [-1, NaN],
    [NaN, NaN],
    [1.5, NaN],
  ])('multiplier at %s is %s', (position, multiplier) => {
    expect(difficultyMultiplier(position)).toBe(multiplier);
  });

  it('averages the three figures and applies the multiplier', () => {
    // (0.8 + 0.5 + 0.001414) / 3 is 0.4338, times 60 gives 26.03.
    expect(score(0.8, 0.5, 1 / 707.1, 1)).toBeCloseTo(26.03, 2);
    expect(score(1, 1, 1, 0)).toBe(40);
    expect(score(0.3, 0.3, Infinity, 2)).toBe(Infinity);
  });
});

describe('buildLogObject', () => {
  it('scores the worked example and shares it by the Blocos weights', () => {
    // The text '1' has to become a number to pick the multiplier 60, yet Blocos must still send it
    // as text. The memoria share is 5 × 26.03, about 130.1.
    const record = buildLogObject('blocos', run({ level: '1' }));
    expect(record.pontuacao).toBeCloseTo(26.03, 2);
    expect(record.memoria).toBeCloseTo(130.1, 1);
    expect(record.linguagem).toBeCloseTo(3 * (record.pontuacao as number), 9);
    expect(record.atencao).toBeCloseTo(record.pontuacao as number, 9);
    expect(record).toMatchObject({
      acuracia: 0.8,
      velocidade: 0.5,
      time: 12345.678,
      success: true,
      level: '1',
      gameId: 'blocos',
      timestamp: 1_700_000_000_000,
      tentativas: 7,
      acertos: 5,
    });
  });

  // Object.keys follows insertion order, so this pins the order of the record literal. atencao
  // comes last because it is added afterwards, and only where the producer has a weight for it.
  it('writes its fields in the producers’ order', () => {
    expect(Object.keys(buildLogObject('breakout', run()))).toEqual([
      'acuracia',
      'velocidade',
      'estabilidade',
      'time',
      'success',
      'level',
      'pontuacao',
      'gameId',
      'timestamp',
      'memoria',
      'visuo_espacial',
      'resolucao_problemas',
      'psico_motora',
      'logico_matematica',
      'linguagem',
      'tentativas',
      'acertos',
      'atencao',
    ]);
  });

  it.each([
    ['connectome', 0],
    ['joaninha', 0],
    ['breakout', Infinity],
    ['genius', Infinity],
  ] as const)('%s takes its own stability variant over an even rhythm', (producer, estabilidade) => {
    expect(buildLogObject(producer, run({ stability: [1000, 1000] })).estabilidade).toBe(estabilidade);
  });

  // A number bypasses the deviation. Treated as a rhythm without spread, the 0 would come out as
  // Infinity under the unguarded variant Tetris uses.
  it('takes a stability figure given as is', () => {
    // Tetris keeps 0 until a piece has landed
    expect(buildLogObject('tetris', run({ stability: 0 })).estabilidade).toBe('0.00');
  });

  // toBe tells '0' from 0, so each row fixes the type as well as the value. Tetris turns the text
  // it read into a number even though its other figures go out as text.
  it.each([
    ['blocos', '2', '2'],
    // a text producer that found no key reads the number 0 and sends it as a number
    ['blocos', 0, 0],
    ['connectome', 0, 0],
    ['connectome', '0', '0'],
    ['joaninha', '1', '1'],
    ['looktable', '2', '2'],
    ['tangran', '1', '1'],
    ['breakout', 2, 2],
    ['genius', 1, 1],
    ['tetris', '2', 2],
    ['attention', 3, 3],
    ['memory', 1, 1],
    ['problems', 2, 2],
  ] as const)('%s sends level %j as %j', (producer, level, sent) => {
    expect(buildLogObject(producer, run({ level })).level).toBe(sent);
  });

  it('leaves atencao out for Genius and Joaninha only', () => {
    for (const producer of [...GAME_IDS, ...ASSESSMENT_IDS]) {
      const record = buildLogObject(producer, run());
      // Tests for the key itself, because comparing the value with undefined would also pass if
      // the key were present but unset.
      expect('atencao' in record, producer).toBe(producer !== 'genius' && producer !== 'joaninha');
    }
  });

  // Phase 3 lies past the table and must score like position 2: 0.4338 × 100, about 43.38.
  it('gives an assessment in its third phase the last multiplier', () => {
    const record = buildLogObject('attention', run({ level: 3, stability: [500, 1500] }));
    expect(record.pontuacao).toBeCloseTo(score(0.8, 0.5, 1 / Math.sqrt(500_000), 2), 12);
  });
});

describe('JSON form', () => {
  it('writes an infinite stability, and the score and shares made from it, as null', () => {
    // Breakout is unguarded, so an even rhythm gives Infinity, which passes through the score into
    // every share. acuracia shows that finite figures are left alone.
    const json = JSON.parse(logObjectJson(buildLogObject('breakout', run({ stability: [1000, 1000] }))));
    expect(json.estabilidade).toBeNull();
    for (const field of ['pontuacao', ...SKILLS]) expect(json[field], field).toBeNull();
    expect(json.acuracia).toBe(0.8);
  });

  it('writes NaN as null', () => {
    // Looktable keeps its figures as numbers, so the NaN reaches the JSON replacer as a number.
    // For a text producer it would already be the string 'NaN'.
    const json = JSON.parse(logObjectJson(buildLogObject('looktable', run({ acuracia: NaN }))));
    expect(json.acuracia).toBeNull();
    expect(json.pontuacao).toBeNull();
  });

  // Scoring must come before rounding. The exact figures give 0.472014 / 3 × 100, about 15.73,
  // whereas the rounded texts 0.35, 0.13 and 0.00 would give 16.
  it('sends Tetris figures as two-decimal texts with a numeric score from the numbers', () => {
    const record = buildLogObject(
      'tetris',
      run({ acuracia: 0.3456, velocidade: 0.125, level: 2, success: false }),
    );
    const json = JSON.parse(logObjectJson(record));
    expect(json).toMatchObject({
      acuracia: '0.35',
      velocidade: '0.13',
      estabilidade: '0.00',
      time: '12345.68',
      level: 2,
      success: false,
    });
    const exact = score(0.3456, 0.125, 1 / Math.sqrt(500_000), 2);
    expect(json.pontuacao).toBe(exact);
    expect(json.resolucao_problemas).toBe(exact * 5);
  });

  // toFixed turns Infinity into the string 'Infinity', which the replacer lets through. The score
  // is still a number and goes out as null.
  it.each([
    [[1000, 1000], 'Infinity'],
    [[], 'Infinity'],
  ])('sends a non-finite Tetris stability over %j as its text', (stability, text) => {
    const json = JSON.parse(logObjectJson(buildLogObject('tetris', run({ stability }))));
    expect(json.estabilidade).toBe(text);
    expect(json.pontuacao).toBeNull();
  });

  it.each([
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('sends a Tangram accuracy of %s as %j', (acuracia, text) => {
    const json = JSON.parse(logObjectJson(buildLogObject('tangran', run({ acuracia, level: '0' }))));
    expect(json.acuracia).toBe(text);
    expect(json.estabilidade).toBe('0.00');
    expect(json.level).toBe('0');
  });
});

describe('skill weights', () => {
  // memoria, visuo_espacial, resolucao_problemas, psico_motora, logico_matematica, linguagem, atencao
  const table: Record<
    ProducerId,
    readonly [number, number, number, number, number, number, number | undefined]
  > = {
    blocos: [5, 5, 1, 1, 5, 3, 1],
    breakout: [1, 4, 1, 5, 1, 1, 1],
    connectome: [1, 3, 4, 1, 3, 1, 1],
    genius: [4, 1, 1, 3, 1, 1, undefined],
    joaninha: [2, 3, 5, 1, 3, 1, undefined],
    looktable: [4, 1, 1, 3, 1, 1, 1],
    tangran: [2, 3, 5, 1, 3, 1, 1],
    tetris: [2, 3, 5, 1, 3, 1, 1],
    attention: [1, 1, 1, 1, 1, 1, 1],
    memory: [1, 1, 1, 1, 1, 1, 1],
    problems: [1, 1, 1, 1, 1, 1, 1],
  };

  it.each(Object.entries(table))('%s', (producer, row) => {
    const weights = PRODUCERS[producer as ProducerId].weights;
    // SKILLS sets the column order, so reordering it breaks these rows even when no weight
    // changes. A missing atencao weight reads as undefined and matches the last column.
    expect(SKILLS.map((skill) => weights[skill])).toEqual(row);
  });

  // The table above is typed by ProducerId and stops compiling when a producer is missing. This
  // list is not, so a new producer has to be added by hand.
  it.each([
    ['blocos', 'unguarded'],
    ['breakout', 'unguarded'],
    ['connectome', 'guarded'],
    ['genius', 'unguarded'],
    ['joaninha', 'guarded'],
    ['looktable', 'guarded'],
    ['tangran', 'guarded'],
    ['tetris', 'unguarded'],
    ['attention', 'unguarded'],
    ['memory', 'unguarded'],
    ['problems', 'unguarded'],
  ] as const)('%s uses the %s stability', (producer, variant) => {
    expect(PRODUCERS[producer].stability).toBe(variant);
  });
});

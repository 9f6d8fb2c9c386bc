// What differs between the producers of measurements: how each run's score is shared among
// the seven skills, which stability figure it uses, and how some fields travel.
import type { ProducerId, Skill } from '../../protocol/records';

/** Whole-number weight per skill; a producer without `atencao` leaves the field out. */
export type SkillWeights = Record<Exclude<Skill, 'atencao'>, number> & { atencao?: number };

export interface ProducerProfile {
  weights: SkillWeights;
  /** Guarded: 0 when the deviation is 0. Unguarded: 1 / 0, an infinite figure. */
  stability: 'guarded' | 'unguarded';
  /** `level` goes out as the text read from the session store rather than a number. */
  levelAsText: boolean;
  /** `time`, `acuracia`, `velocidade`, `estabilidade` go out as two-decimal texts. */
  figuresAsText: boolean;
}

function weights(
  memoria: number,
  visuo_espacial: number,
  resolucao_problemas: number,
  psico_motora: number,
  logico_matematica: number,
  linguagem: number,
  atencao?: number,
): SkillWeights {
  const w: SkillWeights = {
    memoria,
    visuo_espacial,
    resolucao_problemas,
    psico_motora,
    logico_matematica,
    linguagem,
  };
  if (atencao !== undefined) w.atencao = atencao;
  return w;
}

const assessment: ProducerProfile = {
  weights: weights(1, 1, 1, 1, 1, 1, 1),
  stability: 'unguarded',
  levelAsText: false,
  figuresAsText: false,
};

export const PRODUCERS: Readonly<Record<ProducerId, Readonly<ProducerProfile>>> = {
  blocos: {
    weights: weights(5, 5, 1, 1, 5, 3, 1),
    stability: 'unguarded',
    levelAsText: true,
    figuresAsText: false,
  },
  breakout: {
    weights: weights(1, 4, 1, 5, 1, 1, 1),
    stability: 'unguarded',
    levelAsText: false,
    figuresAsText: false,
  },
  connectome: {
    weights: weights(1, 3, 4, 1, 3, 1, 1),
    stability: 'guarded',
    levelAsText: true,
    figuresAsText: false,
  },
  genius: {
    weights: weights(4, 1, 1, 3, 1, 1),
    stability: 'unguarded',
    levelAsText: false,
    figuresAsText: false,
  },
  joaninha: {
    weights: weights(2, 3, 5, 1, 3, 1),
    stability: 'guarded',
    levelAsText: true,
    figuresAsText: false,
  },
  looktable: {
    weights: weights(4, 1, 1, 3, 1, 1, 1),
    stability: 'guarded',
    levelAsText: true,
    figuresAsText: false,
  },
  tangran: {
    weights: weights(2, 3, 5, 1, 3, 1, 1),
    stability: 'guarded',
    levelAsText: true,
    figuresAsText: true,
  },
  tetris: {
    weights: weights(2, 3, 5, 1, 3, 1, 1),
    stability: 'unguarded',
    levelAsText: false,
    figuresAsText: true,
  },
  attention: assessment,
  memory: assessment,
  problems: assessment,
};

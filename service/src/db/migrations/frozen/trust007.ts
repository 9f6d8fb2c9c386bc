// The rules for runs that were not played (idle) and figures no game produces (implausible), as
// they stood when they were added, with the reading of the fields they need.

const NON_FINITE = new Set(['Infinity', '-Infinity', 'NaN']);

interface Input {
  gameId: string;
  timeMs: number | null;
  acuracia: number | null;
  velocidade: number | null;
  tentativas: number | null;
  acertos: number | null;
  presses: number | null;
}

/**
 * Genius and the assessments have no idle rule. Most rules need a known figure, so a missing one
 * does not make a run idle.
 */
const IDLE: Readonly<Record<string, (t: Input) => boolean>> = {
  looktable: (t) => t.acertos !== null && t.acertos < 25,
  // Besides no attempts at all, fewer than one attempt for every five of acertos + 1, once that
  // reaches 10: with acertos 19, 3 attempts are idle (15 < 20) and 4 are not.
  joaninha: (t) =>
    t.tentativas !== null &&
    (t.tentativas === 0 || (t.acertos !== null && t.acertos + 1 >= 10 && t.tentativas * 5 < t.acertos + 1)),
  // An unknown accuracy counts as 0 here, so few attempts are then enough.
  connectome: (t) => t.tentativas !== null && t.tentativas < 10 && (t.acuracia ?? 0) <= 0,
  tetris: (t) => t.presses === 0,
  blocos: (t) => t.acertos === 0 && t.timeMs !== null && t.timeMs < 30_000,
  breakout: (t) => t.tentativas !== null && t.tentativas <= 1,
  tangran: (t) => t.tentativas === 0,
};

const ACCURACY: Readonly<Record<string, readonly [number, number]>> = {
  breakout: [0, 1],
  tetris: [0, 1],
  blocos: [0, 1],
  connectome: [0, 1],
  genius: [0, 1],
  joaninha: [-1, 1],
  looktable: [0, 25],
};

function implausible(t: Input): boolean {
  // Applies whatever the game, and is the only check here that can flag an assessment. Unknown
  // figures are passed over.
  if ([t.tentativas, t.acertos, t.velocidade, t.presses].some((v) => v !== null && v < 0)) return true;
  const range = ACCURACY[t.gameId];
  if (range && t.acuracia !== null && (t.acuracia < range[0] || t.acuracia > range[1])) return true;
  const both = t.tentativas !== null && t.acertos !== null;
  switch (t.gameId) {
    case 'looktable':
      // Attempts must be one more than hits: 3 hits go with 4 attempts.
      if (both && t.tentativas !== t.acertos! + 1) return true;
      // The accuracy must be 25 divided by the hits, so 3 hits give 8.333…; the tolerance absorbs
      // rounding in the stored figure, and zero hits are left out since they cannot divide.
      return (
        t.acertos !== null &&
        t.acertos > 0 &&
        t.acuracia !== null &&
        Math.abs(t.acuracia - 25 / t.acertos) > 1e-6
      );
    case 'genius':
      return both && t.tentativas !== t.acertos;
    case 'tetris':
      return both && t.acertos! > t.tentativas!;
    case 'blocos':
      return t.acertos !== null && (t.acertos > 5 || (t.tentativas !== null && t.acertos > t.tentativas));
  }
  return false;
}

/**
 * Text that is not a number gives null and not a refusal, so one unreadable figure leaves the
 * checks on the others running. No range is applied either.
 */
function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (
    typeof value === 'string' &&
    !NON_FINITE.has(value.trim()) &&
    /^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(value)
  ) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The flags these rules add to a stored record's text, "|"-joined, in their order. */
export function newFlagsAt007(raw: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  const r = value as Record<string, unknown>;
  if (typeof r.gameId !== 'string') return [];
  const t: Input = {
    gameId: r.gameId,
    timeMs: figure(r.time),
    acuracia: figure(r.acuracia),
    velocidade: figure(r.velocidade),
    tentativas: count(r.tentativas),
    acertos: count(r.acertos),
    presses: count(r.teclas),
  };
  const flags: string[] = [];
  // The two rules are independent and a run can get both flags, idle first.
  if (IDLE[t.gameId]?.(t)) flags.push('idle');
  if (implausible(t)) flags.push('implausible');
  return flags;
}

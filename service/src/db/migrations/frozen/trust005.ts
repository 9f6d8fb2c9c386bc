// The trust rules as they stood when runs first got flags, with the reading of the few fields
// they need. Every stored record was read by the parser on arrival, so only those fields are
// read here; a record that does not read gets no flags, as the parser's refusal gave none.

export const GAMES_AT_005 = [
  'blocos',
  'connectome',
  'joaninha',
  'breakout',
  'looktable',
  'tangran',
  'genius',
  'tetris',
] as const;

/**
 * Shortest believable times in seconds, by level 0, 1 and 2: a looktable run at level 2 is fast
 * below 8000 ms. Genius has no entry and so never gets that flag.
 */
const FAST_FLOOR_S: Readonly<Record<string, readonly [number, number, number]>> = {
  breakout: [5, 5, 5],
  tetris: [10, 10, 10],
  blocos: [5, 5, 5],
  connectome: [3, 3, 3],
  joaninha: [2, 2, 2],
  looktable: [5, 6, 8],
  tangran: [5, 5, 5],
};
const ASSESSMENT_FLOOR_S: Readonly<Record<string, number>> = { attention: 45, memory: 45, problems: 60 };
const LAST_PHASE: Readonly<Record<string, number>> = { attention: 3, memory: 2, problems: 3 };

interface Input {
  gameId: string;
  level: number | null;
  timeMs: number | null;
  acuracia: number | null;
  tentativas: number | null;
  acertos: number | null;
  completed: boolean | null;
}
interface RandomRule {
  minAttempts: number;
  below?: number;
  rate?: (t: Input) => number | null;
}
/**
 * Null when there were no attempts or the hits are unknown, which avoids a division by zero; a
 * null rate never earns the random flag.
 */
const hitRate = (t: Input) =>
  t.tentativas && t.tentativas > 0 && t.acertos !== null ? t.acertos / t.tentativas : null;
/**
 * Looktable has no rate, so 76 attempts are enough by themselves; the others need both the
 * attempts and a rate under their limit.
 */
const RANDOM_RULES: Readonly<Record<string, RandomRule>> = {
  attention: { minAttempts: 30, below: 0.25, rate: hitRate },
  problems: { minAttempts: 20, below: 0.35, rate: hitRate },
  memory: { minAttempts: 20, below: 0.6, rate: hitRate },
  looktable: { minAttempts: 76 },
  connectome: { minAttempts: 60, below: 0.1, rate: (t) => t.acuracia },
};

/**
 * The order of the pushes is the order of the flags in the stored text, so moving a rule changes
 * what is written.
 */
function flagsOf(t: Input): string[] {
  const flags: string[] = [];
  const last = LAST_PHASE[t.gameId];
  if (last !== undefined) {
    // The record's own word on completion wins. Without it the level decides: memory at level 1 is
    // below its last phase, 2, and counts as interrupted, while an unknown level does not.
    const left = t.completed === null ? t.level !== null && t.level < last : !t.completed;
    if (left) flags.push('interrupted');
  }
  // An assessment has one floor whatever its level. For games the level is checked first, because
  // levelOf lets through values up to 99 and the floors stop at 2.
  const floor =
    ASSESSMENT_FLOOR_S[t.gameId] ??
    (t.level !== null && t.level >= 0 && t.level <= 2 ? FAST_FLOOR_S[t.gameId]?.[t.level] : undefined);
  if (floor !== undefined && t.timeMs !== null && t.timeMs < floor * 1000) flags.push('fast');
  const rule = RANDOM_RULES[t.gameId];
  if (rule && t.tentativas !== null && t.tentativas >= rule.minAttempts) {
    // The limit itself is not random: attention with 30 attempts is flagged at 7 hits (0.233) but
    // not at 8 (0.267).
    const rate = rule.rate ? rule.rate(t) : null;
    if (!rule.rate || (rate !== null && rate < (rule.below ?? 0))) flags.push('random');
  }
  return flags;
}

const PRODUCERS = new Set<string>([...GAMES_AT_005, 'attention', 'memory', 'problems']);
const NON_FINITE = new Set(['Infinity', '-Infinity', 'NaN']);

/** A figure as the parser read it: undefined where it refused the record. */
function figure(value: unknown, min: number, max: number): number | null | undefined {
  // Stays undefined for text that is not a number and for other types such as booleans. Null is
  // different: the record stands, only without this figure.
  let n: number | null | undefined;
  if (value === null || value === undefined) n = null;
  else if (typeof value === 'number') n = Number.isFinite(value) ? value : null;
  else if (typeof value === 'string') {
    if (NON_FINITE.has(value.trim())) n = null;
    else if (/^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(value)) {
      const v = Number(value);
      n = Number.isFinite(v) ? v : null;
    }
  }
  return n === undefined || (n !== null && (n < min || n > max)) ? undefined : n;
}

/**
 * Stricter than figure: a number written as text counts as unknown here, and nothing makes the
 * record refused.
 */
function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Takes 1 and "1" alike; anything else becomes an unknown level instead of a refusal.
 */
function levelOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 99) return value;
  if (typeof value === 'string' && /^\d{1,2}$/.test(value)) return Number(value);
  return null;
}

/** The "|"-joined flags of a stored record's text. */
export function trustFlagsAt005(raw: string): string {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return '';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return '';
  const r = value as Record<string, unknown>;
  if (typeof r.gameId !== 'string' || !PRODUCERS.has(r.gameId)) return '';
  const timeMs = figure(r.time, 0, 1e9);
  const acuracia = figure(r.acuracia, -1e9, 1e9);
  // One refused figure costs the record all its flags, even those that do not depend on it; a null
  // figure goes on to the rules.
  if (timeMs === undefined || acuracia === undefined) return '';
  return flagsOf({
    gameId: r.gameId,
    level: levelOf(r.level),
    timeMs,
    acuracia,
    tentativas: count(r.tentativas),
    acertos: count(r.acertos),
    completed: typeof r.concluido === 'boolean' ? r.concluido : null,
  }).join('|');
}

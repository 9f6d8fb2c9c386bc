// Turns the "log" parameter into a stored measurement, or says why it cannot be one.
import { createHash } from 'node:crypto';
import { ASSESSMENT_IDS, GAME_IDS, isGameId, isRecord, isValidLogin } from '../../../protocol';
import { storedFlags, trustFlags } from './trust';

/** Bigger than any real measurement (a few hundred bytes) by far; the query limit sits above it. */
export const MAX_LOG_LENGTH = 32 * 1024;

/** Far beyond any real figure or score, and small enough that no sum of them overflows. */
const MAX_FIGURE = 1e9;
const MAX_TIME_MS = 1e9;
const MAX_LEVEL = 99;
/** Timestamps outside these years are no real run's, and some cannot even be written as a date. */
const MIN_TIMESTAMP = Date.UTC(2000, 0, 1);
const MAX_TIMESTAMP = Date.UTC(2101, 0, 1) - 1;
/** Player and teacher ids are int4 columns. */
const MIN_ID = -(2 ** 31);
const MAX_ID = 2 ** 31 - 1;

const PRODUCERS = new Set<string>([...GAME_IDS, ...ASSESSMENT_IDS]);
// Who a run is said to be from is no part of what was played: a run sent again under another
// claim is the same run.
const PLAYER_FIELDS = new Set(['playerId', 'adminId', 'fullname', 'login']);

/** Figures that may arrive as numbers, two-decimal texts, null, "Infinity" or "NaN". */
const FIGURES = ['acuracia', 'velocidade', 'estabilidade', 'time'] as const;
/** The skill shares and counts of a run, each stored in a column of its name. */
export const SKILLS = [
  'memoria',
  'visuo_espacial',
  'resolucao_problemas',
  'psico_motora',
  'logico_matematica',
  'linguagem',
  'atencao',
  'tentativas',
  'acertos',
] as const;
/** Plain numbers or null. */
const NUMBERS = ['pontuacao', ...SKILLS] as const;

export interface Measurement {
  contentHash: string;
  /**
   * The player whose figures it counts in: set by the log endpoint only when the device's
   * session holds the claimed player; null keeps it apart from every figure.
   */
  playerId: number | null;
  claimedPlayerId: number | null;
  claimedAdminId: number | null;
  /** The login typed for an off-line sign-in, a claim only; null when none or not a login. */
  claimedLogin: string | null;
  fullname: string | null;
  gameId: string;
  isGame: boolean;
  /** A Genius round from length 3 on: the same game as the record before, not a new one. */
  continuesGame: boolean;
  level: number | null;
  acuracia: number | null;
  velocidade: number | null;
  estabilidade: number | null;
  timeMs: number | null;
  success: number | null;
  pontuacao: number | null;
  timestampMs: number | null;
  skills: Record<(typeof NUMBERS)[number], number | null>;
  raw: string;
  /** Why the run is not trusted as a measure, "|"-joined; empty when it is. */
  trustFlags: string;
}

export type Parsed = { ok: true; value: Measurement } | { ok: false; reason: string };

const NON_FINITE = new Set(['Infinity', '-Infinity', 'NaN']);

function figure(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    if (NON_FINITE.has(value.trim())) return null;
    if (/^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(value)) {
      const n = Number(value);
      return Number.isFinite(n) ? n : null;
    }
  }
  return undefined;
}

/** Control, format (zero-width, bidirectional) and line or paragraph separator characters. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
/** With the u flag only a surrogate without its other half is matched. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/gu;

/**
 * A run's text as both databases can hold it and others read it: a lone surrogate, which
 * PostgreSQL refuses, becomes U+FFFD, and invisible characters go, as in profile fields. A run
 * is a measurement and is stored whatever its texts.
 */
export function runText(text: string, max: number): string {
  const clean = text.replace(LONE_SURROGATE, '\uFFFD').replace(INVISIBLE, '');
  return Array.from(clean).slice(0, max).join('');
}

const inRange = (v: number | null, min: number, max: number) => v === null || (v >= min && v <= max);

/** Keys in order, so that the same content always gives the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function parseMeasurement(raw: string): Parsed {
  if (raw.length > MAX_LOG_LENGTH) return { ok: false, reason: 'measurement too large' };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, reason: 'measurement is not JSON' };
  }
  if (!isRecord(value)) return { ok: false, reason: 'measurement is not a JSON object' };
  // A measurement is flat; refusing nested values also keeps canonical() shallow.
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'object' && v !== null) return { ok: false, reason: `${k} is an object or an array` };
  }

  const gameId = value.gameId;
  if (typeof gameId !== 'string' || !PRODUCERS.has(gameId)) return { ok: false, reason: 'unknown gameId' };

  const figures: Partial<Record<(typeof FIGURES)[number], number | null>> = {};
  for (const key of FIGURES) {
    const f = figure(value[key]);
    if (f === undefined) return { ok: false, reason: `${key} is not a number` };
    const ok = key === 'time' ? inRange(f, 0, MAX_TIME_MS) : inRange(f, -MAX_FIGURE, MAX_FIGURE);
    if (!ok) return { ok: false, reason: `${key} is out of range` };
    figures[key] = f;
  }
  const skills = {} as Measurement['skills'];
  for (const key of NUMBERS) {
    const v = value[key];
    if (v !== undefined && v !== null && typeof v !== 'number')
      return { ok: false, reason: `${key} is not a number` };
    skills[key] = typeof v === 'number' && Number.isFinite(v) ? v : null;
    if (!inRange(skills[key], -MAX_FIGURE, MAX_FIGURE))
      return { ok: false, reason: `${key} is out of range` };
  }

  const success = value.success;
  if (success !== undefined && typeof success !== 'boolean')
    return { ok: false, reason: 'success is not a boolean' };

  let level: number | null = null;
  const rawLevel = value.level;
  if (typeof rawLevel === 'number') {
    if (!Number.isInteger(rawLevel) || !inRange(rawLevel, 0, MAX_LEVEL))
      return { ok: false, reason: 'level is not a whole number from 0 to 99' };
    level = rawLevel;
  } else if (typeof rawLevel === 'string') {
    if (!/^\d{1,2}$/.test(rawLevel)) return { ok: false, reason: 'level is not a whole number from 0 to 99' };
    level = Number(rawLevel);
  } else if (rawLevel !== undefined && rawLevel !== null) {
    return { ok: false, reason: 'level is not a number or a text' };
  }

  const timestamp = value.timestamp;
  if (timestamp !== undefined && (typeof timestamp !== 'number' || !Number.isFinite(timestamp))) {
    return { ok: false, reason: 'timestamp is not a number' };
  }
  // A tablet whose clock was reset still hands over its runs: such a time is kept as missing,
  // so the run is dated by its arrival instead of staying in the device's queue for good.
  const timestampMs =
    typeof timestamp === 'number' && inRange(timestamp, MIN_TIMESTAMP, MAX_TIMESTAMP) ? timestamp : null;
  const playerId = value.playerId;
  const adminId = value.adminId;
  const fullname = value.fullname;
  if (
    playerId !== undefined &&
    playerId !== null &&
    (typeof playerId !== 'number' || !Number.isInteger(playerId) || !inRange(playerId, MIN_ID, MAX_ID))
  ) {
    return { ok: false, reason: 'playerId is not a whole number in range' };
  }
  if (
    adminId !== undefined &&
    adminId !== null &&
    (typeof adminId !== 'number' || !Number.isInteger(adminId) || !inRange(adminId, MIN_ID, MAX_ID))
  ) {
    return { ok: false, reason: 'adminId is not a whole number in range' };
  }
  if (fullname !== undefined && fullname !== null && typeof fullname !== 'string') {
    return { ok: false, reason: 'fullname is not a text' };
  }
  const login = value.login;
  if (login !== undefined && login !== null && typeof login !== 'string') {
    return { ok: false, reason: 'login is not a text' };
  }

  // Whether an assessment reached its end; anything but a boolean says nothing.
  const concluido = value.concluido;
  // Keys and buttons pressed in a Tetris run, where the app counts them; anything else says nothing.
  const teclas = value.teclas;
  // The sequence length of a Genius record; anything but a number says nothing (a new game).
  const rodada = value.rodada;

  const content: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!PLAYER_FIELDS.has(k)) content[k] = v;

  const flags = trustFlags({
    gameId,
    level,
    timeMs: figures.time ?? null,
    acuracia: figures.acuracia ?? null,
    tentativas: skills.tentativas,
    acertos: skills.acertos,
    completed: typeof concluido === 'boolean' ? concluido : null,
    velocidade: figures.velocidade ?? null,
    presses: typeof teclas === 'number' && Number.isFinite(teclas) ? teclas : null,
  });
  return {
    ok: true,
    value: {
      contentHash: createHash('sha256').update(canonical(content)).digest('hex'),
      playerId: null,
      claimedPlayerId: typeof playerId === 'number' ? playerId : null,
      claimedAdminId: typeof adminId === 'number' ? adminId : null,
      // A text no one could sign in with claims no one.
      claimedLogin: typeof login === 'string' && isValidLogin(login) ? login : null,
      // The raw text keeps what was sent, as its escapes.
      fullname: typeof fullname === 'string' ? runText(fullname, 200) : null,
      gameId,
      isGame: isGameId(gameId),
      continuesGame: gameId === 'genius' && typeof rodada === 'number' && rodada >= 3,
      level,
      acuracia: figures.acuracia ?? null,
      velocidade: figures.velocidade ?? null,
      estabilidade: figures.estabilidade ?? null,
      timeMs: figures.time ?? null,
      success: typeof success === 'boolean' ? Number(success) : null,
      pontuacao: skills.pontuacao,
      timestampMs,
      skills,
      raw,
      trustFlags: storedFlags(flags),
    },
  };
}

// Parameter schemas of every request: each value is checked before anything is read or written.
import { ACTION_PARAMS, ACTIONS, ASSESSMENT_IDS, GAME_IDS, type Action } from '../../protocol';
import { ALL_GAMES } from './ingest';

/**
 * Gives null for an accepted value, else the rest of a sentence that `checkParams` puts the
 * parameter's name before: `level=12` ends as "level is not a level".
 */
type Check = (value: string) => string | null;
interface Rule {
  check: Check;
  /** Absent parameters read as "" for optional ones; required ones must be present and non-empty. */
  required: boolean;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The length is tested first, and a value of exactly `max` UTF-16 units passes.
 */
const text =
  (max: number): Check =>
  (v) =>
    v.length > max ? `longer than ${max}` : CONTROL.test(v) ? 'holds control characters' : null;
/**
 * `re` is shared between calls, so it must not carry the `g` or `y` flag: `test` would then go on
 * from the last match and refuse good values.
 */
const pattern =
  (re: RegExp, what: string): Check =>
  (v) =>
    re.test(v) ? null : what;

/** Pupils' and teachers' logins: letters, digits, blanks and . _ @ - only. */
export const LOGIN_PATTERN = /^[\p{L}\p{N}][\p{L}\p{N} ._@-]{0,63}$/u;
const login = pattern(LOGIN_PATTERN, 'is not a login');
/** A transformed password: 7 characters per typed one, at most 64 typed. */
const pass = text(7 * 64);
/** Ids are int4 columns. */
export const MAX_ID = 2147483647;
/**
 * The pattern refuses signs, blanks and leading zeros, so an id has one spelling. Ten digits can
 * still exceed the column: 2147483648 matches the pattern and is stopped by the comparison.
 */
export const isId = (v: string) => /^(0|[1-9]\d{0,9})$/.test(v) && Number(v) <= MAX_ID;
const id: Check = (v) => (isId(v) ? null : `is not a whole number from 0 to ${MAX_ID}`);
const level = pattern(/^\d$/, 'is not a level');
const games = new Set<string>([ALL_GAMES, ...GAME_IDS, ...ASSESSMENT_IDS]);
const game: Check = (v) => (games.has(v) ? null : 'is not a game');
const day = pattern(/^(\d{4}-\d{2}-\d{2})?$/, 'is not a date');
const partner = pattern(/^[01]?$/, 'is not "0" or "1"');
const circle = text(100);

const req = (check: Check): Rule => ({ check, required: true });
const opt = (check: Check): Rule => ({ check, required: false });

/**
 * The mapped type ties this table to `ACTION_PARAMS`: an action or parameter added there without a
 * rule here does not compile.
 */
export const SCHEMAS: { [A in Action]: { [K in (typeof ACTION_PARAMS)[A][number]]: Rule } } = {
  login: { login: req(login), pass: req(pass), idadmin: opt(text(64)) },
  register: { login: req(login), pass: req(pass), idadmin: req(id) },
  dashboardbyuser: { idusers: req(id) },
  dashboardbyall: {},
  circles_of_professor: { login: req(login) },
  updateOff: {
    idusers: req(id),
    escola: opt(text(200)),
    serie: opt(text(100)),
    group: opt(text(100)),
    day: opt(day),
    city: opt(text(100)),
    state: opt(text(100)),
    country: opt(text(100)),
    email: opt(text(200)),
    sexo: opt(text(20)),
    fullname: opt(text(200)),
    chamada: opt(text(20)),
    idadmin: req(id),
    partner: opt(partner),
  },
  list_all_my_points: { idusers: req(id), idgame: req(game), level: req(level), circle: req(circle) },
  list_points_ranking: { idgame: req(game), level: req(level), circle: req(circle) },
};

export const TEACHER_SCHEMA = {
  action: req((v) => (v === 'login' ? null : 'is not "login"')),
  user_login: req(login),
  user_password: req(text(200)),
};

export type Checked<K extends string> =
  { ok: true; values: Record<K, string> } | { ok: false; reason: string };

/** Repeated parameters or non-text values are refused: the app sends each once. */
export function checkParams<K extends string>(
  query: Record<string, unknown>,
  schema: Record<K, Rule>,
): Checked<K> {
  const values = {} as Record<K, string>;
  // The walk follows the schema, not the query, so a parameter without a rule is ignored and never
  // reaches `values`. The first problem ends it.
  for (const [key, rule] of Object.entries(schema) as Array<[K, Rule]>) {
    const raw = query[key];
    // An optional parameter that is absent or empty becomes "" without its check being run, so the
    // code that uses `values` must accept "" there.
    if (raw === undefined || raw === '') {
      if (rule.required) return { ok: false, reason: `${key} is missing` };
      values[key] = '';
      continue;
    }
    if (typeof raw !== 'string') return { ok: false, reason: `${key} is given more than once` };
    const problem = rule.check(raw);
    if (problem) return { ok: false, reason: `${key} ${problem}` };
    values[key] = raw;
  }
  return { ok: true, values };
}

export function isAction(value: unknown): value is Action {
  // Whole strings are compared against the list, so an inherited property name such as `toString`
  // does not pass as an action.
  return typeof value === 'string' && (ACTIONS as readonly string[]).includes(value);
}

// Route schemas of every request: each value is checked before anything is read or written.
// Absent optional parameters read as ""; required ones must be present and non-empty, and a
// parameter given twice arrives as an array, which no schema takes.
import { Type, type Static, type TSchema } from 'typebox';
import { ACTION_PARAMS, ASSESSMENT_IDS, GAME_IDS, type Action } from '../../../protocol';
import { LOGIN_PATTERN } from '../accounts/logins';
import { isId } from '../db/ids';
import { ALL_GAMES } from '../measurements/ingest';

const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';
/** Texts others read: no control characters, and none of the invisible ones (zero-width, bidi). */
const VISIBLE = '^[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]*$';

/** A calendar date that exists, as the date picker gives it, or "" for none. */
export function isDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return v === '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && year <= 2100 && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** Formats the schemas name, for the validator's settings. */
export const FORMATS = {
  id: isId,
  day: isDay,
};

const text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: NO_CONTROL });
const login = Type.String({ pattern: LOGIN_PATTERN.source });
/** A transformed password: 7 characters per typed one, at most 64 typed. */
const pass = text(7 * 64);
const id = Type.String({ format: 'id' });
const level = Type.String({ pattern: '^\\d$' });
const game = Type.Union([ALL_GAMES, ...GAME_IDS, ...ASSESSMENT_IDS].map((g) => Type.Literal(g)));
/** "0" for everyone, a group label, or "" for a pupil in no group (answered with an empty list). */
const circle = Type.String({ maxLength: 100, pattern: VISIBLE });

/** An optional parameter: "" when absent, else it must match. */
const opt = (maxLength: number, pattern = VISIBLE) =>
  Type.Optional(Type.String({ maxLength, pattern, default: '' }));
const day = Type.Optional(Type.String({ format: 'day', default: '' }));
const partner = opt(1, '^[01]?$');

const ACTION_SCHEMAS = {
  login: { login, pass, idadmin: opt(64) },
  register: { login, pass, idadmin: id },
  dashboardbyuser: { idusers: id },
  dashboardbyall: {},
  circles_of_professor: { login },
  updateOff: {
    idusers: id,
    escola: opt(200),
    serie: opt(100),
    group: opt(100),
    day,
    city: opt(100),
    state: opt(100),
    country: opt(100),
    email: opt(200),
    sexo: opt(20),
    fullname: opt(200),
    chamada: opt(20),
    idadmin: id,
    partner,
    teacher: opt(64),
  },
  list_all_my_points: { idusers: id, idgame: game, level, circle },
  list_points_ranking: { idgame: game, level, circle },
  // A code typed wrong is answered as wrong, not refused: only its length is bounded here.
  join_class: { idusers: id, code: Type.String({ minLength: 1, maxLength: 32, pattern: VISIBLE }) },
} satisfies { [A in Action]: { [K in (typeof ACTION_PARAMS)[A][number]]: TSchema } };

const union = Type.Union([
  Type.Object({ action: Type.Literal('login'), ...ACTION_SCHEMAS.login }),
  Type.Object({ action: Type.Literal('register'), ...ACTION_SCHEMAS.register }),
  Type.Object({ action: Type.Literal('dashboardbyuser'), ...ACTION_SCHEMAS.dashboardbyuser }),
  Type.Object({ action: Type.Literal('dashboardbyall'), ...ACTION_SCHEMAS.dashboardbyall }),
  Type.Object({ action: Type.Literal('circles_of_professor'), ...ACTION_SCHEMAS.circles_of_professor }),
  Type.Object({ action: Type.Literal('updateOff'), ...ACTION_SCHEMAS.updateOff }),
  Type.Object({ action: Type.Literal('list_all_my_points'), ...ACTION_SCHEMAS.list_all_my_points }),
  Type.Object({ action: Type.Literal('list_points_ranking'), ...ACTION_SCHEMAS.list_points_ranking }),
  Type.Object({ action: Type.Literal('join_class'), ...ACTION_SCHEMAS.join_class }),
]);

/** The query endpoint: "action" picks which parameters the rest of the query must hold. */
export const QUERY_SCHEMA = Type.Unsafe<Static<typeof union>>({
  type: 'object',
  required: ['action'],
  discriminator: { propertyName: 'action' },
  oneOf: union.anyOf,
});

export const TEACHER_SCHEMA = Type.Object({
  action: Type.Literal('login'),
  user_login: login,
  user_password: text(200),
});

export const LOG_SCHEMA = Type.Object({ log: Type.String({ minLength: 1 }) });

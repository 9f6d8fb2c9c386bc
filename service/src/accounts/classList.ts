// The class list a teacher pastes or uploads: one name a line, or CSV lines of name, group and
// call number. Every line is checked before anything is made, and the accounts are made all
// together or not at all, each with a login from the name and a keypad password.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { LOGIN_PATTERN, loginKey } from './logins';
import { newPlayerRow } from './players';
import type { SignInLimiter } from './limits';
import { storePassword } from './pupils';

/** A class and then some; a longer paste is a mistake, refused whole. */
export const MAX_PUPILS = 60;
export const NAME_MAX = 64;
/** Digits of a keypad password, each 1 to 9. */
export const KEYPAD_DIGITS = 6;

export type LineProblem =
  'invisible' | 'length' | 'letters' | 'duplicate' | 'exists' | 'group' | 'number' | 'columns';

export interface ClassLine {
  line: number;
  name: string;
  group: string;
  chamada: string;
}

export interface ListCheck {
  pupils: ClassLine[];
  problems: Array<{ line: number; problem: LineProblem; text: string; sameAs?: number }>;
  /** Blank lines, left out. */
  blank: number[];
  /** Set when the list is refused whole. */
  tooMany?: { lines: number; max: number };
}

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const HEADER = /^(nome|name|aluno|aluna|pupil)$/i;

/** Splits one CSV line on the separator, with double-quoted fields. */
function csvFields(line: string, sep: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (c === sep) {
      fields.push(field);
      field = '';
    } else field += c;
  }
  fields.push(field);
  return fields.map((f) => f.trim());
}

/**
 * The list's separator, from its first line: spreadsheets write ";" where "," is the decimal
 * mark, tabs when cells are copied; none for a plain list of names.
 */
function separatorOf(first: string): string | null {
  const outside = first.replace(/"[^"]*"/g, '');
  for (const sep of [';', '\t', ',']) if (outside.includes(sep)) return sep;
  return null;
}

const nameKey = (name: string) => loginKey(name).normalize('NFKD').replace(/\p{M}/gu, '');

/**
 * Checks the list against the teacher's open groups (`groups`) and the pupils the teacher has
 * already (`existing`, by group and name); `group` is the group chosen for lines without one.
 */
export function checkClassList(
  text: string,
  group: string,
  groups: ReadonlySet<string>,
  existing: ReadonlySet<string>,
): ListCheck {
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  const check: ListCheck = { pupils: [], problems: [], blank: [] };
  const filled = lines.filter((l) => l.trim() !== '').length;
  if (filled > MAX_PUPILS) return { ...check, tooMany: { lines: filled, max: MAX_PUPILS } };
  const seen = new Map<string, number>();
  const sep = separatorOf(lines.find((l) => l.trim() !== '') ?? '');
  lines.forEach((raw, i) => {
    const line = i + 1;
    // Echoed for the teacher to find: a direction mark shown as it is would turn the line round.
    const text = raw
      .slice(0, 200)
      .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, (c) => (c === '\t' ? ' ' : '\uFFFD'));
    if (raw.trim() === '') return void check.blank.push(line);
    const problem = (p: LineProblem, sameAs?: number) =>
      check.problems.push({ line, problem: p, text, ...(sameAs ? { sameAs } : {}) });
    // Tabs may separate the columns; any other control or direction mark is refused.
    if (INVISIBLE.test(sep === '\t' ? raw.replace(/\t/g, ' ') : raw)) return problem('invisible');
    const fields = sep ? csvFields(raw, sep) : [raw.trim()];
    if (fields.length > 3) return problem('columns');
    const name = fields[0].replace(/\s+/g, ' ');
    if (i === 0 && HEADER.test(name)) return;
    const pupilGroup = fields[1] || group;
    const chamada = fields[2] ?? '';
    if ([...name].length > NAME_MAX || [...name].length < 2) return problem('length');
    if (!/\p{L}/u.test(name) || !LOGIN_PATTERN.test(loginFrom(name) || '-')) return problem('letters');
    if (!groups.has(pupilGroup)) return problem('group');
    if (!/^\d{0,3}$/.test(chamada)) return problem('number');
    const key = `${pupilGroup}\u0000${nameKey(name)}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) return problem('duplicate', earlier);
    if (existing.has(key)) return problem('exists');
    seen.set(key, line);
    check.pupils.push({ line, name, group: pupilGroup, chamada });
  });
  return check;
}

/** The key `checkClassList` finds an existing pupil by. */
export const existingKey = (group: string, fullname: string) => `${group}\u0000${nameKey(fullname)}`;

/** "Ana Beatriz Souza" gives "ana.souza": first and last name, lower case, without accents. */
export function loginFrom(name: string): string {
  const words = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  const parts = words.length === 1 ? words : [words[0], words[words.length - 1]];
  return parts.map((w) => w.slice(0, 24)).join('.');
}

export function keypadPassword(): string {
  let password = '';
  for (let i = 0; i < KEYPAD_DIGITS; i++) password += String(randomInt(1, 10));
  return password;
}

/** Unique logins for the names: the name's login, else with 2, 3 … after it. */
export async function uniqueLogins(db: Kysely<Database>, names: string[]): Promise<string[]> {
  const bases = names.map(loginFrom);
  const taken = new Set<string>();
  const like = [...new Set(bases)];
  for (let i = 0; i < like.length; i += 200) {
    const rows = await db
      .selectFrom('players')
      .select('login_key')
      .where((eb) =>
        // The bases hold letters, digits and dots only: nothing LIKE reads as a wildcard.
        eb.or(like.slice(i, i + 200).map((b) => eb('login_key', 'like', `${b}%`))),
      )
      .execute();
    for (const r of rows) if (r.login_key) taken.add(r.login_key);
  }
  return bases.map((base) => {
    let login = base;
    for (let n = 2; taken.has(loginKey(login)); n++) login = `${base}${n}`;
    taken.add(loginKey(login));
    return login;
  });
}

export interface NewPupil {
  name: string;
  group: string;
  chamada: string;
  login: string;
  hash: string;
}

/** Makes every account or none: a login taken meanwhile undoes the whole list. */
export async function createPupils(
  db: Kysely<Database>,
  teacherId: number,
  pupils: NewPupil[],
  now: number,
): Promise<number[] | null> {
  try {
    return await db.transaction().execute(async (trx) => {
      const ids: number[] = [];
      for (const p of pupils) {
        const row = await trx
          .insertInto('players')
          .values({
            ...newPlayerRow(p.login, p.hash, teacherId, now),
            fullname: p.name,
            group_label: p.group,
            chamada: p.chamada,
          })
          .onConflict((oc) => oc.doNothing())
          .returning('idusers')
          .executeTakeFirst();
        if (!row) throw new LoginTaken();
        ids.push(row.idusers);
      }
      return ids;
    });
  } catch (err) {
    if (err instanceof LoginTaken) return null;
    throw err;
  }
}

class LoginTaken extends Error {}

/** The teacher's pupils by group and name, for telling a listed name already in the class. */
export async function classKeys(db: Kysely<Database>, teacherId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('players')
    .select(['group_label', 'fullname'])
    .where('admin_id', '=', teacherId)
    .execute();
  return new Set(rows.map((r) => existingKey(r.group_label, r.fullname)));
}

/** Cards are printed for at most this many pupils at a time: a few pages. */
export const MAX_CARDS = 120;

/** The teacher's pupils a set of cards is for: a group's, or the chosen ones that are the teacher's. */
export async function cardPupils(
  db: Kysely<Database>,
  teacherId: number,
  choice: { group: string } | { ids: number[] },
) {
  let q = db
    .selectFrom('players')
    .select(['idusers', 'login', 'fullname', 'group_label', 'chamada'])
    .where('admin_id', '=', teacherId);
  q = 'group' in choice ? q.where('group_label', '=', choice.group) : q.where('idusers', 'in', choice.ids);
  return q
    .orderBy('group_label')
    .orderBy('fullname')
    .orderBy('idusers')
    .limit(MAX_CARDS + 1)
    .execute();
}

export async function setSchoolName(db: Kysely<Database>, teacherId: number, school: string) {
  await db.updateTable('teachers').set({ school_name: school }).where('id', '=', teacherId).execute();
}

/**
 * New passwords for the cards, all or none: a card never printed must not change a password.
 * Each ends the pupil's sessions and lifts the pupil's sign-in waits, as a reset does.
 */
export async function setPasswords(
  db: Kysely<Database>,
  limiter: SignInLimiter,
  pupils: ReadonlyArray<{ id: number; login: string; hash: string }>,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const p of pupils) await storePassword(trx, p.id, p.hash, now);
  });
  // after the commit: the waits are kept apart from the transaction
  for (const p of pupils) await limiter.unlock('player', p.login);
}

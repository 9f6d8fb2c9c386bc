// Joining a teacher's class: a pupil asks (from the profile, at registration, or with a join
// code) and the teacher approves or declines in the portal. Until then the pupil stays where
// they were, so a stranger never sees a class.
import { createHash, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SignInLimiter } from './limits';
import { updateProfile, type ProfileField } from './players';
import { findTeacherById, findTeacherByLogin } from './teachers';

/** The account every pupil starts in (the app's reset record): open to all, no approval. */
export const OPEN_TEACHER_ID = 1;

export type JoinVia = 'profile' | 'register' | 'code';

/** The label when it names a group of the teacher that pupils may still choose, else "". */
export async function openGroupLabel(db: Kysely<Database>, teacherId: number, label: string) {
  if (label === '') return '';
  const group = await db
    .selectFrom('teacher_groups')
    .select('label')
    .where('teacher_id', '=', teacherId)
    .where('label', '=', label)
    .where('archived', '=', 0)
    .executeTakeFirst();
  return group?.label ?? '';
}

/** One request per pupil and teacher: asking again replaces the group asked for. */
export async function requestToJoin(
  db: Kysely<Database>,
  r: { playerId: number; teacherId: number; groupLabel: string; via: JoinVia; now: number },
): Promise<void> {
  await db
    .insertInto('join_requests')
    .values({
      player_id: r.playerId,
      teacher_id: r.teacherId,
      group_label: r.groupLabel,
      via: r.via,
      created_at: r.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['player_id', 'teacher_id'])
        .doUpdateSet({ group_label: r.groupLabel, via: r.via, created_at: r.now }),
    )
    .execute();
}

export interface PendingRequest {
  id: number;
  pupil: { id: number; login: string; fullname: string };
  group: string;
  via: string;
  createdAt: number;
}

export async function pendingRequests(db: Kysely<Database>, teacherId: number): Promise<PendingRequest[]> {
  const rows = await db
    .selectFrom('join_requests as r')
    .innerJoin('players as p', 'p.idusers', 'r.player_id')
    .select(['r.id', 'r.player_id', 'p.login', 'p.fullname', 'r.group_label', 'r.via', 'r.created_at'])
    .where('r.teacher_id', '=', teacherId)
    // Pupils already in the class need no approval.
    .where('p.admin_id', '<>', teacherId)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    pupil: { id: r.player_id, login: r.login, fullname: r.fullname },
    group: r.group_label,
    via: r.via,
    createdAt: Number(r.created_at),
  }));
}

export type Decision =
  { ok: true; pupil: number; group: string } | { ok: false; status: 404 | 409; reason: string };

/**
 * Approving puts the pupil in the teacher's class and group at once, in the ranking's copy
 * too, and drops the pupil's other requests: they have a class now.
 */
export async function approveRequest(
  db: Kysely<Database>,
  teacherId: number,
  requestId: number,
  groupId: number | undefined,
  now: number,
): Promise<Decision> {
  const request = await db
    .selectFrom('join_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  if (!request) return { ok: false, status: 404, reason: 'no such request' };
  let label: string;
  if (groupId !== undefined) {
    const group = await db
      .selectFrom('teacher_groups')
      .select(['label', 'archived'])
      .where('id', '=', groupId)
      .where('teacher_id', '=', teacherId)
      .executeTakeFirst();
    if (!group) return { ok: false, status: 404, reason: 'no such group' };
    if (group.archived) return { ok: false, status: 409, reason: 'that group is archived' };
    label = group.label;
  } else {
    label = await openGroupLabel(db, teacherId, request.group_label);
    if (label === '') return { ok: false, status: 409, reason: 'choose a group for this pupil' };
  }
  // Writes only, the request's removal first: it takes SQLite's write lock, and a request
  // answered meanwhile is not answered twice.
  return db.transaction().execute(async (trx): Promise<Decision> => {
    const taken = await trx
      .deleteFrom('join_requests')
      .where('id', '=', requestId)
      .where('teacher_id', '=', teacherId)
      .executeTakeFirst();
    if (Number(taken.numDeletedRows) === 0) return { ok: false, status: 404, reason: 'no such request' };
    await trx
      .updateTable('players')
      .set({ admin_id: teacherId, group_label: label, updated_at: now })
      .where('idusers', '=', request.player_id)
      .execute();
    await trx
      .updateTable('player_stats')
      .set({ group_label: label })
      .where('player_id', '=', request.player_id)
      .execute();
    await trx.deleteFrom('join_requests').where('player_id', '=', request.player_id).execute();
    return { ok: true, pupil: request.player_id, group: label };
  });
}

export async function declineRequest(db: Kysely<Database>, teacherId: number, requestId: number) {
  const gone = await db
    .deleteFrom('join_requests')
    .where('id', '=', requestId)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}

/** Letters and digits that cannot be read as one another (no 0/O, 1/I/L). */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/** 31^8 is about 8.5e11: far beyond a keypad password, and guesses are limited like sign-ins. */
export const CODE_LENGTH = 8;
export const CODE_TTL_MS = 24 * 3600 * 1000;

/** Case, blanks and dashes do not count, so "abcd-2345" is "ABCD2345". */
export const normalizeCode = (typed: string) => typed.replace(/[\s-]/g, '').toUpperCase();
const codeHash = (code: string) => createHash('sha256').update(normalizeCode(code), 'utf8').digest('hex');

/** A new code for the group, replacing its earlier ones; shown once, kept as a hash. */
export async function newJoinCode(db: Kysely<Database>, teacherId: number, groupId: number, now: number) {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  const expiresAt = now + CODE_TTL_MS;
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('join_codes').where('group_id', '=', groupId).execute();
    await trx
      .insertInto('join_codes')
      .values({
        teacher_id: teacherId,
        group_id: groupId,
        code_hash: codeHash(code),
        expires_at: expiresAt,
        created_at: now,
      })
      .execute();
  });
  return { code: `${code.slice(0, 4)}-${code.slice(4)}`, expiresAt };
}

/** The teacher and group of a live code, or undefined for a wrong or expired one. */
export async function findJoinCode(db: Kysely<Database>, typed: string, now: number) {
  const normal = normalizeCode(typed);
  if (normal.length !== CODE_LENGTH || [...normal].some((c) => !CODE_ALPHABET.includes(c))) return undefined;
  const row = await db
    .selectFrom('join_codes as c')
    .innerJoin('teacher_groups as g', 'g.id', 'c.group_id')
    .select(['c.teacher_id', 'g.label', 'g.archived'])
    .where('c.code_hash', '=', codeHash(normal))
    .where('c.expires_at', '>', now)
    .executeTakeFirst();
  if (!row || row.archived) return undefined;
  return { teacherId: row.teacher_id, group: row.label };
}

/** Codes of the teacher's groups still live, without the codes themselves. */
export async function liveJoinCodes(db: Kysely<Database>, teacherId: number, now: number) {
  const rows = await db
    .selectFrom('join_codes')
    .select(['group_id', 'expires_at'])
    .where('teacher_id', '=', teacherId)
    .where('expires_at', '>', now)
    .execute();
  return rows.map((r) => ({ group: r.group_id, expiresAt: Number(r.expires_at) }));
}

export async function endJoinCode(db: Kysely<Database>, teacherId: number, groupId: number) {
  await db
    .deleteFrom('join_codes')
    .where('teacher_id', '=', teacherId)
    .where('group_id', '=', groupId)
    .execute();
}

/**
 * A pupil types a code: a wrong one counts against the pupil like a wrong password, so codes
 * cannot be guessed faster than passwords. A code of the pupil's own teacher moves the pupil to
 * that group at once; any other asks the teacher.
 */
export async function joinByCode(
  db: Kysely<Database>,
  limiter: SignInLimiter,
  a: {
    player: { idusers: number; login: string; admin_id: number };
    code: string;
    address: string;
    now: number;
  },
): Promise<'wait' | undefined | { joined: boolean; group: string }> {
  let found: Awaited<ReturnType<typeof findJoinCode>>;
  const verdict = await limiter.run(
    { kind: 'code', login: a.player.login, address: a.address, device: null },
    async () => (found = await findJoinCode(db, a.code, a.now)) !== undefined,
  );
  if (verdict === 'wait' || verdict === 'locked') return 'wait';
  if (verdict !== 'ok' || !found) return undefined;
  const { teacherId, group } = found;
  if (teacherId === a.player.admin_id) {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('players')
        .set({ group_label: group, updated_at: a.now })
        .where('idusers', '=', a.player.idusers)
        .execute();
      await trx
        .updateTable('player_stats')
        .set({ group_label: group })
        .where('player_id', '=', a.player.idusers)
        .execute();
    });
    return { joined: true, group };
  }
  await requestToJoin(db, {
    playerId: a.player.idusers,
    teacherId,
    groupLabel: group,
    via: 'code',
    now: a.now,
  });
  return { joined: false, group };
}

/**
 * Which teacher a profile save asks for: the one sent as "idadmin" when it changes, else the
 * one whose open group the pupil chose after searching by login, else the pupil's own.
 * Undefined when "idadmin" names no teacher.
 */
export async function teacherAskedFor(
  db: Kysely<Database>,
  a: { current: number; sent: number; searched: string; group: string },
): Promise<number | undefined> {
  if (a.sent !== a.current) return (await findTeacherById(db, a.sent))?.id;
  const named = a.searched === '' ? undefined : await findTeacherByLogin(db, a.searched);
  if (!named || named.id === a.current || (await openGroupLabel(db, named.id, a.group)) === '')
    return a.current;
  return named.id;
}

export type SavedProfile =
  { requested: false } | { requested: true; adminId: number; adminLogin: string; group: string };

/**
 * Saves the profile. Into another teacher's class only with that teacher signed in on the
 * device (`teacherHere`); otherwise the rest is saved, the pupil stays in their class and group,
 * and the teacher is asked.
 */
export async function saveProfileOrAsk(
  db: Kysely<Database>,
  a: {
    player: { idusers: number; admin_id: number; group_label: string };
    profile: Record<ProfileField, string>;
    group: string;
    target: number;
    teacherHere: boolean;
    now: number;
  },
): Promise<SavedProfile> {
  const { player, profile, target } = a;
  if (target === player.admin_id || a.teacherHere) {
    await updateProfile(db, player.idusers, { ...profile, group: a.group, adminId: target });
    return { requested: false };
  }
  await updateProfile(db, player.idusers, {
    ...profile,
    group: player.group_label,
    adminId: player.admin_id,
  });
  const groupLabel = await openGroupLabel(db, target, a.group);
  await requestToJoin(db, {
    playerId: player.idusers,
    teacherId: target,
    groupLabel,
    via: 'profile',
    now: a.now,
  });
  const current = await findTeacherById(db, player.admin_id);
  return {
    requested: true,
    adminId: player.admin_id,
    adminLogin: current?.login ?? '',
    group: player.group_label,
  };
}

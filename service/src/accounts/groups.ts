// A teacher's groups, which pupils choose on the profile.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export async function teacherGroups(db: Kysely<Database>, teacherId: number) {
  return db
    .selectFrom('teacher_groups')
    .select(['label', 'value'])
    .where('teacher_id', '=', teacherId)
    .where('archived', '=', 0)
    .orderBy('label')
    .execute();
}

export async function setGroup(
  db: Kysely<Database>,
  teacherId: number,
  label: string,
  value: number,
): Promise<void> {
  await db
    .insertInto('teacher_groups')
    .values({ teacher_id: teacherId, label, value })
    .onConflict((oc) => oc.columns(['teacher_id', 'label']).doUpdateSet({ value }))
    .execute();
}

/** Every teacher account offers it, so a pupil can say "no group" (value 0) on the profile. */
export const NO_GROUP = { label: 'Sem grupo', value: 0 } as const;

/** Gives the teacher the "Sem grupo" group unless it has one of that label already. */
export async function ensureNoGroup(db: Kysely<Database>, teacherId: number): Promise<void> {
  await db
    .insertInto('teacher_groups')
    .values({ teacher_id: teacherId, label: NO_GROUP.label, value: NO_GROUP.value })
    .onConflict((oc) => oc.columns(['teacher_id', 'label']).doNothing())
    .execute();
}

/**
 * The pupils' group labels a group stands for: its own, and for the no-group entry also the empty
 * label of a pupil who never chose a group.
 */
export const groupMembers = (g: { label: string; value: number }): string[] =>
  g.value === 0 && g.label !== '' ? [g.label, ''] : [g.label];

/** One of the teacher's own groups, or undefined when the id is another's or none. */
export function ownGroup(db: Kysely<Database>, teacherId: number, groupId: number) {
  return db
    .selectFrom('teacher_groups')
    .selectAll()
    .where('id', '=', groupId)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
}

/** Every group of the teacher, archived ones last, with how many pupils are in each. */
export async function groupsWithPupils(db: Kysely<Database>, teacherId: number) {
  const [groups, counts] = await Promise.all([
    db
      .selectFrom('teacher_groups')
      .select(['id', 'label', 'value', 'archived'])
      .where('teacher_id', '=', teacherId)
      .orderBy('archived')
      .orderBy('label')
      .execute(),
    db
      .selectFrom('players')
      .select((eb) => ['group_label', eb.fn.countAll<number>().as('n')])
      .where('admin_id', '=', teacherId)
      .groupBy('group_label')
      .execute(),
  ]);
  const pupils = new Map(counts.map((c) => [c.group_label, Number(c.n)]));
  return groups.map((g) => ({
    id: g.id,
    label: g.label,
    value: g.value,
    archived: g.archived !== 0,
    pupils: groupMembers(g).reduce((n, label) => n + (pupils.get(label) ?? 0), 0),
  }));
}

/** A new group's id, or null when the teacher has one of that label. */
export async function createGroup(db: Kysely<Database>, teacherId: number, label: string) {
  const row = await db
    .insertInto('teacher_groups')
    .values({ teacher_id: teacherId, label, value: 1 })
    .onConflict((oc) => oc.columns(['teacher_id', 'label']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function groupLabelTaken(db: Kysely<Database>, teacherId: number, label: string) {
  const taken = await db
    .selectFrom('teacher_groups')
    .select('id')
    .where('teacher_id', '=', teacherId)
    .where('label', '=', label)
    .executeTakeFirst();
  return taken !== undefined;
}

/** Renames a group (its pupils go with it) and archives or restores it, in one transaction. */
export async function changeGroup(
  db: Kysely<Database>,
  teacherId: number,
  group: { id: number; label: string },
  change: { label?: string; archived?: boolean },
  now: number,
): Promise<void> {
  const newLabel = change.label !== undefined && change.label !== group.label ? change.label : undefined;
  await db.transaction().execute(async (trx) => {
    // Writes only: the transaction takes SQLite's write lock with its first statement.
    if (newLabel !== undefined) {
      await trx.updateTable('teacher_groups').set({ label: newLabel }).where('id', '=', group.id).execute();
      // The pupils go with their group, in the ranking's copy too.
      const members = trx
        .selectFrom('players')
        .select('idusers')
        .where('admin_id', '=', teacherId)
        .where('group_label', '=', group.label);
      await trx
        .updateTable('player_stats')
        .set({ group_label: newLabel })
        .where('player_id', 'in', members)
        .execute();
      await trx
        .updateTable('players')
        .set({ group_label: newLabel, updated_at: now })
        .where('admin_id', '=', teacherId)
        .where('group_label', '=', group.label)
        .execute();
      // and so do the requests to join it
      await trx
        .updateTable('join_requests')
        .set({ group_label: newLabel })
        .where('teacher_id', '=', teacherId)
        .where('group_label', '=', group.label)
        .execute();
    }
    if (change.archived !== undefined)
      await trx
        .updateTable('teacher_groups')
        .set({ archived: change.archived ? 1 : 0 })
        .where('id', '=', group.id)
        .execute();
  });
}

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

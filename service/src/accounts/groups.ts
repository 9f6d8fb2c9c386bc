// A teacher's groups, which pupils choose on the profile.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export async function teacherGroups(db: Kysely<Database>, teacherId: number) {
  return db
    .selectFrom('teacher_groups')
    .select(['label', 'value'])
    .where('teacher_id', '=', teacherId)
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
